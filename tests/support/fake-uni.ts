// A fake `uni` runtime for unit tests. It behaves like the real one where our code depends on it:
// - storage keeps copies (JSON semantics) and answers '' for a missing key;
// - request calls success for EVERY HTTP status and fail only when no answer comes;
// - navigation keeps a page stack and refuses what the platform refuses (unknown routes,
//   a tab page opened without the tab switch, a non-tab page through switchTab, a full stack);
// - toasts, modals, loading, action sheets, badges and clipboard are recorded; modals and
//   action sheets answer as the test scripts them, or stay open until answered.
// Tests script it through `fakeUni` (reset before every test by tests/support/setup.ts).
import { readFileSync } from 'node:fs'
import { parsePagesJson, pageTableOf } from '../../scripts/page-table'

/**
 * Loose object type for payloads, options and system info whose fields are not checked here.
 */
type Dict = Record<string, unknown>
/**
 * The parameters are typed never so that handlers of whatever result type can be passed; `call`
 * casts the result when it runs them.
 */
type Callbacks = { success?: (res: never) => void; fail?: (err: never) => void; complete?: (res: never) => void }

// ---- page table -----------------------------------------------------------------------------

const pagesJson = parsePagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8')) as ReturnType<
  typeof parsePagesJson
> & { tabBar?: { list: { pagePath: string }[] } }

/** Routes without a leading "/" as the platform reports them. */
export const ROUTES: string[] = pageTableOf(pagesJson).map((r) => r.route.slice(1))
/**
 * Compared with routes that have no leading "/", and used exactly as written in pages.json, so a
 * pagePath must be spelled there without the slash to count as a tab.
 */
const TAB_ROUTES: string[] = (pagesJson.tabBar?.list ?? []).map((t) => t.pagePath)
/**
 * The first route of the page table; `reset` opens every fresh stack with it.
 */
const ENTRY_ROUTE = ROUTES[0]

// ---- records ---------------------------------------------------------------------------------

export interface FakeRequest {
  url: string
  /** url without origin and query */
  path: string
  /** the url's query, decoded */
  query: Record<string, string | string[]>
  /**
   * Upper case; without an explicit method it is GET for a request and POST for an upload.
   */
  method: string
  /**
   * A JSON copy of a request's data, so later changes by the caller don't show here; an upload has
   * its formData here uncopied.
   */
  data: unknown
  header: Record<string, string>
  /**
   * The very object the caller passed, callbacks included.
   */
  options: Dict
  /** true once success or fail has been called */
  settled: boolean
  /** answers a held request */
  reply(answer: FakeAnswer): void
  /**
   * Set as soon as abort is called; `settled` follows a microtask later.
   */
  aborted: boolean
}

/** An envelope (sent with status 200), an explicit response, a connection failure, or 'hold'. */
export type FakeAnswer =
  | { Code: number; Message?: string; Data?: unknown }
  | { statusCode: number; data?: unknown; header?: Dict }
  | { fail: string }
  | 'hold'

/**
 * A string must equal the path or the whole url, while a RegExp is tested against the whole url,
 * query included. For '/api/x?id=1' the string '/api/x' matches, and '/api' does not.
 */
type Matcher = string | RegExp | ((req: FakeRequest) => boolean)

interface Responder {
  matcher: Matcher
  /**
   * A function is run while the request is being made, after the request was recorded, and may
   * return 'hold' as well.
   */
  answer: FakeAnswer | ((req: FakeRequest) => FakeAnswer)
  once: boolean
  /**
   * Milliseconds; 0 answers in a microtask, anything above goes through setTimeout.
   */
  delay: number
}

interface FakeModal {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /**
   * Turns false on an answer, and also when hideModal takes the dialog down unanswered.
   */
  open: boolean
  confirm(): void
  cancel(): void
}

/**
 * true means 'confirm' and false means 'cancel'.
 */
type ModalAnswer = 'confirm' | 'cancel' | boolean

interface FakeToast {
  title: string
  icon?: string
  duration?: number
  image?: string
  mask?: boolean
}

interface FakePage {
  route: string
  options: Record<string, string>
  /**
   * Has the leading "/" that `route` lacks, and the options encoded again as a query.
   */
  fullPath: string
  $page: { route: string; fullPath: string; options: Record<string, string> }
}

interface FakeActionSheet {
  itemList: string[]
  open: boolean
  choose(index: number): void
  cancel(): void
}

/**
 * One navigation attempt, refused ones included (`ok` false). A navigateBack that succeeds is
 * recorded with an empty url, since it names no target.
 */
interface Navigation {
  method: string
  url: string
  ok: boolean
}

// ---- helpers ----------------------------------------------------------------------------------

const later = (fn: () => void, ms = 0) => (ms > 0 ? setTimeout(fn, ms) : queueMicrotask(fn))

