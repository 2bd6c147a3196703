// Recommendations, greetings and the follow toggle through inject, on a small database of our own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.js'
import { fixedClock, type Clock } from '../../server/src/clock.js'
import { issueToken } from '../../server/src/http/auth.js'
import { FREE_GREETINGS_PER_DAY, GREETING_LIMIT_MESSAGE, chinaDayStart } from '../../server/src/routes/new-account-look.js'

/**
 * Exercises the home feed, the not-interested mark, the detail page, greetings and follows through
 * HTTP routes, without opening a port. Each test gets its own app on an in-memory database, and
 * shares that app and its clock with the helpers. A test inserts members with add, keeps the
 * returned token for whoever acts, sends requests with call, and then checks the answer or reads
 * the tables directly. Because app and clock are replaced before each test, helpers must use them
 * at call time and keep nothing from an earlier test.
 */
let app: FastifyInstance
/**
 * The same object is handed to the app and used for inserted timestamps, so clock.shift moves the
 * server's idea of now together with the test's.
 */
let clock: Clock

/**
 * Only id is required. What is left out gets a default that makes the member eligible for the
 * feed, so a test names just the field it is about.
 */
interface Member {
  id: number
  sex?: 1 | 2
  nickname?: string
  birthday?: string
  height?: number | null
  avatar_url?: string
  career?: string
  area_id?: number
  city_id?: number
  show_type?: number
  vip_until?: string | null
  last_active_at?: string
  photos?: number
}

/**
 * Inserts one member and returns a sign-in token for them; tests that need the member only as a
 * target ignore the token. The fixed ids 7 and 2 in the statement must match the enum_items rows
 * inserted in beforeEach, since the card shows their names.
 */
function add(m: Member): string {
  const now = clock.iso()
  app.db
    .prepare(
      `INSERT INTO accounts (id, number, nickname, sex, birthday, height, avatar_url, area_id, city_id, show_type, vip_until,
         xingzuo_type, inclination_type, education_type, career, notes, created_at, last_active_at)
       VALUES (@id, @number, @nickname, @sex, @birthday, @height, @avatar_url, @area_id, @city_id, @show_type, @vip_until,
         7, 2, 4, @career, '你好', @now, @last_active_at)`,
    )
    .run({
      id: m.id,
      number: 50000 + m.id,
      nickname: m.nickname ?? `m${m.id}`,
      sex: m.sex ?? 2,
      birthday: m.birthday ?? '1996-06-01',
      height: m.height === undefined ? 165 : m.height,
      avatar_url: m.avatar_url ?? `/sandbox/cos/a${m.id}.png`,
      career: m.career ?? '设计师',
      area_id: m.area_id ?? 2,
      city_id: m.city_id ?? 0,
      show_type: m.show_type ?? 1,
      vip_until: m.vip_until ?? null,
      now,
      last_active_at: m.last_active_at ?? `2026-04-${String(30 - (m.id % 28)).padStart(2, '0')}T00:00:00.000Z`,
    })
  // The index serves as both the file suffix and the sort value, so photos: 2 for member 2 gives
  // p2-0.png and then p2-1.png, the order the card test expects.
  for (let i = 0; i < (m.photos ?? 0); i++) {
    app.db.prepare('INSERT INTO account_photos (account_id, url, sort) VALUES (?, ?, ?)').run(m.id, `/sandbox/cos/p${m.id}-${i}.png`, i)
  }
  // The role is part of the token. The detail test issues one for a teacher with the same numeric
  // id to show that the two are kept apart.
  return issueToken(app.db, clock, 'member', m.id)
}

/**
 * Without a token no authorization header is sent at all, which is how these tests act as a guest.
 */
async function call(method: 'GET' | 'POST', url: string, opts: { token?: string; body?: Record<string, unknown> } = {}) {
  const res = await app.inject({
    method,
    url,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    ...(opts.body ? { payload: opts.body } : {}),
  })
  // Refusals also travel with HTTP status 200; the outcome is the Code in the body. A 450 or 400
  // expected by a test is therefore that Code, and a real HTTP error fails right here.
  expect(res.statusCode).toBe(200)
  return res.json<{ Code: number; Message: string; Data: unknown }>()
}

/**
 * Only Id is typed because feedIds needs it; the other card fields are compared through matchers.
 */
type Card = Record<string, unknown> & { Id: number }
/**
 * Reduces a feed page to its ids in the order served, so one toEqual checks both who is shown and
 * the ranking.
 */
