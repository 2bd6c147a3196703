// Membership and payments: the group offer, VIP and platinum packages, orders, and the WeChat Pay
// stand-in that confirms them. A confirmed payment takes effect at once:
// the member's VIP or platinum time is extended, or the group offer counts as paid.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, fail, refuse, Codes } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { hmac, randomToken, sameText } from '../security.js'
import { ID, NO_FIELDS, text } from '../schemas/common.js'
import { checkOpenCap, ORDER_OPEN_MS } from '../http/member-limits.js'
import type { PaymentParams, PayOrder } from '../../../src/models/records/pay-order.js'
import type { DetailRow } from '../repo/membership.js'

/**
 * Sells memberships and entry to the group: a route checks what is bought, createOrder stores the
 * order and returns signed payment fields, and the confirm route takes the outcome reported by the
 * client. The prepay id ties the two halves together. No signature is stored: the confirm route
 * computes it again from the order row and compares. Both halves share the plugin's paySecret, so
 * fields issued before a restart no longer match after it. Reading routes supply the group offer,
 * the recharge page and a customer-service page.
 */
export type { PaymentParams }

/** The only way to pay the app offers: WeChat Pay. */
export const PAY_TYPE_WECHAT = 2

/** What the sandbox's WeChat Pay stand-in calls itself in payment fields. */
export const SANDBOX_WECHAT = { appId: 'wx5a0d1c3e7b9f2468', partnerId: '1600000001', package: 'Sign=WXPay' } as const

export const PAY_CONFIRM_PATH = '/sandbox/wxpay/confirm'
export const CUSTOMER_SERVICE_PATH = '/sandbox/customer-service'

/**
 * Prices are kept in fen, a hundredth of a yuan: 1990 becomes 19.9. Rounding first means a
 * fraction of a fen never shows in a price.
 */
const yuan = (fen: number) => Math.round(fen) / 100

/**
 * Takes the date part of an ISO time, used for order numbers and for the expiry text.
 */
function ymd(iso: string): string {
  return iso.slice(0, 10)
}

/**
 * Gives the expiry back only while it is still ahead of now, so non-null means an active
 * membership; a missing, past or unparsable value gives null.
 */
function activeUntil(until: string | null, now: number): string | null {
  return until && Date.parse(until) > now ? until : null
}

/** The text WeChat signs: the payment fields in a fixed order. */
function signedText(p: Omit<PaymentParams, 'Sign'>): string {
  // The order of the fields is part of the signature. Issuing and confirming both pass through
  // here, so a changed order or an added field changes every Sign.
  return [p.AppId, p.NonceStr, p.Package, p.PartnerId, p.PrepayId, p.TimeStamp].join('&')
}

export function signPayment(secret: string, p: Omit<PaymentParams, 'Sign'>): PaymentParams {
  return { ...p, Sign: hmac(secret, signedText(p)) }
}

