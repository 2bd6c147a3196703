// Search by member number, the stored filters and how the feed honours them, the exposure boost,
// and the two greeting lists — on the seeded sandbox, signed in as the demo accounts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../../server/src/clock.js'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { rangeProblem } from '../../server/src/routes/search-data.js'
import { PLATINUM_ONLY_MESSAGE } from '../../server/src/repo/membership.js'
import { EXPOSURE_DURATION_MS, EXPOSURE_RUNNING_MESSAGE, EXPOSURE_STARTED_MESSAGE } from '../../server/src/routes/home.js'
import { issueToken } from '../../server/src/http/auth.js'
import { call, makeApp, signIn } from './sandbox-helpers.js'

let app: FastifyInstance
/**
 * The clock the app itself runs on: shifting it ages memberships and boosts on the server.
 */
let clock: Clock
/**
 * Filled again before each test, so it can be read only inside a test body. That is why the tables
 * below pass account keys such as `vip` and not tokens.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  ;({ app, clock } = await makeApp())
})
afterAll(async () => {
  await app.close()
})
// The order matters. A reset ends all sessions, so tokens fetched before it would be dead, and the
// clock goes back first so that the new sessions start at the unshifted time.
beforeEach(async () => {
  await call(app, 'POST', '/sandbox/control/reset')
  clock.resetOffset()
  for (const key of ['complete', 'vip', 'platinum']) tokens[key] = await signIn(app, demoAccount(key).phone)
})

/**
 * The tests name accounts by id, but the search goes by the separate `number` column, so the
 * number is looked up.
 */
const numberOf = (id: number) => app.db.prepare('SELECT number FROM accounts WHERE id = ?').pluck().get(id) as number
/**
 * A complete configuration in which 0 means "no limit" or "no choice". `over` is spread last and
 * wins. Without arguments it is also exactly what a member with nothing stored gets back.
 */
const filters = (over: Record<string, unknown> = {}) => ({
  Id: 0,
  AreaId: 0,
  InclinationType: 0,
  AgeMin: 0,
  AgeMax: 0,
  HeightMin: 0,
  HeightMax: 0,
  WeightMin: 0,
  WeightMax: 0,
  Marks: true,
  ...over,
})

describe('/Home/SearchName', () => {
  it('finds a member by the number the member shows', async () => {
    const answer = await call(app, 'GET', `/Home/SearchName?SearchName=${numberOf(120)}`, { token: tokens.platinum })
    expect(answer).toMatchObject({ Code: 200, Data: { AccountId: 120 } })
  })

  // `%20%20` reaches the route as two spaces. The wording of the refusals is left open; there just
  // has to be one.
  it.each([
    ['an unknown number', '99999999'],
    ['text that is no number', '陈嘉言'],
    ['a number with spaces only', '%20%20'],
  ])('refuses %s with a message', async (_name, text) => {
    const answer = await call(app, 'GET', `/Home/SearchName?SearchName=${text}`, { token: tokens.platinum })
    expect(answer.Code).toBe(400)
    expect(answer.Message).toBeTruthy()
  })

  // The number searched for is a valid one, so the refusal can come only from the membership. A
  // plain VIP membership is not enough.
  it.each(['complete', 'vip'])('answers 405 to a member without platinum (%s)', async (key) => {
    const answer = await call(app, 'GET', `/Home/SearchName?SearchName=${numberOf(120)}`, { token: tokens[key] })
    expect(answer).toMatchObject({ Code: 405, Message: PLATINUM_ONLY_MESSAGE })
  })

  it('answers 405 once platinum has run out', async () => {
    // 400 days go past the end of the demo account's platinum term. Signing in again after the
    // shift keeps an aged session from answering 450 in place of the 405.
    clock.shift(400 * 24 * 3600 * 1000)
    const token = await signIn(app, demoAccount('platinum').phone)
    expect((await call(app, 'GET', `/Home/SearchName?SearchName=${numberOf(120)}`, { token })).Code).toBe(405)
  })
})