const feedIds = async (token?: string, query = 'page=1&pageSize=10') =>
  ((await call('GET', `/Home/Home?${query}`, { token })).Data as Card[]).map((c) => c.Id)

// The app starts unseeded, so the names a card displays have to be inserted here. A fresh memory
// database per test lets every test reuse ids 1, 2, 3 without clashes.
beforeEach(async () => {
  // 08:00 UTC is 16:00 in China, well inside 1 May there. Ages, VIP end dates, exposures and the
  // daily greeting allowance in the tests below are all worked out from this moment.
  clock = fixedClock('2026-05-01T08:00:00Z')
  app = await buildApp({ dbFile: ':memory:', control: true, seed: false, clock, publicUrl: 'http://sandbox.test' })
  app.db.prepare("INSERT INTO enum_items (list, id, name) VALUES ('XingZuoType', 7, '天秤座'), ('InclinationType', 2, '奔着结婚')").run()
  // City 11 lies under province 1. A member with area_id 1 and city_id 11 is expected to show the
  // city's name, not the province's.
  app.db.prepare("INSERT INTO areas (id, parent_id, name) VALUES (1, 0, '浙江省'), (11, 1, '杭州市'), (2, 0, '四川省')").run()
})

afterEach(async () => {
  await app.close()
})

describe('/Home/Home', () => {
  it('sends the card record the client reads', async () => {
    const me = add({ id: 1, sex: 1 })
    // Born on 1996-06-01, the member turns 30 a month after the fixed clock, so the card must say
    // 29. The VIP date in 2027 is still ahead, hence IsMember true.
    add({ id: 2, birthday: '1996-06-01', area_id: 1, city_id: 11, vip_until: '2027-01-01T00:00:00Z', photos: 2 })
    const [card] = (await call('GET', '/Home/Home?page=1&pageSize=1', { token: me })).Data as Card[]
    expect(card).toMatchObject({
      Id: 2,
      Number: 50002,
      NickName: 'm2',
      ImgList: ['http://sandbox.test/sandbox/cos/p2-0.png', 'http://sandbox.test/sandbox/cos/p2-1.png'],
      IsMember: true,
      IsReaName: false,
      Age: 29,
      XinZuo: '天秤座',
      Height: 165,
      InclinationType: '奔着结婚',
      AccountCareer: '设计师',
      AddressOne: '杭州市',
      Notes: '你好',
      Gender: 2,
    })
  })

  // Members 2 and 7 are the only ones left with nothing against them. Every other row differs from
  // the defaults in a single field, so a wrong id in the result points straight at the rule that
  // failed.
  it('never recommends the viewer, the same sex, hidden or incomplete profiles, or those marked not of interest', async () => {
    const me = add({ id: 1, sex: 1 })
    add({ id: 2 })
    add({ id: 3, sex: 1 })
    add({ id: 4, show_type: 3 })
    add({ id: 5, show_type: 2 })
    add({ id: 6, nickname: '' })
    add({ id: 7 })
    // a card would read "0 · 星座 ·", a height of 0 or no avatar
    add({ id: 8, birthday: '' })
    // An explicit null survives add because height is compared with undefined; with ?? it would
    // turn into 165 and the case would test nothing.
    add({ id: 9, height: null })
    add({ id: 10, avatar_url: '' })
    // A single space, not an empty string, so the career has to be trimmed before it is judged
    // missing.
    add({ id: 11, career: ' ' })
    add({ id: 12, area_id: 0 })
    // The order comes from the default activity dates: member 2 gets 28 April (30 - 2) and member
    // 7 gets 23 April (30 - 7), and the more recently active one leads.
    expect(await feedIds(me)).toEqual([2, 7])
    expect(await feedIds(undefined, 'page=1&pageSize=50')).toEqual(expect.not.arrayContaining([6, 8, 9, 10, 11, 12]))
    expect((await call('POST', '/Home/PostNotInterested', { token: me, body: { AccountId: 2 } })).Code).toBe(200)
    // Member 7 still being there shows that the mark removes just the one member from this
    // viewer's feed.
    expect(await feedIds(me)).toEqual([7])
  })

  // Same show_type 2 as member 5 in the test above, where a viewer without VIP does not get the
  // profile; only the viewer's vip_until differs.
  it('shows members-only profiles to VIP viewers', async () => {
    const me = add({ id: 1, sex: 1, vip_until: '2026-12-01T00:00:00Z' })
    add({ id: 5, show_type: 2 })
    expect(await feedIds(me)).toEqual([5])
  })

  // Each row gives the columns stored for the viewer and the ids that should remain. On the fixed
  // date members 2, 3 and 4 are 28, 36 and 26 years old, so a minimum of 30 leaves 3 and a maximum
  // of 29 leaves 2 and 4.
  it.each<[string, Record<string, number>, number[]]>([
    ['area', { area_id: 1 }, [2]],
    ['age from 30', { age_min: 30 }, [3]],
    ['age up to 29', { age_max: 29 }, [2, 4]],
    ['height from 170', { height_min: 170 }, [3, 4]],
    ['nothing set', {}, [2, 3, 4]],
  ])('honours the stored filter: %s', async (_name, filter, expected) => {
    const me = add({ id: 1, sex: 1 })
    add({ id: 2, area_id: 1, birthday: '1998-01-01', height: 160 })
    add({ id: 3, area_id: 2, birthday: '1990-01-01', height: 172 })
    // No area is given, so this member falls into default area 2 and drops out of the area 1 case.
    add({ id: 4, birthday: '2000-01-01', height: 175 })
    const cols = Object.keys(filter)
    // Column names cannot be bound as parameters, so they are spliced into the statement from the
    // keys of the table above, while the values stay bound. An empty filter still stores a row,
    // with just the account and the time, and must restrict nothing.
    app.db
      .prepare(
        `INSERT INTO search_configs (account_id, updated_at${cols.map((c) => ', ' + c).join('')}) VALUES (1, ?${cols.map(() => ', ?').join('')})`,
      )
      .run(clock.iso(), ...Object.values(filter))
    // Sorting takes the ranking out of the comparison. The default sort compares as text, which is
    // fine for single-digit ids but would put 10 before 2.
    expect((await feedIds(me)).sort()).toEqual(expected)
  })

  it('puts members with a running exposure first', async () => {
    const me = add({ id: 1, sex: 1 })
    add({ id: 2, last_active_at: '2026-04-30T00:00:00Z' })
    add({ id: 3, last_active_at: '2026-04-01T00:00:00Z' })
    // The exposure runs from 07:00 to 09:00 and the clock stands at 08:00, so it is active. It has
    // to outweigh activity, as member 3 was last active 29 days before member 2.
    app.db
      .prepare('INSERT INTO exposures (account_id, started_at, ends_at) VALUES (3, ?, ?)')
      .run('2026-05-01T07:00:00Z', '2026-05-01T09:00:00Z')
    expect(await feedIds(me)).toEqual([3, 2])
  })

  it('walks a guest through the members one card at a time, and pages plainly otherwise', async () => {
    add({ id: 2, last_active_at: '2026-04-30T00:00:00Z' })
    add({ id: 3, sex: 1, last_active_at: '2026-04-29T00:00:00Z' })
    add({ id: 4, last_active_at: '2026-04-28T00:00:00Z' })
    // This exact query is what triggers the walk: a repeated request for page 1 with size 1 moves
    // on by one card instead of returning the same one.
    const one = 'page=1&pageSize=1'
    // The calls are awaited in turn because each answer depends on the ones before it. Three
    // members make three steps, and the fourth call wraps round to member 2. A guest has no sex to
    // match against, so member 3 appears too.
    expect([
      await feedIds(undefined, one),
      await feedIds(undefined, one),
      await feedIds(undefined, one),
      await feedIds(undefined, one),
    ]).toEqual([[2], [3], [4], [2]])
    // Ordinary paging ignores how far the walk has got: of 2, 3, 4 in pages of two, the second
    // page holds just 4.
    expect(await feedIds(undefined, 'page=2&pageSize=2')).toEqual([4])
  })

  it('answers an empty list when nobody is left', async () => {
    const me = add({ id: 1, sex: 1 })
    expect((await call('GET', '/Home/Home?page=1&pageSize=1', { token: me })).Data).toEqual([])
  })

  // A token that is sent but unknown is refused, while sending none is accepted here as a guest.
  it('answers 450 to an unknown token', async () => {
    expect((await call('GET', '/Home/Home', { token: 'nope' })).Code).toBe(450)
  })
})

