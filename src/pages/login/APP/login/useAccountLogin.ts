// Password sign-in: ends signed in and goes back past the sign-in screen to the one that asked.
import { reactive, ref } from 'vue'
import { passwordLogin } from '@/http/api'
import { isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { checkSignIn, freshSignInForm } from '@/pages/login/forms'
import { appName, backAfter, failureOf, keepToken } from '@/utils/session'
import { hideLoading, showLoading, toast, type PageRoute } from '@/utils/ui'
import { MINE_TAB } from '@/config/routes'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

export const FORGET_PAGE: PageRoute = '/pages/login/forget'

export function useAccountLogin(hooks: PageHooks = uniPageHooks) {
  /** the app's name, in the agreement line */
  const name = ref('')
  hooks.onLoad(() => {
    name.value = appName()
  })
  const form = reactive(freshSignInForm())
  const agreed = ref(false)
  /** "登录" is off while a sign-in runs and after one that signed in */
  const disabled = ref(false)

  async function submit(): Promise<void> {
    if (disabled.value) return
    const refusal = checkSignIn(form, agreed.value)
    if (refusal) return toast(refusal, { duration: 1500 })

    showLoading('加载中', true)
    disabled.value = true
    let token = ''
    try {
      const res = await passwordLogin({ Tel: form.Tel, Pwd: form.Pwd, code: '', loginType: 1 })
      if (isOk(res) && res.Data && typeof res.Data.Token === 'string') {
        token = res.Data.Token
        try {
          uni.setStorageSync('Auth', res.Data.Auth ?? '')
        } catch (e) {
          console.error('saving Auth failed', e)
        }
      }
    } catch (e) {
      console.error('passwordLogin failed', failureOf(e))
    } finally {
      hideLoading()
    }
    if (!token) {
      disabled.value = false
      return
    }

    keepToken(token)
    let info: Awaited<ReturnType<ReturnType<typeof useUserStore>['getUserInfo']>> | undefined
    try {
      info = await useUserStore().getUserInfo()
    } catch (e) {
      console.error('getUserInfo failed', failureOf(e))
    }
    // signed in either way; without the profile the member stays here with "登录" off
    if (isOk(info)) {
      toast('登录成功', { duration: 1000 })
      backAfter(2, 1500, MINE_TAB)
    }
  }

  return { form, agreed, disabled, name, submit }
}