/**
 * A JSON round trip: functions and undefined fields drop out, a Date becomes a string, and a
 * cyclic value throws. A bare undefined is returned first because JSON.stringify gives no text for
 * it and JSON.parse would throw.
 */
function clone<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/**
 * Repeated keys collect into an array in their order, and a key without "=" gets an empty value:
 * 'id=1&tag=a&tag=b&flag' gives id '1', tag ['a', 'b'] and flag ''. A malformed percent escape
 * makes decodeURIComponent throw.
 */
function parseQuery(qs: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  if (!qs) return out
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decodeURIComponent(i < 0 ? part : part.slice(0, i))
    // "+" becomes a space before the percent decoding, so an encoded plus survives: 'a+b%2Bc'
    // gives 'a b+c'.
    const v = i < 0 ? '' : decodeURIComponent(part.slice(i + 1).replace(/\+/g, ' '))
    const prev = out[k]
    if (prev === undefined) out[k] = v
    else out[k] = Array.isArray(prev) ? [...prev, v] : [prev, v]
  }
  return out
}

/**
 * Drops a scheme and host if there are any, then cuts at the first "?"; a later "?" stays in the
 * query. 'pages/a/a?x=1' gives path 'pages/a/a' and query 'x=1'.
 */
function splitUrl(url: string): { path: string; query: string } {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const i = noOrigin.indexOf('?')
  return i < 0 ? { path: noOrigin, query: '' } : { path: noOrigin.slice(0, i), query: noOrigin.slice(i + 1) }
}

function matches(m: Matcher, req: FakeRequest): boolean {
  if (typeof m === 'string') return req.path === m || req.url === m
  // A RegExp with the g flag keeps its lastIndex between tests, so matchers should go without it
  // to give the same result for each request.
  if (m instanceof RegExp) return m.test(req.url)
  return m(req)
}

/**
 * Success and failure are exclusive, and complete follows either with the same result. The finally
 * runs complete even when the first handler throws; the exception still goes on to the caller.
 */
function call(cbs: Callbacks, ok: boolean, res: unknown): void {
  const fn = ok ? cbs.success : cbs.fail
  try {
    fn?.(res as never)
  } finally {
    cbs.complete?.(res as never)
  }
}

/** Runs an async-style API: callbacks when given, else a Promise (as uni does). */
function settleApi(opts: Callbacks | undefined, ok: boolean, res: unknown): Promise<unknown> | undefined {
  const cbs = opts ?? {}
  // One callback of the three is enough to switch the promise off, so a failure with only
  // `complete` given rejects nothing.
  if (cbs.success || cbs.fail || cbs.complete) {
    // Deferred to a microtask, so the caller's code after the API call runs before its callbacks
    // do.
    later(() => call(cbs, ok, res))
    return undefined
  }
  // Rejects with the plain result object (errMsg), not with an Error.
  return new Promise((resolve, reject) => later(() => (ok ? resolve(res) : reject(res))))
}

// ---- the fake ---------------------------------------------------------------------------------

class FakeUniController {
  /**
   * The storage APIs write copies here; `setRawStorage` puts the value itself in.
   */
  storage = new Map<string, unknown>()
  requests: FakeRequest[] = []
  uploads: FakeRequest[] = []
  toasts: FakeToast[] = []
  /**
   * In the order they were shown; answered ones stay in the list with `open` false.
   */
  modals: FakeModal[] = []
  actionSheets: FakeActionSheet[] = []
  navigations: Navigation[] = []
  pages: FakePage[] = []
  /**
   * Badge text by tab index; removing a badge deletes its key.
   */
  badges: Record<number, string> = {}
  redDots = new Set<number>()
  clipboard = ''
  /**
   * Null while no indicator is up. There is one slot, not a counter: a second showLoading replaces
   * the first, and showToast empties it too.
   */
  loading: { title?: string; mask?: boolean } | null = null
  /**
   * Counts showLoading calls and is not lowered by hideLoading.
   */
  loadingShown = 0
  /** hideLoading calls made while no loading indicator was up (the runtime warns; a toast in its place goes) */
  unpairedHides = 0
  /** every call to a uni API, in order */
  calls: { name: string; args: unknown[] }[] = []
  systemInfo: Dict = {}
  networkType = 'wifi'
  /**
   * With a code, login succeeds with it; without one, login fails with this errMsg or a default.
   */
  loginResult: { code?: string; errMsg?: string } = { code: 'fake-wx-code' }
  pushClientId = 'fake-cid'
  accountEnvVersion: string | undefined = undefined
  /**
   * The last value added for each name, for a test to read; `request` and `navigate` don't run
   * them.
   */
  interceptors: Record<string, unknown> = {}
  /** pages the stack may hold (the mini program allows 10); navigateTo beyond it is refused */
  pageLimit = Infinity
  /** going back from the first page: the App and mini program refuse it; H5 reports success and stays */
  firstPageBack: 'refused' | 'h5' = 'refused'
  /** the object installed as global `uni`, typed as the real runtime */
  uni: UniApp.Uni
  app: { globalData: Dict } = { globalData: {} }

