/*
 * Runs the user store against a fake uni platform. A test seeds storage, server answers and dialog
 * answers, calls a store method, then checks the store's fields, the stored keys, the recorded
 * requests and dialogs, and the page stack. Sign-in, profile loading and sign-out meet in the same
 * state: the token, the profile object and the feed cached under "home_item". Answers are
 * registered before the call that needs them, and flush() comes before checks on work that a
 * method does not await. freshPinia() stands for an app restart, so what a new store then holds
 * has come from storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { freshPinia } from '../support/pinia'
import { freshUserInfo, qiheNumberText, useUserStore } from '@/store/user'
import type { AccountRecord } from '@/types/user'

/**
 * The factory passed to vi.mock is lifted above the imports, so the function it uses has to be
 * created in vi.hoisted. An ordinary const would not be initialised yet when the factory runs.
 */
const im = vi.hoisted(() => ({ imLogout: vi.fn<() => Promise<void>>() }))
vi.mock('@/utils/im', () => ({ imLogout: im.imLogout, imLogin: vi.fn() }))

beforeEach(() => {
  // mockReset drops both the call count and the behaviour set by an earlier test, such as a
  // rejection or a promise left pending. The resolved promise is then put back, so log-out
  // succeeds unless a test says otherwise.
  im.imLogout.mockReset().mockResolvedValue(undefined)
})

/**
 * The overrides are spread at the top level, so a group that is passed in replaces the whole
 * default group. account({ BasicInfo: { Signature: 'second' } }) therefore has no Nickname or
 * QiheNumber, which the merge tests rely on.
 */
function account(over: Partial<AccountRecord> = {}): AccountRecord {
  return {
    BasicInfo: { NickName: 'n', Nickname: '小禾', QiheNumber: 1001, Signature: 'hello', Id: 7, IsMember: true },
    Statistics: { FollowersCount: 1, FollowingCount: 2, LikesCount: 3, PostsCount: 4 },
    VipInfo: { BoJinVip: true, BoJinVipExpirationTime: '2030-01-01', IsVip: true, StealthMode: false, VipBenefits: 'b' },
    WanShan: true,
    IsReaName: true,
    ...over,
  }
}

describe('logout', () => {
  it('resets the profile, clears the token and removes exactly its keys and the cached feed', async () => {
    const user = useUserStore()
    user.usertoken = 'T'
    user.shareCode = 'S1'
    // Each of the three values differs from its default, so a log-out that skipped the reset would
    // show up in the comparison with freshUserInfo().
    user.userInfo = { ...freshUserInfo(), Signature: 'x', AvatarUrl: 'https://a/b.png', WanShan: true }
    // Six keys get the same marker. Four must read back as '' afterwards, while teenMode and
    // Birthday must still hold 'v', so clearing the whole storage would fail the test.
    for (const key of ['userInfo', 'token', 'code', 'teenMode', 'Birthday', 'home_item']) uni.setStorageSync(key, 'v')
    await user.logout()
    expect(im.imLogout).toHaveBeenCalledTimes(1)
    expect(user.userInfo.Signature).toBe('123123')
    expect(user.userInfo.AvatarUrl).toBe('/static/images/default-avatar.png')
    expect(user.userInfo).toEqual(freshUserInfo())
    expect(user.usertoken).toBe('')
    // The share code is not part of the reset: it outlives the member who signs out.
    expect(user.shareCode).toBe('S1')
    // a sign-out is a new viewer: the member's cards are not the guest's feed
    expect(['userInfo', 'token', 'code', 'home_item'].map((k) => fakeUni.stored(k))).toEqual(['', '', '', ''])
    expect(['teenMode', 'Birthday'].map((k) => fakeUni.stored(k))).toEqual(['v', 'v'])
  })

  it('signs out even when the IM log-out fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    im.imLogout.mockRejectedValue(new Error('im down'))
    const user = useUserStore()
    user.usertoken = 'T'
    // The rejection stays inside logout, so a caller can await it without a catch, and the token
    // is cleared all the same.
    await expect(user.logout()).resolves.toBeUndefined()
    expect(user.usertoken).toBe('')
  })

  it('waits for the IM log-out before resetting', async () => {
    // The promise executor runs synchronously, so release already points at the real resolver
    // before logout is called. The empty function just gives the variable a value until then.
    let release: () => void = () => {}
    im.imLogout.mockReturnValue(new Promise<void>((r) => (release = r)))
    const user = useUserStore()
    user.usertoken = 'T'
    const done = user.logout()
    // Gives logout the chance to run as far as it can. The token is still 'T' afterwards, which
    // shows that it is waiting on the IM promise and has not reset early.
    await flush()
    expect(user.usertoken).toBe('T')
    release()
    await done
    expect(user.usertoken).toBe('')
  })
})

