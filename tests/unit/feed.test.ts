/*
 * Exercises the home feed from its first request to its disposal, on a faked uni platform with
 * storage, requests, modals and network events. A case seeds storage and queues answers first,
 * then creates the feed; started() also refreshes the profile, which is how the feed learns its
 * token. From there load() fills the list from the cache or the server, skip() and advance() move
 * past the first card, and greet(), openHome() and the action sheet act on a card behind login,
 * profile or teen mode checks. Many cases hinge on three separate flags: hasMore, answered and
 * settled. Cases about cooldowns and waits use fake timers and step the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { useFeed, storedProfile, emptyActions, defaultProfile, HOME_CACHE_KEY, FIRST_CARD_WAIT_MS, type Feed } from '@/pages/index/useFeed'
import { floatingBarShown } from '@/composables/useEndMarker'
import { fakeHooks } from '../support/page-hooks'
import type { MemberCard } from '@/models/member-card'

const HOME = '/Home/Home'
const MARK = '/Home/PostNotInterested'
const LIKE = '/NewAccountLook/Like'
const ACCOUNT = '/Account/AccountInfo'

/**
 * The ids run through the derived fields, so member(1) has the photo p1.png that the share case
 * looks for. The extra fields come last and win.
 */
function member(id: number, extra: Partial<MemberCard> = {}): Record<string, unknown> {
  return {
    Id: id,
    Number: 10000 + id,
    NickName: 'm' + id,
    Img: 'https://media.test/a' + id + '.png',
    ImgList: ['https://media.test/p' + id + '.png'],
    IsMember: false,
    IsReaName: true,
    Age: 28,
    XinZuo: '天秤座',
    XinZuoImg: '',
    Height: 170,
    InclinationType: '主动',
    AccountCareer: '设计师',
    AddressOne: '杭州',
    Notes: 'hi',
    ...extra,
  }
}

const ok = (Data: unknown): FakeAnswer => ({ Code: 200, Message: '', Data })
const homeRequests = () => fakeUni.requests.filter((r) => r.path === HOME)
const requestsTo = (path: string) => fakeUni.requests.filter((r) => r.path === path)
const toastTitles = () => fakeUni.toasts.map((t) => t.title)
const ids = (feed: Feed) => feed.list.value.map((c) => c.Id)

/** Signed in with a complete, verified profile. */
function signIn(profile: Record<string, unknown> = { WanShan: true, IsReaName: true, QiheNumber: 777 }) {
  // The login lives in storage and is picked up by refreshProfile(), so signIn must run before
  // started(), or before another refreshProfile().
  fakeUni.uni.setStorageSync('token', 'tok')
  fakeUni.uni.setStorageSync('userInfo', { BasicInfo: profile })
}

/**
 * The profile is refreshed before the caller loads cards, so the checks on skip and greet see the
 * right viewer. The flush lets promise work that is still pending finish.
 */
async function started(opts: Parameters<typeof useFeed>[0] = {}): Promise<Feed> {
  const feed = useFeed(opts)
  await feed.refreshProfile()
  await flush()
  return feed
}

