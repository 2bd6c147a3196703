// The page hooks a screen composable registers for itself. Composables take them as a parameter
// (the runtime's by default) so that unit tests can run the hooks by hand.
import { onHide, onLoad, onReady, onShow, onUnload } from '@dcloudio/uni-app'

export type PageQuery = Record<string, string | undefined>

export interface PageHooks {
  onLoad(fn: (query: PageQuery) => void): void
  onShow(fn: () => void): void
  onReady(fn: () => void): void
  onUnload(fn: () => void): void
  /** the page went to the background (another page on top, the app hidden) */
  onHide?(fn: () => void): void
}

export const uniPageHooks: PageHooks = {
  onLoad: (fn) => onLoad((query) => fn((query ?? {}) as PageQuery)),
  onShow: (fn) => onShow(fn),
  onReady: (fn) => onReady(fn),
  onUnload: (fn) => onUnload(fn),
  onHide: (fn) => onHide(fn),
}

/** What a screen's paged list (z-paging) offers the composable that feeds it. */
export interface PagingControl<T = unknown> {
  /** hands a page's items over; `false` tells the list that loading failed */
  complete(items?: T[] | false, success?: boolean): unknown
  /** hands a page's items over and says whether further pages exist */
  completeByNoMore(items: T[], noMore: boolean, success?: boolean): unknown
  /** asks for page 1 again */
  reload(): unknown
}

/**
 * Runs a paged-list call, swallowing the rejection the list control answers a failure with (it
 * rejects the promise of `complete(false)`), which would otherwise surface as an uncaught error.
 */
export function tellList(call: () => unknown): void {
  try {
    const result = call()
    if (result instanceof Promise) result.catch(() => undefined)
  } catch (e) {
    console.error('paged list call failed', e)
  }
}
