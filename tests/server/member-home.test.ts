// The member home page, the moment grids, the signature, the WeChat-id visibility and what an
// account deletion leaves behind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { call, makeApp, signIn, T0 } from './sandbox-helpers.js'

let app: FastifyInstance

// The destructuring assignment is wrapped in parentheses because a bare `{ app } = ...` would
// parse as a block, and it opens with a semicolon because the file leaves them out elsewhere. Each
// test works on the app made here and may change its database directly.
beforeEach(async () => {
  ;({ app } = await makeApp())
})
afterEach(async () => {
  await app.close()
})

/**
 * Used as a cast for both the MemberHome and the AccountInfo answers. Nothing checks the shape at
 * run time, so a missing block shows up only when a test reads a field of it.
 */
interface Home {
  BasicInfo: Record<string, unknown>
  Statistics: Record<string, number>
}
/**
 * Img is null for a moment without pictures; otherwise it wraps the URL of one picture, the first
 * by sort order.
 */
interface GridMoment {
  MomentId: number
  Img: { Img: string } | null
  Content: string
  LikeNum: number
}

/**
 * The owner is the member whose page, moments and settings are examined; the viewer is the second
 * account that looks at them, follows, or exchanges WeChat ids.
 */
const owner = demoAccount('complete')
const viewer = demoAccount('unverified')

/** Gives the owner exactly these moments (show_state each), newest last; their ids. */
function momentsOfOwner(states: number[], pictures = 0): number[] {
  // The owner's seeded moments go first, so that the tests can compare whole lists and page
  // lengths exactly.
  app.db.prepare('DELETE FROM moments WHERE account_id = ?').run(owner.id)
  return states.map((state, i) => {
    // Spaces the moments a minute apart, all before T0. With four states, index 0 is stamped T0
    // minus 4 minutes and index 3 T0 minus 1 minute, so a higher index is always newer and "newest
    // first" has one right answer.
    const at = new Date(Date.parse(T0) - (states.length - i) * 60_000).toISOString()
    const id = Number(
      app.db
        .prepare('INSERT INTO moments (account_id, content, show_state, created_at) VALUES (?, ?, ?, ?)')
        .run(owner.id, `m${i}`, state, at).lastInsertRowid,
    )
    // The loop index doubles as the sort value, so picture 0 of a moment is its first picture.
    for (let p = 0; p < pictures; p++)
      app.db.prepare('INSERT INTO moment_images (moment_id, url, sort) VALUES (?, ?, ?)').run(id, `/sandbox/cos/p${i}-${p}.png`, p)
    return id
  })
}

/**
 * Writes the follow row directly instead of through the follow route, which is a toggle. OR IGNORE
 * lets a row that conflicts with an existing one pass without an error.
 */
const setFollow = (follower: number, followee: number) =>
  app.db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(follower, followee, T0)

