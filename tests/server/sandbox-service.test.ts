// The service's own rules: envelopes for every outcome, Chinese validation messages, the control
// API and its faults, and the seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { validationMessage } from '../../server/src/http/errors.js'
import { controlEnabled } from '../../server/src/sandbox/control.js'
import { dataPaths, resetTargets } from '../../server/src/paths.js'
import { call, makeApp, signIn, T0 } from './sandbox-helpers.js'

/**
 * The whole file shares this one app, so a fault, a clock shift or a deleted row left by one test
 * would reach the next. Each test therefore uses up or clears what it sets.
 */
let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await makeApp())
  // a route that fails the way a bug would
  app.get('/test/boom', { schema: {} }, async () => {
    // The text and the file name in it are what the first test below searches for in the answer.
    throw new Error('secret detail at /some/file.ts:12')
  })
})
// Closing also ends the real listener that the dropped-connection test opens on this app.
afterAll(async () => {
  await app.close()
})

describe('answers', () => {
  it('an unexpected error is HTTP 500 with an envelope and no detail', async () => {
    const answer = await call(app, 'GET', '/test/boom')
    expect(answer).toMatchObject({ status: 500, Code: 500, Message: '服务器繁忙，请稍后再试', Data: null })
    // `raw` is the whole body as text, so a leak in any field is found, not just one in Message.
    expect(answer.raw).not.toContain('secret detail')
    expect(answer.raw).not.toContain('.ts')
  })

  it('an unknown path is HTTP 404 with an envelope', async () => {
    expect(await call(app, 'GET', '/No/Such/Path')).toMatchObject({ status: 404, Code: 404 })
  })

  it.each([
    ['a body that is not JSON', '{"Tel": "138', 'application/json'],
    ['a body of an unknown type', 'Tel=1', 'text/plain'],
  ])('%s is Code 400 with HTTP 200', async (_name, payload, type) => {
    // Injected directly, because the payload has to go out as this exact text under this exact
    // content type.
    const res = await app.inject({ method: 'POST', url: '/Login/PasswordLogin', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ Code: 400, Data: null })
    // At least one Chinese character is required and the wording is left free; a parser's own
    // English message would fail here.
    expect(res.json<{ Message: string }>().Message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('a form body is read like JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/Login/PasswordLogin',
      payload: `Tel=${demoAccount('complete').phone}&Pwd=wrong-one`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The wrong-password message shows that both form fields were parsed and reached the password
    // check.
    expect(res.json()).toMatchObject({ Code: 400, Message: '手机号或密码错误' })
  })
})

describe('validation messages', () => {
  // The label is the field's `description` when the schema has one, otherwise its bare name:
  // `/page` gives `page`. For a missing field the description sits under
  // `parentSchema.properties`, for the other keywords on `parentSchema` itself. An `errorMessage`
  // replaces the whole text.
  it.each([
    [{ keyword: 'required', params: { missingProperty: 'Tel' } }, '缺少参数：Tel'],
    [
      { keyword: 'required', params: { missingProperty: 'Tel' }, parentSchema: { properties: { Tel: { description: '手机号' } } } },
      '缺少参数：手机号',
    ],
    [{ keyword: 'pattern', instancePath: '/Tel', parentSchema: { errorMessage: '请填写正确的手机号' } }, '请填写正确的手机号'],
    [{ keyword: 'maxLength', instancePath: '/Content', parentSchema: { description: '内容' } }, '参数过长：内容'],
    [{ keyword: 'type', instancePath: '/page' }, '参数类型不正确：page'],
    [{ keyword: 'minimum', instancePath: '/page' }, '参数超出范围：page'],
  ])('%j → %s', (issue, message) => {
    expect(validationMessage([issue])).toBe(message)
  })

  // The same messages seen through a real route: HTTP stays 200 and only the envelope carries the
  // 400.
  it('reach the client as Code 400', async () => {
    expect(await call(app, 'GET', '/Config/Areas?ParentId=-1')).toMatchObject({ status: 200, Code: 400, Message: '地区参数不正确' })
  })
})

describe('the control API', () => {
  // A lone `code` leaves HTTP at 200, and a lone `status` fills Code as well (503 gives 503
  // twice). Given both, each keeps its own value: HTTP 500 with Code 9.
  it.each([
    ['an envelope code', { code: 401, message: '需要会员' }, { status: 200, Code: 401, Message: '需要会员' }],
    ['an HTTP status', { status: 503, message: '维护中' }, { status: 503, Code: 503, Message: '维护中' }],
    ['an HTTP status with its own code', { status: 500, code: 9, message: 'x' }, { status: 500, Code: 9 }],
  ])('injects %s', async (_name, fault, expected) => {
    await call(app, 'POST', '/sandbox/control/faults', { body: { path: '/Config/Enumerations', times: 1, ...fault } })
    expect(await call(app, 'GET', '/Config/Enumerations')).toMatchObject(expected)
    // used up after one hit
    expect((await call(app, 'GET', '/Config/Enumerations')).Code).toBe(200)
  })

  it('injects a body that is not JSON, for one method only', async () => {
    // No `times` is given, so the test takes the fault away by its path instead of counting on it
    // being used up.
    await call(app, 'POST', '/sandbox/control/faults', { body: { path: '/Config/Areas', method: 'GET', malformed: true } })
    const answer = await call(app, 'GET', '/Config/Areas')
    expect(answer.status).toBe(200)
    // The status is a plain 200, so only parsing the raw text reveals this fault.
    expect((): unknown => JSON.parse(answer.raw)).toThrow()
    await call(app, 'DELETE', '/sandbox/control/faults?path=/Config/Areas')
    expect((await call(app, 'GET', '/Config/Areas')).Code).toBe(200)
  })

  it('delays, then lets the route answer', async () => {
    // The star covers every path under /Config/, which is how a call to /Config/Enumerations meets
    // this fault.
    await call(app, 'POST', '/sandbox/control/faults', { body: { path: '/Config/*', delayMs: 150, times: 1 } })
    const started = Date.now()
    expect((await call(app, 'GET', '/Config/Enumerations')).Code).toBe(200)
    // Measured in real time, not on the sandbox clock. The 10 ms below the delay allow for timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('drops the connection', async () => {
    // An injected request has no connection that could be dropped, so this test needs a real
    // socket. Port 0 lets the system pick a free one, which can be read only after listening has
    // begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    await call(app, 'POST', '/sandbox/control/faults', { body: { path: '/Config/Enumerations', drop: true, times: 1 } })
    // fetch rejects on a network failure but not on an HTTP error status, so a rejection means
    // that no answer arrived. The second request shows that the server lives on and the fault is
    // spent.
    await expect(fetch(`http://127.0.0.1:${port}/Config/Enumerations`)).rejects.toThrow()
    expect(((await (await fetch(`http://127.0.0.1:${port}/Config/Enumerations`)).json()) as { Code?: unknown }).Code).toBe(200)
  })

  // A fault needs a path and exactly one kind of effect. Each row breaks one of these rules.
  it.each([
    ['a fault with two effects', { path: '/x', drop: true, malformed: true }],
    ['a fault with no effect', { path: '/x' }],
    ['a fault without a path', { code: 400 }],
  ])('refuses %s', async (_name, body) => {
    expect((await call(app, 'POST', '/sandbox/control/faults', { body })).Code).toBe(400)
  })

  it('shifts the clock', async () => {
    // The shift is one hour: T0 reads 08:00 UTC, so `now` must read 09:00 to the millisecond. The
    // reset afterwards gives later tests T0 again.
    const answer = await call(app, 'POST', '/sandbox/control/clock', { body: { shiftMs: 3_600_000 } })
    expect(answer.Data).toMatchObject({ offsetMs: 3_600_000, now: '2026-05-01T09:00:00.000Z' })
    expect((await call(app, 'POST', '/sandbox/control/clock', { body: { reset: true } })).Data).toMatchObject({ now: T0 })
  })

  it('reset brings deleted data back and ends the sessions', async () => {
    // Signed in before the reset, so the 450 below can only mean that the reset ended this
    // session.
    const token = await signIn(app, demoAccount('complete').phone)
    const count = () => app.db.prepare('SELECT COUNT(*) FROM moments').pluck().get() as number
    const before = count()
    app.db.prepare('DELETE FROM moments').run()
    // Set so that the empty list at the end proves that a reset clears faults too. It names
    // another path than the account call, which it must not disturb.
    await call(app, 'POST', '/sandbox/control/faults', { body: { path: '/Config/Areas', code: 400 } })
    expect((await call(app, 'POST', '/sandbox/control/reset', { body: {} })).Code).toBe(200)
    expect(count()).toBe(before)
    expect((await call(app, 'GET', '/Account/AccountInfo', { token })).Code).toBe(450)
    expect((await call(app, 'GET', '/sandbox/control/faults')).Data).toEqual([])
  })

  // Browsers send a form post to another site without asking first, so the Origin header has to
  // decide. `localhost:80` is the host that injected requests carry by default.
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
  it.each<[string, Record<string, string>, number]>([
    ['without an Origin (tests, scripts)', FORM, 200],
    ['from its own origin', { ...FORM, origin: 'http://localhost:80' }, 200],
    ['from another site', { ...FORM, origin: 'https://evil.example' }, 403],
  ])('takes a request %s', async (_name, headers, status) => {
    const res = await app.inject({ method: 'POST', url: '/sandbox/control/faults', headers, payload: 'path=/Config/Areas&code=400' })
    expect(res.statusCode).toBe(status)
    // Read from the app itself, to show that a refused request stored nothing.
    expect(app.sandbox.faults.list().length).toBe(status === 200 ? 1 : 0)
    // Without this the refused case would still find the fault of the case before it and count one
    // instead of none.
    app.sandbox.faults.clear()
  })

  it('is not there when control is off', async () => {
    const { app: closed } = await makeApp({ control: false, seed: false })
    try {
      expect((await call(closed, 'POST', '/sandbox/control/reset', { body: {} })).status).toBe(404)
      // The answer is ignored on purpose; the normal answer of the next call shows that no fault
      // was set.
      await call(closed, 'POST', '/sandbox/control/faults', { body: { path: '/Config/Areas', code: 400 } })
      expect((await call(closed, 'GET', '/Config/Areas')).Code).toBe(200)
    } finally {
      await closed.close()
    }
  })

  it.each<[string | undefined, string, boolean]>([
    [undefined, '127.0.0.1', true],
    [undefined, 'localhost', true],
    [undefined, '0.0.0.0', false],
    [undefined, '192.168.1.20', false],
    ['1', '0.0.0.0', true],
    ['0', '127.0.0.1', false],
  ])('with SANDBOX_CONTROL=%s on %s is on: %s', (setting, host, on) => {
    expect(controlEnabled(setting, host)).toBe(on)
  })
})

describe('the seed', () => {
  // `pluck` makes `get` return the first column's value instead of a row object.
  const count = (sql: string, ...args: unknown[]) =>
    app.db
      .prepare(sql)
      .pluck()
      .get(...args) as number

  it('holds members of both sexes, every picture count and every exchange state', () => {
    expect(count('SELECT COUNT(*) FROM accounts WHERE sex = 1')).toBeGreaterThanOrEqual(60)
    expect(count('SELECT COUNT(*) FROM accounts WHERE sex = 2')).toBeGreaterThanOrEqual(60)
    // The left join keeps moments without pictures, and COUNT(i.id) skips the null it gives them,
    // so they count as 0. COUNT(*) would report 1.
    const pictureCounts = app.db
      .prepare(
        'SELECT DISTINCT n FROM (SELECT COUNT(i.id) n FROM moments m LEFT JOIN moment_images i ON i.moment_id = m.id GROUP BY m.id) ORDER BY n',
      )
      .pluck()
      .all()
    expect(pictureCounts).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(app.db.prepare('SELECT DISTINCT state FROM exchanges ORDER BY state').pluck().all()).toEqual([1, 2, 3])
    expect(count('SELECT COUNT(*) FROM moment_comments WHERE type = 3')).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) FROM vip_packages WHERE pay_type = 2')).toBe(1)
    expect(count('SELECT COUNT(*) FROM areas WHERE parent_id = 0')).toBe(34)
    expect(count('SELECT COUNT(*) FROM notices WHERE account_id = ? AND read_at IS NULL', demoAccount('complete').id)).toBeGreaterThan(0)
  })

  it('is the same every time for the same time', async () => {
    const { app: again } = await makeApp()
    try {
      // Rows come as plain arrays in id order, so two databases can be compared position by
      // position.
      const dump = (a: FastifyInstance) =>
        ['accounts', 'moments', 'moment_comments', 'greetings', 'exchanges'].map((t) =>
          (a.db.prepare(`SELECT * FROM ${t} ORDER BY id`).raw().all() as unknown[][]).map((row) =>
            // salted hashes differ by design
            JSON.stringify(row.filter((v) => typeof v !== 'string' || !v.startsWith('scrypt$'))),
          ),
        )
      // The reset test above has refilled `app` by now, so this also compares a fresh seed with
      // one restored by a reset.
      expect(dump(again)).toEqual(dump(app))
    } finally {
      await again.close()
    }
  })
})

describe('sandbox:reset', () => {
  // SQLite keeps its `-wal` and `-shm` files beside the database, so they follow its name and go
  // with it. The media folder defaults to the database's folder: `db/x.db` gives `db/media`.
  // Without a code log the list has four entries instead of five.
  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ['the defaults', {}, ['.data/sandbox.db', '.data/sandbox.db-wal', '.data/sandbox.db-shm', '.data/media', '.data/sms-codes.log']],
    [
      'another data folder',
      { SANDBOX_DATA_DIR: 'tmp/a' },
      ['tmp/a/sandbox.db', 'tmp/a/sandbox.db-wal', 'tmp/a/sandbox.db-shm', 'tmp/a/media', 'tmp/a/sms-codes.log'],
    ],
    [
      'a database, media folder and code log of their own',
      { SANDBOX_DB: 'db/x.db', SANDBOX_MEDIA_DIR: 'pics', SANDBOX_SMS_LOG: 'codes.txt' },
      ['db/x.db', 'db/x.db-wal', 'db/x.db-shm', 'pics', 'codes.txt'],
    ],
    ['no code log', { SANDBOX_DB: 'db/x.db', SANDBOX_SMS_LOG: '' }, ['db/x.db', 'db/x.db-wal', 'db/x.db-shm', 'db/media']],
  ])('removes what the server uses with %s', (_name, env, expected) => {
    const root = '/project'
    expect(resetTargets(dataPaths(env, root))).toEqual(expected.map((p) => `${root}/${p}`))
  })
})
