// The member list (match percentage, tags, taps) and the two greeting lists (views, loading,
// opening a greeter, the exposure boost).
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { fakePaging, unhandledDuring } from '../support/fake-paging'
import { expectLoadingReleased } from '../support/loading'
import { isMale, matchPercent, memberTags, useMemberList } from '@/pages/index/useMemberList'
import { greeterLine, greetingView, useGreetingList } from '@/pages/Like/useGreetingList'
import { greetedLine, useOwnGreetings } from '@/pages/message/useOwnGreetings'
import { toGreetings, type GreetingRecord } from '@/models/greeting'
import { toMemberCard, type MemberCard } from '@/models/member-card'
import { useUserStore } from '@/store/user'
import { hideLoading, showLoading } from '@/utils/ui'

/**
 * Wraps data in the server's envelope for success. Refusals are written out in the tests with
 * another `Code`, and a request that gets no answer is written as `fail`.
 */
const ok = (Data: unknown, Message = ''): FakeAnswer => ({ Code: 200, Message, Data })
const requestsTo = (path: string) => fakeUni.requests.filter((r) => r.path === path)
const navigated = () => fakeUni.navigations.map((n) => n.url)
const toastTitles = () => fakeUni.toasts.map((t) => t.title)

/**
 * Goes through `toMemberCard`, so tests work on a card as the app reads it. An extra of
 * `undefined` still replaces the default: `{ Age: undefined }` gives a record without an age, not
 * one of 27.
 */
function card(extra: Record<string, unknown> = {}): MemberCard {
  const c = toMemberCard({ Id: 7, Number: 60007, NickName: '小雨', Age: 27, Height: 165, AddressOne: '杭州市', Gender: 2, ...extra })
  if (!c) throw new Error('no card')
  return c
}

/**
 * The account id is derived from the greeting id but differs from it, so a URL that mixes up the
 * two fails its test: greeting 3 belongs to account 103.
 */
function greeting(id: number, extra: Partial<GreetingRecord> = {}): GreetingRecord {
  return {
    LikeLogId: id,
    AccountId: 100 + id,
    Img: 'https://media.test/' + id + '.png',
    Notes: '你好',
    Height: 165,
    AccountCareer: '设计师',
    Name: 'm' + id,
    ...extra,
  }
}

describe('match percentage', () => {
  // The first four positions have their own values. From position 4 the expected value is 78 minus
  // the position, so 4 gives 74 and 17 gives 61, until it reaches the floor of 60 at position 18
  // and stays there.
  it.each([
    [0, 95],
    [1, 92],
    [2, 90],
    [3, 88],
    [4, 74],
    [5, 73],
    [6, 72],
    [7, 71],
    [17, 61],
    [18, 60],
    [19, 60],
    [500, 60],
  ])('position %i shows %i', (i, percent) => {
    expect(matchPercent(i)).toBe(percent)
  })
})

describe('member list items', () => {
  // An age of 0 counts as unknown and reads the same as a missing one. A missing height or city
  // gives an empty string instead of a placeholder text.
  it.each<[string, Record<string, unknown>, { age: string; height: string; address: string }]>([
    ['all facts', {}, { age: '27岁', height: '165cm', address: '杭州市' }],
    ['age 0', { Age: 0 }, { age: '年龄保密', height: '165cm', address: '杭州市' }],
    ['no age, height or city', { Age: undefined, Height: undefined, AddressOne: '' }, { age: '年龄保密', height: '', address: '' }],
  ])('tags with %s', (_name, extra, tags) => {
    expect(memberTags(card(extra))).toEqual(tags)
  })

  // The text '1' has to count as male like the number 1. An unknown gender is treated as not male.
  it.each<[unknown, boolean]>([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
    ['1', true],
  ])('Gender %j is male: %s', (gender, male) => {
    expect(isMale(card({ Gender: gender }))).toBe(male)
  })
})

