/*
 * Drives the member details page logic against a faked uni platform: loading a member from the
 * page query, answering a greeting, toggling the follow state and using the action sheet. Each
 * case calls opened(), or its steps written out, which sets the page stack and the detail answer
 * before load() runs. A case then queues the answer for the action under test, performs it, and
 * inspects the recorded requests, toasts, modals and page stack. Cases that need a signed-in
 * viewer call signIn() before the action, since the gates read the viewer's state at that point.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { useDetails, type DetailsQuery } from '@/pages/details/useDetails'
import { useUserStore } from '@/store/user'
import { markCursor, marksSince } from '@/utils/moment-marks'

const DETAIL = '/Home/Detail'
const REJECT = '/NewAccountLook/Regect'
const LIKE_BACK = '/NewAccountLook/LikeMeTo'
const FOLLOW = '/Moment/FollowMomentPublisher'

const ok = (Data: unknown, Message = ''): FakeAnswer => ({ Code: 200, Message, Data })
const requestsTo = (path: string) => fakeUni.requests.filter((r) => r.path === path)
const toastTitles = () => fakeUni.toasts.map((t) => t.title)

/**
 * Id and Number differ on purpose: requests carry the Id 42, while the check for following oneself
 * compares the Number 5042.
 */
function member(extra: Record<string, unknown> = {}) {
  return { Id: 42, Number: 5042, NickName: 'ta', ImgList: ['https://media.test/1.png'], ...extra }
}

/**
 * Fills both the user store and the stored token. The profile passes every gate unless an override
 * such as WanShan: false is given.
 */
function signIn(profile: Record<string, unknown> = {}) {
  const user = useUserStore()
  user.usertoken = 'tok'
  user.userInfo = { ...user.userInfo, WanShan: true, IsReaName: true, QiheNumber: 777, ...profile }
  fakeUni.uni.setStorageSync('token', 'tok')
}

async function opened(query: DetailsQuery, answer: FakeAnswer = ok(member())) {
  // Two pages are stacked so that going back has somewhere to land: one entry left means the page
  // closed, two mean it stayed.
  fakeUni.setStack('pages/index/index', 'pages/details/details')
  fakeUni.respond(DETAIL, answer)
  const details = useDetails(fakeHooks().hooks)
  await details.load(query)
  return details
}

describe('load', () => {
  // Only type 'index' turns the end buttons off here; an empty type leaves them on. showNo and
  // showLike need the text '1', so empty values and a bare cancel leave both false.
  it.each<[string, DetailsQuery, { endButtons: boolean; showNo: boolean; showLike: boolean }]>([
    ['the member list', { id: '42', type: 'index' }, { endButtons: false, showNo: false, showLike: false }],
    ['the greeting list', { id: '42', LikeId: '7', showBtn: '1', like: '1' }, { endButtons: true, showNo: true, showLike: true }],
    ['own greetings', { id: '42', cancel: '1' }, { endButtons: true, showNo: false, showLike: false }],
    ['empty keys', { id: '42', type: '', showBtn: '', like: '' }, { endButtons: true, showNo: false, showLike: false }],
  ])('reads the query of %s', async (_name, query, flags) => {
    const d = await opened(query)
    expect({ endButtons: d.endButtons.value, showNo: d.showNo.value, showLike: d.showLike.value }).toEqual(flags)
  })

  it('asks for the member with the matchmaker flag and takes IsFocies', async () => {
    // The request must carry this token, which shows that the matchmaker's token is used for the
    // detail call even though nobody has signed in as a member.
    fakeUni.uni.setStorageSync('teacherToken', 'teacher-tok')
    const d = await opened({ id: '42' }, ok(member({ IsFocies: true })))
    expect(requestsTo(DETAIL)[0].query).toEqual({ id: '42' })
    expect(requestsTo(DETAIL)[0].header.Authorization).toBe('Bearer teacher-tok')
    expect(d.card.value?.Id).toBe(42)
    expect(d.following.value).toBe(true)
  })

  it.each<[string, FakeAnswer]>([
    ['no member', ok(null)],
    ['a refusal', { Code: 400, Message: 'x' }],
  ])('stays empty with %s', async (_name, answer) => {
    const d = await opened({ id: '42' }, answer)
    expect(d.card.value).toBeNull()
    expect(d.following.value).toBe(false)
  })
})

