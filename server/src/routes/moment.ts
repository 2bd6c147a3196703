// /Moment: the feed, one moment with its comments, the like and follow toggles, comments and
// replies with their likes, publishing, deleting one's own comments and moments, and the moment
// grids of a member's home page and of the signed-in member. The follow toggle is shared by the
// moment screens and the member details page.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ok, refuse } from '../http/envelope.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { ageOn, isMemberAt } from '../repo/member-card.js'
import type { CommentRow, GridRow, MomentRow, TargetRow } from '../repo/moments.js'
import { MEMBER_FIELDS, visibleMember } from '../forms/member-query.js'
import { ID, PAGED_QUERY, PAGING, offsetOf, text } from '../schemas/common.js'
import { timeAgo } from '../util/time.js'

/** Longest comment or reply, in characters (the client's input stops there too). */
export const COMMENT_MAX = 150

/** Comments one detail answer carries at most: the newest, in the order they were written. */
export const DETAIL_COMMENTS_MAX = 50

export const TITLE_MAX = 30
export const CONTENT_MAX = 1000
export const PICTURES_MAX = 9

const GONE = '动态不存在或已删除'
const COMMENT_GONE = '评论不存在或已删除'

const MOMENT_BODY = { body: { type: 'object', required: ['MomentId'], properties: { MomentId: ID } } } as const
const COMMENT_BODY = { body: { type: 'object', required: ['MomentCommentId'], properties: { MomentCommentId: ID } } } as const

/**
 * Only `Sort` and `state` are required: an entry with state 'error' and no `Img` passes
 * validation, so that PostMoment can answer which picture failed.
 */
const pictureEntry = {
  type: 'object',
  required: ['Sort', 'state'],
  properties: {
    Sort: { type: 'integer', minimum: 0, maximum: 99, errorMessage: '图片顺序不正确' },
    Img: { type: 'string', maxLength: 2000, errorMessage: '图片地址无效' },
    state: { type: 'string', enum: ['success', 'error'], errorMessage: '图片状态不正确' },
  },
} as const

/** One moment of a grid: its first picture (null without pictures), text and like count. */
function gridRecord(request: FastifyRequest, m: GridRow) {
  return {
    MomentId: m.id,
    Img: m.picture ? { Img: toPublicUrl(request, m.picture) } : null,
    Content: m.content,
    LikeNum: m.likes,
  }
}

/** The publisher's side of a moment as the feed and the detail show it. */
function publisherFacts(request: FastifyRequest, r: MomentRow) {
  // Both the membership check and the relative times use the server's clock instead of the system
  // time, so the whole record is judged by one source of time.
  const { clock } = request.server
  return {
    IsPublisherMember: isMemberAt(r, clock.iso()),
    Age: ageOn(r.birthday, new Date(clock.now())),
    XinZuo: r.xingzuo,
    CreateTimeText: timeAgo(r.created_at, clock.now()),
  }
}

/**
 * Shared by the comments of the detail answer and the replies of a thread; each caller adds its
 * own extra fields. `me` is 0 for a visitor who is not signed in. The row carries `liked` as a
 * number, hence the comparison with 1 to get a boolean.
 */
function commentRecord(request: FastifyRequest, row: CommentRow, me: number) {
  const { clock } = request.server
  return {
    MomentCommentId: row.id,
    AccountId: row.account_id,
    AccountName: row.nickname,
    AccountImg: toPublicUrl(request, row.avatar_url),
    IsVip: isMemberAt(row, clock.iso()),
    Content: row.content,
    CreateTime: timeAgo(row.created_at, clock.now()),
    IsMyComment: row.account_id === me,
    IsLiked: row.liked === 1,
    LikeNum: row.like_num,
  }
}

/**
 * Each handler first settles who is asking: requireAccount where something is written or the list
 * is the member's own, optionalAccount for the reads open to visitors. Refusals are thrown, so a
 * check placed before a write is enough to stop it.
 */