describe('removeUserInfo', () => {
  // Confirming clears the token and leaves the index page alone on the stack. Cancelling keeps the
  // token and leaves both pages in place.
  it.each([
    ['confirm', '', ['/pages/index/index']],
    ['cancel', 'T', ['/pages/index/index', '/pages/mine/set']],
  ] as const)('%s', async (answer, token, stack) => {
    fakeUni.setStack('pages/index/index', 'pages/mine/set')
    const user = useUserStore()
    user.usertoken = 'T'
    // Set before the call, because removeUserInfo finishes only once its dialog has been answered,
    // and the test awaits it on the next line.
    fakeUni.answerModal(answer)
    await user.removeUserInfo()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确定要退出吗？' })
    expect(user.usertoken).toBe(token)
    expect(fakeUni.stack).toEqual(stack)
  })
})

describe('gates', () => {
  // The two flags are optional because a missing flag and a false one lead to different results:
  // false blocks a gate, missing lets it pass.
  type State = { token: string; WanShan?: boolean; IsReaName?: boolean }
  const LOGIN = { content: '您还未登录，是否前往', confirmText: '立即登录', url: '/pages/wxLogin/wxLogin' }
  const PROFILE = { content: '您还未完善资料，是否前往', confirmText: '立即前往', url: '/pages/profile/edit' }
  const REAL = { content: '您还未实名认证，是否前往', confirmText: '立即前往', url: '/pages/auth/auth' }

  // Puts the store in the state of one table row. A flag the row does not name is deleted rather
  // than left at its default, since the default profile fails isWanshan and would turn the
  // "missing passes" rows into refusals. The casts are needed because a profile without these keys
  // does not fit the declared type.
  function prepare(state: State) {
    const user = useUserStore()
    user.usertoken = state.token
    const info = freshUserInfo() as unknown as Record<string, unknown>
    if ('WanShan' in state) info.WanShan = state.WanShan
    else delete info.WanShan
    if ('IsReaName' in state) info.IsReaName = state.IsReaName
    else delete info.IsReaName
    user.userInfo = info as never
    return user
  }

  // isWanshan and IsReaName look at their own flag and ignore the token, as the rows with an empty
  // token show. goWanShan checks sign-in, then profile, then real name, and stops at the first
  // failure: with token '' and both flags false it shows the sign-in dialog alone.
  it.each<[string, 'isLogin' | 'isWanshan' | 'IsReaName' | 'goWanShan', State, boolean, typeof LOGIN | null]>([
    ['isLogin signed out', 'isLogin', { token: '' }, false, LOGIN],
    ['isLogin signed in', 'isLogin', { token: 'T' }, true, null],
    ['isWanshan false', 'isWanshan', { token: '', WanShan: false }, false, PROFILE],
    ['isWanshan true', 'isWanshan', { token: '', WanShan: true }, true, null],
    ['isWanshan missing passes', 'isWanshan', { token: '' }, true, null],
    ['IsReaName false', 'IsReaName', { token: '', IsReaName: false }, false, REAL],
    ['IsReaName missing passes', 'IsReaName', { token: '' }, true, null],
    ['goWanShan signed out shows only sign-in', 'goWanShan', { token: '', WanShan: false, IsReaName: false }, false, LOGIN],
    ['goWanShan unfinished profile first', 'goWanShan', { token: 'T', WanShan: false, IsReaName: false }, false, PROFILE],
    ['goWanShan then real name', 'goWanShan', { token: 'T', WanShan: true, IsReaName: false }, false, REAL],
    ['goWanShan all passed', 'goWanShan', { token: 'T', WanShan: true, IsReaName: true }, true, null],
  ])('%s', async (_name, gate, state, result, dialog) => {
    const user = prepare(state)
    // the gate answers at once, before the dialog is answered
    expect(user[gate]()).toBe(result)
    // A second dialog would be a failure too: goWanShan must not stack one reminder on another
    // when several checks fail.
    expect(fakeUni.modals).toHaveLength(dialog ? 1 : 0)
    if (!dialog) return
    expect(fakeUni.lastModal).toMatchObject({ title: '提示', content: dialog.content, confirmText: dialog.confirmText, open: true })
    // An absent showCancel is accepted as well as true, because uni shows the cancel button by
    // default. Just an explicit false would take the way out from the user.
    expect(fakeUni.lastModal?.showCancel).not.toBe(false)
    fakeUni.lastModal!.confirm()
    await flush()
    expect(fakeUni.stack.at(-1)).toBe(dialog.url)
  })

  // The first three rows read the flags set by prepare. The last one gets its reminder from the
  // server record, where WanShan is false.
  it.each<[string, (user: ReturnType<typeof useUserStore>) => unknown]>([
    ['isLogin', (user) => user.isLogin()],
    ['isWanshan', (user) => user.isWanshan()],
    ['IsReaName', (user) => user.IsReaName()],
    ['the profile reminder of getUserInfo', (user) => user.getUserInfo()],
  ])('%s: a refused navigation after confirming is only logged', async (_name, run) => {
    // A gate has returned its boolean before the navigation fails, so no caller can catch that
    // failure. It could surface only as an unhandled rejection of the process, which is why the
    // test listens there.
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    process.on('unhandledRejection', onUnhandled)
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: account({ WanShan: false }) })
      const user = prepare({ token: '', WanShan: false, IsReaName: false })
      // With room for a single page, the navigateTo that follows the confirmation is refused.
      fakeUni.pageLimit = 1
      fakeUni.answerModal('confirm')
      await run(user)
      await flush()
      // Node reports unhandled rejections after the microtask queue has drained, so a full timer
      // turn has to pass before an empty list proves anything.
      await new Promise((r) => setTimeout(r, 0))
      // Shows that the navigation was really attempted and refused. Without this check the test
      // would also pass if no page had been requested.
      expect(fakeUni.navigations).toEqual([expect.objectContaining({ method: 'navigateTo', ok: false })])
      expect(unhandled).toEqual([])
      expect(warn).toHaveBeenCalled()
    } finally {
      // Runs even when an assertion throws; otherwise the listener would stay on the process and
      // collect rejections from later tests.
      process.off('unhandledRejection', onUnhandled)
    }
  })

  it('cancelling a gate dialog opens nothing', async () => {
    const user = prepare({ token: '' })
    user.isLogin()
    fakeUni.lastModal!.cancel()
    await flush()
    expect(fakeUni.navigations).toHaveLength(0)
  })
})

