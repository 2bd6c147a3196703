// A simulated mini-program runtime for the built WeChat package: a DOM (jsdom), the platform's
// component engine from miniprogram-simulate (pages are components there, as the framework
// makes them), and a small `wx` of our own for what the first screens call, its requests
// answered by a sandbox back end.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { SandboxServer } from '../e2e/support/sandbox'

const require = createRequire(import.meta.url)

export interface SimulatedComponent {
  dom: HTMLElement
  instance: Record<string, unknown> & {
    onLoad?: (query: object) => void
    onShow?: () => void
    onPageScroll?: (e: { scrollTop: number }) => void
  }
  attach(parent: Element): void
  detach(): void
}

interface Simulate {
  load(path: string, options: { rootPath: string }): string
  render(id: string): SimulatedComponent
}

type Callbacks = { success?: (res: unknown) => void; fail?: (err: unknown) => void; complete?: (res: unknown) => void }

interface Answered {
  url: string
  statusCode: number
  data: unknown
}

interface Navigation {
  api: string
  url?: string
}

export interface MiniProgram {
  /** the requests the app sent, with the sandbox's answers */
  answered: Answered[]
  navigations: Navigation[]
  toasts: string[]
  /** what the app logged as an error, and every uncaught error */
  errors: string[]
  /** launches the app (app.js and its onLaunch) */
  launch(): void
  /** mounts a page the way the platform opens one: attached, then onLoad and onShow */
  open(route: string, query?: Record<string, string>): SimulatedComponent
}

// the origin the build was made for; its requests go to the sandbox instead
const BUILT_ORIGIN = /^https?:\/\/127\.0\.0\.1:8787/

function settle(options: Callbacks, ok: boolean, res: unknown) {
  // the platform calls back on a later turn, never inside the call
  setTimeout(() => {
    if (ok) options.success?.(res)
    else options.fail?.(res)
    options.complete?.(res)
  })
}

/** The built package of QH_MP_DIR, launched against a sandbox of its own (stop it after the file). */
export async function launchBuiltMiniProgram(): Promise<{ mp: MiniProgram; sandbox: SandboxServer }> {
  const dir = process.env.QH_MP_DIR ?? ''
  if (!dir || !existsSync(join(dir, 'app.json'))) throw new Error(`no built mini program in QH_MP_DIR (${dir || 'unset'})`)
  const sandbox = await SandboxServer.start()
  const mp = createMiniProgram(dir, sandbox.url)
  mp.launch()
  return { mp, sandbox }
}

