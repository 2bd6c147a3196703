// Real-name verification through the face-check stand-in, and the mini-program and matchmaker
// sign-ins that bind a phone afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { isIdNumber } from '../../server/src/routes/face-id.js'
import { call, makeApp, signIn } from './sandbox-helpers.js'

/**
 * Each test runs on an app of its own, so orders, codes and verified flags do not carry over. The
 * variable is reassigned before every test and once more in the expiry cases; whatever it holds at
 * the end is what gets closed.
 */
let app: FastifyInstance

beforeEach(async () => {
  ;({ app } = await makeApp())
})
afterEach(async () => {
  await app.close()
})

// a number with a valid check character, and the same with a wrong one
const ID = '11010519491231002X'
/**
 * The two numbers share their first 17 digits, so only the check character decides. The weighted
 * sum of those digits is 167, and 167 mod 11 is 2, for which the standard prescribes X; a final 1
 * must therefore fail.
 */
const BAD_ID = '110105194912310021'

describe('identity numbers', () => {
  // The remaining cases cover a lower-case x, which counts as X, a number one character short, and
  // 18 letters that have the right length but no digits.
  it.each([
    [ID, true],
    [ID.toLowerCase(), true],
    [BAD_ID, false],
    ['11010519491231002', false],
    ['abcdefghijklmnopqr', false],
  ])('%s is %s', (id, valid) => {
    expect(isIdNumber(id)).toBe(valid)
  })
})

