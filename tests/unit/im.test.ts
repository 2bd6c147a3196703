/*
 * Drives the chat session of '@/utils/im' with a fake SDK and canned HTTP answers, from log-in
 * through unread counts and forced sign-offs to log-out. A log-in first asks for the application
 * id, creates the chat instance, then asks for credentials and passes them to the SDK. From there
 * the tests emit SDK events and watch the readiness flag, the user id, the tab badge, dialogs and
 * console entries. The session state lives in the module, so every test works on a newly imported
 * copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import type { ChatEventName, ChatHandler, ChatLoginAnswer, ChatLoginOptions } from '@/platform/chat'

/** A stand-in for the chat SDK: records subscriptions in order and lets a test fire events. */
class FakeChat {
  calls: string[] = []
  /**
   * A Set per event means that adding the same handler twice still delivers an event to it once,
   * while calls records both attempts.
   */
  handlers = new Map<ChatEventName, Set<ChatHandler>>()
  login = vi.fn<(o: ChatLoginOptions) => Promise<ChatLoginAnswer>>(async () => ({ data: { repeatLogin: false } }))
  logout = vi.fn<() => Promise<void>>(async () => {})

  on(name: ChatEventName, handler: ChatHandler): void {
    this.calls.push(`on ${name}`)
    if (!this.handlers.has(name)) this.handlers.set(name, new Set())
    this.handlers.get(name)!.add(handler)
  }

  off(name: ChatEventName, handler: ChatHandler): void {
    this.calls.push(`off ${name}`)
    this.handlers.get(name)?.delete(handler)
  }

  emit(name: ChatEventName, data?: unknown): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes during delivery does not
    // change who receives the current event. An event nobody has subscribed to is a no-op.
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data })
  }

  subscribed(): ChatEventName[] {
    // off leaves an emptied Set in the map, so the size has to be checked; the keys alone would
    // still list events without handlers.
    return [...this.handlers.entries()].filter(([, s]) => s.size > 0).map(([n]) => n)
  }
}

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that is created just
 * as early. The same mock function also survives the module resets, which lets each test program
 * it.
 */
const sdk = vi.hoisted(() => ({ createChat: vi.fn() }))
vi.mock('@/platform/chat', () => ({ createChat: sdk.createChat }))

type ImModule = typeof import('@/utils/im')
let im: ImModule
let chat: FakeChat
let log: ReturnType<typeof vi.spyOn>

const APP_ID = '/api/TenceIM/TenceImId'
const CONFIG = '/api/TenceIM/GetConfig'

function requestsTo(path: string): number {
  return fakeUni.requests.filter((r) => r.path === path).length
}

function logged(text: string): unknown[][] {
  // Matches the whole first argument, not a part of it, and returns complete argument lists so
  // that a test can also check what was logged after the text.
  return log.mock.calls.filter((c: unknown[]) => c[0] === text)
}