describe('member list page', () => {
  // Token, page stack and profile answer are set before the list is created, and the paging
  // control is attached before load and show run. Tests that need another state change it
  // afterwards and show the page again.
  function opened(token = 'tok') {
    if (token) fakeUni.uni.setStorageSync('token', token)
    fakeUni.setStack('pages/index/home')
    fakeUni.respond('/Account/AccountInfo', ok({ BasicInfo: { WanShan: true, IsReaName: true } }))
    const page = fakeHooks()
    const list = useMemberList(page.hooks)
    const paging = fakePaging<MemberCard>()
    list.paging.value = paging.control
    page.load()
    page.show()
    return { list, paging, page }
  }

  it('asks for the page the list asks for and hands the cards over', async () => {
    const { list, paging } = opened()
    // The second entry has no id and must not reach the paging control; the expected items hold
    // just the card with id 3.
    fakeUni.respond('/Home/Home', ok([{ Id: 3, NickName: 'a' }, { nope: true }]))
    await list.query(2, 10)
    expect(requestsTo('/Home/Home')[0].query).toEqual({ page: '2', pageSize: '10' })
    expect(paging.last()).toMatchObject({ kind: 'complete', items: [expect.objectContaining({ Id: 3 })] })
    expect(list.answered.value).toBe(true)
  })

  // The paging control is told `false` for a request that failed, but an empty list for a refusal
  // or an answer without a list. In none of these cases does `answered` become true.
  it.each<[string, FakeAnswer, false | []]>([
    ['an answer without a list', ok(null), []],
    ['a refusal', { Code: 400, Message: 'x' }, []],
    ['a failed request', { fail: 'request:fail' }, false],
  ])('tells the list about %s', async (_name, answer, told) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { list, paging } = opened()
    fakeUni.respond('/Home/Home', answer)
    await list.query(1, 10)
    expect(paging.last()).toEqual({ kind: 'complete', items: told })
    expect(list.answered.value).toBe(false)
  })

  it.each<[string, FakeAnswer]>([
    ['a list', ok([{ Id: 3, NickName: 'a' }])],
    ['a refusal', { Code: 400, Message: 'x' }],
    ['a failed request', { fail: 'request:fail' }],
  ])('the first page shows the loading indicator until %s arrives', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { list } = opened()
    fakeUni.respond('/Home/Home', answer)
    // The promise is kept without awaiting it, so that the indicator can be checked while the
    // request is still under way.
    const answered = list.query(1, 10)
    expect(fakeUni.loading).not.toBeNull()
    await answered
    expectLoadingReleased()
  })

  // The first query asks for page 2 and must not raise an indicator at all. The second asks for
  // page 1 while another action's indicator is up: the title has to stay as that action set it,
  // and it is that action's own `hideLoading` that takes it down.
  it('a further page shows no loading indicator, and an answer leaves up the indicator of someone else', async () => {
    const { list } = opened()
    fakeUni.respond('/Home/Home', ok([{ Id: 3, NickName: 'a' }]))
    await list.query(2, 10)
    expect(fakeUni.loadingShown).toBe(0)
    showLoading('保存中')
    await list.query(1, 10)
    expect(fakeUni.loading).toEqual({ title: '保存中', mask: false })
    hideLoading()
    expectLoadingReleased()
  })

  // Setup changes the storage after the page was already shown once, so the page is shown again
  // before the tap. Teen mode gives a toast and no navigation; a guest is sent to the sign-in page
  // without a toast.
  it.each<[string, () => void, string[], string[]]>([
    ['teen mode', () => fakeUni.uni.setStorageSync('teenMode', true), [], ['青少年模式下无法访问']],
    ['no token', () => fakeUni.uni.removeStorageSync('token'), ['/pages/wxLogin/wxLogin'], []],
    ['a member', () => {}, ['/pages/details/details?id=7&type=index'], []],
  ])('a tap with %s', async (_name, setup, urls, toasts) => {
    const { list, page } = opened()
    setup()
    page.show()
    await flush()
    list.openMember(card())
    expect(navigated()).toEqual(urls)
    expect(toastTitles()).toEqual(toasts)
  })

  // The chat is addressed by the member's `Number`, not by `Id`. The name holds a space and an
  // ampersand, which would cut the query short if it were not encoded. The guest's modal is
  // answered with cancel, and its text is what is checked.
  it('the chat button opens the chat with number and name, or asks a guest to sign in', async () => {
    const { list } = opened()
    list.chat(card({ NickName: '小 雨&' }))
    expect(navigated()).toEqual(['/message/chat?id=60007&username=' + encodeURIComponent('小 雨&')])
    fakeUni.uni.removeStorageSync('token')
    fakeUni.answerModal('cancel')
    list.chat(card())
    await flush()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '请先登录后再操作' })
  })

  // An incomplete profile raises the `askToComplete` flag but opens no modal. No query ran in this
  // test, so the list has no answer yet when the connection drops and returns, and that return
  // causes exactly one reload.
  it('takes the profile on every show without a prompt, and reloads when the network returns before any answer', async () => {
    const { list, paging } = opened()
    await flush()
    expect(list.askToComplete.value).toBe(false)
    fakeUni.respond('/Account/AccountInfo', ok({ BasicInfo: { WanShan: false, NickName: 'me' } }))
    await list.refreshProfile()
    expect(list.profile.value.WanShan).toBe(false)
    expect(list.askToComplete.value).toBe(true)
    expect(fakeUni.modals).toHaveLength(0)
    list.onNetworkChange({ isConnected: false, networkType: 'none' })
    list.onNetworkChange({ isConnected: true, networkType: 'wifi' })
    expect(paging.calls.filter((c) => c.kind === 'reload')).toHaveLength(1)
  })
})

