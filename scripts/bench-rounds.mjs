// The bench's arithmetic: interleaved rounds and the ratios read from them. One start of every
// subject per round, in an order that rotates from round to round, so that a slow spell of a
// shared machine falls on all subjects alike; each ratio is taken within a round, then the
// median over the rounds is reported with the lowest and highest round.

export const MIN_ROUNDS = 9

/** How many rounds to run: the asked number, never fewer than MIN_ROUNDS. */
export function roundCount(asked) {
  const n = Math.floor(Number(asked))
  return Number.isFinite(n) && n > MIN_ROUNDS ? n : MIN_ROUNDS
}

/** The subjects in the order of round `round`: the list rotated by one place per round. */
export function roundOrder(names, round) {
  if (names.length === 0) return []
  const k = ((round % names.length) + names.length) % names.length
  return [...names.slice(k), ...names.slice(0, k)]
}

export function median(xs) {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * Each round's ratio of `subject` to `base` (`times` maps a name to its ms per round), and their
 * median, lowest and highest. A round in which either start is missing counts for nothing.
 */
export function ratioSummary(times, subject, base) {
  const a = times[subject] ?? []
  const b = times[base] ?? []
  const rounds = []
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (Number.isFinite(a[i]) && Number.isFinite(b[i]) && b[i] > 0) rounds.push(a[i] / b[i])
  }
  return { rounds, median: median(rounds), low: Math.min(...rounds), high: Math.max(...rounds) }
}

const fixed = (x) => (Number.isFinite(x) ? x.toFixed(2) : 'n/a')

/** The line tools read: the three starts against the floor. */
export function floorLine(rounds, ratios) {
  return `floor ratios (median of ${rounds} interleaved rounds): guest ${fixed(ratios.guest)}, cached ${fixed(ratios.cached)}, signed in ${fixed(ratios['signed in'])}`
}

/** The same starts against the bare blank page, with the floor itself. */
export function blankLine(rounds, ratios) {
  return `blank ratios (median of ${rounds} interleaved rounds): guest ${fixed(ratios.guest)}, cached ${fixed(ratios.cached)}, signed in ${fixed(ratios['signed in'])}, floor ${fixed(ratios.floor)}`
}

/** The 95th percentile of frame times: the frame that 95 % of frames are no longer than. */
export function percentile95(xs) {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]
}
