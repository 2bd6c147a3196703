/*
 * Drives the sign-in, registration, password reset, phone binding and invitation code composables
 * directly, without rendering a page. A test queues answers on fakeUni, sets the platform flags,
 * runs load or mount where the screen depends on them, fills the form and submits. It then reads
 * what came out: requests, toasts, storage, the page stack and the user store. The clock is fake,
 * so a delayed navigation happens when settle moves time forward, and delays can be checked to the
 * millisecond. The platform object and pushHook are shared by the tests and put back to their
 * defaults before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { expectLoadingReleased } from '../support/loading'
import { fakeHooks } from '../support/page-hooks'
import { takeLogged } from '../support/console'
import { useUserStore } from '@/store/user'
import { setLoginPushHook } from '@/utils/login-push'

/**
 * vi.mock factories are lifted above the imports, so the object they refer to has to be created in
 * vi.hoisted; an ordinary const would not be initialised yet when a factory reads it.
 */
const platform = vi.hoisted(() => ({
  installed: true,
  weChatAuthorize: vi.fn<() => Promise<string>>(),
  appleAuthorize: vi.fn<() => Promise<string>>(),
  imLogin: vi.fn(async () => true as const),
}))

vi.mock('@/platform/wechat', () => ({
  // The flag is read at call time, so a test can change platform.installed long after the import,
  // as long as it does so before mount or load asks for it.
  isWeChatInstalled: async () => platform.installed,
  weChatAuthorize: platform.weChatAuthorize,
}))
vi.mock('@/platform/apple', () => ({ appleAuthorize: platform.appleAuthorize }))
vi.mock('@/utils/im', () => ({ imLogin: platform.imLogin, imLogout: async () => {} }))

import { useWxLogin } from '@/pages/wxLogin/useWxLogin'
import { useAccountLogin } from '@/pages/login/APP/login/useAccountLogin'
import { useRegister } from '@/pages/login/APP/login/useRegister'
import { useForget } from '@/pages/login/useForget'
import { useAppleRegister } from '@/pages/login/useAppleRegister'
import { useInviteCode } from '@/pages/login/APP/login/useInviteCode'

/**
 * Profile request that follows a successful sign-in. beforeEach gives it a good answer, and the
 * test about a profile that does not load replaces that answer with its own.
 */
const ACCOUNT = '/Account/AccountInfo'
const accountRecord = { BasicInfo: { Nickname: '小禾', QiheNumber: 100321 }, Statistics: {}, VipInfo: {}, WanShan: true, IsReaName: true }
/**
 * WeChat identity as the server returns it for a new member. Registration sends some of these
 * under other names: openid goes out as Openid and unionid as UnionId.
 */
const WX = {
  openid: 'wx-open-1',
  nickname: '晴天',
  sex: 2,
  unionid: 'wx-union-1',
  province: '浙江',
  headimgurl: 'https://img.example/a.png',
}
/**
 * Screens already open below the sign-in. Having two of them exposes a wrong return depth: one
 * step too few leaves a login page on top, one too many drops the details page. The fake stack
 * reports paths with a leading slash and without the query.
 */
const ASKER = ['pages/index/index', 'pages/details/details?id=7']

const titles = () => fakeUni.toasts.map((t) => t.title)
const paths = () => fakeUni.requests.map((r) => r.path)

let pushHook: ReturnType<typeof vi.fn>

// Fake timers have to be in place before a composable schedules its delayed navigation, otherwise
// that timer would run on the real clock and settle could not reach it.
beforeEach(() => {
  vi.useFakeTimers()
  platform.installed = true
  // mockReset also drops a rejection set by an earlier test, after which the default code is set
  // again. imLogin below gets mockClear instead, which forgets the calls but keeps the
  // implementation that resolves to true.
  platform.weChatAuthorize.mockReset().mockResolvedValue('wx-auth-code')
  platform.appleAuthorize.mockReset().mockResolvedValue('apple-auth-code')
  platform.imLogin.mockClear()
  pushHook = vi.fn(async () => {})
  setLoginPushHook(pushHook as () => Promise<void>)
  fakeUni.respond(ACCOUNT, { Code: 200, Message: '', Data: accountRecord })
})

// The push hook is registered in another module and would outlive the test, so it is taken out
// again along with the fake clock.
afterEach(() => {
  setLoginPushHook(null)
  vi.useRealTimers()
})

/**
 * The first flush lets waiting answers arrive, so a delay that starts after them is already
 * scheduled when the clock moves; the second lets work started by those timers finish. With 0 the
 * clock stands still, which lets tests tell immediate navigation from delayed.
 */