describe('feed request', () => {
  it('shows a stored card list without asking the server', async () => {
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(5)])
    const feed = useFeed()
    await feed.load()
    expect(ids(feed)).toEqual([5])
    expect(homeRequests()).toHaveLength(0)
    // Cards from storage do not count as an answer, which is why the network recovery may still
    // fetch after a cached start.
    expect(feed.answered.value).toBe(false)
  })

  // Stored data is used only if it is a list with at least one valid card. The third row is a
  // non-empty array, yet its single entry has no Id and is dropped, so it counts as nothing.
  it.each([
    ['garbage text', 'not json ['],
    ['an empty list', []],
    ['a list without cards', [{ NickName: 'no id' }]],
    ['a record', { Id: 3 }],
  ])('asks the server when the stored cards are %s', async (_name, stored) => {
    fakeUni.setRawStorage(HOME_CACHE_KEY, stored)
    fakeUni.respond(HOME, ok([member(1)]))
    const feed = useFeed()
    await feed.load()
    expect(homeRequests()).toHaveLength(1)
    expect(ids(feed)).toEqual([1])
  })

  it('asks for page 1 of size 1 and keeps the cards it gets', async () => {
    fakeUni.respond(HOME, ok([member(1)]))
    const feed = useFeed()
    // Passing true goes to the server whatever the cache holds; later cases rely on this to follow
    // a cached load with a real request.
    await feed.load(true)
    expect(homeRequests()[0].query).toEqual({ page: '1', pageSize: '1' })
    expect(ids(feed)).toEqual([1])
    expect(feed.answered.value).toBe(true)
    // One full page leaves hasMore true, and the received card is written to the cache for the
    // next start.
    expect(feed.hasMore.value).toBe(true)
    expect((fakeUni.stored(HOME_CACHE_KEY) as { Id: number }[]).map((c) => c.Id)).toEqual([1])
  })

  // Whatever the code, an answer whose Data is no list is a dead end: it stops further paging but
  // is not recorded as answered. The card on screen comes from the cached first load and has to
  // survive.
  it.each<[string, FakeAnswer]>([
    ['400', { Code: 400, Message: 'bad' }],
    ['450', { Code: 450, Message: 'login' }],
    ['401', { Code: 401, Message: 'no' }],
    ['200 without a list', ok({ Id: 1 })],
    ['200 with null', ok(null)],
  ])('an answer without a list (%s) ends hasMore and leaves the cards', async (_name, answer) => {
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(9)])
    const feed = useFeed()
    await feed.load()
    fakeUni.respond(HOME, answer)
    await feed.load(true)
    expect(feed.hasMore.value).toBe(false)
    expect(feed.answered.value).toBe(false)
    expect(ids(feed)).toEqual([9])
  })

  // An empty array is a valid answer, so answered becomes true and the list is emptied, unlike an
  // answer with no list at all.
  it('an empty list ends hasMore, empties the cards and keeps the cache', async () => {
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(9)])
    fakeUni.respond(HOME, ok([]))
    const feed = useFeed()
    await feed.load()
    await feed.load(true)
    expect(feed.list.value).toEqual([])
    expect(feed.hasMore.value).toBe(false)
    expect(feed.answered.value).toBe(true)
    // The empty result is not written over the cache, so the one stored card is still there.
    expect((fakeUni.stored(HOME_CACHE_KEY) as unknown[]).length).toBe(1)
  })

  it('a failed request is logged and changes nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeUni.respond(HOME, { fail: 'request:fail timeout' })
    const feed = useFeed()
    await feed.load(true)
    // A failure says nothing about whether cards remain, so hasMore stays true and a later attempt
    // can still fetch. This is the difference from a refusal such as code 400.
    expect(feed.hasMore.value).toBe(true)
    expect(feed.answered.value).toBe(false)
    expect(log).toHaveBeenCalledWith('获取数据失败:', expect.anything())
    log.mockRestore()
  })
})

describe('first request', () => {
  // settled tells that the first attempt is over, whatever its outcome, while answered needs a
  // list from the server. A refusal, a failure and a cached start all have to set it, or code
  // waiting for the first card would wait in vain.
  it.each<[string, FakeAnswer | 'cache']>([
    ['cards', ok([member(1)])],
    ['an empty list', ok([])],
    ['a refusal', { Code: 400, Message: 'x' }],
    ['a failure', { fail: 'request:fail' }],
    ['the cache', 'cache'],
  ])('is settled only once it has ended, with %s', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    if (answer === 'cache') fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    else fakeUni.respond(HOME, 'hold')
    const feed = useFeed()
    const loading = feed.load()
    if (answer !== 'cache') {
      // The flush gives the request time to go out; it is then on hold, and settled must still be
      // false before the reply is delivered by hand.
      await flush()
      expect(feed.settled.value).toBe(false)
      homeRequests()[0].reply(answer)
    }
    await loading
    expect(feed.settled.value).toBe(true)
    vi.restoreAllMocks()
  })
})

describe('advance', () => {
  // The columns are the starting cards, hasMore, the expected number of requests and the toast. A
  // request goes out whenever hasMore is true. The toast appears only if the list was already
  // empty, so removing the last card with nothing left is silent.
  it.each<[string, number[], boolean, number, string | null]>([
    ['empty list, no more', [], false, 0, '已无更多'],
    ['empty list, more', [], true, 1, null],
    ['one card, more', [1], true, 1, null],
    ['one card, no more', [1], false, 0, null],
  ])('%s', async (_name, cards, more, requests, toast) => {
    // The cached card 50 is bait: advancing must ask the server or leave the list empty, and never
    // bring this card up.
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(50)])
    fakeUni.respond(HOME, ok([member(2)]))
    const feed = useFeed()
    // The list and the flag are set directly, so each row tests advance() alone without a load
    // before it.
    feed.list.value = cards.map((id) => member(id) as MemberCard)
    feed.hasMore.value = more
    feed.advance()
    await flush()
    expect(homeRequests()).toHaveLength(requests)
    expect(toastTitles()).toEqual(toast ? [toast] : [])
    if (!requests) expect(feed.list.value).toEqual([])
  })

  it('after an empty answer and a refresh that brings a card, skipping it empties the list without a request', async () => {
    vi.useFakeTimers()
    signIn()
    fakeUni.respond(ACCOUNT, ok({ BasicInfo: { WanShan: true, IsReaName: true } }))
    fakeUni.respond(HOME, ok([]), { once: true })
    const feed = await started()
    await feed.load()
    // The load above got an empty list and so ended hasMore. This card arrives through the refresh
    // but does not reopen paging, so skipping it leaves the list empty and the request count at 2:
    // one load and one refresh.
    fakeUni.respond(HOME, ok([member(3)]), { once: true })
    feed.refresh()
    await flush()
    expect(ids(feed)).toEqual([3])
    fakeUni.respond(MARK, ok(null))
    await feed.skip()
    await flush()
    expect(feed.list.value).toEqual([])
    expect(homeRequests()).toHaveLength(2)
    // the refresh button still fetches once the cooldown is over
    vi.advanceTimersByTime(5000)
    // The refresh button does not depend on hasMore. After 5000 ms the cooldown has run out and
    // the third request brings card 4.
    fakeUni.respond(HOME, ok([member(4)]))
    feed.refresh()
    await flush()
    expect(homeRequests()).toHaveLength(3)
    expect(ids(feed)).toEqual([4])
    vi.useRealTimers()
  })
})

