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

interface ShareRow {
  id: number
  account_id: number | null
  scene: string
  title: string
  path: string
  image_url: string
  created_at: string
}

const sandboxShare: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock } = app
  const insert = db.prepare<[number | null, string, string, string, string, string]>(
    'INSERT INTO share_records (account_id, scene, title, path, image_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const prune = db.prepare<[number]>('DELETE FROM share_records WHERE id <= (SELECT MAX(id) FROM share_records) - ?')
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
      insert.run(accountId, card.scene ?? '', card.title ?? '', card.path ?? '', card.imageUrl ?? '', clock.iso())
      prune.run(SHARES_KEPT)
      return { errMsg: 'share:ok' }
    },
  )
}

/** GET /sandbox/control/shares: the cards shared so far, newest first. */
export const control: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const list = app.db.prepare<[], ShareRow>(
    'SELECT id, account_id, scene, title, path, image_url, created_at FROM share_records ORDER BY id DESC LIMIT 100',
  )
  app.get('/shares', { schema: { querystring: NO_FIELDS } }, async () =>
    ok(
      list.all().map((r) => ({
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
