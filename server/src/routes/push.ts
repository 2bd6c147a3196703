// Push: the server's registration of a device's push client id, the sandbox stand-in of the
// push service (client ids, the message stream) and the control routes that send messages.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { bearerOf, openEventStream } from '../sandbox/event-stream.js'
import { pushServiceOf, type PushDelivery } from '../sandbox/push-service.js'
import { ANY_FIELDS, ID, text } from '../schemas/common.js'
import { withinDepth, withinSize } from '../util/json-shape.js'

/** A push payload nests at most this deep and its JSON text is at most this long. */
export const PUSH_DATA_DEPTH = 16
export const PUSH_DATA_CHARS = 16 * 1024
/** A client id registered to one member moves to another only within this time of the push service's answer to the device. */
export const PUSH_ANSWER_MAX_AGE_MS = 60 * 1000
export const PUSH_CLIENT_TAKEN_MESSAGE = '该设备已绑定其他账号'

const push: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const service = pushServiceOf(app)
  app.addHook('onClose', async () => service.reset())

  const { pushClients } = app.repos

  app.post(
    '/Push/RegisterClient',
    {
      schema: {
        body: {
          type: 'object',
          required: ['PushClientid'],
          properties: {
            PushClientid: text(128, 1),
            Platform: text(32),
            Brand: text(64),
            Model: text(128),
          },
        },
      },
    } as const,
    async (request) => {
      const accountId = requireAccount(request)
      const b = request.body
      const cid = b.PushClientid.trim()
      if (!cid) throw refuse('缺少参数：PushClientid')
      // a device that changes hands follows its latest member, who shows the push service's fresh
      // answer for it; knowing another member's client id is not enough
      const answered = service.takeAnswer(cid, app.clock.now(), PUSH_ANSWER_MAX_AGE_MS)
      const owner = pushClients.ownerOf(cid)
      if (typeof owner === 'number' && owner !== accountId && !answered) throw refuse(PUSH_CLIENT_TAKEN_MESSAGE)
      // a client id the member registered before adds no row; a new one counts
      if (owner !== accountId) app.limits.take('pushClient', accountId)
      pushClients.register(
        { clientId: cid, accountId, platform: b.Platform ?? '', brand: b.Brand ?? '', model: b.Model ?? '' },
        app.clock.iso(),
      )
      return ok(null)
    },
  )

  // ---- the push service's stand-in ----

  app.post(
    '/sandbox/push/client',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device'],
          properties: { device: { type: 'string', minLength: 8, maxLength: 100 } },
        },
      },
    } as const,
    async (request) => ({ cid: service.clientIdFor(request.body.device, app.clock.now()) }),
  )

  app.get('/sandbox/push/events', { schema: { querystring: ANY_FIELDS } }, (request, reply) => {
    const cid = bearerOf(request)
    if (!cid || !(service.isIssued(cid) || pushClients.isRegistered(cid))) {
      void reply.code(401).send({ errMsg: 'unknown push client' })
      return
    }
    const stream = openEventStream(request, reply, () => {
      if (stream) service.detach(cid, stream)
    })
    if (stream) service.attach(cid, stream)
  })
}

// ---- control ------------------------------------------------------------------------------

export const control: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const service = pushServiceOf(app)
  const { pushClients } = app.repos

  app.post(
    '/push/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          additionalProperties: false,
          properties: {
            cid: text(128, 1),
            accountId: ID,
            type: { type: 'string', enum: ['receive', 'click'] },
            data: {},
          },
        },
      },
    } as const,
    async (request) => {
      const body = request.body
      if (!withinDepth(body.data, PUSH_DATA_DEPTH)) throw refuse('推送内容层级过深')
      if (!withinSize(body.data, PUSH_DATA_CHARS)) throw refuse('推送内容过长')
      const cids = body.cid ? [body.cid] : body.accountId ? pushClients.ofAccount(body.accountId) : null
      if (!cids) throw refuse('缺少参数：cid')
      const message: PushDelivery = { type: body.type, data: body.data ?? null }
      const delivered = cids.filter((cid) => service.send(cid, message))
      return ok({ clients: cids, delivered })
    },
  )

  app.get(
    '/push/clients',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { accountId: ID } } } as const },
    async (request) => {
      return ok(
        pushClients.list(request.query.accountId ?? null).map((r) => ({
          PushClientid: r.client_id,
          AccountId: r.account_id,
          Platform: r.platform,
          Brand: r.brand,
          Model: r.model,
          UpdatedAt: r.updated_at,
          Connected: service.connected(r.client_id),
        })),
      )
    },
  )

  app.get('/push/sent', { schema: { querystring: ANY_FIELDS } }, async () => ok(service.history()))
}

export default push
