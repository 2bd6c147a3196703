// Discovery: the members recommended to a viewer (within the viewer's stored filters, members
// with a running exposure boost first), the not-interested marks, the boosts, and the stored
// filters themselves (one configuration per member).
import type { Db } from '../db/index.js'
import { CARD_COLUMNS, CARD_JOINS, type CardRow } from './member-card.js'
import { COMPLETE_PROFILE } from './accounts.js'
import { PROFILE_VISIBLE, SHOW_TYPE, type ViewerParams } from './visibility.js'

export interface FilterRow {
  area_id: number
  inclination_type: number
  age_min: number
  age_max: number
  height_min: number
  height_max: number
  weight_min: number
  weight_max: number
}

interface ConfigRow extends FilterRow {
  id: number
  marks: number
}

export const NO_FILTER: FilterRow = {
  area_id: 0,
  inclination_type: 0,
  age_min: 0,
  age_max: 0,
  height_min: 0,
  height_max: 0,
  weight_min: 0,
  weight_max: 0,
}

/** The parameters of the candidate query: the viewer, the sex wanted, the filters and the time. */
export interface CandidateParams extends ViewerParams {
  sex: number
  area: number
  inclination: number
  heightMin: number
  heightMax: number
  weightMin: number
  weightMax: number
  /** born on or before (YYYY-MM-DD), '' for no limit */
  bornBy: string
  /** born after (YYYY-MM-DD), '' for no limit */
  bornAfter: string
  now: string
}

export interface SavedFilters {
  account: number
  area: number
  role: number
  ageMin: number
  ageMax: number
  heightMin: number
  heightMax: number
  weightMin: number
  weightMax: number
  marks: 0 | 1
  at: string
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

export function createDiscovery(db: Db) {
  const sexOf = db.prepare<[number], number>('SELECT sex FROM accounts WHERE id = ?').pluck()
  const shownNumber = db
    .prepare<[number], number>(`SELECT id FROM accounts WHERE number = ? AND nickname <> '' AND show_type <> ${SHOW_TYPE.NOT_RECOMMENDED}`)
    .pluck()
  const filtersOf = db.prepare<[number], FilterRow>(
    'SELECT area_id, inclination_type, age_min, age_max, height_min, height_max, weight_min, weight_max FROM search_configs WHERE account_id = ?',
  )
  const configOf = db.prepare<[number], ConfigRow>(
    `SELECT id, area_id, inclination_type, age_min, age_max, height_min, height_max, weight_min, weight_max, marks
       FROM search_configs WHERE account_id = ?`,
  )
  const saveFilters = db.prepare<SavedFilters>(
    `INSERT INTO search_configs (account_id, area_id, inclination_type, age_min, age_max, height_min, height_max, weight_min, weight_max, marks, updated_at)
     VALUES (@account, @area, @role, @ageMin, @ageMax, @heightMin, @heightMax, @weightMin, @weightMax, @marks, @at)
     ON CONFLICT (account_id) DO UPDATE SET
       area_id = excluded.area_id, inclination_type = excluded.inclination_type,
       age_min = excluded.age_min, age_max = excluded.age_max,
       height_min = excluded.height_min, height_max = excluded.height_max,
       weight_min = excluded.weight_min, weight_max = excluded.weight_max,
       marks = excluded.marks, updated_at = excluded.updated_at`,
  )
  const page = db.prepare<CandidateParams & { limit: number; offset: number }, CardRow>(
    `SELECT ${CARD_COLUMNS} ${CANDIDATES}
     ORDER BY EXISTS (SELECT 1 FROM exposures e WHERE e.account_id = a.id AND e.started_at <= @now AND e.ends_at > @now) DESC,
              a.last_active_at DESC, a.id
     LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<CandidateParams, number>(`SELECT COUNT(*) ${CANDIDATES}`).pluck()
  const markNotInterested = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO not_interested (account_id, target_id, created_at) VALUES (?, ?, ?)',
  )
  const runningExposure = db
    .prepare<[number, string, string], 1>('SELECT 1 FROM exposures WHERE account_id = ? AND started_at <= ? AND ends_at > ?')
    .pluck()
  const startExposure = db.prepare<[number, string, string]>('INSERT INTO exposures (account_id, started_at, ends_at) VALUES (?, ?, ?)')

  return {
    /** the member with that number, unless the member is not to be recommended or has no name yet */
    byNumber: (number: number) => shownNumber.get(number),
    /** the viewer's sex, undefined for an unknown account */
    sexOf: (id: number) => sexOf.get(id),
    /** the filters the feed applies: the stored ones, or none */
    filters: (id: number) => filtersOf.get(id) ?? NO_FILTER,
    config: (id: number) => configOf.get(id),
    saveFilters: (f: SavedFilters) => void saveFilters.run(f),
    candidates: (p: CandidateParams, limit: number, offset: number) => page.all({ ...p, limit, offset }),
    candidateCount: (p: CandidateParams) => count.get(p) ?? 0,
    markNotInterested: (me: number, target: number, at: string) => void markNotInterested.run(me, target, at),
    exposing: (id: number, at: string) => runningExposure.get(id, at, at) === 1,
    startExposure: (id: number, from: string, until: string) => void startExposure.run(id, from, until),
  }
}
