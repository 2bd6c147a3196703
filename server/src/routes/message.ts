// The message centre: unread counts and greeting counts, and the lists of new followers, likes and
// comments a member received (which mark the listed notices read when asked).
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ok } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { timeAgo } from '../util/time.js'
import { NO_FIELDS, PAGE, pageSize } from '../schemas/common.js'

export const FOLLOW_TIP = '关注了你'

const noticeQuery = {
  querystring: {
    type: 'object',
    properties: { page: PAGE, pageSize: pageSize(50), markRead: { type: 'boolean', default: false } },
  },
} as const

interface NoticeRow {
  id: number
  actor_id: number
  nickname: string
  avatar_url: string
  signature: string
  moment_id: number | null
  moment_img: string | null
  comment: string | null
  following_back: number
  created_at: string
}

const message: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const db = app.db
  const unread = db.prepare(
    `SELECT COALESCE(SUM(kind = 'like'), 0) AS likes, COALESCE(SUM(kind = 'follow'), 0) AS follows, COALESCE(SUM(kind = 'comment'), 0) AS comments
       FROM notices WHERE account_id = ? AND read_at IS NULL`,
  )
  // greetings that were not turned down count as members who greeted; every greeting sent counts
  const greetedMe = db.prepare('SELECT COUNT(DISTINCT from_id) FROM greetings WHERE to_id = ? AND state <> 2').pluck()
  const greetedByMe = db.prepare('SELECT COUNT(DISTINCT to_id) FROM greetings WHERE from_id = ?').pluck()
  const realName = db.prepare('SELECT real_name_verified FROM accounts WHERE id = ?').pluck()

  const noticePage = db.prepare(
    `SELECT n.id, n.actor_id, a.nickname, a.avatar_url, a.signature, n.moment_id, n.created_at,
            (SELECT url FROM moment_images i WHERE i.moment_id = n.moment_id ORDER BY i.sort, i.id LIMIT 1) AS moment_img,
            (SELECT content FROM moment_comments c WHERE c.id = n.comment_id) AS comment,
            EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = n.account_id AND f.followee_id = n.actor_id) AS following_back
       FROM notices n JOIN accounts a ON a.id = n.actor_id
      WHERE n.account_id = @me AND n.kind = @kind
      ORDER BY n.created_at DESC, n.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const markRead = db.prepare('UPDATE notices SET read_at = ? WHERE read_at IS NULL AND id IN (SELECT value FROM json_each(?))')

  /** One page of the member's notices of a kind, marked read afterwards when asked. */
  function notices(
    request: FastifyRequest,
    kind: 'like' | 'follow' | 'comment',
    query: { page: number; pageSize: number; markRead: boolean },
  ): NoticeRow[] {
    const me = requireAccount(request)
    const rows = noticePage.all({ me, kind, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as NoticeRow[]
    if (query.markRead && rows.length) markRead.run(app.clock.iso(), JSON.stringify(rows.map((r) => r.id)))
    return rows
  }

  const when = (iso: string) => timeAgo(iso, app.clock.now())

  app.get('/Message/GetCenter', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    const counts = unread.get(me) as { likes: number; follows: number; comments: number }
    return ok({
      LikeUnread: counts.likes,
      FocusUnread: counts.follows,
      CommentUnread: counts.comments,
      LiKeMeCount: greetedMe.get(me) as number,
      MeLikeCount: greetedByMe.get(me) as number,
      IsRealName: realName.get(me) === 1,
    })
  })

  app.get('/Message/GetFocusList', { schema: noticeQuery }, async (request) => {
    const rows = notices(request, 'follow', request.query)
    return ok({
      List: rows.map((r) => ({
        AccountId: r.actor_id,
        NickName: r.nickname,
        AvatarUrl: toPublicUrl(request, r.avatar_url),
        IsMutual: r.following_back === 1,
        Tip: FOLLOW_TIP,
        CreateTime: when(r.created_at),
        Content: r.signature,
      })),
    })
  })

  app.get('/Message/GetLikeList', { schema: noticeQuery }, async (request) => {
    const rows = notices(request, 'like', request.query)
    return ok({
      List: rows.map((r) => ({
        AccountId: r.actor_id,
        NickName: r.nickname,
        AvatarUrl: toPublicUrl(request, r.avatar_url),
        MomentImgUrl: toPublicUrl(request, r.moment_img),
        CreateTime: when(r.created_at),
        MomentId: r.moment_id,
      })),
    })
  })

  app.get('/Message/GetCommentList', { schema: noticeQuery }, async (request) => {
    const rows = notices(request, 'comment', request.query)
    return ok({
      List: rows.map((r) => ({
        AccountId: r.actor_id,
        NickName: r.nickname,
        AvatarUrl: toPublicUrl(request, r.avatar_url),
        MomentImgUrl: toPublicUrl(request, r.moment_img),
        CreateTime: when(r.created_at),
        Content: r.comment ?? '',
        MomentId: r.moment_id,
      })),
    })
  })
}

export default message
