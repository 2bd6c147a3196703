/*
 * Runs the launch, exit and back-button code against a fake uni runtime with the push modules
 * mocked. Launch only schedules push initialisation, so tests wait for the init call before using
 * what it received; starting the manager is left to handleLoginPush. The modules under test are
 * imported once and keep their state between tests, which is why beforeEach resets them. Page
 * hooks are collected by a fake app and called by hand with a chosen page as `this`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { fakeUni, flush } from '../support/fake-uni'
import { readPageTable } from '../../scripts/page-table'

/**
 * Vitest moves vi.mock calls to the top of the file, and vi.hoisted moves this object up with
 * them; an ordinary const could still be uninitialised when a mock factory reads it. One manager
 * object serves the whole file, so a test can change its behaviour and count its calls.
 */
const push = vi.hoisted(() => {
  const manager = { init: vi.fn(), start: vi.fn(async () => {}), destroy: vi.fn() }
  return { manager, tracker: class PushTracker {}, deeplink: class DeepLinkManager {} }
})
vi.mock('@/utils/push/manager', () => ({ PushManager: { getInstance: () => push.manager } }))
vi.mock('@/utils/push/tracker', () => ({ PushTracker: push.tracker }))
vi.mock('@/utils/push/deeplink', () => ({ DeepLinkManager: push.deeplink }))

const {
  backLeavesAppRoutes,
  handleBackPress,
  installPageHooks,
  onAppExit,
  onAppHide,
  onAppLaunch,
  resetExitState,
  resetPushState,
  sendPushRegistration,
} = await import('@/utils/startup')
const { handleLoginPush, setLoginPushHook } = await import('@/utils/login-push')
/**
 * Renamed because startup exports the same name. This one registers a handler to run when the app
 * quits; the one from startup is such a handler.
 */
const { onAppExit: onQuit } = await import('@/platform/app')
const { explanationsFor } = await import('@/platform/permission')

/**
 * Quitting ends in plus.runtime.quit, which exists only inside the native app, so a mock takes its
 * place and counts the exits.
 */
const quit = vi.fn()
;(globalThis as unknown as { plus: unknown }).plus = { runtime: { quit } }

/**
 * Keeps mixins in a list instead of installing them, so a test can call a hook directly. globals
 * is the very object held in app.config, so properties added during launch show up in it.
 */
function fakeApp() {
  const mixins: Record<string, (this: unknown, ...args: unknown[]) => unknown>[] = []
  const app = { config: { globalProperties: {} as Record<string, unknown> }, mixin: (m: (typeof mixins)[number]) => mixins.push(m) }
  return { app: app as unknown as App, globals: app.config.globalProperties, mixins }
}

// mockClear forgets calls but keeps implementations, so start goes on returning a resolved
// promise. The reset functions clear what the modules remember, such as an exit already done or
// push already initialised, which would otherwise leak into the next test.
beforeEach(() => {
  push.manager.init.mockClear()
  push.manager.start.mockClear()
  push.manager.destroy.mockClear()
  quit.mockClear()
  resetExitState()
  resetPushState()
  setLoginPushHook(null)
})

/**
 * Launch hands out no promise for the delayed initialisation, so this polls until init has been
 * called. Await it before reading init.mock.calls, which is empty until then.
 */
const pushInitialised = () => vi.waitFor(() => expect(push.manager.init).toHaveBeenCalled())

