// The community area through inject, on a small database of our own: the feed and its pages,
// visibility, the toggles and their counts, comments and replies, deleting own rows only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../../server/src/http/auth.js'
import { COMMENT_MAX } from '../../server/src/routes/moment.js'
import { T0, addAccount, call, makeApp } from './sandbox-helpers.js'

/**
 * Both are replaced before each test, so the helpers below read them at call time and must not
 * capture them earlier.
 */
let app: FastifyInstance
let tokens: Record<number, string>

const ALICE = 1
const BOB = 2
const CAROL = 3

/**
 * Writes straight to the database, so the tests can set age and visibility freely. The visibility
 * cases further down show the meaning of showState: 1 is the publisher alone, 2 adds the
 * followers, 3 is everyone.
 */
function addMoment(owner: number, minutesAgo: number, showState = 3, pictures = 0): number {
  // A larger minutesAgo means an older moment: 2 gives a time 120000 ms before T0.
  const at = new Date(Date.parse(T0) - minutesAgo * 60000).toISOString()
  // SQLite row ids may be typed as bigint; Number makes this one comparable with the ids in the
  // JSON answers.
  const id = Number(
    app.db.prepare("INSERT INTO moments (account_id, content, show_state, created_at) VALUES (?, 'hi', ?, ?)").run(owner, showState, at)
      .lastInsertRowid,
  )
  // The index goes into both the sort column and the file name, so a test can read the order back
  // from the URLs.
  for (let i = 0; i < pictures; i++)
    app.db.prepare('INSERT INTO moment_images (moment_id, url, sort) VALUES (?, ?, ?)').run(id, `/sandbox/cos/p${id}-${i}.png`, i)
  return id
}

const as = (who: number) => tokens[who]
/**
 * A null member sends no token and so speaks as a guest. The truthiness test works because the
 * member ids start at 1.
 */
const post = (who: number | null, url: string, body: Record<string, unknown>) =>
  call(app, 'POST', url, { token: who ? as(who) : undefined, body })
const get = (who: number | null, url: string) => call(app, 'GET', url, { token: who ? as(who) : undefined })

/**
 * Holds just the fields the tests read. The casts to it check nothing at run time.
 */
interface ListItem {
  Moment: { MomentId: number; PublisherAccountId: number; LikeNum: number; CommentNum: number }
  ImgList: { Img: string }[]
  IsZan: boolean
  IsFocies: boolean
}
interface Detail {
  LikeNum: number
  CommentNum: number
  IsLike: boolean
  IsPublisher: boolean
  CommentList: { MomentCommentId: number; RemainingReplyCount: number; IsMyComment: boolean; LikeNum: number; IsLiked: boolean }[]
}
/**
 * Type is 2 for an answer to the comment itself and 3 for an answer to another reply;
 * ReplyToNickname is empty for the first kind.
 */
interface Reply {
  MomentCommentId: number
  Type: number
  ReplyToNickname: string
  IsMyComment: boolean
}

const list = async (who: number | null, query = 'page=1&pageSize=10') => (await get(who, `/Moment/MomentList?${query}`)).Data as ListItem[]
const detail = async (who: number | null, id: number) => (await get(who, `/Moment/MomentDetail?momentId=${id}`)).Data as Detail
const replies = async (who: number | null, id: number) =>
  ((await post(who, '/Moment/GetMomentCommentReplies', { MomentCommentId: id })).Data as { Replies: Reply[] }).Replies

// A new app without seed rows for each test lets the tests compare whole lists and count whole
// tables. The tokens are issued from this app's own database and clock, so they have to be made
// again with it.
beforeEach(async () => {
  ;({ app } = await makeApp({ seed: false }))
  tokens = {}
  for (const id of [ALICE, BOB, CAROL]) {
    addAccount(app, id)
    tokens[id] = issueToken(app.db, app.clock, 'member', id)
  }
})
afterEach(async () => {
  await app.close()
})

