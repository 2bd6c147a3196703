// Privacy and deleted accounts: who sees a "members only" profile, what a deleted account leaves
// behind (ids, numbers, chat signatures, push registrations, upload policies, suggestion
// pictures), push client ids that change hands, phone binding, password guessing by strangers,
// the sex of a new member, the zodiac of a saved birthday and repeat greetings.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fixedClock, type Clock } from '../../server/src/clock.js'
import { SlowDown } from '../../server/src/http/throttle.js'
import { demoAccount, DEMO_PASSWORD } from '../../server/src/db/seed/data/demo.js'
import { listMigrations, migrate, openDatabase } from '../../server/src/db/index.js'
import { PASSWORD_LIMITS } from '../../server/src/routes/login.js'
import { PUSH_ANSWER_MAX_AGE_MS, PUSH_CLIENT_TAKEN_MESSAGE } from '../../server/src/routes/push.js'
import { FREE_GREETINGS_PER_DAY } from '../../server/src/routes/new-account-look.js'
import { MEMBERS_ONLY_MESSAGE } from '../../server/src/repo/visibility.js'
import { call, makeApp, signIn, uploadForm } from './sandbox-helpers.js'

/**
 * Each test gets a new app and database, so accounts, codes, failed sign-ins and clock shifts of
 * one test do not reach the next.
 */
let app: FastifyInstance
let clock: Clock

beforeEach(async () => {
  ;({ app, clock } = await makeApp())
})
afterEach(async () => {
  await app.close()
})

const NEW_PHONE = '13911113333'
const OTHER_NEW_PHONE = '13911114444'

/**
 * Requests a code and reads it back through the control API, which makeApp switches on. The type
 * must fit the later use: 1 for registering or binding a phone, 2 for deleting the account, 3 for
 * resetting the password.
 */
async function smsCode(phone: string, type: 1 | 2 | 3): Promise<string> {
  expect((await call(app, 'POST', '/Login/SendSmsCode', { body: { mobile: phone, Type: type } })).Code).toBe(200)
  return ((await call(app, 'GET', `/sandbox/control/sms?phone=${phone}&type=${type}`)).Data as { code: string }).code
}

/** Registers a phone the way the registration screen does (sex 0 unless given); the token. */
async function register(phone: string, extra: Record<string, unknown> = {}): Promise<string> {
  // The code is requested while the body is being built, so it exists before the registration is
  // sent. The extra fields are spread last and replace the defaults, as { sex: 2 } does with sex
  // 0.
  const answer = await call(app, 'POST', '/Login/Register', {
    body: {
      Openid: '',
      nickname: '',
      sex: 0,
      Privilege: [],
      UnionId: '',
      Tel: phone,
      Pwd: 'abcdefgh',
      Code: await smsCode(phone, 1),
      ...extra,
    },
  })
  expect(answer.Code).toBe(200)
  // Registration returns the token itself as Data, whereas the password sign-in wraps it in an
  // object.
  return answer.Data as string
}

async function deleteAccount(token: string, phone: string): Promise<void> {
  const answer = await call(app, 'POST', '/Account/DeleteAccount', { token, body: { Tel: phone, Code: await smsCode(phone, 2) } })
  expect(answer.Code).toBe(200)
}

interface Basic {
  Id: number
  QiheNumber: number
  Sex: number
  Gender: string
  Zodiac?: string
}
const basicInfo = async (token: string) =>
  ((await call(app, 'GET', '/Account/AccountInfo', { token })).Data as { BasicInfo: Basic }).BasicInfo

/** A policy for the member, and a way to upload under it later. */
async function policyFor(token: string): Promise<{ url: string; upload: () => Promise<{ status: number; body: string }> }> {
  const policy = await call(app, 'GET', '/TenceCos/PostPolicy?ext=png&type=1&expireSeconds=120', { token })
  const { uploadUrl, key, formData } = policy.Data as { uploadUrl: string; key: string; formData: Record<string, string> }
  // The closure keeps the form fields issued now, so a test can delete the account first and only
  // then upload under the old policy.
  const upload = async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/cos',
      ...uploadForm(formData),
    })
    return { status: res.statusCode, body: res.body }
  }
  return { url: `${uploadUrl}/${key}`, upload }
}