  /**
   * In order of registration; `request` searches them from the end.
   */
  private responders: Responder[] = []
  /**
   * A queue: each showModal takes one entry from the front, and a function entry is given the
   * modal to decide by.
   */
  private modalScript: (ModalAnswer | ((m: FakeModal) => ModalAnswer))[] = []
  private sheetScript: (number | 'cancel')[] = []
  private networkListeners = new Set<(res: { isConnected: boolean; networkType: string }) => void>()
  private pushListeners = new Set<(res: unknown) => void>()
  /**
   * A Set per event name, so a callback registered twice for the same event runs once per emit.
   */
  private eventBus = new Map<string, Set<(...args: unknown[]) => void>>()
  /**
   * Stubs by API name, which the proxy made in `build` looks up before its own table.
   */
  private overrides = new Map<string, (...args: never[]) => unknown>()

  /**
   * The runtime object is built once and outlives every reset. Modules that hold on to `uni`
   * therefore keep working between tests, since its functions read the controller's state when
   * they are called.
   */
  constructor() {
    this.reset()
    this.uni = this.build() as unknown as UniApp.Uni
  }

  /** Fresh state: empty storage and records, the entry page on the stack, default system info. */
  reset(): void {
    // Maps and most Sets are emptied in place, but the record lists are replaced, so a reference a
    // test took to `requests` or `calls` earlier still shows the old entries.
    this.storage.clear()
    this.requests = []
    this.uploads = []
    this.toasts = []
    this.modals = []
    this.actionSheets = []
    this.navigations = []
    // The stack starts with one page, which makes navigateBack a first-page case until something
    // is opened or `setStack` is used.
    this.pages = [this.page(ENTRY_ROUTE, {})]
    this.badges = {}
    this.redDots = new Set()
    this.clipboard = ''
    this.loading = null
    this.loadingShown = 0
    this.unpairedHides = 0
    this.calls = []
    this.networkType = 'wifi'
    this.loginResult = { code: 'fake-wx-code' }
    this.pushClientId = 'fake-cid'
    this.accountEnvVersion = undefined
    this.interceptors = {}
    this.pageLimit = Infinity
    this.firstPageBack = 'refused'
    this.responders = []
    this.modalScript = []
    this.sheetScript = []
    this.networkListeners.clear()
    this.pushListeners.clear()
    this.eventBus.clear()
    this.overrides.clear()
    this.app = { globalData: {} }
    // A new object each time, so a test can change single fields without affecting the next. The
    // sizes fit together: the safe area ends at 844 - 34 = 810, and 810 - 24 = 786 is its height.
    this.systemInfo = {
      uniPlatform: 'app',
      platform: 'android',
      osName: 'android',
      osVersion: '14',
      brand: 'fakebrand',
      deviceBrand: 'fakebrand',
      model: 'Fake Phone',
      deviceModel: 'Fake Phone',
      appName: '栖禾',
      appVersion: '1.0.45',
      appVersionCode: 1045,
      statusBarHeight: 24,
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      pixelRatio: 3,
      safeAreaInsets: { top: 24, bottom: 34, left: 0, right: 0 },
      safeArea: { top: 24, bottom: 810, left: 0, right: 390, width: 390, height: 786 },
    }
  }

  // ---- scripting ----

  /** Answers requests that match; the latest matching responder wins. */
  respond(matcher: Matcher, answer: FakeAnswer | ((req: FakeRequest) => FakeAnswer), opts: { once?: boolean; delay?: number } = {}): void {
    // A `once` responder goes away with the first request it is picked for; the others stay until
    // `reset`.
    this.responders.push({ matcher, answer, once: opts.once ?? false, delay: opts.delay ?? 0 })
  }

  /** Scripts the answers of the next modals, in order; a modal without a script stays open. */
  answerModal(...answers: (ModalAnswer | ((m: FakeModal) => ModalAnswer))[]): void {
    // Only modals shown after this call take from the script; one that is already open is answered
    // through its own `confirm` or `cancel`.
    this.modalScript.push(...answers)
  }

  /** Scripts the next action sheets: the chosen index, or 'cancel'. */
  answerActionSheet(...answers: (number | 'cancel')[]): void {
    this.sheetScript.push(...answers)
  }

  /** Replaces (or adds) one uni API for this test. */
  stub(name: string, impl: (...args: never[]) => unknown): void {
    // The call is still recorded in `calls`, because the proxy wraps a stub just as it wraps a
    // built-in API. `reset` removes it.
    this.overrides.set(name, impl)
  }