function createMiniProgram(root: string, sandboxUrl: string): MiniProgram {
  const { JSDOM } = require('jsdom') as { JSDOM: new (html: string, o: object) => { window: Window & typeof globalThis } }
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true })
  const g = globalThis as Record<string, unknown>
  g.window = window
  g.document = window.document
  const simulate = require('miniprogram-simulate') as Simulate

  const answered: Answered[] = []
  const navigations: Navigation[] = []
  const toasts: string[] = []
  const errors: string[] = []
  const storage = new Map<string, unknown>()
  const pages: Record<string, unknown>[] = []
  let appOptions: Record<string, unknown> & { onLaunch?: (o: object) => void } = {}

  g.App = (options: typeof appOptions) => {
    appOptions = options
  }
  g.getApp = () => appOptions
  g.getCurrentPages = () => pages
  g.Page = () => {
    throw new Error('the framework registers pages as components; Page() was called')
  }

  const navigate =
    (api: string) =>
    (o: Callbacks & { url?: string }): void => {
      navigations.push({ api, url: o.url })
      settle(o, true, { errMsg: `${api}:ok` })
    }
  const ok =
    (api: string) =>
    (o: Callbacks = {}): void =>
      settle(o, true, { errMsg: `${api}:ok` })

  const wx = g.wx as Record<string, unknown>
  Object.assign(wx, {
    getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
    removeStorageSync: (key: string) => void storage.delete(key),
    clearStorageSync: () => storage.clear(),
    getStorageInfoSync: () => ({ keys: [...storage.keys()], currentSize: 0, limitSize: 10240 }),
    getStorage: (o: Callbacks & { key: string }) =>
      settle(o, storage.has(o.key), storage.has(o.key) ? { data: storage.get(o.key) } : { errMsg: 'getStorage:fail data not found' }),
    setStorage: (o: Callbacks & { key: string; data: unknown }) => {
      storage.set(o.key, o.data)
      settle(o, true, { errMsg: 'setStorage:ok' })
    },
    removeStorage: (o: Callbacks & { key: string }) => {
      storage.delete(o.key)
      settle(o, true, { errMsg: 'removeStorage:ok' })
    },
    request(o: Callbacks & { url: string; method?: string; header?: Record<string, string>; data?: unknown }) {
      const url = o.url.replace(BUILT_ORIGIN, sandboxUrl)
      const method = (o.method ?? 'GET').toUpperCase()
      const body = method === 'GET' || o.data === undefined ? undefined : typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
      fetch(url, { method, headers: o.header, body }).then(
        async (res) => {
          const text = await res.text()
          let data: unknown = text
          try {
            data = JSON.parse(text)
          } catch {
            // not JSON: handed over as text, as the platform does
          }
          answered.push({ url, statusCode: res.status, data })
          settle(o, true, { data, statusCode: res.status, header: {} })
        },
        (e: Error) => settle(o, false, { errMsg: `request:fail ${e.message}` }),
      )
      return { abort() {}, onHeadersReceived() {}, offHeadersReceived() {} }
    },
    switchTab: navigate('switchTab'),
    navigateTo: navigate('navigateTo'),
    redirectTo: navigate('redirectTo'),
    reLaunch: navigate('reLaunch'),
    navigateBack: navigate('navigateBack'),
    showToast: (o: Callbacks & { title: string }) => {
      toasts.push(o.title)
      settle(o, true, { errMsg: 'showToast:ok' })
    },
    showModal: (o: Callbacks) => settle(o, true, { confirm: false, cancel: true }),
    showLoading: ok('showLoading'),
    hideLoading: ok('hideLoading'),
    hideToast: ok('hideToast'),
    setTabBarBadge: ok('setTabBarBadge'),
    removeTabBarBadge: ok('removeTabBarBadge'),
    stopPullDownRefresh: ok('stopPullDownRefresh'),
    getLaunchOptionsSync: () => ({ path: 'pages/loading/loading', query: {}, scene: 1001, referrerInfo: {} }),
  })

  const record = (e: unknown) => errors.push(e instanceof Error ? (e.stack ?? e.message) : String(e))
  console.error = (...args: unknown[]) => record(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '))
  process.on('uncaughtException', record)
  process.on('unhandledRejection', record)
  // the page scripts log as the app would; kept out of the test's output
  console.log = () => {}

  return {
    answered,
    navigations,
    toasts,
    errors,
    launch() {
      require(join(root, 'app.js'))
      appOptions.onLaunch?.call(appOptions, { path: 'pages/loading/loading', query: {}, scene: 1001 })
    },
    open(route, query = {}) {
      const comp = simulate.render(simulate.load(join(root, route), { rootPath: root }))
      // the framework tells a page from a component by its route
      comp.instance.route = route
      comp.attach(window.document.createElement('page-host'))
      pages.push(comp.instance)
      comp.instance.onLoad?.(query)
      comp.instance.onShow?.()
      return comp
    },
  }
}

/**
 * Scrolls a page the way the platform reports it: to the page's own `onPageScroll`, which a page
 * has only when it was built to take scroll events. False when the page has none.
 */
export function scrollPage(page: SimulatedComponent, scrollTop: number): boolean {
  const handler = page.instance.onPageScroll
  if (typeof handler !== 'function') return false
  handler.call(page.instance, { scrollTop })
  return true
}

/** The first text the page shows, in document order. */
export function firstText(el: Element): string {
  const walker = el.ownerDocument.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim()
    if (text) return text
  }
  return ''
}

export async function waitFor<T>(probe: () => T | undefined | null | false, what: string, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}
