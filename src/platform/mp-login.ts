// WeChat login code for the code sign-in (mini program; the App asks WeChat for it as well).

/** Resolves with a fresh WeChat login code; rejects when the platform gives none. */
export function obtainWeChatCode(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    try {
      uni.login({
        provider: 'weixin',
        success: (res) => (res.code ? resolve(res.code) : reject(new Error('login: no code'))),
        fail: (err) => reject(err),
      })
    } catch (e) {
      reject(e)
    }
  })
}
