import { describe, expect, it } from 'vitest'
import { CAPITALS, DIGITS, SMALLS, generatePassword } from '@/utils/password'
import { secureRandomInt } from '@/platform/random'

const ALLOWED = new Set(DIGITS + CAPITALS + SMALLS)

describe('generated password', () => {
  it('is 8 allowed characters ending with a digit, a capital and a small letter, over many draws', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 3000; i++) {
      const pwd = generatePassword()
      expect(pwd).toHaveLength(8)
      expect([...pwd].every((c) => ALLOWED.has(c))).toBe(true)
      expect(pwd).toMatch(/[0-9][A-Z][a-z]$/)
      seen.add(pwd)
    }
    // a repeated password out of 3000 would mean the source is not random
    expect(seen.size).toBe(3000)
  })

  it('draws the first five from all three classes', () => {
    const classes = new Set<string>()
    for (let i = 0; i < 500; i++) {
      for (const c of generatePassword().slice(0, 5)) {
        classes.add(DIGITS.includes(c) ? 'digit' : CAPITALS.includes(c) ? 'capital' : 'small')
      }
    }
    expect(classes).toEqual(new Set(['digit', 'capital', 'small']))
  })

  it('picks the class first, then the character, from the random source', () => {
    // class index, then character index, for each of the first five; then digit, capital, small
    const draws = [0, 3, 1, 25, 2, 0, 0, 9, 1, 0, 7, 12, 20]
    let i = 0
    const fixed = (n: number) => {
      const v = draws[i++]
      expect(v).toBeLessThan(n)
      return v
    }
    expect(generatePassword(fixed)).toBe('3Za9A7Mu')
    expect(i).toBe(draws.length)
  })
})

describe('secure random integers', () => {
  it('rejects values that would bias the result', () => {
    // 2^32 leaves 1 over when split in threes: its top value must be redrawn, not folded onto 0
    const values = [0xffffffff, 0xfffffffe]
    let i = 0
    expect(secureRandomInt(3, () => values[i++])).toBe(2)
    expect(i).toBe(2)
  })

  it('stays in range', () => {
    for (let i = 0; i < 1000; i++) {
      const v = secureRandomInt(26)
      expect(Number.isInteger(v) && v >= 0 && v < 26).toBe(true)
    }
  })

  it.each([0, -1, 1.5, Number.NaN])('refuses the range %s', (n) => {
    expect(() => secureRandomInt(n)).toThrow(RangeError)
  })
})
