// Registration with phone number, SMS code and password; a WeChat identity kept by the sign-in
// screen goes along with it.
import { reactive, ref } from 'vue'
import { registerAccount } from '@/http/api'
import { isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { checkRegister, freshRegisterForm, type RegisterForm } from '@/pages/login/forms'
import { appName, backAfter, failureOf, keepToken, readWxUserInfo, wxIdentityOf } from '@/utils/session'
import { toast } from '@/utils/ui'
import { MINE_TAB } from '@/config/routes'
import { keptInvitationCode } from './useInviteCode'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

/** The form as it is sent, with the kept WeChat identity copied in. */
function registrationOf(form: RegisterForm): RegisterForm {
  const out: RegisterForm = { ...form, Privilege: [...form.Privilege] }
  const wx = readWxUserInfo()
  if (wx) Object.assign(out, wxIdentityOf(wx))
  return out
}

export function useRegister(hooks: PageHooks = uniPageHooks) {
  const form = reactive(freshRegisterForm())
  const agreed = ref(false)
  /** the app's name, in the agreement line */
  const name = ref('')
  let busy = false
  let done = false

  /** An invitation code accepted earlier fills the optional field. */
  function load(): void {
    if (!form.InvitationCode) form.InvitationCode = keptInvitationCode()
  }

  async function submit(): Promise<void> {
    if (busy || done) return
    const refusal = checkRegister(form, agreed.value)
    if (refusal) return toast(refusal, { duration: 1500 })

    const body = registrationOf(form)
    Object.assign(form, body)
    busy = true
    try {
      let res
      try {
        res = await registerAccount({ ...body })
      } catch (e) {
        console.error('registerAccount failed', failureOf(e))
        return
      }
      if (!isOk(res) || typeof res.Data !== 'string' || !res.Data) return
      done = true
      toast('注册成功', { duration: 1500 })
      keepToken(res.Data)
      let info
      try {
        info = await useUserStore().getUserInfo()
      } catch (e) {
        console.error('getUserInfo failed', failureOf(e))
      }
      if (isOk(info)) backAfter(3, 1500, MINE_TAB)
    } finally {
      busy = false
    }
  }

  hooks.onLoad(() => {
    name.value = appName()
    load()
  })

  return { form, agreed, name, load, submit }
}
