// VIP and platinum packages with their privileges, a group offer, the prompt texts, and a few
// paid orders of the members who hold a membership.
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './data/demo.js'
import { DAY, addSeedPicture } from './helpers.js'

interface PackageSeed {
  tab: 0 | 1
  name: string
  /**
   * Both amounts are in yuan here; seed multiplies them by 100 for the fen columns, so 68 is
   * stored as 6800.
   */
  pay: number // yuan
  price: number
  remark: string
  tip: string
  payType: 1 | 2
  days: number
}

/**
 * The position in this list becomes sort, counted across both tabs. The monthly figure in a remark
 * is pay divided by the months (168 / 3 = 56, 398 / 12 is about 33), so the two must change
 * together.
 */
const PACKAGES: readonly PackageSeed[] = [
  { tab: 0, name: '月度会员', pay: 68, price: 98, remark: '到期自动续费，可随时取消', tip: '热门', payType: 1, days: 30 },
  { tab: 0, name: '季度会员', pay: 168, price: 294, remark: '折合每月56元', tip: '超值', payType: 1, days: 90 },
  { tab: 0, name: '年度会员', pay: 398, price: 1176, remark: '折合每月33元', tip: '最划算', payType: 1, days: 365 },
  { tab: 0, name: '新人体验', pay: 0, price: 38, remark: '添加客服免费领取7天会员', tip: '限时福利', payType: 2, days: 7 },
  { tab: 1, name: '铂金月卡', pay: 198, price: 298, remark: '到期自动续费，可随时取消', tip: '尊享', payType: 1, days: 30 },
  { tab: 1, name: '铂金年卡', pay: 998, price: 3576, remark: '折合每月83元', tip: '最划算', payType: 1, days: 365 },
]

// the purchase page promises "VIP会员·享8大特权": a VIP package lists eight
const PRIVILEGES: Record<0 | 1, readonly [string, string][]> = {
  0: [
    ['无限打招呼', '不再受每日次数限制'],
    ['查看谁喜欢我', '第一时间看到对你心动的人'],
    ['交换微信', '互相同意后查看微信号'],
    ['专属标识', '昵称橙色高亮，更受关注'],
    ['优先推荐', '资料优先展示给更多嘉宾'],
    ['会员专属嘉宾', '浏览仅对会员开放的嘉宾资料'],
    ['专属客服', '企业微信客服一对一服务'],
    ['线下活动', '优先报名栖禾线下交友活动'],
  ],
  1: [
    ['全部会员特权', '包含VIP会员的所有权益'],
    ['高级筛选', '按地区、年龄、身高精准匹配'],
    ['搜索会员', '通过栖禾号找到想认识的人'],
    ['优先推荐', '资料优先展示给优质会员'],
    ['隐身浏览', '浏览他人资料不留痕迹'],
  ],
}

export function seed({ db, now, ago }: SeedContext): void {
  const pkg = db.prepare(
    'INSERT INTO vip_packages (tab, name, pay_price_fen, price_fen, remark, tip, pay_type, order_type, member_id, duration_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // A package's member_id equals its own id, which is known only once the row exists; the insert
  // therefore writes 0 and this statement follows it.
  const setMember = db.prepare('UPDATE vip_packages SET member_id = id WHERE id = ?')
  const detail = db.prepare('INSERT INTO package_details (package_id, icon_url, name, desc, sort) VALUES (?, ?, ?, ?, ?)')
  PACKAGES.forEach((p, i) => {
    const id = Number(
      pkg.run(p.tab, p.name, p.pay * 100, p.price * 100, p.remark, p.tip, p.payType, p.tab + 1, 0, p.days, i).lastInsertRowid,
    )
    setMember.run(id)
    // Icons are numbered by tab and position: 1 to 8 for tab 0, 11 to 15 for tab 1. Packages of
    // one tab share them, as a repeated key adds no second object and just returns the path. More
    // than ten privileges on tab 0 would run into the numbers of tab 1.
    PRIVILEGES[p.tab].forEach(([name, desc], k) =>
      detail.run(id, addSeedPicture(db, `seed/icon/${p.tab * 10 + k + 1}.png`, null, ago(DAY)), name, desc, k),
    )
  })

  // These amounts are already in fen: 9900 is 99 yuan and 1990 is 19.90 yuan.
  db.prepare('INSERT INTO group_offers (id, price_fen, price_one_fen, qrcode_url, active) VALUES (1, ?, ?, ?, 1)').run(
    9900,
    1990,
    addSeedPicture(db, 'seed/qrcode/1.png', null, ago(DAY)),
  )

  db.prepare(
    'INSERT INTO title_configs (kind, show_vip_popup, vip_title, big_title, subtitle, default_btn_text, cancel_btn_text, path_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(1, 1, '开通会员后才可以继续打招呼', '今日免费打招呼次数已用完', '限时福利:免费领vip会员', '免费领取', '暂不领取，付费开通', 2)

  // paid orders behind the memberships the demo accounts hold
  const order = db.prepare(
    "INSERT INTO orders (order_no, account_id, kind, package_id, amount_fen, state, prepay_id, created_at, paid_at) VALUES (?, ?, 'vip', ?, ?, 'paid', ?, ?, ?)",
  )
  // The name must match an entry of PACKAGES exactly. Otherwise get returns undefined, which the
  // cast hides, and reading the id below throws, rolling back the whole seed transaction.
  const packageId = (name: string) =>
    db.prepare('SELECT id, pay_price_fen FROM vip_packages WHERE name = ?').get(name) as { id: number; pay_price_fen: number }
  const vip = DEMO_ACCOUNTS.find((d) => d.key === 'vip')!
  const platinum = DEMO_ACCOUNTS.find((d) => d.key === 'platinum')!
  const month = packageId('月度会员')
  const year = packageId('铂金年卡')
  const at = new Date(now - 2 * DAY).toISOString()
  // The account id keeps the two order numbers apart (QH40001 and QH50001), and the amount is read
  // from the package row, so it follows a price change in PACKAGES.
  order.run(`QH${vip.id}0001`, vip.id, month.id, month.pay_price_fen, `wx-prepay-seed-${vip.id}`, at, at)
  order.run(`QH${platinum.id}0001`, platinum.id, year.id, year.pay_price_fen, `wx-prepay-seed-${platinum.id}`, at, at)
}
