// Moments and their publishers: the feed, one moment with its comments, the like and follow
// toggles, comments and replies with their likes, and deleting one's own comments and moments.
// The follow toggle is shared by the moment screens and the member details page. Counts are
// always counted from the rows, so a toggle and its undo leave them as they were.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ok, refuse } from '../http/envelope.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { ageOn, isMemberAt } from '../repo/member-card.js'
import { ID, PAGE, pageSize } from '../schemas/common.js'
import { timeAgo } from '../util/time.js'

/** Longest comment or reply, in characters (the client's input stops there too). */
export const COMMENT_MAX = 150

/** Comments one detail answer carries at most: the newest, in the order they were written. */
export const DETAIL_COMMENTS_MAX = 50

// Who may see a moment: everyone (show_state 3), its publisher, and for show_state 2 the
// publisher's followers. @viewer is 0 for a guest, who sees only the public ones.
const VISIBLE = `(m.show_state = 3 OR m.account_id = @viewer
  OR (m.show_state = 2 AND EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = m.account_id)))`

const MOMENT_COLUMNS = `m.id, m.account_id, m.content, m.created_at,
  a.nickname, a.avatar_url, a.birthday, a.vip_until, a.platinum_until, COALESCE(x.name, '') AS xingzuo,
  (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = m.id) AS like_num,
  (SELECT COUNT(*) FROM moment_comments c WHERE c.moment_id = m.id) AS comment_num,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.account_id = @viewer) AS liked,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = m.account_id) AS following`

const MOMENT_FROM = `FROM moments m JOIN accounts a ON a.id = m.account_id
  LEFT JOIN enum_items x ON x.list = 'XingZuoType' AND x.id = a.xingzuo_type`

interface MomentRow {
  id: number
  account_id: number
  content: string
  created_at: string
  nickname: string
  avatar_url: string
  birthday: string
  vip_until: string | null
  platinum_until: string | null
  xingzuo: string
  like_num: number
  comment_num: number
  liked: number
  following: number
}

const COMMENT_COLUMNS = `c.id, c.account_id, c.type, c.content, c.created_at, a.nickname, a.avatar_url, a.vip_until, a.platinum_until,
  (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_num,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.account_id = @viewer) AS liked`

interface CommentRow {
  id: number
  account_id: number
  type: number
  content: string
  created_at: string
  nickname: string
  avatar_url: string
  vip_until: string | null
  platinum_until: string | null
  like_num: number
  liked: number
}

interface ThreadRow extends CommentRow {
  reply_count: number
}

interface ReplyRow extends CommentRow {
  reply_to_name: string | null
}

interface TargetRow {
  id: number
  moment_id: number
  account_id: number
  thread_id: number | null
  type: number
}

