/*
 * Pins down the sixteen-year age rule and the date text it relies on. Most cases pass a fixed
 * local time as the present, so their results do not depend on the day they run. The last group
 * checks that formatting and parsing agree and that impossible dates give null.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, parseDate, passesAgeTest } from '@/utils/age'

// local times: the exactly-16 rule is decided at local midnight of the birthday
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms)

describe('age test', () => {
  // With this date the cut-off birthday is 2009-06-15: that day passes, while 2009-06-16 is still
  // fifteen and fails.
  const now = at(2025, 6, 15, 10, 30)

  it.each([
    ['2009-06-15', true, 'exactly 16 today'],
    ['2009-06-16', false, 'one day short of 16'],
    ['2009-06-14', true, '16 and a day'],
    ['2009-01-01', true, 'turned 16 earlier this year'],
    ['2009-12-31', false, 'turns 16 at the end of the year'],
    ['2008-12-31', true, 'more than 16 by year'],
    ['2010-01-01', false, 'less than 16 by year'],
    ['1950-01-01', true, 'earliest pickable date'],
    ['2023-02-30', false, 'day that does not exist'],
    ['2009-13-01', false, 'month that does not exist'],
    ['2009-00-10', false, 'month zero'],
    ['', false, 'empty'],
    ['2009-06', false, 'missing day'],
    ['2009/06/15', false, 'other separator'],
    ['abcd-ef-gh', false, 'not numbers'],
  ])('%s → %s (%s)', (birthday, expected) => {
    expect(passesAgeTest(birthday, now)).toBe(expected)
  })

  it('passes from local midnight of the sixteenth birthday, not a moment before', () => {
    // One millisecond separates this moment from the next case, 23:59:59.999 against 00:00, so a
    // rule based on elapsed hours or UTC days could not slip through unnoticed.
    expect(passesAgeTest('2009-06-15', at(2025, 6, 14, 23, 59, 59, 999))).toBe(false)
    expect(passesAgeTest('2009-06-15', at(2025, 6, 15, 0, 0, 0, 0))).toBe(true)
  })

  it('treats a leap-day birthday in a common year as the 1st of March', () => {
    expect(passesAgeTest('2008-02-29', at(2024, 2, 28, 23))).toBe(false)
    expect(passesAgeTest('2008-02-29', at(2024, 3, 1))).toBe(true)
  })

  it('uses the current time by default', () => {
    // A birthday of today means age zero, so this holds on whatever date the test runs.
    expect(passesAgeTest(formatDate(new Date()))).toBe(false)
    expect(passesAgeTest('1990-01-01')).toBe(true)
  })
})

describe('date text', () => {
  it('formats local dates with padded month and day', () => {
    expect(formatDate(at(2025, 3, 7, 23, 59))).toBe('2025-03-07')
  })

  it.each(['2024-02-29', '1950-01-01', '2009-12-31'])('round-trips %s', (text) => {
    const d = parseDate(text)
    expect(d).not.toBeNull()
    expect(formatDate(d as Date)).toBe(text)
  })

  // A Date built from 31 April would roll over to 1 May, so such days need an explicit refusal;
  // the last two texts split into four parts at the hyphens.
  it.each(['2023-02-29', '2023-04-31', '-1-01-01', '2023-1-1-1'])('refuses %s', (text) => {
    expect(parseDate(text)).toBeNull()
  })
})