describe('skip', () => {
  it('lets a guest skip exactly three cards, then asks to sign in without advancing', async () => {
    let next = 1
    // The answer is a function, so every request gets the next id: the load shows card 1 and the
    // three skips bring cards 2, 3 and 4.
    fakeUni.respond(HOME, () => ok([member(next++)]))
    const feed = await started()
    await feed.load()
    for (let i = 0; i < 3; i++) {
      await feed.skip()
      await flush()
    }
    expect(feed.guestSkips.value).toBe(3)
    expect(ids(feed)).toEqual([4])
    // the count survives another show
    await feed.refreshProfile()
    fakeUni.answerModal('confirm')
    await feed.skip()
    await flush()
    // The fourth skip stops at the prompt, so card 4 stays and the requests remain at one load
    // plus three skips. No mark is sent for a guest at any point.
    expect(ids(feed)).toEqual([4])
    expect(homeRequests()).toHaveLength(4)
    expect(requestsTo(MARK)).toHaveLength(0)
    const m = fakeUni.lastModal!
    expect([m.title, m.content, m.confirmText, m.cancelText]).toEqual([
      '提示',
      '您已经浏览了3张卡片，请登录后完善信息后继续浏览更多内容',
      '立即登录',
      '暂不登录',
    ])
    expect(fakeUni.currentPage?.route).toBe('pages/wxLogin/wxLogin')
  })

  // Each row has one flag set to false, and that flag decides both the question and the page
  // opened on confirmation. The card stays in place and no mark is sent.
  it.each([
    ['an incomplete profile', { WanShan: false, IsReaName: true }, '您还未完善资料，是否前往', 'pages/profile/edit'],
    ['no real-name check', { WanShan: true, IsReaName: false }, '您还未实名认证，是否前往', 'pages/auth/auth'],
  ])('stops a member with %s at the profile gate', async (_name, profile, content, route) => {
    signIn(profile)
    // A refused account request leaves the stored profile in force, so the gate judges exactly the
    // flags passed to signIn. Other cases use the same answer for that reason.
    fakeUni.respond(ACCOUNT, { Code: 500, Message: '' })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    const feed = await started()
    await feed.load()
    fakeUni.answerModal('confirm')
    await feed.skip()
    await flush()
    expect(fakeUni.lastModal?.content).toBe(content)
    expect(fakeUni.currentPage?.route).toBe(route)
    expect(requestsTo(MARK)).toHaveLength(0)
    expect(ids(feed)).toEqual([1])
  })

  // Only an explicit false stops the member. This profile has neither flag, and the skip goes
  // through to the mark request.
  it('passes a profile without the flags', async () => {
    signIn({ QiheNumber: 1 })
    fakeUni.respond(ACCOUNT, { Code: 500, Message: '' })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    fakeUni.respond(MARK, ok(null))
    fakeUni.respond(HOME, ok([member(2)]))
    const feed = await started()
    await feed.load()
    await feed.skip()
    await flush()
    expect(requestsTo(MARK)).toHaveLength(1)
  })

  it.each<[string, FakeAnswer]>([
    ['200', ok(null)],
    ['400', { Code: 400, Message: 'x' }],
  ])('marks the card, advances on any answer (%s) and renews the cache', async (_name, answer) => {
    signIn()
    fakeUni.respond(ACCOUNT, { Code: 500, Message: '' })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    fakeUni.respond(MARK, answer)
    // The delay keeps the next card on its way when skip() returns, which makes the cleared cache
    // observable.
    fakeUni.respond(HOME, ok([member(2)]), { delay: 5 })
    const feed = await started()
    await feed.load()
    await feed.skip()
    expect(requestsTo(MARK)[0].data).toEqual({ AccountId: 1 })
    // cleared right after advancing, written again by the answer
    expect(fakeUni.stored(HOME_CACHE_KEY)).toBe('')
    // Real timers run here, so waiting 10 ms is enough for the answer delayed by 5 ms. If the
    // cache were not cleared and rewritten, the next start would show the skipped card 1 again.
    await new Promise((r) => setTimeout(r, 10))
    await flush()
    expect(ids(feed)).toEqual([2])
    expect((fakeUni.stored(HOME_CACHE_KEY) as { Id: number }[])[0].Id).toBe(2)
  })

  // A skip advances on any answer, even a refusal, but not on a failed request, because then the
  // server would not know that the card was passed over.
  it('keeps the card when the mark does not reach the server', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    signIn()
    fakeUni.respond(ACCOUNT, { Code: 500, Message: '' })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    fakeUni.respond(MARK, { fail: 'request:fail' })
    const feed = await started()
    await feed.load()
    await feed.skip()
    await flush()
    expect(ids(feed)).toEqual([1])
    // Card 1 came from the cache and the feed did not advance, so the server was never asked for
    // cards.
    expect(homeRequests()).toHaveLength(0)
    vi.restoreAllMocks()
  })
})