describe('answers to a greeting', () => {
  it('rejects with the like-log id as a number and goes back', async () => {
    const d = await opened({ id: '42', LikeId: '7', showBtn: '1' })
    // Even a refusal with code 400 closes the page, because the server has answered. Only a
    // request that never arrives keeps it open, as the next case shows.
    fakeUni.respond(REJECT, { Code: 400, Message: 'gone' })
    await d.reject()
    expect(requestsTo(REJECT)[0].data).toEqual({ LikeLogId: 7 })
    expect(fakeUni.stack).toEqual(['/pages/index/index'])
  })

  it('stays when the rejection does not reach the server, and may be tapped again', async () => {
    // The failed request is expected to log an error, so the console is silenced until the mocks
    // are restored.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const d = await opened({ id: '42', LikeId: '7' })
    fakeUni.respond(REJECT, { fail: 'request:fail' })
    await d.reject()
    expect(fakeUni.stack).toHaveLength(2)
    // The lock against double taps must be released after a failure; otherwise this second attempt
    // would send nothing and the request count would stay at 1.
    fakeUni.respond(REJECT, ok(null))
    await d.reject()
    expect(requestsTo(REJECT)).toHaveLength(2)
    expect(fakeUni.stack).toEqual(['/pages/index/index'])
    vi.restoreAllMocks()
  })

  it('a second tap before the answer sends nothing and goes back only one step', async () => {
    // Three pages are stacked so that a double step back would be visible: it would leave only the
    // index page.
    fakeUni.setStack('pages/index/index', 'pages/message/Like', 'pages/details/details')
    fakeUni.respond(DETAIL, ok(member()))
    const d = useDetails(fakeHooks().hooks)
    await d.load({ id: '42', LikeId: '7', showBtn: '1' })
    // Holding the answer keeps the first rejection in flight while the second tap arrives.
    fakeUni.respond(REJECT, 'hold')
    const first = d.reject()
    const second = d.reject()
    await flush()
    expect(requestsTo(REJECT)).toHaveLength(1)
    requestsTo(REJECT)[0].reply(ok(null))
    await Promise.all([first, second])
    expect(fakeUni.stack).toEqual(['/pages/index/index', '/pages/message/Like'])
  })

  // The toast repeats the server's message for both codes, and the page stays open either way,
  // unlike after a rejection.
  it.each<[string, FakeAnswer, string[]]>([
    ['200', ok(null, '已同意，可以聊天了'), ['已同意，可以聊天了']],
    ['400', { Code: 400, Message: 'refused' }, ['refused']],
  ])('likes back (%s) and stays', async (_name, answer, toasts) => {
    const d = await opened({ id: '42', LikeId: '7', like: '1' })
    fakeUni.respond(LIKE_BACK, answer)
    await d.likeBack()
    expect(requestsTo(LIKE_BACK)[0].data).toEqual({ LikeLogId: 7 })
    expect(toastTitles()).toEqual(toasts)
    expect(fakeUni.stack).toHaveLength(2)
  })
})

