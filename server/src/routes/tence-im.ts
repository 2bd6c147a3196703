// The chat service: the server's two calls (application id, a member's signed credentials), the
// sandbox stand-in of the outside service (log-in, log-out, event stream) and its control routes.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { bearerOf, openEventStream } from '../sandbox/event-stream.js'
import { KICKED_OUT_TYPES, imServiceOf, imUserIdOf } from '../sandbox/im-service.js'
import { ANY_FIELDS, ID, text } from '../schemas/common.js'

const noQuery = { querystring: ANY_FIELDS } as const

const im: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const service = imServiceOf(app)
  app.addHook('onClose', async () => service.reset())

  app.get('/api/TenceIM/TenceImId', { schema: noQuery }, async () => ok({ SdkAppId: service.settings.appId }))

  app.get('/api/TenceIM/GetConfig', { schema: noQuery }, async (request) => {
    // The member comes from requireAccount and no query field is read, so a caller cannot ask for
    // another member's signature.
    const accountId = requireAccount(request)
    const UserId = imUserIdOf(accountId)
    const { userSig } = service.issueSig(UserId)
    return ok({ UserId, UserSig: userSig })
  })

  // ---- the outside service's stand-in (its own answers, not the server's envelope) ----

  app.post(
    '/sandbox/im/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['SDKAppID', 'userID', 'userSig'],
          properties: {
            SDKAppID: { type: 'integer' },
            userID: text(64, 1),
            userSig: text(2048, 1),
          },
        },
      },
    } as const,
    async (request) => {
      const { SDKAppID, userID, userSig } = request.body
      const result = service.login(userID, userSig, SDKAppID)
      // A refused log-in still goes out with HTTP 200; the client tells it from success by a code
      // other than 0.
      if ('code' in result) return { code: result.code, message: result.message }
      return { code: 0, message: 'ok', data: { session: result.session } }
    },
  )

  app.post(
    '/sandbox/im/logout',
    {
      schema: {
        body: { type: 'object', required: ['session'], properties: { session: text(200, 1) } },
      },
    } as const,
    async (request) => {
      service.logout(request.body.session)
      // logging out of a session that is already gone is not an error for the service
      return { code: 0, message: 'ok' }
    },
  )

  app.get('/sandbox/im/events', { schema: noQuery }, (request, reply) => {
    const token = bearerOf(request)
    // This check must come before openEventStream, which writes its 200 header at once; after that
    // a 401 could no longer be sent.
    if (!token || !service.hasSession(token)) {
      void reply.code(401).send({ code: 70003, message: 'no such session' })
      return
    }
    // The callback runs only once the stream has closed, so `stream` is assigned by then. For a
    // refused stream it never runs, and nothing is attached.
    const stream = openEventStream(request, reply, () => {
      if (stream) service.detach(token, stream)
    })
    if (stream) service.attach(token, stream)
  })
}

// ---- control ------------------------------------------------------------------------------

const target = {
  accountId: ID,
  userId: text(64, 1),
} as const

/** The body of a control call on one chat member (`accountId` or `userId`) with one field more. */
function onMember<K extends string, S>(key: K, field: S) {
  const properties = { ...target, [key]: field } as typeof target & { [P in K]: S }
  // Only `key` is required here, so a body that names no member passes the schema and is refused
  // later by userOf.
  return { schema: { body: { type: 'object', required: [key], additionalProperties: false, properties } } } as const
}

function userOf(body: { accountId?: number; userId?: string }): string {
  // userId wins when both are given: { accountId: 7, userId: 'x' } yields 'x'. An empty userId or
  // an accountId of 0 counts as missing.
  if (body.userId) return body.userId
  if (body.accountId) return imUserIdOf(body.accountId)
  throw refuse('缺少参数：accountId')
}

export const control: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const service = imServiceOf(app)

  app.post('/im/unread', onMember('count', { type: 'integer', minimum: 0, maximum: 1000000 } as const), async (request) => {
    const body = request.body
    const userId = userOf(body)
    return ok({ userId, delivered: service.setUnread(userId, body.count) })
  })

  app.post('/im/kick', onMember('reason', { type: 'string', enum: KICKED_OUT_TYPES } as const), async (request) => {
    const body = request.body
    const userId = userOf(body)
    return ok({ userId, kicked: service.kick(userId, body.reason) })
  })

  app.get(
    '/im/state',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: target } } as const },
    async (request) => ok(service.state(userOf(request.query))),
  )
}

export default im
