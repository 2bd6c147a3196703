// The invitation-code check, through inject, on a database of our own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.js'
import { fixedClock } from '../../server/src/clock.js'

/**
 * Posts different codes to the invitation check and compares the Code in the answer. Each case
 * runs against a new in-memory database holding one member, whose number is 100321.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await buildApp({ dbFile: ':memory:', control: false, seed: false, clock: fixedClock('2026-05-01T08:00:00Z') })
  app.db
    .prepare(
      "INSERT INTO accounts (id, number, nickname, created_at, last_active_at) VALUES (1, 100321, '小禾', '2026-01-01', '2026-01-01')",
    )
    .run()
})

afterEach(async () => {
  await app.close()
})

describe('invitation code check', () => {
  // The code is matched against the member's number, not the account id, which is 1 here.
  // Surrounding spaces are ignored, and unusable input gets the same 400 as an unknown number.
  it.each([
    ['a member number', '100321', 200],
    ['a number with spaces around', ' 100321 ', 200],
    ['an unknown number', '999999', 400],
    ['text', 'abc', 400],
    ['an empty code', '', 400],
  ])('%s (%j) answers %i', async (_name, code, expected) => {
    const res = await app.inject({ method: 'POST', url: '/Login/CheckInvitationCode', payload: { InvitationCode: code } })
    // Even a rejected code arrives with HTTP status 200.
    expect(res.statusCode).toBe(200)
    expect(res.json<{ Code: number }>().Code).toBe(expected)
  })
})