describe('/Account/MemberHome', () => {
  it('gives the card fields, the counts and the viewer follow state', async () => {
    const token = await signIn(app, viewer.phone)
    const before = await call(app, 'GET', `/Account/MemberHome?accountId=${owner.id}`, { token })
    expect(before.Code).toBe(200)
    const home = before.Data as Home
    expect(home.BasicInfo).toMatchObject({
      AccountId: owner.id,
      Nickname: owner.nickname,
      QiheNumber: 10000001,
      IsReaName: true,
      IsFocies: false,
      Gender: 'female',
    })
    // Comparing the sorted key list makes an extra count fail as well as a missing one, while the
    // order of the keys stays free.
    expect(Object.keys(home.Statistics).sort()).toEqual(['FollowersCount', 'FollowingCount', 'LikesCount'])
    // The follow request below is a toggle, so the pair has to start without a follow. With a row
    // already there, the POST would take it back and the count would drop by one instead of
    // rising.
    app.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(viewer.id, owner.id)
    // Read after the deletion, so that the later "+ 1" is measured from the state the follow
    // request really starts from.
    const followersBefore = ((await call(app, 'GET', `/Account/MemberHome?accountId=${owner.id}`, { token })).Data as Home).Statistics
      .FollowersCount
    expect((await call(app, 'POST', '/Moment/FollowMomentPublisher', { token, body: { PublisherAccountId: owner.id } })).Code).toBe(200)
    // The empty `number=` beside a valid account id must not get in the way of the lookup by id.
    const after = (await call(app, 'GET', `/Account/MemberHome?accountId=${owner.id}&number=`, { token })).Data as Home
    expect(after.BasicInfo.IsFocies).toBe(true)
    expect(after.Statistics.FollowersCount).toBe(followersBefore + 1)
  })

  it('is open to guests, who follow nobody', async () => {
    // No token is passed, which makes the request a guest's; the follow state must then be false
    // rather than absent.
    const answer = await call(app, 'GET', `/Account/MemberHome?accountId=${owner.id}`)
    expect(answer.Code).toBe(200)
    expect((answer.Data as Home).BasicInfo.IsFocies).toBe(false)
  })

  it('finds a member by number when no account id is given', async () => {
    // 10000001 is the number that the card test above expects for the owner, so both ways of
    // asking have to lead to the same account.
    const answer = await call(app, 'GET', '/Account/MemberHome?number=10000001')
    expect((answer.Data as Home).BasicInfo.AccountId).toBe(owner.id)
  })

  it.each([
    ['an unknown member', '/Account/MemberHome?accountId=999999', '用户不存在'],
    ['no member at all', '/Account/MemberHome', '缺少参数：accountId'],
  ])('refuses %s', async (_, url, message) => {
    expect(await call(app, 'GET', url)).toMatchObject({ Code: 400, Message: message })
  })

  it('shows a members-only page to members and to the member alone', async () => {
    // show_type 2 is the members-only setting. It is written straight to the accounts table, so
    // only the reading side is under test here.
    app.db.prepare('UPDATE accounts SET show_type = 2 WHERE id = ?').run(owner.id)
    const url = `/Account/MemberHome?accountId=${owner.id}`
    expect(await call(app, 'GET', url)).toMatchObject({ Code: 400, Message: '该用户仅对会员展示' })
    // Being signed in is not enough: the viewer is refused just as the guest is, while the vip
    // account in the next check gets through.
    expect((await call(app, 'GET', url, { token: await signIn(app, viewer.phone) })).Code).toBe(400)
    expect((await call(app, 'GET', url, { token: await signIn(app, demoAccount('vip').phone) })).Code).toBe(200)
    expect((await call(app, 'GET', url, { token: await signIn(app, owner.phone) })).Code).toBe(200)
    // The moment list has to apply the same setting as the home page, or the moments would stay
    // readable while the page itself is closed.
    expect((await call(app, 'GET', `/Moment/MemberMomentList?accountId=${owner.id}`)).Code).toBe(400)
  })
})

