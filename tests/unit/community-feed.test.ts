/*
 * Drives the community feed through a fake list control, a fake platform and the real user store.
 * Opening fires the load hook, which queries page 1; the answer is filtered by the blocked users
 * and handed to the control, whose model is the feed's own item list. Later showings lay on
 * changes made elsewhere, drop newly blocked publishers or reload for a different viewer. The
 * marks and the block list are shared with other screens, so tests write them directly, as another
 * screen would, and then call the show hook.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { takeLogged } from '../support/console'
import { useCommunityList } from '@/pages/community/useCommunityList'
import { fakePaging } from '../support/fake-paging'
import type { MomentItem } from '@/models/moment'
import { BLOCKED_USERS } from '@/utils/blocked-users'
import { useUserStore } from '@/store/user'
import { markCursor, marksSince, noteFollow, noteLike, noteLikeToggled } from '@/utils/moment-marks'

/**
 * The mock factory is lifted above the imports, so the flag it reads has to be hoisted as well. It
 * is an object so that tests can change its field later while the mock keeps reading the same one.
 */
const wechat = vi.hoisted(() => ({ installed: true }))
vi.mock('@/platform/wechat', () => ({ isWeChatInstalled: async () => wechat.installed }))

const LIST = '/Moment/MomentList'
const LIKE = '/Moment/MomentLike'
const FOLLOW = '/Moment/FollowMomentPublisher'
const ok = (Data: unknown, Message = ''): FakeAnswer => ({ Code: 200, Message, Data })
const requestsTo = (path: string) => fakeUni.requests.filter((r) => r.path === path)

/**
 * A moment starts unliked with five likes and an unfollowed publisher, so one accepted like reads
 * as true and 6. The extra fields override the outer record, not the nested Moment.
 */
function moment(id: number, publisher: number, extra: Record<string, unknown> = {}) {
  return {
    Moment: { MomentId: id, PublisherAccountId: publisher, AccountNickName: 'n', LikeNum: 5, CommentNum: 0 },
    ImgList: [],
    IsZan: false,
    IsFocies: false,
    ...extra,
  }
}

/** The list control with the feed's items as its v-model; a reload asks for page 1 again. */
function feedPaging(feed: ReturnType<typeof useCommunityList>) {
  const paging = fakePaging<MomentItem>({ model: feed.items, onReload: () => void feed.query(1) })
  // Reduces the calls on the control to the pages it received. A noMore call carries items and the
  // end flag, a complete call counts as an empty page with no end reached, and other kinds are
  // left out.
  const handed = () =>
    paging.calls.flatMap((call) =>
      call.kind === 'noMore'
        ? [{ items: call.items || [], noMore: call.noMore }]
        : call.kind === 'complete'
          ? [{ items: [], noMore: false }]
          : [],
    )
  const next = () => feed.query(paging.nextPage())
  return { control: paging.control, handed, next }
}

async function opened(answers: FakeAnswer[] = [ok([moment(1, 7), moment(2, 8), moment(3, 7)])]) {
  // the latest responder wins: the first answer goes in last
  for (const a of [...answers].reverse()) fakeUni.respond(LIST, a, { once: true })
  const page = fakeHooks()
  const feed = useCommunityList(page.hooks)
  const paging = feedPaging(feed)
  // Must be set before the load hook fires, since the first query hands its items to this control.
  feed.paging.value = paging.control
  page.load()
  await flush()
  return { feed, page, ...paging }
}

function signIn() {
  const user = useUserStore()
  user.usertoken = 'tok'
  user.userInfo = { ...user.userInfo, WanShan: true, IsReaName: true, QiheNumber: 777 }
}

beforeEach(() => {
  // The flag is shared by the whole file, so a test that clears it would otherwise affect the next
  // one.
  wechat.installed = true
})

