// The hidden password of an account bound through Apple or WeChat on iOS: the member never
// types it, so it only has to satisfy the server's rules and be unguessable.
import { secureRandomInt } from '@/platform/random'

export const DIGITS = '0123456789'
export const CAPITALS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
export const SMALLS = 'abcdefghijklmnopqrstuvwxyz'
const CLASSES = [DIGITS, CAPITALS, SMALLS]

/** `randomInt(n)` must give a uniform integer in [0, n) from a secure source. */
export function generatePassword(randomInt: (n: number) => number = secureRandomInt): string {
  const pick = (chars: string) => chars.charAt(randomInt(chars.length))
  let out = ''
  for (let i = 0; i < 5; i++) out += pick(CLASSES[randomInt(CLASSES.length)] ?? DIGITS)
  // the tail guarantees one character of each class
  return out + pick(DIGITS) + pick(CAPITALS) + pick(SMALLS)
}
