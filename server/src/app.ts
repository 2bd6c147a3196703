// Builds the sandbox service. Never listens: server.ts does, tests use app.inject().
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parse as parseQuery } from 'node:querystring'
import './types.js'
import type { RouteEntry } from './types.js'
import { BUSY_TIMEOUT_MS, migrate, openDatabase, setBusyTimeout } from './db/index.js'
import { seedDatabase } from './db/seed/index.js'
import { createClock, type Clock } from './clock.js'
import { SandboxState } from './sandbox/state.js'
import { installFaults } from './sandbox/faults.js'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors.js'
import { installCors } from './http/cors.js'
import coreControl from './sandbox/control.js'
import { randomToken } from './security.js'
import { fail } from './http/envelope.js'
import { addressedToSandbox, publicOrigin } from './http/urls.js'
import { FINITE_KEYWORD, finiteRouteSchema } from './schemas/finite.js'
import { MemberLimiter, type MemberLimitSettings } from './http/member-limits.js'
import { StreamBudget } from './sandbox/event-stream.js'
import { createRepositories } from './repo/index.js'
import { installSecurityHeaders } from './http/headers.js'

export interface BuildOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string
  /** mount the control API under /sandbox/control */
  control: boolean
  clock?: Clock
  /** uploaded objects; default: a "media" folder next to the database (a temporary one for ':memory:') */
  mediaDir?: string
  /** generated pictures; default: inside mediaDir */
  pictureCacheDir?: string
  /** the H5 build to serve at "/"; nothing is served when absent or missing */
  webRoot?: string
  /** lay the seed down when the database is empty (default true) */
  seed?: boolean
  logger?: FastifyServerOptions['logger']
  /** origin for absolute URLs in answers; default: the request's own */
  publicUrl?: string
  /** append sent SMS codes to this file (codes only; never passwords or tokens) */
  smsLogFile?: string
  /** signs upload policies; random per process when absent */
  mediaSecret?: string
  /** largest upload in bytes (default 10 MB) */
  maxUploadBytes?: number
  /** what one member may keep stored: bytes (default 50 MB) and objects (default 500) */
  uploadQuotaBytes?: number
  uploadQuotaObjects?: number
  /** a request must have arrived whole within this time (default 10 s); slow bodies are cut off */
  requestTimeoutMs?: number
  /** origins allowed to call across origins (the development server) */
  corsOrigins?: string[]
  /** per-member rate limits replacing the defaults of http/member-limits.ts */
  memberLimits?: MemberLimitSettings
  /** event streams open at once: overall (default 2000) and per client address (default 40) */
  maxStreams?: number
  maxStreamsPerAddress?: number
  /** how long a write waits for a lock another connection holds before answering "busy" (default 50 ms) */
  busyTimeoutMs?: number
}

/** A route module: a Fastify plugin as default export, optionally a `control` plugin. */
interface RouteModule {
  default: FastifyPluginAsync
  /** registered under /sandbox/control when control is on */
  control?: FastifyPluginAsync
}

const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'routes')
const ROUTE_FILE = /^[a-z][a-z0-9-]*\.ts$/

async function loadRouteModules(dir = ROUTES_DIR): Promise<{ name: string; module: RouteModule }[]> {
  const names = readdirSync(dir)
    .filter((f) => ROUTE_FILE.test(f) && !f.endsWith('.test.ts'))
    .sort()
  const out: { name: string; module: RouteModule }[] = []
  for (const name of names) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as Partial<RouteModule>
    if (typeof module.default !== 'function') throw new Error(`route module ${name} has no default plugin`)
    out.push({ name, module: module as RouteModule })
  }
  return out
}

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number]

