// The matchmaker account: mini-program code sign-in, phone binding and the matchmaker record.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { issueToken, requireTeacher } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { identityBySessionKey, redeemAuthCode } from '../sandbox/identities.js'
import { NO_FIELDS, text } from '../schemas/common.js'

const teacher: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock } = app
  // The openid decides whether a matchmaker exists, and both sign-in routes look it up this way.
  const byOpenid = db.prepare('SELECT id FROM teachers WHERE wechat_openid = ?').pluck()
  const insertTeacher = db.prepare('INSERT INTO teachers (nickname, img, wx_img, wechat_openid, created_at) VALUES (?, ?, ?, ?, ?)')
  const teacherById = db.prepare('SELECT id, nickname, img, wx_img, phone FROM teachers WHERE id = ?')

  app.post(
    '/api/Teacher/MiniProgramLogin',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: text(256, 1) } } } as const },
    async (request) => {
      const { code } = request.body
      // The provider is fixed to mini, and a code that yields no identity ends the sign-in here.
      const identity = redeemAuthCode(app, 'mini', code)
      if (!identity) throw refuse('微信授权失败，请重试')
      const id = byOpenid.get(identity.openid) as number | undefined
      // Signing in never creates a matchmaker. For an unknown openid IsCun is false and Token is
      // empty, and the client can pass OpenId and SessionKey to the binding route, which creates
      // the record.
      return ok({
        IsCun: Boolean(id),
        Token: id ? issueToken(db, clock, 'teacher', id) : '',
        OpenId: identity.openid,
        SessionKey: identity.sessionKey,
      })
    },
  )

  app.post(
    '/api/Teacher/BindWeChatPhone',
    {
      schema: {
        body: {
          type: 'object',
          required: ['openId', 'session_key'],
          properties: {
            openId: text(128, 1),
            session_key: text(128, 1),
            NickName: text(64),
          },
        },
      } as const,
    },
    async (request) => {
      const { openId, session_key, NickName } = request.body
      // The openid and session key must lead to an identity together. From here on the code uses
      // the openid of that identity, not the one in the body.
      const identity = identityBySessionKey(app, openId, session_key)
      if (!identity) throw refuse('微信授权已失效，请重新授权')
      let id = byOpenid.get(identity.openid) as number | undefined
      // Creates the record only when there is none, so repeating the call signs the same
      // matchmaker in again and leaves the stored nickname alone.
      if (!id) {
        // The || makes an empty NickName fall back to the identity's nickname, as a missing one
        // does. Number is needed because the driver types lastInsertRowid as number or bigint.
        id = Number(insertTeacher.run(NickName || identity.nickname, identity.headimgurl, '', identity.openid, clock.iso()).lastInsertRowid)
      }
      return ok(issueToken(db, clock, 'teacher', id), '登录成功')
    },
  )

  app.get('/api/Teacher/TeacherInfo', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const id = requireTeacher(request)
    const row = teacherById.get(id) as { id: number; nickname: string; img: string; wx_img: string; phone: string | null } | undefined
    // A token can name a matchmaker whose row is gone, so the lookup is checked even after
    // requireTeacher has accepted the request.
    if (!row) throw refuse('红娘不存在')
    // Both pictures go through toPublicUrl with the request at hand, and a null phone is answered
    // as an empty string.
    return ok({
      Id: row.id,
      NickName: row.nickname,
      Img: toPublicUrl(request, row.img),
      WxImg: toPublicUrl(request, row.wx_img),
      Phone: row.phone ?? '',
    })
  })
}

export default teacher
