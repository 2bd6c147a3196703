// Readers for values that come from the server or from storage: anything may arrive, and a
// screen must still draw. Each reader returns its fallback instead of throwing.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text as sent; a finite number reads as its digits; anything else is the fallback. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

// Blanks, control and format characters, lone marks, and the letters that draw as nothing
// (Hangul fillers, the blank braille pattern): a text of only these shows as an empty toast.
const INVISIBLE = /^[\s\p{C}\p{Z}\p{M}\u115f\u1160\u3164\uffa0\u2800]*$/u

/** Text with something visible in it, as sent; anything else (blanks alone included) is the fallback. */
export function visibleText(value: unknown, fallback = ''): string {
  return typeof value === 'string' && !INVISIBLE.test(value) ? value : fallback
}

/** A finite number, or numeric text; anything else is the fallback. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return fallback
}

/** true only for true itself (the server's flags are booleans; "false" must not read as set). */
export function readBool(value: unknown): boolean {
  return value === true
}

/** The entries of a list that `read` accepts; not a list reads as empty. */
export function readList<T>(value: unknown, read: (entry: unknown) => T | null | undefined): T[] {
  if (!Array.isArray(value)) return []
  const out: T[] = []
  for (const entry of value) {
    const item = read(entry)
    if (item !== null && item !== undefined) out.push(item)
  }
  return out
}

/** Non-empty texts of a list (picture URLs, tags). */
export function readTexts(value: unknown): string[] {
  return readList(value, (v) => (typeof v === 'string' && v !== '' ? v : null))
}