async function settle(ms = 0) {
  await flush()
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('sign-in screen', () => {
  it('reads the flags when mounted', async () => {
    // Both flags have to be set before mount, because that is when the screen reads them.
    fakeUni.systemInfo.osName = 'ios'
    platform.installed = false
    const s = useWxLogin()
    await s.mount()
    expect([s.ios.value, s.weChatInstalled.value, s.name.value]).toEqual([true, false, '栖禾'])
  })

  it.each(['weChatSignIn', 'appleSignIn', 'phoneSignIn'] as const)(
    '%s asks for the agreement first and contacts nobody',
    async (action) => {
      const s = useWxLogin()
      // toggleAgreement is not called, so all three actions meet the same guard. The two seconds
      // that follow outlast the one-second delay used on this screen, so a late navigation would
      // be caught too.
      await s[action]()
      await settle(2000)
      expect(fakeUni.lastToast).toEqual(expect.objectContaining({ title: '请先勾选协议', icon: 'none', duration: 1000 }))
      expect(fakeUni.requests).toHaveLength(0)
      expect(platform.weChatAuthorize).not.toHaveBeenCalled()
      expect(platform.appleAuthorize).not.toHaveBeenCalled()
      expect(fakeUni.navigations).toHaveLength(0)
    },
  )

  it('opens the password sign-in once the agreement is ticked', async () => {
    const s = useWxLogin()
    s.toggleAgreement()
    s.phoneSignIn()
    await settle()
    expect(fakeUni.stack.at(-1)).toBe('/pages/login/APP/login/index')
  })

  // Each row gives the action, its endpoint and the body it must send: the WeChat code travels as
  // code, the Apple code as appleCode.
  it.each([
    ['weChatSignIn', '/Login/WeChatAppLogin', { code: 'wx-auth-code' }],
    ['appleSignIn', '/Login/AppleLogin', { appleCode: 'apple-auth-code' }],
  ] as const)('%s signs an existing member in and returns to the screen that asked', async (action, path, body) => {
    fakeUni.setStack(...ASKER, 'pages/wxLogin/wxLogin')
    fakeUni.respond(path, { Code: 200, Message: '', Data: { HasUser: true, Token: 'tok-existing' } })
    const s = useWxLogin()
    s.toggleAgreement()
    // The action and settle run side by side because the action may be waiting for something that
    // settle has to drive; awaiting the action first could hang under the fake clock.
    await Promise.all([s[action](), settle()])
    expect(fakeUni.requests[0].data).toEqual(body)
    expect(fakeUni.stored('token')).toBe('tok-existing')
    expect(useUserStore().usertoken).toBe('tok-existing')
    expect(useUserStore().userInfo.Nickname).toBe('小禾')
    expect(platform.imLogin).toHaveBeenCalledTimes(1)
    expect(pushHook).toHaveBeenCalledTimes(1)
    expect(fakeUni.toasts[0]).toEqual(expect.objectContaining({ title: '登录成功', icon: 'none', duration: 1000 }))
    // Comparing the whole list fixes the order as well as the number: the sign-in request first,
    // then the profile, and no third call.
    expect(paths()).toEqual([path, ACCOUNT])
    // One screen is closed, 3 - 1 = 2, and settle ran without advancing the clock, so this return
    // does not wait for the toast.
    expect(fakeUni.stack).toEqual(['/pages/index/index', '/pages/details/details'])
  })

  it('sends a new WeChat member on Android to registration one second after the toast', async () => {
    fakeUni.setStack(...ASKER, 'pages/wxLogin/wxLogin')
    fakeUni.respond('/Login/WeChatAppLogin', { Code: 200, Message: '', Data: { HasUser: false, WxUserInfo: WX } })
    const s = useWxLogin()
    // mount has to come before the tap: the operating system it reads decides between the Android
    // registration and the iOS phone binding.
    await s.mount()
    s.toggleAgreement()
    await Promise.all([s.weChatSignIn(), settle()])
    expect(fakeUni.stored('WxUserInfo')).toEqual(WX)
    expect(fakeUni.lastToast).toEqual(expect.objectContaining({ title: '授权成功，请注册账号', icon: 'none', duration: 1000 }))
    // Brackets the delay exactly: at 999 ms the sign-in screen is still on top, and one more
    // millisecond, 1000 in all, opens registration.
    await settle(999)
    expect(fakeUni.stack.at(-1)).toBe('/pages/wxLogin/wxLogin')
    await settle(1)
    expect(fakeUni.stack.at(-1)).toBe('/pages/login/APP/login/register')
    expect(useUserStore().usertoken).toBe('')
    expect(platform.imLogin).not.toHaveBeenCalled()
  })

  it('opens registration once when WeChat is tapped again during the delay', async () => {
    fakeUni.setStack(...ASKER, 'pages/wxLogin/wxLogin')
    fakeUni.respond('/Login/WeChatAppLogin', { Code: 200, Message: '', Data: { HasUser: false, WxUserInfo: WX } })
    const s = useWxLogin()
    await s.mount()
    s.toggleAgreement()
    await Promise.all([s.weChatSignIn(), settle()])
    // The second tap comes while the first navigation is still pending. The clock then moves 500 +
    // 1500 = 2000 ms, long enough for a second one-second delay to run out as well, so a duplicate
    // navigation would show up in the count.
    await Promise.all([s.weChatSignIn(), settle(500)])
    await settle(1500)
    expect(platform.weChatAuthorize).toHaveBeenCalledTimes(1)
    expect(fakeUni.navigations.filter((n) => n.url === '/pages/login/APP/login/register')).toHaveLength(1)
  })

  it('sends a new WeChat member on iOS to the phone binding at once', async () => {
    fakeUni.systemInfo.osName = 'ios'
    fakeUni.respond('/Login/WeChatAppLogin', { Code: 200, Message: '', Data: { HasUser: false, WxUserInfo: WX } })
    const s = useWxLogin()
    await s.mount()
    s.toggleAgreement()
    // No time is advanced here, so the iOS route has to open within the same settle, unlike the
    // Android one.
    await Promise.all([s.weChatSignIn(), settle()])
    expect(fakeUni.stack.at(-1)).toBe('/pages/login/appleRegister')
  })

  it('keeps the Apple code of a new Apple member and opens the phone binding', async () => {
    fakeUni.systemInfo.osName = 'ios'
    fakeUni.respond('/Login/AppleLogin', { Code: 200, Message: '', Data: { HasUser: false, WxUserInfo: WX } })
    const s = useWxLogin()
    await s.mount()
    s.toggleAgreement()
    await Promise.all([s.appleSignIn(), settle()])
    // The code is stored because the phone binding screen later reads it back and sends it as
    // AppleCode in the registration request.
    expect(fakeUni.stored('appleCode')).toBe('apple-auth-code')
    expect(fakeUni.stored('WxUserInfo')).toEqual(WX)
    expect(titles()).toEqual(['授权成功，请注册账号'])
    expect(fakeUni.stack.at(-1)).toBe('/pages/login/appleRegister')
  })

  // The three ways a sign-in can fail: the server says no, it says yes with nothing to use, or no
  // answer arrives. The middle row has Code 200, so the code alone must not count as a sign-in.
  it.each([
    ['a refusal', { Code: 400, Message: '授权已失效' }],
    ['an answer without Data', { Code: 200, Message: '', Data: null }],
    ['a dropped connection', { fail: 'request:fail' }],
  ] as const)('stays open after %s', async (_name, answer) => {
    fakeUni.setStack(...ASKER, 'pages/wxLogin/wxLogin')
    fakeUni.respond('/Login/WeChatAppLogin', answer)
    const s = useWxLogin()
    s.toggleAgreement()
    await Promise.all([s.weChatSignIn(), settle(2000)])
    expect(fakeUni.stack.at(-1)).toBe('/pages/wxLogin/wxLogin')
    expect(fakeUni.stored('token')).toBe('')
    // Other toasts are allowed, since a refusal may show its own message; what must not appear is
    // the success text.
    expect(titles()).not.toContain('登录成功')
    // Only the dropped connection leaves an error in the log. Taking the entries also states that
    // the refusal and the empty answer log nothing.
    expect(takeLogged('error')).toEqual('fail' in answer ? ['weChatAppLogin failed request:fail'] : [])
  })

  // HasUser without Token is treated as a failure: nothing is stored, the screen stays, and the
  // log line names the call that lacked the token.
  it.each([
    [
      'weChatSignIn',
      'an existing account without a token',
      '/Login/WeChatAppLogin',
      { Code: 200, Message: '', Data: { HasUser: true } },
      ['weChatAppLogin: account without token'],
    ],
    [
      'appleSignIn',
      'an existing account without a token',
      '/Login/AppleLogin',
      { Code: 200, Message: '', Data: { HasUser: true } },
      ['appleLogin: account without token'],
    ],
    ['appleSignIn', 'a dropped connection', '/Login/AppleLogin', { fail: 'request:fail' }, ['appleLogin failed request:fail']],
  ] as const)('%s stays open after %s', async (action, _name, path, answer, logged) => {
    fakeUni.setStack(...ASKER, 'pages/wxLogin/wxLogin')
    fakeUni.respond(path, answer)
    const s = useWxLogin()
    s.toggleAgreement()
    await Promise.all([s[action](), settle(2000)])
    expect(fakeUni.stack.at(-1)).toBe('/pages/wxLogin/wxLogin')
    expect(fakeUni.stored('token')).toBe('')
    // The Apple code is kept for a new member who goes on to the phone binding, so neither failure
    // row may leave one behind. A missing key reads as an empty string here.
    expect(fakeUni.stored('appleCode')).toBe('')
    expect(titles()).not.toContain('登录成功')
    expect(takeLogged('error')).toEqual(logged)
  })

  it('only logs a cancelled WeChat or Apple authorisation', async () => {
    platform.weChatAuthorize.mockRejectedValue({ errMsg: 'login:fail cancel' })
    platform.appleAuthorize.mockRejectedValue({ errMsg: 'login:fail 1001' })
    const s = useWxLogin()
    s.toggleAgreement()
    // Awaiting without a catch also proves that the rejection is handled inside the action. The
    // same screen object is used for both providers, so a cancelled WeChat attempt must leave
    // Apple usable.
    await s.weChatSignIn()
    await s.appleSignIn()
    await settle()
    expect(fakeUni.requests).toHaveLength(0)
    expect(fakeUni.toasts).toHaveLength(0)
    expect(takeLogged('error')).toEqual(['WeChat authorisation failed login:fail cancel', 'Apple authorisation failed login:fail 1001'])
  })
})

describe('password sign-in', () => {
  // Starts from a form that passes every check, so a row that spoils one value can be blamed for
  // the message it gets. The ?? operator matters: with || an empty password or agreed set to false
  // would be replaced by the valid default.
  function filled(over: Partial<{ Tel: string; Pwd: string; agreed: boolean }> = {}) {
    const s = useAccountLogin(fakeHooks().hooks)
    s.form.Tel = over.Tel ?? '13800138000'
    s.form.Pwd = over.Pwd ?? 'secret-123'
    s.agreed.value = over.agreed ?? true
    return s
  }

  // The phone lengths sit on either side of the accepted 11 digits, 10 and 12, so a check for a
  // minimum alone would fail the second row.
  it.each([
    ['a 10-digit phone', { Tel: '1380013800' }, '请填写正确的手机号'],
    ['a 12-character phone', { Tel: '138001380001' }, '请填写正确的手机号'],
    ['no password', { Pwd: '' }, '请填写登录密码'],
    ['no agreement', { agreed: false }, '请阅读并勾选同意协议'],
  ])('refuses %s before any request', async (_name, over, message) => {
    await filled(over).submit()
    expect(fakeUni.lastToast).toEqual(expect.objectContaining({ title: message, icon: 'none', duration: 1500 }))
    expect(fakeUni.requests).toHaveLength(0)
  })

  it('signs in and goes back two screens after 1500 ms, without IM or push', async () => {
    fakeUni.setStack(...ASKER, 'pages/wxLogin/wxLogin', 'pages/login/APP/login/index')
    fakeUni.respond('/Login/PasswordLogin', { Code: 200, Message: '', Data: { Token: 'tok-pwd', Auth: 3 } })
    const s = filled()
    // Left unawaited so the state in mid-request can be seen: the masked indicator is up and the
    // button is off before any answer has been processed.
    const pending = s.submit()
    expect(fakeUni.loading).toEqual(expect.objectContaining({ mask: true }))
    expect(s.disabled.value).toBe(true)
    await settle()
    await pending
    expect(fakeUni.requests[0].data).toEqual({ Tel: '13800138000', Pwd: 'secret-123', code: '', loginType: 1 })
    expect(fakeUni.stored('token')).toBe('tok-pwd')
    expect(fakeUni.stored('Auth')).toBe(3)
    expect(useUserStore().usertoken).toBe('tok-pwd')
    expect(fakeUni.lastToast).toEqual(expect.objectContaining({ title: '登录成功', duration: 1000 }))
    // 1499 ms leaves the password screen on top and the next millisecond closes two screens, 4 - 2
    // = 2. The toast itself lasts 1000 ms, so the return comes 500 ms after its display time.
    await settle(1499)
    expect(fakeUni.stack.at(-1)).toBe('/pages/login/APP/login/index')
    await settle(1)
    expect(fakeUni.stack).toEqual(['/pages/index/index', '/pages/details/details'])
    // This route differs from WeChat and Apple sign-in, where both the IM login and the push hook
    // run once.
    expect(platform.imLogin).not.toHaveBeenCalled()
    expect(pushHook).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { Code: 400, Message: '密码错误' }],
    ['a dropped connection', { fail: 'request:fail' }],
  ] as const)('enables the button again after %s', async (_name, answer) => {
    fakeUni.respond('/Login/PasswordLogin', answer)
    const s = filled()
    await Promise.all([s.submit(), settle()])
    // A failed attempt has to give the button back, or the member could not correct the password
    // and submit again.
    expect(s.disabled.value).toBe(false)
    expectLoadingReleased()
    expect(useUserStore().usertoken).toBe('')
    expect(takeLogged('error')).toEqual('fail' in answer ? ['passwordLogin failed request:fail'] : [])
  })

  it('stays signed in on the screen with the button off when the profile does not load', async () => {
    fakeUni.setStack(...ASKER, 'pages/login/APP/login/index')
    fakeUni.respond('/Login/PasswordLogin', { Code: 200, Message: '', Data: { Token: 'tok-pwd', Auth: 1 } })
    // Replaces the good profile answer from beforeEach. The password is accepted, so the token
    // reaches the store even though the profile is refused.
    fakeUni.respond(ACCOUNT, { Code: 400, Message: '账号异常' })
    const s = filled()
    // Twice the usual 1500 ms, so a return that was merely late would have happened by now.
    await Promise.all([s.submit(), settle(3000)])
    expect(useUserStore().usertoken).toBe('tok-pwd')
    expect(s.disabled.value).toBe(true)
    expect(fakeUni.stack.at(-1)).toBe('/pages/login/APP/login/index')
  })
})

