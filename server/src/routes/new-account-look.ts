// Greetings ("打招呼") between members: sending one within the daily allowance of members
// without VIP, the receiver's two answers, rejecting or liking back (which opens a WeChat-id
// exchange between the two), and the two greeting lists, received and sent.
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, Codes, ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { isMemberAt } from '../repo/member-card.js'
import { ID } from '../schemas/common.js'

/** Greetings a member without VIP may send per day (China time). */
export const FREE_GREETINGS_PER_DAY = 3
export const GREETING_LIMIT_MESSAGE = '今日免费打招呼次数已用完，开通会员可继续打招呼'

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The UTC instant at which the China-time day holding `nowMs` began, as ISO text. */
export function chinaDayStart(nowMs: number): string {
  const local = new Date(nowMs + CHINA_OFFSET_MS)
  const startLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate())
  return new Date(startLocal - CHINA_OFFSET_MS).toISOString()
}

const likeLogBody = {
  type: 'object',
  required: ['LikeLogId'],
  properties: { LikeLogId: ID },
} as const

interface GreetingRow {
  id: number
  from_id: number
  to_id: number
  state: number
}

/**
 * Both lists answer the whole list when no page is asked for; a client that pages passes
 * `page` and `pageSize` (bounded, so an absurd page is an empty page).
 */
const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const

interface ListRow {
  id: number
  other_id: number
  notes: string
  avatar_url: string
  height: number | null
  career: string
  nickname: string
}

/** One entry of either greeting list (`GreetingRecord`). */
function greetingRecord(request: FastifyRequest, row: ListRow, withName: boolean) {
  return {
    LikeLogId: row.id,
    AccountId: row.other_id,
    Img: toPublicUrl(request, row.avatar_url),
    Notes: row.notes,
    Height: row.height ?? 0,
    AccountCareer: row.career,
    ...(withName ? { Name: row.nickname } : {}),
  }
}

function window(query: { page?: number; pageSize?: number }): { limit: number; offset: number } {
  if (query.pageSize === undefined) return { limit: -1, offset: 0 }
  return { limit: query.pageSize, offset: ((query.page ?? 1) - 1) * query.pageSize }
}