  /** Puts a raw value into storage as is (for garbage-in tests). */
  setRawStorage(key: string, value: unknown): void {
    // No copy is made on the way in, but `stored` still copies on the way out.
    this.storage.set(key, value)
  }

  emitNetworkChange(res: { isConnected: boolean; networkType: string }): void {
    // Updated before the listeners run, so one that asks getNetworkType gets the new type.
    this.networkType = res.networkType
    // Loops over a copy, so listeners may add or remove listeners without changing the current
    // round.
    for (const cb of [...this.networkListeners]) cb(res)
  }

  emitPush(message: unknown): void {
    for (const cb of [...this.pushListeners]) cb(message)
  }

  /** Puts pages on the stack directly, e.g. setStack('pages/index/index', 'pages/details/details?id=1'). */
  setStack(...urls: string[]): void {
    // Unlike `navigate`, this checks neither the route table nor the page limit and records no
    // navigation. The "/" is added and then cut off again, so both spellings work:
    // 'pages/details/details?id=1' gives that route with options id '1'.
    this.pages = urls.map((u) => {
      const { path, query } = splitUrl(u.startsWith('/') ? u : '/' + u)
      return this.page(path.slice(1), parseQuery(query) as Record<string, string>)
    })
  }

  // ---- reading ----

  get lastToast(): FakeToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  get lastModal(): FakeModal | undefined {
    return this.modals[this.modals.length - 1]
  }

  get lastRequest(): FakeRequest | undefined {
    return this.requests[this.requests.length - 1]
  }

  get currentPage(): FakePage | undefined {
    // Undefined only if the stack was emptied, for instance by `setStack()` without arguments.
    return this.pages[this.pages.length - 1]
  }

  /** Routes on the stack, bottom first, with a leading "/". */
  get stack(): string[] {
    return this.pages.map((p) => '/' + p.route)
  }

  /** What storage would hand back for the key (a copy). */
  stored(key: string): unknown {
    // Asks whether the key exists instead of testing the value, so a stored 0, false or null comes
    // back as itself.
    return this.storage.has(key) ? clone(this.storage.get(key)) : ''
  }

  callsOf(name: string): unknown[][] {
    // One argument list per call, oldest first, stubbed calls included.
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }

  // ---- internals ----

  private page(route: string, options: Record<string, string>): FakePage {
    // Values are encoded again because the options are held decoded: a value 'a b' under q becomes
    // 'q=a%20b'.
    const qs = Object.entries(options)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    const fullPath = '/' + route + (qs ? '?' + qs : '')
    // `$page` shares the same options object, so a change through one shows in the other.
    return { route, options, fullPath, $page: { route, fullPath, options } }
  }

