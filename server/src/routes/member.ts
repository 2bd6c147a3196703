// /Member: the VIP and platinum packages with the member's own membership, and the
// customer-service page that stands in for the WeChat Work chat (membership area).
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { text } from '../schemas/common.js'
import { fenToYuan, type DetailRow, type PackageRow } from '../repo/membership.js'

/**
 * Serves the data of one membership tab of the recharge page and a static customer-service page in
 * HTML. The recharge route needs a signed-in member; it joins the expiry from the account row with
 * the tab's packages and converts stored fen prices and icon paths for the client. The
 * customer-service route works without an account.
 */
export const CUSTOMER_SERVICE_PATH = '/sandbox/customer-service'

/**
 * Returns the expiry only while it lies after now (epoch milliseconds), so callers can read
 * non-null as an active membership. Null, empty, past and exactly-now values give null, and so
 * does an unparsable one, since NaN > now is false.
 */
function activeUntil(until: string | null, now: number): string | null {
  return until && Date.parse(until) > now ? until : null
}

function customerServicePage(corpid: string): string {
  // The value goes into the HTML without escaping, so everything except letters, digits, _ and -
  // is dropped first: ww12<b> becomes ww12b.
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

/** One package of the recharge page, prices in yuan. */
function packageRecord(request: FastifyRequest, p: PackageRow & { details: DetailRow[] }) {
  return {
    Id: p.id,
    Name: p.name,
    PayPrice: fenToYuan(p.pay_price_fen),
    Price: fenToYuan(p.price_fen),
    Remark: p.remark,
    Tip: p.tip,
    PayType: p.pay_type,
    OrderType: p.order_type,
    MemberId: p.member_id,
    Details: p.details.map((d) => ({ Id: d.id, IconUrl: toPublicUrl(request, d.icon_url), Name: d.name, Desc: d.desc })),
  }
}

const member: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { clock } = app
  const { accounts, membership } = app.repos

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
      // The request counts the tabs from 1 and the repository from 0: type 2, platinum, reads tab
      // 1.
      const tab = type - 1
      const row = accounts.row(me)
      if (!row) throw refuse('账号不存在')
      const until = activeUntil(type === 2 ? row.platinum_until : row.vip_until, clock.now())
      // VipType repeats the requested tab, whether or not the member has that membership; IsVip
      // and ExpirationTime tell that. The expiry text shows just the date part of the ISO time.
      return ok({
        User: {
          AvatarUrl: toPublicUrl(request, row.avatar_url),
          NickName: row.nickname,
          VipType: type,
          ExpirationTime: until ? `${until.slice(0, 10)} 到期` : '',
          IsVip: until !== null,
        },
        Packages: membership.packagesOfTab(tab).map((p) => packageRecord(request, p)),
      })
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

export default member
