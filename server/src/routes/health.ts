// The smallest route module: shows the shape every area module follows.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../http/envelope.js'
import { ANY_FIELDS } from '../schemas/common.js'

const health: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/sandbox/health',
    {
      schema: {
        querystring: ANY_FIELDS,
      },
    },
    async () => ok({ status: 'up', time: app.clock.iso() }),
  )
}

export default health
