// The per-member limits over every route that adds rows: each accepts its burst, refuses the
// next call with a message naming the wait, takes calls again when the window has passed (the
// sandbox clock moved through the control API) and stops at the day's total; other members are
// not touched. Then the caps on what stays open: unpaid orders and face checks under way.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { MEMBER_LIMITS, OPEN_CAPS, ORDER_OPEN_MS, limitMessage, type LimitName } from '../../server/src/http/member-limits.js'
import { ORDER_TTL_MS } from '../../server/src/routes/face-id.js'
import { call, makeApp, signIn, uploadPicture, type Answer } from './sandbox-helpers.js'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

const ID_NUMBER = '11010519491231002X'

const shift = (shiftMs: number) => call(app, 'POST', '/sandbox/control/clock', { body: { shiftMs } })

function publicMoment(notBy: number): number {
  return app.db.prepare('SELECT id FROM moments WHERE show_state = 3 AND account_id <> ? ORDER BY id LIMIT 1').pluck().get(notBy) as number
}

function payablePackage(): { MemberId: number; OrderType: number } {
  return app.db
    .prepare('SELECT member_id AS MemberId, order_type AS OrderType FROM vip_packages WHERE pay_type = 1 ORDER BY id LIMIT 1')
    .get() as { MemberId: number; OrderType: number }
}

async function payOrder(answer: Answer): Promise<void> {
  const { PaymentParams } = answer.Data as { PaymentParams: { PrepayId: string; Sign: string } }
  const paid = await call(app, 'POST', '/sandbox/wxpay/confirm', {
    body: { prepayId: PaymentParams.PrepayId, sign: PaymentParams.Sign, outcome: 'paid' },
  })
  expect(paid.Code).toBe(200)
}

interface Member {
  key: string
  token: string
  id: number
}

/** One call of the route that adds a row, made so that nothing but the rate limit refuses it. */
type Adder = (member: Member, n: number) => Promise<Answer>

const pictures = new Map<string, string>()
let cidSerial = 0

const ADDERS: Record<LimitName, { route: string; members: [string, string]; add: Adder }> = {
  comment: {
    route: 'POST /Moment/PostMomentComment',
    members: ['complete', 'vip'],
    add: (m, n) =>
      call(app, 'POST', '/Moment/PostMomentComment', { token: m.token, body: { MomentId: publicMoment(m.id), Content: `第${n}条` } }),
  },
  moment: {
    route: 'POST /Moment/PostMoment',
    members: ['complete', 'vip'],
    add: async (m) => {
      // one upload serves every moment: the limit, not the storage quota, bounds them
      const picture = pictures.get(m.token) ?? (await uploadPicture(app, m.token))
      pictures.set(m.token, picture)
      return call(app, 'POST', '/Moment/PostMoment', {
        token: m.token,
        body: { content: '今天天气很好', ShowState: 3, ImgList: [{ Sort: 0, Img: picture, state: 'success' }] },
      })
    },
  },
  suggestion: {
    route: 'POST /SystemSuggestion/PostSystemSuggestion',
    members: ['complete', 'vip'],
    add: (m, n) => call(app, 'POST', '/SystemSuggestion/PostSystemSuggestion', { token: m.token, body: { Type: 1, Content: `建议${n}` } }),
  },
  order: {
    route: 'POST /Order/CreateOrderPayment',
    members: ['complete', 'vip'],
    add: async (m) => {
      const answer = await call(app, 'POST', '/Order/CreateOrderPayment', { token: m.token, body: { ...payablePackage(), PayType: 2 } })
      // paid at once, so the cap on unpaid orders stays out of the way
      if (answer.Code === 200) await payOrder(answer)
      return answer
    },
  },
  faceOrder: {
    route: 'POST /FaceId/sdk/partner/upload-identity',
    members: ['unverified', 'incomplete'],
    add: async (m) => {
      const answer = await call(app, 'POST', '/FaceId/sdk/partner/upload-identity', {
        token: m.token,
        body: { Name: '周子墨', IdNo: ID_NUMBER },
      })
      if (answer.Code !== 200) return answer
      // the face check fails, so the order is no longer open
      const sign = await call(app, 'POST', '/FaceId/sdk/sign', { token: m.token, body: {} })
      const { orderNo } = answer.Data as { orderNo: string }
      const verify = await call(app, 'POST', '/sandbox/face/verify', {
        body: { orderNo, sign: (sign.Data as { OpenApiSign: string }).OpenApiSign, success: false },
      })
      expect(verify.Code).toBe(200)
      return answer
    },
  },
  pushClient: {
    route: 'POST /Push/RegisterClient',
    members: ['complete', 'vip'],
    add: (m) => call(app, 'POST', '/Push/RegisterClient', { token: m.token, body: { PushClientid: `cid-${m.id}-${++cidSerial}` } }),
  },
}

async function member(key: string): Promise<Member> {
  const account = demoAccount(key)
  return { key, id: account.id, token: await signIn(app, account.phone) }
}

