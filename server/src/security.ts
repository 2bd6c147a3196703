// Password hashing, random tokens and digests. Nothing here logs its inputs.
// Hashing runs on the thread pool (async scrypt): a burst of sign-ins must not stall every other
// request of the event loop.
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }
// stored hashes come from our own database, but their parameters are still held to sane bounds
const MAX_N = 1 << 20
const MAX_KEYLEN = 256

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { ...options, maxmem: 256 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

/** Salted scrypt hash in the form scrypt$N$r$p$salt$hash (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/** The same hash, computed on the calling thread: only for the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

interface ParsedHash {
  salt: Buffer
  expected: Buffer
  options: ScryptOptions
}

function parseHash(stored: string | null | undefined): ParsedHash | null {
  if (!stored) return null
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [, n, r, p, saltText, hashText] = parts
  if (saltText === undefined || hashText === undefined) return null
  const expected = Buffer.from(hashText, 'base64url')
  const N = Number(n)
  const options = { N, r: Number(r), p: Number(p) }
  if (expected.length === 0 || expected.length > MAX_KEYLEN || !Number.isSafeInteger(N) || N < 2 || N > MAX_N) return null
  return { salt: Buffer.from(saltText, 'base64url'), expected, options }
}

let dummy: Promise<string> | null = null

/**
 * Checks a password against a stored hash. Without a usable hash (an unknown phone, an account
 * without a password) a dummy hash is checked instead, so the answer takes as long either way
 * and its timing does not tell registered phones apart.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) {
    dummy ??= hashPassword(randomToken())
    const fake = parseHash(await dummy)
    if (fake) await scryptAsync(password, fake.salt, fake.expected.length, fake.options).catch(() => null)
    return false
  }
  try {
    const actual = await scryptAsync(password, parsed.salt, parsed.expected.length, parsed.options)
    return timingSafeEqual(actual, parsed.expected)
  } catch {
    return false
  }
}

/** A random token of 32 bytes, URL-safe. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** n random decimal digits (SMS codes). */
export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url')
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