describe('greet', () => {
  // Runs one greeting by a verified member on a cached card, with the given answer. The spy is
  // handed over at creation because the feed reports the greeting limit through that callback and
  // does not open the prompt itself.
  async function greetWith(answer: FakeAnswer) {
    signIn()
    fakeUni.respond(ACCOUNT, { Code: 500, Message: '' })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    fakeUni.respond(LIKE, answer)
    const onGreetingLimit = vi.fn()
    const feed = await started({ onGreetingLimit })
    await feed.load()
    await feed.greet()
    await flush()
    return { feed, onGreetingLimit }
  }

  it('greets the first card and leaves it in place', async () => {
    const { feed, onGreetingLimit } = await greetWith(ok(null))
    // The greeting names the card's Id, 1, in the field AccountId, the same shape as the mark sent
    // by a skip.
    expect(requestsTo(LIKE)[0].data).toEqual({ AccountId: 1 })
    expect(fakeUni.lastToast).toMatchObject({ title: '打招呼成功', icon: 'success' })
    expect(ids(feed)).toEqual([1])
    expect(onGreetingLimit).not.toHaveBeenCalled()
  })

  // Code 401 on this request means the limit was reached: the server's message is shown as a toast
  // and the callback runs once.
  it('opens the greeting-limit prompt on 401', async () => {
    const { onGreetingLimit } = await greetWith({ Code: 401, Message: '今日次数已用完' })
    expect(onGreetingLimit).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual(['今日次数已用完'])
  })

  it('does nothing more on another code', async () => {
    const { onGreetingLimit } = await greetWith({ Code: 500, Message: '' })
    expect(onGreetingLimit).not.toHaveBeenCalled()
    expect(toastTitles()).not.toContain('打招呼成功')
  })

  // The modal answer is set before the tap because the prompt opens during greet(). Confirming it
  // leads to the login page, and the greeting is not sent afterwards.
  it('shows a guest the login prompt and sends nothing', async () => {
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    const feed = await started()
    await feed.load()
    fakeUni.answerModal('confirm')
    await feed.greet()
    await flush()
    expect(requestsTo(LIKE)).toHaveLength(0)
    expect(fakeUni.lastModal).toMatchObject({ title: '提示', content: '请先登录后再操作', confirmText: '立即登录', cancelText: '暂不登录' })
    expect(fakeUni.currentPage?.route).toBe('pages/wxLogin/wxLogin')
  })
})

describe('teen mode', () => {
  // The member passes the login and profile gates, so the two toasts can only come from teen mode.
  // Neither blocked action may reach the network or the page stack.
  it('blocks greeting and the home page but not skipping', async () => {
    signIn()
    fakeUni.uni.setStorageSync('teenMode', true)
    fakeUni.respond(ACCOUNT, { Code: 500, Message: '' })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    fakeUni.respond(MARK, ok(null))
    fakeUni.respond(HOME, ok([member(2)]))
    const feed = await started()
    await feed.load()
    await feed.greet()
    feed.openHome()
    expect(toastTitles()).toEqual(['青少年模式下无法使用聊天功能', '青少年模式下无法访问'])
    expect(requestsTo(LIKE)).toHaveLength(0)
    expect(fakeUni.navigations).toHaveLength(0)
    // Skipping stays allowed: the mark is sent, and card 2 replaces card 1.
    await feed.skip()
    await flush()
    expect(ids(feed)).toEqual([2])
  })
})