describe('the feed', () => {
  it('pages newest first, ten at a time, and ends with a short page', async () => {
    // Moment i is i minutes old, so insertion order here is already the expected feed order.
    const ids = Array.from({ length: 23 }, (_, i) => addMoment(BOB, i)) // ids[0] is the newest
    // Promise.all keeps the order of its input, so flattening the pages gives the feed order even
    // though the requests overlap. 23 moments split into 10, 10 and 3, and a page past the end is
    // an empty list, not a refusal.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(ALICE, `page=${p}&pageSize=10&wxstate=1`)))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    expect(pages.flat().map((m) => m.Moment.MomentId)).toEqual(ids)
  })

  it.each([
    ['everyone', 3, [ALICE, BOB, CAROL, null]],
    ['only me', 1, [BOB]],
    ['my followers', 2, [BOB, CAROL]],
  ])('shows a moment for %s only to them', async (_name, state, viewers) => {
    // Carol follows Bob in all three cases. This makes her the one extra viewer for state 2, and
    // shows that following does not open a moment in state 1.
    app.db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(CAROL, BOB, T0)
    const id = addMoment(BOB, 1, state)
    for (const viewer of [ALICE, BOB, CAROL, null]) {
      const seen = (await list(viewer)).some((m) => m.Moment.MomentId === id)
      // The viewer is part of the compared pair so that a failure names who saw too much or too
      // little.
      expect([viewer, seen]).toEqual([viewer, viewers.includes(viewer)])
      // The detail route has to agree with the feed: a moment hidden from the list must not be
      // readable by its id.
      expect((await get(viewer, `/Moment/MomentDetail?momentId=${id}`)).Code).toBe(seen ? 200 : 400)
    }
  })

  it('carries the pictures in order as full URLs, and the viewer flags', async () => {
    const id = addMoment(BOB, 1, 3, 3)
    await post(ALICE, '/Moment/MomentLike', { MomentId: id })
    await post(ALICE, '/Moment/FollowMomentPublisher', { PublisherAccountId: BOB })
    const [item] = await list(ALICE)
    // The host is left open because it depends on the running app; the path is matched to its end,
    // so both the order and the absolute form are checked.
    expect(item.ImgList.map((p) => p.Img)).toEqual(
      [0, 1, 2].map((i): unknown => expect.stringMatching(new RegExp(`^http://[^/]+/sandbox/cos/p${id}-${i}\\.png$`))),
    )
    expect([item.IsZan, item.IsFocies, item.Moment.LikeNum]).toEqual([true, true, 1])
    // The count belongs to the moment and the flags to the viewer: a guest still sees Alice's one
    // like, but with both flags false.
    const [guest] = await list(null)
    expect([guest.IsZan, guest.IsFocies, guest.Moment.LikeNum]).toEqual([false, false, 1])
  })

  it.each(['page=0', 'page=100001', 'pageSize=51', 'page=x'])('refuses the query %s with an envelope', async (query) => {
    const answer = await get(ALICE, `/Moment/MomentList?${query}`)
    // A refused query keeps HTTP status 200; the refusal is carried by Code in the envelope.
    expect([answer.status, answer.Code]).toEqual([200, 400])
  })
})

