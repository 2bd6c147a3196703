// /Login: sign-in, registration and password reset (phone + password, SMS codes, WeChat app,
// Apple, the mini-program code sign-in with phone binding) and the invitation-code check.
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { issueToken, revokeMemberSessions } from '../http/auth.js'
import { toPublicUrl, toStoredUrl } from '../http/urls.js'
import { hashPassword, verifyPassword } from '../security.js'
import { FailureCounter, RateLimiter, SlowDown, clientAddress, waitText } from '../http/throttle.js'
import { consumeSmsCode, sendSmsCode } from '../sandbox/sms.js'
import { identityByOpenid, identityBySessionKey, redeemAuthCode, type IdentityRow } from '../sandbox/identities.js'
import { PHONE, SMS_CODE, text } from '../schemas/common.js'
import type { AccountKeys, NewAccount } from '../repo/accounts.js'

/**
 * Turns a proof of identity (a password, an SMS code or a one-time provider code) into a member
 * token, creating or linking the account on the way. Provider sign-ins look the member up by the
 * redeemed identity: a hit gets a token, a miss sends back what the client needs to go on to
 * registration or phone binding. Those two routes check the identity first, use up the SMS code
 * next and write the account last. The throttles are created once in the plugin and shared between
 * the password login, SMS and reset routes.
 */
const PASSWORD = { type: 'string', minLength: 8, maxLength: 64, errorMessage: '请填写8位以上的登录密码' } as const
const AUTH_CODE = { type: 'string', minLength: 1, maxLength: 256, errorMessage: '授权失败，请重试' } as const
/** the one-time code of a WeChat, Apple or mini-program sign-in */
const CODE_BODY = { type: 'object', required: ['code'], properties: { code: AUTH_CODE } } as const
const APPLE_CODE_BODY = { type: 'object', required: ['appleCode'], properties: { appleCode: AUTH_CODE } } as const

/**
 * What createAccount takes: the password in plain text instead of its hash, with phone and
 * password stated even when null. The other fields may be left out and get their defaults there.
 */
type NewMember = Partial<Omit<NewAccount, 'passwordHash' | 'phone'>> & { phone: string | null; password: string | null }

/**
 * Password guessing. Five wrong passwords for one phone from one address lock that pair, and
 * twenty from one address lock the address, each for 15 minutes. A phone guessed from many
 * addresses is only slowed down, so a stranger cannot lock its owner out.
 */
export const PASSWORD_LIMITS = {
  phoneAddress: { max: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 },
  address: { max: 20, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 },
  phone: { after: 5, stepMs: 250, maxDelayMs: 2000, windowMs: 15 * 60 * 1000 },
} as const
/** Codes to phones that have no account yet, per client address. */
export const NEW_PHONE_SMS_LIMIT = { max: 10, windowMs: 10 * 60 * 1000 } as const

/**
 * Prefill for the registration form, in the shape of WeChat's user info. For a null identity the
 * names and ids are empty and sex is 0. The openid is given only for a 'wechat' identity, because
 * Register looks the returned openid up under that provider.
 */
function wxUserInfo(request: FastifyRequest, identity: IdentityRow | null) {
  return {
    openid: identity?.provider === 'wechat' ? identity.openid : '',
    nickname: identity?.nickname ?? '',
    sex: identity?.sex ?? 0,
    unionid: identity?.unionid ?? '',
    province: identity?.province ?? '',
    headimgurl: toPublicUrl(request, identity?.headimgurl),
  }
}