describe('getUserInfo', () => {
  it('merges BasicInfo, replaces Statistics and VipInfo, and caches the record', async () => {
    const user = useUserStore()
    // Signature and Zodiac are missing from the answer below and must survive the merge. Extra
    // sits inside VipInfo, which is replaced as a whole, so it must be gone afterwards.
    user.userInfo = { ...freshUserInfo(), Signature: 'before', Zodiac: '狮子座', VipInfo: { ...freshUserInfo().VipInfo, Extra: 1 } }
    const record = account({ BasicInfo: { Nickname: '小禾', QiheNumber: 1001 } })
    fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: record })
    const res = await user.getUserInfo()
    expect(res).toEqual({ Code: 200, Message: '', Data: record })
    expect(user.userInfo).toMatchObject({ Nickname: '小禾', QiheNumber: 1001, Signature: 'before', Zodiac: '狮子座' })
    expect(user.userInfo.Statistics).toEqual(record.Statistics)
    expect(user.userInfo.VipInfo).toEqual(record.VipInfo)
    // The cache receives the server record as it came, not the merged profile: the kept Signature
    // 'before' is not in it.
    expect(fakeUni.stored('userInfo')).toEqual(record)
    expect(fakeUni.modals).toHaveLength(0)
  })

  // At most one reminder appears per load, and the profile comes before the real name. An
  // undefined flag raises none, in line with the gates. The real-name text here is shorter than
  // the one the IsReaName gate uses, so the two are not interchangeable.
  it.each<[string, Partial<AccountRecord>, string | null, string | null]>([
    [
      'profile unfinished and no real name: only the profile dialog',
      { WanShan: false, IsReaName: false },
      '您还未完善资料，是否前往',
      '/pages/profile/edit',
    ],
    ['no real name', { WanShan: true, IsReaName: false }, '您还未实名，是否前往', '/pages/auth/auth'],
    ['fields missing: nothing', { WanShan: undefined, IsReaName: undefined }, null, null],
  ])('%s', async (_name, over, content, url) => {
    fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: account(over) })
    await useUserStore().getUserInfo()
    // Comparing the whole list of dialog texts also catches an extra dialog, which looking at the
    // last one would miss.
    expect(fakeUni.modals.map((m) => m.content)).toEqual(content ? [content] : [])
    if (!url) return
    expect(fakeUni.lastModal?.title).toBe('提示')
    fakeUni.lastModal!.confirm()
    await flush()
    expect(fakeUni.stack.at(-1)).toBe(url)
  })

  // The three answers carry codes 400, 450 and 500, yet the caller gets the number 400 for each,
  // so the return value does not tell the cases apart.
  it.each<[string, Parameters<typeof fakeUni.respond>[1]]>([
    ['refused', { Code: 400, Message: 'no' }],
    ['signed out', { Code: 450, Message: '' }],
    ['other code', { Code: 500, Message: 'x', Data: null }],
  ])('%s: returns 400 and leaves the profile', async (_name, answer) => {
    const user = useUserStore()
    user.userInfo.Signature = 'kept'
    uni.setStorageSync('userInfo', { cached: true })
    fakeUni.respond('/Account/AccountInfo', answer)
    await expect(user.getUserInfo()).resolves.toBe(400)
    expect(user.userInfo.Signature).toBe(fakeUni.modals.length ? '123123' : 'kept')
  })

  it('a failed request rejects and leaves profile and cache unchanged', async () => {
    const user = useUserStore()
    user.userInfo.Signature = 'kept'
    uni.setStorageSync('userInfo', { cached: true })
    // Here the HTTP status itself is 500, unlike the rows above, where a reply arrives with an
    // error code in its body. This case rejects instead of resolving to 400.
    fakeUni.respond('/Account/AccountInfo', { statusCode: 500, data: {} })
    await expect(user.getUserInfo()).rejects.toMatchObject({ statusCode: 500 })
    expect(user.userInfo.Signature).toBe('kept')
    expect(fakeUni.stored('userInfo')).toEqual({ cached: true })
  })

  it('overlapping calls both merge; the later answer wins field by field', async () => {
    const user = useUserStore()
    // the latest responder answers first: the first call gets the answer, the second is held
    fakeUni.respond('/Account/AccountInfo', 'hold')
    fakeUni.respond(
      '/Account/AccountInfo',
      { Code: 200, Message: '', Data: account({ BasicInfo: { Signature: 'first', Zodiac: 'z1' } }) },
      { once: true },
    )
    const a = user.getUserInfo()
    const b = user.getUserInfo()
    await a
    // The held second request is answered after the first has been merged. Signature goes from
    // 'first' to 'second', while Zodiac keeps 'z1' because the later record does not mention it.
    fakeUni.requests[1].reply({ Code: 200, Message: '', Data: account({ BasicInfo: { Signature: 'second' } }) })
    await b
    expect(user.userInfo.Signature).toBe('second')
    expect(user.userInfo.Zodiac).toBe('z1')
  })

  it('a record without Statistics or BasicInfo keeps what the profile had', async () => {
    const user = useUserStore()
    user.userInfo.Statistics.PostsCount = 9
    // Both flags are true so that no reminder gets in the way. With no Statistics in the record,
    // the count of 9 has to stay instead of falling back to a default or becoming undefined.
    fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: { WanShan: true, IsReaName: true } })
    await user.getUserInfo()
    expect(user.userInfo.Statistics.PostsCount).toBe(9)
  })
})

