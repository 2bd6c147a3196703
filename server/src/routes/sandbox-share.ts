// The WeChat share stand-in: keeps every card the app shares and answers as WeChat does.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../http/envelope.js'
import { optionalAccount } from '../http/auth.js'
import { RateLimiter, clientAddress } from '../http/throttle.js'
import { NO_FIELDS, text } from '../schemas/common.js'

/** Shares per client address, and the shares kept: the stand-in takes them from anyone. */
export const SHARE_LIMIT = { max: 60, windowMs: 60 * 1000 } as const
export const SHARES_KEPT = 500

const TEXT = text(2000)

const sandboxShare: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { clock } = app
  const { shares } = app.repos
  const limiter = new RateLimiter(clock, SHARE_LIMIT)
  app.sandbox.onReset(() => limiter.clear())

  app.post(
    '/sandbox/wechat/share',
    {
      schema: {
        body: {
          type: 'object',
          properties: { scene: text(20), title: TEXT, imageUrl: TEXT, path: TEXT, webUrl: TEXT, id: TEXT },
        },
      },
    } as const,
    async (request) => {
      if (limiter.hit(clientAddress(request)) > 0) return { errMsg: 'share:fail too many requests' }
      // WeChat takes a share without any field too
      const card = request.body ?? {}
      let accountId: number | null = null
      try {
        accountId = optionalAccount(request)
      } catch {
        accountId = null // a stale token does not stop WeChat from sharing
      }
      shares.add(
        accountId,
        { scene: card.scene ?? '', title: card.title ?? '', path: card.path ?? '', imageUrl: card.imageUrl ?? '' },
        clock.iso(),
        SHARES_KEPT,
      )
      return { errMsg: 'share:ok' }
    },
  )
}

/** GET /sandbox/control/shares: the cards shared so far, newest first. */
export const control: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/shares', { schema: { querystring: NO_FIELDS } }, async () =>
    ok(
      app.repos.shares.newest().map((r) => ({
        id: r.id,
        accountId: r.account_id,
        scene: r.scene,
        title: r.title,
        path: r.path,
        imageUrl: r.image_url,
        createdAt: r.created_at,
      })),
    ),
  )
}

export default sandboxShare
