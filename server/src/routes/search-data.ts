// /SearchData: the stored recommendation filters. Saving them is a platinum privilege (Code 405
// otherwise); reading them is not, so the filter page can show what is stored to anyone signed
// in. The feed ("/Home/Home") applies them.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { NO_FIELDS } from '../schemas/common.js'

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
      const problem =
        rangeProblem('Age', b.AgeMin, b.AgeMax) ??
        rangeProblem('Height', b.HeightMin, b.HeightMax) ??
        rangeProblem('Weight', b.WeightMin, b.WeightMax)
      if (problem) throw refuse(problem)
      if (b.AreaId !== 0 && !reference.isProvince(b.AreaId)) throw refuse('地区不存在')
      if (b.InclinationType !== 0 && !reference.hasItem('InclinationType', b.InclinationType)) throw refuse('角色不存在')
      // one configuration per member: the Id sent back is the member's own, whatever it says
      discovery.saveFilters({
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

export default searchData