describe('a profile shown to members only', () => {
  const owner = demoAccount('wechat')
  type Viewer = 'guest' | 'non-member' | 'member' | 'owner'
  // Tokens belong to one app, so the three signed-in viewers are filled in again before each test.
  // The guest stays null, and the calls below then send no token.
  const viewers: Record<Viewer, string | null> = { guest: null, 'non-member': null, member: null, owner: null }

  // Runs after the outer beforeEach, so the new app is already there. ShowType 2 limits the
  // owner's profile to members; the last test of this group sets it back to 1.
  beforeEach(async () => {
    viewers['non-member'] = await signIn(app, demoAccount('complete').phone)
    viewers.member = await signIn(app, demoAccount('platinum').phone)
    viewers.owner = await signIn(app, owner.phone)
    expect((await call(app, 'POST', '/Account/SaveInfo', { token: viewers.owner ?? '', body: { ShowType: 2 } })).Code).toBe(200)
  })

  // A function rather than a value, because no app exists yet while the describe body is being
  // read.
  const number = () => app.db.prepare('SELECT number FROM accounts WHERE id = ?').pluck().get(owner.id) as number

  /** Whether the viewer's answer carries the owner's profile. */
  const routes: Record<string, (token: string | null) => Promise<boolean>> = {
    '/Home/Detail': async (token) => {
      const a = await call(app, 'GET', `/Home/Detail?id=${owner.id}`, token ? { token } : {})
      if (a.Code === 200) return (a.Data as { Id: number }).Id === owner.id
      // Only the members-only message counts as hidden. Any other failure breaks the test instead
      // of passing for a profile that was not shown.
      expect(a).toMatchObject({ Code: 400, Message: MEMBERS_ONLY_MESSAGE })
      return false
    },
    '/Account/MemberHome': async (token) => {
      const a = await call(app, 'GET', `/Account/MemberHome?accountId=${owner.id}`, token ? { token } : {})
      if (a.Code === 200) return true
      expect(a).toMatchObject({ Code: 400, Message: MEMBERS_ONLY_MESSAGE })
      return false
    },
    '/Moment/MemberMomentList': async (token) => {
      const a = await call(app, 'GET', `/Moment/MemberMomentList?accountId=${owner.id}`, token ? { token } : {})
      if (a.Code === 200) return true
      expect(a).toMatchObject({ Code: 400, Message: MEMBERS_ONLY_MESSAGE })
      return false
    },
    '/Home/Home': async (token) => {
      // The feed hides a profile by leaving it out, without an error, so up to four pages of 50
      // cards are collected and searched for the owner.
      const ids: number[] = []
      for (let page = 1; page <= 4; page++) {
        const a = await call(app, 'GET', `/Home/Home?page=${page}&pageSize=50`, token ? { token } : {})
        ids.push(...(a.Data as { Id: number }[]).map((c) => c.Id))
      }
      return ids.includes(owner.id)
    },
    '/Home/SearchName': async (token) => {
      const a = await call(app, 'GET', `/Home/SearchName?SearchName=${number()}`, token ? { token } : {})
      return a.Code === 200 && (a.Data as { AccountId: number }).AccountId === owner.id
    },
  }

  it.each<[string, Viewer, boolean]>([
    ['/Home/Detail', 'guest', false],
    ['/Home/Detail', 'non-member', false],
    ['/Home/Detail', 'member', true],
    ['/Home/Detail', 'owner', true],
    ['/Account/MemberHome', 'guest', false],
    ['/Account/MemberHome', 'non-member', false],
    ['/Account/MemberHome', 'member', true],
    ['/Moment/MemberMomentList', 'non-member', false],
    ['/Moment/MemberMomentList', 'member', true],
    // the feed shows the other sex: the platinum member is a man, the VIP member a woman
    ['/Home/Home', 'guest', false],
    ['/Home/Home', 'non-member', false],
    ['/Home/Home', 'member', true],
    ['/Home/SearchName', 'member', true],
  ])('%s for a %s: shown %s', async (route, viewer, shown) => {
    // For the feed, the member is the VIP account instead of the platinum one. The platinum member
    // would miss the owner because of the sex filter, which says nothing about visibility.
    const token = viewer === 'member' && route === '/Home/Home' ? await signIn(app, demoAccount('vip').phone) : viewers[viewer]
    expect(await routes[route](token)).toBe(shown)
  })

  it('is shown everywhere again once it is for everyone', async () => {
    await call(app, 'POST', '/Account/SaveInfo', { token: viewers.owner ?? '', body: { ShowType: 1 } })
    // The same non-member who was refused on these routes now sees the owner on each, so the
    // setting alone made the difference.
    for (const route of ['/Home/Detail', '/Account/MemberHome', '/Moment/MemberMomentList', '/Home/Home'])
      expect(await routes[route](viewers['non-member'])).toBe(true)
  })
})

