// The message centre: unread counts and greeting counts, and the lists of new followers, likes and
// comments a member received (which mark the listed notices read when asked).
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ok } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { timeAgo } from '../util/time.js'
import { NO_FIELDS, PAGING, offsetOf } from '../schemas/common.js'
import type { NoticeKind, NoticeRow } from '../repo/notices.js'

/**
 * Sent as the Tip of every entry in the follower list.
 */
export const FOLLOW_TIP = '关注了你'

const noticeQuery = {
  querystring: {
    type: 'object',
    properties: { ...PAGING, markRead: { type: 'boolean', default: false } },
  },
} as const

const message: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts, greetings, notices } = app.repos
  const when = (iso: string) => timeAgo(iso, app.clock.now())

  /**
   * A list of the member's notices of one kind: who acted, and what `details` adds; the listed
   * notices are marked read afterwards when asked.
   */
  const noticeList = (path: string, kind: NoticeKind, details: (request: FastifyRequest, row: NoticeRow) => object) =>
    app.get(path, { schema: noticeQuery }, async (request) => {
      const me = requireAccount(request)
      const rows = notices.page(me, kind, request.query.pageSize, offsetOf(request.query))
      if (request.query.markRead && rows.length)
        notices.markRead(
          rows.map((r) => r.id),
          app.clock.iso(),
        )
      return ok({
        List: rows.map((r) => ({
          AccountId: r.actor_id,
          NickName: r.nickname,
          AvatarUrl: toPublicUrl(request, r.avatar_url),
          ...details(request, r),
        })),
      })
    })

  app.get('/Message/GetCenter', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    const counts = notices.unread(me)
    return ok({
      LikeUnread: counts.likes,
      FocusUnread: counts.follows,
      CommentUnread: counts.comments,
      LiKeMeCount: greetings.greetedMeCount(me),
      MeLikeCount: greetings.greetedByMeCount(me),
      IsRealName: accounts.isRealName(me),
    })
  })

  noticeList('/Message/GetFocusList', 'follow', (_request, r) => ({
    IsMutual: r.following_back === 1,
    Tip: FOLLOW_TIP,
    CreateTime: when(r.created_at),
    Content: r.signature,
  }))

  noticeList('/Message/GetLikeList', 'like', (request, r) => ({
    MomentImgUrl: toPublicUrl(request, r.moment_img),
    CreateTime: when(r.created_at),
    MomentId: r.moment_id,
  }))

  noticeList('/Message/GetCommentList', 'comment', (request, r) => ({
    MomentImgUrl: toPublicUrl(request, r.moment_img),
    CreateTime: when(r.created_at),
    Content: r.comment ?? '',
    MomentId: r.moment_id,
    // the comment written, which a reply from the list answers
    MomentCommentId: r.comment_id ?? 0,
  }))
}

export default message
