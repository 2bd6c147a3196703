// The sandbox under load a member can cause: comment cost that does not grow with the receiver's
// notices, moment answers of a bounded size, a bounded number of open event streams, a write
// lock held by another connection answered at once as busy, and the type and content-policy
// headers on every kind of answer.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { issueToken } from '../../server/src/http/auth.js'
import { BUSY_MESSAGE } from '../../server/src/http/errors.js'
import { DETAIL_COMMENTS_MAX } from '../../server/src/routes/moment.js'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { T0, addAccount, call, makeApp, signIn } from './sandbox-helpers.js'

/**
 * Shared by the helpers and every test. Each test assigns its own instance before using a helper
 * that reads `app`, and afterEach closes it, so tests must not rely on rows left by an earlier
 * one.
 */
let app: FastifyInstance
afterEach(async () => {
  // The optional call covers a first test whose makeApp threw before anything was assigned.
  await app?.close()
})

const OWNER = 1
const COMMENTER = 2

function addMoment(owner: number): number {
  return Number(
    app.db.prepare("INSERT INTO moments (account_id, title, content, show_state, created_at) VALUES (?, '', '动态', 3, ?)").run(owner, T0)
      .lastInsertRowid,
  )
}

/** `count` rows written by `sql` (a statement over the numbers 1..count as `i`). */
function fillRows(count: number, sql: string, ...params: unknown[]): void {
  // `count` is bound first because its placeholder sits in the WITH clause, ahead of those in
  // `sql`; `params` must follow the order of the placeholders there. With count 3 the recursion
  // yields 1, 2, 3 and stops. A count of 0 would still yield one row, since the first SELECT has
  // no condition.
  app.db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ${sql}`).run(count, ...params)
}

/**
 * Sorts a copy, so the caller's array keeps its order. For an even length it takes the upper
 * middle value: 40 samples give index 20, the 21st smallest. An empty array gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0

describe('a comment on a moment whose publisher has many notices', () => {
  it('costs about the same with 20 notices and with 50,000', async () => {
    ;({ app } = await makeApp({ seed: false, memberLimits: { comment: [{ max: 1_000_000, windowMs: 60_000 }] } }))
    addAccount(app, OWNER)
    addAccount(app, COMMENTER)
    const moment = addMoment(OWNER)
    const token = issueToken(app.db, app.clock, 'member', COMMENTER)
    // the publisher's earlier notices, each of its own event; laid down without the one-per-event
    // trigger (filling through it would take as long as what is measured) and put back after
    const fillNotices = (count: number, from: number) => {
      // The definition has to be read before the drop, because dropping the trigger also removes
      // its row from sqlite_master.
      const trigger = app.db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'notices_one_per_event'")
        .pluck()
        .get()
      // The comment ids filled in are invented (1,000,001 and up, then 2,000,001 and up) and
      // belong to no comment row, so foreign key checks are off while they go in. The two ranges
      // do not overlap.
      app.db.pragma('foreign_keys = OFF')
      app.db.exec('DROP TRIGGER notices_one_per_event')
      fillRows(
        count,
        "INSERT INTO notices (account_id, kind, actor_id, moment_id, comment_id, created_at) SELECT ?, 'comment', ?, ?, ? + i, ? FROM n",
        OWNER,
        COMMENTER,
        moment,
        from,
        T0,
      )
      // Creating a trigger does not run it over existing rows, so this is quick, and the measured
      // comments are then posted with the trigger in force.
      app.db.exec(String(trigger))
      app.db.pragma('foreign_keys = ON')
    }
    // Posts 40 comments one after another and returns the median time, so a single slow request
    // does not decide the result. The clock is read before the expectation, which keeps the check
    // out of the sample. Three rounds make 120 comments by one member, hence the raised comment
    // limit above.
    const commentTimes = async () => {
      const times: number[] = []
      for (let n = 0; n < 40; n++) {
        const start = performance.now()
        const answer = await call(app, 'POST', '/Moment/PostMomentComment', { token, body: { MomentId: moment, Content: `评论${n}` } })
        times.push(performance.now() - start)
        expect(answer.Code).toBe(200)
      }
      return median(times)
    }
    fillNotices(20, 1_000_000)
    await commentTimes() // warm-up: statements prepared, code compiled
    const few = await commentTimes()
    fillNotices(50_000, 2_000_000)
    const many = await commentTimes()
    // A ratio is compared, not a time, so the speed of the machine matters little: if the first
    // median is 2 ms, the second must stay under 6 ms. The filled notices grow 2,500-fold between
    // the two, so a scan over them would show.
    expect(many / few).toBeLessThan(3)
  }, 60_000)
})

describe('the size of one answer', () => {
  it(`the moment detail carries the newest ${DETAIL_COMMENTS_MAX} of 21,000 comments in written order, and counts them all`, async () => {
    ;({ app } = await makeApp({ seed: false }))
    addAccount(app, OWNER)
    addAccount(app, COMMENTER)
    const moment = addMoment(OWNER)
    // Comment i is dated i seconds after T0, so id order and time order agree and the newest is
    // number 21,000.
    fillRows(
      21_000,
      "INSERT INTO moment_comments (moment_id, account_id, type, content, created_at) SELECT ?, ?, 1, '评论' || i, strftime('%Y-%m-%dT%H:%M:%fZ', ?, '+' || i || ' seconds') FROM n",
      moment,
      COMMENTER,
      T0,
    )
    // Must be read before the replies go in: they share this table, and their ids would raise the
    // maximum.
    const newest = app.db.prepare('SELECT MAX(id) FROM moment_comments').pluck().get() as number
    // Replies are dated from 30,001 seconds on, later than every top-level comment. A list that
    // mixed them in would therefore show replies as its newest entries and fail the check below.
    fillRows(
      300,
      "INSERT INTO moment_comments (moment_id, account_id, thread_id, type, content, created_at) SELECT ?, ?, ?, 2, '回复' || i, strftime('%Y-%m-%dT%H:%M:%fZ', ?, '+' || (30000 + i) || ' seconds') FROM n",
      moment,
      OWNER,
      newest,
      T0,
    )

    const detail = await call(app, 'GET', `/Moment/MomentDetail?momentId=${moment}`)
    const data = detail.Data as { CommentNum: number; CommentList: { Content: string; RemainingReplyCount: number }[] }
    expect(data.CommentNum).toBe(21_300)
    // The expected list ends at number 21,000. With a maximum of 20, for example, it would start
    // at 21,000 - 20 + 1 = 20,981.
    expect(data.CommentList.map((c) => c.Content)).toEqual(
      Array.from({ length: DETAIL_COMMENTS_MAX }, (_, i) => `评论${21_000 - DETAIL_COMMENTS_MAX + 1 + i}`),
    )
    expect(data.CommentList.at(-1)?.RemainingReplyCount).toBe(300)
    expect(detail.raw.length).toBeLessThan(64 * 1024)

    // a thread's replies all come in one answer: the client has no paging for them
    const thread = await call(app, 'POST', '/Moment/GetMomentCommentReplies', { body: { MomentCommentId: newest } })
    const replies = (thread.Data as { Replies: { Content: string }[] }).Replies
    expect(replies.map((r) => r.Content)).toEqual(Array.from({ length: 300 }, (_, i) => `回复${i + 1}`))
  })
})

describe('event streams', () => {
  interface Opened {
    status: number
    close: () => void
  }

  // Goes over a real socket because an event stream does not end by itself, and an injected
  // request waits for the complete answer. The promise settles as soon as the headers arrive; the
  // connection then stays open until `close` destroys it.
  async function openStream(port: number, cid: string): Promise<Opened> {
    const req = http.get({ host: '127.0.0.1', port, path: '/sandbox/push/events', headers: { authorization: `Bearer ${cid}` } })
    return new Promise((resolve, reject) => {
      req.on('error', reject)
      req.on('response', (res) => {
        res.resume()
        resolve({ status: res.statusCode ?? 0, close: () => req.destroy() })
      })
    })
  }

  // Each row sets the limit under test to 3 and the other to 10, so only one of them can refuse
  // the fourth stream, and the status tells which.
  it.each([
    ['overall', { maxStreams: 3, maxStreamsPerAddress: 10 }, 503],
    ['from one address', { maxStreams: 10, maxStreamsPerAddress: 3 }, 429],
  ])('are refused beyond the most open at once %s, and taken again when one closes', async (_name, limits, refusal) => {
    ;({ app } = await makeApp({ seed: false, ...limits }))
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const cids: string[] = []
    // Five clients, each with its own id: three fill the limit, the fourth is refused, the fifth
    // connects after a stream has closed.
    for (let n = 0; n < 5; n++) {
      const res = await app.inject({ method: 'POST', url: '/sandbox/push/client', payload: { device: `device-${n}-abcdef` } })
      cids.push(res.json<{ cid: string }>().cid)
    }
    const open: Opened[] = []
    for (const cid of cids.slice(0, 3)) open.push(await openStream(port, cid))
    expect(open.map((s) => s.status)).toEqual([200, 200, 200])
    expect((await openStream(port, cids[3] ?? '')).status).toBe(refusal)

    open[0]?.close()
    // The server notices the closed socket some time later, so this polls for up to about one
    // second. If the count never drops, the loop just ends and the status check below fails.
    for (let i = 0; i < 100 && app.streams.size > 2; i++) await new Promise((r) => setTimeout(r, 10))
    const again = await openStream(port, cids[4] ?? '')
    expect(again.status).toBe(200)
    again.close()
    for (const s of open) s.close()
  })
})

describe('a write lock held by another connection', () => {
  it('answers a write at once as busy and retryable, lets reads and the health check through, and writes once the lock is gone', async () => {
    // The database must be a file: an in-memory one could not be locked by a second connection.
    const file = join(mkdtempSync(join(tmpdir(), 'qh-busy-')), 'sandbox.db')
    ;({ app } = await makeApp({ dbFile: file }))
    const token = await signIn(app, demoAccount('complete').phone)
    const moment = app.db.prepare('SELECT id FROM moments WHERE show_state = 3 ORDER BY id LIMIT 1').pluck().get() as number
    const comments = () => app.db.prepare('SELECT COUNT(*) FROM moment_comments').pluck().get()
    const before = comments()
    const comment = () =>
      app.inject({
        method: 'POST',
        url: '/Moment/PostMomentComment',
        headers: { authorization: `Bearer ${token}` },
        payload: { MomentId: moment, Content: '锁住了' },
      })
    // better-sqlite3 is synchronous, so a write waiting for the lock would stall the whole
    // process. That is why the health check is timed beside the write and not only the write
    // itself.
    const timed = async <T>(p: Promise<T>) => {
      const start = performance.now()
      const value = await p
      return { value, ms: performance.now() - start }
    }

    const other = new Database(file)
    // IMMEDIATE takes the write lock right away; a plain BEGIN would take none until its first
    // write.
    other.exec('BEGIN IMMEDIATE')
    try {
      const [write, health, feed] = await Promise.all([
        timed(comment()),
        timed(app.inject({ method: 'GET', url: '/sandbox/health' })),
        timed(app.inject({ method: 'GET', url: '/Moment/MomentList?page=1&pageSize=5' })),
      ])
      expect(write.value.statusCode).toBe(503)
      expect(write.value.headers['retry-after']).toBe('1')
      expect(write.value.json()).toMatchObject({ Code: 503, Message: BUSY_MESSAGE })
      expect(write.ms).toBeLessThan(1000)
      expect(health.value.statusCode).toBe(200)
      expect(health.ms).toBeLessThan(1000)
      expect(feed.value.json()).toMatchObject({ Code: 200 })
      expect(comments()).toBe(before)
    } finally {
      // Released in `finally`, so a failed expectation does not leave the lock held while
      // afterEach closes the app.
      other.exec('ROLLBACK')
      other.close()
    }
    expect((await comment()).json()).toMatchObject({ Code: 200 })
    // Exactly one more than before: the refused comment was not stored late, once the lock had
    // gone.
    expect(comments()).toBe(Number(before) + 1)
  }, 20_000)
})

describe('answer headers', () => {
  // The page and the digest check both use this constant. The digest covers the exact text between
  // the script tags, so added whitespace there would change it.
  const INLINE = "var coverSupport = 'CSS' in window"

  async function withWebRoot(): Promise<void> {
    const webRoot = mkdtempSync(join(tmpdir(), 'qh-web-'))
    writeFileSync(
      join(webRoot, 'index.html'),
      `<!DOCTYPE html><html><head><script>${INLINE}</script><script type="module" src="./bundle/a.js"></script></head><body></body></html>`,
    )
    ;({ app } = await makeApp({ webRoot }))
  }

  it.each([
    ['a placeholder picture', '/placeholder/120x120/3.png', /^image\/png/],
    ['a missing placeholder', '/placeholder/0x0/x.png', /^application\/json/],
    ['an app picture', '/assets/logo.png', /^image\/png/],
    ['a JSON answer', '/sandbox/health', /^application\/json/],
    ['an unknown path', '/Nothing/Here', /^application\/json/],
  ])('%s carries nosniff and a policy that runs and loads nothing', async (_name, url, type) => {
    await withWebRoot()
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The policy must begin with `default-src 'none'` and name `sandbox` somewhere after the first
    // semicolon.
    expect(String(res.headers['content-security-policy'])).toMatch(/^default-src 'none';.*\bsandbox\b/)
  })

  it('a demo picture of the seed carries nosniff and a policy that runs nothing', async () => {
    await withWebRoot()
    const stored = app.db.prepare("SELECT avatar_url FROM accounts WHERE avatar_url LIKE '/sandbox/cos/%' LIMIT 1").pluck().get()
    const res = await app.inject({ method: 'GET', url: String(stored) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(String(res.headers['content-security-policy'])).toMatch(/^default-src 'none';.*\bsandbox\b/)
  })

  it("the app's page checked again (304) keeps the page's policy: the answer brings none", async () => {
    await withWebRoot()
    const first = await app.inject({ method: 'GET', url: '/' })
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // A cache updates its stored headers from those of a 304, so a policy sent here would replace
    // the one the page came with.
    expect(again.headers['content-security-policy']).toBeUndefined()
    expect(again.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['the app', '/'],
    ['the customer-service page', '/sandbox/customer-service?corpid=ww1'],
  ])('%s is a page that loads from its own origin only and runs only its own scripts', async (_name, url) => {
    await withWebRoot()
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const policy = String(res.headers['content-security-policy'])
    // Maps each directive name to its list of sources: `object-src 'none'` becomes the key
    // `object-src` with one entry, quotes included.
    const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(directives.get('default-src')).toEqual(["'self'"])
    expect(directives.get('object-src')).toEqual(["'none'"])
    // Without a script-src the list is empty; the first check would then pass, but the digest
    // check after it fails.
    const scripts = directives.get('script-src') ?? []
    expect(scripts).not.toContain("'unsafe-inline'")
    // the app's inline script is allowed by its digest
    expect(scripts).toContain(`'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`)
  })
})