describe('greeting list', () => {
  // A missing token decides first, even with a complete profile. With a token both flags have to
  // be true; a missing flag counts like a false one.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['signed out', '', { WanShan: true, IsReaName: true }, 'signedOut'],
    ['an incomplete profile', 'tok', { WanShan: false, IsReaName: true }, 'gate'],
    ['no real-name verification', 'tok', { WanShan: true, IsReaName: false }, 'gate'],
    ['flags missing', 'tok', {}, 'gate'],
    ['a complete, verified profile', 'tok', { WanShan: true, IsReaName: true }, 'list'],
  ])('%s gives the %s view', (_name, token, profile, view) => {
    expect(greetingView(token, profile)).toBe(view)
  })

  // Puts the token into both the store and the storage. Unlike the member list's `opened`, it
  // fires no page hook, so each test decides when the page is shown.
  function signedIn(profile: Record<string, unknown> = {}) {
    const user = useUserStore()
    user.usertoken = 'tok'
    user.userInfo = { ...user.userInfo, WanShan: true, IsReaName: true, IsMember: false, ...profile }
    fakeUni.uni.setStorageSync('token', 'tok')
    fakeUni.setStack('pages/message/message', 'pages/Like/Like')
    const page = fakeHooks()
    const list = useGreetingList(page.hooks)
    const paging = fakePaging<GreetingRecord>()
    list.paging.value = paging.control
    return { list, paging, page, user }
  }

  // The server sends greeting 2 twice, and the list keeps one entry for each `LikeLogId`, giving 1
  // and 2. As the first answer already holds everything, asking for page 2 sends no further
  // request.
  it('loads the whole list in one request and tells the list there is no more', async () => {
    const { list, paging } = signedIn()
    fakeUni.respond('/NewAccountLook/LikeMeList', ok({ IsVip: false, LikeMeCount: 2, List: [greeting(1), greeting(2), greeting(2)] }))
    await list.query(1)
    expect(requestsTo('/NewAccountLook/LikeMeList')[0].query).toEqual({})
    expect([list.isVip.value, list.likeMeCount.value]).toEqual([false, 2])
    expect(paging.last()).toMatchObject({ kind: 'noMore', noMore: true })
    expect((paging.last().items as GreetingRecord[]).map((g) => g.LikeLogId)).toEqual([1, 2])
    await list.query(2)
    expect(requestsTo('/NewAccountLook/LikeMeList')).toHaveLength(1)
  })

  // A refusal hands the current items back with no more to come, so greeting 5 stays visible. A
  // failed request reports `false` instead. The refusal is registered for one use, which leaves
  // the second query to the failing answer.
  it('keeps the list as it was on another answer and marks a failed load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { list, paging } = signedIn()
    list.items.value = [greeting(5)]
    fakeUni.respond('/NewAccountLook/LikeMeList', { Code: 500, Message: 'x' }, { once: true })
    await list.query(1)
    expect(paging.last()).toEqual({ kind: 'noMore', items: [greeting(5)], noMore: true })
    fakeUni.respond('/NewAccountLook/LikeMeList', { fail: 'request:fail' })
    await list.query(1)
    expect(paging.last()).toEqual({ kind: 'complete', items: false })
  })

  // No greeting passed stands for the floating button: with VIP rights it has nothing to open,
  // without them it leads to the purchase page like a tap on an entry. For greeting 3 the URL
  // carries the account as `id=103` and the greeting as `LikeId=3`.
  it.each<[string, Record<string, unknown>, boolean, GreetingRecord | undefined, string[]]>([
    ['without VIP rights', {}, false, greeting(3), ['/pages/pay/pay']],
    ['with VIP rights', {}, true, greeting(3), ['/pages/details/details?id=103&LikeId=3&showBtn=1&like=1']],
    ['the floating button with VIP rights', {}, true, undefined, []],
    ['the floating button without', {}, false, undefined, ['/pages/pay/pay']],
  ])('opening a greeter %s', async (_name, profile, vip, item, urls) => {
    const { list } = signedIn(profile)
    list.isVip.value = vip
    await list.openGreeter(item)
    expect(navigated()).toEqual(urls)
  })

  // VIP rights are switched on so that the purchase page cannot be the reason for the outcome.
  // Navigations add up over the test, which is why the guest's case looks at the last one.
  it('asks an incomplete profile to complete it first, and a guest to sign in', async () => {
    const { list, user } = signedIn({ WanShan: false })
    list.isVip.value = true
    fakeUni.answerModal('confirm')
    await list.openGreeter(greeting(3))
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '您还未完善资料，是否前往' })
    expect(navigated()).toEqual(['/pages/profile/edit'])
    user.usertoken = ''
    await list.openGreeter(greeting(3))
    expect(navigated().at(-1)).toBe('/pages/wxLogin/wxLogin')
  })

  // The first show comes before the membership changes, the second after it. The third show finds
  // nothing new, so a purchase must lead to one reload in total and not one per show.
  it.each<[string, number, Record<string, unknown>]>([
    ['VIP bought meanwhile', 1, { IsVip: true }],
    ['platinum bought meanwhile', 1, { BoJinVip: true }],
    ['the membership unchanged', 0, {}],
  ])('coming back with %s asks for the list again %i time(s)', async (_name, reloads, bought) => {
    const { paging, page, user } = signedIn()
    fakeUni.respond('/Home/GetExposure', ok({ Exposure: false }))
    page.show()
    // the purchase page, opened from the list, refreshed the profile
    user.userInfo = { ...user.userInfo, VipInfo: { ...user.userInfo.VipInfo, ...bought } }
    page.show()
    page.show()
    await flush()
    expect(paging.calls.filter((c) => c.kind === 'reload')).toHaveLength(reloads)
  })

  // The first answer is used up by the first show, so the read that follows the boost gets the
  // later one and turns `exposure` to true. The toast is the `Message` of the boost's answer, not
  // a text of the page.
  it('reads the exposure on every show; a boost shows the server message and reads it again', async () => {
    const { list, page } = signedIn()
    fakeUni.respond('/Home/GetExposure', ok({ Exposure: false }), { once: true })
    page.show()
    await flush()
    expect(list.exposure.value).toBe(false)
    fakeUni.respond('/Home/PostExposure', ok({ Exposure: true }, '已为你加强曝光'))
    fakeUni.respond('/Home/GetExposure', ok({ Exposure: true }))
    await list.boost()
    expect(toastTitles()).toEqual(['已为你加强曝光'])
    expect(list.exposure.value).toBe(true)
    // while exposure is on, the boost is not offered
    await list.boost()
    expect(requestsTo('/Home/PostExposure')).toHaveLength(1)
  })

  // This line keeps its separator when the career is empty, unlike `greetedLine` of the
  // own-greetings list, which leaves it out.
  it.each<[Partial<GreetingRecord>, string]>([
    [{}, '165cm · 设计师'],
    [{ AccountCareer: '' }, '165cm · '],
  ])('the caption line of %j is "%s"', (extra, line) => {
    expect(greeterLine(greeting(1, extra))).toBe(line)
  })
})