describe('likes', () => {
  it('toggle once per member, and an undo leaves the count as it was', async () => {
    const id = addMoment(BOB, 1)
    // Reads as Alice, so the flag is hers while the number counts everybody's likes.
    const likes = () => detail(ALICE, id).then((d) => [d.LikeNum, d.IsLike])
    // Carol's like comes first so that Alice's undo has to return to 1, not to 0. A toggle that
    // cleared the whole count would fail here.
    await post(CAROL, '/Moment/MomentLike', { MomentId: id })
    expect(await likes()).toEqual([1, false])
    expect((await post(ALICE, '/Moment/MomentLike', { MomentId: id })).Message).toBe('点赞成功')
    expect(await likes()).toEqual([2, true])
    expect((await post(ALICE, '/Moment/MomentLike', { MomentId: id })).Message).toBe('已取消点赞')
    expect(await likes()).toEqual([1, false])
    // Alice's undone like must take its notice with it, leaving just the one Carol caused for Bob.
    const notices = app.db.prepare("SELECT account_id, actor_id FROM notices WHERE kind = 'like'").all()
    expect(notices).toEqual([{ account_id: BOB, actor_id: CAROL }])
  })

  it('refuse a moment the member may not see', async () => {
    const id = addMoment(BOB, 1, 1)
    expect((await post(ALICE, '/Moment/MomentLike', { MomentId: id })).Code).toBe(400)
    // The count is read as Bob because Alice cannot open this moment.
    expect((await detail(BOB, id)).LikeNum).toBe(0)
  })

  it('of a comment toggle too', async () => {
    const id = addMoment(BOB, 1)
    // MomentCommentId 0 addresses the moment itself, which makes this a top-level comment.
    const cid = (
      (await post(CAROL, '/Moment/PostMomentComment', { MomentId: id, MomentCommentId: 0, Content: 'x' })).Data as {
        MomentCommentId: number
      }
    ).MomentCommentId
    await post(ALICE, '/Moment/MomentCommentLike', { MomentCommentId: cid })
    expect((await detail(ALICE, id)).CommentList[0]).toMatchObject({ LikeNum: 1, IsLiked: true })
    await post(ALICE, '/Moment/MomentCommentLike', { MomentCommentId: cid })
    expect((await detail(ALICE, id)).CommentList[0]).toMatchObject({ LikeNum: 0, IsLiked: false })
  })
})

describe('comments and replies', () => {
  // A target of 0 posts a top-level comment; another value is the id of the comment or reply being
  // answered. The returned id falls back to 0 when the answer carries none, so check the answer
  // before passing the id on as a target, or the next post becomes a top-level comment.
  async function postComment(who: number, momentId: number, target: number, content = '好') {
    const answer = await post(who, '/Moment/PostMomentComment', { MomentId: momentId, MomentCommentId: target, Content: content })
    return { answer, id: (answer.Data as { MomentCommentId?: number } | null)?.MomentCommentId ?? 0 }
  }

  it('thread replies to a comment and to a reply under the comment, flat, with the answered name', async () => {
    const id = addMoment(BOB, 1)
    const c = await postComment(ALICE, id, 0)
    expect(c.answer.Message).toBe('评论成功')
    const r1 = await postComment(BOB, id, c.id)
    expect(r1.answer.Message).toBe('回复成功')
    // Answers the reply r1, not the comment, yet must land under c beside r1.
    const r2 = await postComment(CAROL, id, r1.id)
    const d = await detail(ALICE, id)
    // One row with two replies shows that nothing nests deeper. CommentNum counts replies as well:
    // 1 comment plus 2 replies is 3.
    expect(d.CommentList.map((x) => [x.MomentCommentId, x.RemainingReplyCount, x.IsMyComment])).toEqual([[c.id, 2, true]])
    expect(d.CommentNum).toBe(3)
    expect((await replies(ALICE, c.id)).map((r) => [r.MomentCommentId, r.Type, r.ReplyToNickname])).toEqual([
      [r1.id, 2, ''],
      [r2.id, 3, `会员${BOB}`],
    ])
    // the answered name stays when the answered reply is deleted
    await post(BOB, '/Moment/DeleteMomentComment', { MomentCommentId: r1.id })
    // Deleting r1 must not take r2 along, although r2 answered it.
    expect((await replies(ALICE, c.id)).map((r) => [r.MomentCommentId, r.Type, r.ReplyToNickname])).toEqual([[r2.id, 3, `会员${BOB}`]])
  })

  it.each([
    ['empty', '', '请输入评论内容'],
    ['blank', '   ', '请输入评论内容'],
    ['too long', 'a'.repeat(COMMENT_MAX + 1), `评论最多${COMMENT_MAX}个字`],
  ])('refuses an %s text and stores nothing', async (_name, content, message) => {
    const id = addMoment(BOB, 1)
    const { answer } = await postComment(ALICE, id, 0, content)
    // A text of spaces gets the same message as an empty one, so blank space does not count as
    // content.
    expect([answer.Code, answer.Message]).toEqual([400, message])
    expect((await detail(ALICE, id)).CommentNum).toBe(0)
  })

  it('takes a text of exactly the longest length', async () => {
    const id = addMoment(BOB, 1)
    // The character takes three bytes in UTF-8, so a limit measured in bytes would refuse this
    // text.
    expect((await postComment(ALICE, id, 0, '好'.repeat(COMMENT_MAX))).answer.Code).toBe(200)
  })

  it('refuses an answer to a comment of another moment', async () => {
    const a = addMoment(BOB, 1)
    const b = addMoment(BOB, 2)
    const c = await postComment(ALICE, a, 0)
    // The comment exists but belongs to moment a, so the route has to compare its moment with the
    // one in the request.
    expect((await postComment(ALICE, b, c.id)).answer.Code).toBe(400)
    expect((await detail(ALICE, b)).CommentNum).toBe(0)
  })

  it('deletes only the member’s own, with its replies, and a comment and its undo leave the count', async () => {
    const id = addMoment(BOB, 1)
    const c = await postComment(ALICE, id, 0)
    await postComment(CAROL, id, c.id)
    // Carol owns a reply in the thread, which gives her no right over the comment above it.
    const refused = await post(CAROL, '/Moment/DeleteMomentComment', { MomentCommentId: c.id })
    expect([refused.Code, refused.Message]).toEqual([400, '只能删除自己的评论'])
    expect((await detail(ALICE, id)).CommentNum).toBe(2)
    expect((await post(ALICE, '/Moment/DeleteMomentComment', { MomentCommentId: c.id })).Code).toBe(200)
    const d = await detail(ALICE, id)
    // Alice's delete also removes Carol's reply, so the count falls from 2 to 0, not to 1.
    expect([d.CommentNum, d.CommentList]).toEqual([0, []])
    // The notices of both the comment and the reply have to go with their rows.
    expect(app.db.prepare("SELECT COUNT(*) FROM notices WHERE kind = 'comment'").pluck().get()).toBe(0)
  })
})

