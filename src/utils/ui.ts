// The one place screens show toasts and dialogs and move between pages. A navigation the
// platform refuses is logged the same way everywhere and never becomes an unhandled rejection.
import type { PageRoute, Route, TabRoute } from '@/types/routes'
import { visibleText } from '@/utils/read'

export type { PageRoute, Route, TabRoute }

export interface ToastOptions {
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms; 1500 unless a screen names another */
  duration?: number
  mask?: boolean
}

// The loading indicator, opened and closed in pairs: the platform's close takes down whatever
// toast stands in its place (and the runtime warns), so it is called only while ours is up.
let loadingUsers = 0
let loadingShown = false

/** A toast without icon; the platform's 1500 ms unless told otherwise. */
export function toast(title: string, options: ToastOptions = {}): void {
  // a server message of blanks alone would draw an empty box
  if (!visibleText(title)) return
  const shown: UniApp.ShowToastOptions = { title, icon: options.icon ?? 'none' }
  if (options.duration !== undefined) shown.duration = options.duration
  if (options.mask !== undefined) shown.mask = options.mask
  // the platform shows one toast or loading indicator at a time: the toast takes its place
  loadingShown = false
  // with a callback the runtime returns no promise, so a refusal cannot go unhandled
  uni.showToast({ ...shown, fail: (e: unknown) => console.error('showToast failed', e) })
}

/** Opens the loading indicator, or keeps the open one for one more user. */
export function showLoading(title = '', mask = false): void {
  loadingUsers++
  if (loadingShown) return
  loadingShown = true
  uni.showLoading({ title, mask, fail: (e: unknown) => console.error('showLoading failed', e) })
}

/** One user is done with the indicator; the last one closes it when it is still shown. */
export function hideLoading(): void {
  if (loadingUsers === 0) return
  loadingUsers--
  if (loadingUsers > 0 || !loadingShown) return
  loadingShown = false
  uni.hideLoading()
}

/**
 * Takes the indicator off the screen while its users keep it open: a screen drawn above the app
 * (a stand-in for a platform screen) must not lie under its mask. Their closes then close nothing.
 */
export function putLoadingAside(): void {
  if (!loadingShown) return
  loadingShown = false
  uni.hideLoading()
}

export interface ConfirmOptions {
  content: string
  /** "提示" unless told otherwise */
  title?: string
  confirmText?: string
  cancelText?: string
  /** false: one button only */
  showCancel?: boolean
  /** the app's own (a push, a forced sign-out), not a page's: it stays when the page changes */
  appWide?: boolean
}

interface OpenDialog {
  /** the page that opened it; undefined when none was showing */
  page: unknown
  cancel(): void
  /** puts it on screen (again) */
  show(): void
}

// A dialog belongs to the page that opened it: when another page shows, or its page is closed,
// the dialog goes and its answer is "cancelled" (on H5 the runtime's dialog would stay up).
const openDialogs = new Set<OpenDialog>()

/** A page as the page hooks see it: the mini program's page objects carry it as `$vm`. */
function pageKey(page: unknown): unknown {
  if (typeof page === 'object' && page !== null && '$vm' in page) return page.$vm ?? page
  return page
}

function topPage(): unknown {
  try {
    const pages = getCurrentPages()
    return pageKey(pages[pages.length - 1])
  } catch {
    return undefined
  }
}

function pageCount(): number {
  try {
    return getCurrentPages().length
  } catch {
    return 0
  }
}

function closeDialogs(which: (dialog: OpenDialog) => boolean): void {
  const open = [...openDialogs]
  const leaving = open.filter(which)
  if (leaving.length === 0) return
  // the runtime shows one dialog at a time, the latest: take it down only when it is one of these
  const shownLeaves = leaving.includes(open[open.length - 1] as OpenDialog)
  for (const dialog of leaving) dialog.cancel()
  if (!shownLeaves) return
  // #ifdef H5
  try {
    ;(uni as unknown as { hideModal?: () => void }).hideModal?.()
  } catch (e) {
    console.warn('closing the dialog failed', e)
  }
  showBuried()
  // #endif
}

/** the dialog the runtime shows now, if it is one of ours */
let onScreen: OpenDialog | undefined