describe('/Home/PostNotInterested', () => {
  // The third column picks the caller: undefined sends no token, 'me' sends member 1's, and
  // 'twice' does the same after marking the member once already.
  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['a guest', { AccountId: 2 }, undefined, 450],
    ['oneself', { AccountId: 1 }, 'me', 400],
    ['an unknown member', { AccountId: 99 }, 'me', 400],
    ['no AccountId', {}, 'me', 400],
    ['twice the same member', { AccountId: 2 }, 'twice', 200],
  ])('refuses or accepts %s', async (_name, body, who, code) => {
    const me = add({ id: 1, sex: 1 })
    add({ id: 2 })
    const token = who ? me : undefined
    // The first mark is set-up. The checked call is the second one, which must succeed rather than
    // fail on the existing mark.
    if (who === 'twice') await call('POST', '/Home/PostNotInterested', { token, body })
    expect((await call('POST', '/Home/PostNotInterested', { token, body })).Code).toBe(code)
  })
})

describe('/Home/Detail', () => {
  it('tells a member whether they follow, and reads a matchmaker token or none as a guest', async () => {
    const me = add({ id: 1, sex: 1 })
    add({ id: 2, photos: 1 })
    app.db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (1, 2, ?)').run(clock.iso())
    app.db.prepare("INSERT INTO teachers (id, nickname, created_at) VALUES (1, 't', ?)").run(clock.iso())
    // The teacher has id 1, the same as the member who follows member 2. If the route looked at
    // the id without the role, it would report IsFocies true for the teacher.
    const teacher = issueToken(app.db, clock, 'teacher', 1)
    const focus = async (token?: string) => {
      const res = await call('GET', '/Home/Detail?id=2', { token })
      expect(res.Code).toBe(200)
      return (res.Data as Card).IsFocies
    }
    expect([await focus(me), await focus(teacher), await focus()]).toEqual([true, false, false])
  })

  it('refuses an unknown member', async () => {
    expect((await call('GET', '/Home/Detail?id=5')).Code).toBe(400)
  })
})

