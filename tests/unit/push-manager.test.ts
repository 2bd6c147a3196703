/*
 * Runs the push manager from its start to the handling of a message, on a fake uni platform and a
 * mocked notification module. A start first looks at the stored refusal time and ends there during
 * the cool-down. Otherwise it checks whether notifications are enabled, then either obtains and
 * registers the client id or shows the permission dialog. Messages emitted afterwards go to the
 * tracker, to a dialog or configured handler, and for taps with a link to the deep links. The
 * manager is a singleton configured by init, so the module is reloaded and the clock fixed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'

/**
 * vi.mock is moved above the imports when the file runs, so its factory can use this object only
 * because vi.hoisted creates it just as early.
 */
const notification = vi.hoisted(() => ({
  areNotificationsEnabled: vi.fn<() => Promise<boolean>>(),
  openNotificationSettings: vi.fn<() => Promise<void>>(),
}))
vi.mock('@/platform/notification', () => notification)

type ManagerModule = typeof import('@/utils/push/manager')
/**
 * Assigned in beforeEach and not imported at the top, since each test needs the class from a newly
 * loaded module.
 */
let PushManager: ManagerModule['PushManager']
let log: ReturnType<typeof vi.spyOn>

const HOUR = 3600 * 1000
const NOW = Date.parse('2026-05-01T08:00:00Z')
const DENIED = 'notification_permission_denied_time'

const tracker = { track: vi.fn(), flush: vi.fn() }
const deepLink = { handle: vi.fn(), dispatch: vi.fn() }
const onRegister = vi.fn()

/**
 * Repeated calls within a test configure the same instance again, which is how a second start is
 * simulated. The options are spread last, so a test can replace any of the three defaults. The
 * casts let partial fakes pass for the full types.
 */
function manager(options: Parameters<InstanceType<ManagerModule['PushManager']>['init']>[0] = {}) {
  const m = PushManager.getInstance()
  m.init({
    tracker: tracker as never,
    deepLink: deepLink as never,
    onRegister,
    ...options,
  })
  return m
}

/**
 * Matches the first console.log argument exactly and returns whole calls, so a test can also check
 * what was logged beside the text.
 */
function logged(text: string): unknown[][] {
  return log.mock.calls.filter((c: unknown[]) => c[0] === text)
}

