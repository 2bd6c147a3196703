// The message centre and the WeChat-id exchanges against the seed: counts from unread notices,
// lists that page and mark read, notices that follow the likes and follows they tell of, and
// exchanges that only their two members see and only the receiver answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../../server/src/http/auth.js'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { DEMO_LIST_MINIMUM, DEMO_UNREAD } from '../../server/src/db/seed/73_message_centre.js'
import { parseConversionId } from '../../server/src/routes/account-look.js'
import type { Clock } from '../../server/src/clock.js'
import { call, makeApp, signIn } from './sandbox-helpers.js'

let app: FastifyInstance
let clock: Clock
let token: string
const DEMO = demoAccount('complete')

// Tests here mark notices read, toggle follows and answer exchanges. Each one gets its own app, so
// that the seeded unread counts hold again at its start.
beforeEach(async () => {
  ;({ app, clock } = await makeApp())
  token = await signIn(app, DEMO.phone)
})
afterEach(async () => {
  await app.close()
})

/**
 * Issues a token directly from an account id, which lets a test act as a seeded member whose phone
 * number it does not know.
 */
const tokenOf = (id: number) => issueToken(app.db, clock, 'member', id)
/**
 * The default for as is evaluated on each call, so it picks up the token of the current test. The
 * answer message is passed to expect and shows why a route refused. Calls that should be refused
 * use call directly, since this helper insists on Code 200.
 */
const get = async <T>(url: string, as = token): Promise<T> => {
  const answer = await call(app, 'GET', url, { token: as })
  expect(answer.Code, answer.Message).toBe(200)
  return answer.Data as T
}

interface Center {
  LikeUnread: number
  FocusUnread: number
  CommentUnread: number
  LiKeMeCount: number
  MeLikeCount: number
}
/**
 * Fetches the counts anew on every call; the tests compare the values before and after a change.
 */
const center = () => get<Center>('/Message/GetCenter')

