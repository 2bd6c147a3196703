// Cross-origin access for the development server (npm run dev), which serves the app from
// another port. Only the listed origins are let in; nothing is open by default.
import type { FastifyInstance } from 'fastify'

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (!origins.length) return
  const allowed = new Set(origins.map((o) => o.replace(/\/+$/, '')))
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      reply.header(
        'access-control-allow-headers',
        String(request.headers['access-control-request-headers'] ?? 'authorization, content-type'),
      )
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })
}
