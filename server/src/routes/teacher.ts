// The matchmaker account: mini-program code sign-in, phone binding and the matchmaker record.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { issueToken, requireTeacher } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { identityBySessionKey, redeemAuthCode } from '../sandbox/identities.js'
import { NO_FIELDS, text } from '../schemas/common.js'

const teacher: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock } = app
  const { teachers } = app.repos

  app.post(
    '/api/Teacher/MiniProgramLogin',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: text(256, 1) } } } as const },
    async (request) => {
      const { code } = request.body
      // The code is redeemed for the `mini` provider, the same provider name the sandbox's
      // authorize route takes.
      const identity = redeemAuthCode(app, 'mini', code)
      if (!identity) throw refuse('微信授权失败，请重试')
      const id = teachers.idByOpenid(identity.openid)
      // Two outcomes share this answer. With an existing matchmaker, `IsCun` is true and `Token`
      // is ready for use. Without one, `Token` is empty and no record is created; the client
      // passes `OpenId` and `SessionKey` on to `BindWeChatPhone`, which creates it.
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
      // This route has no signed-in account to rely on, so the pair from the login answer is what
      // identifies the caller.
      const identity = identityBySessionKey(app, openId, session_key)
      if (!identity) throw refuse('微信授权已失效，请重新授权')
      // An existing matchmaker is reused, so binding again adds no second record and ignores the
      // `NickName` sent. For a new one, `||` makes an empty `NickName` fall back to the identity's
      // nickname, which `??` would not do.
      const id =
        teachers.idByOpenid(identity.openid) ??
        teachers.add({ nickname: NickName || identity.nickname, img: identity.headimgurl, openid: identity.openid }, clock.iso())
      return ok(issueToken(db, clock, 'teacher', id), '登录成功')
    },
  )

  app.get('/api/Teacher/TeacherInfo', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const id = requireTeacher(request)
    // The id comes from the request's sign-in, so the record itself still has to be looked up and
    // may not be there.
    const row = teachers.byId(id)
    if (!row) throw refuse('红娘不存在')
    // Picture addresses are built for the current request, and a missing phone is sent as empty
    // text rather than null.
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