describe('stored filters', () => {
  // `save` returns the whole envelope, so that refusals can be checked too, while `stored` unwraps
  // the configuration itself.
  const save = (token: string, body: Record<string, unknown>) => call(app, 'POST', '/SearchData/ChangeSearchData', { token, body })
  const stored = async (token: string) =>
    ((await call(app, 'GET', '/SearchData/GetSearchData', { token })).Data as { Config: Record<string, unknown> }).Config

  it('loads the seeded filters and stores what is saved, keeping one configuration', async () => {
    const before = await stored(tokens.platinum)
    expect(before).toMatchObject({ AgeMin: 22, AgeMax: 35, HeightMin: 155, HeightMax: 175, Marks: true })
    expect(before.Id).toBeGreaterThan(0)
    expect((await save(tokens.platinum, filters({ Id: 999, AreaId: 0, AgeMin: 25, AgeMax: 30 }))).Code).toBe(200)
    // The Id 999 that was sent is not used: the configuration keeps the Id it had. A save also
    // replaces the whole configuration and merges nothing, so the seeded HeightMin of 155 is back
    // at 0.
    expect(await stored(tokens.platinum)).toEqual(filters({ Id: before.Id, AgeMin: 25, AgeMax: 30 }))
  })

  it('shows a member without any an empty configuration, and refuses saving without platinum', async () => {
    expect(await stored(tokens.complete)).toEqual(filters())
    expect(await save(tokens.complete, filters({ AgeMin: 25, AgeMax: 30 }))).toMatchObject({ Code: 405, Message: PLATINUM_ONLY_MESSAGE })
    expect(await stored(tokens.complete)).toEqual(filters())
  })

  // Each row spoils one thing and leaves the rest open. A single bound is checked on its own, as
  // with WeightMax 300, and equal bounds are refused because the minimum must be strictly smaller.
  it.each<[string, Record<string, unknown>]>([
    ['an age below the range', { AgeMin: 10, AgeMax: 30 }],
    ['a minimum above the maximum', { AgeMin: 30, AgeMax: 25 }],
    ['equal bounds', { HeightMin: 170, HeightMax: 170 }],
    ['a weight above the range', { WeightMax: 300 }],
    ['an unknown area', { AreaId: 987654 }],
    ['an unknown role', { InclinationType: 987654 }],
    ['a negative number', { HeightMin: -1 }],
  ])('refuses %s and keeps what was stored', async (_name, over) => {
    const before = await stored(tokens.platinum)
    const answer = await save(tokens.platinum, filters(over))
    expect(answer.Code).toBe(400)
    expect(answer.Message).toBeTruthy()
    // Compared as a whole, so a refused save may not have written even a part of its fields.
    expect(await stored(tokens.platinum)).toEqual(before)
  })

  // null means no problem. The ends 18 and 60 belong to the span. With 25 and 0 the two are not
  // compared, or an open maximum would look smaller than the minimum. 17 fails on the span, and 30
  // with 30 fails on the order.
  it.each<[string, number, number, string | null]>([
    ['both open', 0, 0, null],
    ['only a minimum', 25, 0, null],
    ['only a maximum', 0, 30, null],
    ['the whole span', 18, 60, null],
    ['below the span', 17, 0, '年龄范围应在18到60之间'],
    ['min not below max', 30, 30, '年龄的最小值应小于最大值'],
  ])('age range check: %s', (_name, min, max, problem) => {
    expect(rangeProblem('Age', min, max)).toBe(problem)
  })

  it('are honoured by the feed: a member who sets 25–30 never gets a card outside it', async () => {
    await save(tokens.platinum, filters({ AgeMin: 25, AgeMax: 30 }))
    const ages: number[] = []
    // Five pages of ten look at up to 50 cards, so a filter that held only on the first page would
    // be noticed.
    for (let page = 1; page <= 5; page++) {
      const answer = await call(app, 'GET', `/Home/Home?page=${page}&pageSize=10`, { token: tokens.platinum })
      ages.push(...(answer.Data as { Age: number }[]).map((c) => c.Age))
    }
    // An empty feed would pass the next check without proving anything. Both ends of the range are
    // allowed ages.
    expect(ages.length).toBeGreaterThan(0)
    expect(ages.filter((a) => a < 25 || a > 30)).toEqual([])
  })

  it('leave the feed an empty list, not an error, when nobody matches', async () => {
    // Each range is valid by itself; together they are narrow enough that no seeded member fits,
    // so the save succeeds and only the feed comes out empty.
    await save(tokens.platinum, filters({ AgeMin: 58, AgeMax: 60, HeightMin: 198, HeightMax: 200 }))
    expect(await call(app, 'GET', '/Home/Home?page=1&pageSize=1', { token: tokens.platinum })).toMatchObject({ Code: 200, Data: [] })
  })
})

