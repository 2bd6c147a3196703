// Search by a member's shown number and the stored recommendation filters. Searching and saving
// filters are platinum privileges (Code 405 otherwise); reading the stored filters is not, so the
// filter page can show what is stored to anyone signed in. The feed ("/Home/Home") applies them.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, Codes, ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { NO_FIELDS, text } from '../schemas/common.js'
import { SHOW_TYPE } from '../repo/visibility.js'

export const PLATINUM_ONLY_MESSAGE = '该功能为铂金会员才可启用'

/** Bounds of the filter ranges; 0 in a field means no limit. */
export const FILTER_RANGES = {
  Age: { min: 18, max: 60, label: '年龄' },
  Height: { min: 140, max: 200, label: '身高' },
  Weight: { min: 35, max: 100, label: '体重' },
} as const

type RangeName = keyof typeof FILTER_RANGES

/** Why a range cannot be stored, or null when it can (0 is no limit on either side). */
export function rangeProblem(name: RangeName, min: number, max: number): string | null {
  // The two bounds get other names here because the parameters `min` and `max` already hold the
  // range being tested.
  const { min: low, max: high, label } = FILTER_RANGES[name]
  // Zero passes whatever the bounds are, since it stands for an open end. For Age, 18 and 60 pass
  // while 17 and 61 fail.
  const inBounds = (v: number) => v === 0 || (v >= low && v <= high)
  // Both ends are tested on their own first, so an out-of-bounds value is reported before a wrong
  // order. Age (17, 0) stops here.
  if (!inBounds(min) || !inBounds(max)) return `${label}范围应在${low}到${high}之间`
  // Order matters only when both ends are set. Age (30, 0) means 30 and up and passes, though 30
  // >= 0; without the two `> 0` tests it would be refused. Equal ends such as (30, 30) are refused
  // too.
  if (min > 0 && max > 0 && min >= max) return `${label}的最小值应小于最大值`
  return null
}

/**
 * Shared by the numeric body fields. The schema keeps only the outer limits, from 0 to the largest
 * signed 32-bit integer; the narrower ranges and the lookups of area and role happen in the
 * handler, which answers with its own messages.
 */
const FILTER_NUMBER = { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 } as const

/**
 * Shape of a row from `configOf`. The query result is cast to it without a check, so a column
 * added to or dropped from that SELECT must be changed here as well. `marks` is a number because
 * it is saved as 1 or 0.
 */
interface ConfigRow {
  id: number
  area_id: number
  inclination_type: number
  age_min: number
  age_max: number
  height_min: number
  height_max: number
  weight_min: number
  weight_max: number
  marks: number
}

/**
 * The statements are prepared once, while the plugin loads, and reused by each request. The tables
 * they name must therefore exist before this plugin is registered.
 */