/**
 * On H5 a dialog asked for while another is up takes its place, and the runtime drops the
 * earlier one's answer: once the top one is gone, the one under it comes back, so a second push
 * does not swallow the first and a page's question is still answered after a push. It comes back
 * on the next turn: asked again in the same turn the runtime's dialog would not reopen.
 */
function showBuried(): void {
  // #ifdef H5
  setTimeout(() => {
    const open = [...openDialogs]
    const top = open[open.length - 1]
    if (top && top !== onScreen) top.show()
  }, 0)
  // #endif
}

/** A page showed (opened, or uncovered by going back): the dialogs of every other page close. */
export function dialogsOnPageShow(page: unknown): void {
  // components run the hook too: only a page on the stack counts
  let isPage = false
  try {
    isPage = (getCurrentPages() as unknown[]).map(pageKey).includes(pageKey(page))
  } catch {
    isPage = false
  }
  if (!isPage) return
  const shown = pageKey(page)
  closeDialogs((d) => d.page !== undefined && d.page !== shown)
}

/** A page closed: its dialogs close with it. */
export function dialogsOnPageUnload(page: unknown): void {
  const closed = pageKey(page)
  closeDialogs((d) => d.page !== undefined && d.page === closed)
}

/** How a dialog ended: a button, or closed without one (its page left, or the dialog failed). */
export type DialogAnswer = 'confirm' | 'cancel' | 'closed'

/** A modal dialog; resolves with the member's answer. */
export function ask(options: ConfirmOptions): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    let answered = false
    const answer = (how: DialogAnswer) => {
      if (answered) return
      answered = true
      openDialogs.delete(dialog)
      if (onScreen === dialog) onScreen = undefined
      resolve(how)
    }
    /** answered on screen: the dialog it covered shows again */
    const answerShown = (how: DialogAnswer) => {
      if (answered) return
      answer(how)
      showBuried()
    }
    const show = () => {
      onScreen = dialog
      try {
        uni.showModal({
          title: options.title ?? '提示',
          content: options.content,
          ...(options.showCancel === false ? { showCancel: false } : {}),
          ...(options.confirmText ? { confirmText: options.confirmText } : {}),
          ...(options.cancelText ? { cancelText: options.cancelText } : {}),
          success: (res) => answerShown(res.confirm === true ? 'confirm' : 'cancel'),
          fail: (err: unknown) => {
            console.warn('dialog failed', err)
            answerShown('closed')
          },
        })
      } catch (e) {
        console.error('dialog failed', e)
        answer('closed')
      }
    }
    const dialog: OpenDialog = { page: options.appWide ? undefined : topPage(), cancel: () => answer('closed'), show }
    openDialogs.add(dialog)
    show()
  })
}

/** A modal dialog; resolves true when the member confirms, false for cancel, a failed dialog or a page left. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return ask(options).then((how) => how === 'confirm')
}

/** A dialog with one button; resolves once it is closed. */
export function alert(options: Omit<ConfirmOptions, 'showCancel' | 'cancelText'>): Promise<void> {
  return ask({ ...options, showCancel: false }).then(() => undefined)
}

export type Query = Record<string, string | number | boolean | null | undefined>

/** `route` with `query` appended (percent-encoded; null/undefined left out). */
export function withQuery(route: Route, query: Query = {}): Route {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  if (pairs.length === 0) return route
  // a route of the table followed by its query is still that route
  return (route + (route.includes('?') ? '&' : '?') + pairs.join('&')) as Route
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

/**
 * Goes back `delta` pages (to the first page when fewer lie below, as the platform does). With
 * nothing below (a screen opened first: a share card, a deep link, a reload) it opens `home`, the
 * tab the screen belongs to: on H5 the runtime reports going back from a first page as done while
 * nothing happens.
 */
export function goBack(home: Route, delta = 1): void {
  if (pageCount() <= 1) {
    restartAt(home)
    return
  }
  uni.navigateBack({
    delta,
    fail: (err: unknown) => {
      refused(`back ${delta}`)(err)
      restartAt(home)
    },
  })
}

/** Waits `ms`, then goes back as `goBack` does (the pause after a success toast). */
export function goBackAfter(ms: number, home: Route, delta = 1): void {
  setTimeout(() => goBack(home, delta), ms)
}
