// The control API for tests and demos, mounted under /sandbox/control only when control is on.
import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { clearData } from '../db/index.js'
import { seedDatabase } from '../db/seed/index.js'
import { MAX_OFFSET_MS } from '../clock.js'
import { NO_FIELDS, text } from '../schemas/common.js'

/**
 * Decides whether the control API is on, and gives tests routes to reset the sandbox, plan faults,
 * read SMS messages and move the clock. The routes hold no state of their own: they work on
 * app.db, app.clock and app.sandbox. Faults added here are played by the onRequest hook of
 * installFaults, which passes over paths under /sandbox/control, so a fault cannot block the call
 * that clears it.
 */
const LOOPBACK = ['127.0.0.1', 'localhost', '::1']

/**
 * Whether the control API is mounted: SANDBOX_CONTROL "1" turns it on, "0" off; unset, it is on
 * only while the service listens on a loopback address (it reads SMS codes and resets data).
 */
export function controlEnabled(setting: string | undefined, host: string): boolean {
  if (setting === '1') return true
  if (setting === '0') return false
  return LOOPBACK.includes(host)
}

/** Empties the database, lays the seed down again and clears every in-memory sandbox state. */
async function resetSandbox(app: FastifyInstance): Promise<void> {
  // The offset goes first because the seed is laid with this clock, and the tables must be emptied
  // before they are filled again.
  app.clock.resetOffset()
  clearData(app.db)
  await seedDatabase(app.db, app.clock)
  app.sandbox.faults.clear()
  app.sandbox.sms.clear()
  await app.sandbox.runResetHooks()
}

const faultSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: text(300, 1),
    method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE', 'get', 'post', 'put', 'delete'] },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    code: { type: 'integer', minimum: 0, maximum: 99999 },
    message: text(500),
    drop: { type: 'boolean' },
    malformed: { type: 'boolean' },
    times: { type: 'integer', minimum: 1, maximum: 100000 },
  },
} as const

const NO_QUERY = { querystring: NO_FIELDS } as const

const control: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // null is allowed so that a reset can be posted without a body.
  app.post('/reset', { schema: { body: { type: ['object', 'null'] } } as const }, async () => {
    await resetSandbox(app)
    return ok(null)
  })

  app.get('/faults', { schema: NO_QUERY }, async () => ok(app.sandbox.faults.list()))

  app.post('/faults', { schema: { body: faultSchema } }, async (request) => {
    const fault = request.body
    // with a status, `code` only names the envelope code of that answer
    const effects = [fault.drop, fault.malformed, fault.status !== undefined || fault.code !== undefined].filter(Boolean).length
    // status and code count as one effect: { status: 503, code: 70 } passes, { drop: true, status:
    // 503 } is refused.
    if (effects > 1) throw refuse('一个故障只能有一种效果')
    // A delay may stand alone or go with an effect, but a delayMs of 0 alone does nothing and is
    // refused.
    if (!effects && !fault.delayMs) throw refuse('故障没有效果')
    app.sandbox.faults.add(fault)
    return ok(null)
  })

  app.delete('/faults', { schema: { querystring: { type: 'object', properties: { path: text(300) } } } as const }, async (request) => {
    // Without a path this is the same call as the one in resetSandbox.
    app.sandbox.faults.clear(request.query.path)
    return ok(null)
  })

  app.get(
    '/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: text(20, 1), type: { type: 'integer', minimum: 1, maximum: 3 } },
        },
      },
    } as const,
    async (request) => {
      const { phone, type } = request.query
      return ok(app.sandbox.sms.last(phone, type))
    },
  )

  app.get('/clock', { schema: NO_QUERY }, async () => ok({ now: app.clock.iso(), offsetMs: app.clock.offset() }))

  app.post(
    '/clock',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { shiftMs: { type: 'integer', minimum: -MAX_OFFSET_MS, maximum: MAX_OFFSET_MS }, reset: { type: 'boolean' } },
        },
      },
    } as const,
    async (request) => {
      const { shiftMs, reset } = request.body
      // Reset runs before the shift, so a body with both ends up shifted from a zero offset.
      if (reset) app.clock.resetOffset()
      if (shiftMs) {
        try {
          app.clock.shift(shiftMs)
        } catch {
          // The schema bounds a single shift only; whatever the clock itself throws on becomes a
          // refusal here.
          throw refuse('时钟偏移超出范围')
        }
      }
      return ok({ now: app.clock.iso(), offsetMs: app.clock.offset() })
    },
  )
}

export default control