describe('moment grids', () => {
  // Checks the answer code before casting, so a refused request fails here and not later on a
  // missing array. Leaving out the token lists as a guest.
  const list = async (url: string, token?: string) => {
    const answer = await call(app, 'GET', url, { token })
    expect(answer.Code).toBe(200)
    return answer.Data as GridMoment[]
  }

  it.each([
    ['a guest', null, false, ['m3']],
    ['a member who does not follow', 'unverified', false, ['m3']],
    ['a follower', 'unverified', true, ['m3', 'm1']],
    ['the member', 'complete', false, ['m3', 'm2', 'm1', 'm0']],
  ] as const)('show %s only the moments the visibility allows, newest first', async (_, who, follows, expected) => {
    // The moments become m0 (state 1), m1 (state 2), m2 (state 1) and m3 (state 3). State 3 is
    // open to everyone, state 2 also needs a follow, and state 1 is for the member alone. A
    // follower therefore gets m3 and m1, and the member gets all four.
    momentsOfOwner([1, 2, 1, 3])
    const token = who ? await signIn(app, demoAccount(who).phone) : undefined
    // Clears a follow between the two that may already exist, since it would turn the "does not
    // follow" case into a follower; the row is put back only for the case that asks for it.
    app.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(viewer.id, owner.id)
    if (follows) setFollow(viewer.id, owner.id)
    const items = await list(`/Moment/MemberMomentList?page=1&pageSize=10&accountId=${owner.id}`, token)
    expect(items.map((m) => m.Content)).toEqual(expected)
  })

  it('gives the first picture as a full URL, null without pictures, and the like count', async () => {
    const ids = momentsOfOwner([3, 3])
    // The picture with sort 1 is inserted before the one with sort 0, so a query that relied on
    // insertion order would return second.png and fail.
    app.db
      .prepare('INSERT INTO moment_images (moment_id, url, sort) VALUES (?, ?, 1), (?, ?, 0)')
      .run(ids[1], '/sandbox/cos/second.png', ids[1], '/sandbox/cos/first.png')
    app.db
      .prepare('INSERT INTO moment_likes (moment_id, account_id, created_at) VALUES (?, ?, ?), (?, ?, ?)')
      .run(ids[1], viewer.id, T0, ids[1], 4, T0)
    const [newest, older] = await list(`/Moment/MemberMomentList?accountId=${owner.id}`)
    // The table holds only a path; the answer must put scheme and host in front of it. The pattern
    // leaves the host open.
    expect(newest.Img?.Img).toMatch(/^http:\/\/[^/]+\/sandbox\/cos\/first\.png$/)
    expect(newest.LikeNum).toBe(2)
    expect(older).toMatchObject({ MomentId: ids[0], Img: null, LikeNum: 0 })
  })

  it('pages through a member moments without overlap', async () => {
    momentsOfOwner(Array.from({ length: 25 }, () => 3))
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(`/Moment/MemberMomentList?page=${p}&pageSize=10&accountId=${owner.id}`)))
    // 25 moments at ten a page give 10, 10 and 5, and the page past the end is an empty list
    // rather than an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    // The lengths alone would not reveal a row repeated on two pages; 25 distinct ids prove that
    // none is repeated and none is skipped.
    expect(new Set(pages.flat().map((m) => m.MomentId)).size).toBe(25)
  })

  it('lists the signed-in member own moments, whatever their visibility', async () => {
    momentsOfOwner([1, 2, 3])
    const token = await signIn(app, owner.phone)
    // The URL carries no account id, so the token alone decides whose moments are listed. States
    // 1, 2 and 3 all appear, because the member sees everything of their own.
    expect((await list('/Moment/MyMomentList?page=1&pageSize=10', token)).map((m) => m.Content)).toEqual(['m2', 'm1', 'm0'])
    // A missing sign-in answers 450, distinct from the 400 that refused input gets in these tests.
    expect((await call(app, 'GET', '/Moment/MyMomentList?page=1&pageSize=10')).Code).toBe(450)
  })
})

describe('/Account/UpdateSignature', () => {
  // The limit counts characters, not UTF-16 units: forty emoji have a `length` of 80 and must
  // still be accepted. A signature of spaces alone is refused, as nothing is left of it once
  // trimmed.
  it.each([
    ['40 characters', '签'.repeat(40), 200],
    ['40 characters outside the basic plane', '😀'.repeat(40), 200],
    ['41 characters', '签'.repeat(41), 400],
    ['only spaces', '   ', 400],
  ])('takes %s or refuses them', async (_, signature, code) => {
    const token = await signIn(app, owner.phone)
    const answer = await call(app, 'POST', '/Account/UpdateSignature', { token, body: { Signature: signature } })
    expect(answer.Code).toBe(code)
    const stored = app.db.prepare('SELECT signature FROM accounts WHERE id = ?').pluck().get(owner.id)
    // The table is read as well as the answer: a refused signature must leave the seeded text as
    // it was, not blank it or store a shortened form.
    expect(stored).toBe(code === 200 ? signature : '认真生活，认真爱')
  })

  it('is shown in the account record and on the home page', async () => {
    const token = await signIn(app, owner.phone)
    // The surrounding spaces must be gone in both places read below: the owner's own record,
    // fetched with the token, and the home page, fetched as a guest.
    await call(app, 'POST', '/Account/UpdateSignature', { token, body: { Signature: '  新的签名 ' } })
    const record = (await call(app, 'GET', '/Account/AccountInfo', { token })).Data as Home
    expect(record.BasicInfo.Signature).toBe('新的签名')
    expect(((await call(app, 'GET', `/Account/MemberHome?accountId=${owner.id}`)).Data as Home).BasicInfo.Signature).toBe('新的签名')
  })
})

