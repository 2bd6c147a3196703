// Teen mode: a switch kept on the device (`teenMode`) and the password that turns it off, kept
// only as a salted PBKDF2 digest (`teenModePwd`), never as the password itself.
import { pbkdf2Async } from '@noble/hashes/pbkdf2'
import { sha256 } from '@noble/hashes/sha2'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils'
import { secureUint32 } from '@/platform/random'
import { TEEN_MODE_KEY } from './teen-mode-switch'

// the switch alone is read by the start-up screens; the hashing stays with the screens that set it
export { teenModeOn } from './teen-mode-switch'

const TEEN_PASSWORD_KEY = 'teenModePwd'
export const TEEN_PASSWORD_MIN = 4

const SCHEME = 'pbkdf2-sha256'
/** Iterations of new digests. Kept modest: the App runs the hash in plain JavaScript. */
const ITERATIONS = 20000
const SALT_BYTES = 16
const KEY_BYTES = 32

// a salt has to be unique, not secret: without a secure source the clock still makes one
let fallbackCounter = 0
function newSalt(): Uint8Array {
  const salt = new Uint8Array(SALT_BYTES)
  const view = new DataView(salt.buffer)
  try {
    for (let i = 0; i < SALT_BYTES; i += 4) view.setUint32(i, secureUint32())
  } catch (e) {
    console.warn('no secure random source for the salt', e)
    fallbackCounter += 1
    view.setFloat64(0, Date.now())
    view.setUint32(8, fallbackCounter)
    view.setUint32(12, Math.floor(performanceNow() * 1000) >>> 0)
  }
  return salt
}

function performanceNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : 0
}

function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: KEY_BYTES })
}

/** A stored digest: "pbkdf2-sha256$<iterations>$<salt hex>$<key hex>". */
export async function digestPassword(password: string, salt: Uint8Array = newSalt(), iterations = ITERATIONS): Promise<string> {
  const key = await derive(password, salt, iterations)
  return [SCHEME, String(iterations), bytesToHex(salt), bytesToHex(key)].join('$')
}

interface ParsedDigest {
  iterations: number
  salt: Uint8Array
  key: Uint8Array
}

// The one form this app writes; anything else (another count, another salt size) is garbage, and
// a tampered count would otherwise buy a hash that freezes the screen for as long as it names.
const STORED_FORM = new RegExp(`^${SCHEME}\\$${ITERATIONS}\\$([0-9a-f]{${SALT_BYTES * 2}})\\$([0-9a-f]{${KEY_BYTES * 2}})$`)

function parseDigest(stored: unknown): ParsedDigest | null {
  if (typeof stored !== 'string') return null
  const match = STORED_FORM.exec(stored)
  if (!match?.[1] || !match[2]) return null
  return { iterations: ITERATIONS, salt: hexToBytes(match[1]), key: hexToBytes(match[2]) }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0)
  return diff === 0
}

/** True when `password` gives the stored digest; a missing or unreadable digest matches nothing. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const parsed = parseDigest(stored)
  if (!parsed) return false
  const key = await derive(password, parsed.salt, parsed.iterations)
  return sameBytes(key, parsed.key)
}

/** Stores a new digest of `password` and switches teen mode on. */
export async function switchTeenModeOn(password: string): Promise<void> {
  const digest = await digestPassword(password)
  uni.setStorageSync(TEEN_PASSWORD_KEY, digest)
  uni.setStorageSync(TEEN_MODE_KEY, true)
}

/** Switches teen mode off when `password` matches the stored digest; whether it did. */
export async function switchTeenModeOff(password: string): Promise<boolean> {
  const stored: unknown = uni.getStorageSync(TEEN_PASSWORD_KEY)
  if (!(await verifyPassword(password, stored))) return false
  uni.setStorageSync(TEEN_MODE_KEY, false)
  return true
}
