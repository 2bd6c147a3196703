// Membership: whether a member is VIP or platinum now, the prompt texts, the group offer, the VIP
// and platinum packages, and orders. A paid order takes effect at once: the member's VIP or
// platinum time is extended, or the group offer counts as paid.
import type { Db } from '../db/index.js'
import { ApiError, Codes } from '../http/envelope.js'
import { isMemberAt } from './member-card.js'

/**
 * In milliseconds, because grant adds it to epoch times from Date.parse and nowMs.
 */
const DAY = 24 * 3600 * 1000

/** Prices are stored in fen; answers carry yuan. */
export const fenToYuan = (fen: number) => Math.round(fen) / 100

export const PLATINUM_ONLY_MESSAGE = '该功能为铂金会员才可启用'

/**
 * End times as ISO text, null when the member has none; grant writes them with toISOString, which
 * keeps them comparable as strings.
 */
interface MembershipTimes {
  vip_until: string | null
  platinum_until: string | null
}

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

export interface PackageRow {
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

export interface DetailRow {
  id: number
  package_id: number
  icon_url: string
  name: string
  desc: string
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

/**
 * A 'vip' order needs packageId, since grant does nothing without one; a 'group' order needs
 * offerId, since paidGroup finds it by that id.
 */
interface NewOrder {
  orderNo: string
  accountId: number
  kind: 'vip' | 'group'
  packageId: number | null
  offerId: number | null
  amountFen: number
  prepayId: string
}

/**
 * Shared by the three package queries so that each row fills every field of PackageRow; a field
 * added there has to be added here too.
 */
const PACKAGE_COLUMNS = 'id, tab, name, pay_price_fen, price_fen, remark, tip, pay_type, order_type, member_id, duration_days'
const OFFER_COLUMNS = 'id, price_fen, price_one_fen, qrcode_url'

export type MembershipRepository = ReturnType<typeof createMembership>

export function createMembership(db: Db) {
  const timesOf = db.prepare<[number], MembershipTimes>('SELECT vip_until, platinum_until FROM accounts WHERE id = ?')
  const titleByKind = db.prepare<[number], TitleRow>(
    'SELECT show_vip_popup, vip_title, big_title, subtitle, default_btn_text, cancel_btn_text, path_type FROM title_configs WHERE kind = ?',
  )
  // If several offers are active, the one with the lowest id wins.
  const activeOffer = db.prepare<[], OfferRow>(`SELECT ${OFFER_COLUMNS} FROM group_offers WHERE active = 1 ORDER BY id LIMIT 1`)
  // An offer that is no longer active is not found, even by its id.
  const offerById = db.prepare<[number], OfferRow>(`SELECT ${OFFER_COLUMNS} FROM group_offers WHERE id = ? AND active = 1`)
  const paidGroupOrder = db
    .prepare<
      [number, number],
      number
    >("SELECT id FROM orders WHERE account_id = ? AND kind = 'group' AND group_offer_id = ? AND state = 'paid' LIMIT 1")
    .pluck()
  const packagesOfTab = db.prepare<[number], PackageRow>(`SELECT ${PACKAGE_COLUMNS} FROM vip_packages WHERE tab = ? ORDER BY sort, id`)
  // Reads the details of a whole tab in one query; packagesOfTab below hands them out to their
  // packages.
  const detailsOfTab = db.prepare<[number], DetailRow>(
    'SELECT d.id, d.package_id, d.icon_url, d.name, d.desc FROM package_details d JOIN vip_packages p ON p.id = d.package_id WHERE p.tab = ? ORDER BY d.sort, d.id',
  )
  // Several packages may match the pair; the lowest id is taken so the answer stays the same
  // between calls.
  const packageForOrder = db.prepare<[number, number], PackageRow>(
    `SELECT ${PACKAGE_COLUMNS} FROM vip_packages WHERE member_id = ? AND order_type = ? ORDER BY id LIMIT 1`,
  )
  const packageById = db.prepare<[number], PackageRow>(`SELECT ${PACKAGE_COLUMNS} FROM vip_packages WHERE id = ?`)
  const insertOrder = db.prepare<[string, number, string, number | null, number | null, number, string, string]>(
    "INSERT INTO orders (order_no, account_id, kind, package_id, group_offer_id, amount_fen, state, prepay_id, created_at) VALUES (?, ?, ?, ?, ?, ?, 'created', ?, ?)",
  )
  // Counts only orders still in state 'created'; the time limit is exclusive and compared as text,
  // so `since` must have the same format as created_at.
  const openOrders = db
    .prepare<[number, string], number>("SELECT COUNT(*) FROM orders WHERE account_id = ? AND state = 'created' AND created_at > ?")
    .pluck()
  const orderByPrepay = db.prepare<[string], OrderRow>(
    'SELECT id, account_id, kind, package_id, amount_fen, state, prepay_id, created_at FROM orders WHERE prepay_id = ?',
  )
  // The state condition makes this a one-time switch: a repeated run changes 0 rows, which confirm
  // relies on.
  const markPaid = db.prepare<[string, number]>("UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'created'")
  const setBoth = db.prepare<[string, string, number]>('UPDATE accounts SET vip_until = ?, platinum_until = ? WHERE id = ?')
  const setVip = db.prepare<[string, number]>('UPDATE accounts SET vip_until = ? WHERE id = ?')
  const ordersOf = db.prepare<[number], Record<string, unknown>>(
    'SELECT order_no AS orderNo, kind, package_id AS packageId, group_offer_id AS groupOfferId, amount_fen AS amountFen, state, created_at AS createdAt, paid_at AS paidAt FROM orders WHERE account_id = ? ORDER BY id DESC',
  )

  /** Applies a paid order: VIP time for a VIP package, VIP and platinum time for a platinum one. */
  function grant(order: OrderRow, nowMs: number): void {
    // A group order changes no times: its row in state 'paid' is itself what paidGroup looks for.
    if (order.kind !== 'vip' || order.package_id == null) return
    const pkg = packageById.get(order.package_id)
    if (!pkg) return
    const member = timesOf.get(order.account_id)
    if (!member) return
    const extend = (until: string | null) => {
      // Time still left is kept: with 10 days remaining, a 30-day package ends 40 days from now.
      // An end that is past, null or unreadable (counted as 0) loses to nowMs, so the package then
      // runs 30 days from now.
      const from = Math.max(nowMs, until ? Date.parse(until) || 0 : 0)
      return new Date(from + pkg.duration_days * DAY).toISOString()
    }
    // Each end is extended from its own value: 10 days of VIP left and no platinum, plus 30 days,
    // gives VIP for 40 days and platinum for 30.
    if (pkg.tab === 1) setBoth.run(extend(member.vip_until), extend(member.platinum_until), order.account_id)
    else setVip.run(extend(member.vip_until), order.account_id)
  }

  // Compares ISO texts, which sort by time when both are in the UTC form toISOString gives. The
  // end itself no longer counts, and an unknown account or a null end gives false.
  const isPlatinum = (id: number, at: string) => {
    const until = timesOf.get(id)?.platinum_until
    return Boolean(until && until > at)
  }

  return {
    /** VIP or platinum at `at` (ISO text); false for an unknown account. */
    isMember(id: number, at: string): boolean {
      const times = timesOf.get(id)
      return times !== undefined && isMemberAt(times, at)
    },
    isPlatinum,
    /** refuses (Code 405) unless the member is platinum at `at` */
    requirePlatinum(id: number, at: string): void {
      if (!isPlatinum(id, at)) throw new ApiError(Codes.PLATINUM_ONLY, PLATINUM_ONLY_MESSAGE)
    },

    title: (kind: number) => titleByKind.get(kind),
    activeOffer: () => activeOffer.get(),
    offer: (id: number) => offerById.get(id),
    paidGroup: (accountId: number, offerId: number) => paidGroupOrder.get(accountId, offerId) !== undefined,
    /** the packages of a tab (0 VIP, 1 platinum) in display order, each with its details */
    packagesOfTab(tab: number): (PackageRow & { details: DetailRow[] })[] {
      // Groups the details by package; the query's order carries over, so each list is already in
      // display order.
      const details = new Map<number, DetailRow[]>()
      for (const d of detailsOfTab.all(tab)) {
        const list = details.get(d.package_id) ?? []
        list.push(d)
        details.set(d.package_id, list)
      }
      // A package without details gets an empty list, not undefined.
      return packagesOfTab.all(tab).map((p) => ({ ...p, details: details.get(p.id) ?? [] }))
    },
    packageFor: (memberId: number, orderType: number) => packageForOrder.get(memberId, orderType),

    /** unpaid orders of the member created after `since` */
    openOrders: (accountId: number, since: string) => openOrders.get(accountId, since) ?? 0,
    addOrder: (o: NewOrder, at: string) =>
      void insertOrder.run(o.orderNo, o.accountId, o.kind, o.packageId, o.offerId, o.amountFen, o.prepayId, at),
    orderByPrepay: (prepayId: string) => orderByPrepay.get(prepayId),
    /** Marks the order paid and grants what it bought, once. */
    confirm: db.transaction((order: OrderRow, at: string, nowMs: number) => {
      // Only the call that moves the order from 'created' to 'paid' grants; a second confirm of
      // the same order sees 0 changes and adds no time. The row decides this, not order.state,
      // which may have been read earlier. The transaction ties both steps together: if grant
      // throws, the order goes back to 'created' and can be confirmed again.
      if (markPaid.run(at, order.id).changes === 1) grant(order, nowMs)
    }),
    /** the member's orders, newest first (test control) */
    ordersOf: (accountId: number) => ordersOf.all(accountId),
  }
}