describe('exposure boost', () => {
  // The token is optional because a guest may ask as well and is told false.
  const exposure = async (token?: string) =>
    ((await call(app, 'GET', '/Home/GetExposure', { token })).Data as { Exposure: boolean }).Exposure
  // The place is counted from 0, so 0 is the top card, and -1 means the member is not among the
  // first 50.
  const feedRank = async (token: string, id: number) => {
    const cards = (await call(app, 'GET', '/Home/Home?page=1&pageSize=50', { token })).Data as { Id: number }[]
    return cards.findIndex((c) => c.Id === id)
  }

  it('runs for its duration and raises the member in the feeds of others meanwhile', async () => {
    // a viewer without filters, and the member last on the viewer's first page
    const viewer = await signIn(app, demoAccount('unverified').phone)
    const firstPage = (await call(app, 'GET', '/Home/Home?page=1&pageSize=50', { token: viewer })).Data as { Id: number }[]
    // Starting from the last place gives the boost the longest way to climb, and a member already
    // on top would show no change.
    const member = firstPage[firstPage.length - 1].Id
    // Issued straight into the app's database, so any member the feed happens to show can act
    // without a phone number or password.
    const token = issueToken(app.db, clock, 'member', member)
    expect(await exposure(token)).toBe(false)

    const started = await call(app, 'POST', '/Home/PostExposure', { token, body: {} })
    expect(started).toMatchObject({ Code: 200, Message: EXPOSURE_STARTED_MESSAGE })
    expect(await exposure(token)).toBe(true)
    // A second start while one is running still answers, but with the other message.
    expect((await call(app, 'POST', '/Home/PostExposure', { token, body: {} })).Message).toBe(EXPOSURE_RUNNING_MESSAGE)
    expect(await feedRank(viewer, member)).toBe(0)

    // The shift equals the duration exactly, so the boost already counts as over at its end
    // moment. The member then falls back to the old place: on a full page of 50, from 0 to 49.
    clock.shift(EXPOSURE_DURATION_MS)
    expect(await exposure(token)).toBe(false)
    expect(await feedRank(viewer, member)).toBe(firstPage.length - 1)
  })

  it('is false for a guest, who cannot start one', async () => {
    expect(await exposure()).toBe(false)
    expect((await call(app, 'POST', '/Home/PostExposure', { body: {} })).Code).toBe(450)
  })
})