describe('follow toggle', () => {
  it('flips twice on two answers of 200', async () => {
    signIn()
    const d = await opened({ id: '42' })
    // This answer names no state, so each tap inverts the current one: false to true, then back to
    // false. Both taps send the same body, as the server is not told which direction is meant.
    fakeUni.respond(FOLLOW, ok(null))
    await d.follow()
    expect(d.following.value).toBe(true)
    await d.follow()
    expect(d.following.value).toBe(false)
    expect(requestsTo(FOLLOW).map((r) => r.data)).toEqual([{ PublisherAccountId: 42 }, { PublisherAccountId: 42 }])
    expect(toastTitles()).toEqual(['关注成功', '已取消关注'])
  })

  it('tells the lists under it the new state, and nothing when the answer is another', async () => {
    signIn()
    // The cursor is taken before any action, so marks left by earlier cases are not counted.
    const since = markCursor()
    const d = await opened({ id: '42' })
    fakeUni.respond(FOLLOW, { Code: 500, Message: '' })
    await d.follow()
    // Code 500 leaves no mark; the later 200 records true under the member's Id, 42.
    expect(marksSince(since).follows.size).toBe(0)
    fakeUni.respond(FOLLOW, ok(null))
    await d.follow()
    expect(marksSince(since).follows.get(42)).toBe(true)
  })

  it('takes the state the answer names over a flip', async () => {
    signIn()
    const d = await opened({ id: '42' })
    // The member starts out not followed, so a plain flip would give true. The false named in the
    // answer has to win.
    fakeUni.respond(FOLLOW, ok({ IsFocies: false }, '已取消关注'))
    await d.follow()
    expect(d.following.value).toBe(false)
    expect(toastTitles()).toEqual(['已取消关注'])
  })

  it('keeps the state on another answer', async () => {
    signIn()
    const d = await opened({ id: '42' })
    fakeUni.respond(FOLLOW, { Code: 500, Message: '' })
    await d.follow()
    expect(d.following.value).toBe(false)
  })

  it('refuses to follow oneself and sends nothing', async () => {
    signIn({ QiheNumber: 5042 })
    const d = await opened({ id: '42' })
    await d.follow()
    expect(toastTitles()).toEqual(['不能关注自己'])
    expect(requestsTo(FOLLOW)).toHaveLength(0)
  })

  // A null profile means signIn is skipped. Each row breaks one condition, and the modal text
  // shows which gate stopped the action before any request.
  it.each([
    ['signed out', null, '您还未登录，是否前往'],
    ['with an incomplete profile', { WanShan: false }, '您还未完善资料，是否前往'],
    ['without real-name check', { IsReaName: false }, '您还未实名认证，是否前往'],
  ])('stops at the user gate when %s', async (_name, profile, content) => {
    if (profile) signIn(profile)
    const d = await opened({ id: '42' })
    await d.follow()
    expect(fakeUni.lastModal?.content).toBe(content)
    expect(requestsTo(FOLLOW)).toHaveLength(0)
  })
})

describe('action sheet', () => {
  it('sends a signed-out viewer straight to sign-in when sharing', async () => {
    const d = await opened({ id: '42' })
    const sheet = { open: vi.fn(), close: vi.fn() }
    // The sheet view is normally a component; a pair of spies is enough to observe that it is
    // opened and closed.
    d.sheet.view.value = sheet
    d.openSheet()
    await d.sheet.share('friend')
    expect(sheet.close).toHaveBeenCalled()
    // No question is asked here, whereas the feed's sheet shows a login modal to a guest.
    expect(fakeUni.modals).toHaveLength(0)
    expect(fakeUni.currentPage?.route).toBe('pages/wxLogin/wxLogin')
    expect(fakeUni.callsOf('share')).toHaveLength(0)
  })

  it('shares with the store profile as sharer', async () => {
    signIn()
    const d = await opened({ id: '42' })
    const sheet = { open: vi.fn(), close: vi.fn() }
    d.sheet.view.value = sheet
    d.openSheet()
    await d.sheet.share('moments')
    const [opts] = fakeUni.callsOf('share')[0] as [Record<string, unknown>]
    // The code in the path is the viewer's QiheNumber from signIn, 777, and not the number of the
    // member shown.
    expect(opts).toMatchObject({ scene: 'WXSceneTimeline', miniProgram: { path: '/pages/loading/loading?code=777' } })
    expect(sheet.close).toHaveBeenCalled()
  })

  it('reports and blacklists without sending anything', async () => {
    const d = await opened({ id: '42' })
    d.openSheet()
    await d.sheet.pick('report')
    // The answer is set before the pick because the confirmation modal opens during it.
    fakeUni.answerModal('confirm')
    await d.sheet.pick('blacklist')
    await flush()
    expect(toastTitles()).toEqual(['已举报成功，等待人工进行核查', '已加入黑名单'])
    expect(fakeUni.lastModal?.content).toBe('确定要将该用户加入黑名单吗？')
    // The single request is the detail call made by opened(), so neither pick contacted the server
    // and the member stays on screen.
    expect(fakeUni.requests).toHaveLength(1)
    expect(d.card.value?.Id).toBe(42)
  })
})
