// Birthday handling of the welcome path: the minimum age is 16, counted at local midnight.

const MIN_AGE = 16

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** A local date as "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * The local calendar date written as "YYYY-MM-DD", or null when the text names no real day
 * (2023-02-30 is refused rather than rolled over into March).
 */
export function parseDate(text: string): Date | null {
  if (typeof text !== 'string' || !text) return null
  const parts = text.split('-')
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return null
  const [year = 0, month = 0, day = 0] = parts.map(Number)
  const date = new Date(2000, 0, 1, 0, 0, 0, 0)
  // setFullYear keeps years below 100 literal instead of mapping them to 19xx
  date.setFullYear(year, month - 1, day)
  if (Number.isNaN(date.getTime())) return null
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}

/** True when a member born on `birthday` ("YYYY-MM-DD") is at least 16 at `now`. */
export function passesAgeTest(birthday: string, now: Date = new Date()): boolean {
  const born = parseDate(birthday)
  if (!born) return false
  const years = now.getFullYear() - born.getFullYear()
  if (years > MIN_AGE) return true
  if (years < MIN_AGE) return false
  const anniversary = new Date(2000, 0, 1, 0, 0, 0, 0)
  anniversary.setFullYear(now.getFullYear(), born.getMonth(), born.getDate())
  return now.getTime() >= anniversary.getTime()
}