describe('code sign-in', () => {
  const login = (data: Record<string, unknown>) => fakeUni.respond('/Login/MiniProgramLogin', { Code: 200, Message: '', Data: data })

  it('with a token already: loads the profile and resolves true without a new code', async () => {
    const user = useUserStore()
    user.usertoken = 'T'
    fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: account() })
    await expect(user.wxLogin()).resolves.toBe(true)
    await flush()
    // A stored token makes a new WeChat code needless: uni.login is not called, and the account
    // request is the single one sent.
    expect(fakeUni.callsOf('login')).toHaveLength(0)
    expect(fakeUni.requests.map((r) => r.path)).toEqual(['/Account/AccountInfo'])
  })

  it('an existing account is signed in', async () => {
    // IsCun decides the branch: true takes the token from this answer and loads the profile, false
    // leaves the user signed out until a phone is bound.
    login({ IsCun: true, Token: 'NEW', OpenId: 'o', SessionKey: 's' })
    fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: account() })
    const user = useUserStore()
    await expect(user.wxLogin()).resolves.toBe(true)
    expect(fakeUni.requests[0].data).toEqual({ code: 'fake-wx-code' })
    expect(user.usertoken).toBe('NEW')
    expect(fakeUni.stored('token')).toBe('NEW')
    expect(user.userInfo.Nickname).toBe('小禾')
  })

  it('a new account must bind a phone: resolves false and getPhone sends the open id and session key', async () => {
    login({ IsCun: false, Token: '', OpenId: 'open-1', SessionKey: 'sess-1' })
    const user = useUserStore()
    user.setUserCode('8888')
    await expect(user.wxLogin()).resolves.toBe(false)
    expect(user.usertoken).toBe('')
    // A failing answer ends the flow at the binding, so no profile request follows and lastRequest
    // is still the one to inspect.
    fakeUni.respond('/Login/BindWeChatPhone', { Code: 500, Message: '绑定失败' })
    await user.getPhone({ code: 'phone-code', Sex: 2 })
    // The fields come from four places: open id and session key from the earlier login answer,
    // TeacherNumber from the share code, Sex and code from the argument, and Birthday from its
    // empty fallback, as nothing is stored.
    expect(fakeUni.lastRequest?.data).toEqual({
      openId: 'open-1',
      session_key: 'sess-1',
      Sex: 2,
      Birthday: '',
      TeacherNumber: '8888',
      code: 'phone-code',
    })
    expect(fakeUni.lastToast).toMatchObject({ title: '绑定失败', icon: 'none' })
  })

  it('no WeChat code rejects', async () => {
    // A login result without a code makes wxLogin reject, which differs from the false it resolves
    // to for an account that still needs a phone.
    fakeUni.loginResult = { errMsg: 'login:fail' }
    await expect(useUserStore().wxLogin()).rejects.toBeTruthy()
  })

  // The onboarding choice is read from the "Birthday" key, either as an object or as JSON text. If
  // it is absent or unreadable, Sex falls back to 1 and Birthday to ''.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing stored', undefined, { Sex: 1, Birthday: '' }],
    ['the onboarding choice', { Sex: 2, Birthday: '2000-01-02', NickName: '' }, { Sex: 2, Birthday: '2000-01-02' }],
    ['the choice saved as JSON text', JSON.stringify({ Sex: 2, Birthday: '1999-09-09' }), { Sex: 2, Birthday: '1999-09-09' }],
    ['garbage', 'not json', { Sex: 1, Birthday: '' }],
  ])('getPhone with %s', async (_name, stored, expected) => {
    if (stored !== undefined) fakeUni.setRawStorage('Birthday', stored)
    fakeUni.respond('/Login/BindWeChatPhone', { Code: 200, Message: '', Data: 'TOKEN-B' })
    fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: account() })
    // A share code left in storage is used up by a successful binding, so the key must read back
    // empty below.
    uni.setStorageSync('code', '5')
    const user = useUserStore()
    const res = await user.getPhone()
    expect(res).toEqual({ Code: 200, Message: '', Data: 'TOKEN-B' })
    expect(fakeUni.requests[0].data).toMatchObject(expected)
    expect(fakeUni.toasts[0]).toMatchObject({ title: '登录成功', icon: 'none' })
    expect(user.usertoken).toBe('TOKEN-B')
    expect(fakeUni.stored('token')).toBe('TOKEN-B')
    expect(fakeUni.stored('code')).toBe('')
    // The order matters: the profile can be loaded for the new member only after the binding has
    // delivered the token.
    expect(fakeUni.requests.map((r) => r.path)).toEqual(['/Login/BindWeChatPhone', '/Account/AccountInfo'])
  })
})

