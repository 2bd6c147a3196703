// The one place screens show toasts and dialogs and move between pages. A navigation the
// platform refuses is logged the same way everywhere and never becomes an unhandled rejection.
import type { PageRoute, Route, TabRoute } from '@/types/routes'

export type { PageRoute, Route, TabRoute }

export interface ToastOptions {
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms; 1500 unless a screen names another */
  duration?: number
  mask?: boolean
}

/** A toast without icon; the platform's 1500 ms unless told otherwise. */
export function toast(title: string, options: ToastOptions = {}): void {
  const shown: UniApp.ShowToastOptions = { title, icon: options.icon ?? 'none' }
  if (options.duration !== undefined) shown.duration = options.duration
  if (options.mask !== undefined) shown.mask = options.mask
  void uni.showToast(shown)
}

export interface ConfirmOptions {
  content: string
  /** "提示" unless told otherwise */
  title?: string
  confirmText?: string
  cancelText?: string
  /** false: one button only */
  showCancel?: boolean
}

/** A modal dialog; resolves true when the member confirms, false for cancel or a failed dialog. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      uni.showModal({
        title: options.title ?? '提示',
        content: options.content,
        ...(options.showCancel === false ? { showCancel: false } : {}),
        ...(options.confirmText ? { confirmText: options.confirmText } : {}),
        ...(options.cancelText ? { cancelText: options.cancelText } : {}),
        success: (res) => resolve(res.confirm === true),
        fail: () => resolve(false),
      })
    } catch (e) {
      console.error('dialog failed', e)
      resolve(false)
    }
  })
}

export type Query = Record<string, string | number | boolean | null | undefined>

/** `route` with `query` appended (percent-encoded; null/undefined left out). */
export function withQuery(route: Route, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  if (pairs.length === 0) return route
  return route + (route.includes('?') ? '&' : '?') + pairs.join('&')
}

function refused(url: string) {
  return (err: unknown) => console.warn('navigation refused', url, err)
}

/** Opens a page on top of the current one. */
export function openPage(route: Route, query?: Query): void {
  const url = withQuery(route, query)
  uni.navigateTo({ url, fail: refused(url) })
}

/** Replaces the current page. */
export function replacePage(route: Route, query?: Query): void {
  const url = withQuery(route, query)
  uni.redirectTo({ url, fail: refused(url) })
}

/** Closes every page and opens `route`. */
export function restartAt(route: Route, query?: Query): void {
  const url = withQuery(route, query)
  uni.reLaunch({ url, fail: refused(url) })
}

export function switchToTab(route: TabRoute): void {
  uni.switchTab({ url: route, fail: refused(route) })
}

/** Goes back `delta` pages. */
export function goBack(delta = 1): void {
  uni.navigateBack({ delta, fail: refused(`back ${delta}`) })
}
