// The sandbox's membership routes through inject: prompt texts, the group offer, packages,
// orders and the WeChat Pay stand-in whose confirmation makes memberships and group entry real.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.js'
import { fixedClock, type Clock } from '../../server/src/clock.js'
import { issueToken } from '../../server/src/http/auth.js'
import { PAY_CONFIRM_PATH } from '../../server/src/routes/order.js'

/**
 * Both variables are replaced before each test, and the helpers below read them when they run. The
 * helpers therefore work only inside a hook or a test, not while the tables of it.each are being
 * built.
 */
let app: FastifyInstance
let clock: Clock

/**
 * The clock stands still at this instant, so every expiry date asserted below can be worked out by
 * hand from it.
 */
const NOW = '2026-05-01T08:00:00.000Z'
const DAY = 24 * 3600 * 1000

/**
 * Code carries the outcome of a route, separate from the HTTP status: a refusal shows as 400 or
 * 450 here while the response itself is still HTTP 200.
 */
interface Body {
  Code: number
  Message: string
  Data: Record<string, unknown> & { PaymentParams?: Record<string, string> }
}

/**
 * Writes the account straight into the table and returns a token for it, so no sign-in route is
 * involved. Without extra, both end dates are null, which is a member who has bought nothing yet.
 */
function addMember(id: number, extra: { vip_until?: string; platinum_until?: string } = {}): string {
  app.db
    .prepare(
      'INSERT INTO accounts (id, number, nickname, avatar_url, vip_until, platinum_until, created_at, last_active_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, 70000 + id, `会员${id}`, '/sandbox/cos/a.png', extra.vip_until ?? null, extra.platinum_until ?? null, NOW, NOW)
  return issueToken(app.db, clock, 'member', id)
}

/**
 * Derives the values the tests look for from the id: package 1 costs 6801 fen, has order type 1 on
 * tab 0 and is ordered as MemberId 101. The id is also the sort value, so packages list in the
 * order they were added.
 */
function addPackage(id: number, tab: 0 | 1, payType: 1 | 2, days: number, details = 2): void {
  app.db
    .prepare(
      'INSERT INTO vip_packages (id, tab, name, pay_price_fen, price_fen, remark, tip, pay_type, order_type, member_id, duration_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, tab, `套餐${id}`, 6800 + id, 9800, '说明', '热门', payType, tab + 1, 100 + id, days, id)
  for (let k = 0; k < details; k++) {
    app.db
      .prepare('INSERT INTO package_details (package_id, icon_url, name, desc, sort) VALUES (?, ?, ?, ?, ?)')
      .run(id, '/sandbox/cos/i.png', `特权${k}`, '描述', k)
  }
}

/**
 * Asserts HTTP 200 before it reads the body, also for calls a test expects to be refused; those
 * are told apart by Code alone. Without a token no authorization header is sent, which is how the
 * signed-out cases are made.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, body?: Record<string, unknown>): Promise<Body> {
  const res = await app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body ? { payload: body } : {}),
  })
  expect(res.statusCode).toBe(200)
  return res.json<Body>()
}

/**
 * Plays the payment side, so it sends no member token: the prepay id and the signature identify
 * the order. The signature defaults to the one issued with the order, and a test passes its own to
 * forge it. Missing params become empty strings, so the request still goes out and the route has
 * to answer it.
 */
function confirm(params: Record<string, string> | undefined, outcome: string, sign = params?.Sign): Promise<Body> {
  return call('POST', PAY_CONFIRM_PATH, undefined, { prepayId: params?.PrepayId ?? '', sign: sign ?? '', outcome })
}

describe('membership routes on a small database', () => {
  // The clock has to exist before the app, which takes it as an option. With seed off, the
  // database holds only the rows written here, and that is what lets the tests assert exact ids
  // and a count of zero orders.
  beforeEach(async () => {
    clock = fixedClock(NOW)
    app = await buildApp({ dbFile: ':memory:', control: true, clock, seed: false })
    app.db
      .prepare('INSERT INTO group_offers (id, price_fen, price_one_fen, qrcode_url, active) VALUES (1, 9900, 1990, ?, 1)')
      .run('/sandbox/cos/seed/qrcode/1.png')
    // Packages 1 and 2 share tab 0 but differ in pay type: 1 can be ordered, 2 cannot. Package 3
    // is the only one on tab 1 and lasts 90 days.
    addPackage(1, 0, 1, 30)
    addPackage(2, 0, 2, 7)
    addPackage(3, 1, 1, 90, 3)
  })

  afterEach(async () => {
    await app.close()
  })

  it.each([
    [
      'a full row',
      [2, 1, 'T', 'B', 'S', 'D', 'C', 2],
      { ShowVipPopup: true, VipTitle: 'T', BigTitle: 'B', Subtitle: 'S', DefaultBtnText: 'D', CancelBtnText: 'C', pathType: 2 },
    ],
    ['no route choice', [2, 1, 'T', 'B', 'S', 'D', 'C', null], { ShowVipPopup: true, VipTitle: 'T' }],
    ['the popup turned off', [2, 0, 'T', 'B', 'S', 'D', 'C', 1], { ShowVipPopup: false, pathType: 1 }],
  ])('prompt texts with %s', async (_name, row, expected) => {
    // The insert names no columns, so the eight values of a row must follow the column order of
    // the table. The first value is the kind that the request asks for with type=2; a new or moved
    // column breaks these rows.
    app.db.prepare('INSERT INTO title_configs VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(...row)
    const res = await call('GET', '/Config/TitleConfigOne?type=2')
    expect(res.Code).toBe(200)
    expect(res.Data).toMatchObject(expected)
    // toMatchObject ignores surplus keys, so the row with null needs its own check that pathType
    // is left out and not sent as null.
    if (row[7] === null) expect(res.Data).not.toHaveProperty('pathType')
  })

  it('answers a kind without texts with the popup turned off', async () => {
    // toEqual is strict here: no titles or button texts may come along as empty fields.
    expect((await call('GET', '/Config/TitleConfigOne?type=7')).Data).toEqual({ ShowVipPopup: false })
  })

  it('sells group entry once: the paid QR code appears only after a confirmed payment', async () => {
    const token = addMember(1)
    const before = await call('GET', '/GroupQrcode/GetGroupQrcode', token)
    // The table holds fen and the answer holds yuan: 9900 becomes 99 and 1990 becomes 19.9. State
    // 1 means not yet paid, and the QR code stays empty for as long as that holds.
    expect(before.Data).toMatchObject({ Id: 1, Price: 99, PriceOne: 19.9, State: 1, QrcodeUrl: '' })

    const order = await call('POST', '/Order/CreateGroupOrderPayment', token, { GroupQrcodeId: 1, PayType: 2 })
    expect(order.Code).toBe(200)
    const params = order.Data.PaymentParams!
    // The sorted key list is compared as a whole, so a missing field fails the test just as an
    // additional one does.
    expect(Object.keys(params).sort()).toEqual(['AppId', 'NonceStr', 'Package', 'PartnerId', 'PrepayId', 'Sign', 'TimeStamp'])
    // The time stamp is in seconds and is sent as a string. For NOW it is '1777622400'.
    expect(params.TimeStamp).toBe(String(Date.parse(NOW) / 1000))

    // a forged signature, an unfinished and a cancelled payment change nothing
    expect((await confirm(params, 'paid', 'forged')).Code).toBe(400)
    // Both outcomes are valid answers with Code 200 and differ only in errMsg. They leave the
    // order open, because the same params are paid successfully further down.
    expect((await confirm(params, 'unpaid')).Data).toEqual({ errMsg: 'requestPayment:unpaid' })
    expect((await confirm(params, 'cancel')).Data).toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect((await call('GET', '/GroupQrcode/GetGroupQrcode', token)).Data.State).toBe(1)

    expect((await confirm(params, 'paid')).Data).toEqual({ errMsg: 'requestPayment:ok' })
    const after = await call('GET', '/GroupQrcode/GetGroupQrcode', token)
    expect(after.Data.State).toBe(2)
    // The offer stores a bare path, while the member receives a full URL, so the host is added
    // when the answer is built. The pattern leaves the host open.
    expect(String(after.Data.QrcodeUrl)).toMatch(/^http:\/\/[^/]+\/sandbox\/cos\/seed\/qrcode\/1\.png$/)

    // The same request that succeeded above is refused now, because this member already has group
    // entry.
    const again = await call('POST', '/Order/CreateGroupOrderPayment', token, { GroupQrcodeId: 1, PayType: 2 })
    expect(again.Code).toBe(400)
    // another member has not paid
    expect((await call('GET', '/GroupQrcode/GetGroupQrcode', addMember(2))).Data.State).toBe(1)
  })

  // Each row departs from the valid order { GroupQrcodeId: 1, PayType: 2 } in one point, so the
  // refusal can be traced to that point.
  it.each([
    ['an unknown offer', { GroupQrcodeId: 9, PayType: 2 }, 400],
    ['another way to pay', { GroupQrcodeId: 1, PayType: 1 }, 400],
    ['a missing offer id', { PayType: 2 }, 400],
  ])('refuses a group order for %s', async (_name, body, code) => {
    const token = addMember(1)
    expect((await call('POST', '/Order/CreateGroupOrderPayment', token, body)).Code).toBe(code)
  })

  it('answers an empty group offer when none is active', async () => {
    // The offer row stays in the table and is only switched off; the route must then answer an
    // empty Id instead of failing.
    app.db.prepare('UPDATE group_offers SET active = 0').run()
    expect((await call('GET', '/GroupQrcode/GetGroupQrcode', addMember(1))).Data).toMatchObject({ Id: '', State: 1 })
  })

  it.each([
    ['/GroupQrcode/GetGroupQrcode', 'GET'],
    ['/Member/GetRechargePage?type=1', 'GET'],
    ['/Order/CreateOrderPayment', 'POST'],
    ['/Order/CreateGroupOrderPayment', 'POST'],
  ] as const)('%s needs a signed-in member', async (url, method) => {
    // The POST routes get a body with the fields they need, so that Code 450 comes from the
    // missing sign-in and not from a missing field.
    const body = method === 'POST' ? { OrderType: 1, PayType: 2, MemberId: 101, GroupQrcodeId: 1 } : undefined
    expect((await call(method, url, undefined, body)).Code).toBe(450)
  })

  it('lists the packages of one tab with their privileges', async () => {
    const token = addMember(1)
    const vip = await call('GET', '/Member/GetRechargePage?type=1', token)
    const packages = vip.Data.Packages as Record<string, unknown>[]
    // type=1 selects tab 0 and type=2 selects tab 1. Package 2 is listed although it cannot be
    // ordered through the payment route.
    expect(packages.map((p) => p.Id)).toEqual([1, 2])
    // PayPrice is 6801 fen in yuan, 68.01, and Price is 9800 fen, 98.
    expect(packages[0]).toMatchObject({ Name: '套餐1', PayPrice: 68.01, Price: 98, PayType: 1, OrderType: 1, MemberId: 101 })
    expect((packages[0].Details as unknown[]).length).toBe(2)
    expect(vip.Data.User).toMatchObject({ NickName: '会员1', VipType: 1, IsVip: false, ExpirationTime: '' })

    const platinum = await call('GET', '/Member/GetRechargePage?type=2', token)
    expect((platinum.Data.Packages as { Id: number }[]).map((p) => p.Id)).toEqual([3])
    expect((await call('GET', '/Member/GetRechargePage?type=3', token)).Code).toBe(400)
  })

  it('never creates an order for a package claimed through customer service', async () => {
    const token = addMember(1)
    // MemberId 102 is package 2, whose own pay type is 2. The PayType 2 in the request is the way
    // to pay, a different value that the other orders here send as well.
    const res = await call('POST', '/Order/CreateOrderPayment', token, { OrderType: 1, PayType: 2, MemberId: 102 })
    expect(res.Code).toBe(400)
    // A refusal alone would not show that the route stopped before writing, so the table is
    // counted too.
    expect(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
  })

  it('extends VIP from its current end, and platinum extends both kinds', async () => {
    // VIP still runs for ten days, until 2026-05-11. Thirty more days counted from that end give
    // 2026-06-10; counted from NOW they would give only 2026-05-31.
    const vipEnd = new Date(Date.parse(NOW) + 10 * DAY).toISOString()
    const token = addMember(1, { vip_until: vipEnd })
    const vipOrder = await call('POST', '/Order/CreateOrderPayment', token, { OrderType: 1, PayType: 2, MemberId: 101 })
    expect((await confirm(vipOrder.Data.PaymentParams, 'paid')).Code).toBe(200)
    // confirming twice grants once
    await confirm(vipOrder.Data.PaymentParams, 'paid')
    const vip = await call('GET', '/Member/GetRechargePage?type=1', token)
    // A second grant from the repeated confirmation would move this date on to 2026-07-10.
    expect(vip.Data.User).toMatchObject({ IsVip: true, ExpirationTime: '2026-06-10 到期' })

    const platinumOrder = await call('POST', '/Order/CreateOrderPayment', token, { OrderType: 2, PayType: 2, MemberId: 103 })
    await confirm(platinumOrder.Data.PaymentParams, 'paid')
    const row = app.db.prepare('SELECT vip_until, platinum_until FROM accounts WHERE id = 1').get() as Record<string, string>
    // Platinum had no end date, so its 90 days count from NOW: 2026-05-01 becomes 2026-07-30. VIP
    // gains the same 90 days on top of its own end, from 2026-06-10 to 2026-09-08.
    expect(row.platinum_until.slice(0, 10)).toBe('2026-07-30')
    expect(row.vip_until.slice(0, 10)).toBe('2026-09-08')
    expect((await call('GET', '/Member/GetRechargePage?type=2', token)).Data.User).toMatchObject({ IsVip: true, VipType: 2 })
  })

  it('refuses an order whose package does not match its order type', async () => {
    const token = addMember(1)
    // Package 101 has order type 1, so asking for it as type 2 must fail even though the package
    // exists.
    expect((await call('POST', '/Order/CreateOrderPayment', token, { OrderType: 2, PayType: 2, MemberId: 101 })).Code).toBe(400)
    expect((await confirm({ PrepayId: 'wx-unknown', Sign: 'x' }, 'paid')).Code).toBe(400)
  })
})

describe('the seeded sandbox', () => {
  beforeEach(async () => {
    clock = fixedClock(NOW)
    // Unlike the block above, seed is not switched off, so accounts, packages and texts come from
    // the seed, and member 1 is used without being added first.
    app = await buildApp({ dbFile: ':memory:', control: false, clock })
  })

  afterEach(async () => {
    await app.close()
  })

  it('offers at least three packages per tab, a customer-service VIP package and the prompt texts', async () => {
    const token = issueToken(app.db, clock, 'member', 1)
    const vip = (await call('GET', '/Member/GetRechargePage?type=1', token)).Data.Packages as { PayType: number }[]
    const platinum = (await call('GET', '/Member/GetRechargePage?type=2', token)).Data.Packages as { PayType: number }[]
    expect(vip.length).toBeGreaterThanOrEqual(3)
    expect(platinum.length).toBeGreaterThanOrEqual(3)
    expect(vip.some((p) => p.PayType === 2)).toBe(true)
    // every is also true for an empty list; the length check above makes this one meaningful.
    expect(platinum.every((p) => p.PayType === 1)).toBe(true)
    expect((await call('GET', '/Config/TitleConfigOne?type=2')).Data.ShowVipPopup).toBe(true)
  })

  it('lists the eight privileges the purchase page promises ("享8大特权") for every VIP package', async () => {
    const token = issueToken(app.db, clock, 'member', 1)
    const vip = (await call('GET', '/Member/GetRechargePage?type=1', token)).Data.Packages as {
      Details: { Name: string; IconUrl: string }[]
    }[]
    for (const p of vip) {
      expect(p.Details).toHaveLength(8)
      // Eight entries could still repeat a privilege, so the distinct names are counted as well.
      expect(new Set(p.Details.map((d) => d.Name)).size).toBe(8)
      expect(p.Details.every((d) => d.IconUrl.length > 0)).toBe(true)
    }
  })
})
