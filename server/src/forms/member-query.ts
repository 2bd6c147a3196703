// The member a home page or a moment grid asks for: by account id or, when none is given, by the
// public number, and only when the viewer may see that member's profile.
import type { FastifyRequest } from 'fastify'
import { refuse } from '../http/envelope.js'
import type { HomeRow } from '../repo/accounts.js'
import { ID } from '../schemas/common.js'

export const MEMBER_FIELDS = {
  accountId: ID,
  // callers pass no number; an empty value counts as none
  number: { anyOf: [ID, { type: 'string', maxLength: 0 }] },
} as const

export const MEMBER_QUERY = { type: 'object', properties: MEMBER_FIELDS } as const

/** The member asked for, when the viewer may see that member's page; refuses otherwise. */
export function visibleMember(
  request: FastifyRequest,
  viewer: number | null,
  query: { accountId?: number; number?: number | string },
): HomeRow {
  const { accounts, visibility } = request.server.repos
  let id = query.accountId
  if (id === undefined && typeof query.number === 'number') id = accounts.idByNumber(query.number)
  if (id === undefined) throw refuse('缺少参数：accountId')
  const row = accounts.home(id)
  if (!row) throw refuse('用户不存在')
  visibility.require(row.id, viewer, request.server.clock.iso())
  return row
}