const moment: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const db = app.db
  const accountExists = db.prepare('SELECT 1 FROM accounts WHERE id = ?').pluck()
  const isFollowing = db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').pluck()
  const follow = db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  const unfollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')

  const feedPage = db.prepare<{ viewer: number; limit: number; offset: number }, MomentRow>(
    `SELECT ${MOMENT_COLUMNS} ${MOMENT_FROM} WHERE ${VISIBLE} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  const oneMoment = db.prepare<{ viewer: number; id: number }, MomentRow>(
    `SELECT ${MOMENT_COLUMNS} ${MOMENT_FROM} WHERE m.id = @id AND ${VISIBLE}`,
  )
  const imagesOf = db.prepare<[string], { moment_id: number; url: string }>(
    'SELECT moment_id, url FROM moment_images WHERE moment_id IN (SELECT value FROM json_each(?)) ORDER BY moment_id, sort, id',
  )
  // the newest comments first (so the limit keeps them), turned round to the written order below
  const commentsOf = db.prepare<{ viewer: number; moment: number; limit: number }, ThreadRow>(
    `SELECT ${COMMENT_COLUMNS}, (SELECT COUNT(*) FROM moment_comments r WHERE r.thread_id = c.id) AS reply_count
     FROM moment_comments c JOIN accounts a ON a.id = c.account_id
     WHERE c.moment_id = @moment AND c.thread_id IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT @limit`,
  )
  const repliesOf = db.prepare<{ viewer: number; thread: number }, ReplyRow>(
    `SELECT ${COMMENT_COLUMNS}, COALESCE(ra.nickname, ta.nickname) AS reply_to_name
     FROM moment_comments c JOIN accounts a ON a.id = c.account_id
     LEFT JOIN moment_comments rc ON rc.id = c.reply_to_id
     LEFT JOIN accounts ra ON ra.id = rc.account_id
     LEFT JOIN accounts ta ON ta.id = c.reply_to_account_id
     WHERE c.thread_id = @thread ORDER BY c.created_at, c.id`,
  )
  const momentOwner = db.prepare<{ viewer: number; id: number }, { account_id: number }>(
    `SELECT m.account_id FROM moments m WHERE m.id = @id AND ${VISIBLE}`,
  )
  const commentById = db.prepare<[number], TargetRow>('SELECT id, moment_id, account_id, thread_id, type FROM moment_comments WHERE id = ?')

  const likedMoment = db.prepare('SELECT 1 FROM moment_likes WHERE moment_id = ? AND account_id = ?').pluck()
  const likeMomentRow = db.prepare('INSERT INTO moment_likes (moment_id, account_id, created_at) VALUES (?, ?, ?)')
  const unlikeMomentRow = db.prepare('DELETE FROM moment_likes WHERE moment_id = ? AND account_id = ?')
  const momentLikes = db.prepare('SELECT COUNT(*) FROM moment_likes WHERE moment_id = ?').pluck()
  const notice = db.prepare('INSERT INTO notices (account_id, kind, actor_id, moment_id, comment_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const dropLikeNotice = db.prepare("DELETE FROM notices WHERE kind = 'like' AND actor_id = ? AND moment_id = ? AND comment_id IS NULL")

  const likedComment = db.prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND account_id = ?').pluck()
  const likeCommentRow = db.prepare('INSERT INTO comment_likes (comment_id, account_id, created_at) VALUES (?, ?, ?)')
  const unlikeCommentRow = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND account_id = ?')
  const commentLikes = db.prepare('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?').pluck()

  const insertComment = db.prepare(
    `INSERT INTO moment_comments (moment_id, account_id, thread_id, reply_to_id, reply_to_account_id, type, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const deleteCommentRow = db.prepare('DELETE FROM moment_comments WHERE id = ? AND account_id = ?')
  const ownMoment = db.prepare('SELECT 1 FROM moments WHERE id = ? AND account_id = ?').pluck()
  const momentExists = db.prepare('SELECT 1 FROM moments WHERE id = ?').pluck()
  const deleteMomentRow = db.prepare('DELETE FROM moments WHERE id = ? AND account_id = ?')

  const toggleFollow = db.transaction((me: number, target: number, at: string): boolean => {
    if (isFollowing.get(me, target)) {
      unfollow.run(me, target)
      return false
    }
    follow.run(me, target, at)
    return true
  })

  const toggleMomentLike = db.transaction((me: number, id: number, owner: number, at: string): boolean => {
    if (likedMoment.get(id, me)) {
      unlikeMomentRow.run(id, me)
      dropLikeNotice.run(me, id)
      return false
    }
    likeMomentRow.run(id, me, at)
    if (owner !== me) notice.run(owner, 'like', me, id, null, at)
    return true
  })

  const toggleCommentLike = db.transaction((me: number, id: number, at: string): boolean => {
    if (likedComment.get(id, me)) {
      unlikeCommentRow.run(id, me)
      return false
    }
    likeCommentRow.run(id, me, at)
    return true
  })

  const addComment = db.transaction(
    (me: number, momentId: number, owner: number, target: TargetRow | null, content: string, at: string): number => {
      // a comment on the moment (1), a reply to a thread's comment (2) or to another reply (3)
      const type = !target ? 1 : target.thread_id === null ? 2 : 3
      const thread = !target ? null : (target.thread_id ?? target.id)
      const replyTo = type === 3 && target ? target.id : null
      const replyToAccount = type === 3 && target ? target.account_id : null
      const id = Number(insertComment.run(momentId, me, thread, replyTo, replyToAccount, type, content, at).lastInsertRowid)
      const told = target ? target.account_id : owner
      if (told !== me) notice.run(told, 'comment', me, momentId, id, at)
      return id
    },
  )

  const vip = (row: { vip_until: string | null; platinum_until: string | null }) => isMemberAt(row, app.clock.iso())

  function imagesBy(request: FastifyRequest, ids: number[]): Map<number, { Img: string }[]> {
    const out = new Map<number, { Img: string }[]>()
    if (!ids.length) return out
    for (const row of imagesOf.all(JSON.stringify(ids))) {
      const list = out.get(row.moment_id) ?? []
      list.push({ Img: toPublicUrl(request, row.url) })
      out.set(row.moment_id, list)
    }
    return out
  }

  function commentRecord(request: FastifyRequest, row: CommentRow, me: number) {
    return {
      MomentCommentId: row.id,
      AccountId: row.account_id,
      AccountName: row.nickname,
      AccountImg: toPublicUrl(request, row.avatar_url),
      IsVip: vip(row),
      Content: row.content,
      CreateTime: timeAgo(row.created_at, app.clock.now()),
      IsMyComment: row.account_id === me,
      IsLiked: row.liked === 1,
      LikeNum: row.like_num,
    }
  }

  /** The moment as the viewer may see it, or a refusal. */
  function visibleOwner(me: number, id: number): number {
    const row = momentOwner.get({ viewer: me, id })
    if (!row) throw refuse('动态不存在或已删除')
    return row.account_id
  }

  app.get(
    '/Moment/MomentList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: PAGE,
            pageSize: pageSize(50),
            // 1 when the client found WeChat missing; the sandbox lists the same moments then
            wxstate: { type: 'integer', minimum: 0, maximum: 9 },
          },
        },
      } as const,
    },
    async (request) => {
      const me = optionalAccount(request) ?? 0
      const { page = 1, pageSize: size = 10 } = request.query
      const rows = feedPage.all({ viewer: me, limit: size, offset: (page - 1) * size })
      const images = imagesBy(
        request,
        rows.map((r) => r.id),
      )
      const today = new Date(app.clock.now())
      return ok(
        rows.map((r) => ({
          Moment: {
            MomentId: r.id,
            PublisherAccountId: r.account_id,
            AccountNickName: r.nickname,
            AccountImg: toPublicUrl(request, r.avatar_url),
            Content: r.content,
            LikeNum: r.like_num,
            CommentNum: r.comment_num,
          },
          ImgList: images.get(r.id) ?? [],
          IsZan: r.liked === 1,
          IsFocies: r.following === 1,
          IsPublisherMember: vip(r),
          Age: ageOn(r.birthday, today),
          XinZuo: r.xingzuo,
          CreateTimeText: timeAgo(r.created_at, app.clock.now()),
        })),
      )
    },
  )

  app.get(
    '/Moment/MomentDetail',
    {
      schema: {
        querystring: { type: 'object', required: ['momentId'], properties: { momentId: ID } },
      } as const,
    },
    async (request) => {
      const me = optionalAccount(request) ?? 0
      const row = oneMoment.get({ viewer: me, id: request.query.momentId })
      if (!row) throw refuse('动态不存在或已删除')
      const comments = commentsOf
        .all({ viewer: me, moment: row.id, limit: DETAIL_COMMENTS_MAX })
        .reverse()
        .map((c) => ({
          ...commentRecord(request, c, me),
          RemainingReplyCount: c.reply_count,
        }))
      return ok({
        MomentId: row.id,
        PublisherId: row.account_id,
        PublisherName: row.nickname,
        PublisherImg: toPublicUrl(request, row.avatar_url),
        IsPublisherMember: vip(row),
        IsFollowed: row.following === 1,
        IsPublisher: row.account_id === me,
        IsLike: row.liked === 1,
        Content: row.content,
        ImgList: imagesBy(request, [row.id]).get(row.id) ?? [],
        Age: ageOn(row.birthday, new Date(app.clock.now())),
        XinZuo: row.xingzuo,
        CreateTimeText: timeAgo(row.created_at, app.clock.now()),
        LikeNum: row.like_num,
        CommentNum: row.comment_num,
        CommentList: comments,
      })
    },
  )

  app.post(
    '/Moment/MomentLike',
    {
      schema: { body: { type: 'object', required: ['MomentId'], properties: { MomentId: ID } } } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { MomentId } = request.body
      const owner = visibleOwner(me, MomentId)
      const liked = toggleMomentLike(me, MomentId, owner, app.clock.iso())
      return ok({ IsZan: liked, LikeNum: momentLikes.get(MomentId) }, liked ? '点赞成功' : '已取消点赞')
    },
  )

  app.post(
    '/Moment/FollowMomentPublisher',
    {
      schema: {
        body: {
          type: 'object',
          required: ['PublisherAccountId'],
          properties: { PublisherAccountId: ID },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { PublisherAccountId } = request.body
      if (PublisherAccountId === me) throw refuse('不能关注自己')
      if (!accountExists.get(PublisherAccountId)) throw refuse('用户不存在')
      const following = toggleFollow(me, PublisherAccountId, app.clock.iso())
      return ok({ IsFocies: following }, following ? '关注成功' : '已取消关注')
    },
  )

  app.post(
    '/Moment/PostMomentComment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['MomentId', 'Content'],
          properties: {
            MomentId: ID,
            // 0: a comment on the moment itself; otherwise the comment or reply answered
            MomentCommentId: { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 },
            Content: { type: 'string', maxLength: COMMENT_MAX, errorMessage: `评论最多${COMMENT_MAX}个字` },
          },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { MomentId, MomentCommentId = 0, Content } = request.body
      const content = Content.trim()
      if (!content) throw refuse('请输入评论内容')
      const owner = visibleOwner(me, MomentId)
      let target: TargetRow | null = null
      if (MomentCommentId) {
        target = commentById.get(MomentCommentId) ?? null
        if (!target || target.moment_id !== MomentId) throw refuse('评论不存在或已删除')
      }
      app.limits.take('comment', me)
      const id = addComment(me, MomentId, owner, target, content, app.clock.iso())
      return ok({ MomentCommentId: id }, target ? '回复成功' : '评论成功')
    },
  )

  app.post(
    '/Moment/MomentCommentLike',
    {
      schema: { body: { type: 'object', required: ['MomentCommentId'], properties: { MomentCommentId: ID } } } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { MomentCommentId } = request.body
      const target = commentById.get(MomentCommentId)
      if (!target) throw refuse('评论不存在或已删除')
      visibleOwner(me, target.moment_id)
      const liked = toggleCommentLike(me, MomentCommentId, app.clock.iso())
      return ok({ IsLiked: liked, LikeNum: commentLikes.get(MomentCommentId) }, liked ? '点赞成功' : '已取消点赞')
    },
  )

  app.post(
    '/Moment/GetMomentCommentReplies',
    {
      schema: { body: { type: 'object', required: ['MomentCommentId'], properties: { MomentCommentId: ID } } } as const,
    },
    async (request) => {
      const me = optionalAccount(request) ?? 0
      const { MomentCommentId } = request.body
      const thread = commentById.get(MomentCommentId)
      if (!thread || thread.thread_id !== null) throw refuse('评论不存在或已删除')
      visibleOwner(me, thread.moment_id)
      const replies = repliesOf.all({ viewer: me, thread: thread.id }).map((r) => ({
        ...commentRecord(request, r, me),
        Type: r.type,
        ReplyToNickname: r.type === 3 ? (r.reply_to_name ?? '') : '',
      }))
      return ok({ Replies: replies })
    },
  )

  app.post(
    '/Moment/DeleteMomentComment',
    {
      schema: { body: { type: 'object', required: ['MomentCommentId'], properties: { MomentCommentId: ID } } } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { MomentCommentId } = request.body
      const target = commentById.get(MomentCommentId)
      if (!target) throw refuse('评论不存在或已删除')
      if (target.account_id !== me) throw refuse('只能删除自己的评论')
      // the replies of a comment go with it (the rows cascade)
      deleteCommentRow.run(MomentCommentId, me)
      return ok(null, '删除成功')
    },
  )

  app.post(
    '/Moment/DeleteMoment',
    {
      schema: { body: { type: 'object', required: ['momentId'], properties: { momentId: ID } } } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { momentId } = request.body
      if (!momentExists.get(momentId)) throw refuse('动态不存在或已删除')
      if (!ownMoment.get(momentId, me)) throw refuse('只能删除自己的动态')
      deleteMomentRow.run(momentId, me)
      return ok(null, '删除成功')
    },
  )
}

export default moment
