// Limits on repeated requests: a failure counter that locks a key (a phone, a client address)
// after too many failures in a window, and a plain rate limit for calls anyone may make.
// Both keep a bounded number of keys in memory and read time from the sandbox clock.
import type { FastifyRequest } from 'fastify'
import type { Clock } from '../clock.js'
import { ApiError, Codes } from './envelope.js'
import { BoundedMap } from '../util/bounded.js'

const MAX_KEYS = 10000

/** "15分钟" / "30秒" / "23小时": the wait in the unit a member reads best. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 60) return `${seconds}秒`
  if (seconds <= 3600) return `${Math.ceil(seconds / 60)}分钟`
  return `${Math.ceil(seconds / 3600)}小时`
}

interface FailureEntry {
  failures: number
  windowStart: number
  lockedUntil: number
}

export interface FailureLimit {
  /** failures allowed in the window before the key is locked */
  max: number
  windowMs: number
  lockMs: number
}

/** Counts failures per key; `max` failures within the window lock the key for `lockMs`. */
export class FailureCounter {
  private entries = new BoundedMap<string, FailureEntry>(MAX_KEYS)

  constructor(
    private readonly clock: Clock,
    readonly limit: FailureLimit,
  ) {}

  /** How long the key stays locked (ms); 0 when it is free. */
  lockedFor(key: string): number {
    const e = this.entries.get(key)
    if (!e) return 0
    return Math.max(0, e.lockedUntil - this.clock.now())
  }

  fail(key: string): void {
    const now = this.clock.now()
    let e = this.entries.get(key)
    if (!e || now - e.windowStart >= this.limit.windowMs) {
      e = { failures: 0, windowStart: now, lockedUntil: 0 }
      this.entries.delete(key)
      this.entries.set(key, e)
    }
    e.failures += 1
    if (e.failures >= this.limit.max) {
      e.lockedUntil = now + this.limit.lockMs
      e.failures = 0
      e.windowStart = now
    }
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }
}

interface RateEntry {
  count: number
  windowStart: number
}

export interface RateLimit {
  max: number
  windowMs: number
}

/** At most `max` calls per key in each window. */
export class RateLimiter {
  private entries = new BoundedMap<string, RateEntry>(MAX_KEYS)

  constructor(
    private readonly clock: Clock,
    readonly limit: RateLimit,
  ) {}

  /** The key's current window; a new one when the old has run out or the clock was set back before it. */
  private windowOf(key: string, now: number): RateEntry {
    let e = this.entries.get(key)
    if (!e || now - e.windowStart >= this.limit.windowMs || now < e.windowStart) {
      e = { count: 0, windowStart: now }
      this.entries.delete(key)
      this.entries.set(key, e)
    }
    return e
  }

  /** The wait in ms before the key may call again, 0 when a call now is allowed; counts nothing. */
  waitFor(key: string): number {
    const now = this.clock.now()
    const e = this.windowOf(key, now)
    return e.count >= this.limit.max ? e.windowStart + this.limit.windowMs - now : 0
  }

  /** Counts a call; the wait in ms before the key may call again, 0 when this call is allowed. */
  hit(key: string): number {
    const wait = this.waitFor(key)
    if (wait > 0) return wait
    const e = this.windowOf(key, this.clock.now())
    e.count += 1
    return 0
  }

  /** Counts a call and refuses it (Code 400, naming the wait) beyond the limit. */
  check(key: string, message = '操作过于频繁'): void {
    const wait = this.hit(key)
    if (wait > 0) throw new ApiError(Codes.REFUSED, `${message}，请${waitText(wait)}后再试`)
  }

  clear(): void {
    this.entries.clear()
  }
}

/** The client's address as the socket reports it (the sandbox sits behind no proxy). */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || 'unknown'
}
