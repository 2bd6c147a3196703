// Server-sent event streams: how the sandbox's stand-ins of outside services (the chat service,
// the push service) deliver their events to the client, and the limits both keep.
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Users, client ids and counters a stand-in keeps in memory at most; the oldest go first. */
export const MAX_TRACKED = 10000

export interface EventStream {
  send(event: string, data: unknown): void
  close(): void
  readonly closed: boolean
}

const KEEP_ALIVE_MS = 15000

/** Turns the reply into a text/event-stream that stays open until either side closes it. */
export function openEventStream(request: FastifyRequest, reply: FastifyReply, onClose: () => void): EventStream {
  reply.hijack()
  const res = reply.raw
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  })
  res.write(': open\n\n')
  let closed = false
  const keepAlive = setInterval(() => {
    if (!closed) res.write(': ping\n\n')
  }, KEEP_ALIVE_MS)
  keepAlive.unref()
  const finish = () => {
    if (closed) return
    closed = true
    clearInterval(keepAlive)
    onClose()
  }
  request.raw.on('close', finish)
  res.on('close', finish)
  return {
    get closed() {
      return closed
    },
    send(event, data) {
      if (closed) return
      res.write(`event: ${event}\ndata: ${JSON.stringify(data ?? null)}\n\n`)
    },
    close() {
      if (closed) return
      res.end()
      finish()
    },
  }
}

/** The token of an `Authorization: Bearer …` header (sandbox sessions travel there, never in a URL). */
export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] ?? null
}