describe('deleting a moment', () => {
  it('is for its publisher only', async () => {
    // The two pictures give the later count of image rows something to find if the delete leaves
    // them behind.
    const id = addMoment(BOB, 1, 3, 2)
    const refused = await post(ALICE, '/Moment/DeleteMoment', { momentId: id })
    expect([refused.Code, refused.Message]).toEqual([400, '只能删除自己的动态'])
    expect((await detail(BOB, id)).IsPublisher).toBe(true)
    const done = await post(BOB, '/Moment/DeleteMoment', { momentId: id })
    expect([done.Code, done.Message]).toEqual([200, '删除成功'])
    expect((await get(BOB, `/Moment/MomentDetail?momentId=${id}`)).Code).toBe(400)
    expect(app.db.prepare('SELECT COUNT(*) FROM moment_images').pluck().get()).toBe(0)
    // Deleting again is refused, not silently accepted.
    expect((await post(BOB, '/Moment/DeleteMoment', { momentId: id })).Code).toBe(400)
  })
})

describe('the seed', () => {
  it('has more than five pages of moments and a long thread at the top', async () => {
    // Uses its own app with the default seed, closed in the finally block; the empty one from
    // beforeEach stays untouched.
    const seeded = await makeApp()
    try {
      const page6 = await call(seeded.app, 'GET', '/Moment/MomentList?page=6&pageSize=10')
      // A full sixth page means at least 60 moments are visible to a guest.
      expect((page6.Data as unknown[]).length).toBe(10)
      const [top] = (await call(seeded.app, 'GET', '/Moment/MomentList?page=1&pageSize=10')).Data as ListItem[]
      const d = (await call(seeded.app, 'GET', `/Moment/MomentDetail?momentId=${top.Moment.MomentId}`)).Data as Detail
      // Math.max of an empty list is -Infinity, so a top moment without comments fails here too.
      expect(Math.max(...d.CommentList.map((c) => c.RemainingReplyCount))).toBeGreaterThanOrEqual(20)
      // every seeded count matches its rows
      const total = seeded.app.db.prepare('SELECT COUNT(*) FROM moment_comments WHERE moment_id = ?').pluck().get(top.Moment.MomentId)
      // CommentNum is compared with the number of rows, replies included, so seed data that sets
      // the two apart is caught.
      expect(d.CommentNum).toBe(total)
    } finally {
      await seeded.app.close()
    }
  })
})
