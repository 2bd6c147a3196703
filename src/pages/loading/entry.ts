// The entry page keeps the share code of the link that opened the client, then shows the feed.
import { useUserStore } from '@/store/user'

export const HOME_TAB = '/pages/index/index'

export function enterApp(query?: Record<string, string | undefined>): void {
  const code = query?.code
  if (typeof code === 'string' && code) {
    useUserStore().setUserCode(code)
    try {
      uni.setStorageSync('code', code)
    } catch (e) {
      console.error('saving share code failed', e)
    }
  }
  uni.switchTab({ url: HOME_TAB, fail: (e: unknown) => console.error('switchTab failed', e) })
}
