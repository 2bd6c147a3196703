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

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** An 18-character resident identity number with a valid check character. */
export function isIdNumber(text: string): boolean {
  const id = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]
}

const maskName = (name: string) => `${name.slice(0, 1)}${'*'.repeat(Math.max(1, name.length - 1))}`

export const FACE_APP_ID = 'IDA-SANDBOX'
export const FACE_APP_VERSION = '1.0.0'
/** An order can be signed, checked and queried for this long after its identity was registered. */
export const ORDER_TTL_MS = 10 * 60 * 1000

interface OrderRow {
  id: number
  order_no: string
  account_id: number
  real_name: string
  id_card_hash: string
  nonce: string
  state: 'created' | 'signed' | 'passed' | 'failed'
  created_at: string
}

const faceId: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock, media } = app
  const COLUMNS = 'id, order_no, account_id, real_name, id_card_hash, nonce, state, created_at'
  const latest = db.prepare(`SELECT ${COLUMNS} FROM face_orders WHERE account_id = ? ORDER BY id DESC LIMIT 1`)
  const byNo = db.prepare(`SELECT ${COLUMNS} FROM face_orders WHERE order_no = ?`)
  const openOrders = db
    .prepare("SELECT COUNT(*) FROM face_orders WHERE account_id = ? AND state IN ('created', 'signed') AND created_at >= ?")
    .pluck()
  const isVerified = db.prepare('SELECT real_name_verified FROM accounts WHERE id = ?').pluck()
  const takenBy = db.prepare("SELECT 1 FROM face_orders WHERE id_card_hash = ? AND state = 'passed' AND account_id <> ?").pluck()
  const insertOrder = db.prepare(
    "INSERT INTO face_orders (order_no, account_id, real_name, id_card_masked, id_card_hash, nonce, state, created_at) VALUES (?, ?, ?, '', ?, ?, 'created', ?)",
  )
  const markSigned = db.prepare("UPDATE face_orders SET nonce = ?, state = 'signed' WHERE id = ?")
  const markChecked = db.prepare('UPDATE face_orders SET state = ?, finished_at = ? WHERE id = ?')
  const markVerified = db.prepare(
    "UPDATE accounts SET real_name_verified = 1, certification_state = 2, real_name = ?, id_card_masked = '' WHERE id = ?",
  )
  const signOf = (order: OrderRow) => hmac(media.secret, `face:${order.account_id}:${order.order_no}:${order.nonce}`)
  // keyed, so that a stolen database does not give the numbers away by trying every possible one
  const digestOf = (id: string) => hmac(media.secret, `qh-id:${id}`)
  const expired = (order: OrderRow) => clock.now() - Date.parse(order.created_at) > ORDER_TTL_MS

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
      if (isVerified.get(me) === 1) throw refuse('您已完成实名认证')
      const hash = digestOf(id)
      if (takenBy.get(hash, me)) throw refuse('该身份证已被其他账号认证')
      checkOpenCap('faceOrder', openOrders.get(me, new Date(clock.now() - ORDER_TTL_MS).toISOString()) as number)
      app.limits.take('faceOrder', me)
      const orderNo = `FO${clock.now()}${randomToken(6).replace(/[^A-Za-z0-9]/g, '')}`
      const faceIdValue = randomToken(16)
      insertOrder.run(orderNo, me, maskName(Name.trim()), hash, faceIdValue, clock.iso())
      return ok({ orderNo, faceId: faceIdValue })
    },
  )

  app.post('/FaceId/sdk/sign', { schema: { body: { type: ['object', 'null'] } } as const }, async (request) => {
    const me = requireAccount(request)
    const order = latest.get(me) as OrderRow | undefined
    if (!order || (order.state !== 'created' && order.state !== 'signed')) throw refuse('请先提交身份信息')
    if (expired(order)) throw refuse('认证已超时，请重新提交')
    const nonce = randomToken(16)
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 32)
    markSigned.run(nonce, order.id)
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
      const order = byNo.get(orderNo) as OrderRow | undefined
      if (!order || order.state !== 'signed' || !sameText(signOf(order), sign)) throw refuse('核验参数无效')
      if (expired(order)) throw refuse('核验已超时')
      markChecked.run(success ? 'passed' : 'failed', clock.iso(), order.id)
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
      const order = byNo.get(request.body.OrderNo) as OrderRow | undefined
      if (!order || order.account_id !== me) throw refuse('核验单不存在')
      if (expired(order)) throw refuse('核验单已过期，请重新认证')
      if (order.state === 'failed') throw refuse('人脸核验未通过，请重试')
      if (order.state !== 'passed') throw refuse('核验结果查询中，请稍后再试')
      markVerified.run(order.real_name, me)
      return ok(null, '实名认证成功')
    },
  )
}

export default faceId
