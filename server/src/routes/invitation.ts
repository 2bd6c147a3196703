// The invitation-code check of the code-entry screen: a code is a member's public number.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { text } from '../schemas/common.js'

/**
 * Registers a single POST route that tells the code-entry screen whether a typed code belongs to
 * an existing member; no sign-in is asked for.
 */
const invitation: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts } = app.repos

  app.post(
    '/Login/CheckInvitationCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['InvitationCode'],
          properties: { InvitationCode: text(32, 1) },
        },
      } as const,
    },
    async (request) => {
      const { InvitationCode } = request.body
      const code = InvitationCode.trim()
      // The digit test runs first, so Number only sees 1 to 12 digits, which it holds exactly;
      // leading zeros drop out, and 00123 is looked up as 123.
      if (!/^\d{1,12}$/.test(code) || accounts.idByNumber(Number(code)) === undefined) throw refuse('邀请码无效')
      return ok(null, '邀请码可用')
    },
  )
}

export default invitation
