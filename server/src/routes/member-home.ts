// A member's public home page and the moment grids: another member's moments as the viewer may
// see them, and the signed-in member's own moments.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ok, refuse } from '../http/envelope.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { GENDER_TEXT, ageOn, isMemberAt } from '../repo/member-card.js'
import { createVisibility } from '../repo/visibility.js'
import { ID, PAGE, pageSize } from '../schemas/common.js'

interface HomeRow {
  id: number
  number: number
  nickname: string
  avatar_url: string
  sex: number
  birthday: string
  signature: string
  show_type: number
  real_name_verified: number
  vip_until: string | null
  platinum_until: string | null
  xingzuo: string
}

interface MomentRow {
  id: number
  content: string
  picture: string | null
  likes: number
}

/** One moment of a grid: its first picture (null without pictures), text and like count. */
export interface GridMoment {
  MomentId: number
  Img: { Img: string } | null
  Content: string
  LikeNum: number
}

// the member is found by account id or, when none is given, by the public number
const WHO = {
  accountId: ID,
  // callers pass no number; an empty value counts as none
  number: { anyOf: [ID, { type: 'string', maxLength: 0 }] },
} as const

const memberHome: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app
  const byId = db.prepare(`
    SELECT a.id, a.number, a.nickname, a.avatar_url, a.sex, a.birthday, a.signature, a.show_type, a.real_name_verified,
      a.vip_until, a.platinum_until, COALESCE(x.name, '') AS xingzuo
    FROM accounts a LEFT JOIN enum_items x ON x.list = 'XingZuoType' AND x.id = a.xingzuo_type
    WHERE a.id = ?`)
  const idByNumber = db.prepare('SELECT id FROM accounts WHERE number = ?').pluck()
  const visibility = createVisibility(db)
  const follows = db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').pluck()
  const followers = db.prepare('SELECT COUNT(*) FROM follows WHERE followee_id = ?').pluck()
  const following = db.prepare('SELECT COUNT(*) FROM follows WHERE follower_id = ?').pluck()
  const likesReceived = db
    .prepare('SELECT COUNT(*) FROM moment_likes l JOIN moments m ON m.id = l.moment_id WHERE m.account_id = ?')
    .pluck()

  // show_state: 3 everyone, 2 the owner's followers, 1 the owner alone
  const momentsOf = db.prepare(`
    SELECT m.id, m.content,
      (SELECT i.url FROM moment_images i WHERE i.moment_id = m.id ORDER BY i.sort, i.id LIMIT 1) AS picture,
      (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = m.id) AS likes
    FROM moments m
    WHERE m.account_id = @owner
      AND (@owner = @viewer OR m.show_state = 3 OR (m.show_state = 2 AND @follower = 1))
    ORDER BY m.created_at DESC, m.id DESC
    LIMIT @limit OFFSET @offset`)

  /** The member asked for, when the viewer may see that member's page; refuses otherwise. */
  function visibleMember(
    request: FastifyRequest,
    viewer: number | null,
    accountId: number | undefined,
    number: number | string | undefined,
  ): HomeRow {
    let id = accountId
    if (id === undefined && typeof number === 'number') id = (idByNumber.get(number) as number | undefined) ?? undefined
    if (id === undefined) throw refuse('缺少参数：accountId')
    const row = byId.get(id) as HomeRow | undefined
    if (!row) throw refuse('用户不存在')
    visibility.require(row.id, viewer, request.server.clock.iso())
    return row
  }

  function gridMoments(request: FastifyRequest, owner: number, viewer: number | null, page: number, size: number): GridMoment[] {
    const follower = viewer !== null && follows.get(viewer, owner) === 1 ? 1 : 0
    const rows = momentsOf.all({ owner, viewer: viewer ?? 0, follower, limit: size, offset: (page - 1) * size }) as MomentRow[]
    return rows.map((m) => ({
      MomentId: m.id,
      Img: m.picture ? { Img: toPublicUrl(request, m.picture) } : null,
      Content: m.content,
      LikeNum: m.likes,
    }))
  }

  app.get('/Account/MemberHome', { schema: { querystring: { type: 'object', properties: WHO } } as const }, async (request) => {
    const viewer = optionalAccount(request)
    const { accountId, number } = request.query
    const row = visibleMember(request, viewer, accountId, number)
    const nowIso = app.clock.iso()
    return ok({
      BasicInfo: {
        AccountId: row.id,
        Nickname: row.nickname,
        NickName: row.nickname,
        AvatarUrl: toPublicUrl(request, row.avatar_url),
        IsMember: isMemberAt(row, nowIso),
        IsReaName: row.real_name_verified === 1,
        QiheNumber: row.number,
        Signature: row.signature,
        Gender: GENDER_TEXT[row.sex] ?? '',
        Age: ageOn(row.birthday, app.clock.date()),
        Zodiac: row.xingzuo,
        IsFocies: viewer !== null && follows.get(viewer, row.id) === 1,
      },
      Statistics: {
        LikesCount: likesReceived.get(row.id) as number,
        FollowingCount: following.get(row.id) as number,
        FollowersCount: followers.get(row.id) as number,
      },
    })
  })

  app.get(
    '/Moment/MemberMomentList',
    {
      schema: {
        querystring: { type: 'object', properties: { page: PAGE, pageSize: pageSize(50), ...WHO } },
      } as const,
    },
    async (request) => {
      const viewer = optionalAccount(request)
      const { page, pageSize: size, accountId, number } = request.query
      const row = visibleMember(request, viewer, accountId, number)
      return ok(gridMoments(request, row.id, viewer, page, size))
    },
  )

  app.get(
    '/Moment/MyMomentList',
    { schema: { querystring: { type: 'object', properties: { page: PAGE, pageSize: pageSize(50) } } } as const },
    async (request) => {
      const me = requireAccount(request)
      const { page, pageSize: size } = request.query
      return ok(gridMoments(request, me, me, page, size))
    },
  )
}

export default memberHome