describe('a deleted account', () => {
  it('hands its id and number to nobody, even when it was the newest', async () => {
    // This account is the newest when it is deleted. That is the critical case: an id taken as the
    // highest existing one plus 1 would be handed out again to the next member.
    const first = await basicInfo(await register(NEW_PHONE))
    await deleteAccount(await signIn(app, NEW_PHONE, 'abcdefgh'), NEW_PHONE)
    const next = await basicInfo(await register(OTHER_NEW_PHONE))
    expect(next.Id).toBeGreaterThan(first.Id)
    expect(next.QiheNumber).toBeGreaterThan(first.QiheNumber)
  })

  it('takes its chat signatures and chat session along, and its push registrations', async () => {
    const token = await register(NEW_PHONE)
    const { Id } = await basicInfo(token)
    const config = (await call(app, 'GET', '/api/TenceIM/GetConfig', { token })).Data as { UserId: string; UserSig: string }
    const appId = ((await call(app, 'GET', '/api/TenceIM/TenceImId')).Data as { SdkAppId: number }).SdkAppId
    // Sends the same user id and signature each time it is called. The signature is fetched while
    // the account lives, so the second call shows that deletion ends a signature already handed
    // out.
    const login = () =>
      app.inject({ method: 'POST', url: '/sandbox/im/login', payload: { SDKAppID: appId, userID: config.UserId, userSig: config.UserSig } })
    expect((await login()).json()).toMatchObject({ code: 0 })
    // The client id comes from the sandbox's push route first; registering it gives the account a
    // push registration that the deletion has to remove.
    const cid = (await app.inject({ method: 'POST', url: '/sandbox/push/client', payload: { device: 'device-deleted' } })).json<{
      cid: string
    }>().cid
    expect((await call(app, 'POST', '/Push/RegisterClient', { token, body: { PushClientid: cid } })).Code).toBe(200)

    await deleteAccount(token, NEW_PHONE)
    expect((await login()).json()).toMatchObject({ code: 70003 })
    const state = (await call(app, 'GET', `/sandbox/control/im/state?accountId=${Id}`)).Data as { sessions: number }
    // The earlier login opened a chat session, so zero shows that it was closed and not merely
    // that new logins are refused.
    expect(state.sessions).toBe(0)
    expect((await call(app, 'GET', `/sandbox/control/push/clients?accountId=${Id}`)).Data).toEqual([])
  })

  it('refuses an upload under a policy issued before the deletion with an answer, not a failure', async () => {
    const token = await register(NEW_PHONE)
    // The policy is issued while the account exists and used after it is gone, so the upload has
    // to notice that its owner is missing. The exact body shows a deliberate answer instead of a
    // database error.
    const { upload } = await policyFor(token)
    await deleteAccount(token, NEW_PHONE)
    const res = await upload()
    expect(res.status).toBe(403)
    expect(JSON.parse(res.body)).toEqual({ Code: 403, Message: '账号已注销' })
    // Compares all stored objects with those that have an owner or a seed or asset key. Equal
    // counts mean that neither the upload nor the deletion left an object belonging to nobody.
    expect(app.db.prepare('SELECT COUNT(*) FROM media_objects').pluck().get()).toBe(
      app.db
        .prepare("SELECT COUNT(*) FROM media_objects WHERE account_id IS NOT NULL OR key LIKE 'seed/%' OR key LIKE 'assets/%'")
        .pluck()
        .get(),
    )
  })

  it('leaves its suggestions without the pictures deleted with it', async () => {
    const token = await register(NEW_PHONE)
    const picture = await policyFor(token)
    expect((await picture.upload()).status).toBe(204)
    const sent = await call(app, 'POST', '/SystemSuggestion/PostSystemSuggestion', {
      token,
      body: { Type: 1, Content: '建议', ImgList: [picture.url] },
    })
    expect(sent.Code).toBe(200)
    // Prepared once and run both before and after the deletion, so both checks read the same
    // suggestion.
    const pictures = app.db.prepare("SELECT img_list FROM suggestions WHERE content = '建议'").pluck()
    expect(JSON.parse(pictures.get() as string)).toHaveLength(1)
    await deleteAccount(token, NEW_PHONE)
    // The suggestion row itself stays; its list becomes an empty JSON array, not null, so readers
    // can still parse it.
    expect(pictures.get()).toBe('[]')
  })
})