describe('own-greetings list', () => {
  // Fires no hook, because the tests below depend on which show is the first.
  function opened() {
    fakeUni.setStack('pages/message/message', 'pages/message/likeList')
    const page = fakeHooks()
    const own = useOwnGreetings(page.hooks)
    const paging = fakePaging<GreetingRecord>()
    own.paging.value = paging.control
    return { own, paging, page }
  }

  // The first show asks for no reload, as the first query is the control's own. After that query
  // the last call is `noMore`; the second show has to add a `reload` behind it.
  it('loads with an empty query, counts the items, and reloads on every later show', async () => {
    const { own, paging, page } = opened()
    fakeUni.respond('/NewAccountLook/MeLikeMeList', ok({ List: [greeting(1), greeting(2)] }))
    page.show()
    await own.query(1)
    expect(requestsTo('/NewAccountLook/MeLikeMeList')[0].query).toEqual({})
    expect(own.count.value).toBe(2)
    expect(paging.last()).toMatchObject({ kind: 'noMore', noMore: true })
    page.show()
    expect(paging.last()).toEqual({ kind: 'reload' })
  })

  // An answer without a `List` is an empty list, fully loaded. A refusal counts as a failed load
  // here, whereas the greeting list above keeps its items on one.
  it.each<[string, FakeAnswer, unknown]>([
    ['no List', ok({}), { kind: 'noMore', items: [], noMore: true }],
    ['a refusal', { Code: 500, Message: 'x' }, { kind: 'complete', items: false }],
    ['a failed request', { fail: 'request:fail' }, { kind: 'complete', items: false }],
  ])('with %s', async (_name, answer, told) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { own, paging } = opened()
    fakeUni.respond('/NewAccountLook/MeLikeMeList', answer)
    await own.query(1)
    expect(paging.last()).toEqual(told)
  })

  // A failed load makes the paging control's promise reject. The query has to catch that,
  // otherwise it surfaces as an unhandled rejection, which `unhandledDuring` would collect.
  it('swallows the rejection the list control answers a failed load with', async () => {
    const { own, paging } = opened()
    fakeUni.respond('/NewAccountLook/MeLikeMeList', { Code: 450, Message: '请先登录' })
    expect(await unhandledDuring(() => own.query(1))).toEqual([])
    expect(paging.last()).toEqual({ kind: 'complete', items: false })
  })

  // Greeting 4 leads to account 104. The URL has `cancel=1` and none of the parameters that the
  // greeting list adds for a greeter.
  it('opens the plain details page', () => {
    const { own } = opened()
    own.open(greeting(4))
    expect(navigated()).toEqual(['/pages/details/details?id=104&cancel=1'])
  })

  // Just the parts that have a value are joined, so the separator appears when both are there. A
  // height of 0 counts as not given, and with neither part the line is empty.
  it.each<[Partial<GreetingRecord>, string]>([
    [{}, '165cm · 设计师'],
    [{ AccountCareer: '' }, '165cm'],
    [{ Height: 0 }, '设计师'],
    [{ Height: 0, AccountCareer: '' }, ''],
  ])('the line of %j is "%s"', (extra, line) => {
    expect(greetedLine(greeting(1, extra))).toBe(line)
  })
})

describe('greeting records', () => {
  // Ids and height sent as text become numbers, and a numeric `Img` becomes text. The second entry
  // lacks an `AccountId` and is dropped together with the values that are not records. A value
  // that is no array gives an empty list.
  it('reads field by field and drops entries without ids', () => {
    expect(toGreetings([{ LikeLogId: '3', AccountId: 9, Height: '170', Img: 5 }, { LikeLogId: 4 }, 'x', null])).toEqual([
      { LikeLogId: 3, AccountId: 9, Img: '5', Notes: '', Height: 170, AccountCareer: '', Name: '' },
    ])
    expect(toGreetings('nope')).toEqual([])
  })
})