  /**
   * Checks the target, changes the stack at once and only then schedules the callbacks or the
   * promise. A test can read `stack` right after the call, while the code under test hears the
   * result a microtask later.
   */
  private navigate(method: string, opts: { url?: string; delta?: number } & Callbacks): Promise<unknown> | undefined {
    const url = opts.url ?? ''
    // A refusal is recorded and reported, and the stack stays as it was.
    const fail = (why: string) => {
      this.navigations.push({ method, url, ok: false })
      return settleApi(opts, false, { errMsg: `${method}:fail ${why}` })
    }
    if (method === 'navigateBack') {
      // A delta of 0 or below counts as 1.
      const delta = Math.max(1, Number(opts.delta ?? 1))
      if (this.pages.length <= 1) {
        if (this.firstPageBack === 'refused') return fail('cannot navigate back at first page.')
        this.navigations.push({ method, url: '', ok: true })
        return settleApi(opts, true, { errMsg: `${method}:ok` })
      }
      // At least the bottom page stays: with three pages, delta 1 leaves two, and delta 5 gives
      // max(1, -2) and leaves one.
      this.pages = this.pages.slice(0, Math.max(1, this.pages.length - delta))
      this.navigations.push({ method, url: '', ok: true })
      return settleApi(opts, true, { errMsg: `${method}:ok` })
    }
    const { path, query } = splitUrl(url)
    const route = path.replace(/^\//, '')
    // Checked before the tab rules, so an unknown route is reported as not found whichever method
    // was used.
    if (!url || !ROUTES.includes(route)) return fail(`page \`${url}\` is not found`)
    const isTab = TAB_ROUTES.includes(route)
    // reLaunch is missing from these rules on purpose of the check order: it opens tab pages and
    // plain pages alike.
    if ((method === 'navigateTo' || method === 'redirectTo') && isTab) return fail(`can not ${method} a tabbar page`)
    if (method === 'switchTab' && !isTab) return fail('can not switch to no-tabBar page')
    // Only navigateTo makes the stack grow, so only it is limited. With a limit of 10, the tenth
    // page still opens and the eleventh is refused.
    if (method === 'navigateTo' && this.pages.length >= this.pageLimit) return fail('webview count limit exceed')
    // query values arrive decoded once, as the platform hands them to onLoad
    const options = method === 'switchTab' ? {} : (parseQuery(query) as Record<string, string>)
    const next = this.page(route, options)
    // Each branch assigns a new array, so a stack that a test read earlier doesn't change under
    // it.
    if (method === 'navigateTo') this.pages = [...this.pages, next]
    else if (method === 'redirectTo') this.pages = [...this.pages.slice(0, -1), next]
    else if (method === 'reLaunch') this.pages = [next]
    else if (method === 'switchTab') this.pages = [next]
    this.navigations.push({ method, url, ok: true })
    return settleApi(opts, true, { errMsg: `${method}:ok` })
  }

  /**
   * Shared by request and uploadFile. It records the request, picks the responder, and passes the
   * answer through `deliver` to `finish`. Whatever the route (an answer, a reply, an abort, no
   * responder), `finish` is the one place that settles it.
   */
  private request(kind: 'request' | 'upload', opts: Dict & Callbacks): unknown {
    const url = typeof opts.url === 'string' ? opts.url : ''
    const { path, query } = splitUrl(url)
    const cbs: Callbacks = { success: opts.success, fail: opts.fail, complete: opts.complete }
    // The caller gets either a promise or a task, as the return below shows; a promise call has no
    // abort.
    const usePromise = !cbs.success && !cbs.fail && !cbs.complete
    // Placeholders until the Promise executor, which runs synchronously, stores the real
    // functions.
    let resolveP: (v: unknown) => void = () => {}
    let rejectP: (e: unknown) => void = () => {}
    const promise = usePromise
      ? new Promise((res, rej) => {
          resolveP = res
          rejectP = rej
        })
      : undefined
    const finish = (ok: boolean, res: unknown) => {
      // The first outcome wins: an answer that arrives after an abort, or a second reply, is
      // dropped.
      if (req.settled) return
      req.settled = true
      if (usePromise) {
        if (ok) resolveP(res)
        else rejectP(res)
      } else call(cbs, ok, res)
    }
    // Turns an answer into a response. An envelope such as { Code: 0 } becomes the data of a
    // status 200 response, while { statusCode: 500 } goes to success with that status. Only `fail`
    // reaches the failure path.
    const deliver = (answer: FakeAnswer) => {
      // Nothing is settled; the request stays pending until `reply` or an abort.
      if (answer === 'hold') return
      if ('fail' in answer) return finish(false, { errMsg: answer.fail })
      const res =
        'statusCode' in answer
          ? { statusCode: answer.statusCode, data: clone(answer.data), header: answer.header ?? {}, cookies: [] }
          : { statusCode: 200, data: clone(answer), header: {}, cookies: [] }
      // An upload's response body is text, so { Code: 0 } arrives as '{"Code":0}' and the code
      // under test has to parse it.
      if (kind === 'upload') res.data = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '')
      finish(true, res)
    }
    // `finish` and `deliver` above refer to this constant; that works because they run only after
    // it is assigned.
    const req: FakeRequest = {
      url,
      path,
      query: parseQuery(query),
      method: (typeof opts.method === 'string' ? opts.method : kind === 'upload' ? 'POST' : 'GET').toUpperCase(),
      data: kind === 'upload' ? opts.formData : clone(opts.data),
      header: { ...((opts.header as Record<string, string>) ?? {}) },
      options: opts,
      settled: false,
      aborted: false,
      // Deferred like the other answers, so a test has to let microtasks run (see `flush`) before
      // it checks the effect.
      reply: (answer) => later(() => deliver(answer)),
    }
    ;(kind === 'upload' ? this.uploads : this.requests).push(req)
    // Reverses a copy, as reverse works in place and would otherwise flip the registration order
    // on every request.
    const responder = [...this.responders].reverse().find((r) => matches(r.matcher, req))
    if (!responder) {
      // Fails with the path in the message instead of hanging, which shows the test what it forgot
      // to script. Use 'hold' for a request that should stay open.
      later(() => finish(false, { errMsg: `${kind === 'upload' ? 'uploadFile' : 'request'}:fail no responder for ${path}` }))
    } else {
      // Removed before the answer is computed, so a request made from inside the answer function
      // can't use it again.
      if (responder.once) this.responders.splice(this.responders.indexOf(responder), 1)
      const answer = typeof responder.answer === 'function' ? responder.answer(req) : responder.answer
      later(() => deliver(answer), responder.delay)
    }
    const task = {
      abort: () => {
        // The flag is set even if the request was already settled; its outcome then stays as it
        // was.
        req.aborted = true
        later(() => finish(false, { errMsg: 'request:fail abort' }))
      },
      onProgressUpdate: () => {},
      offProgressUpdate: () => {},
      onHeadersReceived: () => {},
      offHeadersReceived: () => {},
    }
    return usePromise ? promise : task
  }