describe('the message centre', () => {
  it('counts the unread notices of each kind and the greetings both ways', async () => {
    expect(await center()).toMatchObject({
      LikeUnread: DEMO_UNREAD.like,
      FocusUnread: DEMO_UNREAD.follow,
      CommentUnread: DEMO_UNREAD.comment,
      LiKeMeCount: expect.any(Number),
      MeLikeCount: expect.any(Number),
    })
    // Counts people, not greetings: someone who greeted twice counts once, and greetings in state
    // 2 are left out. The route must agree with this query.
    const greeters = app.db.prepare('SELECT COUNT(DISTINCT from_id) FROM greetings WHERE to_id = ? AND state <> 2').pluck().get(DEMO.id)
    expect((await center()).LiKeMeCount).toBe(greeters)
  })

  it.each([
    ['/Message/GetFocusList', 'FocusUnread'],
    ['/Message/GetLikeList', 'LikeUnread'],
    ['/Message/GetCommentList', 'CommentUnread'],
  ] as const)('%s marks the listed notices read only when asked', async (path, count) => {
    // The count is compared with its own earlier value first, so a list that marked notices read
    // without being asked would fail before the second request hides it.
    const before = (await center())[count]
    await get(`${path}?page=1&pageSize=10`)
    expect((await center())[count]).toBe(before)
    await get(`${path}?page=1&pageSize=10&markRead=true`)
    // One page of ten brings the count to zero, so the seeded unread notices of each kind must all
    // fit on the first page.
    expect((await center())[count]).toBe(0)
  })

  it('marks only the page it lists', async () => {
    // The unread notices come first in the list, so marking page 2 leaves the count alone. Two
    // rows of page 1 then lower it by exactly two, which shows that marking stops at the page
    // boundary.
    await get('/Message/GetFocusList?page=2&pageSize=10&markRead=true')
    expect((await center()).FocusUnread).toBe(DEMO_UNREAD.follow)
    await get('/Message/GetFocusList?page=1&pageSize=2&markRead=true')
    expect((await center()).FocusUnread).toBe(DEMO_UNREAD.follow - 2)
  })

  // Each row pairs a list with a function that reduces its rows to comparable keys. A like is
  // keyed by moment and member together, because one member may like several moments. Comments are
  // compared as whole rows, and the last two routes answer a bare array without List.
  it.each([
    ['/Message/GetFocusList', (d: unknown) => (d as { List: { AccountId: number }[] }).List.map((r) => r.AccountId)],
    [
      '/Message/GetLikeList',
      (d: unknown) => (d as { List: { MomentId: number; AccountId: number }[] }).List.map((r) => `${r.MomentId}:${r.AccountId}`),
    ],
    [
      '/Message/GetCommentList',
      (d: unknown) => (d as { List: { Content: string; AccountId: number; CreateTime: string }[] }).List.map((r) => JSON.stringify(r)),
    ],
    ['/Account/MyFoiceList', (d: unknown) => (d as { AccountId: number }[]).map((r) => r.AccountId)],
    ['/AccountLook/ConversionList', (d: unknown) => (d as { ConversionId: number }[]).map((r) => r.ConversionId)],
  ])('%s pages the seed: more than two pages, no row twice, then empty', async (path, keys) => {
    const pages: unknown[][] = []
    // Page 9 lies far past the end and must come back empty, not as an error or as a repeat of the
    // last page. A row that shifted between pages would appear twice in the joined list and make
    // the set smaller than the list.
    for (const page of [1, 2, 3, 9]) pages.push(keys(await get(`${path}?page=${page}&pageSize=10`)))
    expect(pages[0]).toHaveLength(10)
    expect(pages[1]).toHaveLength(10)
    expect(pages[2].length).toBeGreaterThan(0)
    expect(pages[3]).toEqual([])
    const all = pages.flat()
    expect(new Set(all).size).toBe(all.length)
    expect(all.length).toBeGreaterThanOrEqual(DEMO_LIST_MINIMUM)
  })

  it('refuses a page size beyond the bound', async () => {
    // Uses call instead of get, because get would fail on the refusal that is expected here.
    expect((await call(app, 'GET', '/Message/GetLikeList?page=1&pageSize=5000', { token })).Code).toBe(400)
  })

  it('tells whether the member follows a follower back, and a follow toggle adds and takes back the notice', async () => {
    const fan = (await get<{ List: { AccountId: number; IsMutual: boolean; Tip: string }[] }>('/Message/GetFocusList?page=1&pageSize=50'))
      .List
    // The members DEMO follows, read from the table, serve as the reference: a row is mutual
    // exactly when its account is in this set.
    const following = new Set(app.db.prepare('SELECT followee_id FROM follows WHERE follower_id = ?').pluck().all(DEMO.id))
    for (const row of fan) expect(row.IsMutual).toBe(following.has(row.AccountId))
    expect(fan[0].Tip).toBe('关注了你')

    // Picks someone who does not follow DEMO yet. With an existing follower the first toggle would
    // take the follow back, and the count would move the wrong way.
    const stranger = app.db
      .prepare('SELECT id FROM accounts WHERE id > 100 AND id NOT IN (SELECT follower_id FROM follows WHERE followee_id = ?) LIMIT 1')
      .pluck()
      .get(DEMO.id) as number
    const theirs = tokenOf(stranger)
    const toggle = () => call(app, 'POST', '/Moment/FollowMomentPublisher', { token: theirs, body: { PublisherAccountId: DEMO.id } })
    expect((await toggle()).Code).toBe(200)
    expect((await center()).FocusUnread).toBe(DEMO_UNREAD.follow + 1)
    // With a page size of one, only the top row returns, so this also proves that the newest
    // notice is listed first.
    const first = (await get<{ List: { AccountId: number }[] }>('/Message/GetFocusList?page=1&pageSize=1')).List[0]
    expect(first.AccountId).toBe(stranger)
    expect((await toggle()).Code).toBe(200)
    // The second toggle must remove the notice itself: the count returns to the seeded value
    // without anything having been marked read.
    expect((await center()).FocusUnread).toBe(DEMO_UNREAD.follow)
  })

  it('keeps one notice per like, gone when the like is taken back; own likes tell nobody', async () => {
    const moment = app.db.prepare('SELECT id FROM moments WHERE account_id = ? LIMIT 1').pluck().get(DEMO.id) as number
    // The liker must not have liked this moment before, or the new row would not be a new like.
    const liker = app.db
      .prepare('SELECT id FROM accounts WHERE id > 100 AND id NOT IN (SELECT account_id FROM moment_likes WHERE moment_id = ?) LIMIT 1')
      .pluck()
      .get(moment) as number
    const like = app.db.prepare('INSERT INTO moment_likes (moment_id, account_id, created_at) VALUES (?, ?, ?)')
    const unlike = app.db.prepare('DELETE FROM moment_likes WHERE moment_id = ? AND account_id = ?')
    // Likes are written straight to the table, without a route, and the notice count still has to
    // follow. The notice is therefore tied to the like row, and code that writes likes need not
    // create one.
    like.run(moment, liker, clock.iso())
    expect((await center()).LikeUnread).toBe(DEMO_UNREAD.like + 1)
    // a route that writes its own notice as well does not double it
    app.db
      .prepare("INSERT INTO notices (account_id, kind, actor_id, moment_id, created_at) VALUES (?, 'like', ?, ?, ?)")
      .run(DEMO.id, liker, moment, clock.iso())
    // The additional insert must neither throw nor raise the count: one like by one member on one
    // moment stays one notice.
    expect((await center()).LikeUnread).toBe(DEMO_UNREAD.like + 1)
    unlike.run(moment, liker)
    expect((await center()).LikeUnread).toBe(DEMO_UNREAD.like)
    // The publisher likes the own moment here, which must not raise the own unread count.
    like.run(moment, DEMO.id, clock.iso())
    expect((await center()).LikeUnread).toBe(DEMO_UNREAD.like)
  })

  it('tells of a comment on the moment but not of a reply or an own comment; a deleted comment takes its notice', async () => {
    const moment = app.db.prepare('SELECT id FROM moments WHERE account_id = ? LIMIT 1').pluck().get(DEMO.id) as number
    const add = app.db.prepare(
      'INSERT INTO moment_comments (moment_id, account_id, thread_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // A comment on the moment itself has type 1 and no thread. Its row id is kept because the
    // reply below names it as its thread and the deletion at the end needs it.
    const comment = Number(add.run(moment, 150, null, 1, '你好', clock.iso()).lastInsertRowid)
    expect((await center()).CommentUnread).toBe(DEMO_UNREAD.comment + 1)
    // Neither the reply by member 151 nor the publisher's own comment may add a notice, so the
    // count stays one above the seed and the newest listed entry is still the first comment.
    add.run(moment, 151, comment, 2, '回复', clock.iso())
    add.run(moment, DEMO.id, null, 1, '自己的', clock.iso())
    expect((await center()).CommentUnread).toBe(DEMO_UNREAD.comment + 1)
    const { List } = await get<{ List: { Content: string }[] }>('/Message/GetCommentList?page=1&pageSize=1')
    expect(List[0].Content).toBe('你好')
    app.db.prepare('DELETE FROM moment_comments WHERE id = ?').run(comment)
    expect((await center()).CommentUnread).toBe(DEMO_UNREAD.comment)
  })

  it('lists a comment with its text and the moment picture', async () => {
    const { List } = await get<{ List: Record<string, unknown>[] }>('/Message/GetCommentList?page=1&pageSize=50')
    // toEqual fails on surplus keys too, so this fixes the full set of fields in a row. The
    // picture only has to be a string, whereas the avatar must be a full URL and the text must not
    // be empty.
    expect(List[0]).toEqual({
      AccountId: expect.any(Number),
      NickName: expect.any(String),
      AvatarUrl: expect.stringMatching(/^http/),
      MomentImgUrl: expect.any(String),
      CreateTime: expect.any(String),
      Content: expect.stringMatching(/.+/),
      MomentId: expect.any(Number),
      MomentCommentId: expect.any(Number),
    })
  })

  it("names the comment of each notice, so a reply from the list lands in that comment's thread", async () => {
    const { List } = await get<{ List: { Content: string; MomentId: number; MomentCommentId: number }[] }>(
      '/Message/GetCommentList?page=1&pageSize=50',
    )
    // One prepared statement serves two purposes: it checks that each listed id points at the
    // right moment and text, and later finds the thread of the chosen comment.
    const written = app.db.prepare('SELECT moment_id, content, thread_id FROM moment_comments WHERE id = ?')
    for (const row of List) {
      expect(written.get(row.MomentCommentId)).toMatchObject({ moment_id: row.MomentId, content: row.Content })
    }
    const notice = List[0]
    const answer = await call(app, 'POST', '/Moment/PostMomentComment', {
      token,
      body: { MomentId: notice.MomentId, MomentCommentId: notice.MomentCommentId, Content: '谢谢你的评论' },
    })
    expect([answer.Code, answer.Message]).toEqual([200, '回复成功'])
    // A comment that opens a thread has no thread_id, so its own id is the thread. For a comment
    // 12 with null the replies of 12 are read; if its thread_id were 5, the replies of 5 would be.
    const { thread_id } = written.get(notice.MomentCommentId) as { thread_id: number | null }
    const thread = await call(app, 'POST', '/Moment/GetMomentCommentReplies', {
      token,
      body: { MomentCommentId: thread_id ?? notice.MomentCommentId },
    })
    expect((thread.Data as { Replies: { Content: string }[] }).Replies.map((r) => r.Content)).toContain('谢谢你的评论')
  })
})

/**
 * One exchange as the asking member sees it: the account fields describe the other side, and IsMe
 * is true for the member who sent the request. WxNumber stays empty until the exchange is
 * accepted.
 */
interface Detail {
  ConversionId: number
  AccountId: number
  AccountNumber: number
  State: number
  IsMe: boolean
  WxNumber: string
  Name: string
}

describe('WeChat-id exchanges', () => {
  // Finds the oldest exchange that meets a condition, with e as the exchange and a as its
  // requester. The condition text comes from the tests themselves, and its values are bound as
  // parameters. Without a match get returns undefined, and the first use of its id ends the test.
  const exchange = (where: string, ...args: unknown[]) =>
    app.db
      .prepare(
        `SELECT e.id, e.requester_id, e.receiver_id, e.state FROM exchanges e JOIN accounts a ON a.id = e.requester_id WHERE ${where} ORDER BY e.id LIMIT 1`,
      )
      .get(...args) as {
      id: number
      requester_id: number
      receiver_id: number
      state: number
    }
  // Returns the whole answer, refusals included. The id goes into the URL as it is, so a test that
  // needs special characters has to encode them itself.
  const detail = (id: number | string, as = token) =>
    call(app, 'GET', `/AccountLook/ConversionListDetail?conversionId=${id}`, { token: as })
  // An answer names the other member by public number and not the exchange by its id, so the route
  // has to find the open request between the two.
  const answer = (accountNumber: number, state: number, as = token) =>
    call(app, 'POST', '/AccountLook/ConversionState', { token: as, body: { AccountNumber: accountNumber, State: state } })
  const stateOf = (id: number) => app.db.prepare('SELECT state FROM exchanges WHERE id = ?').pluck().get(id)

  it('lists the member conversations in every state, with name and avatar', async () => {
    const list = await get<{ ConversionId: number; Name: string; Img: string; State: number }[]>(
      '/AccountLook/ConversionList?page=1&pageSize=50',
    )
    // Comparing sets demands that all three states occur in the seed and that no fourth one is
    // listed.
    expect(new Set(list.map((c) => c.State))).toEqual(new Set([1, 2, 3]))
    expect(list.every((c) => c.Img.startsWith('http') && c.Name !== '')).toBe(true)
  })

  it("lets the receiver accept: both then see the other one's WeChat id, and nobody can answer twice", async () => {
    // a requester who lets others see the WeChat id
    const open = exchange('e.receiver_id = ? AND e.state = 1 AND a.wx_state = 1', DEMO.id)
    const before = (await detail(open.id)).Data as Detail
    expect(before).toMatchObject({ ConversionId: open.id, State: 1, IsMe: false, WxNumber: '', AccountId: open.requester_id })

    const requester = tokenOf(open.requester_id)
    // the requester cannot answer its own request, nor can a third member
    const myNumber = app.db.prepare('SELECT number FROM accounts WHERE id = ?').pluck().get(DEMO.id) as number
    expect((await answer(myNumber, 2, requester)).Code).toBe(400)
    // Member 150 is the outsider unless 150 happens to be the requester; then 151 takes the part.
    expect((await answer(before.AccountNumber, 2, tokenOf(open.requester_id === 150 ? 151 : 150))).Code).toBe(400)
    expect(stateOf(open.id)).toBe(1)

    const res = await answer(before.AccountNumber, 2)
    expect(res).toMatchObject({ Code: 200, Message: '已同意交换' })
    const mine = (await detail(open.id)).Data as Detail
    const theirs = (await detail(open.id, requester)).Data as Detail
    const wechatOf = (id: number) => app.db.prepare('SELECT wechat_id FROM accounts WHERE id = ?').pluck().get(id)
    // A hidden WeChat id is answered as an empty string, so the comparison below proves something
    // only if the stored one is not empty.
    expect(wechatOf(open.requester_id)).not.toBe('')
    expect(mine).toMatchObject({ State: 2, IsMe: false, WxNumber: wechatOf(open.requester_id) })
    // The same exchange read from the other side: IsMe flips, and the account and the WeChat id
    // are now those of DEMO.
    expect(theirs).toMatchObject({ State: 2, IsMe: true, WxNumber: wechatOf(DEMO.id), AccountId: DEMO.id })
    // Trying to reject after accepting must fail and leave state 2 in place, so the first answer
    // is final.
    expect((await answer(before.AccountNumber, 3)).Code).toBe(400)
    expect(stateOf(open.id)).toBe(2)
  })

  it('lets the receiver reject: the sender sees state 3 and no WeChat id', async () => {
    const open = exchange('e.receiver_id = ? AND e.state = 1', DEMO.id)
    const { AccountNumber } = (await detail(open.id)).Data as Detail
    expect(await answer(AccountNumber, 3)).toMatchObject({ Code: 200, Message: '已拒绝交换' })
    // Reads the exchange as the requester, since the point is what the rejected side gets to see.
    expect((await detail(open.id, tokenOf(open.requester_id))).Data).toMatchObject({ State: 3, IsMe: true, WxNumber: '' })
  })

  it('hides the WeChat id of a member who keeps it hidden, even after acceptance', async () => {
    const open = exchange('e.receiver_id = ? AND e.state = 1', DEMO.id)
    // The setting is changed before the acceptance, so the empty WxNumber afterwards comes from
    // wx_state 2 and not from a pending exchange.
    app.db.prepare('UPDATE accounts SET wx_state = 2 WHERE id = ?').run(open.requester_id)
    const { AccountNumber } = (await detail(open.id)).Data as Detail
    await answer(AccountNumber, 2)
    expect(((await detail(open.id)).Data as Detail).WxNumber).toBe('')
  })

  it("finds an exchange by the other member's public number", async () => {
    const sent = exchange('e.requester_id = ?', DEMO.id)
    const number = app.db.prepare('SELECT number FROM accounts WHERE id = ?').pluck().get(sent.receiver_id) as number
    // Two members may have several exchanges in either direction. Given a public number in place
    // of an exchange id, the route must choose the one with the highest id, whoever sent it.
    const latest = app.db
      .prepare('SELECT MAX(id) FROM exchanges WHERE (requester_id = ? AND receiver_id = ?) OR (requester_id = ? AND receiver_id = ?)')
      .pluck()
      .get(DEMO.id, sent.receiver_id, sent.receiver_id, DEMO.id)
    expect(((await detail(number)).Data as Detail).ConversionId).toBe(latest)
  })

  // Covers empty, non-numeric, zero, negative, fractional and overly large ids. The last one
  // decodes to a quote followed by OR 1=1 and must be treated as an invalid id, not as part of a
  // query.
  it.each(['', 'abc', '0', '-3', '1.5', '99999999999', '%27%20OR%201%3D1'])(
    'refuses the conversation id %j and changes nothing',
    async (id) => {
      // The states of all exchanges are taken before and after, because reading a detail must not
      // alter any of them.
      const states = app.db.prepare('SELECT state FROM exchanges ORDER BY id').pluck().all()
      expect(await detail(id)).toMatchObject({ Code: 400, Message: '会话不存在' })
      expect(app.db.prepare('SELECT state FROM exchanges ORDER BY id').pluck().all()).toEqual(states)
    },
  )

  it('refuses the exchange of two other members', async () => {
    const foreign = exchange('e.requester_id <> ? AND e.receiver_id <> ?', DEMO.id, DEMO.id)
    // The answer equals the one for an id that does not exist, so an outsider cannot tell from it
    // that the exchange is there.
    expect(await detail(foreign.id)).toMatchObject({ Code: 400, Message: '会话不存在' })
  })

  // Only states 2 and 3 are answers. The rows try the states just outside that range, then a
  // missing number and one that is not numeric.
  it.each([[{ AccountNumber: 1, State: 1 }], [{ AccountNumber: 1, State: 4 }], [{ State: 2 }], [{ AccountNumber: 'x', State: 2 }]])(
    'refuses the answer %j',
    async (body) => {
      expect((await call(app, 'POST', '/AccountLook/ConversionState', { token, body })).Code).toBe(400)
    },
  )

  // Blanks around the digits are accepted, trailing letters are not. The last row is one above
  // 2147483647, the largest signed 32-bit integer, and yields null.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', null],
    ['7a', null],
    ['0', null],
    ['2147483648', null],
  ])('reads the conversation id %j as %j', (text, id) => {
    expect(parseConversionId(text)).toBe(id)
  })
})