/** Lets a field schema carry `errorMessage`, the text shown when the field fails. */
const allowErrorMessage = ((ajv: { addKeyword(def: { keyword: string; schemaType: string }): unknown }) => {
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' })
  ajv.addKeyword(FINITE_KEYWORD)
  return ajv
}) as unknown as AjvPlugin

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: {
      // verbose: the error handler reads a field's `errorMessage` / `description` from its schema
      customOptions: {
        coerceTypes: 'array',
        useDefaults: true,
        removeAdditional: true,
        allErrors: false,
        verbose: true,
        allowUnionTypes: true,
      },
      plugins: [allowErrorMessage],
    },
    // a dropped-connection fault must not keep the server from closing
    forceCloseConnections: true,
    // a request must arrive whole in time: slow bodies and slow headers do not hold connections
    // open (event streams are answers, which these limits do not touch)
    requestTimeout: options.requestTimeoutMs ?? 10_000,
    http: {
      headersTimeout: Math.min(options.requestTimeoutMs ?? 10_000, 10_000),
      connectionsCheckingInterval: Math.min(options.requestTimeoutMs ?? 10_000, 1_000),
    },
    // answers that the framework writes itself (bad URL, long parameter, oversized headers) are envelopes too
    frameworkErrors,
    clientErrorHandler,
  })

  const clock = options.clock ?? createClock()
  const db = openDatabase(options.dbFile)
  const mediaDir = resolve(
    options.mediaDir ??
      (options.dbFile === ':memory:' ? join(tmpdir(), `qh-media-${process.pid}`) : join(dirname(options.dbFile), 'media')),
  )
  const cacheDir = resolve(options.pictureCacheDir ?? join(mediaDir, '.pictures'))
  mkdirSync(mediaDir, { recursive: true })
  mkdirSync(cacheDir, { recursive: true })

  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('sandbox', new SandboxState(options.control, options.smsLogFile))
  app.decorate('media', {
    dir: mediaDir,
    cacheDir,
    secret: options.mediaSecret || randomToken(),
    maxBytes: options.maxUploadBytes ?? 10 * 1024 * 1024,
    quotaBytes: options.uploadQuotaBytes ?? 50 * 1024 * 1024,
    quotaObjects: options.uploadQuotaObjects ?? 500,
  })
  app.decorate('publicUrl', options.publicUrl ?? '')
  const limits = new MemberLimiter(clock, options.memberLimits)
  app.decorate('limits', limits)
  app.sandbox.onReset(() => limits.clear())
  app.decorate('streams', new StreamBudget(options.maxStreams ?? 2000, options.maxStreamsPerAddress ?? 40))
  app.addHook('onClose', async () => {
    db.close()
  })

  // uni.request may send a form body; treat it like JSON
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(String(body)))
  })

  migrate(db)
  if (options.seed !== false && db.prepare<[], number>('SELECT COUNT(*) FROM accounts').pluck().get() === 0) {
    await seedDatabase(db, clock)
  }
  app.decorate('repos', createRepositories(db))
  // opening waited as long as it had to; requests wait only briefly for a lock held elsewhere
  setBusyTimeout(db, options.busyTimeoutMs ?? BUSY_TIMEOUT_MS)

  installErrorHandling(app)
  installSecurityHeaders(app, options.webRoot)
  installCors(app, options.corsOrigins ?? [])
  installFaults(app)

  // every route with its schema, so tests can hold all modules to the same rules
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    route.schema = finiteRouteSchema(route.schema)
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) routeTable.push({ method: String(method).toUpperCase(), url: route.url, schema: route.schema })
  })

  const modules = await loadRouteModules()
  for (const { module } of modules) await app.register(module.default)

  if (options.control) {
    await app.register(
      async (scope) => {
        // tests and scripts call without an Origin; a web page of another site must not reset or fault the sandbox
        const trusted = new Set((options.corsOrigins ?? []).map((o) => o.replace(/\/+$/, '')))
        scope.addHook('onRequest', async (request, reply) => {
          // the Host first: with a rebound name, the page's Origin equals its own Host
          if (!addressedToSandbox(request)) {
            return reply.code(403).send(fail(403, '控制接口只接受发往本机地址的请求'))
          }
          const origin = request.headers.origin
          if (origin && origin !== publicOrigin(request) && !trusted.has(origin)) {
            return reply.code(403).send(fail(403, '控制接口不接受其他网站的请求'))
          }
        })
        await scope.register(coreControl)
        for (const { module } of modules) if (module.control) await scope.register(module.control)
      },
      { prefix: '/sandbox/control' },
    )
  }

  if (options.webRoot && existsSync(join(options.webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(options.webRoot), prefix: '/', wildcard: true, index: ['index.html'] })
  }

  return app
}