describe('registration', () => {
  // Valid baseline again, with each row changing one value. The default password has exactly 8
  // characters, the shortest accepted, while the refused one in the table below has 7.
  function filled(over: Partial<{ Tel: string; Code: string; Pwd: string; agreed: boolean }> = {}) {
    const s = useRegister(fakeHooks().hooks)
    s.form.Tel = over.Tel ?? '13900139000'
    s.form.Code = over.Code ?? '123456'
    s.form.Pwd = over.Pwd ?? 'abcdefgh'
    s.agreed.value = over.agreed ?? true
    return s
  }

  it.each([
    ['a 10-digit phone', { Tel: '1390013900' }, '请填写正确的手机号'],
    ['no code', { Code: '' }, '请填写验证码'],
    ['a 7-character password', { Pwd: 'abcdefg' }, '请填写8位以上的登录密码'],
    ['no agreement', { agreed: false }, '请阅读并勾选同意协议'],
  ])('refuses %s before any request', async (_name, over, message) => {
    await filled(over).submit()
    expect(fakeUni.lastToast?.title).toBe(message)
    expect(fakeUni.requests).toHaveLength(0)
  })

  it('accepts an 8-character password, registers and goes back three screens', async () => {
    fakeUni.setStack(...ASKER, 'pages/wxLogin/wxLogin', 'pages/login/APP/login/index', 'pages/login/APP/login/register')
    // Here Data is the token itself, a plain string, whereas the sign-in endpoints return an
    // object with a Token field.
    fakeUni.respond('/Login/Register', { Code: 200, Message: '', Data: 'tok-new' })
    const s = filled()
    await Promise.all([s.submit(), settle()])
    // With no WeChat record stored, the identity fields are still sent, with empty defaults: 0 for
    // sex, an empty list for Privilege and empty strings for the rest.
    expect(fakeUni.requests[0].data).toEqual({
      Openid: '',
      nickname: '',
      sex: 0,
      Country: '',
      province: '',
      city: '',
      headimgurl: '',
      Privilege: [],
      UnionId: '',
      Tel: '13900139000',
      Pwd: 'abcdefgh',
      Code: '123456',
      InvitationCode: '',
    })
    expect(fakeUni.toasts[0]).toEqual(expect.objectContaining({ title: '注册成功', icon: 'none', duration: 1500 }))
    expect(fakeUni.stored('token')).toBe('tok-new')
    expect(useUserStore().usertoken).toBe('tok-new')
    await settle(1500)
    // Registration sits one screen deeper than the password sign-in, so three are closed: 5 - 3 =
    // 2, again leaving the two screens that were open before signing in.
    expect(fakeUni.stack).toEqual(['/pages/index/index', '/pages/details/details'])
  })

  it('carries the WeChat identity kept by the sign-in screen', async () => {
    fakeUni.setRawStorage('WxUserInfo', WX)
    fakeUni.respond('/Login/Register', { Code: 200, Message: '', Data: 'tok-new' })
    await Promise.all([filled().submit(), settle()])
    // The picture address goes out empty although the stored record has one; the phone binding
    // screen does send it.
    expect(fakeUni.requests[0].data).toEqual(
      expect.objectContaining({ Openid: 'wx-open-1', nickname: '晴天', sex: 2, UnionId: 'wx-union-1', province: '浙江', headimgurl: '' }),
    )
  })

  // The record may come back as an object or as JSON text, and both give the identity. Unparsable
  // text and a list are treated as no record, so registration still goes out, with an empty
  // Openid.
  it.each([
    ['a JSON text', JSON.stringify(WX), 'wx-open-1'],
    ['garbage', '{not json', ''],
    ['a list', [1, 2], ''],
  ])('survives a stored WeChat record that is %s', async (_name, raw, openid) => {
    fakeUni.setRawStorage('WxUserInfo', raw)
    fakeUni.respond('/Login/Register', { Code: 200, Message: '', Data: 'tok-new' })
    await Promise.all([filled().submit(), settle()])
    expect((fakeUni.requests[0].data as { Openid: string }).Openid).toBe(openid)
  })

  it('stays on the screen after a refusal', async () => {
    fakeUni.setStack(...ASKER, 'pages/login/APP/login/register')
    fakeUni.respond('/Login/Register', { Code: 400, Message: '该手机号已注册' })
    const s = filled()
    await Promise.all([s.submit(), settle(3000)])
    expect(fakeUni.stack.at(-1)).toBe('/pages/login/APP/login/register')
    expect(useUserStore().usertoken).toBe('')
  })
})

