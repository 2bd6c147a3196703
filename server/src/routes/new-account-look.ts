// Greetings ("打招呼") between members: sending one within the daily allowance of members
// without VIP, and the receiver's two answers, rejecting or liking back (which opens a
// WeChat-id exchange between the two).
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, Codes, ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { isMemberAt } from '../repo/member-card.js'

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
  properties: { LikeLogId: { type: 'integer', minimum: 1 } },
} as const

interface GreetingRow {
  id: number
  from_id: number
  to_id: number
  state: number
}

const newAccountLook: FastifyPluginAsync = async (app) => {
  const db = app.db
  const accountById = db.prepare('SELECT id, vip_until, platinum_until FROM accounts WHERE id = ?')
  const openGreeting = db.prepare('SELECT id FROM greetings WHERE from_id = ? AND to_id = ? AND state = 0').pluck()
  const sentSince = db.prepare('SELECT COUNT(*) FROM greetings WHERE from_id = ? AND created_at >= ?').pluck()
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

  app.post(
    '/NewAccountLook/Like',
    {
      schema: {
        body: {
          type: 'object',
          required: ['AccountId'],
          properties: { AccountId: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const me = requireAccount(request)
      const { AccountId } = request.body as { AccountId: number }
      if (AccountId === me) throw refuse('不能和自己打招呼')
      const viewer = accountById.get(me) as { vip_until: string | null; platinum_until: string | null } | undefined
      if (!viewer || !accountById.get(AccountId)) throw refuse('用户不存在')
      const open = openGreeting.get(me, AccountId) as number | undefined
      if (open) return ok({ LikeLogId: open }, '已经打过招呼了')
      const now = app.clock.now()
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
    const { LikeLogId } = request.body as { LikeLogId: number }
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
    const { LikeLogId } = request.body as { LikeLogId: number }
    const row = greetingFor(me, LikeLogId)
    if (row.state === 1) return ok(null, '你们已经互相喜欢了')
    const opened = likeBack(row, me, app.clock.iso())
    return ok(null, opened ? '互相喜欢成功，已向对方发起交换微信' : '互相喜欢成功')
  })
}

export default newAccountLook