describe('account ids after the upgrade of an existing database', () => {
  it('keeps every account and reference, and never reuses the id of the newest deleted account', () => {
    // Works on a database of its own, because the upgrade has to start from an older schema than
    // the one makeApp builds.
    const db = openDatabase(':memory:')
    const all = listMigrations()
    // Stops before migration 19, so the rows below are written into the earlier schema and then
    // have to survive the rest of the upgrade.
    migrate(
      db,
      all.filter((m) => m.version < 19),
    )
    const at = '2026-05-01T08:00:00.000Z'
    const addAccount = db.prepare('INSERT INTO accounts (number, nickname, created_at, last_active_at) VALUES (?, ?, ?, ?)')
    addAccount.run(70000001, '甲', at, at)
    addAccount.run(70000002, '乙', at, at)
    // A child row of account 2. If the upgrade rebuilds the accounts table, such references must
    // neither break nor be deleted with the old table.
    db.prepare("INSERT INTO sessions (token_hash, kind, account_id, created_at, expires_at) VALUES ('h2', 'member', 2, ?, ?)").run(at, at)
    migrate(db, all)
    expect(db.prepare('SELECT id, nickname FROM accounts ORDER BY id').all()).toEqual([
      { id: 1, nickname: '甲' },
      { id: 2, nickname: '乙' },
    ])
    // Removes the account with the highest id, the one whose id SQLite could give out again.
    db.prepare('DELETE FROM accounts WHERE id = 2').run()
    // the child rows still follow their account
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
    // A plain SQLite integer key takes the highest existing id plus 1, which would be 2 again
    // here. Getting 3 shows that used ids are remembered. The statement was prepared before the
    // upgrade; SQLite compiles it again when the schema has changed.
    expect(Number(addAccount.run(70000003, '丙', at, at).lastInsertRowid)).toBe(3)
    db.close()
  })
})

describe('a push client id that changes hands', () => {
  const device = 'device-shared'
  // Stands for the device asking the push service for its client id. A fresh answer is the proof
  // that lets an id move, so calling this has an effect beyond returning the id.
  const ask = async () =>
    (await app.inject({ method: 'POST', url: '/sandbox/push/client', payload: { device } })).json<{ cid: string }>().cid
  // Lists the registrations of all accounts, so the one-element comparison below also shows that a
  // moved id is not left registered with its former member.
  const owners = async () =>
    ((await call(app, 'GET', '/sandbox/control/push/clients')).Data as { PushClientid: string; AccountId: number }[]).map(
      (c) => c.AccountId,
    )

  // The middle function runs between the two members' registrations. In the first case the clock
  // stands where it was, so age is not the reason for the refusal: the first answer no longer
  // serves as proof once the first member has registered with it.
  it.each<[string, (first: string) => Promise<void>, boolean]>([
    ['without a new answer for the device', async () => {}, false],
    ['with the device asking again', async () => void (await ask()), true],
    [
      'with an answer older than a minute',
      async () => {
        await ask()
        // One second beyond the permitted age: the device did ask again, but the answer is too old
        // to count.
        clock.shift(PUSH_ANSWER_MAX_AGE_MS + 1000)
      },
      false,
    ],
  ])('moves to another member only with proof: %s', async (_name, between, moves) => {
    const first = await signIn(app, demoAccount('complete').phone)
    const second = await signIn(app, demoAccount('vip').phone)
    // This id is used for both registrations, also where the device asks again in between.
    const cid = await ask()
    expect((await call(app, 'POST', '/Push/RegisterClient', { token: first, body: { PushClientid: cid } })).Code).toBe(200)
    await between(first)
    const answer = await call(app, 'POST', '/Push/RegisterClient', { token: second, body: { PushClientid: cid } })
    expect(answer.Code === 200).toBe(moves)
    if (!moves) expect(answer.Message).toBe(PUSH_CLIENT_TAKEN_MESSAGE)
    expect(await owners()).toEqual([moves ? demoAccount('vip').id : demoAccount('complete').id])
  })

  // One answer is enough for two registrations: proof is needed to take an id from somebody, not
  // to keep it.
  it('stays with its member, who registers it again without asking', async () => {
    const token = await signIn(app, demoAccount('complete').phone)
    const cid = await ask()
    for (let i = 0; i < 2; i++)
      expect((await call(app, 'POST', '/Push/RegisterClient', { token, body: { PushClientid: cid } })).Code).toBe(200)
  })
})

