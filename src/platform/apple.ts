// Sign in with Apple: the client only needs the authorisation code that it yields.
import { SANDBOX } from '@/config'
import { capability } from './choose'

export interface AppleAuth {
  /** yields the Apple authorisation code; rejects when cancelled (error 1001) or failed */
  authorize(): Promise<string>
}

// #ifdef APP-PLUS
interface AppleLoginResult {
  appleInfo?: { authorizationCode?: string }
}

const appApple: AppleAuth = {
  authorize() {
    return new Promise<string>((resolve, reject) => {
      uni.login({
        provider: 'apple',
        success: (res) => {
          const code = (res as unknown as AppleLoginResult).appleInfo?.authorizationCode
          if (code) resolve(code)
          else reject(new Error('apple: no authorization code'))
        },
        fail: (err) => reject(err),
      })
    })
  },
}
// #endif

const unavailable: AppleAuth = {
  async authorize() {
    throw new Error('Sign in with Apple is not available here')
  },
}

const apple = capability<AppleAuth>(async () => {
  // #ifdef APP-PLUS
  return appApple
  // #endif
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/apple')).sandboxApple
  // #endif
  return unavailable
})

export async function appleAuthorize(): Promise<string> {
  return (await apple()).authorize()
}
