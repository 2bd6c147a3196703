// What an outside caller can do to the sandbox, held to its limits: password guessing, the control
// API behind a rebound host name, requests and rows without bound, answers that are no envelope,
// malformed sign-in headers, and pictures that are something else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { PNG } from 'pngjs'
import { demoAccount, DEMO_PASSWORD } from '../../server/src/db/seed/data/demo.js'
import { MAX_SESSIONS_PER_ACCOUNT } from '../../server/src/http/auth.js'
import { PASSWORD_LIMITS, NEW_PHONE_SMS_LIMIT } from '../../server/src/routes/login.js'
import { AUTHORIZE_LIMIT } from '../../server/src/routes/sandbox-identity.js'
import { SHARE_LIMIT } from '../../server/src/routes/sandbox-share.js'
import { MAX_OFFSET_MS } from '../../server/src/clock.js'
import { verifyPassword, hashPassword } from '../../server/src/security.js'
import { MAX_TRACKED, type EventStream } from '../../server/src/sandbox/event-stream.js'
import { ImService } from '../../server/src/sandbox/im-service.js'
import { MAX_STREAMS_PER_CLIENT, PushService } from '../../server/src/sandbox/push-service.js'
import { FaultTable, MAX_FAULTS } from '../../server/src/sandbox/state.js'
import { wholePicture } from '../../server/src/sandbox/image-check.js'
import { fixedClock } from '../../server/src/clock.js'
import { call, makeApp, signIn, type TestApp } from './sandbox-helpers.js'

/**
 * One app serves most tests here, so state carries over between them. Tests that depend on
 * counters call reset first, and those that move the clock far put it back.
 */
let app: FastifyInstance
let clock: TestApp['clock']

beforeAll(async () => {
  ;({ app, clock } = await makeApp())
})
afterAll(async () => {
  await app.close()
})

const complete = demoAccount('complete').phone
const vip = demoAccount('vip').phone

// every test speaks from an address of its own, so the limits of one do not reach another
let nextAddress = 1
/**
 * Goes up for each phone used and is not rewound by reset, so no phone repeats within a run.
 */
let smsPhone = 1
const freshAddress = () => `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`

/**
 * Calls inject directly because the limits depend on remoteAddress, which has to be chosen per
 * attempt.
 */
async function passwordLogin(phone: string, password: string, address: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/Login/PasswordLogin',
    remoteAddress: address,
    payload: { Tel: phone, Pwd: password, code: '', loginType: 1 },
  })
  return res.json<{ Code: number; Message: string; Data: { Token?: string } | null }>()
}

/**
 * Goes through the control API and checks the answer, so a failed reset shows up here and not as a
 * puzzling limit later.
 */
async function reset() {
  expect((await call(app, 'POST', '/sandbox/control/reset', { body: {} })).Code).toBe(200)
}

