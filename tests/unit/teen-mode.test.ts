/*
 * Exercises the teen-mode password digest and the switch that depends on it. The first half calls
 * digestPassword and verifyPassword directly, feeding good, damaged and altered stored texts to
 * the verifier. The second half goes through switchTeenModeOn and switchTeenModeOff and then looks
 * into the fake storage, where the keys teenMode and teenModePwd hold the flag and the digest.
 * Switching off depends on the digest that the last switching on stored.
 */
import { describe, expect, it } from 'vitest'
import { utf8ToBytes } from '@noble/hashes/utils'
import { fakeUni } from '../support/fake-uni'
import { digestPassword, switchTeenModeOff, switchTeenModeOn, teenModeOn, verifyPassword } from '@/utils/teen-mode'

describe('teen-mode password digest', () => {
  it('is PBKDF2-SHA256 of the password and the salt', async () => {
    // RFC 7914, section 11: PBKDF2-HMAC-SHA256 of "passwd" with salt "salt", one iteration
    const digest = await digestPassword('passwd', utf8ToBytes('salt'), 1)
    // Four fields joined by "$": scheme, iteration count, salt in hex and digest in hex. 73616c74
    // is the bytes of "salt", so the text carries all that verifying needs besides the password.
    expect(digest).toBe('pbkdf2-sha256$1$73616c74$55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc')
  })

  it('is salted: the same password gives a different digest each time, and neither holds the password', async () => {
    const [a, b] = await Promise.all([digestPassword('1234'), digestPassword('1234')])
    expect(a).not.toBe(b)
    for (const d of [a, b]) {
      // The default salt is 16 bytes, 32 hex digits, and the digest is the 32 bytes of a SHA-256
      // output.
      expect(d).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      // no field is the password (its digits may turn up in the hex by chance)
      expect(d.split('$')).not.toContain('1234')
    }
  })

  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await digestPassword('abcd')
    expect(await verifyPassword('abcd', stored)).toBe(true)
    expect(await verifyPassword('abce', stored)).toBe(false)
    // A trailing space makes a different password: input is not trimmed before hashing.
    expect(await verifyPassword('abcd ', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it.each([
    ['nothing stored', ''],
    ['the password in clear', 'abcd'],
    ['an unsalted hash', '88d4266fd4e6338d13b845fcf289579d209c897823b9217da3e161936f031589'],
    ['a digest cut short', 'pbkdf2-sha256$1$73616c74$55ac'],
    ['an unknown scheme', 'md5$1$73616c74$55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['absurd iterations', 'pbkdf2-sha256$99999999999$73616c74$55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['not a text', { password: 'abcd' }],
  ])('matches no password when the store holds %s', async (_, stored) => {
    // A malformed store must resolve to false. A rejection would fail the await here.
    expect(await verifyPassword('abcd', stored)).toBe(false)
  })

  // the right password's own digest, altered: only the form the app writes is read
  it.each<[string, (digest: string) => string]>([
    ['ten million iterations', (d) => d.replace('$20000$', '$10000000$')],
    ['the count with a leading zero', (d) => d.replace('$20000$', '$020000$')],
    ['the count in exponent form', (d) => d.replace('$20000$', '$2e4$')],
    ['upper-case hex', (d) => d.toUpperCase().replace('PBKDF2-SHA256', 'pbkdf2-sha256')],
  ])('refuses its own digest with %s, at once', async (_, alter) => {
    const digest = await digestPassword('abcd')
    expect(await verifyPassword('abcd', digest)).toBe(true)
    const started = Date.now()
    // The alterations look for the default count, $20000$. Were that default changed, replace
    // would find nothing, the digest would stay valid and this would fail, so both must change
    // together.
    expect(await verifyPassword('abcd', alter(digest))).toBe(false)
    // The limit shows that the text is refused before any long derivation starts.
    expect(Date.now() - started).toBeLessThan(1000)
  })
})

describe('teen-mode switch', () => {
  it('stores only the digest when switched on, and goes off with the right password only', async () => {
    await switchTeenModeOn('secret-1')
    expect(fakeUni.stored('teenMode')).toBe(true)
    const stored = fakeUni.stored('teenModePwd')
    expect(typeof stored).toBe('string')
    expect(String(stored)).not.toContain('secret-1')
    expect(teenModeOn()).toBe(true)

    expect(await switchTeenModeOff('secret-2')).toBe(false)
    expect(teenModeOn()).toBe(true)
    expect(await switchTeenModeOff('secret-1')).toBe(true)
    expect(teenModeOn()).toBe(false)
    // the digest stays after switching off
    expect(fakeUni.stored('teenModePwd')).toBe(stored)
  })

  it('replaces the digest the next time it is switched on', async () => {
    await switchTeenModeOn('first')
    await switchTeenModeOff('first')
    await switchTeenModeOn('second')
    expect(await switchTeenModeOff('first')).toBe(false)
    expect(await switchTeenModeOff('second')).toBe(true)
  })

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    ['{"type":"boolean"}', false],
  ])('reads the stored value %j as on: %s', (value, on) => {
    fakeUni.setRawStorage('teenMode', value)
    // Only the boolean true counts as on; truthy values such as 'true' and 1 read as off.
    expect(teenModeOn()).toBe(on)
  })
})