describe('password reset', () => {
  function filled(over: Partial<{ Tel: string; Code: string; NewPwd: string; ConfirmPassword: string }> = {}) {
    const s = useForget(fakeHooks().hooks)
    // Fills the existing form object rather than replacing it, so the composable keeps working on
    // the same reactive object. The row's values are spread last and therefore win.
    Object.assign(s.form, { Tel: '13700137000', Code: '654321', NewPwd: 'newpass88', ConfirmPassword: 'newpass88', ...over })
    return s
  }

  // Type 1 alone changes the title; a missing type gives the same title as type 2.
  it.each([
    [{ type: '1' }, '修改密码'],
    [{ type: '2' }, '忘记密码'],
    [{}, '忘记密码'],
  ])('titles the screen for the query %j', (query, title) => {
    const s = useForget(fakeHooks().hooks)
    s.load(query)
    expect(s.title.value).toBe(title)
  })

  // The rows also fix the order of the checks. A short NewPwd or a short ConfirmPassword makes the
  // two differ as well, yet the length message wins. The last row is 9 characters long, so it
  // passes the length checks and reaches the comparison.
  it.each([
    [{ Tel: '137001370001' }, '请填写正确的手机号'],
    [{ Code: '' }, '请填写验证码'],
    [{ NewPwd: 'short' }, '请填写8位以上的登录密码'],
    [{ ConfirmPassword: 'short' }, '请再次填写8位以上的登录密码'],
    [{ ConfirmPassword: 'newpass89' }, '两次密码不一致'],
  ])('refuses %j before any request', async (over, message) => {
    await filled(over).submit()
    expect(fakeUni.lastToast?.title).toBe(message)
    expect(fakeUni.requests).toHaveLength(0)
  })

  it('stores the token without signing in and hands over to the password sign-in', async () => {
    fakeUni.setStack('pages/wxLogin/wxLogin', 'pages/login/APP/login/index', 'pages/login/forget')
    fakeUni.respond('/Login/ResetPassword', { Code: 200, Message: '', Data: 'tok-reset' })
    const s = filled()
    const pending = s.submit()
    expect(fakeUni.loading?.title).toBe('加载中')
    await settle()
    await pending
    expect(fakeUni.requests[0].data).toEqual({ Tel: '13700137000', Code: '654321', NewPwd: 'newpass88', ConfirmPassword: 'newpass88' })
    expect(fakeUni.lastToast).toEqual(expect.objectContaining({ title: '重置成功', duration: 1500 }))
    expect(fakeUni.stored('token')).toBe('tok-reset')
    // The token goes to storage but not to the user store, so the member is not signed in within
    // the running app and has to pass through the password screen.
    expect(useUserStore().usertoken).toBe('')
    await settle(1500)
    // Three screens before and three after: the reset page is replaced by a new password sign-in
    // rather than closed.
    expect(fakeUni.stack).toEqual(['/pages/wxLogin/wxLogin', '/pages/login/APP/login/index', '/pages/login/APP/login/index'])
  })

  // A success without a usable token must not overwrite the token already stored, but the screen
  // still reports success and moves on.
  it.each([
    ['no Data', null],
    ['an empty token', ''],
  ])('keeps the stored token when a success carries %s', async (_name, data) => {
    fakeUni.setRawStorage('token', 'tok-before')
    fakeUni.respond('/Login/ResetPassword', { Code: 200, Message: '', Data: data })
    await Promise.all([filled().submit(), settle(1500)])
    expect(fakeUni.lastToast?.title).toBe('重置成功')
    expect(fakeUni.stored('token')).toBe('tok-before')
    expect(fakeUni.stack.at(-1)).toBe('/pages/login/APP/login/index')
  })

  it.each([
    ['a refusal', { Code: 400, Message: '验证码错误' }],
    ['a dropped connection', { fail: 'request:fail' }],
  ] as const)('after %s the indicator closes and the member may try again', async (_name, answer) => {
    fakeUni.setRawStorage('token', 'tok-before')
    fakeUni.respond('/Login/ResetPassword', answer)
    const s = filled()
    await Promise.all([s.submit(), settle(1500)])
    expectLoadingReleased()
    expect(fakeUni.stored('token')).toBe('tok-before')
    expect(fakeUni.navigations).toEqual([])
    // Submitting again on the same object shows that no busy flag is left set: a stuck one would
    // keep the request count at 1. The queued answer serves both requests, which is why a dropped
    // connection is logged twice.
    await Promise.all([s.submit(), settle()])
    expect(fakeUni.requests).toHaveLength(2)
    expect(takeLogged('error')).toEqual('fail' in answer ? Array(2).fill('resetPassword failed request:fail') : [])
  })
})

