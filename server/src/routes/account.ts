// The signed-in member's account record and account deletion.
import type { FastifyPluginAsync } from 'fastify'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { createAccountRepo } from '../repo/account.js'
import { consumeSmsCode } from '../sandbox/sms.js'
import { PHONE } from '../schemas/common.js'

const account: FastifyPluginAsync = async (app) => {
  const { db, clock } = app
  const accounts = createAccountRepo(db)

  app.get('/Account/AccountInfo', { schema: { querystring: { type: 'object', properties: {} } } }, async (request) => {
    const id = requireAccount(request)
    db.prepare('UPDATE accounts SET last_active_at = ? WHERE id = ?').run(clock.iso(), id)
    return ok(accounts.record(request, id))
  })

  app.post(
    '/Account/DeleteAccount',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Tel', 'Code'],
          properties: { Tel: PHONE, Code: { type: 'string', minLength: 1, maxLength: 10, errorMessage: '请填写验证码' } },
        },
      },
    },
    async (request) => {
      const id = requireAccount(request)
      const { Tel, Code } = request.body as { Tel: string; Code: string }
      const row = accounts.row(id)
      if (!row || row.phone !== Tel) throw refuse('手机号与当前账号不一致')
      consumeSmsCode(app, Tel, 2, Code)
      const files = db.prepare("SELECT file FROM media_objects WHERE account_id = ? AND file <> ''").pluck().all(id) as string[]
      db.transaction(() => {
        db.prepare('DELETE FROM media_objects WHERE account_id = ?').run(id)
        // sessions, photos, moments, follows, greetings and notices go with the account
        db.prepare('DELETE FROM accounts WHERE id = ?').run(id)
      })()
      for (const file of files) rmSync(join(app.media.dir, file), { force: true })
      return ok(null, '注销成功')
    },
  )
}

export default account