describe('/Account/SetWxState', () => {
  /** An exchange the viewer asked for and the owner accepted, with both WeChat ids copied as acceptance does. */
  function acceptedExchange(): number {
    // Inserts the row already in state 2, accepted. wx_number takes the receiver's id, here the
    // owner's, and requester_wx_number the viewer's, so each side has the other's id to read.
    return Number(
      app.db
        .prepare(
          `INSERT INTO exchanges (requester_id, receiver_id, state, wx_number, requester_wx_number, created_at)
           VALUES (@viewer, @owner, 2, (SELECT wechat_id FROM accounts WHERE id = @owner), (SELECT wechat_id FROM accounts WHERE id = @viewer), @at)`,
        )
        .run({ viewer: viewer.id, owner: owner.id, at: T0 }).lastInsertRowid,
    )
  }
  const wechatIdOf = (id: number) => app.db.prepare('SELECT wechat_id FROM accounts WHERE id = ?').pluck().get(id) as string
  // Reads the exchange detail as the holder of the token. The same exchange gives a different
  // WxNumber depending on which of its two members asks.
  const shownTo = async (token: string, exchange: number) =>
    ((await call(app, 'GET', `/AccountLook/ConversionListDetail?conversionId=${exchange}`, { token })).Data as { WxNumber: string })
      .WxNumber

  it('hides the WeChat id from the other side of accepted exchanges, whichever side the member is on, and shows it again', async () => {
    // Both accounts start out visible, so an empty WxNumber later can only come from the
    // SetWxState calls.
    app.db.prepare('UPDATE accounts SET wx_state = 1 WHERE id IN (?, ?)').run(owner.id, viewer.id)
    const ownerToken = await signIn(app, owner.phone)
    const viewerToken = await signIn(app, viewer.phone)
    const id = acceptedExchange()
    expect(await shownTo(viewerToken, id)).toBe(wechatIdOf(owner.id))
    expect(await shownTo(ownerToken, id)).toBe(wechatIdOf(viewer.id))

    expect(await call(app, 'POST', '/Account/SetWxState', { token: ownerToken, body: { WxState: 2 } })).toMatchObject({
      Code: 200,
      Message: '设置成功',
    })
    expect(await call(app, 'POST', '/Account/SetWxState', { token: viewerToken, body: { WxState: 2 } })).toMatchObject({ Code: 200 })
    // The exchange was accepted while both ids were visible and its row received copies of them,
    // so hiding has to reach exchanges that already exist, not just future ones.
    expect(await shownTo(viewerToken, id)).toBe('')
    expect(await shownTo(ownerToken, id)).toBe('')
    expect(((await call(app, 'GET', '/Account/AccountInfo', { token: ownerToken })).Data as Home).BasicInfo.WxState).toBe(2)

    await call(app, 'POST', '/Account/SetWxState', { token: ownerToken, body: { WxState: 1 } })
    expect(await shownTo(viewerToken, id)).toBe(wechatIdOf(owner.id))
    // The two settings are independent: the owner's id is shown to the viewer again, but the
    // viewer still hides theirs, so the owner goes on seeing an empty string.
    expect(await shownTo(ownerToken, id)).toBe('')
  })

  // 0 and 3 lie just outside the valid values 1 and 2. '2x' guards against lenient parsing, since
  // `parseInt` would read it as 2.
  it.each([0, 3, '2x'])('refuses the value %s', async (value) => {
    // Starts from a known 1, so that the final read proves the refused value was not stored.
    app.db.prepare('UPDATE accounts SET wx_state = 1 WHERE id = ?').run(owner.id)
    const token = await signIn(app, owner.phone)
    const answer = await call(app, 'POST', '/Account/SetWxState', { token, body: { WxState: value } })
    expect(answer.Code).toBe(400)
    expect(app.db.prepare('SELECT wx_state FROM accounts WHERE id = ?').pluck().get(owner.id)).toBe(1)
  })
})

