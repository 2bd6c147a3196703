// The mine tab, a member's home page, settings with teen mode and account deletion, driven
// through their logic over the fake runtime. Page hooks are registered with fakes and run by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { takeLogged } from '../support/console'
import { fakePaging } from '../support/fake-paging'

/**
 * vitest lifts vi.mock above the imports, so the state its factories read must be created by
 * vi.hoisted or it would not exist yet. Tests change the fields and never replace the object,
 * because the factories hold on to this one.
 */
const platform = vi.hoisted((): { installed: boolean | 'fails'; serviceFails: boolean } => ({ installed: true, serviceFails: false }))
// The two checks differ on 'fails': isWeChatInstalled resolves to false, while
// checkWeChatInstalled rejects. A caller of the second therefore has to deal with not knowing.
vi.mock('@/platform/wechat', () => ({
  isWeChatInstalled: async () => platform.installed === true,
  checkWeChatInstalled: async () => {
    if (platform.installed === 'fails') throw new Error('cannot tell')
    return platform.installed
  },
}))
vi.mock('@/platform/customer-service', () => ({
  openCustomerServiceChat: async () => {
    // The rejection is a plain object with errMsg, the shape uni-app's own failures have, and not
    // an Error. That is why the settings test can expect it as JSON in the log line.
    if (platform.serviceFails) throw { errMsg: 'share:fail' }
    return { errMsg: 'share:ok' }
  },
}))
vi.mock('@/utils/im', () => ({ imLogout: async () => {}, imLogin: async () => true }))

import { useUserStore } from '@/store/user'
import { markCursor, marksSince, noteFollow } from '@/utils/moment-marks'
import { useSettings } from '@/pages/mine/useSettings'
import { maskPhone, useAccountDeletion } from '@/pages/mine/useAccountDeletion'
import { RELOAD_DELAY_MS, useMine } from '@/pages/mine/useMine'
import { useMemberHome } from '@/pages/mine/useMemberHome'
import { useCodeRequest } from '@/composables/useCodeRequest'
import { DELETION_CODE_OPTIONS } from '@/pages/mine/useAccountDeletion'
import { SmsType } from '@/composables/useCodeRequest'
import type { GridMoment } from '@/models/moment'

const ok = (Data: unknown = null, Message = '成功') => ({ Code: 200, Message, Data })
const ACCOUNT = '/Account/AccountInfo'
const titles = () => fakeUni.toasts.map((t) => t.title)
const requestsTo = (path: string) => fakeUni.requests.filter((r) => r.path === path)

/**
 * The token goes both into storage and into the store, because the mine tab takes the stored one
 * as the truth and signs out a member who has only the store's copy. The fields in basic are
 * spread last, so a test can override a default, as signedIn({ WanShan: false }) does.
 */
function signedIn(basic: Record<string, unknown> = {}) {
  const user = useUserStore()
  fakeUni.uni.setStorageSync('token', 'tok')
  user.usertoken = 'tok'
  user.userInfo = { ...user.userInfo, WanShan: true, IsReaName: true, QiheNumber: 777, Tel: '13800000001', ...basic }
  // Several actions load the profile again after they succeed, so an answer is prepared here. A
  // test that wants the reload to bring something new scripts this path again after signedIn.
  fakeUni.respond(ACCOUNT, ok({ BasicInfo: { ...basic }, Statistics: {}, VipInfo: {}, WanShan: true, IsReaName: true }))
  return user
}

const reloadsOf = (paging: ReturnType<typeof fakePaging>) => paging.calls.filter((call) => call.kind === 'reload').length

let screen = fakeHooks()

