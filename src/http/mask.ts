// Request options as the diagnostic log may show them: no token, password, code, ID number or
// real name in the clear.

const MASK = '***'

// Keys whose values are secrets wherever they appear (headers, query, body).
const SECRET_KEY = /(pwd|pass(word)?|token|usersig|secret|session_?key|authorization|code)$/i

// Personal data of the real-name check: the ID number and the name typed with it.
const PERSONAL_KEY = /^(idno|name)$/i

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key) || PERSONAL_KEY.test(key)
}

const TOO_DEEP = '[…]'

function mask(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value
  // what lies deeper is not looked at, so it is not shown either
  if (depth > 6) return TOO_DEEP
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretKey(key) && v !== undefined && v !== null && v !== '' ? MASK : mask(v, depth + 1)
  }
  return out
}

/** A copy of the value with every secret field replaced by "***". */
export function maskForLog<T>(value: T): T {
  return mask(value, 0) as T
}
