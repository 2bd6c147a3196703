// What the purchase page and the greeting-limit prompt need beyond the membership seed: the
// prompt texts the client asks for (kind 2) and at least three packages on each tab, so every
// renewal line can be reached. Only fills gaps; rows the earlier seed laid down stay as they are.
import type { SeedContext } from './index.js'
import { DAY, addSeedPicture } from './helpers.js'

// listed between the monthly and the yearly card
const PLATINUM_EXTRA = [
  { name: '铂金季卡', pay: 498, price: 894, remark: '折合每月166元', tip: '推荐', days: 90 },
  { name: '铂金半年卡', pay: 698, price: 1788, remark: '折合每月116元', tip: '限时', days: 180 },
]

const PLATINUM_PRIVILEGES: readonly [string, string][] = [
  ['全部会员特权', '包含VIP会员的所有权益'],
  ['高级筛选', '按地区、年龄、身高精准匹配'],
  ['搜索会员', '通过栖禾号找到想认识的人'],
  ['优先推荐', '资料优先展示给优质会员'],
]

export function seed({ db, ago }: SeedContext): void {
  db.prepare(
    `INSERT OR IGNORE INTO title_configs (kind, show_vip_popup, vip_title, big_title, subtitle, default_btn_text, cancel_btn_text, path_type)
     VALUES (2, 1, ?, ?, ?, ?, ?, 2)`,
  ).run(
    '开通会员后才可以继续打招呼',
    '今日免费打招呼次数已用完',
    '限时福利：开通VIP会员，无限打招呼，优先推荐同城嘉宾',
    '立即开通',
    '我再想想',
  )

  const count = (tab: number) => db.prepare('SELECT COUNT(*) FROM vip_packages WHERE tab = ?').pluck().get(tab) as number
  const firstSort = db.prepare('SELECT COALESCE(MIN(sort), 0) FROM vip_packages WHERE tab = 1').pluck()
  const pkg = db.prepare(
    'INSERT INTO vip_packages (tab, name, pay_price_fen, price_fen, remark, tip, pay_type, order_type, member_id, duration_days, sort) VALUES (1, ?, ?, ?, ?, ?, 1, 2, 0, ?, ?)',
  )
  const setMember = db.prepare('UPDATE vip_packages SET member_id = id WHERE id = ?')
  const detail = db.prepare('INSERT INTO package_details (package_id, icon_url, name, desc, sort) VALUES (?, ?, ?, ?, ?)')
  for (const extra of PLATINUM_EXTRA) {
    if (count(1) >= 3) break
    const id = Number(
      pkg.run(extra.name, extra.pay * 100, extra.price * 100, extra.remark, extra.tip, extra.days, firstSort.get()).lastInsertRowid,
    )
    setMember.run(id)
    PLATINUM_PRIVILEGES.forEach(([name, desc], k) =>
      detail.run(id, addSeedPicture(db, `seed/icon/${10 + k + 1}.png`, null, ago(DAY)), name, desc, k),
    )
  }
}
