// Membership and payments: the prompt texts, the group offer, VIP and platinum packages, orders,
// and the WeChat Pay stand-in that confirms them. A confirmed payment takes effect at once:
// the member's VIP or platinum time is extended, or the group offer counts as paid.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, fail, refuse, Codes } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { hmac, randomToken, sameText } from '../security.js'
import type { Db } from '../db/index.js'
import type { Clock } from '../clock.js'
import { ID, NO_FIELDS, text } from '../schemas/common.js'
import { checkOpenCap, ORDER_OPEN_MS } from '../http/member-limits.js'
import type { PaymentParams, PayOrder } from '../../../src/models/records/pay-order.js'

export type { PaymentParams }

const DAY = 24 * 3600 * 1000

/** The only way to pay the app offers: WeChat Pay. */
export const PAY_TYPE_WECHAT = 2

/** What the sandbox's WeChat Pay stand-in calls itself in payment fields. */
export const SANDBOX_WECHAT = { appId: 'wx5a0d1c3e7b9f2468', partnerId: '1600000001', package: 'Sign=WXPay' } as const

export const PAY_CONFIRM_PATH = '/sandbox/wxpay/confirm'
export const CUSTOMER_SERVICE_PATH = '/sandbox/customer-service'

interface TitleRow {
  show_vip_popup: number
  vip_title: string
  big_title: string
  subtitle: string
  default_btn_text: string
  cancel_btn_text: string
  path_type: number | null
}

interface OfferRow {
  id: number
  price_fen: number
  price_one_fen: number
  qrcode_url: string
}

interface PackageRow {
  id: number
  tab: number
  name: string
  pay_price_fen: number
  price_fen: number
  remark: string
  tip: string
  pay_type: number
  order_type: number
  member_id: number
  duration_days: number
}

interface DetailRow {
  id: number
  package_id: number
  icon_url: string
  name: string
  desc: string
}

interface MemberRow {
  nickname: string
  avatar_url: string
  vip_until: string | null
  platinum_until: string | null
}

interface OrderRow {
  id: number
  account_id: number
  kind: 'vip' | 'group'
  package_id: number | null
  amount_fen: number
  state: 'created' | 'paid' | 'closed'
  prepay_id: string
  created_at: string
}

const yuan = (fen: number) => Math.round(fen) / 100

function ymd(iso: string): string {
  return iso.slice(0, 10)
}

function activeUntil(until: string | null, now: number): string | null {
  return until && Date.parse(until) > now ? until : null
}

/** The text WeChat signs: the payment fields in a fixed order. */
function signedText(p: Omit<PaymentParams, 'Sign'>): string {
  return [p.AppId, p.NonceStr, p.Package, p.PartnerId, p.PrepayId, p.TimeStamp].join('&')
}

export function signPayment(secret: string, p: Omit<PaymentParams, 'Sign'>): PaymentParams {
  return { ...p, Sign: hmac(secret, signedText(p)) }
}

/** Applies a paid order: VIP time for a VIP package, VIP and platinum time for a platinum one. */
function orderGranter(db: Db, clock: Clock): (order: OrderRow) => void {
  const packageOf = db.prepare('SELECT tab, duration_days FROM vip_packages WHERE id = ?')
  const timesOf = db.prepare('SELECT vip_until, platinum_until FROM accounts WHERE id = ?')
  const setBoth = db.prepare('UPDATE accounts SET vip_until = ?, platinum_until = ? WHERE id = ?')
  const setVip = db.prepare('UPDATE accounts SET vip_until = ? WHERE id = ?')
  return (order) => {
    if (order.kind !== 'vip' || order.package_id == null) return
    const pkg = packageOf.get(order.package_id) as Pick<PackageRow, 'tab' | 'duration_days'> | undefined
    if (!pkg) return
    const member = timesOf.get(order.account_id) as Pick<MemberRow, 'vip_until' | 'platinum_until'> | undefined
    if (!member) return
    const now = clock.now()
    const extend = (until: string | null) => {
      const from = Math.max(now, until ? Date.parse(until) || 0 : 0)
      return new Date(from + pkg.duration_days * DAY).toISOString()
    }
    if (pkg.tab === 1) setBoth.run(extend(member.vip_until), extend(member.platinum_until), order.account_id)
    else setVip.run(extend(member.vip_until), order.account_id)
  }
}

