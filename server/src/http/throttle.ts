// Limits on repeated requests: a failure counter that locks a key (a phone, a client address)
// after too many failures in a window, a slow-down that makes a key wait after failures, and a
// plain rate limit for calls anyone may make.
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

export interface SlowDownLimit {
  /** failures in the window before calls wait */
  after: number
  /** the first wait; it doubles with each further failure, up to `maxDelayMs` */
  stepMs: number
  maxDelayMs: number
  windowMs: number
}

/** Makes calls for a key wait longer after repeated failures, without ever refusing them. */
export class SlowDown {
  private entries = new BoundedMap<string, { failures: number; windowStart: number }>(MAX_KEYS)

  constructor(
    private readonly clock: Clock,
    readonly limit: SlowDownLimit,
  ) {}

  /** How long a call for the key waits now (ms). */
  delayFor(key: string): number {
    const e = this.entries.get(key)
    if (!e || this.clock.now() - e.windowStart >= this.limit.windowMs) return 0
    const over = e.failures - this.limit.after
    if (over < 0) return 0
    return Math.min(this.limit.stepMs * 2 ** Math.min(over, 30), this.limit.maxDelayMs)
  }

  /** Resolves after the key's delay (at once when there is none). */
  wait(key: string): Promise<void> {
    const ms = this.delayFor(key)
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
  }

  fail(key: string): void {
    const now = this.clock.now()
    let e = this.entries.get(key)
    if (!e || now - e.windowStart >= this.limit.windowMs) {
      e = { failures: 0, windowStart: now }
      this.entries.delete(key)
      this.entries.set(key, e)
    }
    e.failures += 1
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
