// Numbers in requests must be finite. The validator coerces the query text "Infinity" to a number
// and then skips `minimum`/`maximum` for it (they only apply to finite numbers), so a bounded
// field would let Infinity through to the database. Every numeric field of every route is
// therefore marked `finite`, a keyword that refuses what is not a finite number.
import type { FastifySchema } from 'fastify'

export const FINITE_KEYWORD = {
  keyword: 'finite',
  // no `type`: the validator would check it under the same finite-only guard as `maximum`
  schemaType: 'boolean',
  errors: false,
  validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
} as const

type Node = Record<string, unknown>

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v)

function numeric(type: unknown): boolean {
  const types = Array.isArray(type) ? type : [type]
  return types.includes('integer') || types.includes('number')
}

/** A copy of a field schema with `finite` on every numeric field inside it. */
function markFinite(schema: unknown): unknown {
  if (!isNode(schema)) return schema
  const out: Node = { ...schema }
  if (numeric(out.type) && out.finite === undefined) out.finite = true
  if (isNode(out.properties)) out.properties = Object.fromEntries(Object.entries(out.properties).map(([k, v]) => [k, markFinite(v)]))
  if (out.items !== undefined) out.items = Array.isArray(out.items) ? out.items.map(markFinite) : markFinite(out.items)
  for (const key of ['anyOf', 'oneOf', 'allOf']) if (Array.isArray(out[key])) out[key] = (out[key] as unknown[]).map(markFinite)
  return out
}

/** The route schema with its request parts marked. */
export function finiteRouteSchema(schema: FastifySchema | undefined): FastifySchema | undefined {
  if (!schema) return schema
  const out: FastifySchema = { ...schema }
  for (const part of ['querystring', 'body', 'params', 'headers'] as const) if (out[part] !== undefined) out[part] = markFinite(out[part])
  return out
}
