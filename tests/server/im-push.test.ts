// The chat and push stand-ins through inject: signed credentials, the stand-in's log-in rules,
// events on the stream, client registration and the control routes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.js'
import { fixedClock, type Clock } from '../../server/src/clock.js'
import { issueToken } from '../../server/src/http/auth.js'

/**
 * Checks the sandbox's substitutes for the chat and push services, from credentials to events
 * arriving at a client. Ordinary requests are injected into the app, while event streams need a
 * real socket, so listen opens a port on the same instance; a control request that is injected
 * therefore reaches a stream opened over the network. For chat, a member token yields signed
 * credentials, these yield a session, and the session opens the stream. For push, the client id
 * itself opens the stream. Events arrive asynchronously, so tests wait with until before they
 * compare.
 */
let app: FastifyInstance
let clock: Clock

/**
 * Fills in just the columns given here and returns a member token. Use a new id for each account
 * within a test, as every call inserts a row.
 */
function addAccount(id: number): string {
  const now = clock.iso()
  app.db
    .prepare('INSERT INTO accounts (id, number, nickname, created_at, last_active_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, 100000 + id, `m${id}`, now, now)
  return issueToken(app.db, clock, 'member', id)
}

/** Events of a text/event-stream; returns the unfinished rest. */
function parseEvents(buffer: string, onEvent: (name: string, data: string) => void): string {
  // A blank line ends an event, so the piece after the last one is incomplete, or empty if the
  // text ended cleanly. For "event: ready\ndata: {}\n\nevent: un" the callback gets ready with {}
  // and "event: un" is returned for the next round.
  const blocks = buffer.split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    // Lines that start with a colon are comments in the event-stream format and carry no event.
    const lines = block.split('\n').filter((l) => l && !l.startsWith(':'))
    // The standard gives an event without a name the name message.
    const name = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message'
    const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6))
    // A block without data, such as one holding only a comment, is dropped, so it does not upset
    // the event counts the tests wait for.
    if (data.length) onEvent(name, data.join('\n'))
  }
  return rest
}

/**
 * Unlike a plain status check, this hands back both the HTTP status and the body. It parses the
 * body as JSON and waits for the response to end, so it does not suit the event streams.
 */
async function call(method: 'GET' | 'POST', url: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await app.inject({
    method,
    url,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    ...(opts.body !== undefined ? { payload: opts.body as Record<string, unknown> } : {}),
  })
  return { status: res.statusCode, body: res.json<Record<string, unknown> & { Data?: Record<string, unknown> }>() }
}

/**
 * Joins the public application id with the member's signed UserId and UserSig, the three values
 * the chat log-in needs. The token must belong to a signed-in member, as GetConfig gives no Data
 * to anyone else.
 */
async function credentials(token: string) {
  const appId = (await call('GET', '/api/TenceIM/TenceImId')).body.Data!.SdkAppId as number
  const cfg = (await call('GET', '/api/TenceIM/GetConfig', { token })).body.Data as { UserId: string; UserSig: string }
  return { appId, ...cfg }
}

/** Opens a real stream on a listening server and collects its events. */
async function listen(path: string, bearer: string) {
  // Port 0 lets the system pick a free port, which is read back from the server's address. The app
  // starts listening here, so a test calls this helper once.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const events: { name: string; data: unknown }[] = []
  let status = 0
  const req = http.get({ host: '127.0.0.1', port, path, headers: { authorization: `Bearer ${bearer}` } })
  // Waits for the response headers only, since the stream stays open. Events go on being added to
  // the array after this function has returned.
  await new Promise<void>((resolve) => {
    req.on('response', (res) => {
      status = res.statusCode ?? 0
      let buffer = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        // A chunk may end in the middle of an event, so the unfinished rest is kept and put in
        // front of the next chunk. Each event's data must be valid JSON.
        buffer = parseEvents(buffer + chunk, (name, data) => events.push({ name, data: JSON.parse(data) }))
      })
      resolve()
    })
  })
  // events is the live array, and status is a function so that callers read the current value.
  // close drops the connection from the client's side.
  return { events, status: () => status, close: () => req.destroy() }
}

