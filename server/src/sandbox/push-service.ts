// The stand-in of the outside push service: a client id per device, the message streams of a
// client id (at most a few at once) and the log of messages sent. State lives in memory per
// sandbox instance.
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes } from 'node:crypto'
import type { SandboxState } from './state.js'
import { BoundedMap } from '../util/bounded.js'
import { MAX_TRACKED, type EventStream } from './event-stream.js'

/** Event streams open at once for one push client id; a new one beyond that closes the oldest. */
export const MAX_STREAMS_PER_CLIENT = 4

export interface PushDelivery {
  type: 'receive' | 'click'
  data: unknown
}

export class PushService {
  private clientIds = new BoundedMap<string, true>(MAX_TRACKED)
  // the latest answer given for a client id, unused yet: the device's proof that it holds the id
  private answers = new BoundedMap<string, number>(MAX_TRACKED)
  private streams = new Map<string, Set<EventStream>>()
  private sent: { cid: string; message: PushDelivery; delivered: boolean }[] = []

  constructor(private readonly secret: string) {}

  /** The client id of a device: the same device gets the same id from this sandbox. */
  clientIdFor(device: string, at = 0): string {
    const cid = 'sbx' + createHmac('sha256', this.secret).update(device).digest('hex').slice(0, 29)
    this.clientIds.set(cid, true)
    this.answers.set(cid, at)
    return cid
  }

  /**
   * Whether the client id was handed out within `maxAgeMs` before `now` and not used since;
   * uses it up. Only the device itself can make this service answer its id.
   */
  takeAnswer(cid: string, now: number, maxAgeMs: number): boolean {
    const at = this.answers.get(cid)
    this.answers.delete(cid)
    return at !== undefined && now - at <= maxAgeMs && at <= now
  }

  isIssued(cid: string): boolean {
    return this.clientIds.has(cid)
  }

  attach(cid: string, stream: EventStream): void {
    let set = this.streams.get(cid)
    if (!set) this.streams.set(cid, (set = new Set()))
    for (const s of [...set]) if (s.closed) set.delete(s)
    // sets keep insertion order: the first is the oldest
    while (set.size >= MAX_STREAMS_PER_CLIENT) {
      const oldest = set.values().next().value
      if (!oldest) break
      set.delete(oldest)
      oldest.close()
    }
    set.add(stream)
    // closing the oldest ran its detach, which may have dropped an emptied set
    this.streams.set(cid, set)
  }

  detach(cid: string, stream: EventStream): void {
    const set = this.streams.get(cid)
    if (!set) return
    set.delete(stream)
    if (set.size === 0) this.streams.delete(cid)
  }

  connected(cid: string): number {
    return [...(this.streams.get(cid) ?? [])].filter((s) => !s.closed).length
  }

  /** Delivers a message to a client's open streams; returns whether any took it. */
  send(cid: string, message: PushDelivery): boolean {
    let delivered = false
    for (const stream of this.streams.get(cid) ?? []) {
      if (stream.closed) continue
      stream.send('push', message)
      delivered = true
    }
    this.sent.push({ cid, message, delivered })
    if (this.sent.length > 200) this.sent.shift()
    return delivered
  }

  history(): { cid: string; message: PushDelivery; delivered: boolean }[] {
    return this.sent.map((s) => ({ ...s }))
  }

  reset(): void {
    for (const set of this.streams.values()) for (const s of set) s.close()
    this.streams.clear()
    this.clientIds.clear()
    this.answers.clear()
    this.sent = []
  }
}

/**
 * The secret client ids are derived from: the stand-ins' setting `SANDBOX_IM_SECRET` (so a
 * device keeps its client id across restarts when it is set), else a fresh one per instance.
 */
function pushSecretFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.SANDBOX_IM_SECRET || randomBytes(32).toString('base64url')
}

const instances = new WeakMap<SandboxState, PushService>()

/** The push stand-in of this sandbox instance, created on first use and cleared by a reset. */
export function pushServiceOf(app: FastifyInstance, secret: string = pushSecretFromEnv()): PushService {
  let service = instances.get(app.sandbox)
  if (!service) {
    const created = new PushService(secret)
    instances.set(app.sandbox, created)
    app.sandbox.onReset(() => created.reset())
    service = created
  }
  return service
}
