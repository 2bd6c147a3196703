// The sign-in screen every request to sign in ends on: WeChat, Apple, or the way to the
// phone-number sign-in. An existing account is signed in at once; a new member is sent to
// registration with the identity kept for it.
import { ref } from 'vue'
import { appleLogin, weChatAppLogin } from '@/http/api'
import { isOk, type Answer } from '@/http/http'
import { appleAuthorize } from '@/platform/apple'
import { isWeChatInstalled, weChatAuthorize } from '@/platform/wechat'
import { useUserStore } from '@/store/user'
import type { AppLoginData } from '@/types/user'
import { imLogin } from '@/utils/im'
import { handleLoginPush } from '@/utils/login-push'
import { appName, failureOf, isIos, keepToken } from '@/utils/session'
import { goBack, openPage, toast } from '@/utils/ui'
import { APPLE_REGISTER_PAGE, MINE_TAB, PASSWORD_SIGN_IN_PAGE, REGISTER_PAGE } from '@/config/routes'
/** a new member reads the toast for this long before registration opens */
const REGISTER_DELAY = 1000

type Method = 'weixin' | 'apple'

/** One way in: the provider's authorisation, then our server's sign-in with the code it gave. */
interface Provider {
  method: Method
  /** the provider and the request, as the log names them */
  label: string
  request: string
  authorise: () => Promise<string>
  signIn: (code: string) => Promise<Answer<AppLoginData>>
}

const WECHAT: Provider = {
  method: 'weixin',
  label: 'WeChat',
  request: 'weChatAppLogin',
  authorise: weChatAuthorize,
  signIn: (code) => weChatAppLogin({ code }),
}

const APPLE: Provider = {
  method: 'apple',
  label: 'Apple',
  request: 'appleLogin',
  authorise: appleAuthorize,
  signIn: (appleCode) => appleLogin({ appleCode }),
}

/** The `Data` of a sign-in answer, or null when the attempt ends here. */
function loginData(res: Answer<AppLoginData>): AppLoginData | null {
  if (!isOk(res)) return null
  const data: unknown = res.Data
  if (typeof data !== 'object' || data === null) return null
  return data as AppLoginData
}

function keepWxUserInfo(record: unknown): void {
  try {
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) uni.setStorageSync('WxUserInfo', record)
    else uni.removeStorageSync('WxUserInfo')
  } catch (e) {
    console.error('saving WxUserInfo failed', e)
  }
}

export function useWxLogin() {
  const agreed = ref(false)
  const weChatInstalled = ref(false)
  const ios = ref(false)
  const name = ref('')
  // one sign-in at a time: a second tap while WeChat or the server answers does nothing
  let busy = false

  async function mount(): Promise<void> {
    ios.value = isIos()
    name.value = appName()
    weChatInstalled.value = await isWeChatInstalled()
  }

  function toggleAgreement(): void {
    agreed.value = !agreed.value
  }

  function refusedWithoutAgreement(): boolean {
    if (agreed.value) return false
    toast('请先勾选协议', { duration: 1000 })
    return true
  }

  function phoneSignIn(): void {
    if (refusedWithoutAgreement()) return
    openPage(PASSWORD_SIGN_IN_PAGE)
  }

  async function signInExisting(method: Method, token: string): Promise<void> {
    const user = useUserStore()
    toast('登录成功', { duration: 1000 })
    keepToken(token)
    const startIm = () => imLogin().catch((e: unknown) => console.error('imLogin failed', failureOf(e)))
    if (method === 'weixin') {
      void handleLoginPush()
      void startIm()
    } else {
      void startIm()
      void handleLoginPush()
    }
    try {
      await user.getUserInfo()
    } catch (e) {
      console.error('getUserInfo failed', failureOf(e))
    }
    goBack(MINE_TAB)
  }

  /**
   * Authorises with the provider and signs in with the code it gives. An existing account is
   * signed in at once; a new member's answer comes back with the code, for registration. Null
   * when the attempt ends here (a failure is logged; the HTTP client has shown the server's message).
   */
  async function providerSignIn(provider: Provider): Promise<{ code: string; data: AppLoginData } | null> {
    let code: string
    try {
      code = await provider.authorise()
    } catch (e) {
      console.error(`${provider.label} authorisation failed`, failureOf(e))
      return null
    }
    let res: Answer<AppLoginData>
    try {
      res = await provider.signIn(code)
    } catch (e) {
      console.error(`${provider.request} failed`, failureOf(e))
      return null
    }
    const data = loginData(res)
    if (!data) return null
    if (data.HasUser === true) {
      if (data.Token) await signInExisting(provider.method, data.Token)
      else console.error(`${provider.request}: account without token`)
      return null
    }
    return { code, data }
  }

  async function weChatSignIn(): Promise<void> {
    if (refusedWithoutAgreement() || busy) return
    busy = true
    // stays busy through the delay before registration opens, so a second tap opens it only once
    let release = true
    try {
      const newMember = await providerSignIn(WECHAT)
      if (!newMember) return
      keepWxUserInfo(newMember.data.WxUserInfo)
      toast('授权成功，请注册账号', { duration: 1000 })
      if (ios.value) openPage(APPLE_REGISTER_PAGE)
      else {
        release = false
        setTimeout(() => {
          busy = false
          openPage(REGISTER_PAGE)
        }, REGISTER_DELAY)
      }
    } finally {
      if (release) busy = false
    }
  }

  async function appleSignIn(): Promise<void> {
    if (refusedWithoutAgreement() || busy) return
    busy = true
    try {
      const newMember = await providerSignIn(APPLE)
      if (!newMember) return
      try {
        uni.setStorageSync('appleCode', newMember.code)
      } catch (e) {
        console.error('saving appleCode failed', e)
      }
      keepWxUserInfo(newMember.data.WxUserInfo)
      toast('授权成功，请注册账号', { duration: 1000 })
      openPage(APPLE_REGISTER_PAGE)
    } finally {
      busy = false
    }
  }

  return { agreed, weChatInstalled, ios, name, mount, toggleAgreement, phoneSignIn, weChatSignIn, appleSignIn }
}