  private build(): Dict {
    // the API table is built once and reads the controller state at call time
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this
    // The built-in APIs. The functions take their state from `self`, so they can be called
    // detached from this table.
    const api: Record<string, (...args: never[]) => unknown> = {
      // storage
      getStorageSync: (key: string) => self.stored(key),
      setStorageSync: (key: string, value: unknown) => {
        // Copied on the way in, so changing the object after storing it doesn't change storage.
        self.storage.set(key, clone(value))
      },
      removeStorageSync: (key: string) => {
        self.storage.delete(key)
      },
      clearStorageSync: () => self.storage.clear(),
      // The keys are real; the two sizes are fixed and don't follow the content.
      getStorageInfoSync: () => ({ keys: [...self.storage.keys()], currentSize: 0, limitSize: 10240 }),
      getStorage: (o: { key: string } & Callbacks) =>
        self.storage.has(o.key)
          ? settleApi(o, true, { data: self.stored(o.key), errMsg: 'getStorage:ok' })
          : settleApi(o, false, { errMsg: 'getStorage:fail data not found' }),
      setStorage: (o: { key: string; data: unknown } & Callbacks) => {
        // Written before the callback or promise reports it, so a synchronous read right after the
        // call finds the value.
        self.storage.set(o.key, clone(o.data))
        return settleApi(o, true, { errMsg: 'setStorage:ok' })
      },
      removeStorage: (o: { key: string } & Callbacks) => {
        self.storage.delete(o.key)
        return settleApi(o, true, { errMsg: 'removeStorage:ok' })
      },

      // network
      request: (o: Dict & Callbacks) => self.request('request', o),
      uploadFile: (o: Dict & Callbacks) => self.request('upload', o),
      // Downloads nothing and adds nothing to `requests`; the path is built from the last part of
      // the url, so 'a/b.png' gives '_doc/downloads/b.png'.
      downloadFile: (o: { url: string } & Callbacks) =>
        settleApi(o, true, { tempFilePath: `_doc/downloads/${o.url.split('/').pop() ?? 'file'}`, statusCode: 200 }),
      getNetworkType: (o?: Callbacks) => settleApi(o, true, { networkType: self.networkType }),
      onNetworkStatusChange: (cb: (res: { isConnected: boolean; networkType: string }) => void) => {
        self.networkListeners.add(cb)
      },
      offNetworkStatusChange: (cb: (res: { isConnected: boolean; networkType: string }) => void) => {
        self.networkListeners.delete(cb)
      },

      // popups
      showToast: (o: FakeToast & Callbacks) => {
        // Picks the toast's fields, which keeps the callbacks out of the record.
        self.toasts.push({ title: o.title, icon: o.icon, duration: o.duration, image: o.image, mask: o.mask })
        // The toast takes the indicator's place, so a hideLoading after it counts as unpaired.
        self.loading = null
        return settleApi(o, true, { errMsg: 'showToast:ok' })
      },
      hideToast: () => {},
      // H5 only: takes the dialog down without answering it, as the runtime does
      hideModal: () => {
        // The modal's promise or callbacks stay waiting; a later `confirm` or `cancel` on it would
        // still answer.
        for (const m of self.modals) m.open = false
      },
      showLoading: (o: { title?: string; mask?: boolean } & Callbacks = {}) => {
        self.loading = { title: o.title, mask: o.mask }
        self.loadingShown++
        return settleApi(o, true, { errMsg: 'showLoading:ok' })
      },
      hideLoading: () => {
        // Two showLoading calls followed by two hideLoading calls count one unpaired hide, as the
        // first hide already clears the slot.
        if (!self.loading) self.unpairedHides++
        self.loading = null
      },
      // Settles by itself instead of through `settleApi`, because the moment of the answer belongs
      // to the test.
      showModal: (o: Omit<FakeModal, 'open' | 'confirm' | 'cancel'> & Callbacks) => {
        let answered = false
        let resolveP: (v: unknown) => void = () => {}
        const usePromise = !o.success && !o.fail && !o.complete
        const promise = usePromise ? new Promise((r) => (resolveP = r)) : undefined
        // Answers once; later calls do nothing. Cancelling is a success too, with `confirm` false,
        // so the fail callback isn't used.
        const answer = (confirm: boolean) => {
          if (answered) return
          answered = true
          modal.open = false
          const res = { confirm, cancel: !confirm, errMsg: 'showModal:ok' }
          if (usePromise) resolveP(res)
          else call(o, true, res)
        }
        const modal: FakeModal = {
          title: o.title,
          content: o.content,
          confirmText: o.confirmText,
          cancelText: o.cancelText,
          showCancel: o.showCancel,
          open: true,
          confirm: () => answer(true),
          cancel: () => answer(false),
        }
        // Recorded before the script is consulted, so a scripted function already finds it as
        // `lastModal`.
        self.modals.push(modal)
        const scripted = self.modalScript.shift()
        // Compared with undefined because false is a valid answer, meaning cancel.
        if (scripted !== undefined) {
          // The function runs during showModal, but its answer is delivered in a microtask, after
          // showModal has returned.
          const a = typeof scripted === 'function' ? scripted(modal) : scripted
          later(() => answer(a === true || a === 'confirm'))
        }
        return promise
      },
      // Works with callbacks only and returns no promise. Unlike a modal, a cancelled sheet goes
      // to fail.
      showActionSheet: (o: { itemList: string[] } & Callbacks) => {
        let answered = false
        const sheet: FakeActionSheet = {
          itemList: o.itemList,
          open: true,
          choose: (index) => {
            if (answered) return
            answered = true
            sheet.open = false
            call(o, true, { tapIndex: index, errMsg: 'showActionSheet:ok' })
          },
          cancel: () => {
            if (answered) return
            answered = true
            sheet.open = false
            call(o, false, { errMsg: 'showActionSheet:fail cancel' })
          },
        }
        self.actionSheets.push(sheet)
        const scripted = self.sheetScript.shift()
        // Index 0 is a valid choice, hence the comparison with undefined.
        if (scripted !== undefined) later(() => (scripted === 'cancel' ? sheet.cancel() : sheet.choose(scripted)))
        return undefined
      },

      // navigation
      navigateTo: (o: { url: string } & Callbacks) => self.navigate('navigateTo', o),
      redirectTo: (o: { url: string } & Callbacks) => self.navigate('redirectTo', o),
      reLaunch: (o: { url: string } & Callbacks) => self.navigate('reLaunch', o),
      switchTab: (o: { url: string } & Callbacks) => self.navigate('switchTab', o),
      navigateBack: (o: { delta?: number } & Callbacks = {}) => self.navigate('navigateBack', o),
      addInterceptor: (name: string, value: unknown) => {
        self.interceptors[name] = value
      },
      removeInterceptor: (name: string) => {
        delete self.interceptors[name]
      },
      stopPullDownRefresh: () => {},
      startPullDownRefresh: () => {},
      pageScrollTo: (o?: Callbacks) => settleApi(o, true, { errMsg: 'pageScrollTo:ok' }),
      setNavigationBarTitle: (o?: Callbacks) => settleApi(o, true, { errMsg: 'setNavigationBarTitle:ok' }),

      // tab bar
      setTabBarBadge: (o: { index: number; text: string } & Callbacks) => {
        self.badges[o.index] = o.text
        return settleApi(o, true, { errMsg: 'setTabBarBadge:ok' })
      },
      removeTabBarBadge: (o: { index: number } & Callbacks) => {
        delete self.badges[o.index]
        return settleApi(o, true, { errMsg: 'removeTabBarBadge:ok' })
      },
      showTabBarRedDot: (o: { index: number } & Callbacks) => {
        self.redDots.add(o.index)
        return settleApi(o, true, { errMsg: 'showTabBarRedDot:ok' })
      },
      hideTabBarRedDot: (o: { index: number } & Callbacks) => {
        self.redDots.delete(o.index)
        return settleApi(o, true, { errMsg: 'hideTabBarRedDot:ok' })
      },

      // system
      getSystemInfoSync: () => clone(self.systemInfo),
      getSystemInfo: (o?: Callbacks) => settleApi(o, true, clone(self.systemInfo)),
      // The three narrower calls return the whole system info too, each as a copy, so all of them
      // follow a change to `systemInfo`.
      getWindowInfo: () => clone(self.systemInfo),
      getDeviceInfo: () => clone(self.systemInfo),
      getAppBaseInfo: () => clone(self.systemInfo),
      getAccountInfoSync: () => ({ miniProgram: { appId: 'wx-fake', envVersion: self.accountEnvVersion } }),
      setClipboardData: (o: { data: string } & Callbacks) => {
        self.clipboard = o.data
        return settleApi(o, true, { errMsg: 'setClipboardData:ok' })
      },
      getClipboardData: (o?: Callbacks) => settleApi(o, true, { data: self.clipboard }),
      makePhoneCall: (o?: Callbacks) => settleApi(o, true, { errMsg: 'makePhoneCall:ok' }),
      vibrateShort: () => {},
      createRequestPermissionListener: () => ({ onRequest: () => {}, onConfirm: () => {}, onComplete: () => {}, stop: () => {} }),
      getAppAuthorizeSetting: () => ({ notificationAuthorized: 'authorized', cameraAuthorized: 'authorized' }),
      openAppAuthorizeSetting: (o?: Callbacks) => settleApi(o, true, { errMsg: 'openAppAuthorizeSetting:ok' }),

      // media
      previewImage: (o?: Callbacks) => settleApi(o, true, { errMsg: 'previewImage:ok' }),
      chooseImage: (o?: Callbacks) =>
        settleApi(o, true, {
          tempFilePaths: ['blob:fake-1'],
          tempFiles: [{ path: 'blob:fake-1', size: 1024, name: 'a.png', type: 'image/png' }],
        }),
      getImageInfo: (o: { src: string } & Callbacks) => settleApi(o, true, { width: 100, height: 100, path: o.src, type: 'png' }),
      saveImageToPhotosAlbum: (o?: Callbacks) => settleApi(o, true, { errMsg: 'saveImageToPhotosAlbum:ok' }),

      // sign-in, push, payment, share
      login: (o?: Callbacks) =>
        self.loginResult.code
          ? settleApi(o, true, { code: self.loginResult.code, errMsg: 'login:ok' })
          : settleApi(o, false, { errMsg: self.loginResult.errMsg ?? 'login:fail' }),
      getProvider: (o?: Callbacks) => settleApi(o, true, { provider: ['weixin', 'apple'] }),
      getPushClientId: (o?: Callbacks) => settleApi(o, true, { cid: self.pushClientId, errMsg: 'getPushClientId:ok' }),
      onPushMessage: (cb: (res: unknown) => void) => {
        self.pushListeners.add(cb)
      },
      // Without a callback every push listener is removed.
      offPushMessage: (cb?: (res: unknown) => void) => {
        if (cb) self.pushListeners.delete(cb)
        else self.pushListeners.clear()
      },
      requestPayment: (o?: Callbacks) => settleApi(o, true, { errMsg: 'requestPayment:ok' }),
      share: (o?: Callbacks) => settleApi(o, true, { errMsg: 'share:ok' }),

      // global events
      $on: (name: string, cb: (...args: unknown[]) => void) => {
        if (!self.eventBus.has(name)) self.eventBus.set(name, new Set())
        self.eventBus.get(name)!.add(cb)
      },
      $once: (name: string, cb: (...args: unknown[]) => void) => {
        const once = (...args: unknown[]) => {
          // Removed before the callback runs, so emitting the same event from inside it doesn't
          // run it again.
          self.eventBus.get(name)?.delete(once)
          cb(...args)
        }
        // Goes to the table directly, not through the proxy: `calls` lists the $once but no extra
        // $on, and a stubbed $on is not used.
        api.$on(name as never, once as never)
      },
      // Without a name all events are cleared, with a name alone all of its callbacks, and with
      // both just that callback.
      $off: (name?: string, cb?: (...args: unknown[]) => void) => {
        if (!name) self.eventBus.clear()
        else if (!cb) self.eventBus.delete(name)
        else self.eventBus.get(name)?.delete(cb)
      },
      $emit: (name: string, ...args: unknown[]) => {
        // Runs synchronously over a copy: a callback removed during the round still runs in it,
        // and one added waits for the next emit.
        for (const cb of [...(self.eventBus.get(name) ?? [])]) cb(...args)
      },
    }

    // Every access to `uni` passes through here, which is where stubs take effect and calls are
    // recorded.
    return new Proxy(api, {
      get(target, prop) {
        if (typeof prop !== 'string') return undefined
        // Looked up when the property is read, not when it is called: a function that was taken
        // from `uni` before `stub` keeps the earlier implementation.
        const impl = self.overrides.get(prop) ?? target[prop]
        // An unknown name reads as undefined, so feature checks in the code under test see the API
        // as absent.
        if (typeof impl !== 'function') return impl
        return (...args: never[]) => {
          // Recorded before the call, so an implementation that throws is listed as well. The
          // arguments are kept by reference, not copied.
          self.calls.push({ name: prop, args })
          return impl(...args)
        }
      },
      has(target, prop) {
        // Makes `in` checks agree with reads, including APIs that exist only as stubs.
        return typeof prop === 'string' && (self.overrides.has(prop) || prop in target)
      },
    })
  }
}

/** The one fake runtime, installed as `uni` by tests/support/setup.ts. */
export const fakeUni = new FakeUniController()

/** Lets pending microtasks and zero-delay callbacks run. */
export async function flush(times = 20): Promise<void> {
  // Each turn waits for one microtask, so a promise chain longer than `times` needs a higher
  // number. The loop doesn't leave the microtask queue, so setTimeout callbacks, among them
  // answers with a delay, don't run during it.
  for (let i = 0; i < times; i++) await new Promise<void>((r) => queueMicrotask(r))
}
