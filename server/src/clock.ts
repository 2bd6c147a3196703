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

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0
  const now = () => base() + offset
  return {
    now,
    date: () => new Date(now()),
    iso: () => new Date(now()).toISOString(),
    shift(ms) {
      offset += ms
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