describe('binding a phone to a mini-program sign-in', () => {
  // Goes through the mini-program sign-in in its two steps: authorizing yields a code, and the
  // login exchanges it for the open id and session key that the binding call needs.
  async function session(): Promise<{ OpenId: string; SessionKey: string }> {
    const { code } = (await call(app, 'POST', '/sandbox/mini/authorize', { body: { openid: 'mini-open-new' } })).Data as { code: string }
    return (await call(app, 'POST', '/Login/MiniProgramLogin', { body: { code } })).Data as { OpenId: string; SessionKey: string }
  }
  const accountsWith = (phone: string) => app.db.prepare('SELECT COUNT(*) FROM accounts WHERE phone = ?').pluck().get(phone)

  // Each function returns the fields to add to the request. The wrong-code case first requests a
  // real code and then sends 000000, so a code is on record to compare with; the last case
  // requests none and gets a different message.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['no SMS code', async () => ({}), '请填写验证码'],
    ['a wrong SMS code', async () => (await smsCode(NEW_PHONE, 1), { Code: '000000' }), '验证码错误'],
    ['a code never asked for', async () => ({ Code: '123456' }), '请先获取验证码'],
  ])('refuses a named phone with %s and creates nothing', async (_name, code, message) => {
    const s = await session()
    const answer = await call(app, 'POST', '/Login/BindWeChatPhone', {
      body: { openId: s.OpenId, session_key: s.SessionKey, Sex: 1, Birthday: '', Tel: NEW_PHONE, ...(await code()) },
    })
    expect(answer).toMatchObject({ Code: 400, Message: message })
    // The message alone would not show this: a refused binding must not leave a half-made account
    // holding the phone.
    expect(accountsWith(NEW_PHONE)).toBe(0)
  })

  it('binds the named phone with its SMS code', async () => {
    const s = await session()
    const code = await smsCode(NEW_PHONE, 1)
    const answer = await call(app, 'POST', '/Login/BindWeChatPhone', {
      body: { openId: s.OpenId, session_key: s.SessionKey, Sex: 2, Birthday: '', Tel: NEW_PHONE, Code: code },
    })
    expect(answer.Code).toBe(200)
    expect(accountsWith(NEW_PHONE)).toBe(1)
  })
})