describe('per-member limits', () => {
  it('name only routes that exist', async () => {
    ;({ app } = await makeApp())
    const routes = new Set(app.routeTable.map((r) => `${r.method} ${r.url}`))
    expect(Object.values(ADDERS).filter((a) => !routes.has(a.route))).toEqual([])
  })

  it.each(Object.keys(MEMBER_LIMITS) as LimitName[])('%s: a burst, its wait, then the day total; other members go on', async (name) => {
    ;({ app } = await makeApp())
    pictures.clear()
    const { members, add } = ADDERS[name]
    const [burst, day] = MEMBER_LIMITS[name].windows
    const me = await member(members[0])
    const other = await member(members[1])

    let accepted = 0
    let calls = 0
    let elapsed = 0
    // a route without its limit would take calls for ever
    while (calls < 2 * day.max + 10) {
      const answer = await add(me, ++calls)
      if (answer.Code === 200) {
        accepted++
        continue
      }
      expect(answer.status).toBe(200)
      if (accepted < day.max) {
        // the burst is full: a whole burst was taken in this window, and the wait is the window's
        expect(accepted % burst.max).toBe(0)
        expect(answer).toMatchObject({ Code: 400, Message: limitMessage(name, burst.windowMs) })
        expect((await add(other, calls)).Code).toBe(200)
        expect((await shift(burst.windowMs)).Code).toBe(200)
        elapsed += burst.windowMs
        continue
      }
      expect(answer).toMatchObject({ Code: 400, Message: limitMessage(name, day.windowMs - elapsed) })
      break
    }
    expect(accepted).toBe(day.max)
    // a refused call was not counted: after the day, the member may add again
    expect((await shift(day.windowMs)).Code).toBe(200)
    expect((await add(me, ++calls)).Code).toBe(200)
  })

  it('start again after a control reset, and after the clock was set back before their window', async () => {
    ;({ app } = await makeApp())
    const [burst] = MEMBER_LIMITS.comment.windows
    let me = await member('complete')
    const fill = async () => {
      for (let n = 0; n < burst.max; n++) expect((await ADDERS.comment.add(me, n)).Code).toBe(200)
      expect((await ADDERS.comment.add(me, 0)).Code).toBe(400)
    }
    await fill()
    expect((await call(app, 'POST', '/sandbox/control/reset')).Code).toBe(200)
    me = await member('complete')
    expect((await ADDERS.comment.add(me, 0)).Code).toBe(200)

    // a window filled a day ahead does not hold the member once the clock goes back
    expect((await shift(24 * 3600_000)).Code).toBe(200)
    me = await member('complete')
    await fill()
    expect((await call(app, 'POST', '/sandbox/control/clock', { body: { reset: true } })).Code).toBe(200)
    expect((await ADDERS.comment.add(me, 0)).Code).toBe(200)
  })
})

describe('caps on what stays open', () => {
  it('unpaid orders of both kinds: a sixth is refused until one is paid or the oldest are two hours old', async () => {
    ;({ app } = await makeApp())
    const me = await member('complete')
    const offer = app.db.prepare('SELECT id FROM group_offers WHERE active = 1 ORDER BY id LIMIT 1').pluck().get() as number
    const vipOrder = () => call(app, 'POST', '/Order/CreateOrderPayment', { token: me.token, body: { ...payablePackage(), PayType: 2 } })
    const groupOrder = () =>
      call(app, 'POST', '/Order/CreateGroupOrderPayment', { token: me.token, body: { GroupQrcodeId: offer, PayType: 2 } })
    const answers: Answer[] = []
    for (let n = 0; n < OPEN_CAPS.order.max; n++) answers.push(await (n % 2 ? groupOrder() : vipOrder()))
    expect(answers.map((a) => a.Code)).toEqual(answers.map(() => 200))
    for (const order of [vipOrder, groupOrder]) expect(await order()).toMatchObject({ Code: 400, Message: OPEN_CAPS.order.message })

    const unpaidRows = () => app.db.prepare("SELECT COUNT(*) FROM orders WHERE account_id = ? AND state = 'created'").pluck().get(me.id)
    expect(unpaidRows()).toBe(OPEN_CAPS.order.max)
    // a paid order leaves a place
    const first = answers[0]
    if (!first) throw new Error('no order')
    await payOrder(first)
    expect((await vipOrder()).Code).toBe(200)
    expect((await vipOrder()).Code).toBe(400)
    // orders unpaid for two hours no longer count
    expect((await shift(ORDER_OPEN_MS)).Code).toBe(200)
    expect((await vipOrder()).Code).toBe(200)
  })

  it('face checks under way: a fourth is refused until one ends or runs out', async () => {
    ;({ app } = await makeApp())
    const me = await member('unverified')
    const upload = () =>
      call(app, 'POST', '/FaceId/sdk/partner/upload-identity', { token: me.token, body: { Name: '周子墨', IdNo: ID_NUMBER } })
    for (let n = 0; n < OPEN_CAPS.faceOrder.max; n++) expect((await upload()).Code).toBe(200)
    expect(await upload()).toMatchObject({ Code: 400, Message: OPEN_CAPS.faceOrder.message })
    // the newest one is checked and fails: it is no longer under way
    const sign = await call(app, 'POST', '/FaceId/sdk/sign', { token: me.token, body: {} })
    const orderNo = app.db.prepare('SELECT order_no FROM face_orders WHERE account_id = ? ORDER BY id DESC LIMIT 1').pluck().get(me.id)
    await call(app, 'POST', '/sandbox/face/verify', {
      body: { orderNo, sign: (sign.Data as { OpenApiSign: string }).OpenApiSign, success: false },
    })
    expect((await upload()).Code).toBe(200)
    expect((await upload()).Code).toBe(400)
    expect((await shift(ORDER_TTL_MS + 1000)).Code).toBe(200)
    expect((await upload()).Code).toBe(200)
  })
})
