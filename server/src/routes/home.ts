// Recommendations: the next members for the viewer, the not-interested mark, one member's
// details and the exposure boost. Guests may use all but the mark and starting a boost.
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { CARD_COLUMNS, CARD_JOINS, type CardRow } from '../repo/member-card.js'
import { COMPLETE_PROFILE } from '../repo/accounts.js'
import { PROFILE_VISIBLE, SHOW_TYPE } from '../repo/visibility.js'
import type { MemberDetailRecord } from '../../../src/models/records/member-card.js'
import { ID, NO_FIELDS, PAGE, pageSize as pageSizeOf } from '../schemas/common.js'

interface ViewerRow {
  id: number
  sex: number
  vip_until: string | null
  platinum_until: string | null
}

interface FilterRow {
  area_id: number
  inclination_type: number
  age_min: number
  age_max: number
  height_min: number
  height_max: number
  weight_min: number
  weight_max: number
}

const NO_FILTER: FilterRow = {
  area_id: 0,
  inclination_type: 0,
  age_min: 0,
  age_max: 0,
  height_min: 0,
  height_max: 0,
  weight_min: 0,
  weight_max: 0,
}

/** The YYYY-MM-DD date `years` before `today` (UTC). */
function yearsBefore(today: Date, years: number): string {
  const d = new Date(Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate()))
  return d.toISOString().slice(0, 10)
}

// Who may be recommended to the viewer: not the viewer, not marked as not of interest, visible
// to the viewer, of the other sex, with a complete profile, within the stored filters.
const CANDIDATES = `FROM accounts a ${CARD_JOINS}
  WHERE a.id <> @viewer
    AND ${COMPLETE_PROFILE}
    AND a.show_type <> ${SHOW_TYPE.NOT_RECOMMENDED}
    AND ${PROFILE_VISIBLE}
    AND (@sex = 0 OR a.sex = @sex)
    AND NOT EXISTS (SELECT 1 FROM not_interested n WHERE n.account_id = @viewer AND n.target_id = a.id)
    AND (@area = 0 OR a.area_id = @area)
    AND (@inclination = 0 OR a.inclination_type = @inclination)
    AND (@heightMin = 0 OR a.height >= @heightMin)
    AND (@heightMax = 0 OR a.height <= @heightMax)
    AND (@weightMin = 0 OR a.weight >= @weightMin)
    AND (@weightMax = 0 OR a.weight <= @weightMax)
    AND (@bornBy = '' OR (a.birthday <> '' AND a.birthday <= @bornBy))
    AND (@bornAfter = '' OR (a.birthday <> '' AND a.birthday > @bornAfter))`

/** How long one exposure boost raises the member in others' feeds. */
export const EXPOSURE_DURATION_MS = 2 * 3600 * 1000
export const EXPOSURE_STARTED_MESSAGE = '已为你加强曝光，2小时内将优先推荐给更多人'
export const EXPOSURE_RUNNING_MESSAGE = '正在为你加强曝光，请耐心等待'

const home: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { cards, visibility } = app.repos
  const viewerById = app.db.prepare('SELECT id, sex, vip_until, platinum_until FROM accounts WHERE id = ?')
  const filtersOf = app.db.prepare(
    'SELECT area_id, inclination_type, age_min, age_max, height_min, height_max, weight_min, weight_max FROM search_configs WHERE account_id = ?',
  )
  const page = app.db.prepare(
    `SELECT ${CARD_COLUMNS} ${CANDIDATES}
     ORDER BY EXISTS (SELECT 1 FROM exposures e WHERE e.account_id = a.id AND e.started_at <= @now AND e.ends_at > @now) DESC,
              a.last_active_at DESC, a.id
     LIMIT @limit OFFSET @offset`,
  )
  const count = app.db.prepare(`SELECT COUNT(*) ${CANDIDATES}`).pluck()
  const accountExists = app.db.prepare('SELECT 1 FROM accounts WHERE id = ?').pluck()
  const markStmt = app.db.prepare('INSERT OR IGNORE INTO not_interested (account_id, target_id, created_at) VALUES (?, ?, ?)')
  const follows = app.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').pluck()
  const runningExposure = app.db.prepare('SELECT 1 FROM exposures WHERE account_id = ? AND started_at <= ? AND ends_at > ?').pluck()
  const startExposure = app.db.prepare('INSERT INTO exposures (account_id, started_at, ends_at) VALUES (?, ?, ?)')

  // A guest leaves no marks, so one-card requests of guests walk through the members in turn:
  // a guest who skips sees the next member rather than the same one again.
  let guestTurn = 0
  app.sandbox.onReset(() => {
    guestTurn = 0
  })

  function params(viewer: ViewerRow | null, filters: FilterRow, now: string, today: Date) {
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

  app.get(
    '/Home/Home',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: PAGE,
            pageSize: pageSizeOf(50),
          },
        },
      },
    } as const,
    async (request) => {
      const { page: pageNo, pageSize } = request.query
      const viewerId = optionalAccount(request)
      const viewer = viewerId === null ? null : ((viewerById.get(viewerId) as ViewerRow | undefined) ?? null)
      const filters = viewer ? ((filtersOf.get(viewer.id) as FilterRow | undefined) ?? NO_FILTER) : NO_FILTER
      const q = params(viewer, filters, app.clock.iso(), app.clock.date())
      let offset = (pageNo - 1) * pageSize
      if (!viewer && pageSize === 1 && pageNo === 1) {
        const total = count.get(q) as number
        offset = total > 0 ? guestTurn++ % total : 0
      }
      const rows = page.all({ ...q, limit: pageSize, offset }) as CardRow[]
      return ok(cards.toCards(request, rows))
    },
  )

  app.post(
    '/Home/PostNotInterested',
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
      if (AccountId === me) throw refuse('不能标记自己')
      if (!accountExists.get(AccountId)) throw refuse('用户不存在')
      markStmt.run(me, AccountId, app.clock.iso())
      return ok(null)
    },
  )

  app.get(
    '/Home/Detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: ID },
        },
      },
    } as const,
    async (request) => {
      const { id } = request.query
      const viewer = detailViewer(request)
      visibility.require(id, viewer, app.clock.iso())
      const card = cards.byId(request, id)
      if (!card) throw refuse('用户不存在')
      const detail: MemberDetailRecord = { ...card, IsFocies: viewer !== null && follows.get(viewer, id) === 1 }
      return ok(detail)
    },
  )

  const exposing = (me: number, now: string) => runningExposure.get(me, now, now) === 1

  // a guest has no boost (the greeting list reads this on every show, signed in or not)
  app.get('/Home/GetExposure', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = optionalAccount(request)
    return ok({ Exposure: me !== null && exposing(me, app.clock.iso()) })
  })

  app.post('/Home/PostExposure', { schema: { body: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    const now = app.clock.iso()
    if (exposing(me, now)) return ok({ Exposure: true }, EXPOSURE_RUNNING_MESSAGE)
    startExposure.run(me, now, new Date(app.clock.now() + EXPOSURE_DURATION_MS).toISOString())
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