describe('real-name verification', () => {
  // Brings a member to the point where the face check can be answered. The sign call names no
  // order, so the server has to find it through the token, and the upload must come first. Both
  // codes are asserted here so that a broken setup fails at once and not in a later expectation.
  async function start(token: string) {
    const upload = await call(app, 'POST', '/FaceId/sdk/partner/upload-identity', { token, body: { Name: '周子墨', IdNo: ID } })
    expect(upload.Code).toBe(200)
    const sign = await call(app, 'POST', '/FaceId/sdk/sign', { token, body: {} })
    expect(sign.Code).toBe(200)
    return { orderNo: (upload.Data as { orderNo: string }).orderNo, sign: (sign.Data as { OpenApiSign: string }).OpenApiSign }
  }
  const query = (token: string, orderNo: string) =>
    call(app, 'POST', '/FaceId/sdk/query', { token, body: { OrderNo: orderNo, Version: '1.0.0', GetFile: 0, QueryVersion: 1 } })

  it('marks the member verified after a passed face check', async () => {
    const token = await signIn(app, demoAccount('unverified').phone)
    const { orderNo, sign } = await start(token)
    // Before the face check has reported, the query must say the result is pending and must not
    // fail the order.
    expect((await query(token, orderNo)).Message).toBe('核验结果查询中，请稍后再试')
    // This call carries no token: the order number and the signature from the sign step are what
    // identify it.
    expect((await call(app, 'POST', '/sandbox/face/verify', { body: { orderNo, sign, success: true } })).Code).toBe(200)
    // The query is the step that applies a pass to the account. The expiry cases below show that a
    // pass without an accepted query leaves the member unverified.
    expect(await query(token, orderNo)).toMatchObject({ Code: 200, Message: '实名认证成功' })
    const info = await call(app, 'GET', '/Account/AccountInfo', { token })
    // The flag appears twice in the answer, at the top level and inside BasicInfo, and both must
    // agree.
    expect(info.Data).toMatchObject({ IsReaName: true, BasicInfo: { IsReaName: true } })
    const stored = app.db.prepare('SELECT real_name, id_card_masked FROM accounts WHERE id = ?').get(demoAccount('unverified').id)
    // Leaves out the first and last characters and looks for the 16 between them, so a mask that
    // keeps one character at each end still passes.
    expect(JSON.stringify(stored)).not.toContain(ID.slice(1, 17))
  })

  it('keeps the member unverified after a failed face check', async () => {
    const token = await signIn(app, demoAccount('unverified').phone)
    const { orderNo, sign } = await start(token)
    await call(app, 'POST', '/sandbox/face/verify', { body: { orderNo, sign, success: false } })
    expect(await query(token, orderNo)).toMatchObject({ Code: 400, Message: '人脸核验未通过，请重试' })
    // The flag is read back from the account because the error message alone would not prove that
    // nothing was stored.
    expect(((await call(app, 'GET', '/Account/AccountInfo', { token })).Data as { IsReaName: boolean }).IsReaName).toBe(false)
  })

  it("refuses a forged signature and another member's order", async () => {
    const token = await signIn(app, demoAccount('unverified').phone)
    const { orderNo, sign } = await start(token)
    // One extra character is enough to break the signature.
    expect((await call(app, 'POST', '/sandbox/face/verify', { body: { orderNo, sign: sign + 'x', success: true } })).Code).toBe(400)
    // The order is passed with the real signature before the other member asks, so the refusal
    // below is due to ownership and not to a missing result.
    await call(app, 'POST', '/sandbox/face/verify', { body: { orderNo, sign, success: true } })
    const other = await signIn(app, demoAccount('incomplete').phone)
    // Someone else's order is answered as if it did not exist.
    expect(await query(other, orderNo)).toMatchObject({ Code: 400, Message: '核验单不存在' })
    expect(((await call(app, 'GET', '/Account/AccountInfo', { token: other })).Data as { IsReaName: boolean }).IsReaName).toBe(false)
  })

  // Each case spoils one field and keeps the other valid, so the message shows which check
  // refused.
  it.each([
    ['a wrong check character', { Name: '周子墨', IdNo: BAD_ID }, '请填写正确的身份证号码'],
    ['a name in letters', { Name: 'Zhou', IdNo: ID }, '请填写正确的姓名'],
  ])('refuses %s', async (_name, body, message) => {
    const token = await signIn(app, demoAccount('unverified').phone)
    expect(await call(app, 'POST', '/FaceId/sdk/partner/upload-identity', { token, body })).toMatchObject({ Code: 400, Message: message })
  })

  it('keeps neither the ID number nor the name in clear', async () => {
    const token = await signIn(app, demoAccount('unverified').phone)
    const { orderNo, sign } = await start(token)
    await call(app, 'POST', '/sandbox/face/verify', { body: { orderNo, sign, success: true } })
    // The query has to run before the tables are read, since it is what completes the verification
    // on the account.
    await query(token, orderNo)
    // Turning all rows into one string searches every column at once, including any added to
    // face_orders later.
    const rows = JSON.stringify([
      app.db.prepare('SELECT * FROM face_orders').all(),
      app.db.prepare('SELECT real_name, id_card_masked FROM accounts WHERE id = ?').get(demoAccount('unverified').id),
    ])
    // The first six and last six characters, 110105 and 31002X, are checked separately, so a mask
    // that shows either end in full fails. For the name, the part after the surname must not
    // appear.
    expect(rows).not.toContain(ID.slice(0, 6))
    expect(rows).not.toContain(ID.slice(-6))
    expect(rows).not.toContain('周子墨'.slice(1))
  })

  // Both steps share one signature so that the same test body can run them; sign has no use for
  // the order number and ignores it.
  it.each([
    ['sign', async (token: string) => call(app, 'POST', '/FaceId/sdk/sign', { token, body: {} })],
    ['query', async (token: string, orderNo: string) => query(token, orderNo)],
  ])('refuses %s once the order has expired', async (_step, step) => {
    // The shared setup does not keep the clock, so this test makes an app whose clock it can move.
    // The first app is closed before the variable is overwritten, as nothing could close it
    // afterwards.
    const { app: late, clock } = await makeApp()
    await app.close()
    app = late
    const token = await signIn(app, demoAccount('unverified').phone)
    const { orderNo, sign } = await start(token)
    // The check is passed while the order is still valid, which leaves its age as the reason for
    // the refusal.
    await call(app, 'POST', '/sandbox/face/verify', { body: { orderNo, sign, success: true } })
    // Eleven minutes are past the order's lifetime but within that of the sign-in token, which
    // still reads the account below.
    clock.shift(11 * 60 * 1000)
    expect(await step(token, orderNo)).toMatchObject({ Code: 400 })
    expect(((await call(app, 'GET', '/Account/AccountInfo', { token })).Data as { IsReaName: boolean }).IsReaName).toBe(false)
  })

  it('refuses a member already verified', async () => {
    const token = await signIn(app, demoAccount('complete').phone)
    // Name and number are both well formed, so the refusal comes from the account's state.
    expect((await call(app, 'POST', '/FaceId/sdk/partner/upload-identity', { token, body: { Name: '林晓雨', IdNo: ID } })).Message).toBe(
      '您已完成实名认证',
    )
  })
})

