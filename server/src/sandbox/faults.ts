// Fault injection: an onRequest hook that plays the fault registered for a path.
import type { FastifyInstance } from 'fastify'
import { fail } from '../http/envelope.js'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function installFaults(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (path.startsWith('/sandbox/control')) return
    const fault = app.sandbox.faults.take(request.method, path)
    if (!fault) return
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      request.raw.socket.destroy()
      return reply.hijack()
    }
    if (fault.malformed) {
      return reply.code(200).type('application/json; charset=utf-8').send('{"Code":200,"Message":"成功","Data":')
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send(fail(fault.code ?? fault.status, fault.message ?? ''))
    }
    if (fault.code !== undefined) {
      return reply.code(200).send(fail(fault.code, fault.message ?? ''))
    }
    // a delay alone lets the request go on to its route
  })
}