describe('launch', () => {
  it('logs the options and initialises push without starting it, after the launch', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app, globals } = fakeApp()
    onAppLaunch({ path: 'pages/loading/loading', query: {} }, app)
    expect(log).toHaveBeenCalledWith('App Launch', { path: 'pages/loading/loading', query: {} })
    // push code is not on the path to the first screen
    expect(push.manager.init).not.toHaveBeenCalled()
    await pushInitialised()
    expect(push.manager.init).toHaveBeenCalledTimes(1)
    // Checks that the loaded classes themselves are handed to the manager, while toMatchObject
    // leaves room for further options.
    expect(push.manager.init.mock.calls[0][0]).toMatchObject({
      tracker: push.tracker,
      deepLink: push.deeplink,
      onRegister: expect.any(Function),
    })
    // Initialising must not start push; that waits for a sign-in.
    expect(push.manager.start).not.toHaveBeenCalled()
    expect(globals.$handleLoginPush).toBe(handleLoginPush)
  })

  // Storage is filled after the store already holds T1, so the two can disagree. In the first row
  // the stored value is an object, and launch clears the session; in the second it is text, and
  // the session stays.
  it.each<[string, unknown, string]>([
    ['a token that is no text ends the session', { token: 1 }, ''],
    ['a text token keeps it', 'T1', 'T1'],
  ])('at launch %s', async (_name, stored, left) => {
    const { useUserStore } = await import('@/store/user')
    const user = useUserStore()
    user.usertoken = 'T1'
    fakeUni.setRawStorage('token', stored)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    onAppLaunch({}, fakeApp().app)
    await flush()
    expect(user.usertoken).toBe(left)
    // Comparing with a boolean checks both directions: the warning must appear in the row that
    // signs out and must be absent in the other.
    expect(warn.mock.calls.some((c) => c[0] === 'stored token is no text: signing out')).toBe(left === '')
  })

  it('$handleLoginPush starts the push manager, initialised once, even before the page was idle', async () => {
    onAppLaunch({}, fakeApp().app)
    // Called straight after launch, before the delayed initialisation had its turn, so the sign-in
    // has to initialise the manager itself.
    await handleLoginPush()
    expect(push.manager.start).toHaveBeenCalledTimes(1)
    // Gives the delayed initialisation time to run; if it did not notice that the work was done,
    // init would be counted twice.
    await new Promise((r) => setTimeout(r, 10))
    expect(push.manager.init).toHaveBeenCalledTimes(1)
  })

  it('$handleLoginPush before launch does nothing and does not throw', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(handleLoginPush()).resolves.toBeUndefined()
    expect(push.manager.start).not.toHaveBeenCalled()
  })

  it('a failing push start is logged, not thrown', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails a single call, so later tests get the normal start again. The promise still resolves,
    // which lets a sign-in await it without a catch.
    push.manager.start.mockRejectedValueOnce(new Error('no push'))
    onAppLaunch({}, fakeApp().app)
    await expect(handleLoginPush()).resolves.toBeUndefined()
    expect(err).toHaveBeenCalled()
  })

  it('a failing push init does not stop the launch, is logged, and the sign-in tries again', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The throw is used up by the first attempt, so the second one succeeds: two init calls in the
    // end, but one start.
    push.manager.init.mockImplementationOnce(() => {
      throw new Error('bad')
    })
    const { app, globals } = fakeApp()
    expect(() => onAppLaunch({}, app)).not.toThrow()
    expect(globals.$handleLoginPush).toBe(handleLoginPush)
    // Waits until the delayed attempt has failed. Signing in earlier would meet the prepared error
    // itself, and there would be no second try to observe.
    await vi.waitFor(() => expect(err).toHaveBeenCalledWith('push manager init failed', expect.any(Error)))
    await handleLoginPush()
    expect(push.manager.init).toHaveBeenCalledTimes(2)
    expect(push.manager.start).toHaveBeenCalledTimes(1)
  })

  // Arguments are the client id and then optional platform, brand and model. With 'cid-1' alone
  // the other three come from the fake system information; with all four given, the passed values
  // are sent.
  it.each<[string, [string, string?, string?, string?], Record<string, string>]>([
    [
      'device facts from the system information',
      ['cid-1'],
      { PushClientid: 'cid-1', Platform: 'android', Brand: 'fakebrand', Model: 'Fake Phone' },
    ],
    [
      'facts the manager passes',
      ['cid-2', 'ios', 'Apple', 'iPhone 15'],
      { PushClientid: 'cid-2', Platform: 'ios', Brand: 'Apple', Model: 'iPhone 15' },
    ],
  ])('the registration callback sends registerPushClient with %s', async (_name, args, body) => {
    fakeUni.respond('/Push/RegisterClient', { Code: 200, Message: '', Data: null })
    onAppLaunch({}, fakeApp().app)
    await pushInitialised()
    // Takes the callback from the options given to init, the same way the manager gets it.
    const { onRegister } = push.manager.init.mock.calls[0][0] as { onRegister: (...a: string[]) => void }
    onRegister(...(args as string[]))
    // The callback is not awaited here, so the request is looked at after pending work has run.
    await flush()
    expect(fakeUni.lastRequest).toMatchObject({ method: 'POST', path: '/Push/RegisterClient', data: body })
  })

  it('a failed registration is only logged', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeUni.respond('/Push/RegisterClient', { fail: 'request:fail' })
    // The call returns before the request fails, so the failure can only reach the log, not the
    // caller.
    expect(() => sendPushRegistration('c')).not.toThrow()
    await flush()
    expect(err).toHaveBeenCalledWith('registerPushClient failed', expect.anything())
  })
})