beforeEach(async () => {
  // Drops the cached module and with it the singleton, so configuration and handlers from the
  // previous test are gone.
  vi.resetModules()
  ;({ PushManager } = await import('@/utils/push/manager'))
  // Only Date is replaced. Timers stay real, so asynchronous waits still finish while refusal ages
  // can be exact to the millisecond.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // The reset clears both earlier calls and a previous test's answer; enabled notifications then
  // become the default, which the "off" tests override.
  notification.areNotificationsEnabled.mockReset().mockResolvedValue(true)
  notification.openNotificationSettings.mockReset().mockResolvedValue(undefined)
  // These mocks are created once for the whole file, so calls would otherwise add up from test to
  // test.
  tracker.track.mockReset()
  deepLink.handle.mockReset()
  onRegister.mockReset()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('start: cool-down after a refusal', () => {
  // The last row is the edge of the cool-down: one millisecond short of 24 hours is still inside
  // it.
  it.each([
    ['1 minute', 60 * 1000],
    ['23 hours', 23 * HOUR],
    ['a hair under 24 hours', 24 * HOUR - 1],
  ])('a refusal %s ago makes start return silently', async (_name, ago) => {
    uni.setStorageSync(DENIED, NOW - ago)
    await manager().start()
    await flush()
    expect(logged('[PushManager] 处于通知权限请求冷却期，跳过注册')).toHaveLength(1)
    // The cool-down is decided before the permission is looked up, so a quiet start does not touch
    // the notification module.
    expect(notification.areNotificationsEnabled).not.toHaveBeenCalled()
    expect(fakeUni.modals).toEqual([])
    // The stored time stays as it was. If a quiet start renewed it, frequent starts would extend
    // the cool-down without end.
    expect(fakeUni.stored(DENIED)).toBe(NOW - ago)
  })

  // Exactly 24 hours is already over, so the cool-down holds while the age is less than 24 hours.
  // A future time has a negative age, which would pass that comparison, so it has to be ruled out
  // separately, as do values that are not times.
  it.each([
    ['exactly 24 hours ago', NOW - 24 * HOUR],
    ['25 hours ago', NOW - 25 * HOUR],
    ['garbage text', 'yesterday'],
    ['a record', { at: 1 }],
    ['a time in the future', NOW + HOUR],
  ])('a refusal stored as %s is removed and the check runs', async (_name, stored) => {
    fakeUni.setRawStorage(DENIED, stored)
    // With notifications off, the dialog counted below proves that the start went on past the
    // cool-down check.
    notification.areNotificationsEnabled.mockResolvedValue(false)
    await manager().start()
    // An absent key reads as '', so this means the entry was removed even though notifications are
    // off.
    expect(fakeUni.stored(DENIED)).toBe('')
    expect(notification.areNotificationsEnabled).toHaveBeenCalledTimes(1)
    expect(fakeUni.modals).toHaveLength(1)
  })

  it('uses the cool-down and key given at initialisation', async () => {
    // Two seconds is past the one-second cool-down given here but well inside the default 24
    // hours, so the start goes on only if the option is used.
    uni.setStorageSync('my_key', NOW - 2000)
    await manager({ cooldownTime: 1000, deniedKey: 'my_key' }).start()
    expect(fakeUni.stored('my_key')).toBe('')
    expect(notification.areNotificationsEnabled).toHaveBeenCalled()
  })
})

describe('start: notifications allowed', () => {
  it('removes a stored refusal, saves the client id and registers it with the device facts', async () => {
    uni.setStorageSync(DENIED, NOW - 30 * HOUR)
    fakeUni.pushClientId = 'cid-42'
    // Copies the other system facts and changes the three that are passed to onRegister.
    fakeUni.systemInfo = { ...fakeUni.systemInfo, platform: 'ios', brand: 'apple', model: 'iPhone 15' }
    await manager().start()
    // Lets the work that follows the client id request finish before storage and onRegister are
    // examined.
    await flush()
    expect(fakeUni.stored(DENIED)).toBe('')
    expect(fakeUni.stored('cid')).toBe('cid-42')
    expect(logged('[PushManager] 获取推送客户端ID成功')).toEqual([['[PushManager] 获取推送客户端ID成功', 'cid-42']])
    expect(onRegister).toHaveBeenCalledWith('cid-42', 'ios', 'apple', 'iPhone 15')
    expect(fakeUni.modals).toEqual([])
  })

  it('reports a client id that cannot be obtained through onError', async () => {
    const error = { errMsg: 'getPushClientId:fail' }
    // Calls fail at once, inside the request itself, so the manager must cope with an answer that
    // comes before the call returns.
    fakeUni.stub('getPushClientId', (o: { fail: (e: unknown) => void }) => o.fail(error))
    const onError = vi.fn()
    await manager({ onError }).start()
    await flush()
    expect(logged('[PushManager] 获取推送客户端ID失败')).toEqual([['[PushManager] 获取推送客户端ID失败', error]])
    // The platform's error is handed on unchanged, and the checks below show that nothing is
    // registered or stored without an id.
    expect(onError).toHaveBeenCalledWith(error)
    expect(onRegister).not.toHaveBeenCalled()
    expect(fakeUni.stored('cid')).toBe('')
  })

  it('logs "[PushManager Error]" by default', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // No onError is given this time, so the manager's own handler receives the error.
    fakeUni.stub('getPushClientId', (o: { fail: (e: unknown) => void }) => o.fail({ errMsg: 'x' }))
    await manager().start()
    await flush()
    expect(error).toHaveBeenCalledWith('[PushManager Error]', { errMsg: 'x' })
  })

  it('a failing onRegister does not escape', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Throws directly instead of returning a rejected promise. start() must still resolve, and the
    // id remains stored.
    onRegister.mockImplementation(() => {
      throw new Error('boom')
    })
    await expect(manager().start()).resolves.toBeUndefined()
    await flush()
    expect(fakeUni.stored('cid')).toBe('fake-cid')
  })
})