describe('greeting lists', () => {
  // One shape for both lists. `LikeLogId` is the id of the greeting's row, not of a member. `Name`
  // is optional because the received list leaves it out and the sent list has it.
  interface Greeting {
    LikeLogId: number
    AccountId: number
    Img: string
    Notes: string
    Height: number
    AccountCareer: string
    Name?: string
  }
  // Without a query the whole list is asked for; the paging test passes its own.
  const likeMe = async (token: string, query = '') =>
    (await call(app, 'GET', `/NewAccountLook/LikeMeList${query}`, { token })).Data as {
      IsVip: boolean
      LikeMeCount: number
      List: Greeting[]
    }
  const meLike = async (token: string, query = '') =>
    ((await call(app, 'GET', `/NewAccountLook/MeLikeMeList${query}`, { token })).Data as { List: Greeting[] }).List

  it('lists the open greetings a viewer received, newest first, with IsVip by membership', async () => {
    const plain = await likeMe(tokens.complete)
    const vip = await likeMe(tokens.vip)
    expect([plain.IsVip, vip.IsVip]).toEqual([false, true])
    // The expected order is taken from the table itself: open greetings have state 0, and the id
    // settles the order of greetings made at the same moment.
    const open = app.db
      .prepare('SELECT id FROM greetings WHERE to_id = ? AND state = 0 ORDER BY created_at DESC, id DESC')
      .pluck()
      .all(demoAccount('complete').id)
    expect(plain.List.map((g) => g.LikeLogId)).toEqual(open)
    expect(plain.LikeMeCount).toBe(open.length)
    expect(plain.List[0]).toMatchObject({
      AccountId: expect.any(Number),
      Img: expect.stringMatching(/^https?:\/\//),
      Height: expect.any(Number),
    })
    // The property has to be absent altogether; an empty name would fail too.
    expect(plain.List[0]).not.toHaveProperty('Name')
  })

  it('drops a greeting once it is answered, and keeps each viewer to their own', async () => {
    const [first] = (await likeMe(tokens.complete)).List
    expect((await call(app, 'POST', '/NewAccountLook/Regect', { token: tokens.complete, body: { LikeLogId: first.LikeLogId } })).Code).toBe(
      200,
    )
    const after = await likeMe(tokens.complete)
    expect(after.List.map((g) => g.LikeLogId)).not.toContain(first.LikeLogId)
    const vipIds = (await likeMe(tokens.vip)).List.map((g) => g.LikeLogId)
    // No greeting may appear in both viewers' lists.
    expect(vipIds.some((id) => after.List.some((g) => g.LikeLogId === id))).toBe(false)
  })

  it('lists the greetings a viewer sent with the name, once per member greeted', async () => {
    const me = demoAccount('complete').id
    const before = await meLike(tokens.complete)
    expect(before.length).toBeGreaterThan(0)
    expect(before[0].Name).toBeTruthy()
    // a new greeting comes first; greeting someone already greeted adds no second entry
    const target = app.db
      .prepare(
        'SELECT id FROM accounts WHERE sex <> (SELECT sex FROM accounts WHERE id = ?) AND id > 100 AND id NOT IN (SELECT to_id FROM greetings WHERE from_id = ?) LIMIT 1',
      )
      .pluck()
      .get(me, me) as number
    await call(app, 'POST', '/NewAccountLook/Like', { token: tokens.complete, body: { AccountId: target } })
    await call(app, 'POST', '/NewAccountLook/Like', { token: tokens.complete, body: { AccountId: target } })
    const after = await meLike(tokens.complete)
    expect(after[0].AccountId).toBe(target)
    expect(after.filter((g) => g.AccountId === target)).toHaveLength(1)
    // Two calls, one new entry: a list of 5 becomes 6, not 7.
    expect(after).toHaveLength(before.length + 1)
  })

  it('pages when asked to, and answers the whole list otherwise', async () => {
    const all = (await likeMe(tokens.complete)).List.map((g) => g.LikeLogId)
    const pages = [
      ...(await likeMe(tokens.complete, '?page=1&pageSize=3')).List,
      ...(await likeMe(tokens.complete, '?page=2&pageSize=3')).List,
    ]
    // Two pages of three must equal the first six of the whole list, which rules out gaps, repeats
    // and a different order. A page far past the end is just empty, while a page size of 1000 is
    // refused.
    expect(pages.map((g) => g.LikeLogId)).toEqual(all.slice(0, 6))
    expect((await likeMe(tokens.complete, '?page=1000&pageSize=3')).List).toEqual([])
    expect((await call(app, 'GET', '/NewAccountLook/MeLikeMeList?pageSize=1000', { token: tokens.complete })).Code).toBe(400)
  })

  it.each(['/NewAccountLook/LikeMeList', '/NewAccountLook/MeLikeMeList'])('%s answers 450 to a guest', async (path) => {
    expect((await call(app, 'GET', path)).Code).toBe(450)
  })
})
