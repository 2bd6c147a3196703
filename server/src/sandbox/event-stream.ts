// Server-sent event streams: how the sandbox's stand-ins of outside services (the chat service,
// the push service) deliver their events to the client, and the limits both keep.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { clientAddress } from '../http/throttle.js'

/** Users, client ids and counters a stand-in keeps in memory at most; the oldest go first. */
export const MAX_TRACKED = 10000

export interface EventStream {
  send(event: string, data: unknown): void
  close(): void
  readonly closed: boolean
}

const KEEP_ALIVE_MS = 15000

/**
 * Each open stream holds a connection and a file descriptor: at most `max` streams are open at
 * once, and at most `perAddress` from one client address. A stream beyond either is refused.
 */
export class StreamBudget {
  private open = 0
  private byAddress = new Map<string, number>()

  constructor(
    readonly max: number,
    readonly perAddress: number,
  ) {}

  /** Takes a place for a stream from `address`: the release, or why there is none. */
  take(address: string): { release: () => void } | { refused: 'overall' | 'address' } {
    if (this.open >= this.max) return { refused: 'overall' }
    const mine = this.byAddress.get(address) ?? 0
    if (mine >= this.perAddress) return { refused: 'address' }
    this.open += 1
    this.byAddress.set(address, mine + 1)
    let released = false
    return {
      release: () => {
        if (released) return
        released = true
        this.open -= 1
        const left = (this.byAddress.get(address) ?? 1) - 1
        if (left > 0) this.byAddress.set(address, left)
        else this.byAddress.delete(address)
      },
    }
  }

  get size(): number {
    return this.open
  }
}

/** Seconds a refused stream should wait before it tries again. */
const STREAM_RETRY_AFTER_S = 5

/**
 * Turns the reply into a text/event-stream that stays open until either side closes it, or
 * answers a refusal (HTTP 503 when the sandbox holds its most streams, 429 when the client's
 * address does) and returns null.
 */
export function openEventStream(request: FastifyRequest, reply: FastifyReply, onClose: () => void): EventStream | null {
  const place = request.server.streams.take(clientAddress(request))
  if ('refused' in place) {
    void reply
      .code(place.refused === 'overall' ? 503 : 429)
      .header('retry-after', String(STREAM_RETRY_AFTER_S))
      .send({ errMsg: place.refused === 'overall' ? 'too many open streams' : 'too many open streams from this address' })
    return null
  }
  reply.hijack()
  const res = reply.raw
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
    'X-Content-Type-Options': 'nosniff',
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
    place.release()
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
