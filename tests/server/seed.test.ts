// What the seed shows a newcomer: recommended cards that are whole profiles, photos that fit the
// member, and a group poster.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { call, makeApp } from './sandbox-helpers.js'

/**
 * The tests here only read, so one seeded app is shared by all of them and needs no reset in
 * between.
 */
let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await makeApp())
})
afterAll(async () => {
  await app.close()
})

describe('the seed', () => {
  // The feed is requested without a token, so these are the cards a guest sees.
  it('recommends only complete profiles: no card reads "0 · 星座 ·", a height of 0 or no photos', async () => {
    const cards = (await call(app, 'GET', '/Home/Home?page=1&pageSize=50')).Data as Record<string, unknown>[]
    const more = (await call(app, 'GET', '/Home/Home?page=2&pageSize=50')).Data as Record<string, unknown>[]
    const all = [...cards, ...more]
    // With 50 cards to a page, more than 50 in total proves that the second page contributed as
    // well.
    expect(all.length).toBeGreaterThan(50)
    // A card counts as broken as soon as one field is missing. An absent age or height becomes
    // NaN, which is not above 0, so it is caught like a zero.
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

  it("draws every member's photos for the member's sex", () => {
    const rows = app.db.prepare('SELECT a.id, a.sex, p.url FROM account_photos p JOIN accounts a ON a.id = p.account_id').all() as {
      id: number
      sex: number
      url: string
    }[]
    // Guards against an empty join, which would leave nothing to mismatch.
    expect(rows.length).toBeGreaterThan(100)
    // Sex 2 must use the photo-f folder; every other value is expected in photo-m.
    const mismatched = rows.filter((r) => !r.url.includes(r.sex === 2 ? '/seed/photo-f/' : '/seed/photo-m/'))
    expect(mismatched).toEqual([])
  })

  it('serves a poster for the unpaid group tab', async () => {
    const res = await app.inject({ url: '/assets/group-teaser.png' })
    expect(res.statusCode).toBe(200)
    // The raw bytes are decoded, since reading the body as text would damage the image. Decoding
    // also proves that it is a real PNG and not just an answer with status 200.
    const png = PNG.sync.read(res.rawPayload)
    expect([png.width, png.height]).toEqual([600, 600])
  })
})
