// Tokens and passwords: who counts as signed in, what is stored, and sign-in by password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../../server/src/http/auth.js'
import { hashPassword, verifyPassword } from '../../server/src/security.js'
import { sha256 } from '../../server/src/security.js'
import type { Clock } from '../../server/src/clock.js'
import { DEMO_PASSWORD, demoAccount } from '../../server/src/db/seed/data/demo.js'
import { call, makeApp, signIn } from './sandbox-helpers.js'

/**
 * Checks how the app recognises a signed-in caller and how tokens and passwords are kept. One app
 * and one clock serve all the tests here, so a test that moves the clock has to move it back.
 * Tokens come either from a password sign-in or straight from `issueToken`, then go through real
 * routes, and the stored rows are compared with what the caller holds. The password tests call the
 * hashing functions directly.
 */
let app: FastifyInstance
let clock: Clock
const phone = demoAccount('complete').phone

beforeAll(async () => {
  ;({ app, clock } = await makeApp())
})
afterAll(async () => {
  await app.close()
})

describe('the token header', () => {
  it('lets a valid member token through', async () => {
    const token = await signIn(app, phone)
    const answer = await call(app, 'GET', '/Account/AccountInfo', { token })
    expect(answer.Code).toBe(200)
    expect((answer.Data as { BasicInfo: { Tel: string } }).BasicInfo.Tel).toBe(phone)
  })

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic abc' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 450 with HTTP 200 for %s', async (_name, headers) => {
    // The refusal travels in the envelope's `Code` while the HTTP status stays 200, so both are
    // checked.
    const answer = await call(app, 'GET', '/Account/AccountInfo', { headers })
    expect(answer.status).toBe(200)
    expect(answer.Code).toBe(450)
  })

  it('answers 450 once a token has expired', async () => {
    // Issued directly because a sign-in gives no way to choose a lifetime; this one lasts 1000 ms.
    const token = issueToken(app.db, clock, 'member', demoAccount('complete').id, 1000)
    expect((await call(app, 'GET', '/Account/AccountInfo', { token })).Code).toBe(200)
    // At exactly 1000 ms the token has already expired. The shift is undone in `finally`, since a
    // failure here would otherwise leave the shared clock ahead for later tests.
    clock.shift(1000)
    try {
      expect((await call(app, 'GET', '/Account/AccountInfo', { token })).Code).toBe(450)
    } finally {
      clock.shift(-1000)
    }
  })

  it('keeps member and matchmaker tokens apart', async () => {
    // Each kind is tried on both sides: a token opens the route of its own kind and gets 450 on
    // the other, even though it is valid.
    const teacherToken = issueToken(app.db, clock, 'teacher', 1)
    expect((await call(app, 'GET', '/Account/AccountInfo', { token: teacherToken })).Code).toBe(450)
    expect((await call(app, 'GET', '/api/Teacher/TeacherInfo', { token: teacherToken })).Code).toBe(200)
    const memberToken = await signIn(app, phone)
    expect((await call(app, 'GET', '/api/Teacher/TeacherInfo', { token: memberToken })).Code).toBe(450)
  })

  it('issues a different random token every time and stores only its digest', async () => {
    const a = await signIn(app, phone)
    const b = await signIn(app, phone)
    expect(a).not.toBe(b)
    // 32 bytes in unpadded base64url take 43 characters, as 256 bits at 6 per character is 42.7,
    // rounded up.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(a)
    // Finding the digest shows that the token was stored in that form, and not merely missing from
    // the table.
    expect(stored).toContain(sha256(a))
  })
})

describe('passwords', () => {
  it('are salted scrypt hashes: the same password hashes differently and still verifies', async () => {
    // The scrypt parameters are part of the stored string. Because the salt differs each time, two
    // hashes cannot be compared with each other; a password is checked through `verifyPassword`.
    const a = await hashPassword('secret-123')
    const b = await hashPassword('secret-123')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('secret-123')
    expect(await verifyPassword('secret-123', a)).toBe(true)
    expect(await verifyPassword('secret-124', a)).toBe(false)
  })

  // Null, empty and malformed values must give `false` instead of throwing, so an account without
  // a usable hash is an ordinary refusal.
  it.each([null, '', 'plain', 'scrypt$1$2$3$$', 'md5$x$y$z$a$b'])('refuses a stored value that is no hash: %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  it('are never stored in the clear for the demo accounts', () => {
    const hashes = app.db
      .prepare('SELECT password_hash FROM accounts WHERE phone IS NOT NULL AND password_hash IS NOT NULL')
      .pluck()
      .all() as string[]
    // Without this, an empty result would let the loop below pass without checking anything.
    expect(hashes.length).toBeGreaterThan(0)
    for (const h of hashes) expect(h.startsWith('scrypt$') && !h.includes(DEMO_PASSWORD)).toBe(true)
  })

  // A wrong password and an unknown phone get the same message, so this answer does not tell
  // whether the phone is registered.
  it.each([
    ['a wrong password', { Tel: phone, Pwd: 'wrong-password' }, '手机号或密码错误'],
    ['an unknown phone', { Tel: '13899999999', Pwd: DEMO_PASSWORD }, '手机号或密码错误'],
    ['a short phone', { Tel: '1380000', Pwd: DEMO_PASSWORD }, '请填写正确的手机号'],
    ['no password', { Tel: phone }, '请填写登录密码'],
  ])('sign-in with %s is refused with Code 400', async (_name, body, message) => {
    const answer = await call(app, 'POST', '/Login/PasswordLogin', { body })
    expect(answer).toMatchObject({ status: 200, Code: 400, Message: message })
  })
})