describe('start: notifications off', () => {
  // Runs after the outer beforeEach, so this answer replaces the enabled default for the whole
  // group.
  beforeEach(() => {
    notification.areNotificationsEnabled.mockResolvedValue(false)
  })

  it('asks with the permission dialog', async () => {
    await manager().start()
    expect(fakeUni.lastModal).toMatchObject({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接收到消息通知。开启后可及时获取重要消息。',
      cancelText: '暂不开启',
      confirmText: '去设置',
    })
  })

  it('"暂不开启" stores the refusal time and registers nothing', async () => {
    // The answer is prepared before start() because the dialog opens during it.
    fakeUni.answerModal('cancel')
    await manager().start()
    await flush()
    expect(logged('[PushManager] 用户拒绝开启通知，进入冷却期')).toHaveLength(1)
    // Equals NOW exactly because the clock stands still; the cool-down is counted from this value.
    expect(fakeUni.stored(DENIED)).toBe(NOW)
    expect(notification.openNotificationSettings).not.toHaveBeenCalled()
    expect(fakeUni.callsOf('getPushClientId')).toEqual([])
    // and the next start within a day stays quiet
    await manager().start()
    // The second start finds a refusal of age 0 and stops, so the count stays at the one dialog
    // from the first start.
    expect(fakeUni.modals).toHaveLength(1)
  })

  it('"去设置" opens the settings, stores no refusal, so the dialog comes back next time', async () => {
    // Two answers, one for the dialog of each start below.
    fakeUni.answerModal('confirm', 'confirm')
    await manager().start()
    await flush()
    expect(notification.openNotificationSettings).toHaveBeenCalledTimes(1)
    expect(fakeUni.stored(DENIED)).toBe('')
    // Opening the settings does not register the device in the same start. The user may return
    // without having allowed anything, and a later start checks again.
    expect(fakeUni.callsOf('getPushClientId')).toEqual([])
    await manager().start()
    await flush()
    expect(fakeUni.modals).toHaveLength(2)
  })
})