beforeEach(() => {
  screen = fakeHooks()
  platform.installed = true
  platform.serviceFails = false
})
// Tests that switch to fake timers don't switch back themselves. Doing it here also covers a test
// that failed halfway, which would otherwise leave the next one with a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('settings', () => {
  it('choosing "否" sends WxState 2, confirms and then shows "否"', async () => {
    const user = signedIn({ WxState: 1 })
    fakeUni.respond('/Account/SetWxState', ok(null, '设置成功'))
    // Replaces the profile answer from signedIn, so the reload after the change brings WxState 2.
    fakeUni.respond(ACCOUNT, ok({ BasicInfo: { WxState: 2 }, Statistics: {}, VipInfo: {}, WanShan: true, IsReaName: true }))
    const s = useSettings(screen.hooks)
    expect(s.wxShownText.value).toBe('是')
    // The sheet's answer is queued before the sheet opens. Its index is zero-based and WxState
    // starts at 1: index 1 ('否') is sent as 2, index 0 ('是') as 1.
    fakeUni.answerActionSheet(1)
    s.chooseWeChatVisibility()
    await flush()
    expect(fakeUni.actionSheets.at(-1)?.itemList).toEqual(['是', '否'])
    expect(requestsTo('/Account/SetWxState')[0].data).toEqual({ WxState: 2 })
    expect(fakeUni.lastToast).toMatchObject({ title: '设置成功', icon: 'success' })
    // One profile load follows the confirmed change. The refused change in the next test must
    // cause none.
    expect(requestsTo(ACCOUNT)).toHaveLength(1)
    expect(user.userInfo.WxState).toBe(2)
    expect(s.wxShownText.value).toBe('否')
  })

  it('a cancelled sheet or a refused change sends or shows nothing more', async () => {
    signedIn({ WxState: 2 })
    fakeUni.respond('/Account/SetWxState', { Code: 500, Message: '失败' })
    const s = useSettings(screen.hooks)
    fakeUni.answerActionSheet('cancel')
    s.chooseWeChatVisibility()
    await flush()
    // Checked before the second choice, since that one does send a request and would hide a
    // mistake made on cancel.
    expect(requestsTo('/Account/SetWxState')).toHaveLength(0)
    fakeUni.answerActionSheet(0)
    s.chooseWeChatVisibility()
    await flush()
    expect(requestsTo('/Account/SetWxState')[0].data).toEqual({ WxState: 1 })
    expect(titles()).not.toContain('设置成功')
    expect(requestsTo(ACCOUNT)).toHaveLength(0)
  })

  // Four characters is the shortest password accepted. Empty and too short have their own
  // messages, and the last column says whether the mode ends up on.
  it.each([
    ['an empty password', '', '请输入密码', false],
    ['3 characters', 'abc', '密码长度至少4位', false],
    ['4 characters', 'abcd', '青少年模式已开启', true],
  ])('switching on with %s', async (_, password, toastText, on) => {
    const s = useSettings(screen.hooks)
    s.openTeenPanel()
    expect(s.panel).toMatchObject({ show: true, mode: 'set', password: '' })
    s.panel.password = password
    await s.confirmPanel()
    expect(titles()).toEqual([toastText])
    expect(s.panel.show).toBe(!on)
    // uni's storage returns '' for a key that was never written, so '' here proves that a rejected
    // password stored nothing.
    expect(fakeUni.stored('teenMode')).toBe(on ? true : '')
    expect(s.teenModeText.value).toBe(on ? '已开启' : '未开启')
    // a digest, not the password (whose letters may turn up in the hex by chance)
    if (on) expect(String(fakeUni.stored('teenModePwd'))).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]+\$[0-9a-f]+$/)
  })

  it('switching off needs the password: a wrong one keeps the panel open and the mode on', async () => {
    const s = useSettings(screen.hooks)
    s.openTeenPanel()
    s.panel.password = 'pass-1'
    await s.confirmPanel()

    // The same call opens the panel in 'set' or 'verify' mode depending on whether the mode is on.
    // The password field starts empty in both, so the one typed before is not left in it.
    s.openTeenPanel()
    expect(s.panel).toMatchObject({ show: true, mode: 'verify', password: '' })
    s.panel.password = 'pass-2'
    await s.confirmPanel()
    expect(titles().at(-1)).toBe('密码错误')
    expect(s.panel.show).toBe(true)
    expect(fakeUni.stored('teenMode')).toBe(true)

    // The panel stayed open after the wrong password, so the second try just changes the text and
    // confirms again without opening it anew.
    s.panel.password = 'pass-1'
    await s.confirmPanel()
    expect(titles().at(-1)).toBe('青少年模式已关闭')
    expect(s.panel.show).toBe(false)
    // Switching off writes false and doesn't remove the key, unlike the '' of a device where the
    // mode was never set.
    expect(fakeUni.stored('teenMode')).toBe(false)
    expect(s.teenModeText.value).toBe('未开启')
  })

  it('reads the mode again when the screen shows', () => {
    const s = useSettings(screen.hooks)
    expect(s.teenModeText.value).toBe('未开启')
    // Written behind the composable's back, as another screen would do it. The shown text is a
    // copy read from storage, so it changes at the next showing.
    fakeUni.uni.setStorageSync('teenMode', true)
    screen.show()
    expect(s.teenModeText.value).toBe('已开启')
  })

  // Both outcomes are logged as a prefix plus the result as JSON, and neither may show a toast.
  // contactService must also resolve when the chat fails to open, or the await in this test would
  // throw.
  it.each([
    [false, 'success:{"errMsg":"share:ok"}'],
    [true, 'fail:{"errMsg":"share:fail"}'],
  ])('customer service (failing: %s) is only logged', async (fails, line) => {
    platform.serviceFails = fails
    await useSettings(screen.hooks).contactService()
    expect(takeLogged('log')).toContain(line)
    expect(fakeUni.toasts).toHaveLength(0)
  })

  it('opens the agreements by type and signs out through the dialog', async () => {
    signedIn()
    const s = useSettings(screen.hooks)
    s.AGREEMENTS.forEach((doc) => s.openAgreement(doc.type))
    // The numbers are the agreement types in the order the screen lists them, so a changed order
    // fails here as well as a changed type.
    expect(fakeUni.navigations.map((n) => n.url)).toEqual([5, 7, 13, 11].map((t) => `/pages/mine/agreement?type=${t}`))
    fakeUni.answerModal('confirm')
    // signOut returns before the dialog is answered, so the flush is needed before the dialog and
    // its effects can be checked.
    s.signOut()
    await flush()
    expect(fakeUni.lastModal?.content).toBe('确定要退出吗？')
    expect(useUserStore().usertoken).toBe('')
    // Both copies of the token must go. A stored one left behind would sign the member in again at
    // the mine tab's next showing.
    expect(fakeUni.stored('token')).toBe('')
  })
})

