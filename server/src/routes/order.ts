// /Order: VIP, platinum and group-entry orders, and the WeChat Pay stand-in that confirms them. A
// confirmed payment takes effect at once: the member's VIP or platinum time is extended, or the
// group offer counts as paid.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, fail, refuse, Codes } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { hmac, randomToken, sameText } from '../security.js'
import { ID, text } from '../schemas/common.js'
import { checkOpenCap, ORDER_OPEN_MS } from '../http/member-limits.js'
import type { PaymentParams, PayOrder } from '../../../src/models/records/pay-order.js'

export type { PaymentParams }

/** The only way to pay the app offers: WeChat Pay. */
export const PAY_TYPE_WECHAT = 2

/** What the sandbox's WeChat Pay stand-in calls itself in payment fields. */
export const SANDBOX_WECHAT = { appId: 'wx5a0d1c3e7b9f2468', partnerId: '1600000001', package: 'Sign=WXPay' } as const

export const PAY_CONFIRM_PATH = '/sandbox/wxpay/confirm'

/** The text WeChat signs: the payment fields in a fixed order. */
function signedText(p: Omit<PaymentParams, 'Sign'>): string {
  return [p.AppId, p.NonceStr, p.Package, p.PartnerId, p.PrepayId, p.TimeStamp].join('&')
}

export function signPayment(secret: string, p: Omit<PaymentParams, 'Sign'>): PaymentParams {
  return { ...p, Sign: hmac(secret, signedText(p)) }
}

const order: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { clock } = app
  const { membership } = app.repos
  // signs the sandbox's payment fields; a fresh key per process is enough for a stand-in
  const paySecret = randomToken()

  /** The WeChat Pay fields of an order; the same order always gives the same fields. */
  function paymentParams(prepayId: string, createdAt: string): PaymentParams {
    return signPayment(paySecret, {
      AppId: SANDBOX_WECHAT.appId,
      NonceStr: hmac(paySecret, `nonce:${prepayId}`)
        .replace(/[^A-Za-z0-9]/g, '')
        .slice(0, 24),
      Package: SANDBOX_WECHAT.package,
      PartnerId: SANDBOX_WECHAT.partnerId,
      PrepayId: prepayId,
      TimeStamp: String(Math.floor(Date.parse(createdAt) / 1000)),
    })
  }

  /** Creates an order and the WeChat Pay fields the client hands to WeChat. */
  function createOrder(
    accountId: number,
    kind: 'vip' | 'group',
    ref: { packageId?: number; offerId?: number },
    amountFen: number,
  ): PayOrder {
    checkOpenCap('order', membership.openOrders(accountId, new Date(clock.now() - ORDER_OPEN_MS).toISOString()))
    app.limits.take('order', accountId)
    const createdAt = clock.iso()
    const orderNo = `QH${createdAt.slice(0, 10).replace(/-/g, '')}${accountId}${randomToken(6)
      .replace(/[^A-Za-z0-9]/g, '')
      .toUpperCase()}`
    const prepayId = `wx${randomToken(18).replace(/[^A-Za-z0-9]/g, '')}`
    membership.addOrder(
      { orderNo, accountId, kind, packageId: ref.packageId ?? null, offerId: ref.offerId ?? null, amountFen, prepayId },
      createdAt,
    )
    return { OrderNo: orderNo, PaymentParams: paymentParams(prepayId, createdAt) }
  }

  app.post(
    '/Order/CreateGroupOrderPayment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['GroupQrcodeId', 'PayType'],
          properties: { GroupQrcodeId: ID, PayType: { type: 'integer' } },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { GroupQrcodeId, PayType } = request.body
      if (PayType !== PAY_TYPE_WECHAT) throw refuse('暂不支持该支付方式')
      const offer = membership.offer(GroupQrcodeId)
      if (!offer) throw refuse('进群套餐不存在')
      if (membership.paidGroup(me, offer.id)) throw refuse('您已支付过进群费用')
      return ok(createOrder(me, 'group', { offerId: offer.id }, offer.price_one_fen))
    },
  )

  app.post(
    '/Order/CreateOrderPayment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['OrderType', 'PayType', 'MemberId'],
          properties: { OrderType: { type: 'integer' }, PayType: { type: 'integer' }, MemberId: { type: 'integer' } },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { OrderType, PayType, MemberId } = request.body
      if (PayType !== PAY_TYPE_WECHAT) throw refuse('暂不支持该支付方式')
      const pkg = membership.packageFor(MemberId, OrderType)
      if (!pkg) throw refuse('会员套餐不存在')
      if (pkg.pay_type !== 1) throw refuse('该套餐请添加企业微信领取')
      return ok(createOrder(me, 'vip', { packageId: pkg.id }, pkg.pay_price_fen))
    },
  )

  // ---- WeChat Pay stand-in: the client's sandbox payment reports how the tester ended it ----

  app.post(
    PAY_CONFIRM_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['prepayId', 'sign', 'outcome'],
          properties: {
            prepayId: text(64, 1),
            sign: text(128, 1),
            outcome: { type: 'string', enum: ['paid', 'unpaid', 'fail', 'cancel'] },
          },
        },
      } as const,
    },
    async (request) => {
      const { prepayId, sign, outcome } = request.body
      const order = membership.orderByPrepay(prepayId)
      if (!order) return fail(Codes.REFUSED, '订单不存在')
      // only the fields this sandbox issued for the order are accepted
      if (!sameText(sign, paymentParams(order.prepay_id, order.created_at).Sign)) return fail(Codes.REFUSED, '签名错误')
      switch (outcome) {
        case 'paid':
          if (order.state === 'closed') return fail(Codes.REFUSED, '订单已关闭')
          membership.confirm(order, clock.iso(), clock.now())
          return ok({ errMsg: 'requestPayment:ok' })
        case 'unpaid':
          return ok({ errMsg: 'requestPayment:unpaid' })
        case 'cancel':
          return ok({ errMsg: 'requestPayment:fail cancel' })
        default:
          return ok({ errMsg: 'requestPayment:fail' })
      }
    },
  )
}

export default order

/** Test control: the orders of a member, newest first. */
export const control: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/membership/orders',
    { schema: { querystring: { type: 'object', required: ['accountId'], properties: { accountId: ID } } } as const },
    async (request) => {
      const { accountId } = request.query
      return ok(app.repos.membership.ordersOf(accountId))
    },
  )
}
