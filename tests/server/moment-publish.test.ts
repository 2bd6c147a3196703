// Publishing a moment and sending a suggestion: lengths, the pictures a member may hand back
// (only what this sandbox's storage took from that member), a failed picture refusing the moment,
// and what is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { call, makeApp, signIn, uploadForm, uploadPicture } from './sandbox-helpers.js'

/**
 * One app serves all tests of this file, so moments, uploads and suggestions pile up. Tests
 * therefore compare counts before and after, or read the newest row right after writing it.
 */
let app: FastifyInstance
let me: string
let other: string
/**
 * Comes from the seed data and not from the database, so it is available before the app has
 * started.
 */
const meId = demoAccount('complete').id

beforeAll(async () => {
  ;({ app } = await makeApp())
  me = await signIn(app, demoAccount('complete').phone)
  // The second member serves as a stranger to uploads that belong to me, and later as a follower
  // in the feed test.
  other = await signIn(app, demoAccount('vip').phone)
})
afterAll(async () => {
  await app.close()
})

/** Uploads a picture the way the client does; its stored URL (as the client builds it). */
const uploaded = (token = me) => uploadPicture(app, token)

/** A policy issued but never used: its URL names no object. */
async function issuedOnly(): Promise<string> {
  // Takes a policy and stops there. The URL is put together from uploadUrl and key, so it has the
  // right form and host, and only the missing object can get it refused.
  const policy = await call(app, 'GET', '/TenceCos/PostPolicy?ext=png&type=1&expireSeconds=120', { token: me })
  const { uploadUrl, key } = policy.Data as { uploadUrl: string; key: string }
  return `${uploadUrl}/${key}`
}

/**
 * A body that is valid once ImgList holds a proper picture. extra is spread last and overrides the
 * defaults, so a test names just the field it is about.
 */
const form = (ImgList: unknown[], extra: Record<string, unknown> = {}) => ({
  content: '今天天气很好',
  Title: '周末',
  showName: '所有人可见',
  ShowState: 3,
  ImgList,
  ...extra,
})

/**
 * One picture entry as the client reports it after an upload. Sort starts at 0 and decides the
 * place, not the position in the array.
 */
const success = (Img: string, Sort: number) => ({ Sort, Img, state: 'success' })

/**
 * Takes the moment with the highest id, which is the one just published as long as nothing else is
 * published in between.
 */
const latestMoment = () =>
  app.db.prepare('SELECT id, account_id, title, content, show_state FROM moments ORDER BY id DESC LIMIT 1').get() as {
    id: number
    account_id: number
    title: string
    content: string
    show_state: number
  }
const imagesOf = (id: number) => app.db.prepare('SELECT url, sort FROM moment_images WHERE moment_id = ? ORDER BY sort').all(id)
const momentCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM moments').get() as { n: number }).n

