// The signed-in member's account record, the signature, the WeChat-id visibility and account
// deletion.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { createAccountRepo } from '../repo/account.js'
import { consumeSmsCode } from '../sandbox/sms.js'
import { imServiceOf, imUserIdOf } from '../sandbox/im-service.js'
import { NO_FIELDS, PHONE, SMS_CODE } from '../schemas/common.js'

export const SIGNATURE_MAX = 40
/** `WxState`: 1 others may see the WeChat id, 2 it is hidden */
export const WX_SHOWN = 1
export const WX_HIDDEN = 2

const account: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock } = app
  const accounts = createAccountRepo(db)
  const touch = db.prepare('UPDATE accounts SET last_active_at = ? WHERE id = ?')
  const setSignature = db.prepare('UPDATE accounts SET signature = ? WHERE id = ?')
  const setWxState = db.prepare('UPDATE accounts SET wx_state = ? WHERE id = ?')
  // an accepted exchange shows each member's WeChat id only while that member lets it be shown
  const shownId = "CASE WHEN @state = 1 THEN (SELECT wechat_id FROM accounts WHERE id = @me) ELSE '' END"
  const revealAsReceiver = db.prepare(`UPDATE exchanges SET wx_number = ${shownId} WHERE receiver_id = @me AND state = 2`)
  const revealAsRequester = db.prepare(`UPDATE exchanges SET requester_wx_number = ${shownId} WHERE requester_id = @me AND state = 2`)
  const mediaFiles = db.prepare("SELECT file FROM media_objects WHERE account_id = ? AND file <> ''").pluck()
  const dropMedia = db.prepare('DELETE FROM media_objects WHERE account_id = ?')
  const dropAccount = db.prepare('DELETE FROM accounts WHERE id = ?')
  // a suggestion outlives its author, but the pictures it named are deleted with the account
  const clearSuggestionPictures = db.prepare("UPDATE suggestions SET img_list = '[]' WHERE account_id = ?")
  const im = imServiceOf(app)

  app.get('/Account/AccountInfo', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const id = requireAccount(request)
    touch.run(clock.iso(), id)
    return ok(accounts.record(request, id))
  })

  app.post(
    '/Account/UpdateSignature',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Signature'],
          properties: { Signature: { type: 'string', description: '个人签名' } },
        },
      } as const,
    },
    async (request) => {
      const id = requireAccount(request)
      const signature = request.body.Signature.trim()
      if (!signature) throw refuse('请填写个人签名')
      // counted in characters as the member sees them, not in UTF-16 units
      if ([...signature].length > SIGNATURE_MAX) throw refuse(`个人签名不能超过${SIGNATURE_MAX}个字`)
      setSignature.run(signature, id)
      return ok(null, '保存成功')
    },
  )

  app.post(
    '/Account/SetWxState',
    {
      schema: {
        body: {
          type: 'object',
          required: ['WxState'],
          properties: { WxState: { type: 'integer', enum: [WX_SHOWN, WX_HIDDEN], errorMessage: '设置项不正确' } },
        },
      } as const,
    },
    async (request) => {
      const id = requireAccount(request)
      const { WxState } = request.body
      db.transaction(() => {
        setWxState.run(WxState, id)
        revealAsReceiver.run({ state: WxState, me: id })
        revealAsRequester.run({ state: WxState, me: id })
      })()
      return ok(null, '设置成功')
    },
  )

  app.post(
    '/Account/DeleteAccount',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Tel', 'Code'],
          properties: { Tel: PHONE, Code: SMS_CODE },
        },
      } as const,
    },
    async (request) => {
      const id = requireAccount(request)
      const { Tel, Code } = request.body
      const row = accounts.row(id)
      if (!row || row.phone !== Tel) throw refuse('手机号与当前账号不一致')
      consumeSmsCode(app, Tel, 2, Code)
      const files = mediaFiles.all(id) as string[]
      db.transaction(() => {
        clearSuggestionPictures.run(id)
        dropMedia.run(id)
        // sessions, photos, moments, likes, comments, follows, greetings, exchanges, notices,
        // orders and push registrations go with the account (ON DELETE CASCADE); the phone,
        // WeChat and Apple identities are free to register again; its id and number are never
        // handed out again
        dropAccount.run(id)
      })()
      for (const file of files) rmSync(join(app.media.dir, file), { force: true })
      // chat credentials already handed out stop working, and open chat sessions end
      im.revokeUser(imUserIdOf(id))
      return ok(null, '注销成功')
    },
  )
}

export default account
