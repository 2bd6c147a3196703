// The stand-in of the outside chat service: user signatures, log-ins (one web instance per user),
// the event stream of a session (ready, unread count, forced log-out) and the counters the
// control API reads. State lives in memory per sandbox instance.
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { SandboxState } from './state.js'
import { BoundedMap } from '../util/bounded.js'
import { MAX_TRACKED, type EventStream } from './event-stream.js'

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const KICKED_OUT_TYPES = [
  'KICKED_OUT_MULT_DEVICE',
  'KICKED_OUT_MULT_ACCOUNT',
  'KICKED_OUT_USERSIG_EXPIRED',
  'KICKED_OUT_REST_API',
] as const
export type KickedOutType = (typeof KICKED_OUT_TYPES)[number]

/** Refusal codes of the service's log-in. */
const IM_ERRORS = {
  SIG_EXPIRED: { code: 70001, message: 'userSig expired' },
  SIG_INVALID: { code: 70003, message: 'userSig invalid' },
} as const

export interface ImSettings {
  appId: number
  secret: string
  /** how long an issued user signature is valid */
  sigLifetimeMs: number
}

const DEFAULT_IM_APP_ID = 1400000001
const DEFAULT_SIG_LIFETIME_MS = 7 * 24 * 3600 * 1000

function imSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ImSettings {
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
  // users whose signatures were revoked (a deleted member), with the time of revocation
  private revoked = new BoundedMap<string, number>(MAX_TRACKED)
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
    const payload = Buffer.from(JSON.stringify({ a: this.settings.appId, u: userId, i: this.clock.now(), e: expiresAt })).toString(
      'base64url',
    )
    this.count(userId).credentials++
    return { userSig: `${payload}.${this.mac(payload)}`, expiresAt }
  }

  /** The expiry of a signature issued here for this user and application, or the refusal. */
  checkSig(userSig: string, userId: string, appId: number): { expiresAt: number } | { code: number; message: string } {
    const [payload, mac, extra] = userSig.split('.')
    if (!payload || !mac || extra !== undefined || !safeEqual(mac, this.mac(payload))) return IM_ERRORS.SIG_INVALID
    let claims: { a?: unknown; u?: unknown; i?: unknown; e?: unknown }
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims
    } catch {
      return IM_ERRORS.SIG_INVALID
    }
    if (claims.a !== appId || claims.u !== userId || typeof claims.e !== 'number' || typeof claims.i !== 'number') {
      return IM_ERRORS.SIG_INVALID
    }
    const revokedAt = this.revoked.get(userId)
    if (revokedAt !== undefined && claims.i <= revokedAt) return IM_ERRORS.SIG_INVALID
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

  /** Every signature issued so far for the user stops working, and the user's sessions end. */
  revokeUser(userId: string): void {
    this.revoked.set(userId, this.clock.now())
    this.kick(userId, 'KICKED_OUT_REST_API')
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
    this.revoked.clear()
    this.stopExpiryWatch()
  }
}

const instances = new WeakMap<SandboxState, ImService>()

/** The chat stand-in of this sandbox instance, created on first use and cleared by a reset. */
export function imServiceOf(app: FastifyInstance, settings: ImSettings = imSettingsFromEnv()): ImService {
  let service = instances.get(app.sandbox)
  if (!service) {
    const created = new ImService(settings, app.clock)
    instances.set(app.sandbox, created)
    app.sandbox.onReset(() => created.reset())
    service = created
  }
  return service
}

/** The chat service's user id of a member. */
export function imUserIdOf(accountId: number): string {
  return `member_${accountId}`
}