describe('account deletion', () => {
  // Requests a code by SMS and reads it back through the sandbox control route. Type 2 is the code
  // for deletion; registration further down uses type 1, and the two are asked for separately.
  async function deletionCode(phone: string): Promise<string> {
    expect((await call(app, 'POST', '/Login/SendSmsCode', { body: { mobile: phone, Type: 2 } })).Code).toBe(200)
    return ((await call(app, 'GET', `/sandbox/control/sms?phone=${phone}&type=2`)).Data as { code: string }).code
  }

  it('refuses a wrong code and keeps the account', async () => {
    const token = await signIn(app, owner.phone)
    const code = await deletionCode(owner.phone)
    // Makes the code certain to be wrong: if the code sent happens to be 000000 the test sends
    // 111111, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await call(app, 'POST', '/Account/DeleteAccount', { token, body: { Tel: owner.phone, Code: wrong } })).toMatchObject({
      Code: 400,
      Message: '验证码错误',
    })
    // The old token must still open the account, which shows that the failed attempt did not end
    // the session either.
    expect((await call(app, 'GET', '/Account/AccountInfo', { token })).Code).toBe(200)
  })

  it('takes the member out of the feeds, the home page and sign-in; the phone registers again', async () => {
    const token = await signIn(app, owner.phone)
    // Signs in the second member before the deletion, so the vanished home page is looked up by a
    // signed-in member and not by a guest.
    const other = await signIn(app, viewer.phone)
    const code = await deletionCode(owner.phone)
    expect(await call(app, 'POST', '/Account/DeleteAccount', { token, body: { Tel: owner.phone, Code: code } })).toMatchObject({
      Code: 200,
    })

    expect((await call(app, 'GET', `/Account/MemberHome?accountId=${owner.id}`, { token: other })).Message).toBe('用户不存在')
    const moments = app.db.prepare('SELECT COUNT(*) FROM moments WHERE account_id = ?').pluck().get(owner.id)
    expect(moments).toBe(0)
    // Table and column names cannot be bound as SQL parameters, so they are chosen from these two
    // fixed names. The id is bound twice because the deleted member may stand on either side of a
    // greeting or an exchange.
    for (const table of ['greetings', 'exchanges']) {
      const left = app.db
        .prepare(
          `SELECT COUNT(*) FROM ${table} WHERE ${table === 'greetings' ? 'from_id = ? OR to_id = ?' : 'requester_id = ? OR receiver_id = ?'}`,
        )
        .pluck()
        .get(owner.id, owner.id)
      expect(left).toBe(0)
    }
    const signInAgain = await call(app, 'POST', '/Login/PasswordLogin', {
      body: { Tel: owner.phone, Pwd: 'qihe2024', code: '', loginType: 1 },
    })
    // The password login has to fail before the phone is registered again; afterwards the same
    // phone belongs to a new account.
    expect(signInAgain.Code).toBe(400)

    // The deletion code is of another type, so registering asks for a fresh one of type 1.
    expect((await call(app, 'POST', '/Login/SendSmsCode', { body: { mobile: owner.phone, Type: 1 } })).Code).toBe(200)
    const registration = ((await call(app, 'GET', `/sandbox/control/sms?phone=${owner.phone}&type=1`)).Data as { code: string }).code
    const registered = await call(app, 'POST', '/Login/Register', {
      body: { Tel: owner.phone, Pwd: 'new-pass-1', Code: registration, Openid: '', nickname: '', sex: 0, Privilege: [], UnionId: '' },
    })
    expect(registered.Code).toBe(200)
  })
})