describe('home page link', () => {
  // The same tap leads to the member's page with the card's Id in the query, or to the login page
  // for a guest, who is sent there directly.
  it.each<[string, boolean, string]>([
    ['signed in', true, '/pages/mine/home?id=1&type=home'],
    ['a guest', false, '/pages/wxLogin/wxLogin'],
  ])('opens the right page for %s', async (_name, signedIn, url) => {
    if (signedIn) signIn()
    fakeUni.respond(ACCOUNT, { Code: 500, Message: '' })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    const feed = await started()
    await feed.load()
    feed.openHome()
    expect(fakeUni.navigations[0]).toMatchObject({ method: 'navigateTo', url })
  })
})

describe('refresh cooldown', () => {
  // The countdown runs on timers, so the clock is faked for this group and restored afterwards,
  // which keeps other groups on real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 5 to 1, ignores taps meanwhile and returns to its label', async () => {
    fakeUni.respond(HOME, ok([]))
    const feed = useFeed()
    const labels: string[] = []
    feed.refresh()
    labels.push(feed.refreshLabel.value)
    // Each round taps first and then lets one second pass. The label starts at 5s, drops to 1s
    // after four rounds and is back to normal after the fifth, giving six labels. All five taps
    // fall within the cooldown, so only the first refresh sends a request.
    for (let i = 0; i < 5; i++) {
      feed.refresh()
      vi.advanceTimersByTime(1000)
      labels.push(feed.refreshLabel.value)
    }
    await flush()
    expect(labels).toEqual(['5s后可刷新', '4s后可刷新', '3s后可刷新', '2s后可刷新', '1s后可刷新', '刷新推荐'])
    expect(homeRequests()).toHaveLength(1)
    expect(feed.cooling.value).toBe(false)
    // The countdown has to stop its own timer at zero; a leftover would keep ticking behind the
    // normal label.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The cooldown has just begun when the page is disposed, so its timer is still running and must
  // be cleared here.
  it('stops its timer when the page goes', () => {
    const feed = useFeed()
    fakeUni.respond(HOME, ok([]))
    feed.refresh()
    feed.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('profile refresh', () => {
  it('takes BasicInfo, stores the whole record and prompts through the gate', async () => {
    fakeUni.uni.setStorageSync('token', 'tok')
    // The flags stand beside BasicInfo in this record. The profile merges both levels, while
    // storage keeps the record unchanged so that storedProfile() can do the same merge on the next
    // start.
    const record = { BasicInfo: { NickName: 'me', QiheNumber: 9 }, WanShan: false, IsReaName: true }
    fakeUni.respond(ACCOUNT, ok(record))
    const feed = await started()
    expect(feed.token.value).toBe('tok')
    expect(feed.profile.value).toMatchObject({ NickName: 'me', QiheNumber: 9, WanShan: false })
    expect(fakeUni.stored('userInfo')).toEqual(record)
    // Refreshing the profile raises the gate question by itself; no skip or greeting was needed.
    expect(fakeUni.lastModal?.content).toBe('您还未完善资料，是否前往')
  })

  it('asks nothing of a guest', async () => {
    const feed = await started()
    expect(feed.token.value).toBe('')
    expect(fakeUni.requests).toHaveLength(0)
  })

  // Nothing usable in storage yields the default profile instead of an error. For an account
  // record the outer flags are merged in, but a flag inside BasicInfo wins: in the last row the
  // inner false beats the outer true.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing', '', { NickName: '', Img: '/static/images/default-avatar.png', CertificationState: 1, WanShan: false, IsAdulthood: true }],
    ['garbage', '{oops', { WanShan: false }],
    [
      'an account record',
      { BasicInfo: { QiheNumber: 5 }, WanShan: true, IsReaName: false },
      { QiheNumber: 5, WanShan: true, IsReaName: false },
    ],
    ['a record whose BasicInfo has the flags', { BasicInfo: { WanShan: false }, WanShan: true }, { WanShan: false }],
  ])('starts from %s stored under userInfo', (_name, stored, expected) => {
    fakeUni.setRawStorage('userInfo', stored)
    expect(storedProfile()).toMatchObject(expected)
  })
})

describe('network recovery', () => {
  // A fetch needs both a change from offline to online and no server answer so far. The second row
  // lacks the change, the third already has an answer.
  it.each<[string, boolean, boolean, number]>([
    ['offline then online before any answer', false, false, 1],
    ['online to online', true, false, 0],
    ['offline then online after an answer', false, true, 0],
  ])('%s', async (_name, startOnline, answered, requests) => {
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    fakeUni.respond(HOME, ok([member(2)]))
    // The starting state is read when watching begins, so the network type has to be set before
    // watchNetwork(); the flush further down lets that reading arrive.
    fakeUni.networkType = startOnline ? 'wifi' : 'none'
    const feed = useFeed()
    feed.watchNetwork()
    await feed.load()
    await flush()
    // The cached load leaves answered false, so it is set by hand to cover the row in which an
    // answer was already received.
    feed.answered.value = answered
    expect(feed.connected.value).toBe(startOnline)
    fakeUni.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(homeRequests()).toHaveLength(requests)
    expect(feed.connected.value).toBe(true)
  })

  // Being connected takes both the platform's report and the browser's own onLine value; a false
  // from the browser overrules the report.
  it('trusts a browser that says it is offline over a report of "4g"', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    fakeUni.respond(HOME, ok([member(2)]))
    const feed = useFeed()
    feed.watchNetwork()
    await feed.load()
    await flush()
    expect(feed.connected.value).toBe(false)
    // While onLine is false this report must leave connected at false. If it counted as being
    // online, the next report would be no change and the recovery fetch would be lost.
    fakeUni.emitNetworkChange({ isConnected: true, networkType: '4g' })
    expect(feed.connected.value).toBe(false)
    vi.stubGlobal('navigator', { onLine: true })
    // Now both sources agree, so the state changes from offline to online and exactly one request
    // follows.
    fakeUni.emitNetworkChange({ isConnected: true, networkType: '4g' })
    await flush()
    expect(homeRequests()).toHaveLength(1)
    vi.unstubAllGlobals()
  })

  // The setup would trigger a recovery fetch, being offline with nothing answered. Zero requests
  // therefore shows that dispose() removed the listener.
  it('stops listening when the page goes', async () => {
    fakeUni.networkType = 'none'
    const feed = useFeed()
    feed.watchNetwork()
    await flush()
    feed.dispose()
    fakeUni.respond(HOME, ok([member(2)]))
    fakeUni.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(homeRequests()).toHaveLength(0)
  })
})

describe('action sheet handlers', () => {
  function sheetSpy() {
    return { open: vi.fn(), close: vi.fn() }
  }

  // Loads card 1 from the cache for a member or a guest and attaches a spied sheet. The mark and
  // the next card are prepared because reporting and blacklisting end in a skip, which needs both
  // answers.
  async function withCard(signedIn: boolean) {
    if (signedIn) signIn()
    fakeUni.respond(ACCOUNT, { Code: 500, Message: '' })
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(1)])
    fakeUni.respond(MARK, ok(null))
    fakeUni.respond(HOME, ok([member(2)]))
    const feed = await started()
    await feed.load()
    const sheet = sheetSpy()
    feed.sheet.view.value = sheet
    return { feed, sheet }
  }

  // The sheet was attached but never opened on a card, so its handlers have no target and must
  // return without sharing, asking or closing.
  it('does nothing without a sheet card', async () => {
    const { feed, sheet } = await withCard(true)
    await feed.sheet.share('friend')
    void feed.sheet.pick('blacklist')
    expect(fakeUni.callsOf('share')).toHaveLength(0)
    expect(fakeUni.modals).toHaveLength(0)
    expect(sheet.close).not.toHaveBeenCalled()
  })

  // The sheet closes first and the login question follows, so the modal is not left behind an open
  // sheet. The details page differs by going to the login page without asking.
  it('asks a guest to sign in before sharing', async () => {
    const { feed, sheet } = await withCard(false)
    feed.sheet.open(feed.list.value[0])
    expect(sheet.open).toHaveBeenCalled()
    await feed.sheet.share('moments')
    expect(sheet.close).toHaveBeenCalled()
    expect(fakeUni.lastModal?.content).toBe('请先登录后再操作')
    expect(fakeUni.callsOf('share')).toHaveLength(0)
  })

  it('shares the card with the viewer as sharer, then closes', async () => {
    const { feed, sheet } = await withCard(true)
    feed.sheet.open(feed.list.value[0])
    await feed.sheet.share('friend')
    // Each recorded call is its argument list, so the options are the first element. The picture
    // belongs to the card, p1.png, while the code 777 in the path belongs to the viewer.
    const [opts] = fakeUni.callsOf('share')[0] as [Record<string, unknown>]
    expect(opts).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '我觉得TA很不错，可以认识一下',
      imageUrl: 'https://media.test/p1.png',
      miniProgram: { path: '/pages/loading/loading?code=777', type: 0 },
    })
    expect(toastTitles()).toContain('分享成功')
    expect(sheet.close).toHaveBeenCalled()
  })

  it('closes the sheet and keeps running when the share pieces cannot be loaded', async () => {
    const { feed, sheet } = await withCard(true)
    // doMock is not hoisted, so it affects only imports made after this point. It works because
    // the share module is loaded when share() runs and not together with the feed.
    vi.doMock('@/utils/share', () => {
      throw new Error('chunk load failed')
    })
    try {
      feed.sheet.open(feed.list.value[0])
      // The promise must resolve even though the import fails; a rejection would go unhandled
      // where a tap handler does not await it.
      await expect(feed.sheet.share('friend')).resolves.toBeUndefined()
    } finally {
      // Undone in finally, so that later cases get the real share module even if an expectation
      // above fails.
      vi.doUnmock('@/utils/share')
    }
    expect(sheet.close).toHaveBeenCalled()
    expect(toastTitles()).not.toContain('分享成功')
    // Vitest wraps an error thrown in a mock factory in its own message about mocking a module, so
    // the pattern matches that text and not 'chunk load failed'.
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^share failed Error: .*mocking a module/)])
  })

  // A report is followed by the normal skip: the toast comes first, then one mark is sent and card
  // 2 takes the place of card 1.
  it('reports: toast, skip and close', async () => {
    const { feed, sheet } = await withCard(true)
    feed.sheet.open(feed.list.value[0])
    await feed.sheet.pick('report')
    await flush()
    expect(toastTitles()[0]).toBe('已举报成功，等待人工进行核查')
    expect(requestsTo(MARK)).toHaveLength(1)
    expect(sheet.close).toHaveBeenCalled()
    expect(ids(feed)).toEqual([2])
  })

  // The last column is the number of marks sent: confirming skips the card and shows the toast,
  // cancelling does neither. The sheet closes in both cases.
  it.each<[string, 'confirm' | 'cancel', number]>([
    ['confirmed', 'confirm', 1],
    ['cancelled', 'cancel', 0],
  ])('blacklisting %s closes the sheet at once', async (_name, answer, marks) => {
    const { feed, sheet } = await withCard(true)
    feed.sheet.open(feed.list.value[0])
    // The pick is not awaited because the modal is still unanswered. The sheet must already be
    // closed at this point, before the member decides.
    void feed.sheet.pick('blacklist')
    expect(sheet.close).toHaveBeenCalled()
    expect(fakeUni.lastModal?.content).toBe('确定要将该用户加入黑名单吗？')
    if (answer === 'confirm') fakeUni.lastModal!.confirm()
    else fakeUni.lastModal!.cancel()
    await flush()
    expect(requestsTo(MARK)).toHaveLength(marks)
    expect(toastTitles().includes('已加入黑名单')).toBe(marks === 1)
  })
})

