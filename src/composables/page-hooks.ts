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
  onLoad: (fn) => onLoad((query) => fn(query ?? {})),
  onShow: (fn) => onShow(fn),
  onReady: (fn) => onReady(fn),
  onUnload: (fn) => onUnload(fn),
  onHide: (fn) => onHide(fn),
}

/**
 * The runtime's page hooks with the page's scroll, for a page whose composables follow it. The mini
 * program sends a page its scroll events only when the page's own file names `onPageScroll` (the
 * compiler looks at the page, not at what it imports), so the page hands the hook in itself:
 * `useThing(scrollingPageHooks(onPageScroll))`, with `onPageScroll` from '@dcloudio/uni-app'.
 */
export function scrollingPageHooks(pageScroll: typeof onPageScroll): PageHooks {
  return { ...uniPageHooks, onPageScroll: (fn) => pageScroll(fn) }
}