const moment: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts, follows, moments, media } = app.repos
  const now = () => app.clock.iso()

  // Reads the pictures of all the given moments with one repository call and keys them by moment
  // id. A moment may have no entry in the map, so callers fall back to an empty list.
  const pictures = (request: FastifyRequest, ids: number[]) => {
    const out = new Map<number, { Img: string }[]>()
    for (const [id, urls] of moments.images(ids))
      out.set(
        id,
        urls.map((url) => ({ Img: toPublicUrl(request, url) })),
      )
    return out
  }

  /** The publisher of a moment the viewer may see, or a refusal. */
  const visibleOwner = (me: number, id: number): number => {
    // Serves as the visibility check as well as the lookup: a moment hidden from `me` gets the
    // same answer as a deleted one, so the answer does not reveal that it exists.
    const owner = moments.visibleOwner(me, id)
    if (owner === undefined) throw refuse(GONE)
    return owner
  }

  // Checks only that the comment exists. It does not look at whether the caller may see the moment
  // or owns the comment; callers add the check they need.
  const existingComment = (id: number): TargetRow => {
    const target = moments.comment(id)
    if (!target) throw refuse(COMMENT_GONE)
    return target
  }

  // The follow state between viewer and owner is looked up here and handed to the query with the
  // viewer. `viewer` is null for a visitor who is not signed in, unlike the 0 used by the feed and
  // the detail.
  const grid = (request: FastifyRequest, owner: number, viewer: number | null, query: { page: number; pageSize: number }) =>
    moments.grid(owner, viewer, follows.isFollowing(viewer, owner), query.pageSize, offsetOf(query)).map((m) => gridRecord(request, m))

  app.get(
    '/Moment/MomentList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...PAGING,
            // 1 when the client found WeChat missing; the sandbox lists the same moments then
            wxstate: { type: 'integer', minimum: 0, maximum: 9 },
          },
        },
      } as const,
    },
    async (request) => {
      // A visitor who is not signed in is passed on as account 0, so the same query serves both
      // cases.
      const me = optionalAccount(request) ?? 0
      const rows = moments.feedPage(me, request.query.pageSize, offsetOf(request.query))
      // Fetched once for the whole page, before the rows are mapped, instead of once for each
      // moment.
      const images = pictures(
        request,
        rows.map((r) => r.id),
      )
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
          ...publisherFacts(request, r),
        })),
      )
    },
  )

  app.get(
    '/Moment/MomentDetail',
    { schema: { querystring: { type: 'object', required: ['momentId'], properties: { momentId: ID } } } as const },
    async (request) => {
      const me = optionalAccount(request) ?? 0
      const row = moments.visible(me, request.query.momentId)
      if (!row) throw refuse(GONE)
      // Each comment carries only the number of its replies; the replies themselves are read
      // through GetMomentCommentReplies with the comment's id.
      const comments = moments.comments(me, row.id, DETAIL_COMMENTS_MAX).map((c) => ({
        ...commentRecord(request, c, me),
        RemainingReplyCount: c.reply_count,
      }))
      // `facts` keeps the age, XinZuo and time text. Taking the member flag out only lets it stand
      // beside the publisher's other fields in the answer; no value changes.
      const { IsPublisherMember, ...facts } = publisherFacts(request, row)
      return ok({
        MomentId: row.id,
        PublisherId: row.account_id,
        PublisherName: row.nickname,
        PublisherImg: toPublicUrl(request, row.avatar_url),
        IsPublisherMember,
        IsFollowed: row.following === 1,
        IsPublisher: row.account_id === me,
        IsLike: row.liked === 1,
        Content: row.content,
        ImgList: pictures(request, [row.id]).get(row.id) ?? [],
        ...facts,
        LikeNum: row.like_num,
        CommentNum: row.comment_num,
        CommentList: comments,
      })
    },
  )

  app.post('/Moment/MomentLike', { schema: MOMENT_BODY }, async (request) => {
    const me = requireAccount(request)
    const { MomentId } = request.body
    // visibleOwner runs while the arguments are evaluated, so a moment the member may not see is
    // refused before the like is toggled. Its result also tells the repository whose moment was
    // liked.
    const liked = moments.toggleLike(me, MomentId, visibleOwner(me, MomentId), now())
    // The count is read after the toggle, so it already reflects the change just made.
    return ok({ IsZan: liked, LikeNum: moments.likes(MomentId) }, liked ? '点赞成功' : '已取消点赞')
  })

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
      // The schema checks only the form of the id, so an account that does not exist has to be
      // refused before the toggle could store a follow for it.
      if (!accounts.exists(PublisherAccountId)) throw refuse('用户不存在')
      const following = follows.toggle(me, PublisherAccountId, now())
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
      // The schema's length limit applies to the text as sent, spaces included, while the trimmed
      // text is what gets stored. A comment of spaces alone passes the schema and is refused here.
      const content = Content.trim()
      if (!content) throw refuse('请输入评论内容')
      const owner = visibleOwner(me, MomentId)
      let target: TargetRow | null = null
      // 0 skips the lookup and leaves `target` null, which marks a comment on the moment itself
      // and also selects the success message at the end.
      if (MomentCommentId) {
        target = moments.comment(MomentCommentId) ?? null
        // The answered comment must belong to the moment named in the request: answering a comment
        // of moment 7 with MomentId 8 is refused, otherwise a reply could be attached to a thread
        // of another moment.
        if (!target || target.moment_id !== MomentId) throw refuse(COMMENT_GONE)
      }
      // Reached only once the text, the moment and the target have passed, so a refused comment
      // does not count towards the limit.
      app.limits.take('comment', me)
      const id = moments.addComment(me, MomentId, owner, target, content, now())
      return ok({ MomentCommentId: id }, target ? '回复成功' : '评论成功')
    },
  )

  app.post('/Moment/MomentCommentLike', { schema: COMMENT_BODY }, async (request) => {
    const me = requireAccount(request)
    const { MomentCommentId } = request.body
    // Called for its refusal alone; the returned owner is not used. The comment leads to its
    // moment, and liking is allowed only if the member may see that moment.
    visibleOwner(me, existingComment(MomentCommentId).moment_id)
    const liked = moments.toggleCommentLike(me, MomentCommentId, now())
    return ok({ IsLiked: liked, LikeNum: moments.commentLikes(MomentCommentId) }, liked ? '点赞成功' : '已取消点赞')
  })

  app.post('/Moment/GetMomentCommentReplies', { schema: COMMENT_BODY }, async (request) => {
    const me = optionalAccount(request) ?? 0
    const thread = moments.comment(request.body.MomentCommentId)
    // A null `thread_id` marks a comment that starts a thread. The id of a reply is therefore
    // refused like a missing comment, since replies are listed under the thread's first comment.
    if (!thread || thread.thread_id !== null) throw refuse(COMMENT_GONE)
    visibleOwner(me, thread.moment_id)
    // Only a reply of type 3 names the person answered; for other types the name is an empty
    // string, so the field is present in every record.
    const replies = moments.replies(me, thread.id).map((r) => ({
      ...commentRecord(request, r, me),
      Type: r.type,
      ReplyToNickname: r.type === 3 ? (r.reply_to_name ?? '') : '',
    }))
    return ok({ Replies: replies })
  })

  app.post('/Moment/DeleteMomentComment', { schema: COMMENT_BODY }, async (request) => {
    const me = requireAccount(request)
    const { MomentCommentId } = request.body
    // Only authorship counts here. The moment's visibility is not checked, so this route does not
    // stop members from deleting their own comment on a moment they can no longer see.
    if (existingComment(MomentCommentId).account_id !== me) throw refuse('只能删除自己的评论')
    moments.deleteComment(MomentCommentId, me)
    return ok(null, '删除成功')
  })

  app.post(
    '/Moment/DeleteMoment',
    { schema: { body: { type: 'object', required: ['momentId'], properties: { momentId: ID } } } as const },
    async (request) => {
      const me = requireAccount(request)
      const { momentId } = request.body
      // Existence is checked before ownership so that the two cases get different messages: a
      // missing moment is reported as gone, someone else's as not theirs to delete.
      if (!moments.exists(momentId)) throw refuse(GONE)
      if (!moments.isOwn(momentId, me)) throw refuse('只能删除自己的动态')
      moments.remove(momentId, me)
      return ok(null, '删除成功')
    },
  )

  // a moment's pictures must be objects this sandbox's storage took from the publisher under a
  // policy it issued; a picture whose upload failed refuses the whole moment, so a moment is
  // never published with pictures missing
  app.post(
    '/Moment/PostMoment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'ImgList', 'ShowState'],
          properties: {
            content: { type: 'string', minLength: 1, maxLength: CONTENT_MAX, errorMessage: `正文内容不得为空，且不超过${CONTENT_MAX}字` },
            Title: { type: 'string', maxLength: TITLE_MAX, default: '', errorMessage: `标题不能超过${TITLE_MAX}字` },
            ImgList: { type: 'array', maxItems: PICTURES_MAX, items: pictureEntry, errorMessage: `最多上传${PICTURES_MAX}张图片` },
            showName: text(20),
            ShowState: { type: 'integer', enum: [1, 2, 3], errorMessage: '请选择谁可以看' },
          },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { content, Title, ImgList, ShowState } = request.body
      if (ImgList.length === 0) throw refuse('请至少上传一张图片')
      // Sorts a copy, leaving the request body as it came. Entries with equal `Sort` keep the
      // order in which they were sent, because the sort is stable.
      const entries = [...ImgList].sort((a, b) => a.Sort - b.Sort)
      // An entry counts as failed when its state is not 'success' or its address is missing or
      // empty. The index refers to the sorted list: Sort values 3, 1, 2 with the failure at 2 give
      // index 1, reported as picture 2.
      const failed = entries.findIndex((e) => e.state !== 'success' || !e.Img)
      if (failed >= 0) throw refuse(`第${failed + 1}张图片上传失败，请删除或更换后重新发布`)
      // ownUpload gets the publisher's id with the address, and what it returns is stored instead
      // of the text the client sent. A throw inside the callback ends the whole request, so one
      // invalid picture means no moment is written.
      const images = entries.map((entry, i) => {
        const stored = media.ownUpload(request, me, entry.Img ?? '')
        if (!stored) throw refuse(`第${i + 1}张图片无效，请重新上传`)
        return stored
      })
      // Comes after all picture checks, so a moment refused for its pictures does not use up the
      // member's limit, and before publishing, so a throw here prevents the write.
      app.limits.take('moment', me)
      const id = moments.publish(me, { title: Title ?? '', content, showState: ShowState, images }, now())
      return ok({ Id: id }, '发布成功')
    },
  )

  app.get(
    '/Moment/MemberMomentList',
    { schema: { querystring: { type: 'object', properties: { ...PAGING, ...MEMBER_FIELDS } } } as const },
    async (request) => {
      // Kept as null for a visitor instead of being turned into 0, because `grid` accepts a null
      // viewer.
      const viewer = optionalAccount(request)
      const row = visibleMember(request, viewer, request.query)
      return ok(grid(request, row.id, viewer, request.query))
    },
  )

  app.get('/Moment/MyMomentList', { schema: { querystring: PAGED_QUERY } }, async (request) => {
    const me = requireAccount(request)
    // The member is both owner and viewer, so this is the same grid as on a home page, seen by its
    // owner.
    return ok(grid(request, me, me, request.query))
  })
}

export default moment