describe('empty state buttons', () => {
  // A complete profile gets the refresh button with or without a token. The button for completing
  // the profile needs an explicit false and a token, so an undefined flag or a guest gets none.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['complete profile, signed in', { WanShan: true }, 'tok', 'refresh'],
    ['complete profile, no token', { WanShan: true }, '', 'refresh'],
    ['incomplete profile, signed in', { WanShan: false }, 'tok', 'complete'],
    ['incomplete profile, guest', { WanShan: false }, '', 'none'],
    ['no flag at all, signed in', { WanShan: undefined }, 'tok', 'none'],
  ])('%s', (_name, flags, token, expected) => {
    expect(emptyActions({ ...defaultProfile(), ...flags }, token)).toBe(expected)
  })
})

describe('floating bar rule', () => {
  // The columns are the visible ratio, the marker's top, the bottom edge and the result. The bar
  // shows only while the marker is fully out of view and at or below the edge: 844 against 844
  // counts as below, whereas -20 means the page was scrolled past it. Any visible part hides the
  // bar.
  it.each([
    ['marker below the visible area', 0, 900, 844, true],
    ['marker exactly at the bottom edge', 0, 844, 844, true],
    ['marker above the visible area', 0, -20, 844, false],
    ['marker visible', 1, 500, 844, false],
    ['marker partly visible at the edge', 0.5, 843.5, 844, false],
  ])('%s', (_name, ratio, top, bottom, shown) => {
    expect(floatingBarShown({ intersectionRatio: ratio, boundingClientRect: { top }, relativeRect: { bottom } })).toBe(shown)
  })
})

