// SMS codes: six digits, valid for five minutes, one request a minute per phone and purpose,
// five tries. Only a digest of the code is stored; the code itself goes to the sandbox's log
// of codes (read through the control API), never to the service log.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../http/envelope.js'
import { randomDigits, sameText, sha256 } from '../security.js'
import { preparedOnce } from '../db/prepared.js'

const SMS_TTL_MS = 5 * 60 * 1000
const SMS_COOLDOWN_MS = 60 * 1000
const SMS_MAX_ATTEMPTS = 5

/** 1 registration (and Apple phone binding), 2 account deletion, 3 password reset */
export type SmsType = 1 | 2 | 3

const digest = (phone: string, type: number, code: string) => sha256(`${phone}:${type}:${code}`)

interface CodeRow {
  id: number
  code_hash: string
  created_at: string
  expires_at: string
  used_at: string | null
  attempts: number
}

const statements = preparedOnce((db) => ({
  latest: db.prepare<[string, SmsType], CodeRow>(
    'SELECT id, code_hash, created_at, expires_at, used_at, attempts FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1',
  ),
  insert: db.prepare<[string, SmsType, string, string, string]>(
    'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  countAttempt: db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
  markUsed: db.prepare<[string, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?'),
}))

export function sendSmsCode(app: FastifyInstance, phone: string, type: SmsType): void {
  const { db, clock } = app
  const s = statements(db)
  const last = s.latest.get(phone, type)
  if (last && clock.now() - Date.parse(last.created_at) < SMS_COOLDOWN_MS) throw refuse('验证码发送过于频繁，请稍后再试')
  const code = randomDigits(6)
  const sentAt = clock.iso()
  const expiresAt = new Date(clock.now() + SMS_TTL_MS).toISOString()
  s.insert.run(phone, type, digest(phone, type, code), sentAt, expiresAt)
  app.sandbox.sms.record({ phone, type, code, sentAt, expiresAt })
}

/** Checks and uses up the latest code for the phone and purpose; throws Code 400 otherwise. */
export function consumeSmsCode(app: FastifyInstance, phone: string, type: SmsType, code: string): void {
  const { db, clock } = app
  const s = statements(db)
  const row = s.latest.get(phone, type)
  if (!row || row.used_at) throw refuse('请先获取验证码')
  if (Date.parse(row.expires_at) <= clock.now()) throw refuse('验证码已过期，请重新获取')
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw refuse('验证码错误次数过多，请重新获取')
  if (!sameText(row.code_hash, digest(phone, type, code.trim()))) {
    s.countAttempt.run(row.id)
    throw refuse('验证码错误')
  }
  s.markUsed.run(clock.iso(), row.id)
}
