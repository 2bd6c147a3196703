/*
 * Checks the arithmetic behind a benchmark that compares several kinds of start in interleaved
 * rounds. The number of rounds and the order within each come first, then the times are turned
 * into one ratio per round and summarised, and finally the summaries are printed as fixed text
 * lines. The functions are called with plain values, so nothing is measured here.
 */
import { describe, expect, it } from 'vitest'
import { blankLine, floorLine, median, percentile95, ratioSummary, roundCount, roundOrder } from '../../scripts/bench-rounds.mjs'

const STARTS = ['blank', 'floor', 'guest', 'cached', 'signed in']

describe('interleaved rounds', () => {
  it.each([
    [undefined, 9],
    ['', 9],
    ['5', 9],
    ['12', 12],
    ['x', 9],
  ])('runs %s rounds as %i (never fewer than nine)', (asked, n) => {
    expect(roundCount(asked)).toBe(n)
  })

  it('puts every subject in every round, each first once in as many rounds as there are subjects', () => {
    // Ten rounds for five subjects make two full cycles. Each round shifts the list by one, so
    // round 1 starts with `floor` and ends with `blank`, and round 5 repeats round 0.
    const orders = Array.from({ length: 10 }, (_, r) => roundOrder(STARTS, r))
    for (const order of orders) expect([...order].sort()).toEqual([...STARTS].sort())
    expect(orders.slice(0, 5).map((o) => o[0])).toEqual(STARTS)
    expect(orders[5]).toEqual(orders[0])
    expect(orders[1]).toEqual(['floor', 'guest', 'cached', 'signed in', 'blank'])
  })
})

describe('ratios by round', () => {
  it('takes each ratio within its round, then the median: a slow round moves both starts, not the ratio', () => {
    // round 2 ran on a busy machine: everything took twice as long
    const times = { floor: [200, 200, 400, 200, 200], guest: [220, 230, 440, 210, 1000] }
    // Round 2 gives 440 / 400 = 1.1, the same as round 0 with 220 / 200. The outlier 1000 / 200 =
    // 5 shows up as the high but leaves the median at 1.1.
    const r = ratioSummary(times, 'guest', 'floor')
    expect(r.rounds).toEqual([1.1, 1.15, 1.1, 1.05, 5])
    expect(r.median).toBeCloseTo(1.1)
    expect(r.low).toBeCloseTo(1.05)
    expect(r.high).toBe(5)
  })

  it('leaves out a round where either start is missing', () => {
    // Round 1 has no floor time and round 2 no guest time, which leaves 150 / 100.
    const r = ratioSummary({ floor: [100, Number.NaN, 100], guest: [150, 120] }, 'guest', 'floor')
    expect(r.rounds).toEqual([1.5])
  })

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (xs, m) => {
    expect(median(xs)).toBe(m)
  })

  it('reads the 95th percentile as the frame that 95 % of frames are no longer than', () => {
    const frames = Array.from({ length: 100 }, (_, i) => i + 1)
    // With frames of 1 to 100, 95 are shorter than 96. A single frame is its own percentile.
    expect(percentile95(frames)).toBe(96)
    expect(percentile95([16.7])).toBe(16.7)
  })
})

describe('the printed lines', () => {
  it('prints the floor line exactly as tools read it, two decimals each', () => {
    // 1.0749 is cut to 1.07 by rounding, and 1.05 keeps both decimals.
    expect(floorLine(9, { guest: 1.0749, cached: 1.05, 'signed in': 1.151 })).toBe(
      'floor ratios (median of 9 interleaved rounds): guest 1.07, cached 1.05, signed in 1.15',
    )
  })

  it('keeps the blank-page ratios beside it, with the floor itself', () => {
    expect(blankLine(11, { guest: 1.6, cached: 1.5, 'signed in': 1.7, floor: 1.4 })).toBe(
      'blank ratios (median of 11 interleaved rounds): guest 1.60, cached 1.50, signed in 1.70, floor 1.40',
    )
  })
})