describe('account deletion', () => {
  // An empty number shows a dash and six characters are shown as they are. From seven on, the
  // first three and the last four stand around four asterisks, as in 138****0001.
  it.each([
    ['', '-'],
    ['138001', '138001'],
    ['1380013', '138****0013'],
    ['13800000001', '138****0001'],
  ])('shows the bound phone %j as %s', (tel, shown) => {
    expect(maskPhone(tel)).toBe(shown)
  })

  it('refuses a code shorter than 5 digits without asking', async () => {
    signedIn()
    const d = useAccountDeletion()
    d.code.value = '1234'
    // The button state and the method check the length separately: confirmDeletion was called here
    // although canConfirm is false, and it still stops with a toast before any dialog. Five digits
    // are enough, as the later tests with '12345' show.
    expect(d.canConfirm.value).toBe(false)
    await d.confirmDeletion()
    expect(titles()).toEqual(['验证码不得少于5位'])
    expect(fakeUni.modals).toHaveLength(0)
  })

  it('deletes after both confirmations, signs out and goes to the home tab', async () => {
    vi.useFakeTimers()
    signedIn()
    fakeUni.respond('/Account/DeleteAccount', ok(null, '注销成功'))
    // The answers are used up in order, one for each dialog, so two confirmations are needed to
    // reach the request.
    fakeUni.answerModal('confirm', 'confirm')
    const d = useAccountDeletion()
    d.code.value = '123456'
    expect(d.canConfirm.value).toBe(true)
    // The promise is kept and awaited only after the timers have run. With fake timers, a wait
    // inside the flow would not end by itself, and awaiting the call first would hang.
    const done = d.confirmDeletion()
    await vi.runAllTimersAsync()
    await done
    expect(fakeUni.modals.map((m) => [m.title, m.content])).toEqual([
      ['-温馨提示-', expect.stringContaining('账户注销后，相关历史数据将被清空')],
      ['请确认', '您是否要注销您的账号,请确认!'],
    ])
    // The phone comes from the signed-in member's profile, not from a field on the screen; the
    // code is the one typed.
    expect(requestsTo('/Account/DeleteAccount')[0].data).toEqual({ Tel: '13800000001', Code: '123456' })
    expect(useUserStore().usertoken).toBe('')
    expect(fakeUni.stored('token')).toBe('')
    // The home page is a tab, and uni-app opens tab pages with switchTab and not with navigateTo.
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/index/index' })
  })

  // The third column tells whether the cancel is logged. That happens for the first dialog and not
  // for the second; neither cancel may send a request or touch the token.
  it.each([
    ['the first dialog is cancelled', ['cancel'], true],
    ['the second dialog is cancelled', ['confirm', 'cancel'], false],
  ] as const)('sends nothing when %s', async (_, answers, logged) => {
    vi.useFakeTimers()
    signedIn()
    fakeUni.answerModal(...answers)
    const d = useAccountDeletion()
    d.code.value = '12345'
    const done = d.confirmDeletion()
    await vi.runAllTimersAsync()
    await done
    expect(requestsTo('/Account/DeleteAccount')).toHaveLength(0)
    expect(takeLogged('log').includes('用户点击取消')).toBe(logged)
    expect(useUserStore().usertoken).toBe('tok')
  })

  it('a refused deletion keeps the member signed in on the screen', async () => {
    vi.useFakeTimers()
    signedIn()
    fakeUni.respond('/Account/DeleteAccount', { Code: 400, Message: '验证码错误' })
    fakeUni.answerModal('confirm', 'confirm')
    const d = useAccountDeletion()
    d.code.value = '12345'
    const done = d.confirmDeletion()
    await vi.runAllTimersAsync()
    await done
    expect(useUserStore().usertoken).toBe('tok')
    // No navigation at all: the member stays on the deletion screen and can try again with another
    // code.
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it('the code button: no phone, then the server message, then the wait', async () => {
    vi.useFakeTimers()
    fakeUni.respond('/Login/SendSmsCode', ok(null, '短信已发送到您的手机'))
    const code = useCodeRequest(SmsType.deleteAccount, DELETION_CODE_OPTIONS)
    // Without a phone the request stops at a toast. That nothing was sent shows further down,
    // where the first request found is already the one for the second call.
    await code.request('')
    expect(titles()).toEqual(['请先登录'])
    await code.request('138001')
    expect(requestsTo('/Login/SendSmsCode')[0].data).toEqual({ mobile: '138001', Type: 2 })
    expect(titles().at(-1)).toBe('短信已发送到您的手机')
    await vi.advanceTimersByTimeAsync(1000)
    // The wait starts at 60 seconds, so one second later 59 are left. A request during the wait
    // gives a toast and doesn't restart it: 59 more seconds bring the label back.
    expect(code.label.value).toBe('59s')
    await code.request('138001')
    expect(titles().at(-1)).toBe('请等待时间结束后再重新发送')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(code.label.value).toBe('获取验证码')
    code.dispose()
  })
})

describe('mine tab', () => {
  it('without a stored token shows the guest view and sends nothing', () => {
    const mine = useMine(screen.hooks)
    // The showing hook is what looks for the stored token. Without one, not even the profile may
    // be asked for.
    screen.show()
    expect(mine.signedIn.value).toBe(false)
    expect(fakeUni.requests).toHaveLength(0)
  })

  it('a saved member without a stored token is signed out, not shown with that profile', async () => {
    const user = useUserStore()
    // The store holds a token and a name while storage has no token. Storage wins, so showing the
    // screen clears the member instead of asking the server for the profile.
    user.usertoken = 'saved-token'
    user.userInfo.NickName = '林晓雨'
    const mine = useMine(screen.hooks)
    screen.show()
    // The sign-out is asynchronous and the showing hook doesn't hand back a promise, so the test
    // polls until it has taken effect.
    await vi.waitFor(() => expect(mine.signedIn.value).toBe(false))
    expect(user.userInfo.NickName).not.toBe('林晓雨')
    expect(requestsTo(ACCOUNT)).toHaveLength(0)
  })

  it('copies the stored token, loads the profile and reloads the list 100 ms later', async () => {
    vi.useFakeTimers()
    fakeUni.uni.setStorageSync('token', 'stored-token')
    fakeUni.respond(ACCOUNT, ok({ BasicInfo: {}, Statistics: {}, VipInfo: {} }))
    const mine = useMine(screen.hooks)
    const paging = fakePaging<GridMoment>()
    mine.grid.bind(paging.control)
    screen.show()
    // Checked with no await since the showing: the token must be in the store before the profile
    // request goes out.
    expect(useUserStore().usertoken).toBe('stored-token')
    expect(requestsTo(ACCOUNT)).toHaveLength(1)
    // Stops one millisecond short of the delay, where no reload may have happened, then steps over
    // it. Together the two checks fix the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1)
    expect(reloadsOf(paging)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reloadsOf(paging)).toBe(1)
  })

  it('a reload asked for before the list is drawn runs once it is', () => {
    const mine = useMine(screen.hooks)
    // No control is bound yet, so the wish has to be remembered and carried out by bind. A reload
    // that was simply dropped would leave the count at 0.
    mine.grid.reload()
    const paging = fakePaging<GridMoment>()
    mine.grid.bind(paging.control)
    expect(reloadsOf(paging)).toBe(1)
  })

  it('counts missing from Statistics show 0 and the counters open their lists', () => {
    const user = signedIn()
    // The cast allows an incomplete Statistics, as a server may send it. The three missing counts
    // must read 0 and not undefined.
    user.userInfo.Statistics = { LikesCount: 1000 } as never
    const mine = useMine(screen.hooks)
    expect(mine.counters.value.map((c) => [c.label, c.value])).toEqual([
      ['获赞', 1000],
      ['动态', 0],
      ['我的关注', 0],
      ['我的粉丝', 0],
    ])
    // Four counters are tapped but three pages open, because the one for 动态 has no list route.
    mine.counters.value.forEach((c) => mine.openCounter(c))
    expect(fakeUni.navigations.map((n) => n.url)).toEqual([
      '/message/praise/praise',
      '/message/MyFollow/MyFollow',
      '/message/Follow/Follow',
    ])
  })

  it('the signature editor opens empty, sends nothing empty, and closes after a saved signature', async () => {
    signedIn()
    fakeUni.respond('/Account/UpdateSignature', ok(null, '保存成功'))
    const mine = useMine(screen.hooks)
    // Text from an earlier opening that must not come back: openSignatureEditor empties the field
    // each time and doesn't fill in the current signature either.
    mine.signature.text = 'left over'
    mine.openSignatureEditor()
    expect(mine.signature).toMatchObject({ show: true, text: '' })
    // The text is still '' here, so saving stops before the request, and the panel stays open for
    // the next try.
    await mine.saveSignature()
    expect(requestsTo('/Account/UpdateSignature')).toHaveLength(0)
    mine.signature.text = '新的签名'
    await mine.saveSignature()
    expect(requestsTo('/Account/UpdateSignature')[0].data).toEqual({ Signature: '新的签名' })
    // The saved signature reaches the screen through a new profile load, exactly one.
    expect(requestsTo(ACCOUNT)).toHaveLength(1)
    expect(mine.signature.show).toBe(false)
  })

  it('a refused signature keeps the panel open with its text', async () => {
    signedIn()
    fakeUni.respond('/Account/UpdateSignature', { Code: 400, Message: '个人签名不能超过40个字' })
    const mine = useMine(screen.hooks)
    mine.openSignatureEditor()
    mine.signature.text = '太长的签名'
    await mine.saveSignature()
    // The typed text survives a refusal so that it can be shortened and sent again; it is emptied
    // at the next opening.
    expect(mine.signature).toMatchObject({ show: true, text: '太长的签名' })
  })

  // On android the carousel appears although WeChat is not installed in that row. On iOS the
  // installation check decides.
  it.each([
    ['android', 'android', false, true],
    ['iOS with WeChat', 'ios', true, true],
    ['iOS without WeChat', 'ios', false, false],
  ])('the carousel on %s', async (_, osName, installed, shown) => {
    fakeUni.systemInfo.osName = osName
    platform.installed = installed
    const mine = useMine(screen.hooks)
    // The decision is made in the ready hook and waits for an asynchronous check, hence the flush
    // before looking at the result.
    screen.ready()
    await flush()
    expect(mine.promotion.value).toBe(shown)
  })

  it('hands each page to the list, and a failed page as a failure', async () => {
    signedIn()
    fakeUni.respond('/Moment/MyMomentList', ok([{ MomentId: 3, Img: null, Content: 'x', LikeNum: 1000 }]))
    const mine = useMine(screen.hooks)
    const paging = fakePaging<GridMoment>()
    mine.grid.bind(paging.control)
    await mine.grid.query(1, 10)
    // Takes the place of the successful answer for the second page only, as the first has already
    // been loaded.
    fakeUni.respond('/Moment/MyMomentList', { fail: 'request:fail timeout' })
    expect(requestsTo('/Moment/MyMomentList')[0].query).toMatchObject({ page: '1', pageSize: '10' })
    // Img null becomes an empty picture string, and loaded starts as false for each new cell.
    expect(paging.last()).toEqual({ kind: 'complete', items: [{ MomentId: 3, picture: '', Content: 'x', LikeNum: 1000, loaded: false }] })
    // the page's pull-to-refresh indicator goes away after every page, loaded or failed
    expect(fakeUni.callsOf('stopPullDownRefresh')).toHaveLength(1)
    await mine.grid.query(2, 10)
    // The failure must reach the control as false. Handing it an empty page would look like the
    // end of the list.
    expect(paging.last()).toEqual({ kind: 'complete', items: false })
    expect(fakeUni.callsOf('stopPullDownRefresh')).toHaveLength(2)
    expect(takeLogged('error').some((t) => t.startsWith('获取消息列表失败'))).toBe(true)
  })

  it('publishing passes the gates first', () => {
    const user = signedIn()
    const mine = useMine(screen.hooks)
    mine.publish()
    expect(fakeUni.navigations.at(-1)?.url).toBe('/pages/community/publish')
    // Changed straight in the store, so the gate has to read the profile at the time of the tap.
    // The count stays at 1 because the second tap ends in the dialog.
    user.userInfo.WanShan = false
    mine.publish()
    expect(fakeUni.navigations).toHaveLength(1)
    expect(fakeUni.lastModal?.content).toBe('您还未完善资料，是否前往')
  })

  it('deletes an own moment after the dialog, then reloads; a cancelled dialog sends nothing', async () => {
    signedIn()
    fakeUni.respond('/Moment/DeleteMoment', ok(null, '删除成功'))
    // The first offer takes 'cancel' and the second 'confirm', so one test covers both ways
    // through the dialog.
    fakeUni.answerModal('cancel', 'confirm')
    const mine = useMine(screen.hooks)
    const paging = fakePaging<GridMoment>()
    mine.grid.bind(paging.control)
    const item = { MomentId: 9, picture: '', Content: '', LikeNum: 0, loaded: false }
    await mine.offerDeletion(item)
    expect(requestsTo('/Moment/DeleteMoment')).toHaveLength(0)
    await mine.offerDeletion(item)
    expect(fakeUni.lastModal).toMatchObject({ content: '确认删除该动态吗？', confirmText: '确认删除' })
    // The key is momentId with a small m, unlike MomentId in the like and comment requests.
    expect(requestsTo('/Moment/DeleteMoment')[0].data).toEqual({ momentId: 9 })
    expect(titles()).toContain('删除成功')
    expect(reloadsOf(paging)).toBe(1)
  })
})

describe('member home page', () => {
  const HOME = '/Account/MemberHome'
  const home = (basic: Record<string, unknown>, stats: Record<string, unknown> = {}) => ok({ BasicInfo: basic, Statistics: stats })

  // Scripts the member's answer itself, then runs the load hook and waits for it. A test that
  // wants another answer for a later load has to script it after this call, and one that wants the
  // first load to fail can't use this helper.
  async function opened(
    query: Record<string, string>,
    basic: Record<string, unknown> = { AccountId: 5, QiheNumber: 555, IsFocies: false },
  ) {
    fakeUni.respond(HOME, home(basic, { LikesCount: 2 }))
    const page = useMemberHome(screen.hooks)
    screen.load(query)
    await flush()
    return page
  }

  it('keeps the query, loads the member and counts what is missing as 0', async () => {
    const page = await opened({ id: '5', type: 'home' })
    // toEqual allows no extra key: opened by id, the request carries accountId alone, without
    // number.
    expect(requestsTo(HOME)[0].query).toEqual({ accountId: '5' })
    expect(page.context.value).toBe('home')
    expect(page.counts.value.map((c) => [c.label, c.value])).toEqual([
      ['获赞', 2],
      ['关注', 0],
      ['粉丝', 0],
    ])
    expect(page.followed.value).toBe(false)
  })

  // Only the boolean false counts as not followed. A missing IsFocies reads as followed, the same
  // rule the follower notices keep.
  it.each([
    [{ IsFocies: true }, true],
    [{}, true],
    [{ IsFocies: false }, false],
  ])('follow state of %j: followed %s', async (basic, followed) => {
    const page = await opened({ id: '5' }, { AccountId: 5, ...basic })
    expect(page.followed.value).toBe(followed)
  })

  // When the check itself fails, the button is hidden as if WeChat were absent. The error is
  // logged and the page still loads.
  it.each([
    [true, true],
    [false, false],
    ['fails', false],
  ] as const)('"查看更多资料" with WeChat installed %s: %s', async (installed, shown) => {
    platform.installed = installed
    const page = await opened({ id: '5' })
    expect(page.weChatInstalled.value).toBe(shown)
    if (installed === 'fails') expect(takeLogged('error').some((t) => t.startsWith('检测微信安装状态失败'))).toBe(true)
  })

  it('"查看更多资料" goes back from the feed and opens the details elsewhere', async () => {
    // The last entry is the page itself and the one before it the feed. With type 'home' the
    // details lie on the page underneath, so going back is enough; without a type they are opened
    // as a new page.
    fakeUni.setStack('pages/index/index', 'pages/mine/home?id=5&type=home')
    const fromFeed = await opened({ id: '5', type: 'home' })
    fromFeed.moreDetails()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'navigateBack' })
    const elsewhere = await opened({ id: '5' })
    elsewhere.moreDetails()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/details/details?id=5' })
  })

  // An answer without Data counts as a failed load, like an HTTP or a network error. In all three
  // cases no member is known, so the id has to come from the page's query, where it is the string
  // '5', and is sent as the number 5.
  it.each<[string, FakeAnswer]>([
    ['HTTP 500', { statusCode: 500, data: { Code: 500, Message: '服务器忙' } }],
    ['no network', { fail: 'request:fail' }],
    ['an envelope without Data', ok(null)],
  ])('after the member failed to load (%s), the details and the greeting still name the member of the query', async (_name, failure) => {
    signedIn()
    fakeUni.respond(HOME, failure)
    fakeUni.respond('/NewAccountLook/Like', ok(null))
    const page = useMemberHome(screen.hooks)
    screen.load({ id: '5' })
    await flush()
    page.moreDetails()
    await flush()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/details/details?id=5' })
    await page.greet()
    expect(requestsTo('/NewAccountLook/Like')[0].data).toEqual({ AccountId: 5 })
    takeLogged('error')
  })

  it('opened by number alone, "查看更多资料" asks for the member again and opens the details once it is known', async () => {
    // Fails the first load only. The page then has a number but no id, and the details page needs
    // an id.
    fakeUni.respond(HOME, { fail: 'request:fail' }, { once: true })
    const page = useMemberHome(screen.hooks)
    screen.load({ number: '555' })
    await flush()
    fakeUni.respond(HOME, home({ AccountId: 5, QiheNumber: 555 }))
    page.moreDetails()
    await flush()
    // The second request repeats the first one exactly, with an empty accountId next to the
    // number. The id 5 used for the navigation comes from its answer.
    expect(requestsTo(HOME).map((r) => r.query)).toEqual([
      { number: '555', accountId: '' },
      { number: '555', accountId: '' },
    ])
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/details/details?id=5' })
    expect(takeLogged('error')).toEqual(["member home failed { errMsg: 'request:fail' }"])
  })

  it('following oneself shows "不能关注自己" and sends nothing', async () => {
    // Oneself is recognised by QiheNumber: 555 is also the number of the member that opened()
    // loads. The usual 777 from signedIn keeps the other tests from running into this.
    signedIn({ QiheNumber: 555 })
    const page = await opened({ id: '5' })
    await page.follow()
    expect(titles()).toEqual(['不能关注自己'])
    expect(requestsTo('/Moment/FollowMomentPublisher')).toHaveLength(0)
  })

  it('a follow reloads the member and tells the lists under it', async () => {
    signedIn()
    // Taken before the follow, so the mark read at the end must come from it.
    const since = markCursor()
    const page = await opened({ id: '5' })
    fakeUni.respond('/Moment/FollowMomentPublisher', ok({ IsFocies: true }))
    // Set after opened() and before the tap, so that the load following the follow brings IsFocies
    // true. The two requests counted below are the opening and this reload.
    fakeUni.respond(HOME, home({ AccountId: 5, QiheNumber: 555, IsFocies: true }))
    await page.follow()
    expect(requestsTo('/Moment/FollowMomentPublisher')[0].data).toEqual({ PublisherAccountId: 5 })
    expect(requestsTo(HOME)).toHaveLength(2)
    expect(page.followed.value).toBe(true)
    expect(marksSince(since).follows.get(5)).toBe(true)
  })

  it.each<[string, number, boolean, number]>([
    ['this member followed on the details opened from here', 5, true, 2],
    ['another member followed', 6, false, 1],
  ])('back in front after %s: the follow button shows it and the counts are loaded again', async (_name, followedId, shown, loads) => {
    signedIn()
    const page = await opened({ id: '5' })
    // The showing that belongs to opening the page. A follow noted after it is news at the next
    // showing.
    screen.show()
    // Stands for a follow made on another screen. For member 5 the button turns at once, before
    // any answer, and a second load fetches the counts; for member 6 the page must change nothing
    // and stay at one load.
    noteFollow(followedId, true)
    screen.show()
    expect(page.followed.value).toBe(shown)
    // a later showing with nothing new asks for nothing
    screen.show()
    await flush()
    expect(requestsTo(HOME)).toHaveLength(loads)
  })

  it('from a chat, "聊一聊" goes back only after the gates, without greeting', async () => {
    const user = signedIn({ WanShan: false })
    // The chat lies directly under this page, so going back returns to the conversation the member
    // came from.
    fakeUni.setStack('message/chat', 'pages/mine/home?id=5&type=chat')
    const page = await opened({ id: '5', type: 'chat' })
    await page.greet()
    expect(fakeUni.lastModal?.content).toBe('您还未完善资料，是否前往')
    expect(fakeUni.navigations.filter((n) => n.method === 'navigateBack')).toHaveLength(0)
    // With the profile complete the same tap goes back. No greeting may be sent on this path,
    // since the two are already in a chat.
    user.userInfo.WanShan = true
    await page.greet()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'navigateBack' })
    expect(requestsTo('/NewAccountLook/Like')).toHaveLength(0)
  })

  it.each([
    ['a greeting', ok(null, '打招呼成功'), null, '打招呼成功'],
    ['a refusal with the popup off', { Code: 401, Message: '今日次数已用完', Data: null }, { ShowVipPopup: false }, null],
  ] as const)('greets: %s', async (_, answer, prompt, toastText) => {
    signedIn()
    fakeUni.respond('/NewAccountLook/Like', answer)
    // The prompt settings are needed for the refusal only. With ShowVipPopup false, the page
    // switches to the addTeacher tab and shows no popup.
    if (prompt) fakeUni.respond('/Config/TitleConfigOne', ok(prompt))
    const page = await opened({ id: '5' })
    await page.greet()
    await flush()
    expect(requestsTo('/NewAccountLook/Like')[0].data).toEqual({ AccountId: 5 })
    if (toastText) expect(fakeUni.lastToast).toMatchObject({ title: toastText, icon: 'success' })
    else expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/mine/addTeacher/addTeacher' })
  })

  it('a refused greeting shows the prompt with this page defaults for the texts left out', async () => {
    signedIn()
    fakeUni.respond('/NewAccountLook/Like', { Code: 401, Message: '今日次数已用完', Data: null })
    // Only the title is given. The other texts must come from this page's own defaults, among them
    // an empty bigTitle, and not be left undefined.
    fakeUni.respond('/Config/TitleConfigOne', ok({ ShowVipPopup: true, VipTitle: '会员才能继续', pathType: 2 }))
    const page = await opened({ id: '5' })
    await page.greet()
    await flush()
    expect(requestsTo('/Config/TitleConfigOne')[0].query).toEqual({ type: '2' })
    expect(page.vip.show.value).toBe(true)
    expect(page.promptTexts.value).toEqual({
      title: '会员才能继续',
      bigTitle: '',
      subtitle: '限时福利:免费领vip会员',
      defaultBtnText: '免费领取',
      cancelBtnText: '暂不领取，付费开通',
    })
    page.vip.confirm('confirm')
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/pay/pay' })
  })

  it('teen mode stops the greeting before anything is sent', async () => {
    signedIn()
    // The mode is read from storage when greeting. The member page itself still loads; it is the
    // greeting that must not go out.
    fakeUni.uni.setStorageSync('teenMode', true)
    const page = await opened({ id: '5' })
    await page.greet()
    expect(titles()).toEqual(['青少年模式下无法使用聊天功能'])
    expect(requestsTo('/NewAccountLook/Like')).toHaveLength(0)
  })

  it('asks for the member moments by id and hides them when the member is blocked on this device', async () => {
    // Img is an object here, while the mine tab's test has null in the same place; the reader has
    // to take both.
    fakeUni.respond('/Moment/MemberMomentList', ok([{ MomentId: 1, Img: { Img: 'https://m/1.png' }, Content: 'a', LikeNum: 1 }]))
    const page = await opened({ id: '5' })
    const paging = fakePaging<GridMoment>()
    page.grid.bind(paging.control)
    await page.grid.query(1, 10)
    expect(requestsTo('/Moment/MemberMomentList')[0].query).toEqual({ page: '1', pageSize: '10', accountId: '5' })
    expect(paging.last()).toEqual({ kind: 'complete', items: [expect.objectContaining({ MomentId: 1 })] })
    // The list of blocked ids is read at query time, so a block made while the page is open works
    // from the next load on. The scripted answer is unchanged, so the empty page comes from the
    // filter on the device, and it ends the load as a success, not as a failure.
    fakeUni.uni.setStorageSync('BLOCKED_USERS', [5])
    await page.grid.query(1, 10)
    expect(paging.last()).toEqual({ kind: 'complete', items: [] })
  })
})
