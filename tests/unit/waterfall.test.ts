/*
 * Checks a two-column placement in which each item goes to the column that ends higher up, or left
 * on a tie. The result gives each item's column and top, plus the bottom of both columns. A
 * placement can also continue from an earlier one at a given index, and must then equal a full
 * one.
 */
import { describe, expect, it } from 'vitest'
import { placeWaterfall } from '@/utils/waterfall'

describe('waterfall placement', () => {
  // The gap follows even an item of height 0: in the last row the second item starts at 10, not 0.
  it.each([
    ['nothing', [], 10, [], [], [0, 0]],
    ['one item goes left', [100], 10, [0], [0], [100, 0]],
    ['a tie goes left, then the shorter column', [100, 100, 50], 10, [0, 1, 0], [0, 0, 110], [160, 100]],
    ['a tall first item sends the next three right', [300, 50, 50, 50, 50], 10, [0, 1, 1, 1, 1], [0, 0, 60, 120, 180], [300, 230]],
    ['an equal bottom after stacking is a tie: left', [100, 40, 50], 10, [0, 1, 1], [0, 0, 50], [100, 100]],
    ['no gap', [100, 60, 30, 20], 0, [0, 1, 1, 1], [0, 0, 60, 90], [100, 110]],
    ['unmeasurable heights count as 0', [Number.NaN, -5, 80], 10, [0, 0, 1], [0, 10, 0], [10, 80]],
  ])('%s', (_name, heights, gap, columns, tops, bottoms) => {
    const p = placeWaterfall(heights, gap)
    expect(p.columns).toEqual(columns)
    expect(p.tops).toEqual(tops)
    expect(p.heights).toEqual(bottoms)
  })

  it.each([
    ['appending', [120, 80, 60, 200, 40, 90, 30], 4],
    ['a height measured in the middle', [120, 80, 60, 200, 40, 90, 30], 2],
    ['from the start', [10, 20, 30], 0],
    ['from past the previous end', [10, 20, 30, 40], 9],
  ])('placing again from an index (%s) gives the same result as placing all anew', (_name, heights, from) => {
    // the earlier placement was made with different heights from `from` on
    const before = heights.map((h, i) => (i < from ? h : 1))
    // Where possible the earlier placement includes item `from` with its outdated height 1, which
    // must not leak into the new result.
    const prev = placeWaterfall(before.slice(0, Math.min(from + 1, before.length)), 10)
    expect(placeWaterfall(heights, 10, prev, from)).toEqual(placeWaterfall(heights, 10))
  })

  it('keeps the earlier items where they were when appending', () => {
    const first = placeWaterfall([100, 50, 70], 10)
    const next = placeWaterfall([100, 50, 70, 30, 30], 10, first, 3)
    expect(next.columns.slice(0, 3)).toEqual(first.columns)
    expect(next.tops.slice(0, 3)).toEqual(first.tops)
    // The columns end at 100 and 130, so the fourth item goes left, ending at 140, and the fifth
    // right.
    expect(next.columns.slice(3)).toEqual([0, 1])
  })
})