beforeEach(async () => {
  // Must come before the import: otherwise the cached module would be returned, with the instance,
  // readiness and user id left by the previous test.
  vi.resetModules()
  im = await import('@/utils/im')
  chat = new FakeChat()
  // The reset also drops one-time answers a previous test left unused. The function reads chat
  // when it is called, so it hands out the instance made for the current test.
  sdk.createChat.mockReset().mockImplementation(async () => chat)
  // Both defaults describe a successful log-in; a test for a failure replaces just the answer it
  // is about before calling imLogin.
  fakeUni.respond(APP_ID, { Code: 200, Message: '', Data: { SdkAppId: 1400001 } })
  fakeUni.respond(CONFIG, { Code: 200, Message: '', Data: { UserId: 'member_7', UserSig: 'sig-1' } })
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** Logs in and lets the service report ready. */
async function readySession(): Promise<void> {
  // A log-in that returns true does not yet make the session ready; that takes the event emitted
  // next. Checking both here makes a broken setup fail at its source.
  expect(await im.imLogin()).toBe(true)
  chat.emit('SDK_READY')
  expect(im.imReady.value).toBe(true)
}

describe('imLogin', () => {
  it('creates the instance with the application id, subscribes in order, then logs in with the credentials', async () => {
    const result = await im.imLogin()
    expect(result).toBe(true)
    expect(sdk.createChat).toHaveBeenCalledWith(1400001)
    expect(chat.calls).toEqual(['on SDK_NOT_READY', 'on SDK_READY', 'on TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 'on KICKED_OUT'])
    expect(chat.login).toHaveBeenCalledWith({ userID: 'member_7', userSig: 'sig-1' })
    expect(im.imUserId.value).toBe('member_7')
    // ready only once the service says so
    expect(im.imReady.value).toBe(false)
    chat.emit('SDK_READY')
    expect(im.imReady.value).toBe(true)
    chat.emit('SDK_NOT_READY')
    expect(im.imReady.value).toBe(false)
  })

  it('completes with true at once while ready, sending nothing', async () => {
    await readySession()
    const before = fakeUni.requests.length
    expect(await im.imLogin()).toBe(true)
    expect(fakeUni.requests.length).toBe(before)
    expect(chat.login).toHaveBeenCalledTimes(1)
  })

  // The code 500 row carries complete credentials, which proves that Code is checked and not
  // merely the presence of Data. The result undefined sets these cases apart from true and from an
  // error object.
  it.each([
    ['code 401', { Code: 401, Message: '无权限', Data: null }],
    ['code 500', { Code: 500, Message: '', Data: { UserId: 'member_7', UserSig: 'sig-1' } }],
    ['no credentials in Data', { Code: 200, Message: '', Data: {} }],
    ['an empty signature', { Code: 200, Message: '', Data: { UserId: 'member_7', UserSig: '' } }],
    ['an HTTP error', { statusCode: 502, data: 'bad gateway' }],
  ] as const)('abandons the attempt without a word on %s', async (_name, answer) => {
    fakeUni.respond(CONFIG, answer)
    expect(await im.imLogin()).toBeUndefined()
    expect(chat.login).not.toHaveBeenCalled()
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.modals).toEqual([])
    expect(im.imUserId.value).toBe('')
  })

  it('abandons on a failed connection with only the network toast', async () => {
    fakeUni.respond(CONFIG, { fail: 'request:fail' })
    expect(await im.imLogin()).toBeUndefined()
    expect(chat.login).not.toHaveBeenCalled()
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['网络错误，换个网络试试'])
  })

  // Without an application id there is nothing to create, so the attempt stops before the
  // credential request. Unlike refused credentials, this yields an object with a numeric code.
  it.each([
    ['a failed request', { fail: 'request:fail' }],
    ['no Data', { Code: 200, Message: '', Data: null }],
    ['no usable id', { Code: 200, Message: '', Data: { SdkAppId: 'abc' } }],
  ] as const)('fails without an instance on %s, and asks for the id again next time', async (_name, answer) => {
    fakeUni.respond(APP_ID, answer)
    const result = await im.imLogin()
    expect(result).toMatchObject({ code: expect.any(Number) })
    expect(sdk.createChat).not.toHaveBeenCalled()
    expect(requestsTo(CONFIG)).toBe(0)

    fakeUni.respond(APP_ID, { Code: 200, Message: '', Data: { SdkAppId: 1400001 } })
    expect(await im.imLogin()).toBe(true)
    // One request for the failed attempt and one for the retry: a bad answer is not remembered as
    // the id.
    expect(requestsTo(APP_ID)).toBe(2)
  })

  it('abandons with "SDK不存在" when the SDK gives no instance', async () => {
    // Only the first call gives null; the second falls back to the default from beforeEach and
    // returns the fake, hence two createChat calls in total.
    sdk.createChat.mockResolvedValueOnce(null)
    expect(await im.imLogin()).toBeUndefined()
    expect(logged('SDK不存在')).toHaveLength(1)
    expect(requestsTo(CONFIG)).toBe(0)
    // nothing is held: the next log-in creates it
    expect(await im.imLogin()).toBe(true)
    expect(sdk.createChat).toHaveBeenCalledTimes(2)
  })

  it('treats a repeated log-in answer as success and logs its errorInfo', async () => {
    chat.login.mockResolvedValueOnce({ data: { repeatLogin: true, errorInfo: 'already in' } })
    expect(await im.imLogin()).toBe(true)
    expect(logged('账号重复登录')).toEqual([['账号重复登录', 'already in']])
    expect(im.imUserId.value).toBe('member_7')
    // A repeated log-in reported through a resolved answer still waits for SDK_READY, whereas the
    // rejection with code 2025 in the next test sets the session ready without any event.
    expect(im.imReady.value).toBe(false)
  })

  it('counts error 2025 as logged in and ready at once', async () => {
    chat.login.mockRejectedValueOnce({ code: 2025, message: 'repeat' })
    expect(await im.imLogin()).toBe(true)
    expect(logged('检测到重复登录，视为登录成功')).toHaveLength(1)
    expect(im.imReady.value).toBe(true)
    expect(im.imUserId.value).toBe('member_7')
  })

  it('completes with any other SDK error and shows nothing', async () => {
    const error = { code: 70001, message: 'userSig expired' }
    chat.login.mockRejectedValueOnce(error)
    // toBe compares identity: the caller receives the SDK's own error object, neither wrapped nor
    // copied.
    expect(await im.imLogin()).toBe(error)
    expect(im.imReady.value).toBe(false)
    expect(im.imUserId.value).toBe('')
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.modals).toEqual([])
  })

  it('keeps the instance for the rest of the run', async () => {
    await readySession()
    await im.imLogout()
    expect(await im.imLogin()).toBe(true)
    expect(sdk.createChat).toHaveBeenCalledTimes(1)
    // Two log-ins, but the id is needed only to create the instance, so it is requested once.
    // Credentials are requested anew for each log-in, giving two.
    expect(requestsTo(APP_ID)).toBe(1)
    expect(requestsTo(CONFIG)).toBe(2)
  })

  it('lets two overlapping log-ins each send their own credential request', async () => {
    // Imitates the service accepting the first log-in and rejecting the second as a repeat; both
    // callers must still see true.
    chat.login.mockResolvedValueOnce({ data: { repeatLogin: false } }).mockRejectedValueOnce({ code: 2025 })
    const [a, b] = await Promise.all([im.imLogin(), im.imLogin()])
    expect([a, b]).toEqual([true, true])
    expect(requestsTo(CONFIG)).toBe(2)
    expect(chat.login).toHaveBeenCalledTimes(2)
    // one set of subscriptions
    expect(chat.calls.filter((c) => c.startsWith('on '))).toHaveLength(4)
  })
})

describe('unread badge', () => {
  // Large counts are written out in full, with no shortened form such as "99+".
  it.each([
    [1, '1'],
    [120, '120'],
    [250, '250'],
    [100000, '100000'],
  ])('shows %i as "%s" on tab 3', async (count, text) => {
    await readySession()
    chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', count)
    await flush()
    expect(fakeUni.badges).toEqual({ 3: text })
  })

  it('removes the badge of tab 3 at 0 and never touches another tab', async () => {
    await readySession()
    chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 5)
    chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 0)
    await flush()
    expect(fakeUni.badges).toEqual({})
    // The final badge state cannot show a call aimed at another tab, so the index of every set and
    // remove call is gathered: one set for the 5 and one removal for the 0.
    const indexes = [...fakeUni.callsOf('setTabBarBadge'), ...fakeUni.callsOf('removeTabBarBadge')].map(
      (args) => (args[0] as { index: number }).index,
    )
    expect(indexes).toEqual([3, 3])
  })

  it('only logs a failure to remove the badge', async () => {
    fakeUni.stub('removeTabBarBadge', (o: { fail?: (e: unknown) => void }) => o.fail?.({ errMsg: 'removeTabBarBadge:fail' }))
    await readySession()
    expect(() => chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 0)).not.toThrow()
    // Searches the serialised arguments, so the test depends on the failure being logged but not
    // on the wording or position within the entry.
    expect(log.mock.calls.some((c: unknown[]) => JSON.stringify(c).includes('removeTabBarBadge:fail'))).toBe(true)
  })

  describe('off a tab page, where the platform refuses badges', () => {
    // The stubs read this flag at each call, so a test can move between pages halfway through
    // without stubbing again.
    let onTabPage = false
    beforeEach(() => {
      onTabPage = false
      const refuse = (o: { fail?: (e: unknown) => void }) => o.fail?.({ errMsg: 'not TabBar page' })
      fakeUni.stub('setTabBarBadge', (o: { index: number; text: string; fail?: (e: unknown) => void }) =>
        onTabPage ? void (fakeUni.badges[o.index] = o.text) : refuse(o),
      )
      fakeUni.stub('removeTabBarBadge', (o: { index: number; fail?: (e: unknown) => void }) =>
        onTabPage ? void delete fakeUni.badges[o.index] : refuse(o),
      )
    })

    it('shows the latest count once a page shows', async () => {
      await readySession()
      // Both updates are refused. Only the latest count may be kept for later, so 8 appears and
      // the 3 is never shown.
      chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 3)
      chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 8)
      im.refreshImBadge()
      // A refresh that is refused as well must leave the count pending, or the next one would have
      // nothing to apply.
      expect(fakeUni.badges).toEqual({})
      onTabPage = true
      im.refreshImBadge()
      expect(fakeUni.badges).toEqual({ 3: '8' })
      // applied once: nothing more to do at the next page
      const calls = fakeUni.callsOf('setTabBarBadge').length
      im.refreshImBadge()
      expect(fakeUni.callsOf('setTabBarBadge')).toHaveLength(calls)
    })

    it('removes a badge left by a sign-out on another page', async () => {
      onTabPage = true
      await readySession()
      chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 5)
      onTabPage = false
      await im.imLogout()
      // The log-out has gone through but its badge removal was refused, so the old 5 stays visible
      // until a refresh on a tab page.
      expect(fakeUni.badges).toEqual({ 3: '5' })
      onTabPage = true
      im.refreshImBadge()
      expect(fakeUni.badges).toEqual({})
    })
  })

  // Invalid counts are not treated as 0: null, for example, must not remove a badge either. The
  // string '3' is refused although it could be converted.
  it.each([[-1], [Number.NaN], ['3'], [null]])('ignores a count of %s', async (count) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await readySession()
    chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', count)
    await flush()
    expect(fakeUni.callsOf('setTabBarBadge')).toEqual([])
    expect(fakeUni.callsOf('removeTabBarBadge')).toEqual([])
  })
})

