// WeChat on the device: is the app installed, and an authorisation code for the App sign-in.
import { SANDBOX } from '@/config'
import { capability } from './choose'

const WECHAT_PACKAGE = 'com.tencent.mm'
const WECHAT_SCHEME = 'weixin://'

export interface WeChatAuth {
  /** true when the WeChat app is installed */
  isInstalled(): Promise<boolean>
  /** asks WeChat to authorise this app (no sign-in of its own) and yields the authorisation code */
  authorize(): Promise<string>
}

// #ifdef APP-PLUS
const appWeChat: WeChatAuth = {
  // a failing check rejects: the callers decide what "cannot tell" means
  async isInstalled() {
    return plus.runtime.isApplicationExist({ pname: WECHAT_PACKAGE, action: WECHAT_SCHEME })
  },
  authorize() {
    return new Promise<string>((resolve, reject) => {
      uni.login({
        provider: 'weixin',
        onlyAuthorize: true,
        success: (res) => (res.code ? resolve(res.code) : reject(new Error('weixin: no code'))),
        fail: (err) => reject(err),
      })
    })
  },
}
// #endif

const unavailable: WeChatAuth = {
  async isInstalled() {
    return false
  },
  async authorize() {
    throw new Error('WeChat sign-in is not available here')
  },
}

const weChat = capability<WeChatAuth>(async () => {
  // #ifdef APP-PLUS
  return appWeChat
  // #endif
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/wechat')).sandboxWeChat
  // #endif
  return unavailable
})

/** Whether WeChat is installed; rejects when the platform cannot tell. */
export async function checkWeChatInstalled(): Promise<boolean> {
  return (await weChat()).isInstalled()
}

export async function isWeChatInstalled(): Promise<boolean> {
  try {
    return await checkWeChatInstalled()
  } catch (e) {
    console.error('WeChat check failed', e)
    return false
  }
}

/** Rejects when the member cancels or WeChat fails. */
export async function weChatAuthorize(): Promise<string> {
  return (await weChat()).authorize()
}
