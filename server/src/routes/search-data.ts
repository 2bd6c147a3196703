// /SearchData: the stored recommendation filters. Saving them is a platinum privilege (Code 405
// otherwise); reading them is not, so the filter page can show what is stored to anyone signed
// in. The feed ("/Home/Home") applies them.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { NO_FIELDS } from '../schemas/common.js'
import type { SavedFilters } from '../repo/discovery.js'

/** Bounds of the filter ranges; 0 in a field means no limit. */
export const FILTER_RANGES = {
  Age: { min: 18, max: 60, label: '年龄' },
  Height: { min: 140, max: 200, label: '身高' },
  Weight: { min: 35, max: 100, label: '体重' },
} as const

type RangeName = keyof typeof FILTER_RANGES

/** Why a range cannot be stored, or null when it can (0 is no limit on either side). */
export function rangeProblem(name: RangeName, min: number, max: number): string | null {
  const { min: low, max: high, label } = FILTER_RANGES[name]
  const inBounds = (v: number) => v === 0 || (v >= low && v <= high)
  if (!inBounds(min) || !inBounds(max)) return `${label}范围应在${low}到${high}之间`
  if (min > 0 && max > 0 && min >= max) return `${label}的最小值应小于最大值`
  return null
}

const FILTER_NUMBER = { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 } as const

const searchData: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { discovery, membership, reference } = app.repos

  /** Why the filters cannot be stored, or null when they can. */
  const filtersProblem = (f: SavedFilters): string | null =>
    rangeProblem('Age', f.ageMin, f.ageMax) ??
    rangeProblem('Height', f.heightMin, f.heightMax) ??
    rangeProblem('Weight', f.weightMin, f.weightMax) ??
    (f.area !== 0 && !reference.isProvince(f.area) ? '地区不存在' : null) ??
    (f.role !== 0 && !reference.hasItem('InclinationType', f.role) ? '角色不存在' : null)

  app.get('/SearchData/GetSearchData', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    const row = discovery.config(me)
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
      membership.requirePlatinum(me, app.clock.iso())
      const sent = request.body
      // one configuration per member: the Id sent back is the member's own, whatever it says
      const filters: SavedFilters = {
        account: me,
        area: sent.AreaId ?? 0,
        role: sent.InclinationType ?? 0,
        ageMin: sent.AgeMin ?? 0,
        ageMax: sent.AgeMax ?? 0,
        heightMin: sent.HeightMin ?? 0,
        heightMax: sent.HeightMax ?? 0,
        weightMin: sent.WeightMin ?? 0,
        weightMax: sent.WeightMax ?? 0,
        marks: (sent.Marks ?? true) ? 1 : 0,
        at: app.clock.iso(),
      }
      const problem = filtersProblem(filters)
      if (problem) throw refuse(problem)
      discovery.saveFilters(filters)
      return ok(null, '保存成功')
    },
  )
}

export default searchData