describe('forced off', () => {
  // The last type is made up: an unknown reason must be handled like the two multiple log-in
  // reasons.
  it.each(['KICKED_OUT_MULT_DEVICE', 'KICKED_OUT_MULT_ACCOUNT', 'SOMETHING_NEW'])(
    '%s: not ready, no dialog, the badge stays',
    async (type) => {
      await readySession()
      chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 4)
      await flush()
      chat.emit('KICKED_OUT', { type })
      await flush()
      expect(logged('被踢下线:')).toEqual([['被踢下线:', type]])
      expect(im.imReady.value).toBe(false)
      expect(fakeUni.modals).toEqual([])
      expect(fakeUni.badges).toEqual({ 3: '4' })
      // The single request is the one from the original log-in, so being forced off for these
      // reasons does not start another.
      expect(requestsTo(CONFIG)).toBe(1)
      // the subscriptions stay in place
      expect(chat.subscribed()).toHaveLength(4)
    },
  )

  it('an expired signature logs in again with fresh credentials, silently', async () => {
    await readySession()
    // Replaced only after the session is ready, so the first log-in used sig-1 and sig-2 can only
    // come from a new request.
    fakeUni.respond(CONFIG, { Code: 200, Message: '', Data: { UserId: 'member_7', UserSig: 'sig-2' } })
    chat.emit('KICKED_OUT', { type: 'KICKED_OUT_USERSIG_EXPIRED' })
    await flush()
    expect(requestsTo(CONFIG)).toBe(2)
    expect(chat.login).toHaveBeenLastCalledWith({ userID: 'member_7', userSig: 'sig-2' })
    // subscribed again, since the handlers counted as not registered
    expect(chat.calls.filter((c) => c.startsWith('on '))).toHaveLength(8)
    expect(fakeUni.modals).toEqual([])
    expect(fakeUni.toasts).toEqual([])
    chat.emit('SDK_READY')
    expect(im.imReady.value).toBe(true)
  })

  it('the administration shows "下线通知" with one button, the member stays signed in', async () => {
    await readySession()
    // Stands for the member's own sign-in, which must outlive the loss of the chat session.
    uni.setStorageSync('token', 'T')
    chat.emit('KICKED_OUT', { type: 'KICKED_OUT_REST_API' })
    expect(fakeUni.modals).toHaveLength(1)
    expect(fakeUni.lastModal).toMatchObject({
      title: '下线通知',
      content: '您的账号已被管理员强制下线',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(im.imReady.value).toBe(false)
    expect(fakeUni.stored('token')).toBe('T')
    expect(requestsTo(CONFIG)).toBe(1)
  })

  it('survives an event without data', async () => {
    await readySession()
    // The handler receives undefined as data here, so it must not read the type from it unguarded.
    expect(() => chat.emit('KICKED_OUT')).not.toThrow()
    expect(im.imReady.value).toBe(false)
  })
})

describe('imLogout', () => {
  it('unsubscribes in order, logs out, then clears the session and the badge', async () => {
    await readySession()
    chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 9)
    await flush()
    // Drops the entries of the log-in, so the comparison sees only what the log-out does and the
    // count further down only the new subscriptions.
    chat.calls = []
    await im.imLogout()
    await flush()
    expect(chat.calls).toEqual(['off TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 'off KICKED_OUT', 'off SDK_READY', 'off SDK_NOT_READY'])
    expect(chat.logout).toHaveBeenCalledTimes(1)
    expect(im.imReady.value).toBe(false)
    expect(im.imUserId.value).toBe('')
    expect(fakeUni.badges).toEqual({})
    // the next log-in subscribes again
    await im.imLogin()
    expect(chat.calls.filter((c) => c.startsWith('on '))).toHaveLength(4)
  })

  it('sends nothing and returns at once when no instance exists yet', async () => {
    await im.imLogout()
    expect(fakeUni.requests).toEqual([])
    expect(sdk.createChat).not.toHaveBeenCalled()
    expect(logged('IM未登录，无需退出')).toHaveLength(1)
  })

  // In both rows an instance exists but the session is not ready, which shows that log-out depends
  // on readiness and not on having an instance.
  it.each([
    ['not ready yet', async () => void (await im.imLogin())],
    [
      'forced off',
      async () => {
        await readySession()
        chat.emit('KICKED_OUT', { type: 'KICKED_OUT_MULT_DEVICE' })
      },
    ],
  ])('changes nothing while %s', async (_name, arrange) => {
    await arrange()
    // The subscriptions are still in place in both states, so the count reaches the badge, and the
    // skipped log-out must leave it there.
    chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 2)
    await flush()
    chat.calls = []
    await im.imLogout()
    await flush()
    expect(logged('IM未登录，无需退出')).toHaveLength(1)
    expect(chat.calls).toEqual([])
    expect(chat.logout).not.toHaveBeenCalled()
    expect(fakeUni.badges).toEqual({ 3: '2' })
    expect(im.imUserId.value).toBe('member_7')
  })

  it('only logs a failed log-out and keeps the session as it was', async () => {
    await readySession()
    chat.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 3)
    await flush()
    const error = new Error('offline')
    // The handlers are taken off before the SDK is asked to log out, while readiness, user id and
    // badge are cleared only once that succeeds. A rejection therefore leaves those three
    // untouched.
    chat.logout.mockRejectedValueOnce(error)
    await expect(im.imLogout()).resolves.toBeUndefined()
    expect(logged('IM退出失败:')).toEqual([['IM退出失败:', error]])
    expect(im.imReady.value).toBe(true)
    expect(im.imUserId.value).toBe('member_7')
    expect(fakeUni.badges).toEqual({ 3: '3' })
    // handlers already taken off stay off
    expect(chat.subscribed()).toEqual([])
  })

  it('a sign-out caused by code 450 sends no further request from the session', async () => {
    // Imported after the module reset, so the store and the modules it loads come from the same
    // fresh registry as im.
    const { useUserStore } = await import('@/store/user')
    await useUserStore().logout()
    expect(fakeUni.requests).toEqual([])
  })
})