describe('phone binding', () => {
  // The invitation field is hidden for one combination, iOS without WeChat. Either condition alone
  // is not enough, as the other two rows show.
  it.each([
    ['iOS without WeChat', 'ios', false, false],
    ['iOS with WeChat', 'ios', true, true],
    ['Android without WeChat', 'android', false, true],
  ])('on %s the invitation field shows: %s', async (_name, os, installed, shown) => {
    fakeUni.systemInfo.osName = os
    platform.installed = installed
    const s = useAppleRegister(fakeHooks().hooks)
    await s.load()
    expect(s.showInvitation.value).toBe(shown)
  })

  it('generates a hidden 8-character password when mounted', () => {
    const s = useAppleRegister(fakeHooks().hooks)
    s.mount()
    // Five characters of any allowed kind, then one digit, one capital and one small letter, 8 in
    // all, for example aB3xY7Qk. The fixed ending guarantees that all three kinds are present.
    expect(s.form.Pwd).toMatch(/^[0-9A-Za-z]{5}[0-9][A-Z][a-z]$/)
  })

  it.each([
    [{ Tel: '1360013600' }, '请填写正确的手机号'],
    [{ Code: '' }, '请填写验证码'],
  ])('refuses %j before any request', async (over, message) => {
    const s = useAppleRegister(fakeHooks().hooks)
    Object.assign(s.form, { Tel: '13600136000', Code: '111111', ...over })
    await s.submit()
    expect(fakeUni.lastToast?.title).toBe(message)
    expect(fakeUni.requests).toHaveLength(0)
  })

  it('sends the kept identities and the generated password, without a city, then goes back three screens', async () => {
    fakeUni.systemInfo.osName = 'ios'
    platform.installed = false
    fakeUni.setRawStorage('WxUserInfo', WX)
    fakeUni.setRawStorage('appleCode', 'apple-kept')
    fakeUni.setStack(...ASKER, 'pages/wxLogin/wxLogin', 'pages/login/appleRegister')
    fakeUni.respond('/Login/Register', { Code: 200, Message: '', Data: 'tok-bound' })
    const s = useAppleRegister(fakeHooks().hooks)
    // load settles whether the invitation field shows and mount generates the password, so both
    // run before the form is filled. The password is random and has to be read from the form to
    // compare it with the request.
    await s.load()
    s.mount()
    const pwd = s.form.Pwd
    // A code is put in the form although the field is hidden on this device; the request below
    // must carry an empty InvitationCode, so a hidden value is not sent.
    Object.assign(s.form, { Tel: '13600136000', Code: '111111', InvitationCode: 'typed-before' })
    await Promise.all([s.submit(), settle()])
    const body = fakeUni.requests[0].data as Record<string, unknown>
    expect(body).toEqual({
      Openid: 'wx-open-1',
      nickname: '晴天',
      sex: 2,
      Country: '',
      province: '浙江',
      headimgurl: 'https://img.example/a.png',
      Privilege: [],
      UnionId: 'wx-union-1',
      Tel: '13600136000',
      Pwd: pwd,
      Code: '111111',
      InvitationCode: '',
      AppleCode: 'apple-kept',
    })
    // toEqual treats a key holding undefined as absent, so the in check is needed to prove that
    // city is not in the body at all.
    expect('city' in body).toBe(false)
    expect(fakeUni.stored('token')).toBe('tok-bound')
    expect(useUserStore().usertoken).toBe('tok-bound')
    expect(platform.imLogin).not.toHaveBeenCalled()
    await settle(1500)
    // Three screens are closed from a stack of four, 4 - 3 = 1, so only the first page remains.
    expect(fakeUni.stack).toEqual(['/pages/index/index'])
  })

  // The Apple code is opaque text and must not be parsed on the way: digits stay a string and
  // JSON-like text stays as written. A stored value that is not a string is sent as an empty one.
  it.each([
    ['a code of digits', '20240101', '20240101'],
    ['a code that reads as JSON', '{"a":1}', '{"a":1}'],
    ['garbage that is no text', { a: 1 }, ''],
  ])('sends the kept Apple code as it is stored: %s', async (_name, stored, sent) => {
    fakeUni.setRawStorage('appleCode', stored)
    // A refusal is enough here, because the body is checked and not what happens after a success.
    fakeUni.respond('/Login/Register', { Code: 400, Message: '验证码错误' })
    const s = useAppleRegister(fakeHooks().hooks)
    s.mount()
    Object.assign(s.form, { Tel: '13600136000', Code: '111111' })
    await Promise.all([s.submit(), settle()])
    expect((fakeUni.requests[0].data as { AppleCode: string }).AppleCode).toBe(sent)
  })

  it('sends an empty Apple code for a WeChat member without one', async () => {
    fakeUni.setRawStorage('WxUserInfo', WX)
    fakeUni.respond('/Login/Register', { Code: 400, Message: '验证码错误' })
    const s = useAppleRegister(fakeHooks().hooks)
    s.mount()
    Object.assign(s.form, { Tel: '13600136000', Code: '111111' })
    await Promise.all([s.submit(), settle()])
    expect((fakeUni.requests[0].data as { AppleCode: string }).AppleCode).toBe('')
    expect(useUserStore().usertoken).toBe('')
    expectLoadingReleased()
  })
})

