// Password reset with an SMS code. The returned token is stored, but the member is not
// signed in here: the screen hands over to the password sign-in.
import { computed, reactive, ref } from 'vue'
import { resetPassword } from '@/http/api'
import { isOk } from '@/http/http'
import { checkReset, freshResetForm } from './forms'
import { failureOf } from '@/utils/session'
import { clearHomeCache } from '@/utils/home-cache'
import { PASSWORD_SIGN_IN_PAGE } from '@/config/routes'
import { hideLoading, replacePage, showLoading, toast } from '@/utils/ui'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

export function toLogin(): void {
  replacePage(PASSWORD_SIGN_IN_PAGE)
}

export function useForget(hooks: PageHooks = uniPageHooks) {
  const form = reactive(freshResetForm())
  const type = ref('')
  const title = computed(() => (type.value === '1' ? '修改密码' : '忘记密码'))
  let busy = false

  function load(query?: Record<string, string | undefined>): void {
    type.value = typeof query?.type === 'string' ? query.type : ''
  }

  async function submit(): Promise<void> {
    if (busy) return
    const refusal = checkReset(form)
    if (refusal) return toast(refusal, { duration: 1500 })

    busy = true
    showLoading('加载中')
    let token: string | null = null
    try {
      const res = await resetPassword({ Tel: form.Tel, Code: form.Code, NewPwd: form.NewPwd, ConfirmPassword: form.ConfirmPassword })
      if (isOk(res)) token = typeof res.Data === 'string' ? res.Data : ''
    } catch (e) {
      console.error('resetPassword failed', failureOf(e))
    } finally {
      hideLoading()
    }
    if (token === null) {
      busy = false
      return
    }
    toast('重置成功', { duration: 1500 })
    // an answer without a token leaves the stored one alone rather than signing the device out
    if (token) {
      try {
        uni.setStorageSync('token', token)
      } catch (e) {
        console.error('saving token failed', e)
      }
      clearHomeCache()
    }
    setTimeout(toLogin, 1500)
  }

  hooks.onLoad(load)

  return { form, type, title, load, submit }
}
