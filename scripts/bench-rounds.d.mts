/**
 * Gives TypeScript callers the signatures of the plain-JavaScript round arithmetic, so the two
 * must change together.
 */
export const MIN_ROUNDS: number
export function roundCount(asked: unknown): number
export function roundOrder<T>(names: T[], round: number): T[]
export function median(xs: number[]): number
/**
 * Without a usable round, median is NaN, low Infinity and high -Infinity.
 */
export function ratioSummary(
  times: Record<string, number[]>,
  subject: string,
  base: string,
): { rounds: number[]; median: number; low: number; high: number }
export function floorLine(rounds: number, ratios: Record<'guest' | 'cached' | 'signed in', number>): string
export function blankLine(rounds: number, ratios: Record<'guest' | 'cached' | 'signed in' | 'floor', number>): string
/**
 * Ten values give index 9, the largest.
 */
export function percentile95(xs: number[]): number