const login: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, clock } = app
  const { accounts } = app.repos

  // Hashes the password, fills in defaults and returns the new member's id. A null password is
  // stored as a null hash, as for accounts made by BindWeChatPhone. Nicknames are cut to 30
  // characters, and a sex other than 1 or 2 becomes 0, which also absorbs the NaN that Number
  // gives for a missing or non-numeric field.
  async function createAccount(a: NewMember): Promise<number> {
    return accounts.create(
      {
        phone: a.phone,
        passwordHash: a.password ? await hashPassword(a.password) : null,
        nickname: (a.nickname ?? '').slice(0, 30),
        // 0 until the member chooses: the profile editor then asks
        sex: a.sex === 1 || a.sex === 2 ? a.sex : 0,
        birthday: a.birthday ?? '',
        avatar: a.avatar ?? '',
        wechatOpenid: a.wechatOpenid ?? null,
        wechatUnionid: a.wechatUnionid ?? null,
        appleSub: a.appleSub ?? null,
        invitationCode: a.invitationCode ?? '',
      },
      clock.iso(),
    )
  }

  // Every route here that ends signed in gets its token through this function, so accounts.touch
  // runs with the current time on each of them.
  const memberToken = (id: number) => {
    accounts.touch(id, clock.iso())
    return issueToken(db, clock, 'member', id)
  }
  /** The answer of a WeChat or Apple sign-in: the member's token, or what registration starts from. */
  const appSignIn = (id: number | undefined, userInfo: () => ReturnType<typeof wxUserInfo>) =>
    id
      ? ok({ HasUser: true, Token: memberToken(id), WxUserInfo: null }, '登录成功')
      : ok({ HasUser: false, Token: '', WxUserInfo: userInfo() })

  // PasswordLogin reads this counter and the address counter before it looks at the password, and
  // adds to both on a failure.
  const pairFailures = new FailureCounter(clock, PASSWORD_LIMITS.phoneAddress)
  const addressFailures = new FailureCounter(clock, PASSWORD_LIMITS.address)
  const phoneSlowDown = new SlowDown(clock, PASSWORD_LIMITS.phone)
  // PasswordLogin and ResetPassword must build the same key; otherwise a reset would leave the
  // pair's failures standing.
  const pairKey = (phone: string, address: string) => `${phone}|${address}`
  const newPhoneSms = new RateLimiter(clock, NEW_PHONE_SMS_LIMIT)
  // The throttles are objects of this closure, so a sandbox reset has to clear them explicitly;
  // otherwise locks and counts from before would outlast it.
  app.sandbox.onReset(() => {
    pairFailures.clear()
    addressFailures.clear()
    phoneSlowDown.clear()
    newPhoneSms.clear()
  })

  app.post(
    '/Login/PasswordLogin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Tel', 'Pwd'],
          properties: {
            Tel: PHONE,
            Pwd: { type: 'string', minLength: 1, maxLength: 64, errorMessage: '请填写登录密码' },
            code: text(64),
            loginType: { type: ['integer', 'string'] },
          },
        },
      },
    } as const,
    async (request) => {
      const { Tel, Pwd } = request.body
      const address = clientAddress(request)
      // The longer lock decides, so the wait in the message covers both: with 2 minutes left on
      // the pair and 10 on the address, 10 minutes goes to waitText. As this comes before the
      // password check, even the right password is refused while a lock runs.
      const locked = Math.max(pairFailures.lockedFor(pairKey(Tel, address)), addressFailures.lockedFor(address))
      if (locked > 0) throw refuse(`密码错误次数过多，请${waitText(locked)}后再试`)
      // Placed after the lock check, so locked callers are turned away without delay, and before
      // the account lookup, so registered and unregistered phones wait alike.
      await phoneSlowDown.wait(Tel)
      const account = accounts.keysByPhone(Tel)
      // one message for an unknown phone and a wrong password; an unknown phone costs a hash too
      if (!(await verifyPassword(Pwd, account?.password_hash)) || !account) {
        // A phone without an account is counted just like a wrong password, so the locks and
        // delays behave the same for both.
        pairFailures.fail(pairKey(Tel, address))
        addressFailures.fail(address)
        phoneSlowDown.fail(Tel)
        throw refuse('手机号或密码错误')
      }
      // The address counter is deliberately left out: signing in to one account must not wipe the
      // count of an address that is guessing at others.
      pairFailures.succeed(pairKey(Tel, address))
      phoneSlowDown.succeed(Tel)
      return ok({ Token: memberToken(account.id), Auth: { AccountId: account.id, QiheNumber: accounts.numberOf(account.id) } }, '登录成功')
    },
  )

  app.post(
    '/Login/SendSmsCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'Type'],
          properties: { mobile: PHONE, Type: { type: 'integer', enum: [1, 2, 3], errorMessage: '验证码类型不正确' } },
        },
      },
    } as const,
    async (request) => {
      const { mobile, Type } = request.body
      const registered = Boolean(accounts.keysByPhone(mobile))
      // Type 1 is the registration code and the one type an unregistered phone may ask for; Type 3
      // is what ResetPassword consumes. Type 1 stays open to registered phones too, since Register
      // can bind a WeChat or Apple identity to an existing account with it.
      if (Type !== 1 && !registered) throw refuse('该手机号未注册')
      // anyone may ask for codes to new phones: each one leaves a row, so an address gets a few
      if (!registered) newPhoneSms.check(clientAddress(request), '验证码发送过于频繁')
      sendSmsCode(app, mobile, Type)
      return ok(null, '短信发送成功')
    },
  )

  /** The WeChat and Apple identities a registration brings: ones this service handed out, and free. */
  function registeringIdentities(openid: string | undefined, appleCode: string | undefined) {
    // An omitted or empty value is no error: null then means that the registration brings no
    // identity of this kind.
    let wechat: IdentityRow | null = null
    if (openid) {
      wechat = identityByOpenid(app, 'wechat', openid) ?? null
      if (!wechat) throw refuse('微信授权已失效，请重新授权')
      if (accounts.idByOpenid(wechat.openid)) throw refuse('该微信已绑定其他账号')
    }
    let apple: IdentityRow | null = null
    if (appleCode) {
      // Redeemed with the same flag as in AppleLogin, so a registration refused further on, say
      // for a wrong SMS code, can be sent again with the same Apple code until it expires.
      apple = redeemAuthCode(app, 'apple', appleCode, true)
      if (!apple) throw refuse('Apple 授权已失效，请重新授权')
      // For an Apple identity the openid field holds the value that accounts keep as apple_sub.
      if (accounts.idByAppleSub(apple.openid)) throw refuse('该 Apple ID 已绑定其他账号')
    }
    return { wechat, apple }
  }

  /** An existing member binding a WeChat or Apple identity to the phone. */
  function bindToPhoneOwner(existing: AccountKeys, wechat: IdentityRow | null, apple: IdentityRow | null): void {
    // With nothing to bind, a registered phone has no business in registration and is sent to the
    // login instead.
    if (!wechat && !apple) throw refuse('该手机号已注册，请直接登录')
    // An identity already on the account is never swapped for another one here; binding goes ahead
    // only where the column is empty or holds the same id.
    if (wechat && existing.wechat_openid && existing.wechat_openid !== wechat.openid) throw refuse('该手机号已绑定其他微信')
    if (apple && existing.apple_sub && existing.apple_sub !== apple.openid) throw refuse('该手机号已绑定其他 Apple ID')
    // A kind that was not brought is passed as null. The unionid uses || rather than ?? so that an
    // empty one becomes null as well.
    accounts.bindIdentities(existing.id, {
      wechatOpenid: wechat?.openid ?? null,
      wechatUnionid: wechat?.unionid || null,
      appleSub: apple?.openid ?? null,
    })
  }

  app.post(
    '/Login/Register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Tel', 'Pwd', 'Code'],
          properties: {
            Tel: PHONE,
            Pwd: PASSWORD,
            Code: SMS_CODE,
            Openid: text(128),
            UnionId: text(128),
            AppleCode: text(256),
            nickname: text(64),
            sex: { type: ['integer', 'string'] },
            Country: text(64),
            province: text(64),
            city: text(64),
            headimgurl: text(1000),
            Privilege: { type: 'array' },
            InvitationCode: text(32),
          },
        },
      },
    } as const,
    async (request) => {
      const form = request.body
      // Identities are checked before the SMS code is consumed, so an expired authorization or an
      // identity bound elsewhere does not cost the member the code.
      const { wechat, apple } = registeringIdentities(form.Openid, form.AppleCode)
      consumeSmsCode(app, form.Tel, 1, form.Code)
      const existing = accounts.keysByPhone(form.Tel)
      if (existing) {
        // On this path only identities are written: the password, nickname and other profile
        // fields of the form are not used, and the account keeps its own.
        bindToPhoneOwner(existing, wechat, apple)
        return ok(memberToken(existing.id), '注册成功')
      }
      // What the form says wins over the WeChat profile. A sex of '1' becomes 1, while '' or 'x'
      // turns into 0 or NaN and falls through to WeChat's sex, then to 0. An Apple identity adds
      // nothing but its id.
      const id = await createAccount({
        phone: form.Tel,
        password: form.Pwd,
        nickname: form.nickname || wechat?.nickname || '',
        sex: Number(form.sex) || wechat?.sex || 0,
        avatar: form.headimgurl ? toStoredUrl(request, form.headimgurl) : (wechat?.headimgurl ?? ''),
        wechatOpenid: wechat?.openid ?? null,
        wechatUnionid: wechat?.unionid || null,
        appleSub: apple?.openid ?? null,
        invitationCode: form.InvitationCode ?? '',
      })
      return ok(memberToken(id), '注册成功')
    },
  )

  app.post(
    '/Login/ResetPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Tel', 'Code', 'NewPwd', 'ConfirmPassword'],
          properties: {
            Tel: PHONE,
            Code: SMS_CODE,
            NewPwd: PASSWORD,
            ConfirmPassword: { ...PASSWORD, errorMessage: '请再次填写8位以上的登录密码' },
          },
        },
      },
    } as const,
    async (request) => {
      const { Tel, Code, NewPwd, ConfirmPassword } = request.body
      if (NewPwd !== ConfirmPassword) throw refuse('两次密码不一致')
      const account = accounts.keysByPhone(Tel)
      if (!account) throw refuse('该手机号未注册')
      // Both refusals above come before the code is consumed, so a mistyped confirmation does not
      // force the member to request another SMS.
      consumeSmsCode(app, Tel, 3, Code)
      accounts.setPassword(account.id, await hashPassword(NewPwd))
      // the owner proved the phone: guesses of others no longer slow it down
      phoneSlowDown.succeed(Tel)
      // Only the pair with the requesting address is cleared; pairs of this phone with other
      // addresses and the count of the address itself stay.
      pairFailures.succeed(pairKey(Tel, clientAddress(request)))
      // a new password ends every other session
      revokeMemberSessions(db, account.id)
      // The token must be issued after the revocation, which would otherwise end this new session
      // along with the old ones.
      return ok(memberToken(account.id), '重置成功')
    },
  )

  app.post('/Login/WeChatAppLogin', { schema: { body: CODE_BODY } }, async (request) => {
    const { code } = request.body
    // No keep flag here, unlike Apple: registration refers back to a WeChat identity by the openid
    // in WxUserInfo, so this code is not needed again.
    const identity = redeemAuthCode(app, 'wechat', code)
    if (!identity) throw refuse('微信授权失败，请重试')
    // The profile is passed as a function so that it is built only when no member has this openid.
    return appSignIn(accounts.idByOpenid(identity.openid), () => wxUserInfo(request, identity))
  })

  app.post('/Login/AppleLogin', { schema: { body: APPLE_CODE_BODY } }, async (request) => {
    const { appleCode } = request.body
    // the same code comes back with the registration, so it stays readable until it expires
    const identity = redeemAuthCode(app, 'apple', appleCode, true)
    if (!identity) throw refuse('Apple 授权失败，请重试')
    // The profile stays empty because Register identifies the Apple side by redeeming the code
    // again, not by an id sent to the client.
    return appSignIn(accounts.idByAppleSub(identity.openid), () => wxUserInfo(request, null))
  })

  app.post('/Login/MiniProgramLogin', { schema: { body: CODE_BODY } }, async (request) => {
    const { code } = request.body
    const identity = redeemAuthCode(app, 'mini', code)
    if (!identity) throw refuse('微信授权失败，请重试')
    // WeChat gives a user a different openid in each app, so the mini-program openid would not
    // match one from the mobile app; the unionid is the shared key.
    const id = accounts.idByUnionid(identity.unionid)
    // OpenId and SessionKey are returned whether or not a member was found; BindWeChatPhone takes
    // both back to find this identity again.
    return ok({ IsCun: Boolean(id), Token: id ? memberToken(id) : '', OpenId: identity.openid, SessionKey: identity.sessionKey })
  })

  app.post(
    '/Login/BindWeChatPhone',
    {
      schema: {
        body: {
          type: 'object',
          required: ['openId', 'session_key'],
          properties: {
            openId: { type: 'string', minLength: 1, maxLength: 128, errorMessage: '微信授权已失效，请重新授权' },
            session_key: { type: 'string', minLength: 1, maxLength: 128, errorMessage: '微信授权已失效，请重新授权' },
            Sex: { type: ['integer', 'string'] },
            Birthday: text(20),
            NickName: text(64),
            TeacherNumber: { type: ['string', 'integer'] },
            Tel: PHONE,
            Code: SMS_CODE,
          },
        },
      },
    } as const,
    async (request) => {
      const form = request.body
      const identity = identityBySessionKey(app, form.openId, form.session_key)
      if (!identity) throw refuse('微信授权已失效，请重新授权')
      const existing = accounts.idByUnionid(identity.unionid)
      // A repeated call, or one for a member whose account came about in the meantime, signs in
      // here instead of creating a second account.
      if (existing) return ok(memberToken(existing), '登录成功')
      // WeChat hands over the identity's own phone (the stand-in makes one up for it); another
      // phone is bound only with the SMS code sent to it, as in registration
      const phone = form.Tel ?? `199${String(identity.id).padStart(8, '0')}`
      // Covers a typed phone and a derived one alike: without Tel, identity 42 gives 199 followed
      // by 00000042. Refusing here also spares the SMS code, which is consumed only below.
      if (accounts.keysByPhone(phone)) throw refuse('该手机号已注册，请使用手机号登录')
      if (form.Tel !== undefined) {
        // The schema cannot demand Code outright, since it is needed only when Tel is sent.
        if (form.Code === undefined) throw refuse('请填写验证码')
        consumeSmsCode(app, form.Tel, 1, form.Code)
      }
      // Only the shape counts: a value such as 2001-2-3 is stored as empty rather than refused, so
      // a badly formatted birthday does not stop the sign-up.
      const birthday = /^\d{4}-\d{2}-\d{2}$/.test(form.Birthday ?? '') ? form.Birthday : ''
      // The account starts without a password. The mini-program openid is not stored as
      // wechatOpenid, because WeChatAppLogin searches that column for app openids; the unionid
      // carries the link instead.
      const id = await createAccount({
        phone,
        password: null,
        nickname: form.NickName || identity.nickname,
        sex: Number(form.Sex),
        birthday,
        avatar: identity.headimgurl,
        wechatUnionid: identity.unionid || null,
        invitationCode: form.TeacherNumber !== undefined ? String(form.TeacherNumber) : '',
      })
      return ok(memberToken(id), '登录成功')
    },
  )

  // the code-entry screen: an invitation code is a member's public number
  app.post(
    '/Login/CheckInvitationCode',
    {
      schema: {
        body: {
          type: 'object',
          required: ['InvitationCode'],
          properties: { InvitationCode: text(32, 1) },
        },
      } as const,
    },
    async (request) => {
      const code = request.body.InvitationCode.trim()
      // The limit of 12 digits keeps Number exact, and leading zeros do not matter: 00123 finds
      // member number 123. A malformed code and an unknown number get the same message.
      if (!/^\d{1,12}$/.test(code) || accounts.idByNumber(Number(code)) === undefined) throw refuse('邀请码无效')
      return ok(null, '邀请码可用')
    },
  )
}

export default login
