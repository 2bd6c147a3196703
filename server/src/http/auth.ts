// Sign-in tokens: issuing them and reading `Authorization: Bearer <token>`.
// Only the SHA-256 of a token is stored; a missing, unknown or expired token is Code 450.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import type { Clock } from '../clock.js'
import { notSignedIn } from './envelope.js'
import { randomToken, sha256 } from '../security.js'
import { preparedOnce } from '../db/prepared.js'

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export type TokenKind = 'member' | 'teacher'

/** Sessions a member or matchmaker keeps at most; a new sign-in beyond that ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 20

const sessionStatements = preparedOnce((db) => ({
  insert: db.prepare('INSERT INTO sessions (token_hash, kind, account_id, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)'),
  expired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  overflow: db.prepare(
    `DELETE FROM sessions WHERE kind = @kind AND COALESCE(account_id, teacher_id) = @id AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE kind = @kind AND COALESCE(account_id, teacher_id) = @id
       ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  ),
  revokeMember: db.prepare("DELETE FROM sessions WHERE kind = 'member' AND account_id = ?"),
  byTokenHash: db.prepare<[string], SessionRow>('SELECT kind, account_id, teacher_id, expires_at FROM sessions WHERE token_hash = ?'),
}))

/** A new session: expired sessions are removed, and the account keeps its newest sessions only. */
export function issueToken(db: Db, clock: Clock, kind: TokenKind, id: number, lifetimeMs = TOKEN_LIFETIME_MS): string {
  const token = randomToken()
  const s = sessionStatements(db)
  s.expired.run(clock.iso())
  s.insert.run(
    sha256(token),
    kind,
    kind === 'member' ? id : null,
    kind === 'teacher' ? id : null,
    clock.iso(),
    new Date(clock.now() + lifetimeMs).toISOString(),
  )
  s.overflow.run({ kind, id, keep: MAX_SESSIONS_PER_ACCOUNT })
  return token
}

/** Ends every session of a member (account deletion, password reset). */
export function revokeMemberSessions(db: Db, accountId: number): void {
  sessionStatements(db).revokeMember.run(accountId)
}

/** What the `Authorization` header says: nothing, one well-formed Bearer token, or something else. */
type Credentials = { kind: 'none' } | { kind: 'bearer'; token: string } | { kind: 'malformed' }

function credentialsOf(request: FastifyRequest): Credentials {
  const header = request.headers.authorization
  if (header === undefined || (typeof header === 'string' && header.trim() === '')) return { kind: 'none' }
  if (typeof header !== 'string') return { kind: 'malformed' }
  const token = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header)?.[1]
  return token ? { kind: 'bearer', token } : { kind: 'malformed' }
}

interface SessionRow {
  kind: TokenKind
  account_id: number | null
  teacher_id: number | null
  expires_at: string
}

function lookup(request: FastifyRequest, kind: TokenKind): number | null | undefined {
  const credentials = credentialsOf(request)
  if (credentials.kind === 'none') return undefined
  // a header that is there but not one Bearer token (empty, another scheme, two tokens) is a bad token
  if (credentials.kind === 'malformed') return null
  const { token } = credentials
  const { db, clock } = request.server
  const row = sessionStatements(db).byTokenHash.get(sha256(token))
  if (!row || row.kind !== kind) return null
  if (Date.parse(row.expires_at) <= clock.now()) return null
  return kind === 'member' ? row.account_id : row.teacher_id
}

/** The signed-in member's account id; throws Code 450 for a missing, unknown or expired token. */
export function requireAccount(request: FastifyRequest): number {
  const id = lookup(request, 'member')
  if (id == null) throw notSignedIn()
  return id
}

/**
 * For routes that guests may use too: null without a token; a token that is present but
 * unknown, expired or malformed still answers 450, so the client signs out.
 */
export function optionalAccount(request: FastifyRequest): number | null {
  const id = lookup(request, 'member')
  if (id === undefined) return null
  if (id === null) throw notSignedIn()
  return id
}

/** The signed-in matchmaker's id (the `teacherToken` header). */
export function requireTeacher(request: FastifyRequest): number {
  const id = lookup(request, 'teacher')
  if (id == null) throw notSignedIn()
  return id
}