describe('the cached feed across viewers', () => {
  const cached = [{ Id: 3, NickName: 'guest card' }]

  // Each row changes who is looking at the app, by a different route. The cached feed was made for
  // the previous viewer and has to go in each case.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a code sign-in of an existing account',
      async () => {
        fakeUni.respond('/Login/MiniProgramLogin', {
          Code: 200,
          Message: '',
          Data: { IsCun: true, Token: 'NEW', OpenId: 'o', SessionKey: 's' },
        })
        fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: account() })
        return useUserStore().wxLogin()
      },
    ],
    [
      'a phone binding',
      async () => {
        fakeUni.respond('/Login/BindWeChatPhone', { Code: 200, Message: '', Data: 'TOKEN-B' })
        fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: account() })
        return useUserStore().getPhone()
      },
    ],
    [
      'a sign-in screen keeping its token',
      async () => {
        const { keepToken } = await import('@/utils/session')
        keepToken('T2')
      },
    ],
    ['a sign-out', () => useUserStore().logout()],
  ])('is forgotten after %s', async (_name, change) => {
    uni.setStorageSync('home_item', cached)
    await change()
    expect(fakeUni.stored('home_item')).toBe('')
  })

  it('stays across a restart of the same viewer', async () => {
    const user = useUserStore()
    user.usertoken = 'T'
    uni.setStorageSync('token', 'T')
    uni.setStorageSync('home_item', cached)
    // Lets the store write its state to storage before freshPinia discards it; the new store has
    // nothing else to restore the token from.
    await flush()
    freshPinia()
    expect(useUserStore().usertoken).toBe('T')
    expect(fakeUni.stored('home_item')).toEqual(cached)
  })
})