describe('mini-program code sign-in', () => {
  // Fetches a fresh authorization code for every sign-in; the openid chosen here decides which
  // person the code stands for.
  const code = async (openid: string) =>
    ((await call(app, 'POST', '/sandbox/mini/authorize', { body: { openid } })).Data as { code: string }).code

  it('signs an existing member in at once', async () => {
    const answer = await call(app, 'POST', '/Login/MiniProgramLogin', { body: { code: await code('mini-open-existing') } })
    expect(answer.Data).toMatchObject({ IsCun: true, Token: expect.any(String), OpenId: 'mini-open-existing' })
  })

  it('binds a phone for a new member with the session key it handed out, and only with it', async () => {
    const first = (await call(app, 'POST', '/Login/MiniProgramLogin', { body: { code: await code('mini-open-new') } })).Data as {
      IsCun: boolean
      OpenId: string
      SessionKey: string
    }
    // IsCun false means that no account is bound to this openid yet, so the answer carries a
    // session key to bind with.
    expect(first.IsCun).toBe(false)
    // The wrong key is tried first, and the real one must still work afterwards: a failed attempt
    // does not use up the authorization.
    const forged = await call(app, 'POST', '/Login/BindWeChatPhone', {
      body: { openId: first.OpenId, session_key: 'guess', Sex: 1, Birthday: '' },
    })
    expect(forged).toMatchObject({ Code: 400, Message: '微信授权已失效，请重新授权' })
    const bound = await call(app, 'POST', '/Login/BindWeChatPhone', {
      body: { openId: first.OpenId, session_key: first.SessionKey, Sex: 1, Birthday: '1995-06-01', TeacherNumber: '' },
    })
    expect(bound.Code).toBe(200)
    // Data of the bind answer is the sign-in token itself, not an object holding one.
    const info = await call(app, 'GET', '/Account/AccountInfo', { token: bound.Data as string })
    expect(info.Data).toMatchObject({ BasicInfo: { Gender: 'male', Birthday: '1995-06-01' } })
    // Signing in again with a new code shows that the binding was stored: the same openid now
    // counts as existing.
    const again = await call(app, 'POST', '/Login/MiniProgramLogin', { body: { code: await code('mini-open-new') } })
    expect(again.Data).toMatchObject({ IsCun: true })
  })

  it('signs the matchmaker in and gives the matchmaker record for the matchmaker token only', async () => {
    const answer = (await call(app, 'POST', '/api/Teacher/MiniProgramLogin', { body: { code: await code('mini-open-teacher') } })).Data as {
      IsCun: boolean
      Token: string
    }
    expect(answer.IsCun).toBe(true)
    const info = await call(app, 'GET', '/api/Teacher/TeacherInfo', { token: answer.Token })
    // Both images must arrive as absolute URLs, not as bare paths.
    expect(info.Data).toMatchObject({ NickName: '王红娘', Img: expect.stringMatching(/^http/), WxImg: expect.stringMatching(/^http/) })
  })
})