// each sign-in hashes a password on purpose: a loaded machine needs more than the default 5 s for twenty of them
describe('password guessing', { timeout: 30_000 }, () => {
  it('locks a phone for the guessing address after five wrong passwords, names the wait, and lets it in again once the wait is over', async () => {
    await reset()
    const address = freshAddress()
    // The attempt that reaches the limit still gets the ordinary wrong-password answer; the lock
    // shows from the next one on.
    for (let i = 0; i < PASSWORD_LIMITS.phoneAddress.max; i++)
      expect((await passwordLogin(complete, 'wrong-password', address)).Message).toBe('手机号或密码错误')
    // even the right password waits there
    const locked = await passwordLogin(complete, DEMO_PASSWORD, address)
    expect(locked).toMatchObject({ Code: 400, Message: '密码错误次数过多，请15分钟后再试' })
    // The clock is moved instead of waiting. After 10 of the 15 minutes the message must name the
    // 5 that remain, and the attempt made then must not start the wait afresh, since 5 minutes
    // later the sign-in works.
    clock.shift(10 * 60 * 1000)
    expect((await passwordLogin(complete, DEMO_PASSWORD, address)).Message).toBe('密码错误次数过多，请5分钟后再试')
    clock.shift(5 * 60 * 1000)
    expect((await passwordLogin(complete, DEMO_PASSWORD, address)).Code).toBe(200)
  })

  it('locks an address that tries many phones', async () => {
    await reset()
    const address = freshAddress()
    // A different phone each time keeps the count per phone at one, so it is the address limit
    // that fills up.
    for (let i = 0; i < PASSWORD_LIMITS.address.max; i++)
      await passwordLogin(`1390000${String(i).padStart(4, '0')}`, 'wrong-password', address)
    // This phone has no failures of its own after the reset. Being refused here and accepted from
    // another address shows that the lock sits on the address.
    expect((await passwordLogin(vip, DEMO_PASSWORD, address)).Message).toBe('密码错误次数过多，请15分钟后再试')
    expect((await passwordLogin(vip, DEMO_PASSWORD, freshAddress())).Code).toBe(200)
  })

  it('starts counting again after a successful sign-in', async () => {
    await reset()
    const address = freshAddress()
    // Two rounds are needed to see the count cleared. With a limit of 5, each round fails 4 times;
    // if the success between them cleared nothing, the first failure of round two would be the
    // fifth and the right password would then be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < PASSWORD_LIMITS.phoneAddress.max - 1; i++) await passwordLogin(complete, 'wrong-password', address)
      expect((await passwordLogin(complete, DEMO_PASSWORD, address)).Code).toBe(200)
    }
  })

  it('hashes off the event loop: other work runs while a password is checked', async () => {
    const stored = await hashPassword('secret-123')
    // The null candidate stands for a phone without a stored hash. It must give false as well, and
    // must also leave the event loop free while it does.
    for (const candidate of [stored, null]) {
      let ticked = false
      // An immediate runs only when the event loop gets a turn. If the hash were computed
      // synchronously, the await would resume from the microtask queue before this callback and
      // ticked would still be false.
      setImmediate(() => (ticked = true))
      expect(await verifyPassword('secret-124', candidate)).toBe(false)
      expect(ticked).toBe(true)
    }
  })

  it('takes about as long for an unknown phone as for a wrong password', async () => {
    await reset()
    const time = async (phone: string) => {
      const started = performance.now()
      // A new address per measurement keeps the limits out of it; a locked attempt could answer
      // without hashing and spoil the timing.
      await passwordLogin(phone, 'wrong-password', freshAddress())
      return performance.now() - started
    }
    // Index 1 of three sorted values is the middle one, so a single slow or fast run does not
    // decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1]
    const known = median([await time(complete), await time(complete), await time(complete)])
    const unknown = median([await time('13899990001'), await time('13899990002'), await time('13899990003')])
    // The factor is loose to tolerate a noisy machine: if a known phone takes 100 ms, an unknown
    // one must take more than 30 ms. Skipping the hash for unknown phones would fall far below
    // that.
    expect(unknown).toBeGreaterThan(known * 0.3)
  })
})

describe('the control API behind a host name', () => {
  // In the first case Origin and Host agree with each other, so comparing the two is not enough:
  // the host name itself has to be accepted. The third case catches a check that looks only at how
  // the name begins.
  it.each<[string, Record<string, string>, number]>([
    ['a rebound name with its own origin', { host: 'evil.example:8787', origin: 'http://evil.example:8787' }, 403],
    ['a rebound name without an origin', { host: 'evil.example:8787' }, 403],
    ['a name that only starts like loopback', { host: '127.0.0.1.evil.example' }, 403],
    ['127.0.0.1', { host: '127.0.0.1:8787' }, 200],
    ['localhost with its origin', { host: 'localhost:8787', origin: 'http://localhost:8787' }, 200],
    ['::1', { host: '[::1]:8787' }, 200],
  ])('%s: %i', async (_name, headers, status) => {
    // One reading and one changing route, so the check cannot be tied to the method.
    for (const [method, url] of [
      ['GET', `/sandbox/control/sms?phone=${complete}`],
      ['POST', '/sandbox/control/clock'],
    ] as const) {
      const answer = await call(app, method, url, { headers, body: method === 'POST' ? {} : undefined })
      expect(answer.status, `${method} ${url}`).toBe(status)
      if (status === 403) expect(answer.Code).toBe(403)
    }
  })

  it('takes the configured public origin as its own', async () => {
    // The public origin is set when the app is made, so this needs an app of its own. A second
    // name is tried to show that setting it does not open the API to other hosts.
    const { app: published } = await makeApp({ publicUrl: 'https://sandbox.example.test' })
    try {
      expect((await call(published, 'GET', '/sandbox/control/clock', { headers: { host: 'sandbox.example.test' } })).status).toBe(200)
      expect((await call(published, 'GET', '/sandbox/control/clock', { headers: { host: 'other.example.test' } })).status).toBe(403)
    } finally {
      await published.close()
    }
  })
})