function customerServicePage(corpid: string): string {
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
  const { db, clock } = app
  // signs the sandbox's payment fields; a fresh key per process is enough for a stand-in
  const paySecret = randomToken()

  const titleByKind = db.prepare(
    'SELECT show_vip_popup, vip_title, big_title, subtitle, default_btn_text, cancel_btn_text, path_type FROM title_configs WHERE kind = ?',
  )
  const activeOffer = db.prepare('SELECT id, price_fen, price_one_fen, qrcode_url FROM group_offers WHERE active = 1 ORDER BY id LIMIT 1')
  const offerById = db.prepare('SELECT id, price_fen, price_one_fen, qrcode_url FROM group_offers WHERE id = ? AND active = 1')
  const paidGroupOrder = db.prepare(
    "SELECT id FROM orders WHERE account_id = ? AND kind = 'group' AND group_offer_id = ? AND state = 'paid' LIMIT 1",
  )
  const member = db.prepare('SELECT nickname, avatar_url, vip_until, platinum_until FROM accounts WHERE id = ?')
  const packagesOfTab = db.prepare(
    'SELECT id, tab, name, pay_price_fen, price_fen, remark, tip, pay_type, order_type, member_id, duration_days FROM vip_packages WHERE tab = ? ORDER BY sort, id',
  )
  const detailsOfTab = db.prepare(
    'SELECT d.id, d.package_id, d.icon_url, d.name, d.desc FROM package_details d JOIN vip_packages p ON p.id = d.package_id WHERE p.tab = ? ORDER BY d.sort, d.id',
  )
  const packageForOrder = db.prepare(
    'SELECT id, tab, name, pay_price_fen, price_fen, remark, tip, pay_type, order_type, member_id, duration_days FROM vip_packages WHERE member_id = ? AND order_type = ? ORDER BY id LIMIT 1',
  )
  const insertOrder = db.prepare(
    "INSERT INTO orders (order_no, account_id, kind, package_id, group_offer_id, amount_fen, state, prepay_id, created_at) VALUES (?, ?, ?, ?, ?, ?, 'created', ?, ?)",
  )
  const openOrders = db.prepare("SELECT COUNT(*) FROM orders WHERE account_id = ? AND state = 'created' AND created_at > ?").pluck()
  const orderByPrepay = db.prepare(
    'SELECT id, account_id, kind, package_id, amount_fen, state, prepay_id, created_at FROM orders WHERE prepay_id = ?',
  )
  const grant = orderGranter(db, clock)
  const markPaid = db.prepare("UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'created'")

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
    checkOpenCap('order', openOrders.get(accountId, new Date(clock.now() - ORDER_OPEN_MS).toISOString()) as number)
    app.limits.take('order', accountId)
    const createdAt = clock.iso()
    const orderNo = `QH${ymd(createdAt).replace(/-/g, '')}${accountId}${randomToken(6)
      .replace(/[^A-Za-z0-9]/g, '')
      .toUpperCase()}`
    const prepayId = `wx${randomToken(18).replace(/[^A-Za-z0-9]/g, '')}`
    insertOrder.run(orderNo, accountId, kind, ref.packageId ?? null, ref.offerId ?? null, amountFen, prepayId, createdAt)
    return { OrderNo: orderNo, PaymentParams: paymentParams(prepayId, createdAt) }
  }

  app.get(
    '/Config/TitleConfigOne',
    {
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'integer', minimum: 0, default: 1 } } },
      } as const,
    },
    async (request) => {
      const { type } = request.query
      const row = titleByKind.get(type) as TitleRow | undefined
      // no texts for this kind: the client goes to the group tab
      if (!row) return ok({ ShowVipPopup: false })
      const data: Record<string, unknown> = {
        ShowVipPopup: row.show_vip_popup === 1,
        VipTitle: row.vip_title,
        BigTitle: row.big_title,
        Subtitle: row.subtitle,
        DefaultBtnText: row.default_btn_text,
        CancelBtnText: row.cancel_btn_text,
      }
      if (row.path_type !== null) data.pathType = row.path_type
      return ok(data)
    },
  )

  app.get('/GroupQrcode/GetGroupQrcode', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    const offer = activeOffer.get() as OfferRow | undefined
    if (!offer) return ok({ Id: '', Price: 0, PriceOne: 0, QrcodeUrl: '', State: 1 })
    const paid = paidGroupOrder.get(me, offer.id) !== undefined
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
      const offer = offerById.get(GroupQrcodeId) as OfferRow | undefined
      if (!offer) throw refuse('进群套餐不存在')
      if (paidGroupOrder.get(me, offer.id) !== undefined) throw refuse('您已支付过进群费用')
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
      const tab = type - 1
      const row = member.get(me) as MemberRow | undefined
      if (!row) throw refuse('账号不存在')
      const until = activeUntil(type === 2 ? row.platinum_until : row.vip_until, clock.now())
      const details = new Map<number, DetailRow[]>()
      for (const d of detailsOfTab.all(tab) as DetailRow[]) {
        const list = details.get(d.package_id) ?? []
        list.push(d)
        details.set(d.package_id, list)
      }
      const packages = (packagesOfTab.all(tab) as PackageRow[]).map((p) => ({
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
      const pkg = packageForOrder.get(MemberId, OrderType) as PackageRow | undefined
      if (!pkg) throw refuse('会员套餐不存在')
      if (pkg.pay_type !== 1) throw refuse('该套餐请添加企业微信领取')
      return ok(createOrder(me, 'vip', { packageId: pkg.id }, pkg.pay_price_fen))
    },
  )

  // ---- WeChat Pay stand-in: the client's sandbox payment reports how the tester ended it ----

  const confirm = db.transaction((order: OrderRow) => {
    if (markPaid.run(clock.iso(), order.id).changes === 1) grant(order)
  })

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
      const order = orderByPrepay.get(prepayId) as OrderRow | undefined
      if (!order) return fail(Codes.REFUSED, '订单不存在')
      // only the fields this sandbox issued for the order are accepted
      if (!sameText(sign, paymentParams(order.prepay_id, order.created_at).Sign)) return fail(Codes.REFUSED, '签名错误')
      switch (outcome) {
        case 'paid':
          if (order.state === 'closed') return fail(Codes.REFUSED, '订单已关闭')
          confirm(order)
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
  const ordersOf = app.db.prepare(
    'SELECT order_no AS orderNo, kind, package_id AS packageId, group_offer_id AS groupOfferId, amount_fen AS amountFen, state, created_at AS createdAt, paid_at AS paidAt FROM orders WHERE account_id = ? ORDER BY id DESC',
  )
  app.get(
    '/membership/orders',
    { schema: { querystring: { type: 'object', required: ['accountId'], properties: { accountId: ID } } } as const },
    async (request) => {
      const { accountId } = request.query
      return ok(ordersOf.all(accountId))
    },
  )
}
