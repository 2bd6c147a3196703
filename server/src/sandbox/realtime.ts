// Stand-ins for the outside chat service and the push service. Both deliver their events to the
// client as server-sent events; the control API sends the events (unread counts, forced
// log-outs, push messages and notification taps). State lives in memory per sandbox instance.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { SandboxState } from './state.js'
import { BoundedMap } from '../util/bounded.js'

/** Users, client ids and counters kept in memory at most; the oldest go first. */
export const MAX_TRACKED = 10000
/** Event streams open at once for one push client id; a new one beyond that closes the oldest. */
export const MAX_STREAMS_PER_CLIENT = 4

// ---- event streams ---------------------------------------------------------------------------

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
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// ---- chat service ----------------------------------------------------------------------------

export const KICKED_OUT_TYPES = [
  'KICKED_OUT_MULT_DEVICE',
  'KICKED_OUT_MULT_ACCOUNT',
  'KICKED_OUT_USERSIG_EXPIRED',
  'KICKED_OUT_REST_API',
] as const
export type KickedOutType = (typeof KICKED_OUT_TYPES)[number]

/** Refusal codes of the service's log-in. */
export const IM_ERRORS = {
  SIG_EXPIRED: { code: 70001, message: 'userSig expired' },
  SIG_INVALID: { code: 70003, message: 'userSig invalid' },
} as const

export interface ImSettings {
  appId: number
  secret: string
  /** how long an issued user signature is valid */
  sigLifetimeMs: number
}

export const DEFAULT_IM_APP_ID = 1400000001
export const DEFAULT_SIG_LIFETIME_MS = 7 * 24 * 3600 * 1000

export function imSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ImSettings {
  const appId = Number(env.SANDBOX_IM_APP_ID)
  const lifetime = Number(env.SANDBOX_IM_SIG_LIFETIME_MS)
  return {
    appId: Number.isSafeInteger(appId) && appId > 0 ? appId : DEFAULT_IM_APP_ID,
    secret: env.SANDBOX_IM_SECRET || randomBytes(32).toString('base64url'),
    sigLifetimeMs: Number.isFinite(lifetime) && lifetime > 0 ? lifetime : DEFAULT_SIG_LIFETIME_MS,
  }
}

interface ImSession {
  token: string
  userId: string
  sigExpiresAt: number
  stream: EventStream | null
}

export interface ImUserState {
  userId: string
  /** user signatures issued */
  credentials: number
  /** accepted log-ins */
  logins: number
  /** log-ins refused */
  refused: number
  sessions: number
  connected: number
  unread: number | null
  lastKick: KickedOutType | null
}

interface Counters {
  credentials: number
  logins: number
  refused: number
  lastKick: KickedOutType | null
}

