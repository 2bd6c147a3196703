// The sandbox clock: real time plus an offset that the control API can move forward
// (or back) so tests reach expiry without waiting.

export interface Clock {
  /** milliseconds since the epoch, shifted */
  now(): number
  /** the shifted time as a Date */
  date(): Date
  /** the shifted time as an ISO-8601 text (what the database stores) */
  iso(): string
  /** moves the clock by ms (may be negative) and returns the new offset */
  shift(ms: number): number
  /** the current offset in ms */
  offset(): number
  /** back to real time */
  resetOffset(): void
}

/** The clock may be moved at most this far from real time (about 100 years either way). */
export const MAX_OFFSET_MS = 100 * 365 * 24 * 3600 * 1000

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0
  const now = () => base() + offset
  return {
    now,
    date: () => new Date(now()),
    iso: () => new Date(now()).toISOString(),
    shift(ms) {
      // a shift that would leave the range of dates (or is no number) would break every request
      if (!Number.isFinite(ms)) throw new RangeError('clock shift is not a finite number')
      const next = offset + ms
      if (Math.abs(next) > MAX_OFFSET_MS) throw new RangeError('clock shift out of range')
      offset = next
      return offset
    },
    offset: () => offset,
    resetOffset() {
      offset = 0
    },
  }
}

/** A clock standing still at a given time until shifted (tests). */
export function fixedClock(at: number | string | Date): Clock {
  const t = new Date(at).getTime()
  return createClock(() => t)
}
