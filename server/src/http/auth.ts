// Sign-in tokens: issuing them and reading `Authorization: Bearer <token>`.
// Only the SHA-256 of a token is stored; a missing, unknown or expired token is Code 450.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import type { Clock } from '../clock.js'
import { notSignedIn } from './envelope.js'
import { randomToken, sha256 } from '../security.js'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export type TokenKind = 'member' | 'teacher'

export function issueToken(db: Db, clock: Clock, kind: TokenKind, id: number, lifetimeMs = TOKEN_LIFETIME_MS): string {
  const token = randomToken()
  db.prepare(
    'INSERT INTO sessions (token_hash, kind, account_id, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    sha256(token),
    kind,
    kind === 'member' ? id : null,
    kind === 'teacher' ? id : null,
    clock.iso(),
    new Date(clock.now() + lifetimeMs).toISOString(),
  )
  return token
}

/** Ends every session of a member (account deletion, password reset). */
export function revokeMemberSessions(db: Db, accountId: number): void {
  db.prepare("DELETE FROM sessions WHERE kind = 'member' AND account_id = ?").run(accountId)
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

interface SessionRow {
  kind: TokenKind
  account_id: number | null
  teacher_id: number | null
  expires_at: string
}

function lookup(request: FastifyRequest, kind: TokenKind): number | null | undefined {
  const token = bearerToken(request)
  if (!token) return undefined
  const { db, clock } = request.server
  const row = db.prepare('SELECT kind, account_id, teacher_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | SessionRow
    | undefined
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
 * unknown or expired still answers 450, so the client signs out.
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
