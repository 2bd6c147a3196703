// The WeChat, Apple and mini-program sign-in stand-ins: one-time authorisation codes for the
// identities in sandbox_identities, and what the sign-in routes learn from a code.
import type { FastifyInstance } from 'fastify'
import { randomToken } from '../security.js'
import { preparedOnce } from '../db/prepared.js'

export type Provider = 'wechat' | 'apple' | 'mini'

const AUTH_CODE_TTL_MS = 5 * 60 * 1000
/** an Apple code is sent again with the registration that follows a first sign-in */
const APPLE_CODE_TTL_MS = 30 * 60 * 1000
/** a mini-program session key binds the phone afterwards */
const SESSION_KEY_TTL_MS = 24 * 3600 * 1000

export interface IdentityRow {
  id: number
  provider: Provider
  label: string
  openid: string
  unionid: string
  nickname: string
  sex: number
  province: string
  headimgurl: string
}

const COLUMNS = 'i.id, i.provider, i.label, i.openid, i.unionid, i.nickname, i.sex, i.province, i.headimgurl'

interface CodeRow extends IdentityRow {
  session_key: string
  expires_at: string
  used_at: string | null
}

const statements = preparedOnce((db) => ({
  ofProvider: db.prepare<[Provider], IdentityRow>(`SELECT ${COLUMNS} FROM sandbox_identities i WHERE provider = ? ORDER BY id`),
  byOpenid: db.prepare<[Provider, string], IdentityRow>(`SELECT ${COLUMNS} FROM sandbox_identities i WHERE provider = ? AND openid = ?`),
  dropExpiredCodes: db.prepare<[string]>('DELETE FROM sandbox_auth_codes WHERE expires_at <= ?'),
  insertCode: db.prepare<[string, number, string, string, string]>(
    'INSERT INTO sandbox_auth_codes (code, identity_id, session_key, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  codeRow: db.prepare<[string, Provider], CodeRow>(
    `SELECT ${COLUMNS}, c.session_key, c.expires_at, c.used_at FROM sandbox_auth_codes c JOIN sandbox_identities i ON i.id = c.identity_id
     WHERE c.code = ? AND i.provider = ?`,
  ),
  markCodeUsed: db.prepare<[string, string]>('UPDATE sandbox_auth_codes SET used_at = ? WHERE code = ?'),
  bySessionKey: db.prepare<[string, string], IdentityRow & { expires_at: string }>(
    `SELECT ${COLUMNS}, c.expires_at FROM sandbox_auth_codes c JOIN sandbox_identities i ON i.id = c.identity_id
     WHERE i.provider = 'mini' AND i.openid = ? AND c.session_key = ? AND c.session_key <> ''`,
  ),
}))

export function listIdentities(app: FastifyInstance, provider: Provider): IdentityRow[] {
  return statements(app.db).ofProvider.all(provider)
}

export function identityByOpenid(app: FastifyInstance, provider: Provider, openid: string): IdentityRow | undefined {
  return statements(app.db).byOpenid.get(provider, openid)
}

/** A fresh one-time code for an identity (what the platform's sign-in would yield). */
export function issueAuthCode(app: FastifyInstance, identity: IdentityRow): { code: string; sessionKey: string } {
  const code = `${identity.provider}-${randomToken(18)}`
  const sessionKey = identity.provider === 'mini' ? randomToken(16) : ''
  const ttl = identity.provider === 'apple' ? APPLE_CODE_TTL_MS : identity.provider === 'mini' ? SESSION_KEY_TTL_MS : AUTH_CODE_TTL_MS
  // codes that have run out are of no use to anyone: they go when new ones come
  const s = statements(app.db)
  s.dropExpiredCodes.run(app.clock.iso())
  s.insertCode.run(code, identity.id, sessionKey, app.clock.iso(), new Date(app.clock.now() + ttl).toISOString())
  return { code, sessionKey }
}

function codeRow(app: FastifyInstance, provider: Provider, code: string): CodeRow | undefined {
  return statements(app.db).codeRow.get(code, provider)
}

/**
 * The identity behind a code, used up by this call; null for an unknown, used or expired code.
 * With `reuse`, a code already used for sign-in still answers until it expires (Apple registration).
 */
export function redeemAuthCode(
  app: FastifyInstance,
  provider: Provider,
  code: string,
  reuse = false,
): (IdentityRow & { sessionKey: string }) | null {
  const row = codeRow(app, provider, code)
  if (!row || Date.parse(row.expires_at) <= app.clock.now()) return null
  if (row.used_at && !reuse) return null
  if (!row.used_at) statements(app.db).markCodeUsed.run(app.clock.iso(), code)
  const { session_key, expires_at: _e, used_at: _u, ...identity } = row
  return { ...identity, sessionKey: session_key }
}

/** The mini-program identity that was given this open id and session key by a sign-in. */
export function identityBySessionKey(app: FastifyInstance, openid: string, sessionKey: string): IdentityRow | null {
  const row = statements(app.db).bySessionKey.get(openid, sessionKey)
  if (!row || Date.parse(row.expires_at) <= app.clock.now()) return null
  const { expires_at: _e, ...identity } = row
  return identity
}
