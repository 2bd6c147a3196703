// The entry page keeps the share code of the link that opened the client, then shows the feed.
import { useUserStore } from '@/store/user'
import { HOME_TAB } from '@/config/routes'
import { switchToTab } from '@/utils/ui'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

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
  switchToTab(HOME_TAB)
}

/** The entry page: enters the app as soon as it loads. */
export function useEntryPage(hooks: PageHooks = uniPageHooks): void {
  hooks.onLoad(enterApp)
}
