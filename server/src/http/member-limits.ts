// What one member may add: a rate per member for every call that adds rows (comments, moments,
// suggestions, orders, face-check orders, push client ids), and caps on what stays open (unpaid
// orders, face checks under way). One table, one limiter per app, read by every route it names.
import type { Clock } from '../clock.js'
import { ApiError, Codes } from './envelope.js'
import { RateLimiter, waitText, type RateLimit } from './throttle.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface MemberLimit {
  /** what the member was doing, as the refusal names it */
  action: string
  /** every window must have room for the call */
  windows: readonly RateLimit[]
}

/** A burst window that a person never reaches by hand, and a day's total. */
function burstAndDay(action: string, burst: number, burstMs: number, day: number): MemberLimit {
  return {
    action,
    windows: [
      { max: burst, windowMs: burstMs },
      { max: day, windowMs: DAY },
    ],
  }
}

export const MEMBER_LIMITS = {
  comment: burstAndDay('评论', 10, MINUTE, 200),
  moment: burstAndDay('发布动态', 20, HOUR, 50),
  suggestion: burstAndDay('提交反馈', 5, HOUR, 20),
  order: burstAndDay('下单', 10, HOUR, 30),
  faceOrder: burstAndDay('提交认证', 5, HOUR, 10),
  pushClient: burstAndDay('注册推送', 10, HOUR, 30),
} as const satisfies Record<string, MemberLimit>

export type LimitName = keyof typeof MEMBER_LIMITS

/** The refusal of a call beyond its limit, naming the wait. */
export function limitMessage(name: LimitName, waitMs: number): string {
  return `${MEMBER_LIMITS[name].action}过于频繁，请${waitText(waitMs)}后再试`
}

/** Unpaid orders count as open for the time WeChat Pay keeps a prepayment valid. */
export const ORDER_OPEN_MS = 2 * HOUR

/** What may stay open per member at once, and the refusal beyond it. */
export const OPEN_CAPS = {
  order: { max: 5, message: '未支付的订单过多，请先完成支付或2小时后再试' },
  faceOrder: { max: 3, message: '进行中的认证过多，请10分钟后再试' },
} as const

/** Refuses (Code 400) when `open` items already fill the member's cap. */
export function checkOpenCap(name: keyof typeof OPEN_CAPS, open: number): void {
  if (open >= OPEN_CAPS[name].max) throw new ApiError(Codes.REFUSED, OPEN_CAPS[name].message)
}

export type MemberLimitSettings = Partial<Record<LimitName, readonly RateLimit[]>>

export class MemberLimiter {
  private readonly limiters: Record<LimitName, RateLimiter[]>

  constructor(clock: Clock, settings: MemberLimitSettings = {}) {
    const names = Object.keys(MEMBER_LIMITS) as LimitName[]
    this.limiters = Object.fromEntries(
      names.map((name) => [name, (settings[name] ?? MEMBER_LIMITS[name].windows).map((w) => new RateLimiter(clock, w))]),
    ) as Record<LimitName, RateLimiter[]>
  }

  /** Counts one call of the member; beyond any window's limit it is refused (Code 400) and not counted. */
  take(name: LimitName, accountId: number): void {
    const key = String(accountId)
    const windows = this.limiters[name]
    const wait = Math.max(0, ...windows.map((w) => w.waitFor(key)))
    if (wait > 0) throw new ApiError(Codes.REFUSED, limitMessage(name, wait))
    for (const w of windows) w.hit(key)
  }

  clear(): void {
    for (const windows of Object.values(this.limiters)) for (const w of windows) w.clear()
  }
}
