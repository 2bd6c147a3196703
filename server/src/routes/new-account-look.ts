// Greetings ("打招呼") between members: sending one within the daily allowance of members
// without VIP, the receiver's two answers, rejecting or liking back (which opens a WeChat-id
// exchange between the two), and the two greeting lists, received and sent.
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, Codes, ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { GREETING_STATE, type GreetingListRow, type GreetingRow, type Window } from '../repo/greetings.js'
import { ACCOUNT_BODY, ID } from '../schemas/common.js'

/** Greetings a member without VIP may send per day (China time). */
export const FREE_GREETINGS_PER_DAY = 3
/**
 * Sent with Codes.NOT_ALLOWED, while the other refusals in these routes go through refuse().
 */
export const GREETING_LIMIT_MESSAGE = '今日免费打招呼次数已用完，开通会员可继续打招呼'

/**
 * China keeps UTC+8 all year without daylight saving, so one constant offset serves every day.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The UTC instant at which the China-time day holding `nowMs` began, as ISO text. */
export function chinaDayStart(nowMs: number): string {
  // Adding the offset lets the UTC getters read China's calendar. At 17:30 UTC it is already 01:30
  // the next day in China, so that next day is taken; its midnight, shifted back below, is 16:00
  // UTC.
  const local = new Date(nowMs + CHINA_OFFSET_MS)
  const startLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate())
  // sentSince compares this text with created_at, so both must keep the same ISO layout for text
  // order to match time order.
  return new Date(startLocal - CHINA_OFFSET_MS).toISOString()
}

const likeLogBody = {
  type: 'object',
  required: ['LikeLogId'],
  properties: { LikeLogId: ID },
} as const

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

/** One entry of either greeting list (`GreetingRecord`). */
function greetingRecord(request: FastifyRequest, row: GreetingListRow, withName: boolean) {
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

function window(query: { page?: number; pageSize?: number }): Window {
  if (query.pageSize === undefined) return { limit: -1, offset: 0 }
  return { limit: query.pageSize, offset: ((query.page ?? 1) - 1) * query.pageSize }
}

const newAccountLook: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts, greetings, membership } = app.repos
  const now = () => app.clock.iso()

  app.get('/NewAccountLook/LikeMeList', { schema: { querystring: listQuery } as const }, async (request) => {
    const me = requireAccount(request)
    return ok({
      IsVip: membership.isMember(me, now()),
      LikeMeCount: greetings.openToMeCount(me),
      List: greetings.received(me, window(request.query)).map((row) => greetingRecord(request, row, false)),
    })
  })

  app.get('/NewAccountLook/MeLikeMeList', { schema: { querystring: listQuery } as const }, async (request) => {
    const me = requireAccount(request)
    return ok({ List: greetings.sent(me, window(request.query)).map((row) => greetingRecord(request, row, true)) })
  })

  app.post('/NewAccountLook/Like', { schema: { body: ACCOUNT_BODY } }, async (request) => {
    const me = requireAccount(request)
    const { AccountId } = request.body
    if (AccountId === me) throw refuse('不能和自己打招呼')
    if (!accounts.exists(me) || !accounts.exists(AccountId)) throw refuse('用户不存在')
    // a member greeted today (open, or answered since) is not greeted again
    const dayStart = chinaDayStart(app.clock.now())
    const earlier = greetings.open(me, AccountId) ?? greetings.latestSince(me, AccountId, dayStart)
    if (earlier) return ok({ LikeLogId: earlier }, '已经打过招呼了')
    if (!membership.isMember(me, now()) && greetings.membersGreetedSince(me, dayStart) >= FREE_GREETINGS_PER_DAY) {
      throw new ApiError(Codes.NOT_ALLOWED, GREETING_LIMIT_MESSAGE)
    }
    return ok({ LikeLogId: greetings.add(me, AccountId, now()) }, '打招呼成功')
  })

  function greetingFor(me: number, id: number): GreetingRow {
    const row = greetings.toMe(id, me)
    if (!row) throw refuse('记录不存在')
    return row
  }

  app.post('/NewAccountLook/Regect', { schema: { body: likeLogBody } }, async (request) => {
    const me = requireAccount(request)
    const { LikeLogId } = request.body
    const row = greetingFor(me, LikeLogId)
    if (row.state !== GREETING_STATE.REJECTED) greetings.reject(row.id, now())
    return ok(null, '已拒绝')
  })

  app.post('/NewAccountLook/LikeMeTo', { schema: { body: likeLogBody } }, async (request) => {
    const me = requireAccount(request)
    const { LikeLogId } = request.body
    const row = greetingFor(me, LikeLogId)
    if (row.state === GREETING_STATE.LIKED_BACK) return ok(null, '你们已经互相喜欢了')
    const opened = greetings.likeBack(row, me, now())
    return ok(null, opened ? '互相喜欢成功，已向对方发起交换微信' : '互相喜欢成功')
  })
}

export default newAccountLook