describe('POST /Moment/PostMoment', () => {
  it('stores the moment with its pictures in Sort order and its visibility', async () => {
    // The pictures are sent as c, a, b with Sort 2, 0, 1 and must be stored as a, b, c. A route
    // that kept the array order would fail here.
    const [a, b, c] = [await uploaded(), await uploaded(), await uploaded()]
    const answer = await call(app, 'POST', '/Moment/PostMoment', {
      token: me,
      body: form([success(c, 2), success(a, 0), success(b, 1)], { ShowState: 1, showName: '仅自己', Title: '' }),
    })
    expect(answer).toMatchObject({ Code: 200, Message: '发布成功' })
    const row = latestMoment()
    expect(row).toMatchObject({ account_id: meId, title: '', content: '今天天气很好', show_state: 1 })
    // Only the path is stored, without the host, so the uploaded URLs are cut down to it before
    // they are compared.
    const path = (url: string) => new URL(url).pathname
    expect(imagesOf(row.id)).toEqual([
      { url: path(a), sort: 0 },
      { url: path(b), sort: 1 },
      { url: path(c), sort: 2 },
    ])
  })

  it('accepts a text of 1000 characters and a title of 30', async () => {
    // Both texts sit exactly on their limits; the next test goes one character beyond each.
    const answer = await call(app, 'POST', '/Moment/PostMoment', {
      token: me,
      body: form([success(await uploaded(), 0)], { content: '字'.repeat(1000), Title: '题'.repeat(30) }),
    })
    expect(answer.Code).toBe(200)
  })

  it.each([
    ['a text of 1001 characters', { content: '字'.repeat(1001) }, '正文内容不得为空，且不超过1000字'],
    ['an empty text', { content: '' }, '正文内容不得为空，且不超过1000字'],
    ['a title of 31 characters', { Title: '题'.repeat(31) }, '标题不能超过30字'],
    ['an unknown visibility', { ShowState: 4 }, '请选择谁可以看'],
  ])('refuses %s', async (_name, extra, message) => {
    // The count shows that a refusal leaves nothing behind. The body has a proper picture, so the
    // message is about the changed field.
    const before = momentCount()
    const answer = await call(app, 'POST', '/Moment/PostMoment', { token: me, body: form([success(await uploaded(), 0)], extra) })
    expect(answer).toMatchObject({ Code: 400, Message: message })
    expect(momentCount()).toBe(before)
  })

  it('refuses a moment without pictures', async () => {
    expect(await call(app, 'POST', '/Moment/PostMoment', { token: me, body: form([]) })).toMatchObject({
      Code: 400,
      Message: '请至少上传一张图片',
    })
  })

  it('refuses the whole moment when one picture failed to upload, naming it', async () => {
    const before = momentCount()
    const answer = await call(app, 'POST', '/Moment/PostMoment', {
      token: me,
      body: form([success(await uploaded(), 0), { Sort: 1, state: 'error' }, success(await uploaded(), 2)]),
    })
    // The message counts pictures from 1, so the failed entry with Sort 1 is named as the second.
    // The two good ones around it do not rescue the moment.
    expect(answer).toMatchObject({ Code: 400, Message: '第2张图片上传失败，请删除或更换后重新发布' })
    expect(momentCount()).toBe(before)
  })

  // Each row holds a function instead of a URL, because the table is built before beforeAll has
  // started the app, and an upload is possible only after that.
  it.each([
    ['another member uploaded', async () => uploaded(other)],
    ['another host serves', async () => (await uploaded()).replace(/^http:\/\/[^/]+/, 'https://elsewhere.example.test')],
    ['was issued but never uploaded', issuedOnly],
    ['a seeded picture names', async () => 'http://localhost/sandbox/cos/seed/moment/1.png'],
    ['is no URL at all', async () => '../../etc/passwd'],
  ])('refuses a picture that %s', async (_name, url) => {
    const before = momentCount()
    const answer = await call(app, 'POST', '/Moment/PostMoment', {
      token: me,
      body: form([success(await uploaded(), 0), success(await url(), 1)]),
    })
    expect(answer).toMatchObject({ Code: 400, Message: '第2张图片无效，请重新上传' })
    expect(momentCount()).toBe(before)
  })
})

describe('the visibility of a published moment in the feed', () => {
  // Reads the first fifty entries as one member. The moments under test have just been published
  // and are expected within that page.
  const feedIds = async (token: string) =>
    ((await call(app, 'GET', '/Moment/MomentList?page=1&pageSize=50', { token })).Data as { Moment: { MomentId: number } }[]).map(
      (m) => m.Moment.MomentId,
    )

  it('shows "所有人可见" to everyone, "仅自己" to the publisher only, "仅关注我的" to followers and the publisher', async () => {
    // Returns the id from the answer, so the feeds can be checked for precisely these moments
    // among all the others in the shared database.
    const publish = async (ShowState: number, showName: string) => {
      const answer = await call(app, 'POST', '/Moment/PostMoment', {
        token: me,
        body: form([success(await uploaded(), 0)], { ShowState, showName }),
      })
      expect(answer.Code).toBe(200)
      return (answer.Data as { Id: number }).Id
    }
    const everyone = await publish(3, '所有人可见')
    const onlyMe = await publish(1, '仅自己')
    const followers = await publish(2, '仅关注我的')
    const stranger = await signIn(app, demoAccount('platinum').phone)
    // The seed may already contain this follow. Removing it makes the member a real stranger,
    // while the insert below ignores a follow that is already there.
    app.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(demoAccount('platinum').id, meId)
    // the other member follows the publisher
    app.db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(demoAccount('vip').id, meId, '2026-05-01T08:00:00.000Z')

    const mine = await feedIds(me)
    // The publisher sees all three, including the one for followers, without following anyone.
    expect(mine).toEqual(expect.arrayContaining([everyone, onlyMe, followers]))
    const follower = await feedIds(other)
    expect(follower).toContain(everyone)
    expect(follower).toContain(followers)
    // Following opens the moment for followers, but not the one meant for the publisher alone.
    expect(follower).not.toContain(onlyMe)
    const notFollowing = await feedIds(stranger)
    expect(notFollowing).toContain(everyone)
    expect(notFollowing).not.toContain(onlyMe)
    expect(notFollowing).not.toContain(followers)
    // a guest sees the public one only
    const guest = ((await call(app, 'GET', '/Moment/MomentList?page=1&pageSize=50')).Data as { Moment: { MomentId: number } }[]).map(
      (m) => m.Moment.MomentId,
    )
    expect(guest).toContain(everyone)
    expect(guest).not.toContain(onlyMe)
    expect(guest).not.toContain(followers)
  })
})