describe('phone binding that fails', () => {
  it('closes the indicator after a dropped connection and lets the member send again', async () => {
    fakeUni.setRawStorage('WxUserInfo', WX)
    fakeUni.respond('/Login/Register', { fail: 'request:fail' })
    const s = useAppleRegister(fakeHooks().hooks)
    s.mount()
    Object.assign(s.form, { Tel: '13600136000', Code: '111111' })
    await Promise.all([s.submit(), settle()])
    expectLoadingReleased()
    // The second submit goes out only if the first failure released the form; two requests and two
    // log entries confirm that it did.
    await Promise.all([s.submit(), settle()])
    expect(fakeUni.requests).toHaveLength(2)
    expect(takeLogged('error')).toEqual(Array(2).fill('registerAccount failed request:fail'))
  })
})

describe('invitation code entry', () => {
  it('asks for a code before anything is sent', async () => {
    const s = useInviteCode(fakeHooks().hooks)
    // Spaces alone count as no code, so the input is judged without its surrounding blanks.
    s.code.value = '  '
    await s.confirm()
    expect(fakeUni.lastToast).toEqual(expect.objectContaining({ title: '请先输入邀请码', icon: 'none', duration: 1500 }))
    expect(fakeUni.requests).toHaveLength(0)
  })

  it.each([
    [{}, '/pages/login/APP/login/register'],
    [{ type: 'android' }, '/pages/login/APP/login/register'],
    [{ type: 'ios' }, '/pages/login/appleRegister'],
  ])('keeps an accepted code and opens the registration for %j', async (query, page) => {
    // An empty Data is fine for this endpoint: the success code alone accepts the invitation,
    // unlike a sign-in, which needs a token.
    fakeUni.respond('/Login/CheckInvitationCode', { Code: 200, Message: '', Data: null })
    const s = useInviteCode(fakeHooks().hooks)
    // The query chooses the next page: ios leads to the phone binding, while android or no type
    // leads to the ordinary registration.
    s.load(query)
    s.code.value = '100321'
    await Promise.all([s.confirm(), settle()])
    expect(fakeUni.requests[0].data).toEqual({ InvitationCode: '100321' })
    expect(fakeUni.stored('InvitationCode')).toBe('100321')
    expect(fakeUni.stack.at(-1)).toBe(page)
  })

  it('stays after a refused code', async () => {
    fakeUni.respond('/Login/CheckInvitationCode', { Code: 400, Message: '邀请码无效' })
    const s = useInviteCode(fakeHooks().hooks)
    s.code.value = '1'
    await Promise.all([s.confirm(), settle()])
    expect(fakeUni.stored('InvitationCode')).toBe('')
    // A refused code is neither stored nor followed by a page change, so the member can correct it
    // in place.
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it('fills the optional field of registration and binding with a kept code', async () => {
    fakeUni.setRawStorage('InvitationCode', '100321')
    const r = useRegister(fakeHooks().hooks)
    r.load()
    const b = useAppleRegister(fakeHooks().hooks)
    // Awaited, unlike r.load above, because this screen also asks whether WeChat is installed. The
    // kept code must come back as the string 100321, since toEqual would reject the number.
    await b.load()
    expect([r.form.InvitationCode, b.form.InvitationCode]).toEqual(['100321', '100321'])
  })
})
