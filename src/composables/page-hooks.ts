// The page hooks a screen composable registers for itself. Composables take them as a parameter
// (the runtime's by default) so that unit tests can run the hooks by hand.
import { onHide, onLoad, onPageScroll, onReady, onShow, onUnload } from '@dcloudio/uni-app'

export type PageQuery = Record<string, string | undefined>

export interface PageHooks {
  onLoad(fn: (query: PageQuery) => void): void
  onShow(fn: () => void): void
  onReady(fn: () => void): void
  onUnload(fn: () => void): void
  /** the page went to the background (another page on top, the app hidden) */
  onHide?(fn: () => void): void
  onPageScroll?(fn: (e: { scrollTop: number }) => void): void
}

export const uniPageHooks: PageHooks = {
  onLoad: (fn) => onLoad((query) => fn((query ?? {}) as PageQuery)),
  onShow: (fn) => onShow(fn),
  onReady: (fn) => onReady(fn),
  onUnload: (fn) => onUnload(fn),
  onHide: (fn) => onHide(fn),
  onPageScroll: (fn) => onPageScroll(fn),
}
