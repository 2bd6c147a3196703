// Shared by the sandbox's server tests: an app on an in-memory database and a short way to call it.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { buildApp, type BuildOptions } from '../../server/src/app.js'
import { fixedClock, type Clock } from '../../server/src/clock.js'
import { DEMO_PASSWORD } from '../../server/src/db/seed/data/demo.js'

export const T0 = '2026-05-01T08:00:00.000Z'

export interface TestApp {
  app: FastifyInstance
  clock: Clock
}

export async function makeApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const clock = options.clock ?? fixedClock(T0)
  const app = await buildApp({
    dbFile: ':memory:',
    control: true,
    mediaDir: mkdtempSync(join(tmpdir(), 'qh-server-test-')),
    pictureCacheDir: join(tmpdir(), 'qh-server-test-pictures'),
    ...options,
    clock,
  })
  return { app, clock }
}

export interface Answer {
  status: number
  Code: number
  Message: string
  Data: unknown
  raw: string
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await app.inject({
    method,
    url,
    headers: { ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...opts.headers },
    ...(opts.body !== undefined ? { payload: opts.body as Record<string, unknown> } : {}),
  })
  let body: { Code?: number; Message?: string; Data?: unknown } = {}
  try {
    body = res.json()
  } catch {
    // not JSON: the caller looks at raw
  }
  return { status: res.statusCode, Code: body.Code ?? NaN, Message: body.Message ?? '', Data: body.Data, raw: res.body }
}

/** Signs a demo account in with phone and password; its token. */
export async function signIn(app: FastifyInstance, phone: string, password = DEMO_PASSWORD): Promise<string> {
  const answer = await call(app, 'POST', '/Login/PasswordLogin', { body: { Tel: phone, Pwd: password, code: '', loginType: 1 } })
  if (answer.Code !== 200) throw new Error(`sign-in of ${phone} failed: ${answer.Message}`)
  return (answer.Data as { Token: string }).Token
}

/** Adds a bare account (for tests without the seed); its id. */
export function addAccount(app: FastifyInstance, id: number, fields: { phone?: string } = {}): number {
  app.db
    .prepare('INSERT INTO accounts (id, number, phone, nickname, created_at, last_active_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, 50000000 + id, fields.phone ?? null, `会员${id}`, T0, T0)
  return id
}

/** A small valid PNG. */
function png(): Buffer {
  const image = new PNG({ width: 4, height: 4 })
  image.data.fill(180)
  return PNG.sync.write(image)
}

/** The multipart form the client posts to object storage: the policy's fields, then a small PNG. */
export function uploadForm(formData: Record<string, string>): { headers: Record<string, string>; payload: Buffer } {
  const boundary = '----qh-test-upload'
  const parts: Buffer[] = Object.entries(formData).map(([n, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`),
  )
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) }
}

/** Uploads a picture the way the client does; its stored URL (as the client builds it). */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const policy = await call(app, 'GET', '/TenceCos/PostPolicy?ext=png&type=1&expireSeconds=120', { token })
  const { uploadUrl, key, formData } = policy.Data as { uploadUrl: string; key: string; formData: Record<string, string> }
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/cos',
    ...uploadForm(formData),
  })
  if (res.statusCode !== 204) throw new Error(`upload failed: ${res.statusCode}`)
  return `${uploadUrl}/${key}`
}
