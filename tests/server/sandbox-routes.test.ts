// Rules every route module keeps, checked over all registered routes so a new module cannot
// slip past them: inputs have a schema, and data-changing calls need a signed-in member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import type { RouteEntry } from '../../server/src/types.js'
import { call, makeApp } from './sandbox-helpers.js'

let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await makeApp())
})
afterAll(async () => {
  await app.close()
})

interface Field {
  type?: string | string[]
  enum?: unknown[]
  minimum?: number
  maximum?: number
  minLength?: number
  pattern?: string
}
interface ObjectSchema {
  required?: string[]
  properties?: Record<string, Field>
}

const SAMPLE_BY_PATTERN: Record<string, string> = { '^1[0-9]{10}$': '13800000000', '^[\\u4e00-\\u9fa5·]{2,30}$': '张三' }

/** A value the field's schema accepts. */
function sample(field: Field): unknown {
  if (field.enum?.length) return field.enum[0]
  const type = Array.isArray(field.type) ? field.type[0] : field.type
  switch (type) {
    case 'integer':
    case 'number':
      return Math.max(field.minimum ?? 1, 1)
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return {}
    default:
      return (field.pattern && SAMPLE_BY_PATTERN[field.pattern]) || 'x'.repeat(Math.max(field.minLength ?? 1, 1))
  }
}

/** The smallest input the schema accepts: every required field with a sample value. */
function minimalInput(schema: unknown): Record<string, unknown> {
  const s = (schema ?? {}) as ObjectSchema
  return Object.fromEntries((s.required ?? []).map((key) => [key, sample(s.properties?.[key] ?? {})]))
}

// Calls anyone may make: sign-in and registration, and the outside-service stand-ins, which
// check their own credentials (signed fields, sessions, one-time codes).
const PUBLIC_POSTS = [/^\/Login\//, /^\/api\/Teacher\/(MiniProgramLogin|BindWeChatPhone)$/, /^\/sandbox\//]
// GET calls that change data
const CHANGING_GETS = ['/TenceCos/DeleteObject', '/Message/GetFocusList', '/Message/GetLikeList', '/Message/GetCommentList']
// POST calls that only read, open to guests (a bad token still answers 450)
const READING_POSTS = ['/Moment/GetMomentCommentReplies']

const routes = () => app.routeTable.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')
const memberOnly = (r: RouteEntry) =>
  (r.method === 'POST' && !PUBLIC_POSTS.some((p) => p.test(r.url))) || (r.method === 'GET' && CHANGING_GETS.includes(r.url))
const label = (r: RouteEntry) => `${r.method} ${r.url}`

describe('every route', () => {
  it('has a schema for its input', () => {
    const missing = routes()
      .filter((r) => r.url !== '/*' && !r.url.startsWith('/sandbox/cos'))
      .filter((r) => {
        const s = r.schema as Record<string, unknown> | undefined
        return r.method === 'POST' ? !s?.body : !s?.querystring && !s?.params
      })
      .map(label)
    expect(missing).toEqual([])
  })

  it('bounds its paging: page and pageSize have a maximum, so an absurd page is refused rather than a database error', () => {
    const unbounded: string[] = []
    for (const r of routes()) {
      const s = r.schema as { querystring?: ObjectSchema; body?: ObjectSchema } | undefined
      for (const part of ['querystring', 'body'] as const) {
        for (const name of ['page', 'pageSize']) {
          const field = s?.[part]?.properties?.[name]
          if (field && typeof field.maximum !== 'number') unbounded.push(`${label(r)} ${part}.${name}`)
        }
      }
    }
    expect(unbounded).toEqual([])
  })

  it('that changes data answers 450 to a guest and to an unknown token, with an input it accepts', async () => {
    const guarded = routes().filter(memberOnly)
    expect(guarded.map(label)).toContain('POST /Account/DeleteAccount')
    const letThrough: string[] = []
    for (const r of guarded) {
      const input = minimalInput(
        r.method === 'GET' ? (r.schema as { querystring?: unknown })?.querystring : (r.schema as { body?: unknown })?.body,
      )
      const url = r.method === 'GET' ? `${r.url}?${new URLSearchParams(input as Record<string, string>)}` : r.url
      for (const token of [undefined, 'not-a-token']) {
        if (!token && READING_POSTS.includes(r.url)) continue
        const answer = await call(app, r.method as 'GET' | 'POST', url, { token, body: r.method === 'POST' ? input : undefined })
        if (answer.status !== 200 || answer.Code !== 450)
          letThrough.push(`${label(r)} ${token ? 'unknown token' : 'guest'}: ${answer.Code} ${answer.Message}`)
      }
    }
    expect(letThrough).toEqual([])
  })
})

// The REST server's URL areas (/Account/…, /api/Teacher/…) each live in one module named after
// the area, so a route is found from its URL alone. Stand-ins and pictures (lower-case paths)
// are not areas of the REST server.
describe('every route of the REST server', () => {
  const ROUTES_DIR = new URL('../../server/src/routes/', import.meta.url)
  const AREA = /^\/(?:api\/)?([A-Z][A-Za-z]*)\//

  /** `NewAccountLook` → `new-account-look`, `TenceIM` → `tence-im` */
  const moduleOf = (area: string) => area.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()

  /** The modules whose source names the URL as a literal. */
  function modulesNaming(url: string): string[] {
    return readdirSync(ROUTES_DIR)
      .filter((name) => name.endsWith('.ts'))
      .filter((name) => readFileSync(new URL(name, ROUTES_DIR), 'utf8').includes(`'${url}'`))
      .map((name) => name.replace(/\.ts$/, ''))
  }

  it('leaves its queries to the repositories: no route module prepares a statement', () => {
    const preparing = readdirSync(ROUTES_DIR).filter(
      (name) => name.endsWith('.ts') && /\.prepare\s*[<(]/.test(readFileSync(new URL(name, ROUTES_DIR), 'utf8')),
    )
    expect(preparing).toEqual([])
  })

  it('is written in the one module named after its URL area', () => {
    const api = routes().filter((r) => AREA.test(r.url))
    expect(api.map((r) => r.url)).toContain('/Home/SearchName')
    const misplaced = api.flatMap((r) => {
      const wanted = moduleOf(AREA.exec(r.url)?.[1] ?? '')
      const found = modulesNaming(r.url)
      return found.length === 1 && found[0] === wanted ? [] : [`${r.url}: in ${found.join(', ') || 'no module'}, wanted ${wanted}.ts`]
    })
    expect(misplaced).toEqual([])
  })
})
