// The platform's cryptographically secure random source. There is deliberately no
// Math.random fallback: a caller that needs secrets gets an error instead of weak values.

interface WebCrypto {
  getRandomValues<T extends ArrayBufferView>(array: T): T
}

function webCrypto(): WebCrypto | null {
  const c = (globalThis as { crypto?: WebCrypto }).crypto
  return c && typeof c.getRandomValues === 'function' ? c : null
}

// #ifdef APP-PLUS
let androidRandom: PlusAndroidInstanceObject | null = null

/** 32 random bits from the native generator of the App runtime. */
function nativeUint32(): number {
  if (plus.os.name === 'Android') {
    if (!androidRandom) androidRandom = plus.android.newObject('java.security.SecureRandom')
    return (plus.android.invoke(androidRandom, 'nextInt') as number) >>> 0
  }
  // iOS: a version-4 UUID comes from the system's secure generator; its first 8 hex digits
  // are 32 fully random bits
  const uuidClass = plus.ios.importClass('NSUUID') as unknown as { UUID(): PlusIosInstanceObject }
  const uuid = uuidClass.UUID()
  const text = String(plus.ios.invoke(uuid, 'UUIDString'))
  plus.ios.deleteObject(uuid)
  const value = Number.parseInt(text.slice(0, 8), 16)
  if (!Number.isFinite(value)) throw new Error('secure random source unavailable')
  return value >>> 0
}
// #endif

/** 32 uniformly random bits. Throws when the platform has no secure source. */
export function secureUint32(): number {
  const c = webCrypto()
  if (c) return c.getRandomValues(new Uint32Array(1))[0] ?? 0
  // #ifdef APP-PLUS
  return nativeUint32()
  // #endif
  // #ifndef APP-PLUS
  throw new Error('secure random source unavailable')
  // #endif
}

/** A uniformly distributed integer in [0, n), without modulo bias. */
export function secureRandomInt(n: number, next: () => number = secureUint32): number {
  if (!Number.isInteger(n) || n <= 0 || n > 0x100000000) throw new RangeError('bad range')
  const limit = 0x100000000 - (0x100000000 % n)
  for (;;) {
    const v = next()
    if (v < limit) return v % n
  }
}