/**
 * Polls every 10 ms for about a second at most, then returns without an error. The assertion after
 * it is what reports an event that did not come.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

beforeEach(async () => {
  clock = fixedClock('2026-05-01T08:00:00Z')
  // control: true is needed for the /sandbox/control routes, through which the tests send unread
  // counts, kick-outs and push messages.
  app = await buildApp({ dbFile: ':memory:', control: true, seed: false, clock })
})

afterEach(async () => {
  await app.close()
})

describe('credentials', () => {
  it('gives the application id to anyone and credentials only to a signed-in member', async () => {
    expect((await call('GET', '/api/TenceIM/TenceImId')).body).toMatchObject({ Code: 200, Data: { SdkAppId: expect.any(Number) } })
    expect((await call('GET', '/api/TenceIM/GetConfig')).body.Code).toBe(450)
    const token = addAccount(7)
    // The chat user id is the account id with member_ in front; the cases below rely on this form.
    expect((await call('GET', '/api/TenceIM/GetConfig', { token })).body).toMatchObject({
      Code: 200,
      Data: { UserId: 'member_7', UserSig: expect.any(String) },
    })
  })

  // Each case is a function because the signature it tampers with exists only once the test has
  // fetched credentials. The first pairs member 7's valid signature with another user; the second
  // swaps the last character for A, or for B if it was A already, so the text is sure to differ.
  it.each([
    ['a signature of another user', (c: { UserSig: string }) => ({ userID: 'member_8', userSig: c.UserSig }), 70003],
    [
      'a forged signature',
      (c: { UserSig: string }) => ({ userID: 'member_7', userSig: c.UserSig.replace(/.$/, (x) => (x === 'A' ? 'B' : 'A')) }),
      70003,
    ],
    ['garbage', () => ({ userID: 'member_7', userSig: 'not-a-signature' }), 70003],
  ])('the stand-in refuses %s', async (_name, make, code) => {
    const c = await credentials(addAccount(7))
    const res = await call('POST', '/sandbox/im/login', { body: { SDKAppID: c.appId, ...make(c) } })
    expect(res.body).toMatchObject({ code })
  })

  it('refuses a signature for another application and an expired one, accepts a fresh one', async () => {
    const c = await credentials(addAccount(7))
    // The signature itself is genuine here and only the application id is off by one, which gets
    // the same code as a forged signature.
    expect(
      (await call('POST', '/sandbox/im/login', { body: { SDKAppID: c.appId + 1, userID: c.UserId, userSig: c.UserSig } })).body.code,
    ).toBe(70003)
    // Eight days outlast the signature. The code then changes to 70001, so a client can tell an
    // expired signature from an invalid one.
    clock.shift(8 * 24 * 3600 * 1000)
    expect((await call('POST', '/sandbox/im/login', { body: { SDKAppID: c.appId, userID: c.UserId, userSig: c.UserSig } })).body.code).toBe(
      70001,
    )
    // Issued after the shift, so its lifetime counts from the new time. Account 8 is used because
    // 7 is already in the database.
    const fresh = await credentials(addAccount(8))
    const ok = await call('POST', '/sandbox/im/login', { body: { SDKAppID: fresh.appId, userID: fresh.UserId, userSig: fresh.UserSig } })
    expect(ok.body).toMatchObject({ code: 0, data: { session: expect.any(String) } })
  })
})

describe('chat event stream', () => {
  // Goes through the whole log-in and adds the session to the credentials. That session, not the
  // member token, is the bearer for the event stream.
  async function loggedIn(id = 7) {
    const c = await credentials(addAccount(id))
    const res = await call('POST', '/sandbox/im/login', { body: { SDKAppID: c.appId, userID: c.UserId, userSig: c.UserSig } })
    return { ...c, session: (res.body.data as { session: string }).session }
  }

  it('refuses a stream without a live session', async () => {
    const s = await listen('/sandbox/im/events', 'nope')
    await until(() => s.status() !== 0)
    expect(s.status()).toBe(401)
    s.close()
  })

  it('sends ready, unread counts and a kick-out, then ends the session', async () => {
    const { session, UserId } = await loggedIn()
    const s = await listen('/sandbox/im/events', session)
    // Waiting for ready makes sure the stream is attached before anything is sent; otherwise the
    // unread count could find no listener and delivered would not be 1.
    await until(() => s.events.length >= 1)
    expect(s.events[0]).toEqual({ name: 'ready', data: {} })

    expect((await call('POST', '/sandbox/control/im/unread', { body: { accountId: 7, count: 120 } })).body.Data).toMatchObject({
      delivered: 1,
    })
    // This route can address the session by chat user id, while the unread route above takes the
    // account id. The reason given comes back as the type of the kicked event.
    await call('POST', '/sandbox/control/im/kick', { body: { userId: UserId, reason: 'KICKED_OUT_REST_API' } })
    await until(() => s.events.length >= 3)
    expect(s.events.slice(1)).toEqual([
      { name: 'unread', data: { count: 120 } },
      { name: 'kicked', data: { type: 'KICKED_OUT_REST_API' } },
    ])
    // The kick must end the session on the server as well as notify the client, and its reason
    // remains readable afterwards.
    expect((await call('GET', '/sandbox/control/im/state?accountId=7')).body.Data).toMatchObject({
      sessions: 0,
      lastKick: 'KICKED_OUT_REST_API',
    })
    s.close()
  })

  it('forces a session off when its signature runs out', async () => {
    const { session } = await loggedIn()
    const s = await listen('/sandbox/im/events', session)
    await until(() => s.events.length >= 1)
    // No request follows the shift, so the server has to notice the expiry by itself and push the
    // event, within the second or so that until allows.
    clock.shift(8 * 24 * 3600 * 1000)
    await until(() => s.events.length >= 2)
    expect(s.events[1]).toEqual({ name: 'kicked', data: { type: 'KICKED_OUT_USERSIG_EXPIRED' } })
    s.close()
  })

  it('rejects a kick-out reason it does not know', async () => {
    expect((await call('POST', '/sandbox/control/im/kick', { body: { accountId: 7, reason: 'SOMETHING' } })).body.Code).toBe(400)
  })
})

describe('push', () => {
  it('issues one client id per device and registers it for the signed-in member only', async () => {
    const a = (await call('POST', '/sandbox/push/client', { body: { device: 'device-aaaa' } })).body.cid
    expect(a).toMatch(/^sbx/)
    // Asking again for the same device must return the same id, while another device gets a
    // different one.
    expect((await call('POST', '/sandbox/push/client', { body: { device: 'device-aaaa' } })).body.cid).toBe(a)
    expect((await call('POST', '/sandbox/push/client', { body: { device: 'device-bbbb' } })).body.cid).not.toBe(a)

    const body = { PushClientid: a, Platform: 'android', Brand: 'b', Model: 'm' }
    // A client id alone is not enough: without a member token the registration is refused, so the
    // id is not yet tied to anyone.
    expect((await call('POST', '/Push/RegisterClient', { body })).body.Code).toBe(450)
    const token = addAccount(7)
    expect((await call('POST', '/Push/RegisterClient', { token, body })).body.Code).toBe(200)
    // the same device signed in by another member moves to that member: the device asks the service again
    await call('POST', '/sandbox/push/client', { body: { device: 'device-aaaa' } })
    expect((await call('POST', '/Push/RegisterClient', { token: addAccount(8), body })).body.Code).toBe(200)
    const clients = (await call('GET', '/sandbox/control/push/clients')).body.Data as unknown as {
      PushClientid: string
      AccountId: number
    }[]
    // Exactly one entry may remain. A second one for member 7 would let that member's messages
    // reach a device now used by member 8.
    expect(clients).toEqual([expect.objectContaining({ PushClientid: a, AccountId: 8, Platform: 'android' })])
  })

  it('delivers a sent message to the client stream, by client id or by member', async () => {
    const cid = (await call('POST', '/sandbox/push/client', { body: { device: 'device-aaaa' } })).body.cid as string
    // Only PushClientid is sent, so platform, brand and model are optional. The registration is
    // what lets the send below find this client by account id.
    await call('POST', '/Push/RegisterClient', { token: addAccount(7), body: { PushClientid: cid } })
    const s = await listen('/sandbox/push/events', cid)
    await until(() => s.status() !== 0)
    const message = { type: 'click', data: { payload: { msg_id: 'm1', url: 'qihe://chat/user?uid=5' } } }
    // Addressed by member, the answer names the client ids found for the account and those the
    // message reached; with the stream open, both hold the one id.
    expect((await call('POST', '/sandbox/control/push/send', { body: { accountId: 7, ...message } })).body.Data).toEqual({
      clients: [cid],
      delivered: [cid],
    })
    expect((await call('POST', '/sandbox/control/push/send', { body: { cid, type: 'receive', data: 'hello' } })).body.Code).toBe(200)
    await until(() => s.events.length >= 2)
    // The addressing fields accountId and cid are not passed on. The client sees just type and
    // data, and data may be an object or a plain string.
    expect(s.events).toEqual([
      { name: 'push', data: message },
      { name: 'push', data: { type: 'receive', data: 'hello' } },
    ])
    s.close()
  })

  // Stream refusals use the real HTTP status 401, unlike the member routes, which put 450 in the
  // body. The test therefore reads the status and not a Code.
  it('refuses a stream for a client id it never issued', async () => {
    const s = await listen('/sandbox/push/events', 'sbx-made-up')
    await until(() => s.status() !== 0)
    expect(s.status()).toBe(401)
    s.close()
  })
})