export class ImService {
  private sessions = new Map<string, ImSession>()
  private unread = new BoundedMap<string, number>(MAX_TRACKED)
  // refused log-ins name any user id they like: the counters are bounded
  private counters = new BoundedMap<string, Counters>(MAX_TRACKED)
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    readonly settings: ImSettings,
    private readonly clock: Clock,
  ) {}

  private count(userId: string): Counters {
    let c = this.counters.get(userId)
    if (!c) this.counters.set(userId, (c = { credentials: 0, logins: 0, refused: 0, lastKick: null }))
    return c
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.settings.secret).update(payload).digest('base64url')
  }

  /** A signature for the user id, valid for the configured lifetime from now. */
  issueSig(userId: string): { userSig: string; expiresAt: number } {
    const expiresAt = this.clock.now() + this.settings.sigLifetimeMs
    const payload = Buffer.from(JSON.stringify({ a: this.settings.appId, u: userId, e: expiresAt })).toString('base64url')
    this.count(userId).credentials++
    return { userSig: `${payload}.${this.mac(payload)}`, expiresAt }
  }

  /** The expiry of a signature issued here for this user and application, or the refusal. */
  checkSig(userSig: string, userId: string, appId: number): { expiresAt: number } | { code: number; message: string } {
    const [payload, mac, extra] = userSig.split('.')
    if (!payload || !mac || extra !== undefined || !safeEqual(mac, this.mac(payload))) return IM_ERRORS.SIG_INVALID
    let claims: { a?: unknown; u?: unknown; e?: unknown }
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims
    } catch {
      return IM_ERRORS.SIG_INVALID
    }
    if (claims.a !== appId || claims.u !== userId || typeof claims.e !== 'number') return IM_ERRORS.SIG_INVALID
    if (claims.e <= this.clock.now()) return IM_ERRORS.SIG_EXPIRED
    return { expiresAt: claims.e }
  }

  login(userId: string, userSig: string, appId: number): { session: string } | { code: number; message: string } {
    const checked = this.checkSig(userSig, userId, appId)
    if ('code' in checked) {
      this.count(userId).refused++
      return checked
    }
    // the service keeps one web instance per user: an older one is forced off
    for (const s of [...this.sessions.values()]) if (s.userId === userId) this.end(s, 'KICKED_OUT_MULT_ACCOUNT')
    const token = randomBytes(32).toString('base64url')
    this.sessions.set(token, { token, userId, sigExpiresAt: checked.expiresAt, stream: null })
    this.count(userId).logins++
    this.startExpiryWatch()
    return { session: token }
  }

  logout(token: string): boolean {
    const s = this.sessions.get(token)
    if (!s) return false
    this.sessions.delete(token)
    s.stream?.close()
    return true
  }

  hasSession(token: string): boolean {
    return this.sessions.has(token)
  }

  /** Binds the event stream to the session: "ready", then the last unread count when there is one. */
  attach(token: string, stream: EventStream): boolean {
    const s = this.sessions.get(token)
    if (!s) {
      stream.close()
      return false
    }
    s.stream?.close()
    s.stream = stream
    stream.send('ready', {})
    const unread = this.unread.get(s.userId)
    if (unread !== undefined) stream.send('unread', { count: unread })
    return true
  }

  detach(token: string, stream: EventStream): void {
    const s = this.sessions.get(token)
    if (s && s.stream === stream) s.stream = null
  }

  /** Sets the user's total unread count; returns how many live streams were told. */
  setUnread(userId: string, count: number): number {
    this.unread.set(userId, count)
    let told = 0
    for (const s of this.sessions.values()) {
      if (s.userId === userId && s.stream && !s.stream.closed) {
        s.stream.send('unread', { count })
        told++
      }
    }
    return told
  }

  private end(s: ImSession, reason: KickedOutType): void {
    this.sessions.delete(s.token)
    this.count(s.userId).lastKick = reason
    if (s.stream) {
      s.stream.send('kicked', { type: reason })
      s.stream.close()
    }
  }

  /** Forces the user's sessions off; returns how many there were. */
  kick(userId: string, reason: KickedOutType): number {
    const victims = [...this.sessions.values()].filter((s) => s.userId === userId)
    for (const s of victims) this.end(s, reason)
    return victims.length
  }

  /** Sessions whose signature has run out are forced off, as the service does. */
  expireSessions(): void {
    const now = this.clock.now()
    for (const s of [...this.sessions.values()]) if (s.sigExpiresAt <= now) this.end(s, 'KICKED_OUT_USERSIG_EXPIRED')
    if (this.sessions.size === 0) this.stopExpiryWatch()
  }

  private startExpiryWatch(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.expireSessions(), 1000)
    this.timer.unref()
  }

  private stopExpiryWatch(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  state(userId: string): ImUserState {
    const c = this.count(userId)
    const mine = [...this.sessions.values()].filter((s) => s.userId === userId)
    return {
      userId,
      credentials: c.credentials,
      logins: c.logins,
      refused: c.refused,
      sessions: mine.length,
      connected: mine.filter((s) => s.stream && !s.stream.closed).length,
      unread: this.unread.get(userId) ?? null,
      lastKick: c.lastKick,
    }
  }

  reset(): void {
    for (const s of this.sessions.values()) s.stream?.close()
    this.sessions.clear()
    this.unread.clear()
    this.counters.clear()
    this.stopExpiryWatch()
  }
}

// ---- push service ----------------------------------------------------------------------------

export interface PushDelivery {
  type: 'receive' | 'click'
  data: unknown
}

export class PushService {
  private clientIds = new BoundedMap<string, true>(MAX_TRACKED)
  private streams = new Map<string, Set<EventStream>>()
  private sent: { cid: string; message: PushDelivery; delivered: boolean }[] = []

  constructor(private readonly secret: string) {}

  /** The client id of a device: the same device gets the same id from this sandbox. */
  clientIdFor(device: string): string {
    const cid = 'sbx' + createHmac('sha256', this.secret).update(device).digest('hex').slice(0, 29)
    this.clientIds.set(cid, true)
    return cid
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
    this.sent = []
  }
}

// ---- one pair per sandbox instance ---------------------------------------------------------

export interface Realtime {
  im: ImService
  push: PushService
}

const instances = new WeakMap<SandboxState, Realtime>()

/** The chat and push stand-ins of this sandbox instance, created on first use. */
export function realtimeOf(app: FastifyInstance, settings: ImSettings = imSettingsFromEnv()): Realtime {
  let rt = instances.get(app.sandbox)
  if (!rt) {
    rt = { im: new ImService(settings, app.clock), push: new PushService(settings.secret) }
    instances.set(app.sandbox, rt)
    const created = rt
    app.sandbox.onReset(() => {
      created.im.reset()
      created.push.reset()
    })
  }
  return rt
}

/** The chat service's user id of a member. */
export function imUserIdOf(accountId: number): string {
  return `member_${accountId}`
}

/** The member of a chat user id, or null. */
export function accountIdOfImUser(userId: string): number | null {
  const m = /^member_(\d+)$/.exec(userId)
  return m ? Number(m[1]) : null
}