describe('password guessing by a stranger', () => {
  const { phone } = demoAccount('complete')
  async function passwordLogin(password: string, address: string) {
    // The slow-down passes in real time, not on the sandbox clock, so it is measured around the
    // request with performance.now.
    const started = performance.now()
    const res = await app.inject({
      method: 'POST',
      url: '/Login/PasswordLogin',
      remoteAddress: address,
      payload: { Tel: phone, Pwd: password, code: '', loginType: 1 },
    })
    return { ...res.json<{ Code: number; Message: string }>(), ms: performance.now() - started }
  }
  async function guessFrom(address: string, times: number) {
    // Expecting the plain wrong-password answer every time shows that the lock has not set in
    // during these guesses; it may only show on the call after them.
    for (let i = 0; i < times; i++) expect((await passwordLogin('wrong-password', address)).Message).toBe('手机号或密码错误')
  }

  it('locks the guessing address for that phone, but lets the owner in from another, only slowed down', async () => {
    await guessFrom('10.9.0.1', PASSWORD_LIMITS.phoneAddress.max)
    // Even the right password is refused here, so a guesser at this address cannot learn that it
    // is right.
    expect(await passwordLogin(DEMO_PASSWORD, '10.9.0.1')).toMatchObject({ Code: 400, Message: '密码错误次数过多，请15分钟后再试' })
    const owner = await passwordLogin(DEMO_PASSWORD, '10.9.0.200')
    expect(owner.Code).toBe(200)
    // The owner still pays for the stranger's failures, since the delay is counted per phone. The
    // 5 ms leave room for timer rounding.
    expect(owner.ms).toBeGreaterThanOrEqual(PASSWORD_LIMITS.phone.stepMs - 5)
  })

  it('cannot lock the owner out from many addresses: each guess waits longer, none is refused', async () => {
    // the waits double from the first step to the longest
    const { after, stepMs, maxDelayMs } = PASSWORD_LIMITS.phone
    // The number of failures at which the wait reaches its maximum. With a threshold of 2, a step
    // of 100 ms and a maximum of 400 ms it is 2 + log2(4) = 4, as the waits go 100, 200, 400.
    const failures = after + Math.log2(maxDelayMs / stepMs)
    // One guess from each address keeps the per-address lock out of play, so only the count for
    // the phone grows. The waits add up in real time, which is why this test has a longer timeout.
    for (let a = 0; a < failures; a++) await guessFrom(`10.9.1.${a + 1}`, 1)
    const owner = await passwordLogin(DEMO_PASSWORD, '10.9.1.200')
    expect(owner.Code).toBe(200)
    expect(owner.ms).toBeGreaterThanOrEqual(maxDelayMs - 5)
  }, 15000)

  it('lets the password reset through on a locked address, and the new password signs in there', async () => {
    // Fills the lock first, so the reset below is sent from an address that can no longer sign in
    // to this phone.
    await guessFrom('10.9.2.1', PASSWORD_LIMITS.phoneAddress.max)
    const reset = await app.inject({
      method: 'POST',
      url: '/Login/ResetPassword',
      remoteAddress: '10.9.2.1',
      payload: { Tel: phone, Code: await smsCode(phone, 3), NewPwd: 'new-pass-1', ConfirmPassword: 'new-pass-1' },
    })
    expect(reset.json()).toMatchObject({ Code: 200 })
    // The same address gets in at once, so a successful reset also lifts the lock and does not
    // only change the password.
    expect((await passwordLogin('new-pass-1', '10.9.2.1')).Code).toBe(200)
  })
})

describe('the slow-down of a guessed phone', () => {
  // From the second failure on, the wait is 100 ms doubled for each further one: 2 failures give
  // 100, 3 give 200, 4 give 400. Seven would give 3200 and are held at 400.
  const limit = { after: 2, stepMs: 100, maxDelayMs: 400, windowMs: 60_000 }
  const fail = (s: SlowDown, key: string, times: number) => {
    for (let i = 0; i < times; i++) s.fail(key)
  }
  // The success and window cases start from three failures, a wait of 200 ms, so their 0 is a real
  // reset. A shift of exactly the window length already counts as over.
  it.each<[string, (s: SlowDown, c: Clock) => void, number]>([
    ['below the threshold', (s) => fail(s, 'p', 1), 0],
    ['at the threshold', (s) => fail(s, 'p', 2), 100],
    ['doubling after it', (s) => fail(s, 'p', 4), 400],
    ['never beyond the longest wait', (s) => fail(s, 'p', 7), 400],
    ['after a success', (s) => (fail(s, 'p', 3), s.succeed('p')), 0],
    ['once the window is over', (s, c) => (fail(s, 'p', 3), c.shift(limit.windowMs)), 0],
    ['for another phone', (s) => fail(s, 'q', 3), 0],
  ])('waits %s', (_name, steps, wait) => {
    const c = fixedClock('2026-05-01T08:00:00Z')
    const slow = new SlowDown(c, limit)
    steps(slow, c)
    // Only the computed wait is read, so these cases take no real time.
    expect(slow.delayFor('p')).toBe(wait)
  })
})