const search: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const db = app.db
  // `pluck` returns the bare column instead of a row object: undefined when the account does not
  // exist, null when the column is empty.
  const platinumUntil = db.prepare('SELECT platinum_until FROM accounts WHERE id = ?').pluck()
  // Accounts with an empty nickname or the not-recommended show type are filtered out in the query
  // itself, so their numbers look unused. The interpolated value is a constant from the code; the
  // searched number is bound as a parameter.
  const byNumber = db
    .prepare(`SELECT id FROM accounts WHERE number = ? AND nickname <> '' AND show_type <> ${SHOW_TYPE.NOT_RECOMMENDED}`)
    .pluck()
  const { visibility } = app.repos
  const configOf = db.prepare(
    `SELECT id, area_id, inclination_type, age_min, age_max, height_min, height_max, weight_min, weight_max, marks
       FROM search_configs WHERE account_id = ?`,
  )
  // Only areas directly under the root (parent 0) match, so the id of a nested area counts as
  // unknown.
  const topArea = db.prepare('SELECT 1 FROM areas WHERE id = ? AND parent_id = 0').pluck()
  const role = db.prepare("SELECT 1 FROM enum_items WHERE list = 'InclinationType' AND id = ?").pluck()
  // Inserts the member's first configuration or overwrites the existing one in place, which keeps
  // the row's own id stable for `GetSearchData`. The conflict clause needs a unique constraint on
  // `account_id`. A new filter column has to be added to the column list, the values and the
  // update list, or later saves would leave it at its old value.
  const save = db.prepare(
    `INSERT INTO search_configs (account_id, area_id, inclination_type, age_min, age_max, height_min, height_max, weight_min, weight_max, marks, updated_at)
     VALUES (@account, @area, @role, @ageMin, @ageMax, @heightMin, @heightMax, @weightMin, @weightMax, @marks, @at)
     ON CONFLICT (account_id) DO UPDATE SET
       area_id = excluded.area_id, inclination_type = excluded.inclination_type,
       age_min = excluded.age_min, age_max = excluded.age_max,
       height_min = excluded.height_min, height_max = excluded.height_max,
       weight_min = excluded.weight_min, weight_max = excluded.weight_max,
       marks = excluded.marks, updated_at = excluded.updated_at`,
  )

  // Throws unless the membership is still running. An unknown account, an empty end time and a
  // past one all end in the same error.
  function requirePlatinum(me: number): void {
    const until = platinumUntil.get(me) as string | null | undefined
    // Both times are compared as text, which follows time order only while the stored value and
    // `clock.iso()` share one format. An end time equal to now already counts as expired.
    if (!until || until <= app.clock.iso()) throw new ApiError(Codes.PLATINUM_ONLY, PLATINUM_ONLY_MESSAGE)
  }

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
      // Checked before the lookup, so a member without the privilege gets the same answer whether
      // or not the number exists.
      requirePlatinum(me)
      const wanted = request.query.SearchName.trim()
      // Only 1 to 15 digits are looked up. The largest such value lies below 2^53, so `Number`
      // converts it exactly; leading zeros drop out, so "0012" searches for 12. Other text, blank
      // input included, skips the query and ends in the same refusal as an unknown number.
      const id = /^[0-9]{1,15}$/.test(wanted) ? (byNumber.get(Number(wanted)) as number | undefined) : undefined
      // a member the searcher may not see is not found either
      if (!id || visibility.check(id, me, app.clock.iso()) !== 'visible') throw refuse('未找到该用户')
      return ok({ AccountId: id })
    },
  )

  app.get('/SearchData/GetSearchData', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    // Undefined until the member saves filters for the first time.
    const row = configOf.get(me) as ConfigRow | undefined
    // A member with nothing stored gets Id 0, open ranges and Marks true, the same values the save
    // handler fills in for fields left out. A stored `marks` is turned back from 1 or 0 into a
    // boolean.
    return ok({
      Config: {
        Id: row?.id ?? 0,
        AreaId: row?.area_id ?? 0,
        InclinationType: row?.inclination_type ?? 0,
        AgeMin: row?.age_min ?? 0,
        AgeMax: row?.age_max ?? 0,
        HeightMin: row?.height_min ?? 0,
        HeightMax: row?.height_max ?? 0,
        WeightMin: row?.weight_min ?? 0,
        WeightMax: row?.weight_max ?? 0,
        Marks: row ? row.marks === 1 : true,
      },
    })
  })

  app.post(
    '/SearchData/ChangeSearchData',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            Id: FILTER_NUMBER,
            AreaId: FILTER_NUMBER,
            InclinationType: FILTER_NUMBER,
            AgeMin: FILTER_NUMBER,
            AgeMax: FILTER_NUMBER,
            HeightMin: FILTER_NUMBER,
            HeightMax: FILTER_NUMBER,
            WeightMin: FILTER_NUMBER,
            WeightMax: FILTER_NUMBER,
            Marks: { type: 'boolean', default: true },
          },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      requirePlatinum(me)
      const sent = request.body
      // Gives each filter a definite value before the checks, so a field left out is saved as no
      // limit and does not keep its earlier value. `Marks` stays a boolean until the statement is
      // run, where it becomes 1 or 0 for SQLite.
      const b = {
        AreaId: sent.AreaId ?? 0,
        InclinationType: sent.InclinationType ?? 0,
        AgeMin: sent.AgeMin ?? 0,
        AgeMax: sent.AgeMax ?? 0,
        HeightMin: sent.HeightMin ?? 0,
        HeightMax: sent.HeightMax ?? 0,
        WeightMin: sent.WeightMin ?? 0,
        WeightMax: sent.WeightMax ?? 0,
        Marks: sent.Marks ?? true,
      }
      // `rangeProblem` returns null for a good range, so `??` moves on to the next one and stops
      // at the first message. With both Age and Height wrong, only Age is reported.
      const problem =
        rangeProblem('Age', b.AgeMin, b.AgeMax) ??
        rangeProblem('Height', b.HeightMin, b.HeightMax) ??
        rangeProblem('Weight', b.WeightMin, b.WeightMax)
      if (problem) throw refuse(problem)
      // Zero means no area was chosen and needs no lookup; the same holds for the role below.
      if (b.AreaId !== 0 && !topArea.get(b.AreaId)) throw refuse('地区不存在')
      if (b.InclinationType !== 0 && !role.get(b.InclinationType)) throw refuse('角色不存在')
      // one configuration per member: the Id sent back is the member's own, whatever it says
      save.run({
        account: me,
        area: b.AreaId,
        role: b.InclinationType,
        ageMin: b.AgeMin,
        ageMax: b.AgeMax,
        heightMin: b.HeightMin,
        heightMax: b.HeightMax,
        weightMin: b.WeightMin,
        weightMax: b.WeightMax,
        marks: b.Marks ? 1 : 0,
        at: app.clock.iso(),
      })
      return ok(null, '保存成功')
    },
  )
}

export default search