describe('POST /SystemSuggestion/PostSystemSuggestion', () => {
  const latest = () =>
    app.db.prepare('SELECT account_id, type, content, img_list FROM suggestions ORDER BY id DESC LIMIT 1').get() as {
      account_id: number
      type: number
      content: string
      img_list: string
    }

  it('stores the category, the text as typed and the pictures in their order', async () => {
    // The pictures are handed in as b, a, the reverse of their upload order, so the stored list
    // must follow the request.
    const [a, b] = [await uploaded(), await uploaded()]
    const answer = await call(app, 'POST', '/SystemSuggestion/PostSystemSuggestion', {
      token: me,
      body: { Type: 4, Content: ' a ', ImgList: [b, a] },
    })
    expect(answer).toMatchObject({ Code: 200, Message: '提交成功' })
    expect(latest()).toEqual({
      account_id: meId,
      type: 4,
      content: ' a ',
      img_list: JSON.stringify([new URL(b).pathname, new URL(a).pathname]),
    })
  })

  it('takes a suggestion without pictures', async () => {
    expect(
      (await call(app, 'POST', '/SystemSuggestion/PostSystemSuggestion', { token: me, body: { Type: 1, Content: '好用' } })).Code,
    ).toBe(200)
    // A missing ImgList is stored as an empty JSON array and not as null.
    expect(latest().img_list).toBe('[]')
  })

  // The six entries are not valid pictures either, yet the message is about their number, so the
  // count is checked before the single pictures.
  it.each([
    ['a text of spaces', { Type: 1, Content: '   ' }, '请填写反馈内容'],
    ['a text of 501 characters', { Type: 1, Content: '字'.repeat(501) }, '反馈内容不能超过500字'],
    ['an unknown category', { Type: 9, Content: '好' }, '请选择反馈类型'],
    ['six pictures', { Type: 1, Content: '好', ImgList: Array(6).fill('x') }, '最多上传5张图片'],
  ])('refuses %s', async (_name, body, message) => {
    expect(await call(app, 'POST', '/SystemSuggestion/PostSystemSuggestion', { token: me, body })).toMatchObject({
      Code: 400,
      Message: message,
    })
  })

  it('refuses a picture another member uploaded', async () => {
    const answer = await call(app, 'POST', '/SystemSuggestion/PostSystemSuggestion', {
      token: me,
      body: { Type: 1, Content: '好', ImgList: [await uploaded(other)] },
    })
    // Suggestions follow the same ownership rule as moments and use the same message, again
    // counting from 1.
    expect(answer).toMatchObject({ Code: 400, Message: '第1张图片无效，请重新上传' })
  })
})

describe('a control fault on the upload path', () => {
  // Sends one upload with a fresh policy and returns the bare status. It avoids the shared upload
  // helper because the tests here expect failures as well.
  async function post(): Promise<number> {
    const policy = await call(app, 'GET', '/TenceCos/PostPolicy?ext=png&type=1&expireSeconds=120', { token: me })
    const { formData } = policy.Data as { formData: Record<string, string> }
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/cos',
      ...uploadForm(formData),
    })
    return res.statusCode
  }

  it('fails the given number of uploads with its status, then lets them through; objects are still served', async () => {
    // times: 1 lets the fault act on a single matching request: the first upload gets 403, and the
    // second passes with 204.
    const fault = await call(app, 'POST', '/sandbox/control/faults', {
      body: { path: '/sandbox/cos', method: 'POST', status: 403, times: 1 },
    })
    expect(fault.Code).toBe(200)
    expect(await post()).toBe(403)
    expect(await post()).toBe(204)
    const url = await uploaded()
    // Without times the fault does not run out by itself. It is bound to POST, so fetching the
    // stored object with GET must still work.
    await call(app, 'POST', '/sandbox/control/faults', { body: { path: '/sandbox/cos', method: 'POST', status: 500 } })
    try {
      expect((await app.inject({ url: new URL(url).pathname })).statusCode).toBe(200)
    } finally {
      // The app is shared with the following test, whose upload would otherwise meet this fault.
      // finally removes it even when the expectation fails.
      await call(app, 'DELETE', '/sandbox/control/faults')
    }
  })

  it('delays an upload and then lets it through', async () => {
    await call(app, 'POST', '/sandbox/control/faults', { body: { path: '/sandbox/cos', method: 'POST', delayMs: 50, times: 1 } })
    const started = Date.now()
    expect(await post()).toBe(204)
    // The bound lies slightly under the 50 ms delay, since a timer and the millisecond clock may
    // differ a little in rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45)
  })
})
