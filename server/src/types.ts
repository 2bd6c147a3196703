// What buildApp decorates the Fastify instance with; route modules read these as app.db etc.
import type { FastifySchema } from 'fastify'
import type { Db } from './db/index.js'
import type { Clock } from './clock.js'
import type { SandboxState } from './sandbox/state.js'
import type { MemberLimiter } from './http/member-limits.js'
import type { StreamBudget } from './sandbox/event-stream.js'
import type { Repositories } from './repo/index.js'

interface MediaSettings {
  /** folder of uploaded objects */
  dir: string
  /** folder where generated pictures are cached */
  cacheDir: string
  /** signs upload policies */
  secret: string
  /** largest accepted upload in bytes */
  maxBytes: number
  /** what one member may keep stored, in bytes and in objects */
  quotaBytes: number
  quotaObjects: number
}

/** One registered route: what the route-wide tests walk through. */
export interface RouteEntry {
  method: string
  url: string
  schema: FastifySchema | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** the queries of every domain, prepared once (repo/index.ts) */
    repos: Repositories
    clock: Clock
    sandbox: SandboxState
    media: MediaSettings
    /** origin put in front of stored relative URLs; empty: the request's own origin */
    publicUrl: string
    /** every route registered by buildApp, in order */
    routeTable: readonly RouteEntry[]
    /** what one member may add per window (http/member-limits.ts) */
    limits: MemberLimiter
    /** the event streams open at once, overall and per client address */
    streams: StreamBudget
  }
}
