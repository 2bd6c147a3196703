// A member's public home page and the moment grids: another member's moments as the viewer may
// see them, and the signed-in member's own moments.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ok } from '../http/envelope.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { MEMBER_FIELDS, visibleMember } from '../forms/member-query.js'
import { PAGE, pageSize } from '../schemas/common.js'

/**
 * Serves pages of moments, one route for a named member and one for the caller, both through
 * gridMoments and one prepared query. The member route first resolves its target through
 * visibleMember; the SQL then filters moment by moment according to how the viewer stands to the
 * owner. For the caller's own grid, owner and viewer are the same id, which lets every show_state
 * through.
 */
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

const memberHome: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app
  const { follows } = app.repos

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

  function gridMoments(request: FastifyRequest, owner: number, viewer: number | null, page: number, size: number): GridMoment[] {
    // Looked up once per page and handed to the query as 0 or 1, where it opens the moments with
    // show_state 2.
    const follower = follows.isFollowing(viewer, owner) ? 1 : 0
    // A guest is bound as viewer 0, which relies on no account having id 0: an equal id would
    // count as the owner. Pages start at 1, so page 3 of size 20 skips 40 rows.
    const rows = momentsOf.all({ owner, viewer: viewer ?? 0, follower, limit: size, offset: (page - 1) * size }) as MomentRow[]
    return rows.map((m) => ({
      MomentId: m.id,
      Img: m.picture ? { Img: toPublicUrl(request, m.picture) } : null,
      Content: m.content,
      LikeNum: m.likes,
    }))
  }

  app.get(
    '/Moment/MemberMomentList',
    {
      schema: {
        querystring: { type: 'object', properties: { page: PAGE, pageSize: pageSize(50), ...MEMBER_FIELDS } },
      } as const,
    },
    async (request) => {
      const viewer = optionalAccount(request)
      const { page, pageSize: size } = request.query
      // Guests pass null as viewer. The owner's id is taken from the row returned here, so the
      // grid is read only after the target has been resolved for this viewer.
      const row = visibleMember(request, viewer, request.query)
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
