// SMS codes, registration, password reset, WeChat/Apple sign-in and account deletion.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../server/src/clock.js'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { call, makeApp, signIn } from './sandbox-helpers.js'

/**
 * Walks accounts through their life from the outside: codes by SMS, registration, linking WeChat
 * and Apple identities, password reset and deletion. Each test has its own app and clock, so
 * waiting is done by shifting the clock and needs no clean-up. `smsCode()` requests a code and
 * reads it from the control route, and its result feeds `register()` or the reset and deletion
 * routes. A few results are checked directly in the database where no route would show them.
 */
let app: FastifyInstance
let clock: Clock

beforeEach(async () => {
  ;({ app, clock } = await makeApp())
})
afterEach(async () => {
  await app.close()
})

const NEW_PHONE = '13911112222'

/**
 * The public route only confirms sending, so the code itself is fetched from the control route. As
 * used below, type 1 goes with registration, 2 with deletion and 3 with password reset. A second
 * call for the same phone and type within a minute fails at the first expectation.
 */
async function smsCode(phone: string, type: 1 | 2 | 3): Promise<string> {
  const sent = await call(app, 'POST', '/Login/SendSmsCode', { body: { mobile: phone, Type: type } })
  expect(sent).toMatchObject({ Code: 200, Message: '短信发送成功' })
  const entry = (await call(app, 'GET', `/sandbox/control/sms?phone=${phone}&type=${type}`)).Data as { code: string }
  expect(entry.code).toMatch(/^\d{6}$/)
  return entry.code
}

/**
 * The body is spread last, so a test names only the fields it cares about and can replace the
 * empty identity defaults, such as `Openid`.
 */
const register = (body: Record<string, unknown>) =>
  call(app, 'POST', '/Login/Register', { body: { Openid: '', nickname: '', sex: 0, Privilege: [], UnionId: '', ...body } })

describe('SMS codes', () => {
  it('are stored only as a digest', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    // `pluck()` makes the query return the bare column value, not a row object, so the result can
    // be compared as a string.
    const stored = app.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').pluck().get(NEW_PHONE) as string
    expect(stored).not.toContain(code)
  })

  it('can be asked for once a minute per phone and purpose', async () => {
    await smsCode(NEW_PHONE, 1)
    const again = await call(app, 'POST', '/Login/SendSmsCode', { body: { mobile: NEW_PHONE, Type: 1 } })
    expect(again).toMatchObject({ Code: 400, Message: '验证码发送过于频繁，请稍后再试' })
    // Exactly 60,000 ms is enough: the limit is over at the full minute, not just after it.
    clock.shift(60_000)
    await smsCode(NEW_PHONE, 1)
  })

  // Type 1 is absent because it works for an unregistered phone; the Apple test below shows that
  // it is also sent to a registered one.
  it.each([
    [2, '该手机号未注册'],
    [3, '该手机号未注册'],
  ])('for type %i need a registered phone', async (type, message) => {
    expect(await call(app, 'POST', '/Login/SendSmsCode', { body: { mobile: NEW_PHONE, Type: type } })).toMatchObject({
      Code: 400,
      Message: message,
    })
  })

  it.each([
    ['a short phone', { mobile: '139', Type: 1 }, '请填写正确的手机号'],
    ['an unknown type', { mobile: NEW_PHONE, Type: 9 }, '验证码类型不正确'],
  ])('refuse %s', async (_name, body, message) => {
    expect(await call(app, 'POST', '/Login/SendSmsCode', { body })).toMatchObject({ Code: 400, Message: message })
  })

  it('expire after five minutes', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    // A code is already expired when exactly five minutes have passed, so the valid period
    // excludes its end.
    clock.shift(5 * 60_000)
    expect(await register({ Tel: NEW_PHONE, Pwd: '12345678', Code: code })).toMatchObject({
      Code: 400,
      Message: '验证码已过期，请重新获取',
    })
  })

  it('allow five wrong tries, then ask for a new code', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    // The real code is random to the test, so the wrong one is chosen to differ: `000000`, or
    // `111111` if the real code happens to be `000000`.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await register({ Tel: NEW_PHONE, Pwd: '12345678', Code: wrong })).Message).toBe('验证码错误')
    // The sixth try carries the right code and is still refused, which shows that five misses use
    // the code up rather than only delaying the next guess.
    expect((await register({ Tel: NEW_PHONE, Pwd: '12345678', Code: code })).Message).toBe('验证码错误次数过多，请重新获取')
  })

  it('work once', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    expect((await register({ Tel: NEW_PHONE, Pwd: '12345678', Code: code })).Code).toBe(200)
    // By now the phone is registered too, yet the answer concerns the code: a used code counts as
    // none having been requested.
    expect(await register({ Tel: NEW_PHONE, Pwd: '12345678', Code: code })).toMatchObject({ Code: 400, Message: '请先获取验证码' })
  })
})

