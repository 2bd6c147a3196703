// /Home: the next members for the viewer, the not-interested mark, one member's details, search
// by a member's shown number and the exposure boost. Guests may use all but the mark, the search
// and starting a boost. Searching is a platinum privilege (Code 405 otherwise).
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { NO_FILTER, type CandidateParams, type FilterRow } from '../repo/discovery.js'
import type { MemberDetailRecord } from '../../../src/models/records/member-card.js'
import { ACCOUNT_BODY, ID, NO_FIELDS, PAGED_QUERY, offsetOf, text } from '../schemas/common.js'

/** How long one exposure boost raises the member in others' feeds. */
export const EXPOSURE_DURATION_MS = 2 * 3600 * 1000
export const EXPOSURE_STARTED_MESSAGE = '已为你加强曝光，2小时内将优先推荐给更多人'
export const EXPOSURE_RUNNING_MESSAGE = '正在为你加强曝光，请耐心等待'

/** The YYYY-MM-DD date `years` before `today` (UTC). */
function yearsBefore(today: Date, years: number): string {
  const d = new Date(Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate()))
  return d.toISOString().slice(0, 10)
}

const home: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts, cards, discovery, follows, membership, visibility } = app.repos

  // A guest leaves no marks, so one-card requests of guests walk through the members in turn:
  // a guest who skips sees the next member rather than the same one again.
  let guestTurn = 0
  app.sandbox.onReset(() => {
    guestTurn = 0
  })

  /** Whom the viewer (null: a guest) is shown, with the viewer's stored filters. */
  function candidateParams(viewer: { id: number; sex: number } | null, filters: FilterRow): CandidateParams {
    const now = app.clock.iso()
    const today = app.clock.date()
    return {
      ...visibility.viewerParams(viewer?.id ?? null, now),
      // the other sex; a member who has not chosen one yet sees both
      sex: viewer?.sex === 1 ? 2 : viewer?.sex === 2 ? 1 : 0,
      area: filters.area_id,
      inclination: filters.inclination_type,
      heightMin: filters.height_min,
      heightMax: filters.height_max,
      weightMin: filters.weight_min,
      weightMax: filters.weight_max,
      bornBy: filters.age_min > 0 ? yearsBefore(today, filters.age_min) : '',
      bornAfter: filters.age_max > 0 ? yearsBefore(today, filters.age_max + 1) : '',
      now,
    }
  }

  app.get('/Home/Home', { schema: { querystring: PAGED_QUERY } }, async (request) => {
    const { page, pageSize } = request.query
    const id = optionalAccount(request)
    const sex = id === null ? undefined : discovery.sexOf(id)
    const viewer = id === null || sex === undefined ? null : { id, sex }
    const q = candidateParams(viewer, viewer ? discovery.filters(viewer.id) : NO_FILTER)
    let offset = offsetOf(request.query)
    if (!viewer && pageSize === 1 && page === 1) {
      const total = discovery.candidateCount(q)
      offset = total > 0 ? guestTurn++ % total : 0
    }
    return ok(cards.toCards(request, discovery.candidates(q, pageSize, offset)))
  })

  app.post('/Home/PostNotInterested', { schema: { body: ACCOUNT_BODY } }, async (request) => {
    const me = requireAccount(request)
    const { AccountId } = request.body
    if (AccountId === me) throw refuse('不能标记自己')
    if (!accounts.exists(AccountId)) throw refuse('用户不存在')
    discovery.markNotInterested(me, AccountId, app.clock.iso())
    return ok(null)
  })

  app.get(
    '/Home/Detail',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: ID } } } } as const,
    async (request) => {
      const { id } = request.query
      const viewer = detailViewer(request)
      visibility.require(id, viewer, app.clock.iso())
      const card = cards.byId(request, id)
      if (!card) throw refuse('用户不存在')
      const detail: MemberDetailRecord = { ...card, IsFocies: follows.isFollowing(viewer, id) }
      return ok(detail)
    },
  )

  app.get(
    '/Home/SearchName',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['SearchName'],
          properties: { SearchName: { ...text(40), description: '搜索内容' } },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      membership.requirePlatinum(me, app.clock.iso())
      const wanted = request.query.SearchName.trim()
      const id = /^[0-9]{1,15}$/.test(wanted) ? discovery.byNumber(Number(wanted)) : undefined
      // a member the searcher may not see is not found either
      if (!id || visibility.check(id, me, app.clock.iso()) !== 'visible') throw refuse('未找到该用户')
      return ok({ AccountId: id })
    },
  )

  // a guest has no boost (the greeting list reads this on every show, signed in or not)
  app.get('/Home/GetExposure', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = optionalAccount(request)
    return ok({ Exposure: me !== null && discovery.exposing(me, app.clock.iso()) })
  })

  app.post('/Home/PostExposure', { schema: { body: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    const now = app.clock.iso()
    if (discovery.exposing(me, now)) return ok({ Exposure: true }, EXPOSURE_RUNNING_MESSAGE)
    discovery.startExposure(me, now, new Date(app.clock.now() + EXPOSURE_DURATION_MS).toISOString())
    return ok({ Exposure: true }, EXPOSURE_STARTED_MESSAGE)
  })
}

/**
 * The detail call is sent for the matchmaker account, so a member's own token arrives only when
 * no matchmaker token took its place. Anything else is read as a guest: a matchmaker token
 * must not sign the member out.
 */
function detailViewer(request: FastifyRequest): number | null {
  try {
    return optionalAccount(request)
  } catch {
    return null
  }
}

export default home