function customerServicePage(corpid: string): string {
  // The value lands in the HTML unescaped, so only letters, digits, _ and - are kept; if nothing
  // remains, the page shows 未设置.
  const safe = corpid.replace(/[^A-Za-z0-9_-]/g, '')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>栖禾官方客服</title>
<style>body{margin:0;font-family:sans-serif;background:#f6f2fa;color:#333}main{max-width:420px;margin:0 auto;padding:48px 24px}
h1{font-size:22px;color:#7a4f9a}p{line-height:1.7;font-size:15px}.bubble{background:#fff;border-radius:12px;padding:14px 16px;margin:14px 0;box-shadow:0 2px 8px rgba(0,0,0,.06)}
small{color:#999}</style></head>
<body><main><h1>栖禾官方客服（沙盒）</h1>
<p>这里代替微信里的企业微信客服会话。</p>
<div class="bubble">您好，我是栖禾专属客服小禾，很高兴为您服务！添加后可领取会员福利、咨询红娘服务。</div>
<div class="bubble">工作时间：每天 9:00 - 22:00</div>
<p><small>企业ID：${safe || '未设置'}</small></p></main></body></html>`
}

const membership: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { clock } = app
  // signs the sandbox's payment fields; a fresh key per process is enough for a stand-in
  const paySecret = randomToken()

  // Inside the plugin, membership means the repository and hides the plugin constant of the same
  // name.
  const { accounts, membership } = app.repos

  /** The WeChat Pay fields of an order; the same order always gives the same fields. */
  function paymentParams(prepayId: string, createdAt: string): PaymentParams {
    // Nothing in here may depend on the current time or fresh randomness, because the confirm
    // route repeats the call with the stored prepay_id and created_at and compares Sign. That is
    // why the nonce is derived from the prepay id by HMAC and the timestamp is the order's
    // creation time in whole seconds.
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
    // Both limits come before anything is written. The cap counts the member's orders opened
    // within the last ORDER_OPEN_MS; checking it first means a member refused for too many open
    // orders does not also use up the 'order' limit.
    checkOpenCap('order', membership.openOrders(accountId, new Date(clock.now() - ORDER_OPEN_MS).toISOString()))
    app.limits.take('order', accountId)
    // Read once and used for the order number, the stored row and the payment fields. A second
    // clock reading could sign a TimeStamp that the confirm route cannot reproduce from the row.
    const createdAt = clock.iso()
    // Built from QH, the date as eight digits, the account id and a random tail in capitals and
    // digits. The tail's length can vary, as other characters are removed from the token.
    const orderNo = `QH${ymd(createdAt).replace(/-/g, '')}${accountId}${randomToken(6)
      .replace(/[^A-Za-z0-9]/g, '')
      .toUpperCase()}`
    const prepayId = `wx${randomToken(18).replace(/[^A-Za-z0-9]/g, '')}`
    // An order refers to either a package or an offer, depending on its kind; the other reference
    // is stored as null.
    membership.addOrder(
      { orderNo, accountId, kind, packageId: ref.packageId ?? null, offerId: ref.offerId ?? null, amountFen, prepayId },
      createdAt,
    )
    return { OrderNo: orderNo, PaymentParams: paymentParams(prepayId, createdAt) }
  }

  app.get('/GroupQrcode/GetGroupQrcode', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    const offer = membership.activeOffer()
    // Having no active offer is a normal answer with an empty Id and zero prices, not a refusal.
    if (!offer) return ok({ Id: '', Price: 0, PriceOne: 0, QrcodeUrl: '', State: 1 })
    const paid = membership.paidGroup(me, offer.id)
    return ok({
      Id: offer.id,
      Price: yuan(offer.price_fen),
      PriceOne: yuan(offer.price_one_fen),
      // the group's own code only for members who paid
      QrcodeUrl: paid ? toPublicUrl(request, offer.qrcode_url) : '',
      State: paid ? 2 : 1,
    })
  })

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
      // Checked for this very offer, so having paid for a different one does not block the
      // purchase.
      if (membership.paidGroup(me, offer.id)) throw refuse('您已支付过进群费用')
      // The amount charged is the one shown as PriceOne, not Price, and it comes from the stored
      // offer rather than the request.
      return ok(createOrder(me, 'group', { offerId: offer.id }, offer.price_one_fen))
    },
  )

  app.get(
    '/Member/GetRechargePage',
    {
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [1, 2] } } },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { type } = request.query
      // Types count from 1 and tabs from 0, so type 1 (VIP) reads tab 0 and type 2 (platinum) tab
      // 1.
      const tab = type - 1
      const row = accounts.row(me)
      if (!row) throw refuse('账号不存在')
      const until = activeUntil(type === 2 ? row.platinum_until : row.vip_until, clock.now())
      // Groups the details of the whole tab by package from a single call, so the mapping below
      // needs no lookup per package. Details keep the order in which they were returned, and a
      // package without any gets an empty list.
      const details = new Map<number, DetailRow[]>()
      for (const d of membership.detailsOfTab(tab)) {
        const list = details.get(d.package_id) ?? []
        list.push(d)
        details.set(d.package_id, list)
      }
      const packages = membership.packagesOfTab(tab).map((p) => ({
        Id: p.id,
        Name: p.name,
        PayPrice: yuan(p.pay_price_fen),
        Price: yuan(p.price_fen),
        Remark: p.remark,
        Tip: p.tip,
        PayType: p.pay_type,
        OrderType: p.order_type,
        MemberId: p.member_id,
        Details: (details.get(p.id) ?? []).map((d) => ({
          Id: d.id,
          IconUrl: toPublicUrl(request, d.icon_url),
          Name: d.name,
          Desc: d.desc,
        })),
      }))
      return ok({
        User: {
          AvatarUrl: toPublicUrl(request, row.avatar_url),
          NickName: row.nickname,
          VipType: type,
          ExpirationTime: until ? `${ymd(until)} 到期` : '',
          IsVip: until !== null,
        },
        Packages: packages,
      })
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
      // MemberId and OrderType must match one package together; the recharge page sends both with
      // each package. The price is then taken from that package, never from the client.
      const pkg = membership.packageFor(MemberId, OrderType)
      if (!pkg) throw refuse('会员套餐不存在')
      // This pay_type belongs to the package and is a different scale from the request's PayType,
      // where WeChat Pay is 2. Packages with a value other than 1 cannot be ordered here; the
      // message points to WeChat Work.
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
      // Only 'paid' acts on the order. The other outcomes just return an errMsg in the style of
      // WeChat's requestPayment and leave the order untouched, so a cancelled attempt can still be
      // followed by a paid one.
      switch (outcome) {
        case 'paid':
          // A closed order cannot be brought back by a late payment report; an order in any other
          // state goes on to membership.confirm.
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

  app.get(
    CUSTOMER_SERVICE_PATH,
    { schema: { querystring: { type: 'object', properties: { corpid: text(64) } } } as const },
    async (request, reply) => {
      const { corpid } = request.query
      return reply.type('text/html; charset=utf-8').send(customerServicePage(corpid ?? ''))
    },
  )
}

export default membership

/** Test control: the orders of a member, newest first. */
export const control: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Exported as a plugin of its own, so this route exists only where control is registered,
  // independently of the membership routes.
  app.get(
    '/membership/orders',
    { schema: { querystring: { type: 'object', required: ['accountId'], properties: { accountId: ID } } } as const },
    async (request) => {
      const { accountId } = request.query
      return ok(app.repos.membership.ordersOf(accountId))
    },
  )
}