describe('hide and exit', () => {
  it('hide writes "App Hide"', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    onAppHide()
    expect(log).toHaveBeenCalledWith('App Hide')
  })

  it('exit before push was loaded has nothing to stop', () => {
    expect(() => onAppExit()).not.toThrow()
    expect(push.manager.destroy).not.toHaveBeenCalled()
  })

  it('exit stops push once, whichever exit path comes first', async () => {
    onAppLaunch({}, fakeApp().app)
    await pushInitialised()
    // Registers the exit handler with the quit path. The back press on a tab then quits and runs
    // it, and the direct onAppExit call afterwards finds the work done, so destroy stays at one
    // call.
    onQuit(onAppExit)
    fakeUni.setStack('pages/mine/mine')
    expect(handleBackPress({ from: 'backbutton' })).toBe(true)
    onAppExit()
    expect(quit).toHaveBeenCalledTimes(1)
    expect(push.manager.destroy).toHaveBeenCalledTimes(1)
  })
})

describe('system back action', () => {
  // Reads the real page table, so adding or moving a tab there changes the result below.
  const shipped = readPageTable(new URL('../../src/pages.json', import.meta.url))

  it('leaves the app on the entry page and the five tabs', () => {
    expect(backLeavesAppRoutes(shipped).sort()).toEqual(
      [
        '/pages/loading/loading',
        '/pages/index/index',
        '/pages/community/communityList',
        '/pages/message/message',
        '/pages/mine/addTeacher/addTeacher',
        '/pages/mine/mine',
      ].sort(),
    )
    // Without an argument the function has to use the same table as the app; this comparison is
    // unsorted, so the order must agree too.
    expect(backLeavesAppRoutes()).toEqual(backLeavesAppRoutes(shipped))
  })

  // Returning true tells uni-app that the back press was dealt with, which here means the app
  // quits. Only the system button counts: 'navigateBack' on the same tab is a page's own request
  // and must go through. Stack routes have no leading slash, unlike the route list above.
  it.each<[string, string, string | undefined, boolean]>([
    ['system back on a tab', 'pages/index/index', 'backbutton', true],
    ['system back on the entry page', 'pages/loading/loading', 'backbutton', true],
    ['system back on another page', 'pages/details/details', 'backbutton', false],
    ['the page asking to go back', 'pages/index/index', 'navigateBack', false],
    ['no source given', 'pages/index/index', undefined, false],
  ])('%s', (_name, route, from, handled) => {
    fakeUni.setStack(route)
    expect(handleBackPress({ from })).toBe(handled)
    expect(quit).toHaveBeenCalledTimes(handled ? 1 : 0)
  })

  it('the page hooks run the guard on load and the back action on back press', () => {
    const { app, mixins } = fakeApp()
    installPageHooks(app)
    expect(mixins).toHaveLength(1)
    // The stack is the same for both calls below, so their different results show that the route
    // is read from the page passed as `this`.
    const page = { route: 'pages/mine/mine' }
    expect(mixins[0].onBackPress.call(page, { from: 'backbutton' })).toBe(true)
    expect(mixins[0].onBackPress.call({ route: 'pages/mine/set' }, { from: 'backbutton' })).toBe(false)
    expect(() => mixins[0].onLoad.call(page, { a: '1' })).not.toThrow()
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it('a page that shows closes the dialog another page left open; its own stays', async () => {
    const { confirm } = await import('@/utils/ui')
    const { app, mixins } = fakeApp()
    installPageHooks(app)
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    // The page objects are taken now because the filters page leaves the stack further down, while
    // its unload hook still has to be called.
    const [feed, filters] = fakeUni.pages
    const own = confirm({ content: '确定删除吗？' })
    mixins[0].onShow.call(filters)
    // The dialog was opened while the filters were on top, so showing that same page must leave it
    // alone.
    expect(fakeUni.lastModal?.open).toBe(true)
    // the browser's back: the filters close and the feed shows
    fakeUni.setStack('pages/index/index')
    mixins[0].onUnload.call(filters)
    mixins[0].onShow.call(feed)
    // Closing counts as a refusal: the promise resolves to false, so code waiting for the answer
    // neither hangs nor goes on with the deletion.
    await expect(own).resolves.toBe(false)
    expect(fakeUni.lastModal?.open).toBe(false)
  })
})

describe('camera permission explanation', () => {
  const camera = { title: '相机权限申请说明', text: '应用需要访问您的相机，以便拍摄照片或扫描二维码。' }
  // The input may be a list, a single string or undefined. A permission named twice gives one
  // explanation, and one that has no text, such as location, gives none.
  it.each<[unknown, (typeof camera)[]]>([
    [['android.permission.CAMERA'], [camera]],
    ['android.permission.CAMERA', [camera]],
    [['android.permission.CAMERA', 'android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], [camera]],
    [['android.permission.ACCESS_FINE_LOCATION'], []],
    [undefined, []],
  ])('%j', (permissions, shown) => {
    expect(explanationsFor(permissions)).toEqual(shown)
  })
})