describe('/NewAccountLook/Like', () => {
  it(`allows ${FREE_GREETINGS_PER_DAY} greetings a day without VIP, then answers 401 with a message`, async () => {
    const me = add({ id: 1, sex: 1 })
    // Creates one member more than the allowance. With an allowance of 5, ids 2 to 7 exist, the
    // greetings to 2 to 6 pass and the one to 7 is refused.
    for (let i = 2; i <= FREE_GREETINGS_PER_DAY + 2; i++) add({ id: i })
    const codes: number[] = []
    for (let i = 2; i <= FREE_GREETINGS_PER_DAY + 2; i++)
      codes.push((await call('POST', '/NewAccountLook/Like', { token: me, body: { AccountId: i } })).Code)
    expect(codes).toEqual([...Array(FREE_GREETINGS_PER_DAY).fill(200), 401])
    // Trying the refused member again must be refused again. Had the first refusal been stored as
    // a greeting, this call would count as a repeat and answer 200.
    const refused = await call('POST', '/NewAccountLook/Like', { token: me, body: { AccountId: FREE_GREETINGS_PER_DAY + 2 } })
    expect(refused).toMatchObject({ Code: 401, Message: GREETING_LIMIT_MESSAGE })
    // a member already greeted is no new greeting
    expect((await call('POST', '/NewAccountLook/Like', { token: me, body: { AccountId: 2 } })).Code).toBe(200)
    // the next day (China time) the allowance is back
    clock.shift(16 * 3600 * 1000)
    // The shift leads to 00:00 UTC on 2 May, 08:00 in China. The China day began at 16:00 UTC on 1
    // May, after the earlier greetings, so they no longer count.
    expect((await call('POST', '/NewAccountLook/Like', { token: me, body: { AccountId: FREE_GREETINGS_PER_DAY + 2 } })).Code).toBe(200)
  })

  it('lets VIP members greet without limit', async () => {
    const me = add({ id: 1, sex: 1, vip_until: '2026-06-01T00:00:00Z' })
    // Runs over two members more than the free allowance, so a limit wrongly applied to VIP
    // members would show up as a 401.
    for (let i = 2; i <= FREE_GREETINGS_PER_DAY + 3; i++) {
      add({ id: i })
      expect((await call('POST', '/NewAccountLook/Like', { token: me, body: { AccountId: i } })).Code).toBe(200)
    }
  })

  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['a guest', { AccountId: 2 }, false, 450],
    ['oneself', { AccountId: 1 }, true, 400],
    ['an unknown member', { AccountId: 42 }, true, 400],
  ])('refuses %s', async (_name, body, signedIn, code) => {
    const me = add({ id: 1, sex: 1 })
    add({ id: 2 })
    expect((await call('POST', '/NewAccountLook/Like', { token: signedIn ? me : undefined, body })).Code).toBe(code)
  })

  // Midnight in China is 16:00 UTC of the previous date. The second and third rows sit one second
  // apart on either side of it, and the start of the day jumps by 24 hours between them.
  it.each([
    ['2026-05-01T08:00:00Z', '2026-04-30T16:00:00.000Z'],
    ['2026-05-01T15:59:59Z', '2026-04-30T16:00:00.000Z'],
    ['2026-05-01T16:00:00Z', '2026-05-01T16:00:00.000Z'],
  ])('counts the day in China time (%s)', (now, start) => {
    expect(chinaDayStart(Date.parse(now))).toBe(start)
  })
})