describe('messages', () => {
  // Waits until the start has settled, so the push handler is in place before a test emits a
  // message.
  async function listening(options: Parameters<typeof manager>[0] = {}) {
    await manager(options).start()
    await flush()
  }

  it('an arriving text message is tracked and shown in "新消息"', async () => {
    await listening()
    fakeUni.emitPush({ type: 'receive', data: '您有一条新消息' })
    expect(logged('[PushManager] 收到推送消息:')).toHaveLength(1)
    // A plain text carries no payload, so the arrival is still tracked, with an undefined msg_id.
    expect(tracker.track).toHaveBeenCalledWith('push_arrive', { msg_id: undefined })
    expect(fakeUni.lastModal).toMatchObject({ title: '新消息', content: '您有一条新消息' })
    // Accepts true as well as an omitted value, since the platform shows the cancel button by
    // default.
    expect(fakeUni.lastModal?.showCancel).not.toBe(false)
    expect(deepLink.handle).not.toHaveBeenCalled()
  })

  it('an arriving record is shown as JSON and tracked with its msg_id', async () => {
    await listening()
    const data = { title: 't', payload: { msg_id: 'm1', url: 'qihe://home' } }
    fakeUni.emitPush({ type: 'receive', data })
    expect(tracker.track).toHaveBeenCalledWith('push_arrive', { msg_id: 'm1' })
    // The whole data record is shown, title and payload included, and not just one of its fields.
    expect(fakeUni.lastModal?.content).toBe(JSON.stringify(data))
    // arrival alone never follows the link
    expect(deepLink.handle).not.toHaveBeenCalled()
  })

  it('a tapped notification is tracked twice, shown, and its link handed to the deep links', async () => {
    await listening()
    fakeUni.emitPush({ type: 'click', data: { payload: { msg_id: 'm2', url: 'qihe://chat/user?uid=5' } } })
    // Compares the full call list, which fixes the order, arrival before click, and rules out
    // further events.
    expect(tracker.track.mock.calls).toEqual([
      ['push_arrive', { msg_id: 'm2' }],
      ['push_click', { msg_id: 'm2' }],
    ])
    expect(fakeUni.lastModal?.title).toBe('点击通知栏消息')
    expect(deepLink.handle).toHaveBeenCalledWith('qihe://chat/user?uid=5')
  })

  it('reads a payload sent as JSON text', async () => {
    await listening()
    // The payload is text here and an object in the test above; both forms must yield the same
    // msg_id and url.
    fakeUni.emitPush({ type: 'click', data: { payload: JSON.stringify({ msg_id: 'm3', url: 'qihe://home' }) } })
    expect(tracker.track).toHaveBeenCalledWith('push_click', { msg_id: 'm3' })
    expect(deepLink.handle).toHaveBeenCalledWith('qihe://home')
  })

  it('a tap without a link opens nothing', async () => {
    await listening()
    // The data is a bare string with nowhere to hold a url, so the dialog shows it as it is and no
    // link is followed.
    fakeUni.emitPush({ type: 'click', data: 'plain' })
    expect(fakeUni.lastModal?.content).toBe('plain')
    expect(deepLink.handle).not.toHaveBeenCalled()
  })

  it('configured handlers take the place of the dialogs', async () => {
    const onReceiveMessage = vi.fn()
    const onClickMessage = vi.fn()
    await listening({ onReceiveMessage, onClickMessage })
    const receive = { type: 'receive', data: 'a' }
    const click = { type: 'click', data: { payload: { url: 'qihe://profile' } } }
    fakeUni.emitPush(receive)
    fakeUni.emitPush(click)
    expect(onReceiveMessage).toHaveBeenCalledWith(receive)
    expect(onClickMessage).toHaveBeenCalledWith(click)
    expect(fakeUni.modals).toEqual([])
    // A click handler replaces the dialog but not the link: the url still goes to the deep links.
    expect(deepLink.handle).toHaveBeenCalledWith('qihe://profile')
  })

  // Values with no fields, an unknown type, and a record with no type whose payload does not parse
  // as JSON. An exception would escape into the platform's message callback, so these must be
  // dropped without a dialog or a link.
  it.each([null, 'text', 42, { type: 'other', data: 'x' }, { data: { payload: 'not json' } }])(
    'survives the odd message %j',
    async (message) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      await listening()
      expect(() => fakeUni.emitPush(message)).not.toThrow()
      expect(fakeUni.modals).toEqual([])
      expect(deepLink.handle).not.toHaveBeenCalled()
    },
  )

  it('starting twice keeps one handler; destroy stops listening', async () => {
    await listening()
    // Starts the same instance again. A second registered handler would turn the one message below
    // into two dialogs.
    await listening()
    fakeUni.emitPush({ type: 'receive', data: 'once' })
    expect(fakeUni.modals).toHaveLength(1)
    PushManager.getInstance().destroy()
    fakeUni.emitPush({ type: 'receive', data: 'after' })
    // Still 1 after destroy(), so the later message reached no handler.
    expect(fakeUni.modals).toHaveLength(1)
  })

  it('registers again at every start', async () => {
    await listening()
    await listening()
    // The client id is the same both times and already stored after the first start, yet that does
    // not suppress the second registration.
    expect(onRegister).toHaveBeenCalledTimes(2)
  })
})
