// The application's life-cycle handlers and the page hooks installed by the root component.
import type { App, ComponentPublicInstance } from 'vue'
import { registerPushClient } from '@/http/api'
import { readSessionToken } from '@/http/http'
import type { PushManager } from '@/utils/push/manager'
import { deviceFacts, quitApp } from '@/platform/app'
import { currentRoute, routeGuard, type PageTableRow } from '@/utils/index'
import { handleLoginPush, setLoginPushHook } from './login-push'
import { refreshImBadge } from './im'
import { dialogsOnPageShow, dialogsOnPageUnload } from './ui'
import { requestFirstCardEarly } from '@/utils/first-card'
import { isRecord } from '@/utils/read'
import { whenIdle } from '@/utils/idle'
import { PAGE_TABLE } from '@/config/page-table'

type PageRow = PageTableRow & { backLeavesApp?: boolean }

/** Routes (leading "/") where the system back action leaves the application. */
export function backLeavesAppRoutes(table: readonly PageRow[] = PAGE_TABLE): string[] {
  return table.filter((row) => row.backLeavesApp === true).map((row) => row.route)
}

const leavingRoutes: readonly string[] = Object.freeze(backLeavesAppRoutes())

/** Sends the push client's registration to the server; device facts fill what the caller lacks. */
export function sendPushRegistration(cid: string, platform?: string, brand?: string, model?: string): void {
  const device = deviceFacts()
  registerPushClient({
    PushClientid: cid,
    Platform: platform || device.platform,
    Brand: brand || device.brand,
    Model: model || device.model,
  }).catch((e: unknown) => console.error('registerPushClient failed', e))
}

let pushLoad: Promise<PushManager> | null = null
let pushReady: PushManager | null = null

/**
 * The push manager, loaded and initialised once. Push starts only after sign-in, so its code is
 * not part of the first screen; a load that failed is tried again on the next call.
 */
function pushManager(): Promise<PushManager> {
  pushLoad ??= Promise.all([import('@/utils/push/manager'), import('@/utils/push/tracker'), import('@/utils/push/deeplink')]).then(
    ([{ PushManager }, { PushTracker }, { DeepLinkManager }]) => {
      const manager = PushManager.getInstance()
      manager.init({
        tracker: PushTracker,
        deepLink: DeepLinkManager,
        onRegister: (cid, platform, brand, model) => sendPushRegistration(cid, platform, brand, model),
      })
      pushReady = manager
      return manager
    },
  )
  pushLoad.catch(() => (pushLoad = null))
  return pushLoad
}

/** On launch: log the options, check the stored session, initialise (not start) the push manager once the page is idle, set `$handleLoginPush`. */
export function onAppLaunch(options: unknown, app?: App): void {
  console.log('App Launch', options)
  // a stored token that cannot be read ends the session now, before any screen trusts the stores
  readSessionToken()
  requestFirstCardEarly(isRecord(options) ? options.path : undefined)
  whenIdle(() => pushManager().catch((e: unknown) => console.error('push manager init failed', e)))
  setLoginPushHook(() => pushManager().then((manager) => manager.start()))
  if (app) app.config.globalProperties.$handleLoginPush = handleLoginPush
}

export function onAppHide(): void {
  console.log('App Hide')
}

let exited = false

/** On exit: stop listening for push messages (once, whichever exit path comes first). */
export function onAppExit(): void {
  if (exited) return
  exited = true
  try {
    // push listens only once started, which loads the manager first
    pushReady?.destroy()
  } catch (e) {
    console.error('push manager destroy failed', e)
  }
}

/** For tests: lets onAppExit run again. */
export function resetExitState(): void {
  exited = false
}

/** For tests: the push manager is loaded and initialised anew. */
export function resetPushState(): void {
  pushLoad = null
  pushReady = null
}

interface BackPressOptions {
  from?: string
}

/** System back on a page that leaves the app: quit (App). Returns true when the back press was handled. */
export function handleBackPress(options: BackPressOptions | undefined, page?: unknown, routes: readonly string[] = leavingRoutes): boolean {
  if (options?.from !== 'backbutton') return false
  if (!routes.includes(currentRoute(page as Parameters<typeof currentRoute>[0]))) return false
  return quitApp()
}

/** The route guard as a page-load hook and the back action of the pages that leave the app. */
export function installPageHooks(app: App): void {
  app.mixin({
    onLoad(this: ComponentPublicInstance, options?: Record<string, unknown>) {
      try {
        routeGuard(options, { page: this as unknown as Parameters<typeof currentRoute>[0] })
      } catch (e) {
        console.error('route guard failed', e)
      }
    },
    onBackPress(this: ComponentPublicInstance, options?: BackPressOptions) {
      return handleBackPress(options, this)
    },
    // the unread badge refused while another page showed is put right here
    onShow(this: ComponentPublicInstance) {
      refreshImBadge()
      dialogsOnPageShow(this)
    },
    onUnload(this: ComponentPublicInstance) {
      dialogsOnPageUnload(this)
    },
  })
}
