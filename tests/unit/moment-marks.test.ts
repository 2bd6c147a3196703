/*
 * Checks the log of likes and follows that one screen writes and others read back. A screen takes
 * a cursor, marks are noted, and reading from that cursor yields them as one entry per id. A like
 * entry is either a full answer or a number of flips, which is then laid over the list's own heart
 * and count.
 */
import { describe, expect, it } from 'vitest'
import { markCursor, markedLike, marksSince, noteFollow, noteLike, noteLikeToggled } from '@/utils/moment-marks'

describe('marks noted on one screen, read by the screens under it', () => {
  it.each<[string, () => void, unknown]>([
    ['a like as answered', () => noteLike(5, true, 3), { liked: true, count: 3 }],
    ['a later answer over an earlier one', () => (noteLike(5, true, 3), noteLike(5, false, 2)), { liked: false, count: 2 }],
    ['a toggle without a known state', () => noteLikeToggled(5), { flips: 1 }],
    ['two toggles', () => (noteLikeToggled(5), noteLikeToggled(5)), { flips: 2 }],
    ['a toggle after an answer', () => (noteLike(5, true, 3), noteLikeToggled(5)), { liked: false, count: 2 }],
    ['an answer after a toggle', () => (noteLikeToggled(5), noteLike(5, true, 4)), { liked: true, count: 4 }],
  ])('%s', (_name, noted, mark) => {
    // Taken before noting, because every row reuses id 5 and must read back only what it noted
    // itself.
    const since = markCursor()
    noted()
    expect(marksSince(since).likes.get(5)).toEqual(mark)
  })

  it('each screen reads from its own cursor: one reading does not hide the marks from another', () => {
    const tab = markCursor()
    noteFollow(7, true)
    const home = markCursor()
    noteFollow(8, true)
    expect([...marksSince(tab).follows]).toEqual([
      [7, true],
      [8, true],
    ])
    expect([...marksSince(home).follows]).toEqual([[8, true]])
    expect(marksSince(markCursor()).follows.size).toBe(0)
  })

  // Flips count by parity: one flip turns an empty heart with 4 likes into a full one with 5,
  // while two cancel out. An answered mark replaces the list's values outright, so 9 wins over 4.
  it.each([
    [{ flips: 1 }, false, 4, { liked: true, count: 5 }],
    [{ flips: 1 }, true, 4, { liked: false, count: 3 }],
    [{ flips: 2 }, true, 4, { liked: true, count: 4 }],
    // a count the list never had is not taken below zero
    [{ flips: 1 }, true, 0, { liked: false, count: 0 }],
    [{ liked: true, count: 9 }, false, 4, { liked: true, count: 9 }],
  ])('the mark %j over a heart %s with %i likes shows %j', (mark, liked, count, shown) => {
    expect(markedLike(mark, liked, count)).toEqual(shown)
  })

  it('ignores ids a screen did not know', () => {
    const since = markCursor()
    noteFollow(0, true)
    noteLike(0, true, 1)
    noteLikeToggled(0)
    expect(marksSince(since)).toEqual({ follows: new Map(), likes: new Map() })
  })
})