describe('a new member by phone', () => {
  it('has no sex until choosing one: every reader says so, and the profile is not complete', async () => {
    const token = await register(NEW_PHONE)
    const me = await basicInfo(token)
    // Some answers give the sex as a number and others as a word. The unset value therefore has
    // two forms to check, 0 and the empty string, and neither may fall back to one of the sexes.
    expect(me).toMatchObject({ Sex: 0, Gender: '' })
    expect((await call(app, 'GET', '/Account/AccountInfo', { token })).Data).toMatchObject({ WanShan: false })
    expect((await call(app, 'GET', '/Account/EditInfo', { token })).Data).toMatchObject({ Sex: 0 })
    const other = await signIn(app, demoAccount('vip').phone)
    expect((await call(app, 'GET', `/Account/MemberHome?accountId=${me.Id}`, { token: other })).Data).toMatchObject({
      BasicInfo: { Gender: '' },
    })
    expect((await call(app, 'GET', `/Home/Detail?id=${me.Id}`)).Data).toMatchObject({ Gender: 0 })
    // the feed of a member without a sex shows both
    const sexes = new Set<number>()
    // A set collects the values found on the first 50 cards; both 1 and 2 must be among them, so
    // no sex filter was applied.
    for (const card of (await call(app, 'GET', '/Home/Home?page=1&pageSize=50', { token })).Data as { Gender: number }[])
      sexes.add(card.Gender)
    expect([...sexes].sort()).toEqual([1, 2])
    // choosing one in the editor is kept
    expect((await call(app, 'POST', '/Account/SaveInfo', { token, body: { Sex: 1 } })).Code).toBe(200)
    expect(await basicInfo(token)).toMatchObject({ Sex: 1, Gender: 'male' })
  })

  it.each([
    [1, 'male'],
    [2, 'female'],
  ])('keeps the sex %s a WeChat sign-in brings', async (sex, gender) => {
    // The given sex replaces the 0 that register sends by default, so a value known at sign-in is
    // not lost.
    expect(await basicInfo(await register(NEW_PHONE, { sex }))).toMatchObject({ Sex: sex, Gender: gender })
  })

  // Three of the dates lie on the edge of a sign: 19 January is the last day of 摩羯座, 22 December
  // its first, and 21 March the first of 白羊座. 摩羯座 runs across the new year, so both of its ends
  // must give 10.
  it.each([
    ['1995-06-01', 3, '双子座'],
    ['1990-01-19', 10, '摩羯座'],
    ['1992-03-21', 1, '白羊座'],
    ['1988-12-22', 10, '摩羯座'],
  ])('gets the zodiac of the birthday %s', async (birthday, id, name) => {
    const token = await register(NEW_PHONE)
    expect((await call(app, 'POST', '/Account/SaveInfo', { token, body: { Birthday: birthday } })).Code).toBe(200)
    expect((await call(app, 'GET', '/Account/EditInfo', { token })).Data).toMatchObject({ XingZuoType: id, XingZuoTypeName: name })
    const { Id } = await basicInfo(token)
    // The editor returns the sign's number and name, the profile only the name; both must follow
    // from the saved birthday.
    const home = await call(app, 'GET', `/Account/MemberHome?accountId=${Id}`, { token })
    expect(home.Data).toMatchObject({ BasicInfo: { Zodiac: name } })
  })
})

describe('greeting a member again the same day', () => {
  it('is answered as done without using a free greeting, also after the member answered', async () => {
    const me = await signIn(app, demoAccount('complete').phone)
    // One target more than the free greetings of a day: the first is greeted repeatedly, the
    // following ones use up the rest, and the last must be refused.
    const targets = app.db
      .prepare('SELECT id FROM accounts WHERE sex = 1 AND id > 20 ORDER BY id LIMIT ?')
      .pluck()
      .all(FREE_GREETINGS_PER_DAY + 1) as number[]
    const greet = (id: number) => call(app, 'POST', '/NewAccountLook/Like', { token: me, body: { AccountId: id } })
    const first = await greet(targets[0])
    expect(first.Code).toBe(200)
    // the member rejects; the greeting is no longer open
    app.db.prepare('UPDATE greetings SET state = 2 WHERE id = ?').run((first.Data as { LikeLogId: number }).LikeLogId)
    // Data equal to the first answer means the same LikeLogId, so the repeat points to the
    // existing greeting and creates no second one, even though that greeting was rejected.
    for (let i = 0; i < 2; i++) expect(await greet(targets[0])).toMatchObject({ Code: 200, Message: '已经打过招呼了', Data: first.Data })
    // The first target already took one free greeting, and this slice takes the remaining ones.
    // With a limit of 3 it would be indexes 1 and 2, and index 3 would be refused. If the repeats
    // had counted, this loop would already fail.
    for (const id of targets.slice(1, FREE_GREETINGS_PER_DAY)) expect((await greet(id)).Code).toBe(200)
    expect((await greet(targets[FREE_GREETINGS_PER_DAY])).Code).toBe(401)
    // a new day greets again
    clock.shift(24 * 3600 * 1000)
    // The message separates a new greeting from a repeat, as both answer 200: a day later the same
    // member can be greeted afresh.
    expect(await greet(targets[0])).toMatchObject({ Code: 200, Message: '打招呼成功' })
  })
})