describe('registration', () => {
  it('creates an incomplete account that signs in with its password', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    // The password has exactly eight characters, the shortest length accepted; the table below
    // refuses one of seven.
    const answer = await register({ Tel: NEW_PHONE, Pwd: 'abcdefgh', Code: code, InvitationCode: '10000001' })
    expect(answer.Code).toBe(200)
    const info = await call(app, 'GET', '/Account/AccountInfo', { token: answer.Data as string })
    expect(info.Data).toMatchObject({ WanShan: false, IsReaName: false, BasicInfo: { Tel: NEW_PHONE } })
    await signIn(app, NEW_PHONE, 'abcdefgh')
  })

  it.each([
    ['a short password', { Pwd: '1234567' }, '请填写8位以上的登录密码'],
    ['no code', { Code: undefined }, '请填写验证码'],
    ['a registered phone', { Tel: demoAccount('complete').phone }, '该手机号已注册，请直接登录'],
    ['a WeChat identity the sandbox never issued', { Openid: 'forged-openid' }, '微信授权已失效，请重新授权'],
    ['a WeChat identity bound to another account', { Openid: 'wx-open-existing' }, '该微信已绑定其他账号'],
    ['a forged Apple code', { AppleCode: 'apple-forged' }, 'Apple 授权已失效，请重新授权'],
  ])('refuses %s', async (_name, change, message) => {
    const body: Record<string, unknown> = { Tel: NEW_PHONE, Pwd: '12345678', ...change }
    // `in` looks for the key, not the value, so the row with `Code: undefined` lands here and
    // sends no code at all. The other rows fetch a real code for the phone they use, which leaves
    // their own change as the reason for the refusal.
    if ('Code' in change) delete body.Code
    else body.Code = await smsCode(body.Tel as string, 1)
    expect(await register(body)).toMatchObject({ Code: 400, Message: message })
  })

  it('takes a new WeChat identity, which then signs in', async () => {
    // A new code is fetched for each sign-in because a WeChat code works only once.
    const authorize = async () =>
      ((await call(app, 'POST', '/sandbox/wechat/authorize', { body: { openid: 'wx-open-new' } })).Data as { code: string }).code
    const first = await call(app, 'POST', '/Login/WeChatAppLogin', { body: { code: await authorize() } })
    // An identity without an account gets its WeChat profile back instead of a token. Registering
    // with that `Openid` makes the link, and the same identity then receives a token.
    expect(first.Data).toMatchObject({ HasUser: false, WxUserInfo: { openid: 'wx-open-new', nickname: '微信新朋友' } })
    const code = await smsCode(NEW_PHONE, 1)
    expect(
      (await register({ Tel: NEW_PHONE, Pwd: '12345678', Code: code, Openid: 'wx-open-new', nickname: '微信新朋友', sex: 2 })).Code,
    ).toBe(200)
    const again = await call(app, 'POST', '/Login/WeChatAppLogin', { body: { code: await authorize() } })
    expect(again.Data).toMatchObject({ HasUser: true, Token: expect.any(String) })
  })

  it('binds a new Apple identity to an existing phone with the code from the Apple sign-in', async () => {
    const appleCode = (
      (await call(app, 'POST', '/sandbox/apple/authorize', { body: { openid: 'apple-sub-new' } })).Data as { code: string }
    ).code
    // A sign-in that finds no user must leave the Apple code usable, because the same code is sent
    // again with the registration below to prove the identity.
    expect((await call(app, 'POST', '/Login/AppleLogin', { body: { appleCode } })).Data).toMatchObject({ HasUser: false })
    const phone = demoAccount('complete').phone
    const code = await smsCode(phone, 1)
    // The phone already has an account, so this call links the Apple identity to it and signs in,
    // where a plain registration of that phone is refused.
    const bound = await register({ Tel: phone, Pwd: 'generated-1', Code: code, AppleCode: appleCode })
    expect(bound.Code).toBe(200)
    const info = await call(app, 'GET', '/Account/AccountInfo', { token: bound.Data as string })
    expect(info.Data).toMatchObject({ BasicInfo: { Tel: phone, AppleBind: true } })
    // the password of the existing account is unchanged
    await signIn(app, phone)
  })
})