const newAccountLook: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const db = app.db
  const accountById = db.prepare('SELECT id, vip_until, platinum_until FROM accounts WHERE id = ?')
  const openGreeting = db.prepare('SELECT id FROM greetings WHERE from_id = ? AND to_id = ? AND state = 0').pluck()
  // the free allowance counts members greeted, not greetings
  const sentSince = db.prepare('SELECT COUNT(DISTINCT to_id) FROM greetings WHERE from_id = ? AND created_at >= ?').pluck()
  const greetedSince = db
    .prepare('SELECT id FROM greetings WHERE from_id = ? AND to_id = ? AND created_at >= ? ORDER BY id DESC LIMIT 1')
    .pluck()
  const insertGreeting = db.prepare('INSERT INTO greetings (from_id, to_id, state, created_at) VALUES (?, ?, 0, ?)')
  const greetingToMe = db.prepare('SELECT id, from_id, to_id, state FROM greetings WHERE id = ? AND to_id = ?')
  const answer = db.prepare('UPDATE greetings SET state = ?, answered_at = ? WHERE id = ?')
  const openExchange = db
    .prepare(
      `SELECT id FROM exchanges WHERE state IN (1, 2)
         AND ((requester_id = @a AND receiver_id = @b) OR (requester_id = @b AND receiver_id = @a))`,
    )
    .pluck()
  const insertExchange = db.prepare('INSERT INTO exchanges (requester_id, receiver_id, state, created_at) VALUES (?, ?, 1, ?)')

  // received: the open greetings (those still waiting for an answer), newest first
  const likeMe = db.prepare(
    `SELECT g.id, g.from_id AS other_id, g.notes, a.avatar_url, a.height, a.career, a.nickname
       FROM greetings g JOIN accounts a ON a.id = g.from_id
      WHERE g.to_id = @me AND g.state = 0
      ORDER BY g.created_at DESC, g.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const likeMeCount = db.prepare('SELECT COUNT(DISTINCT from_id) FROM greetings WHERE to_id = ? AND state = 0').pluck()
  // sent: the latest greeting to each member greeted, whatever its answer, newest first
  const meLike = db.prepare(
    `SELECT g.id, g.to_id AS other_id, g.notes, a.avatar_url, a.height, a.career, a.nickname
       FROM greetings g JOIN accounts a ON a.id = g.to_id
      WHERE g.from_id = @me
        AND g.id = (SELECT MAX(l.id) FROM greetings l WHERE l.from_id = g.from_id AND l.to_id = g.to_id)
      ORDER BY g.created_at DESC, g.id DESC
      LIMIT @limit OFFSET @offset`,
  )

  app.get('/NewAccountLook/LikeMeList', { schema: { querystring: listQuery } as const }, async (request) => {
    const me = requireAccount(request)
    const viewer = accountById.get(me) as { vip_until: string | null; platinum_until: string | null } | undefined
    const rows = likeMe.all({ me, ...window(request.query) }) as ListRow[]
    return ok({
      IsVip: viewer !== undefined && isMemberAt(viewer, app.clock.iso()),
      LikeMeCount: likeMeCount.get(me) as number,
      List: rows.map((row) => greetingRecord(request, row, false)),
    })
  })

  app.get('/NewAccountLook/MeLikeMeList', { schema: { querystring: listQuery } as const }, async (request) => {
    const me = requireAccount(request)
    const rows = meLike.all({ me, ...window(request.query) }) as ListRow[]
    return ok({ List: rows.map((row) => greetingRecord(request, row, true)) })
  })

  app.post(
    '/NewAccountLook/Like',
    {
      schema: {
        body: {
          type: 'object',
          required: ['AccountId'],
          properties: { AccountId: ID },
        },
      },
    } as const,
    async (request) => {
      const me = requireAccount(request)
      const { AccountId } = request.body
      if (AccountId === me) throw refuse('不能和自己打招呼')
      const viewer = accountById.get(me) as { vip_until: string | null; platinum_until: string | null } | undefined
      if (!viewer || !accountById.get(AccountId)) throw refuse('用户不存在')
      const open = openGreeting.get(me, AccountId) as number | undefined
      if (open) return ok({ LikeLogId: open }, '已经打过招呼了')
      const now = app.clock.now()
      // a member greeted today (and answered since) is not greeted again
      const today = greetedSince.get(me, AccountId, chinaDayStart(now)) as number | undefined
      if (today) return ok({ LikeLogId: today }, '已经打过招呼了')
      if (!isMemberAt(viewer, app.clock.iso()) && (sentSince.get(me, chinaDayStart(now)) as number) >= FREE_GREETINGS_PER_DAY) {
        throw new ApiError(Codes.NOT_ALLOWED, GREETING_LIMIT_MESSAGE)
      }
      const { lastInsertRowid } = insertGreeting.run(me, AccountId, app.clock.iso())
      return ok({ LikeLogId: Number(lastInsertRowid) }, '打招呼成功')
    },
  )

  function greetingFor(me: number, id: number): GreetingRow {
    const row = greetingToMe.get(id, me) as GreetingRow | undefined
    if (!row) throw refuse('记录不存在')
    return row
  }

  app.post('/NewAccountLook/Regect', { schema: { body: likeLogBody } }, async (request) => {
    const me = requireAccount(request)
    const { LikeLogId } = request.body
    const row = greetingFor(me, LikeLogId)
    if (row.state !== 2) answer.run(2, app.clock.iso(), row.id)
    return ok(null, '已拒绝')
  })

  const likeBack = db.transaction((row: GreetingRow, me: number, at: string): boolean => {
    answer.run(1, at, row.id)
    if (openExchange.get({ a: me, b: row.from_id })) return false
    insertExchange.run(me, row.from_id, at)
    return true
  })

  app.post('/NewAccountLook/LikeMeTo', { schema: { body: likeLogBody } }, async (request) => {
    const me = requireAccount(request)
    const { LikeLogId } = request.body
    const row = greetingFor(me, LikeLogId)
    if (row.state === 1) return ok(null, '你们已经互相喜欢了')
    const opened = likeBack(row, me, app.clock.iso())
    return ok(null, opened ? '互相喜欢成功，已向对方发起交换微信' : '互相喜欢成功')
  })
}

export default newAccountLook