describe('bounded resources', { timeout: 30_000 }, () => {
  // Each row brings its limit and a function for one attempt. The three routes answer in different
  // shapes, so the function reduces them to refused and message, and the shared body below can
  // treat them alike.
  it.each<[string, number, (address: string) => Promise<{ refused: boolean; message: string }>]>([
    [
      'authorisation codes',
      AUTHORIZE_LIMIT.max,
      async (remoteAddress) => {
        const a = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', remoteAddress, payload: {} })
        const body = a.json<{ Code: number; Message: string }>()
        return { refused: body.Code !== 200, message: body.Message }
      },
    ],
    [
      'shares',
      SHARE_LIMIT.max,
      async (remoteAddress) => {
        const a = await app.inject({
          method: 'POST',
          url: '/sandbox/wechat/share',
          remoteAddress,
          payload: { scene: 'friend', title: 't' },
        })
        const body = a.json<{ errMsg: string }>()
        // The share route reports its result in errMsg and not in a Code field, so success is the
        // exact text share:ok.
        return { refused: body.errMsg !== 'share:ok', message: body.errMsg }
      },
    ],
    [
      'SMS codes to phones without an account',
      NEW_PHONE_SMS_LIMIT.max,
      async (remoteAddress) => {
        // A new phone for every attempt means that a limit per phone cannot be what stops the
        // address.
        const phone = `1370000${String(smsPhone++).padStart(4, '0')}`
        const a = await app.inject({ method: 'POST', url: '/Login/SendSmsCode', remoteAddress, payload: { mobile: phone, Type: 1 } })
        const body = a.json<{ Code: number; Message: string }>()
        return { refused: body.Code !== 200, message: body.Message }
      },
    ],
  ])('an address gets a limited number of %s', async (_name, max, attempt) => {
    await reset()
    const address = freshAddress()
    // Exactly max attempts must pass, so a limit that strikes one too early fails here and one
    // that strikes too late fails on the next call.
    for (let i = 0; i < max; i++) expect((await attempt(address)).refused, `attempt ${i + 1}`).toBe(false)
    const over = await attempt(address)
    expect(over.refused).toBe(true)
    // Share refusals keep their own errMsg form and are left out; the other messages must end by
    // naming the wait in seconds or minutes.
    if (!over.message.startsWith('share:')) expect(over.message).toMatch(/请\d+(秒|分钟)后再试$/)
    // another address is not held back
    expect((await attempt(freshAddress())).refused).toBe(false)
  })

  it('removes expired sessions and keeps a member to the newest sessions', async () => {
    await reset()
    // Signed in before the loop, so this is the oldest session and has to be among those dropped
    // when the limit is passed.
    const first = await signIn(app, complete)
    const count = () =>
      app.db
        .prepare("SELECT COUNT(*) FROM sessions WHERE kind = 'member' AND account_id = ?")
        .pluck()
        .get(demoAccount('complete').id) as number
    // Together with the first sign-in this makes six more than the limit, yet the count must stay
    // at the limit.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 5; i++) await signIn(app, complete)
    expect(count()).toBe(MAX_SESSIONS_PER_ACCOUNT)
    expect((await call(app, 'GET', '/Account/AccountInfo', { token: first })).Code).toBe(450)
    // A session of another member shows that the clean-up is not limited to the member who signs
    // in.
    const other = await signIn(app, vip)
    clock.shift(31 * 24 * 3600 * 1000)
    try {
      // The sign-in comes after 31 days have passed, when the earlier sessions have expired. One
      // row remains for this member, the new one, and the next query finds no expired row for
      // anyone.
      await signIn(app, complete)
      expect(count()).toBe(1)
      expect(
        app.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash IS NOT NULL AND expires_at <= ?').pluck().get(clock.iso()),
      ).toBe(0)
      expect((await call(app, 'GET', '/Account/AccountInfo', { token: other })).Code).toBe(450)
    } finally {
      // The clock is shared with the tests that follow, so the shift is undone even when an
      // expectation fails.
      clock.shift(-31 * 24 * 3600 * 1000)
    }
  })

  it('refuses uploads beyond a member quota', async () => {
    const { app: small } = await makeApp({ uploadQuotaBytes: 200 })
    try {
      const token = await signIn(small, complete)
      // the seed's pictures count with size 0: only uploads fill the quota
      const image = new PNG({ width: 2, height: 2 })
      const png = PNG.sync.write(image)
      // One upload takes two requests: the policy supplies the signed form fields, then these are
      // posted back together with the file.
      const upload = async () => {
        const answer = await call(small, 'GET', '/TenceCos/PostPolicy?ext=png', { token })
        // Status 0 marks a refused policy. It ends the loop below and then fails the check for
        // 413, so the quota has to be enforced at the upload itself.
        if (answer.Code !== 200) return { status: 0, message: answer.Message }
        const form = (answer.Data as { formData: Record<string, string> }).formData
        const boundary = 'qh-boundary'
        const parts = Object.entries(form).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        // The body is put together from buffers because the PNG bytes would not survive conversion
        // to text. The file part follows the form fields, and the closing boundary ends with two
        // extra dashes.
        const body = Buffer.concat([
          Buffer.from(
            parts.join('') +
              `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          png,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ])
        const res = await small.inject({
          method: 'POST',
          url: '/sandbox/cos',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: body,
        })
        return { status: res.statusCode, message: res.body }
      }
      const statuses: number[] = []
      // Starts at 204 so that the loop is entered; 20 is a stop in case the quota is not enforced.
      let last = { status: 204, message: '' }
      while (statuses.length < 20 && last.status === 204) statuses.push((last = await upload()).status)
      // The refused upload is counted too. With a PNG of 70 bytes, two fit into 200 and the third
      // is refused, which makes 3 statuses.
      expect(statuses.length).toBe(Math.floor(200 / png.length) + 1)
      expect(last.status).toBe(413)
      expect((JSON.parse(last.message) as { Message?: unknown }).Message).toBe('图片存储空间已满，请删除部分图片后再试')
    } finally {
      await small.close()
    }
  })

  it('keeps at most a few event streams open per push client', () => {
    const push = new PushService('secret')
    const streams: (EventStream & { closed: boolean })[] = []
    for (let i = 0; i < MAX_STREAMS_PER_CLIENT + 3; i++) {
      // close sets the flag through this, so it has to be called as a method of the stream and not
      // as a detached function.
      const s = {
        closed: false,
        send() {},
        close() {
          this.closed = true
        },
      }
      streams.push(s)
      push.attach('cid-1', s)
    }
    expect(push.connected('cid-1')).toBe(MAX_STREAMS_PER_CLIENT)
    // With three streams over the limit, the first three attached are the ones closed. Dropping
    // the oldest lets a client that reconnects get its new stream.
    expect(streams.slice(0, 3).every((s) => s.closed)).toBe(true)
    expect(streams.slice(3).every((s) => !s.closed)).toBe(true)
  })

  it('forgets the oldest users of refused chat log-ins and the oldest push devices', () => {
    const im = new ImService({ appId: 1, secret: 's', sigLifetimeMs: 1000 }, fixedClock('2026-05-01T00:00:00Z'))
    // The loop includes MAX_TRACKED itself, so there is exactly one user too many and just user-0
    // has to go.
    for (let i = 0; i <= MAX_TRACKED; i++) im.login(`user-${i}`, 'not-a-signature', 1)
    expect(im.state(`user-${MAX_TRACKED}`).refused).toBe(1)
    // A forgotten user reads as 0 refusals and raises no error.
    expect(im.state('user-0').refused).toBe(0)
    const push = new PushService('secret')
    // device-0 is registered before the loop and is therefore the oldest; the loop adds
    // MAX_TRACKED more, which pushes it out.
    const first = push.clientIdFor('device-0')
    for (let i = 1; i <= MAX_TRACKED; i++) push.clientIdFor(`device-${i}`)
    expect(push.isIssued(first)).toBe(false)
    expect(push.isIssued(push.clientIdFor(`device-${MAX_TRACKED}`))).toBe(true)
  })

  it('keeps a bounded table of faults', () => {
    const faults = new FaultTable()
    for (let i = 0; i < MAX_FAULTS + 50; i++) faults.add({ path: `/p/${i}`, code: 500 })
    expect(faults.list()).toHaveLength(MAX_FAULTS)
    // Of the faults /p/0 onwards, the first 50 are dropped to make room, so the list keeps
    // insertion order and begins at /p/50.
    expect(faults.list()[0].path).toBe('/p/50')
  })

  it('cuts off a request whose body comes too slowly', async () => {
    const { app: timed } = await makeApp({ requestTimeoutMs: 300 })
    try {
      // The timeout belongs to the real HTTP server, which inject does not go through, so this app
      // has to listen. Port 0 lets the system pick a free one.
      await timed.listen({ port: 0, host: '127.0.0.1' })
      const port = (timed.server.address() as { port: number }).port
      const started = Date.now()
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // The header announces 1000 bytes but only seven follow, so the server is left waiting
          // for the rest of the body.
          socket.write(
            `POST /Login/PasswordLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"Tel":`,
          )
        })
        let received = ''
        socket.on('data', (chunk) => (received += chunk.toString()))
        // Resolves on close and not on the first data, so the server must end the connection as
        // well as answer. If it never does, the timer rejects after 5 seconds.
        socket.on('close', () => resolve(received))
        socket.on('error', reject)
        setTimeout(() => reject(new Error('still open')), 5000).unref()
      })
      expect(Date.now() - started).toBeLessThan(4000)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
      // The JSON body starts four characters after the blank line that ends the headers is found.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ Code: 408, Message: '请求超时' })
    } finally {
      await timed.close()
    }
  })
})

describe('answers are envelopes', () => {
  // 1e20, 1.5 and Infinity all convert to JavaScript numbers, so a check for NaN alone would let
  // them through; page and pageSize need a whole-number and a range check.
  it.each(['page=1e20', 'page=Infinity', 'page=-1', 'page=0', 'page=1.5', 'pageSize=1e20', 'pageSize=Infinity', 'pageSize=0'])(
    '/Home/Home?%s is refused, not a server error',
    async (query) => {
      const answer = await call(app, 'GET', `/Home/Home?${query}`)
      expect(answer.status).toBe(200)
      expect(answer.Code).toBe(400)
    },
  )

  // The escape at the end of the second URL is one digit short, so decoding it throws. Unlike a
  // refused query, these answers carry the error in the HTTP status as well as in Code.
  it.each<[string, string, number, string]>([
    ['a parameter over its length', `/assets/${'a'.repeat(300)}.png`, 414, '请求地址过长'],
    ['a URL that cannot be decoded', '/assets/%E0%A4%A.png', 400, '请求地址不正确'],
  ])('%s', async (_name, url, status, message) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ Code: status, Message: message, Data: null })
  })

  it('answers a URL over 16 KB with an envelope', async () => {
    const { app: listening } = await makeApp()
    try {
      // Node's own parser limits the size of the request line and headers, and it works on real
      // connections. An inject call would bypass it.
      await listening.listen({ port: 0, host: '127.0.0.1' })
      const port = (listening.server.address() as { port: number }).port
      const res = await fetch(`http://127.0.0.1:${port}/Home/Home?x=${'a'.repeat(17 * 1024)}`)
      expect(res.status).toBe(431)
      expect(await res.json()).toEqual({ Code: 431, Message: '请求地址或请求头过长', Data: null })
    } finally {
      await listening.close()
    }
  })

  // 1e308 is still finite, so it travels through JSON as a number and the range check has to catch
  // it. The other two lie one millisecond outside either end.
  it.each<[string, number]>([
    ['far beyond any date', 1e308],
    ['just beyond the range', MAX_OFFSET_MS + 1],
    ['backwards beyond the range', -MAX_OFFSET_MS - 1],
  ])('a clock shift %s is refused and the sandbox keeps answering', async (_name, shiftMs) => {
    const answer = await call(app, 'POST', '/sandbox/control/clock', { body: { shiftMs } })
    expect(answer.Code).toBe(400)
    // A clock pushed beyond the valid dates would throw when formatted, so an ordinary route is
    // called to see that the refused shift left nothing behind.
    expect((await call(app, 'GET', '/Config/Enumerations')).Code).toBe(200)
  })

  it('refuses shifts that add up beyond the range', async () => {
    const sixtyYears = 60 * 365 * 24 * 3600 * 1000
    try {
      expect((await call(app, 'POST', '/sandbox/control/clock', { body: { shiftMs: sixtyYears } })).Code).toBe(200)
      // The same shift was accepted a moment ago, so the limit has to apply to the total offset:
      // 60 years fit and 120 do not.
      expect((await call(app, 'POST', '/sandbox/control/clock', { body: { shiftMs: sixtyYears } })).Code).toBe(400)
      expect((await call(app, 'GET', '/Config/Enumerations')).Code).toBe(200)
    } finally {
      // Takes back the accepted 60 years, which would otherwise stay in the shared app for later
      // tests.
      await call(app, 'POST', '/sandbox/control/clock', { body: { reset: true } })
    }
  })

  it.each<[string, string]>([
    ['nested 100,000 deep', `{"type":"receive","cid":"sbx-none","data":${'['.repeat(100000)}${']'.repeat(100000)}}`],
    ['nested 17 deep', `{"type":"receive","cid":"sbx-none","data":${'{"a":'.repeat(17)}1${'}'.repeat(17)}}`],
    ['longer than 16 KB', `{"type":"receive","cid":"sbx-none","data":"${'x'.repeat(17 * 1024)}"}`],
  ])('a push payload %s is refused and the push log still reads', async (_name, payload) => {
    // The payload is sent as prepared text, since serialising such deep nesting from an object
    // could overflow the stack in the test itself. A text payload gets no JSON content type from
    // inject, so the header is set by hand.
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/control/push/send',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.json()).toMatchObject({ Code: 400 })
    // A payload that was stored despite the refusal could break serialising the log, so the log is
    // read afterwards.
    expect((await call(app, 'GET', '/sandbox/control/push/sent')).Code).toBe(200)
  })
})

describe('the Authorization header', () => {
  it.each<[string, string]>([
    ['an empty Bearer', 'Bearer '],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a bare token', 'TOKEN'],
    ['two tokens', 'Bearer TOKEN TOKEN'],
    ['two headers folded into one', 'Bearer TOKEN, Bearer TOKEN'],
  ])('%s answers 450 on a guest-capable route', async (_name, header) => {
    const token = await signIn(app, complete)
    // TOKEN is replaced by a live token wherever it occurs, so those cases fail for the form of
    // the header and not for the token. A malformed header must give 450 and not be served quietly
    // as a guest.
    const answer = await call(app, 'GET', '/Home/Home?page=1&pageSize=1', { headers: { authorization: header.replace(/TOKEN/g, token) } })
    expect(answer.Code).toBe(450)
  })

  it('without a header a guest is served, and one Bearer token signs in', async () => {
    const token = await signIn(app, complete)
    // The counterpart to the cases above: leaving the header out is allowed, getting it wrong is
    // not.
    expect((await call(app, 'GET', '/Home/Home?page=1&pageSize=1')).Code).toBe(200)
    expect((await call(app, 'GET', '/Home/Home?page=1&pageSize=1', { token })).Code).toBe(200)
  })
})

describe('served pictures', () => {
  // A function, so every use gets its own buffer and the damaged copy below does not spoil the
  // others.
  const png = () => PNG.sync.write(new PNG({ width: 2, height: 2 }))
  const html = Buffer.from('<html><script>alert(1)</script></html>')

  // One uploaded-style path and one asset path, as both have to send the same protective headers.
  it.each(['/sandbox/cos/seed/avatar-f/9001.png', '/assets/logo.png'])('%s is sent with nosniff and a closed CSP', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(res.headers['content-security-policy']).toMatch(/sandbox/)
  })

  // the smallest pictures of each kind, by their structure
  const gif = Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex')
  const jpeg = Buffer.concat([
    Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
    Buffer.from('ffdb004300' + '01'.repeat(64), 'hex'),
    Buffer.from('ffc0000b080001000101011100', 'hex'),
    Buffer.from('ffc40014' + '00' + '01' + '00'.repeat(15) + '00', 'hex'),
    Buffer.from('ffda0008010100003f00', 'hex'),
    Buffer.from('d2cf20ff00', 'hex'),
    Buffer.from('ffd9', 'hex'),
  ])
  const vp8l = Buffer.from('2f00000000', 'hex')
  // The size field is left at zero here and filled in once the total is known. The chunk has an
  // odd length of 5, so one padding byte follows it, which its own length does not count.
  const webp = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0, 0, 0, 0]),
    Buffer.from('WEBPVP8L'),
    Buffer.from([vp8l.length, 0, 0, 0]),
    vp8l,
    Buffer.from([0]),
  ])
  // A RIFF size leaves out the tag and the size field, 8 bytes together: the 26 bytes here give
  // 18.
  webp.writeUInt32LE(webp.length - 8, 4)
  const corrupt = png()
  // The closing chunk of a PNG takes 12 bytes, so this index is the last byte before it. XOR with
  // 0xff is certain to change the value, whatever it was.
  corrupt[corrupt.length - 13] ^= 0xff // a byte of the last data chunk: its CRC no longer matches

  // The bad cases cover both ends: a right start with something else after it, and a complete
  // picture with extra bytes behind it. The cut at 40 bytes falls after the 33 bytes of signature
  // and header chunk, so the header alone is not enough. In the last case the size field still
  // says 18 while the buffer is longer.
  it.each<[string, string, Buffer, boolean]>([
    ['a PNG', 'image/png', png(), true],
    ['a PNG signature followed by HTML', 'image/png', Buffer.concat([png().subarray(0, 8), html]), false],
    ['a whole PNG with HTML behind it', 'image/png', Buffer.concat([png(), html]), false],
    ['a PNG whose data does not match its checksum', 'image/png', corrupt, false],
    ['a PNG cut short', 'image/png', png().subarray(0, 40), false],
    ['a JPEG', 'image/jpeg', jpeg, true],
    ['a JPEG with HTML behind it', 'image/jpeg', Buffer.concat([jpeg, html]), false],
    ['a JPEG start followed by HTML', 'image/jpeg', Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), html]), false],
    ['a GIF', 'image/gif', gif, true],
    ['a GIF with HTML behind it', 'image/gif', Buffer.concat([gif, html]), false],
    ['a WebP', 'image/webp', webp, true],
    ['a WebP whose size lies', 'image/webp', Buffer.concat([webp, html]), false],
  ])('%s: %s whole is %s', (_name, type, data, whole) => {
    expect(wholePicture(type, data)).toBe(whole)
  })
})