describe('a new card and a new viewer', () => {
  const scrolls = () => fakeUni.callsOf('pageScrollTo')

  it('opens the first card where the page is, the next card at its top after a skip, and leaves the page where it is for the same card', async () => {
    signIn()
    fakeUni.respond(ACCOUNT, ok({ BasicInfo: { WanShan: true, IsReaName: true } }))
    let next = 1
    fakeUni.respond(HOME, () => ok([member(next++)]))
    fakeUni.respond(MARK, ok(null))
    const feed = await started()
    await feed.load()
    // the tab's first card: nothing was scrolled yet
    expect(scrolls()).toEqual([])
    // Scroll calls are counted from here, so the check below sees only what the skip caused.
    const before = scrolls().length
    await feed.skip()
    await flush()
    expect(ids(feed)).toEqual([2])
    // One jump to the top without animation belongs to the new card; without it, card 2 would open
    // at the position reached while reading card 1.
    expect(scrolls().slice(before)).toEqual([[expect.objectContaining({ scrollTop: 0, duration: 0 })]])
    // a greeting keeps the card, and the place the member was reading
    fakeUni.respond(LIKE, ok(null))
    await feed.greet()
    await flush()
    expect(scrolls()).toHaveLength(before + 1)
  })

  it('fetches a feed of its own when the viewer signed in while the tab lived', async () => {
    // This answer serves a single request, the guest's, so the member's fetch gets the one queued
    // later.
    fakeUni.respond(HOME, ok([member(7)]), { once: true })
    const feed = await started()
    await feed.load()
    expect(ids(feed)).toEqual([7])
    // the member signs in on another screen and comes back to the tab
    signIn()
    fakeUni.respond(ACCOUNT, ok({ BasicInfo: { WanShan: true, IsReaName: true } }))
    fakeUni.respond(HOME, ok([member(8)]))
    // The refresh notices that the viewer changed from guest to member and fetches at once. Card 7
    // was cached by the first load, so ending with card 8 shows that this fetch does not take the
    // cached list.
    await feed.refreshProfile()
    await flush()
    expect(homeRequests()).toHaveLength(2)
    expect(ids(feed)).toEqual([8])
    // the same viewer's next show asks for nothing new
    await feed.refreshProfile()
    await flush()
    expect(homeRequests()).toHaveLength(2)
  })
})