describe('answers to a greeting', () => {
  // Sets up a greeting from member 2 to member 1, so me is the receiver, who may answer it, and
  // other is the sender. It also checks that repeating the greeting returns the same id instead of
  // creating a second one.
  async function greeted() {
    const me = add({ id: 1, sex: 1 })
    const other = add({ id: 2 })
    const sent = await call('POST', '/NewAccountLook/Like', { token: other, body: { AccountId: 1 } })
    const id = app.db.prepare('SELECT id FROM greetings WHERE from_id = 2 AND to_id = 1').pluck().get() as number
    // the answer names the greeting, again when it is repeated
    expect(sent.Data).toEqual({ LikeLogId: id })
    expect((await call('POST', '/NewAccountLook/Like', { token: other, body: { AccountId: 1 } })).Data).toEqual({ LikeLogId: id })
    return { me, other, id }
  }
  // As the tests below use it, 0 is a greeting still unanswered, 1 one that was liked back and 2
  // one that was rejected.
  const state = (id: number) => app.db.prepare('SELECT state FROM greetings WHERE id = ?').pluck().get(id)
  const exchanges = () => app.db.prepare('SELECT requester_id, receiver_id, state FROM exchanges').all()

  it('rejects a greeting received', async () => {
    const { me, id } = await greeted()
    expect((await call('POST', '/NewAccountLook/Regect', { token: me, body: { LikeLogId: id } })).Code).toBe(200)
    expect(state(id)).toBe(2)
    // Rejecting must not open an exchange.
    expect(exchanges()).toEqual([])
  })

  it('likes back once, opening one WeChat-id exchange', async () => {
    const { me, id } = await greeted()
    const first = await call('POST', '/NewAccountLook/LikeMeTo', { token: me, body: { LikeLogId: id } })
    const again = await call('POST', '/NewAccountLook/LikeMeTo', { token: me, body: { LikeLogId: id } })
    expect([first.Code, again.Code]).toEqual([200, 200])
    expect(first.Message).toBeTruthy()
    expect(state(id)).toBe(1)
    // Two calls leave a single row, so the repeat succeeds without effect. The requester is the
    // member who liked back, and the receiver is the one who sent the greeting.
    expect(exchanges()).toEqual([{ requester_id: 1, receiver_id: 2, state: 1 }])
  })

  it.each(['/NewAccountLook/Regect', '/NewAccountLook/LikeMeTo'])('%s refuses a greeting sent to someone else', async (path) => {
    // The sender's token is used, as the sender is a party to the greeting but not its receiver.
    // The state read at the end proves that neither refused call changed anything.
    const { other, id } = await greeted()
    expect((await call('POST', path, { token: other, body: { LikeLogId: id } })).Code).toBe(400)
    expect((await call('POST', path, { body: { LikeLogId: id } })).Code).toBe(450)
    expect(state(id)).toBe(0)
  })
})

describe('/Moment/FollowMomentPublisher', () => {
  it('toggles the follow', async () => {
    const me = add({ id: 1, sex: 1 })
    add({ id: 2 })
    const follow = () => call('POST', '/Moment/FollowMomentPublisher', { token: me, body: { PublisherAccountId: 2 } })
    const a = await follow()
    const b = await follow()
    expect([a.Code, a.Data, b.Code, b.Data]).toEqual([200, { IsFocies: true }, 200, { IsFocies: false }])
    // Unfollowing deletes the row instead of flagging it, so the table is empty after an even
    // number of calls.
    expect(app.db.prepare('SELECT COUNT(*) FROM follows').pluck().get()).toBe(0)
  })

  // The guest case targets member 2, who exists, so its 450 can come only from the missing token.
  it.each<[string, number, boolean, number]>([
    ['oneself', 1, true, 400],
    ['an unknown member', 9, true, 400],
    ['a guest', 2, false, 450],
  ])('refuses %s', async (_name, target, signedIn, code) => {
    const me = add({ id: 1, sex: 1 })
    add({ id: 2 })
    expect(
      (await call('POST', '/Moment/FollowMomentPublisher', { token: signedIn ? me : undefined, body: { PublisherAccountId: target } }))
        .Code,
    ).toBe(code)
  })
})