describe('persistence', () => {
  it('is saved as JSON under "user" and restored after a restart', async () => {
    const user = useUserStore()
    user.usertoken = 'KEEP'
    // A number goes in and the text '42' is expected back, both in the saved JSON and after the
    // restart.
    user.setUserCode(42)
    user.userInfo = { ...freshUserInfo(), Nickname: '小禾', WanShan: true }
    await flush()
    const saved = fakeUni.stored('user')
    expect(typeof saved).toBe('string')
    expect(JSON.parse(saved as string)).toMatchObject({ usertoken: 'KEEP', shareCode: '42' })

    freshPinia()
    const again = useUserStore()
    // Proves that a new store was built, so the values checked next were read from storage and are
    // not the old object still in memory.
    expect(again).not.toBe(user)
    expect(again.usertoken).toBe('KEEP')
    expect(again.shareCode).toBe('42')
    expect(again.userInfo).toMatchObject({ Nickname: '小禾', WanShan: true, Signature: '123123' })
  })

  // Restoring works field by field: a usable token 'T' is kept even when the profile beside it is
  // text, and the profile then starts from its defaults. JSON that is not an object gives the
  // defaults throughout, while a plain object is accepted without being parsed. The gate must
  // answer false at the end, which a profile lacking the WanShan flag would not do.
  it.each<[string, unknown, { usertoken: string; Signature: string }]>([
    ['bad JSON', '{"usertoken": "x"', { usertoken: '', Signature: '123123' }],
    ['a JSON string', '"hello"', { usertoken: '', Signature: '123123' }],
    ['a JSON number', '5', { usertoken: '', Signature: '123123' }],
    ['JSON null', 'null', { usertoken: '', Signature: '123123' }],
    ['a JSON list', '[1,2]', { usertoken: '', Signature: '123123' }],
    ['wrong field types', '{"usertoken":5,"userInfo":null,"shareCode":{}}', { usertoken: '', Signature: '123123' }],
    ['a profile that is text', '{"usertoken":"T","userInfo":"x"}', { usertoken: 'T', Signature: '123123' }],
    [
      'bad profile fields',
      '{"usertoken":"T","userInfo":{"Signature":7,"Statistics":"x","VipInfo":[1]}}',
      { usertoken: 'T', Signature: '123123' },
    ],
    ['a raw record instead of JSON text', { usertoken: 'R', userInfo: { Signature: 's' } }, { usertoken: 'R', Signature: 's' }],
  ])('storage holding %s starts from usable state', (_name, raw, expected) => {
    fakeUni.setRawStorage('user', raw)
    freshPinia()
    const user = useUserStore()
    expect(user.usertoken).toBe(expected.usertoken)
    expect(user.userInfo.Signature).toBe(expected.Signature)
    expect(user.userInfo.Statistics).toEqual(freshUserInfo().Statistics)
    expect(user.userInfo.VipInfo.VipBenefits).toBe('享受基础特权，优先展示，专属标识')
    expect(typeof user.shareCode).toBe('string')
    // the gates still work on what was restored
    expect(user.isWanshan()).toBe(false)
  })
})

describe('small helpers', () => {
  // A null number leaves the bare label, without the word "null" behind it.
  it.each<[number | string | null, string]>([
    [1001, '栖禾号：1001'],
    ['88', '栖禾号：88'],
    [null, '栖禾号：'],
  ])('qiheNumberText(%j)', (value, text) => {
    expect(qiheNumberText(value)).toBe(text)
  })

  it('setUserCode keeps the share code as text', () => {
    const user = useUserStore()
    user.setUserCode('abc')
    expect(user.shareCode).toBe('abc')
  })
})
