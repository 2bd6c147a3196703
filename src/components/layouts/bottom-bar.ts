// Logic of the drawn tab bar, used only with CUSTOM_TABBAR_WITHOUT_CACHE.
import { TAB_ITEMS, type TabItem } from '@/config/tabbar'

interface AppGlobals {
  globalData?: Record<string, unknown>
}

function globals(): Record<string, unknown> | null {
  try {
    const app = getApp() as unknown as AppGlobals | undefined
    if (!app) return null
    if (!app.globalData) app.globalData = {}
    return app.globalData
  } catch {
    return null
  }
}

/** Index of the tab whose route is on top, else the one last chosen, else 0. */
export function activeTabIndex(items: readonly TabItem[] = TAB_ITEMS): number {
  try {
    const pages = getCurrentPages()
    const route = pages[pages.length - 1]?.route ?? ''
    const i = items.findIndex((t) => t.pagePath === route.replace(/^\//, ''))
    if (i >= 0) return i
  } catch {
    // no page yet
  }
  const recorded = globals()?.currentTab
  return typeof recorded === 'number' && recorded >= 0 && recorded < items.length ? recorded : 0
}

/** Records the chosen tab and switches to its page. */
export function chooseTab(index: number, items: readonly TabItem[] = TAB_ITEMS): void {
  const item = items[index]
  if (!item) return
  const g = globals()
  if (g) g.currentTab = index
  uni.switchTab({ url: '/' + item.pagePath, fail: (err: unknown) => console.warn('switchTab failed', err) })
}