describe('page hooks', () => {
  // With hooks passed in, the feed registers its own page callbacks, and the test fires them
  // through run instead of calling load() or dispose(). One listener added and one removed shows
  // that loading and unloading are balanced.
  it('the feed loads and watches the network on load, refreshes the profile on show and cleans up on unload', async () => {
    fakeUni.respond(HOME, ok([member(1)]))
    const run = fakeHooks()
    const feed = useFeed({ hooks: run.hooks })
    run.load()
    await flush()
    expect(ids(feed)).toEqual([1])
    expect(fakeUni.callsOf('onNetworkStatusChange').length).toBe(1)
    run.unload()
    expect(fakeUni.callsOf('offNetworkStatusChange').length).toBe(1)
  })

  // the profile's answer, handled before the first card is drawn, held up the card's first frame
  it.each([
    ['right after a kept card is shown', 'cached', 0],
    ['once the first card has arrived', 'answered', 300],
    ['at the latest after the wait when the first card does not come', 'held', FIRST_CARD_WAIT_MS],
  ] as const)('the first show refreshes the profile %s, not before; later shows at once', async (_case, card, sentAt) => {
    // Time is stepped by hand to pin down the moment of the account request: after the first card
    // is shown, or after FIRST_CARD_WAIT_MS if none arrives.
    vi.useFakeTimers()
    signIn()
    fakeUni.respond(ACCOUNT, ok({ BasicInfo: { WanShan: true, IsReaName: true } }))
    if (card === 'cached') fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [member(5)])
    // The held request never answers, so only the wait limit can release the profile refresh. In
    // the 'answered' row the card arrives after 300 ms; the 'cached' row takes its card from
    // storage.
    fakeUni.respond(HOME, card === 'held' ? 'hold' : ok([member(1)]), { delay: sentAt })
    const run = fakeHooks()
    const feed = useFeed({ hooks: run.hooks })
    run.load()
    run.show()
    await flush()
    // Stops one millisecond short of the expected moment, for example at 299 of 300, where nothing
    // may have been sent. The two milliseconds added below cross it. With a cached card there is
    // no wait to step through, yet the request still has to come later than the flush.
    if (sentAt > 0) await vi.advanceTimersByTimeAsync(sentAt - 1)
    expect(requestsTo(ACCOUNT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2)
    expect(requestsTo(ACCOUNT)).toHaveLength(1)
    expect(feed.list.value.length).toBe(card === 'held' ? 0 : 1)
    // The second show needs only a flush and no passing of time, because the delay applies to the
    // first show alone.
    run.show()
    await flush()
    expect(requestsTo(ACCOUNT)).toHaveLength(2)
    run.unload()
  })
})
