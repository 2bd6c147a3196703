// What the seed shows a newcomer: recommended cards that are whole profiles, members who are
// each one person (a name of their own, pictures of their sex and age, the zodiac of their
// birthday), moments whose pictures show what their text tells of, comment threads that run in
// time like conversations, exchanges that show the WeChat id, and the pictures themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { call, makeApp } from './sandbox-helpers.js'
import type { Clock } from '../../server/src/clock.js'
import { ageOn } from '../../server/src/repo/member-card.js'
import { zodiacId } from '../../server/src/db/seed/data/enums.js'
import { SCENES, TOPICS, topicOfText } from '../../server/src/db/seed/data/moments.js'
import { describeSeedPicture, renderPicture } from '../../server/src/sandbox/pictures.js'

/**
 * The tests below send only GET requests and run only SELECTs, so one seeded app serves them all
 * without a reset in between.
 */
let app: FastifyInstance
let clock: Clock

beforeAll(async () => {
  ;({ app, clock } = await makeApp())
})

/**
 * `T` is a promise to the compiler and is not checked: the column names and aliases in the SQL
 * have to match it by hand.
 */
const rows = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).all(...args) as T[]
/**
 * Turns a stored URL into the key the picture functions take: `/sandbox/cos/seed/moment/5.png`
 * becomes `seed/moment/5.png`.
 */