describe('opening', () => {
  it.each([
    [true, undefined],
    [false, '1'],
  ])('WeChat installed %s: the first page asks for ten with wxstate %s', async (installed, wxstate) => {
    wechat.installed = installed
    await opened()
    // The state is sent only when WeChat is missing; with it installed the key is left out.
    // Numbers arrive as text in the query.
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([{ page: '1', pageSize: '10', ...(wxstate ? { wxstate } : {}) }])
  })

  it('hands a full page as more to come and a short one as the last, blocked ones left out', async () => {
    fakeUni.setRawStorage(BLOCKED_USERS, JSON.stringify([7]))
    // Ten moments, the first three by blocked publisher 7 and the rest by publishers 23 to 29.
    // Seven are left after filtering, yet more is to come, because a full page is judged by the
    // ten answered and not by the seven kept. The second page holds one, so it is the last, and
    // the list ends with 7 + 1 = 8.
    const full = Array.from({ length: 10 }, (_, i) => moment(i + 1, i < 3 ? 7 : 20 + i))
    const { feed, handed, next } = await opened([ok(full), ok([moment(11, 30)])])
    await next()
    expect(handed().map((h) => [h.items.length, h.noMore])).toEqual([
      [7, false],
      [1, true],
    ])
    expect(requestsTo(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(feed.items.value).toHaveLength(8)
  })

  it('drops a publisher blocked elsewhere when the page shows again', async () => {
    const { feed, page } = await opened()
    // Stored here as a real array and in the test before as JSON text; both forms have to be
    // understood.
    fakeUni.setRawStorage(BLOCKED_USERS, [7])
    page.show()
    expect(feed.items.value.map((m) => m.Moment.MomentId)).toEqual([2])
  })
})

describe('marks changed on another screen', () => {
  it('a like and a follow made on a detail screen show on the tab when it comes back, so a tap here does not undo them', async () => {
    signIn()
    const { feed, page } = await opened()
    // The like concerns moment 1 and brings its new count of 6. The follow concerns publisher 7,
    // so it reaches moments 1 and 3 but not moment 2 by publisher 8.
    noteLike(1, true, 6)
    noteFollow(7, true)
    page.show()
    expect(feed.items.value.map((m) => [m.Moment.MomentId, m.IsZan, m.Moment.LikeNum, m.IsFocies])).toEqual([
      [1, true, 6, true],
      [2, false, 5, false],
      [3, false, 5, true],
    ])
    // the next tap on the heart is an unlike, as the server sees it
    fakeUni.respond(LIKE, ok(null))
    await feed.like(feed.items.value[0])
    expect([feed.items.value[0].IsZan, feed.items.value[0].Moment.LikeNum]).toEqual([false, 5])
    // The marks are laid onto the items already held, so coming back costs no request and the list
    // keeps its place.
    expect(requestsTo(LIST)).toHaveLength(1)
  })
  it('a like toggled where its state was unknown (a comment notice) turns the heart here; marks the list loaded with are not laid twice', async () => {
    signIn()
    // Noted before the list is loaded, so the server's answer already reflects it. Laying it on
    // again would turn the heart of moment 2 the wrong way.
    noteLikeToggled(2)
    const { feed, page } = await opened()
    page.show()
    expect(feed.items.value.map((m) => [m.IsZan, m.Moment.LikeNum])).toEqual([
      [false, 5],
      [false, 5],
      [false, 5],
    ])
    // A toggle says that the state changed but not to what, so it is applied to what the list
    // shows: unliked with 5 becomes liked with 6. Applying it twice would return to 5, which is
    // why the second showing matters.
    noteLikeToggled(1)
    page.show()
    // shown once: a later showing lays nothing again
    page.show()
    expect(feed.items.value.map((m) => [m.IsZan, m.Moment.LikeNum])).toEqual([
      [true, 6],
      [false, 5],
      [false, 5],
    ])
  })

  it('a follow the tab has shown is still there for another screen that reads the marks', async () => {
    signIn()
    // Each reader keeps its own position in the marks. Showing the tab moves the feed's position
    // on and must not use the mark up for this one.
    const elsewhere = markCursor()
    const { page } = await opened()
    noteFollow(7, false)
    page.show()
    expect(marksSince(elsewhere).follows.get(7)).toBe(false)
  })
})

describe('another viewer', () => {
  it.each<[string, () => void, number]>([
    ['a sign-out', () => void useUserStore().logout(), 2],
    ['another member signing in', () => (useUserStore().usertoken = 'other-member'), 2],
    ['the same member', () => {}, 1],
  ])('after %s, showing the tab again loads the list for its viewer', async (_name, change, loads) => {
    signIn()
    // The first answer carries the member's own heart and follow, the second is neutral. In the
    // case of the same member the second is not requested.
    const { feed, page } = await opened([ok([moment(1, 7, { IsZan: true, IsFocies: true })]), ok([moment(1, 7)])])
    change()
    await flush()
    page.show()
    await flush()
    expect(requestsTo(LIST)).toHaveLength(loads)
    // the marks on screen are the new viewer's, not the previous member's
    expect([feed.items.value[0].IsZan, feed.items.value[0].IsFocies]).toEqual(loads === 2 ? [false, false] : [true, true])
    // The change of viewer is dealt with once; another showing must not load again.
    page.show()
    await flush()
    expect(requestsTo(LIST)).toHaveLength(loads)
  })
})

describe('network recovery', () => {
  it('reloads when the network returns before any answer, and only then', async () => {
    const { feed } = await opened([{ fail: 'request:fail' }])
    expect(takeLogged('error')).toEqual([expect.stringContaining('moment list failed')])
    fakeUni.respond(LIST, ok([moment(1, 7)]))
    // Reports a connection with no loss before it. That is not a recovery, so the count stays at
    // 1, even though the first load failed.
    fakeUni.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(requestsTo(LIST)).toHaveLength(1)
    // A loss followed by a return is a recovery, and no list has been received yet, so the feed
    // loads a second time.
    fakeUni.emitNetworkChange({ isConnected: false, networkType: 'none' })
    fakeUni.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(requestsTo(LIST)).toHaveLength(2)
    expect(feed.items.value).toHaveLength(1)
    // The same loss and return after a successful load must leave the list alone, since a reload
    // would disturb what the member is reading.
    fakeUni.emitNetworkChange({ isConnected: false, networkType: 'none' })
    fakeUni.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(requestsTo(LIST)).toHaveLength(2)
  })

  it('stops listening when the page is closed', async () => {
    const { page } = await opened()
    page.unload()
    // A listener that outlived the page would react to this recovery.
    fakeUni.emitNetworkChange({ isConnected: false, networkType: 'none' })
    fakeUni.emitNetworkChange({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(requestsTo(LIST)).toHaveLength(1)
  })
})

describe('like and follow', () => {
  // The pairs are the heart and count after the first and the second tap. Accepted taps go from 5
  // to 6 and back to 5; refused ones stay at 5 both times.
  it.each<[string, FakeAnswer, [boolean, number][]]>([
    [
      'accepts',
      ok(null),
      [
        [true, 6],
        [false, 5],
      ],
    ],
    // a refusal toasts its message; a heart turned anyway would tell the member the opposite
    [
      'refuses',
      { Code: 400, Message: '不行' },
      [
        [false, 5],
        [false, 5],
      ],
    ],
  ])('a like the server %s: the heart and the count follow its answer', async (_name, answer, shown) => {
    signIn()
    const { feed } = await opened()
    fakeUni.respond(LIKE, answer)
    const first = feed.items.value[0]
    await feed.like(first)
    expect([first.IsZan, first.Moment.LikeNum]).toEqual(shown[0])
    await feed.like(first)
    expect([first.IsZan, first.Moment.LikeNum]).toEqual(shown[1])
    expect(requestsTo(LIKE).map((r) => r.data)).toEqual([{ MomentId: 1 }, { MomentId: 1 }])
  })

  it('a like that never reaches the server changes nothing; a guest is offered sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { feed } = await opened()
    await feed.like(feed.items.value[0])
    expect(requestsTo(LIKE)).toHaveLength(0)
    // The guest gets a dialog and no request is sent; after signing in, the same tap reaches the
    // network and fails there.
    expect(fakeUni.modals).toHaveLength(1)
    signIn()
    fakeUni.respond(LIKE, { fail: 'request:fail' })
    await feed.like(feed.items.value[0])
    expect([feed.items.value[0].IsZan, feed.items.value[0].Moment.LikeNum]).toEqual([false, 5])
  })

  // The three moments belong to publishers 7, 8 and 7, so following through the first also turns
  // the third: true, false, true.
  it.each<[string, FakeAnswer, boolean[]]>([
    ['200', ok({ IsFocies: true }), [true, false, true]],
    ['a refusal', { Code: 400, Message: 'x' }, [false, false, false]],
  ])('follow answered %s turns every moment of that publisher', async (_name, answer, flags) => {
    const { feed } = await opened()
    fakeUni.respond(FOLLOW, answer)
    await feed.follow(feed.items.value[0])
    expect(feed.items.value.map((m) => m.IsFocies)).toEqual(flags)
    expect(requestsTo(FOLLOW)[0].data).toEqual({ PublisherAccountId: 7 })
    expect(fakeUni.loading).toBeNull()
  })
})

describe('the loading indicator', () => {
  it.each<[string, number, string | undefined]>([
    ['a reload by the screen', 1, 'reload'],
    ['a load the control names no source for', 1, undefined],
    ['a pull-down, which draws its own', 0, 'user-pull-down'],
    ['the next page', 0, 'load-more'],
  ])('%s: shown %i times, closed once answered, never closed unopened', async (_name, shown, from) => {
    const { feed } = await opened()
    // Clears what opening recorded, so the counts below belong to this query alone. The feed
    // itself stays open.
    fakeUni.reset()
    // the toast of a moment just published is still up
    await fakeUni.uni.showToast({ title: '发布成功', icon: 'none' })
    fakeUni.respond(LIST, ok([moment(4, 9)]))
    await feed.query(1, 10, from)
    // Shown as often as the source calls for, nothing left open, and no hide without a matching
    // show. Such a stray hide could take down the toast that is still up.
    expect([fakeUni.loadingShown, fakeUni.loading, fakeUni.unpairedHides]).toEqual([shown, null, 0])
  })

  // An error toast takes the indicator's place on screen. Hiding the indicator afterwards would
  // remove the message with it, so the feed must not hide what is already gone.
  it.each<[string, string, FakeAnswer]>([
    ['a feed reload answered with an error toast', LIST, { Code: 500, Message: '服务器开小差了' }],
    ['a follow answered with an error toast', FOLLOW, { Code: 500, Message: '服务器开小差了' }],
    ['a follow with no answer', FOLLOW, { fail: 'request:fail timeout' }],
  ])('%s: the toast that took its place stays', async (_name, path, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { feed } = await opened()
    fakeUni.reset()
    fakeUni.respond(path, answer)
    if (path === LIST) await feed.query(1, 10, 'reload')
    else await feed.follow(feed.items.value[0])
    expect(fakeUni.loadingShown).toBe(1)
    expect(fakeUni.unpairedHides).toBe(0)
  })
})

describe('navigation', () => {
  it('opens the moment, the publisher (signed in) or sign-in (guest)', async () => {
    const { feed } = await opened()
    fakeUni.setStack('pages/community/communityList')
    // Still a guest here, so this leads to sign-in, while the moment on the next line opens
    // without it. After signing in, the same call reaches the publisher's page.
    feed.openPublisher(feed.items.value[0])
    feed.openMoment(feed.items.value[1])
    signIn()
    feed.openPublisher(feed.items.value[0])
    expect(fakeUni.navigations.map((n) => n.url)).toEqual([
      '/pages/wxLogin/wxLogin',
      '/pages/community/communityDetail?id=2',
      '/pages/mine/home?id=7',
    ])
  })

  it('publishing passes the profile gates first', async () => {
    const { feed } = await opened()
    signIn()
    // Signed in but without real-name verification: the gate stops the publish page from opening
    // until the flag is true.
    useUserStore().userInfo.IsReaName = false
    feed.publish()
    expect(fakeUni.navigations).toHaveLength(0)
    useUserStore().userInfo.IsReaName = true
    feed.publish()
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/community/publish'])
  })
})
