// The smallest route module: shows the shape every area module follows.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.js'

const health: FastifyPluginAsync = async (app) => {
  app.get(
    '/sandbox/health',
    {
      schema: {
        querystring: { type: 'object', properties: {}, additionalProperties: true },
      },
    },
    async () => ok({ status: 'up', time: app.clock.iso() }),
  )
}

export default health
