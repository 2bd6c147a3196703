// Real-name verification: registering name and ID number, signing the face check, the face
// check itself (the plugin's stand-in) and the result query that marks the member verified.
// Privacy: neither the name nor the ID number is logged; the order keeps a keyed digest of the
// ID number (to refuse a second account with the same card) and the masked name only.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { hmac, randomToken, sameText } from '../security.js'
import { text } from '../schemas/common.js'
import { checkOpenCap } from '../http/member-limits.js'
import type { FaceOrderRow } from '../repo/verification.js'

/**
 * One weight for each of the first 17 digits, in order; CHECK is indexed by the remainder modulo
 * 11, which is why it has eleven characters.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** An 18-character resident identity number with a valid check character. */
export function isIdNumber(text: string): boolean {
  // The pattern test comes first so that the sum works on digits only. Sixteen zeros and a 1 give
  // the sum 1 * 2 = 2, and CHECK[2] is X, so that number is valid only with X at the end; a
  // lower-case x is accepted through the upper-casing.
  const id = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]
}

/**
 * A three-character name becomes its first character and two stars. At least one star is added, so
 * even a single character is visibly masked.
 */
const maskName = (name: string) => `${name.slice(0, 1)}${'*'.repeat(Math.max(1, name.length - 1))}`

export const FACE_APP_ID = 'IDA-SANDBOX'
export const FACE_APP_VERSION = '1.0.0'
/** An order can be signed, checked and queried for this long after its identity was registered. */
export const ORDER_TTL_MS = 10 * 60 * 1000

const faceId: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { clock, media } = app
  const { accounts, verification } = app.repos
  const signOf = (order: FaceOrderRow) => hmac(media.secret, `face:${order.account_id}:${order.order_no}:${order.nonce}`)
  // keyed, so that a stolen database does not give the numbers away by trying every possible one
  const digestOf = (id: string) => hmac(media.secret, `qh-id:${id}`)
  const expired = (order: FaceOrderRow) => clock.now() - Date.parse(order.created_at) > ORDER_TTL_MS

  app.post(
    '/FaceId/sdk/partner/upload-identity',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Name', 'IdNo'],
          properties: {
            Name: { type: 'string', minLength: 2, maxLength: 60, pattern: '^[\\u4e00-\\u9fa5·]{2,30}$', errorMessage: '请填写正确的姓名' },
            IdNo: { type: 'string', minLength: 18, maxLength: 20, errorMessage: '请填写正确的身份证号码' },
          },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { Name, IdNo } = request.body
      const id = IdNo.trim().toUpperCase()
      if (!isIdNumber(id)) throw refuse('请填写正确的身份证号码')
      if (accounts.isRealName(me)) throw refuse('您已完成实名认证')
      const hash = digestOf(id)
      if (verification.takenByOther(hash, me)) throw refuse('该身份证已被其他账号认证')
      checkOpenCap('faceOrder', verification.openOrders(me, new Date(clock.now() - ORDER_TTL_MS).toISOString()))
      app.limits.take('faceOrder', me)
      const orderNo = `FO${clock.now()}${randomToken(6).replace(/[^A-Za-z0-9]/g, '')}`
      const faceIdValue = randomToken(16)
      verification.add({ orderNo, accountId: me, maskedName: maskName(Name.trim()), hash, nonce: faceIdValue }, clock.iso())
      return ok({ orderNo, faceId: faceIdValue })
    },
  )

  app.post('/FaceId/sdk/sign', { schema: { body: { type: ['object', 'null'] } } as const }, async (request) => {
    const me = requireAccount(request)
    const order = verification.latest(me)
    if (!order || (order.state !== 'created' && order.state !== 'signed')) throw refuse('请先提交身份信息')
    if (expired(order)) throw refuse('认证已超时，请重新提交')
    const nonce = randomToken(16)
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 32)
    verification.sign(order.id, nonce)
    return ok({
      OpenApiUserId: `qh_${me}`,
      OpenApiNonce: nonce,
      OpenApiSign: signOf({ ...order, nonce }),
      OpenApiAppId: FACE_APP_ID,
      OpenApiAppVersion: FACE_APP_VERSION,
      License: 'sandbox-licence',
    })
  })

  // the face-verification plugin's stand-in: the tester decides whether the face matches
  app.post(
    '/sandbox/face/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderNo', 'sign', 'success'],
          properties: {
            orderNo: text(64, 1),
            sign: text(128, 1),
            success: { type: 'boolean' },
          },
        },
      } as const,
    },
    async (request) => {
      const { orderNo, sign, success } = request.body
      const order = verification.byNo(orderNo)
      if (!order || order.state !== 'signed' || !sameText(signOf(order), sign)) throw refuse('核验参数无效')
      if (expired(order)) throw refuse('核验已超时')
      verification.finish(order.id, success, clock.iso())
      return ok({ success, orderNo })
    },
  )

  app.post(
    '/FaceId/sdk/query',
    {
      schema: {
        body: {
          type: 'object',
          required: ['OrderNo'],
          properties: {
            OrderNo: { type: 'string', minLength: 1, maxLength: 64, errorMessage: '缺少核验单号' },
            Version: text(20),
            GetFile: { type: ['integer', 'string'] },
            QueryVersion: { type: ['integer', 'string'] },
          },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const order = verification.byNo(request.body.OrderNo)
      if (!order || order.account_id !== me) throw refuse('核验单不存在')
      if (expired(order)) throw refuse('核验单已过期，请重新认证')
      if (order.state === 'failed') throw refuse('人脸核验未通过，请重试')
      if (order.state !== 'passed') throw refuse('核验结果查询中，请稍后再试')
      verification.verify(me, order.real_name)
      return ok(null, '实名认证成功')
    },
  )
}

export default faceId
