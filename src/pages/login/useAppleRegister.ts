// Phone binding of a new member who came through Apple, or through WeChat on iOS. The member
// gives phone number and SMS code; the password is generated and never shown.
import { reactive, ref } from 'vue'
import { registerAccount } from '@/http/api'
import { isOk } from '@/http/http'
import { isWeChatInstalled } from '@/platform/wechat'
import { useUserStore } from '@/store/user'
import { generatePassword } from '@/utils/password'
import { checkBinding, freshBindingForm, type BindingForm } from './forms'
import { backAfter, failureOf, isIos, keepToken, readAppleCode, readWxUserInfo, wxIdentityOf } from '@/utils/session'
import { hideLoading, showLoading, toast } from '@/utils/ui'
import { MINE_TAB } from '@/config/routes'
import { keptInvitationCode } from './APP/login/useInviteCode'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

/** The form as it is sent, with the kept WeChat identity and Apple code copied in. */
function bindingOf(form: BindingForm): BindingForm {
  const out: BindingForm = { ...form, Privilege: [...form.Privilege] }
  const wx = readWxUserInfo()
  if (wx) {
    Object.assign(out, wxIdentityOf(wx))
    out.headimgurl = wx.headimgurl
  }
  const appleCode = readAppleCode()
  if (appleCode) out.AppleCode = appleCode
  return out
}

function newPassword(): string {
  try {
    return generatePassword()
  } catch (e) {
    console.error('no secure random source', failureOf(e))
    return ''
  }
}

export function useAppleRegister(hooks: PageHooks = uniPageHooks) {
  const form = reactive(freshBindingForm())
  const showInvitation = ref(true)
  let busy = false
  let done = false

  /** On iOS without WeChat there is no invitation code to ask for. */
  async function load(): Promise<void> {
    const ios = isIos()
    showInvitation.value = !(ios && !(await isWeChatInstalled()))
    if (showInvitation.value && !form.InvitationCode) form.InvitationCode = keptInvitationCode()
  }

  function mount(): void {
    form.Pwd = newPassword()
  }

  async function submit(): Promise<void> {
    if (busy || done) return
    const refusal = checkBinding(form)
    if (refusal) return toast(refusal, { duration: 1500 })
    if (!showInvitation.value) form.InvitationCode = ''
    if (!form.Pwd) form.Pwd = newPassword()
    // without a secure password there is no safe account to create
    if (!form.Pwd) return toast('请求错误', { duration: 1500 })

    const body = bindingOf(form)
    Object.assign(form, body)
    busy = true
    showLoading('加载中')
    let token = ''
    try {
      const res = await registerAccount({ ...body })
      if (isOk(res) && typeof res.Data === 'string') token = res.Data
    } catch (e) {
      console.error('registerAccount failed', failureOf(e))
    } finally {
      hideLoading()
      busy = false
    }
    if (!token) return

    done = true
    toast('注册成功', { duration: 1500 })
    keepToken(token)
    try {
      await useUserStore().getUserInfo()
    } catch (e) {
      console.error('getUserInfo failed', failureOf(e))
    }
    backAfter(3, 1500, MINE_TAB)
  }

  hooks.onLoad(() => void load())

  return { form, showInvitation, load, mount, submit }
}
