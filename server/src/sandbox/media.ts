// The object-storage stand-in's rules: signed, short-lived form policies with keys made here,
// and the checks an upload must pass.
import { randomToken, hmac, sameText } from '../security.js'

/** Where the storage stand-in takes uploads and serves objects: stored picture URLs start here. */
export const UPLOAD_PATH = '/sandbox/cos'

export const POLICY_DEFAULT_SECONDS = 120
export const POLICY_MAX_SECONDS = 600
export const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif']

export interface PolicyDocument {
  /** the object key, made by the server */
  k: string
  /** the account it was issued to */
  a: number
  /** expiry, ms since the epoch */
  e: number
  /** largest accepted size in bytes */
  m: number
}

export const KEY_PATTERN = /^u\/\d{1,12}\/\d{8}\/[A-Za-z0-9_-]{16,64}\.[a-z0-9]{1,5}$/

export function makeKey(accountId: number, nowMs: number, ext: string): string {
  const day = new Date(nowMs + 8 * 3600 * 1000).toISOString().slice(0, 10).replace(/-/g, '')
  return `u/${accountId}/${day}/${randomToken(18)}.${ext}`
}

export function signPolicy(secret: string, doc: PolicyDocument): { policy: string; signature: string } {
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64url')
  return { policy, signature: hmac(secret, policy) }
}

export type PolicyCheck = { ok: true; doc: PolicyDocument } | { ok: false; status: number; reason: string }

/** Verifies the signature first, then what the signed document says. */
export function checkPolicy(
  secret: string,
  policy: string | undefined,
  signature: string | undefined,
  key: string | undefined,
  nowMs: number,
): PolicyCheck {
  if (!policy || !signature) return { ok: false, status: 403, reason: '缺少上传凭证' }
  if (!sameText(hmac(secret, policy), signature)) return { ok: false, status: 403, reason: '上传凭证无效' }
  let doc: PolicyDocument
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8')) as PolicyDocument
  } catch {
    return { ok: false, status: 403, reason: '上传凭证无效' }
  }
  if (typeof doc.k !== 'string' || typeof doc.e !== 'number' || typeof doc.m !== 'number' || typeof doc.a !== 'number') {
    return { ok: false, status: 403, reason: '上传凭证无效' }
  }
  if (doc.e <= nowMs) return { ok: false, status: 403, reason: '上传凭证已过期' }
  // the key is the server's; a form that names another one is refused
  if (key !== doc.k) return { ok: false, status: 403, reason: '对象键与上传凭证不符' }
  return { ok: true, doc }
}

/** The picture type by its first bytes, or null when the file is no picture we accept. */
export function sniffImage(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data.length >= 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a'))
    return 'image/gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1')
    if (['heic', 'heix', 'mif1', 'msf1', 'heif'].includes(brand)) return 'image/heic'
  }
  return null
}

/** The object key a deletion names: a stored URL, a "/"-prefixed key or a bare key. */
export function keyFromReference(reference: string): string {
  let key = reference.trim()
  if (/^https?:\/\//i.test(key)) {
    try {
      key = new URL(key).pathname
    } catch {
      return ''
    }
  }
  key = key.replace(/^\/+/, '')
  if (key.startsWith('sandbox/cos/')) key = key.slice('sandbox/cos/'.length)
  try {
    return decodeURIComponent(key)
  } catch {
    return key
  }
}