describe('WeChat and Apple codes', () => {
  it('are good for one sign-in and expire', async () => {
    const issue = async () =>
      ((await call(app, 'POST', '/sandbox/wechat/authorize', { body: { openid: 'wx-open-existing' } })).Data as { code: string }).code
    const code = await issue()
    expect((await call(app, 'POST', '/Login/WeChatAppLogin', { body: { code } })).Data).toMatchObject({ HasUser: true })
    expect(await call(app, 'POST', '/Login/WeChatAppLogin', { body: { code } })).toMatchObject({
      Code: 400,
      Message: '微信授权失败，请重试',
    })
    // This code is left unused until it is five minutes old, so its refusal comes from age and not
    // from an earlier use.
    const late = await issue()
    clock.shift(5 * 60_000)
    expect((await call(app, 'POST', '/Login/WeChatAppLogin', { body: { code: late } })).Code).toBe(400)
  })
})

describe('password reset', () => {
  it('sets the new password and ends the other sessions', async () => {
    const phone = demoAccount('unverified').phone
    const old = await signIn(app, phone)
    const code = await smsCode(phone, 3)
    const answer = await call(app, 'POST', '/Login/ResetPassword', {
      body: { Tel: phone, Code: code, NewPwd: 'new-pass-1', ConfirmPassword: 'new-pass-1' },
    })
    expect(answer).toMatchObject({ Code: 200, Message: '重置成功' })
    // The session opened before the reset is ended, while the token returned by the reset itself
    // works, so the member stays signed in where the change was made.
    expect((await call(app, 'GET', '/Account/AccountInfo', { token: old })).Code).toBe(450)
    expect((await call(app, 'GET', '/Account/AccountInfo', { token: answer.Data as string })).Code).toBe(200)
    await signIn(app, phone, 'new-pass-1')
  })

  it('refuses two different passwords', async () => {
    const phone = demoAccount('unverified').phone
    // A genuine code is used so that the two differing passwords are the only thing left to
    // refuse.
    const code = await smsCode(phone, 3)
    const answer = await call(app, 'POST', '/Login/ResetPassword', {
      body: { Tel: phone, Code: code, NewPwd: 'new-pass-1', ConfirmPassword: 'new-pass-2' },
    })
    expect(answer).toMatchObject({ Code: 400, Message: '两次密码不一致' })
  })
})

describe('account deletion', () => {
  it('deletes the account, its sessions and data with the SMS code of its own phone', async () => {
    const { phone, id } = demoAccount('vip')
    const token = await signIn(app, phone)
    const code = await smsCode(phone, 2)
    expect(await call(app, 'POST', '/Account/DeleteAccount', { token, body: { Tel: phone, Code: code } })).toMatchObject({ Code: 200 })
    // The token that carried out the deletion stops working with the account.
    expect((await call(app, 'GET', '/Account/AccountInfo', { token })).Code).toBe(450)
    expect(app.db.prepare('SELECT COUNT(*) FROM moments WHERE account_id = ?').pluck().get(id)).toBe(0)
    // Follows are counted in both directions, so links from other members to the deleted one must
    // go as well as the member's own.
    expect(app.db.prepare('SELECT COUNT(*) FROM follows WHERE follower_id = ? OR followee_id = ?').pluck().get(id, id)).toBe(0)
  })

  it("cannot delete another member's account", async () => {
    const me = await signIn(app, demoAccount('vip').phone)
    const other = demoAccount('complete')
    // The code is valid for the other phone, so knowing it is not enough: the phone must also
    // belong to the signed-in account. The row count below confirms that nothing was removed.
    const code = await smsCode(other.phone, 2)
    const answer = await call(app, 'POST', '/Account/DeleteAccount', { token: me, body: { Tel: other.phone, Code: code } })
    expect(answer).toMatchObject({ Code: 400, Message: '手机号与当前账号不一致' })
    expect(app.db.prepare('SELECT COUNT(*) FROM accounts WHERE id = ?').pluck().get(other.id)).toBe(1)
  })
})