const keyOf = (url: string) => url.replace(/^\/sandbox\/cos\//, '')
afterAll(async () => {
  await app.close()
})

describe('the seed', () => {
  it('recommends only complete profiles: no card reads "0 · 星座 ·", a height of 0 or no photos', async () => {
    const cards = (await call(app, 'GET', '/Home/Home?page=1&pageSize=50')).Data as Record<string, unknown>[]
    const more = (await call(app, 'GET', '/Home/Home?page=2&pageSize=50')).Data as Record<string, unknown>[]
    const all = [...cards, ...more]
    // One page holds at most 50 cards, so this also shows that the second page was not empty.
    expect(all.length).toBeGreaterThan(50)
    // Number() turns an absent value into NaN, and NaN > 0 is false, so a card that lacks a field
    // counts as broken just like one with a 0.
    const broken = all.filter(
      (c) =>
        !(
          Number(c.Age) > 0 &&
          Number(c.Height) > 0 &&
          c.XinZuo &&
          c.Img &&
          c.AccountCareer &&
          c.AddressOne &&
          (c.ImgList as unknown[]).length > 0
        ),
    )
    expect(broken.map((c) => c.Id)).toEqual([])
    // the demo account that never completed its profile is among the members, but not among the cards
    expect(all.map((c) => c.Id)).not.toContain(2)
  })

  it('gives every member a nickname of their own', () => {
    const names = rows<{ nickname: string }>("SELECT nickname FROM accounts WHERE nickname != ''").map((r) => r.nickname)
    expect(names.length).toBeGreaterThan(130)
    // indexOf finds the first place of a name, so each later repeat is reported: a, b, a gives a.
    // Blank nicknames are left out by the query, since they would count as repeats.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
  })

  it("draws every member's avatar and album as that member: the same person, of the member's sex and age", () => {
    // Avatars and album pictures go into one list, each with its owner's data, so the same check
    // covers both.
    const pictures = rows<{ id: number; sex: number; birthday: string; url: string }>(
      `SELECT a.id, a.sex, a.birthday, a.avatar_url AS url FROM accounts a WHERE a.avatar_url != ''
       UNION ALL SELECT a.id, a.sex, a.birthday, p.url FROM account_photos p JOIN accounts a ON a.id = p.account_id`,
    )
    expect(pictures.length).toBeGreaterThan(300)
    // The pictures' ages are fixed in their names, so they are compared with the age on the
    // sandbox clock. By the real date they would drift apart as years pass.
    const today = new Date(clock.now())
    // True marks a picture as wrong, including one whose key cannot be read.
    // `seed/photo-f/7-26-3.png`, for example, fits only member 7, with sex 2 and an age of 26.
    const wrong = pictures.filter((p) => {
      const shown = describeSeedPicture(keyOf(p.url))
      if (!shown || (shown.kind !== 'avatar' && shown.kind !== 'photo')) return true
      const { person } = shown
      return person.id !== p.id || person.female !== (p.sex === 2) || person.age !== ageOn(p.birthday, today)
    })
    expect(wrong).toEqual([])
    // an album holds the member's own portraits, not only scenery
    const firsts = rows<{ url: string }>('SELECT url FROM account_photos WHERE sort = 0').map((a) => describeSeedPicture(keyOf(a.url)))
    expect(firsts.length).toBeGreaterThan(130)
    expect(firsts.filter((p) => p?.kind !== 'photo' || p.scene !== null)).toEqual([])
  })

  it('derives every zodiac from the birthday, and the card shows it', async () => {
    const members = rows<{ id: number; birthday: string; xingzuo_type: number }>('SELECT id, birthday, xingzuo_type FROM accounts')
    expect(members.filter((m) => m.xingzuo_type !== zodiacId(m.birthday))).toEqual([])
    const cards = (await call(app, 'GET', '/Home/Home?page=1&pageSize=50')).Data as { Id: number; XinZuo: string; Age: number }[]
    // In the order of the zodiac ids, which start at 1, hence the -1 below: a birthday on 21 March
    // has id 1 and reads names[0].
    const names = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']
    const byId = new Map(members.map((m) => [m.id, m]))
    const today = new Date(clock.now())
    for (const card of cards) {
      const member = byId.get(card.Id)
      expect(card.XinZuo).toBe(names[zodiacId(member?.birthday ?? '') - 1])
      expect(card.Age).toBe(ageOn(member?.birthday ?? '', today))
    }
  })

  // The rows sit on both sides of the borders between signs: 20 March is still 12 and 21 March is
  // 1. Id 10 spans the turn of the year, so 22 December and 19 January share it. Text that is no
  // date gives 0.
  it.each([
    ['1995-03-20', 12],
    ['1995-03-21', 1],
    ['1995-04-19', 1],
    ['1995-04-20', 2],
    ['1995-06-21', 3],
    ['1995-06-22', 4],
    ['1995-10-23', 7],
    ['1995-10-24', 8],
    ['1995-12-21', 9],
    ['1995-12-22', 10],
    ['1995-01-19', 10],
    ['1995-01-20', 11],
    ['1995-02-18', 11],
    ['1995-02-19', 12],
    ['', 0],
    ['not a date', 0],
  ])('the zodiac of %s is %i', (birthday, id) => {
    expect(zodiacId(birthday)).toBe(id)
  })

  it("shows on a moment's pictures the scene its text tells of; words alone carry none", () => {
    // The left join keeps moments without pictures; their `pictures` is null.
    const moments = rows<{ id: number; account_id: number; content: string; pictures: string | null }>(
      `SELECT m.id, m.account_id, m.content, GROUP_CONCAT(i.url) AS pictures FROM moments m
        LEFT JOIN moment_images i ON i.moment_id = m.id GROUP BY m.id`,
    )
    expect(moments.length).toBeGreaterThan(100)
    const wrong = moments.filter((m) => {
      const topic = TOPICS[topicOfText(m.content) ?? '']
      // A text that belongs to no topic is a fault in itself, as its pictures could not be
      // checked.
      if (!topic) return true
      const scenes = (m.pictures ?? '')
        .split(',')
        .filter(Boolean)
        .map((url) => {
          const shown = describeSeedPicture(keyOf(url))
          return shown?.kind === 'moment' ? shown.scene : null
        })
      // A topic without a scene may have no pictures at all. For the others each picture must show
      // the topic's scene, and a moment without pictures passes, because `some` is false for an
      // empty list.
      return topic.scene === null ? scenes.length > 0 : scenes.some((s) => s !== topic.scene)
    })
    expect(wrong).toEqual([])
    // every count of pictures from none to nine occurs
    const counts = new Set(moments.map((m) => (m.pictures ? m.pictures.split(',').length : 0)))
    expect([...counts].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // and nobody writes the same moment twice
    const written = moments.map((m) => `${m.account_id}:${m.content}`)
    expect(written.filter((w, i) => written.indexOf(w) !== i)).toEqual([])
  })

  it('runs every comment thread forward in time like a conversation: after the moment, each reply later, none ahead of now', () => {
    const comments = rows<{
      id: number
      moment_at: string
      thread_id: number | null
      account_id: number
      reply_to_account_id: number | null
      type: number
      created_at: string
    }>(
      `SELECT c.id, m.created_at AS moment_at, c.thread_id, c.account_id, c.reply_to_account_id, c.type, c.created_at
         FROM moment_comments c JOIN moments m ON m.id = c.moment_id ORDER BY c.id`,
    )
    // Times are stored as ISO text in one format, so comparing them as strings compares them in
    // time.
    const now = new Date(clock.now()).toISOString()
    // The time of the latest comment seen so far in each thread. It relies on the query's id
    // order.
    const last = new Map<number, string>()
    const wrong: number[] = []
    for (const c of comments) {
      if (c.created_at <= c.moment_at || c.created_at > now) wrong.push(c.id)
      // The comment that opens a thread has no thread_id and lends the thread its own id: comment
      // 10 opens thread 10, and replies with thread_id 10 join it.
      const thread = c.thread_id ?? c.id
      const before = last.get(thread)
      // Equal times are wrong as well; each reply must be strictly later than the one before.
      if (before !== undefined && c.created_at <= before) wrong.push(c.id)
      last.set(thread, c.created_at)
      // a reply to a reply answers someone else
      if (c.type === 3 && c.reply_to_account_id === c.account_id) wrong.push(c.id)
    }
    expect(wrong).toEqual([])
    // threads with replies in them are there to read
    expect(comments.filter((c) => c.type !== 1).length).toBeGreaterThan(50)
  })

  it('shows the WeChat id on both sides of every accepted exchange, but for the one member who hides it', () => {
    // Finds accepted exchanges in which at least one side is blank. Exactly one may exist, and
    // there it is the receiver's id that is hidden while the requester's is filled in.
    const missing = rows<{ requester_id: number; receiver_id: number; wx_number: string; requester_wx_number: string }>(
      "SELECT requester_id, receiver_id, wx_number, requester_wx_number FROM exchanges WHERE state = 2 AND (wx_number = '' OR requester_wx_number = '')",
    )
    expect(missing).toHaveLength(1)
    const [hidden] = missing
    expect(hidden.requester_id).toBe(1)
    expect(hidden.requester_wx_number).not.toBe('')
    expect(app.db.prepare('SELECT wx_state FROM accounts WHERE id = ?').pluck().get(hidden.receiver_id)).toBe(2)
    // the ids shown are the members' own
    const shown = rows<{ ok: number }>(
      `SELECT (e.wx_number = r.wechat_id AND e.requester_wx_number = q.wechat_id) AS ok FROM exchanges e
         JOIN accounts r ON r.id = e.receiver_id JOIN accounts q ON q.id = e.requester_id
        WHERE e.state = 2 AND e.wx_number != '' AND e.requester_wx_number != ''`,
    )
    expect(shown.length).toBeGreaterThan(10)
    expect(shown.filter((s) => !s.ok)).toEqual([])
  })

  it('serves a poster for the unpaid group tab', async () => {
    const res = await app.inject({ url: '/assets/group-teaser.png' })
    expect(res.statusCode).toBe(200)
    // `rawPayload` keeps the bytes as they are; read as text, the PNG would be damaged.
    const png = PNG.sync.read(res.rawPayload)
    expect([png.width, png.height]).toEqual([600, 600])
  })
})

describe('the drawn pictures', () => {
  // The numbers in a person's key are id, age and, for photos, the shot. Without an age the person
  // is 30. Shot 0 has no scene, while shot 3 shows SCENES[1]. Moments 5 and 14 show the same scene
  // but keep their own n. A part too many, an unknown letter or a `..` gives null.
  it.each([
    ['seed/avatar-f/101-34.png', { kind: 'avatar', person: { id: 101, female: true, age: 34 } }],
    ['seed/avatar-m/9100.png', { kind: 'avatar', person: { id: 9100, female: false, age: 30 } }],
    ['seed/photo-m/102-41-0.png', { kind: 'photo', person: { id: 102, female: false, age: 41 }, shot: 0, scene: null }],
    ['seed/photo-f/7-26-3.png', { kind: 'photo', person: { id: 7, female: true, age: 26 }, shot: 3, scene: SCENES[1] }],
    ['seed/moment/5.png', { kind: 'moment', scene: SCENES[5], n: 5 }],
    ['seed/moment/14.png', { kind: 'moment', scene: SCENES[5], n: 14 }],
    ['seed/qrcode/9001.png', { kind: 'qrcode', n: 9001 }],
    ['seed/moment/5-30.png', null],
    ['seed/avatar-f/101-34-2.png', null],
    ['seed/avatar-x/1.png', null],
    ['seed/avatar-f/../1.png', null],
  ])('%s shows %j', (key, shown) => {
    expect(describeSeedPicture(key)).toEqual(shown)
  })

  // The scene's index doubles as the picture number, so each scene in the list is drawn once.
  it.each(SCENES.map((scene, i) => [scene, i]))('draws the %s scene as a picture with something in it', async (_scene, i) => {
    const png = PNG.sync.read((await renderPicture(`seed/moment/${i}.png`)) as Buffer)
    expect([png.width, png.height]).toEqual([600, 600])
    // not a flat or nearly flat fill: the brightness spreads widely
    const light: number[] = []
    // A pixel is four bytes, so this takes every 97th one, about 3,700 of the 360,000, and adds
    // red, green and blue to a value from 0 to 765. As 600 is no multiple of 97, the samples
    // wander across the columns.
    for (let p = 0; p < png.data.length; p += 4 * 97) light.push((png.data[p] ?? 0) + (png.data[p + 1] ?? 0) + (png.data[p + 2] ?? 0))
    const mean = light.reduce((a, b) => a + b, 0) / light.length
    // The standard deviation of the brightness: one flat colour gives 0, while half the samples at
    // 300 and half at 400 give 50, enough to pass.
    const spread = Math.sqrt(light.reduce((a, b) => a + (b - mean) ** 2, 0) / light.length)
    expect(spread).toBeGreaterThan(40)
  })

  it("draws a member's avatar the same each time, and another member differently", async () => {
    // The third key differs only in the member id, with the same sex and age, so the difference
    // must come from the id. The buffers are compared byte by byte.
    const [a, again, other] = await Promise.all(
      ['seed/avatar-f/101-34.png', 'seed/avatar-f/101-34.png', 'seed/avatar-f/103-34.png'].map((k) => renderPicture(k)),
    )
    expect(a?.equals(again as Buffer)).toBe(true)
    expect(a?.equals(other as Buffer)).toBe(false)
  })
})
