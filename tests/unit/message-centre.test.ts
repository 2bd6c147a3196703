// The message tab (which view, badges, pages and counts) and the four interaction lists
// (their calls, the answers that complete, leave waiting or fail the list, the toggles).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { badgeText, gateButton, messageView, TILES, useMessageTab, type ConversationItem } from '@/pages/message/useMessageTab'
import { usePagedList } from '@/composables/usePagedList'
import { fakePaging } from '../support/fake-paging'
import { followBackButton, listOfMineCounter, readFollowerNotice, readMomentNotice, type MomentNotice } from '@/models/notice'
import { useFollowList } from '@/message/Follow/useFollowList'
import { useMyFollowList } from '@/message/MyFollow/useMyFollowList'
import { usePraiseList } from '@/message/praise/usePraiseList'
import { useReceivedComments } from '@/message/ReceivedComment/useReceivedComments'
import { useUserStore } from '@/store/user'
import { fakeHooks } from '../support/page-hooks'
import { markCursor, marksSince } from '@/utils/moment-marks'

/**
 * Tests that build the message tab hand it page.hooks and then call page.show() by hand. Because
 * beforeEach swaps in a new set, a showing made in one test can't turn the first showing of the
 * next into a return to the tab.
 */
let page = fakeHooks()

const ok = (Data: unknown, Message = ''): FakeAnswer => ({ Code: 200, Message, Data })
/**
 * Both ids are non-zero by default, so reply() on a plain notice opens the input. A test that
 * wants the branch for a notice without a comment has to pass MomentCommentId: 0 itself.
 */
const notice = (over: Partial<MomentNotice> = {}): MomentNotice => ({
  NickName: '',
  AvatarUrl: '',
  MomentImgUrl: '',
  CreateTime: '',
  MomentId: 31,
  Content: '',
  MomentCommentId: 77,
  ...over,
})
/**
 * The follower list and the list of followed members post to this same toggle path. The request
 * carries the member's id and not the wanted state.
 */
const FOLLOW = '/Moment/FollowMomentPublisher'
const paths = () => fakeUni.requests.map((r) => r.path)

/** A list control that records what it was told and answers as z-paging does. */
function control<T>() {
  const paging = fakePaging<T>()
  return {
    c: paging.control,
    // Keeps the complete calls and drops the reloads. The items are wrapped in an array because
    // flatMap flattens one level: a page stays one entry, so one empty page reads [[]], a failed
    // one [false], and a list that was never completed []. As a getter it is worked out again at
    // each read, so it can be read after an await.
    get told() {
      return paging.calls.flatMap((call) => (call.kind === 'complete' ? [call.items] : []))
    },
    reloads: () => paging.calls.filter((call) => call.kind === 'reload').length,
  }
}

beforeEach(() => {
  page = fakeHooks()
})

describe('which view the message tab shows', () => {
  // The token is looked at first: an empty one gives the signed-out view even with a complete
  // profile. After that both flags must be the boolean true, so a missing IsReaName and the string
  // 'true' lead to the gate.
  it.each([
    ['', { WanShan: true, IsReaName: true }, 'signedOut'],
    ['tok', { WanShan: false, IsReaName: true }, 'gate'],
    ['tok', { WanShan: true, IsReaName: false }, 'gate'],
    ['tok', { WanShan: true }, 'gate'],
    ['tok', { WanShan: 'true', IsReaName: true }, 'gate'],
    ['tok', { WanShan: true, IsReaName: true }, 'list'],
  ] as const)('token %j, profile %j: %s', (token, profile, view) => {
    expect(messageView(token, profile)).toBe(view)
  })

  // WanShan decides before IsReaName. A profile lacking both is sent to the edit page, and the
  // second row shows that a missing WanShan counts as not done; the authentication page is offered
  // once WanShan is true.
  it.each([
    [{ WanShan: false, IsReaName: false }, '去完善资料', '/pages/profile/edit'],
    [{ IsReaName: true }, '去完善资料', '/pages/profile/edit'],
    [{ WanShan: true, IsReaName: false }, '去认证', '/pages/auth/auth'],
  ])('the gate of %j offers %s', (profile, text, route) => {
    expect(gateButton(profile)).toEqual({ text, route })
  })

  it('switches to the signed-out view at once when the member signs out', async () => {
    const user = useUserStore()
    user.usertoken = 'tok'
    user.userInfo = { ...user.userInfo, WanShan: true, IsReaName: true }
    // The tab is built before the logout, so the last check proves that view follows the store
    // instead of keeping the value it had at creation.
    const tab = useMessageTab(page.hooks)
    expect(tab.view.value).toBe('list')
    await user.logout()
    expect(tab.view.value).toBe('signedOut')
  })

  // The cap lies between 99 and 100: 99 is the last count shown as it is.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a tile count of %i shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('the message tab list', () => {
  const LIST = '/AccountLook/ConversionList'
  const CENTER = '/Message/GetCenter'

  function started() {
    const tab = useMessageTab(page.hooks)
    const list = control<ConversationItem>()
    // The control has to be set before query or a showing, since page results and reloads go to
    // whatever tab.paging holds at that moment.
    tab.paging.value = list.c
    return { tab, list }
  }

  it('loads a page with the control page and size, then the counts', async () => {
    // The rows cover the reader's cases: a numeric id comes out as a string (4 becomes '4'), an
    // entry that is no object is dropped without failing the page, and an empty name stays empty.
    fakeUni.respond(LIST, ok([{ ConversionId: 4, Name: '', Img: '' }, 'junk', { ConversionId: 5, Name: '林', Img: 'https://m/a.png' }]))
    fakeUni.respond(CENTER, ok({ LikeUnread: 120, FocusUnread: 3, CommentUnread: 0, LiKeMeCount: 8, MeLikeCount: 2, IsRealName: true }))
    const { tab, list } = started()
    await tab.query(2, 15)
    // The counts are asked for after the list. The flush lets their answer be stored, so the test
    // doesn't rely on query waiting for it.
    await flush()
    expect(fakeUni.requests[0].query).toEqual({ page: '2', pageSize: '15' })
    expect(paths()).toEqual([LIST, CENTER])
    expect(list.told).toEqual([
      [
        { ConversionId: '4', Name: '', Img: '' },
        { ConversionId: '5', Name: '林', Img: 'https://m/a.png' },
      ],
    ])
    // The raw 120 is kept here; shortening to '99+' is left to badgeText. IsRealName from the same
    // answer must not slip into the counts, which toEqual would notice.
    expect(tab.counts.value).toEqual({ like: 120, focus: 3, comment: 0, likeMe: 8, meLike: 2 })
  })

  it('a failed page is logged and told, and asks for no counts', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fakeUni.respond(LIST, { fail: 'request:fail' })
    const { tab, list } = started()
    await tab.query(1, 10)
    await flush()
    // A false handed to complete is how the control learns of a failed page. An empty array would
    // pass for a successful page without rows.
    expect(list.told).toEqual([false])
    expect(paths()).toEqual([LIST])
    expect(errors.mock.calls.some((c) => c[0] === '获取消息列表失败')).toBe(true)
  })

  it('an answer without Data hands no rows and still asks for the counts; counts without Data stay', async () => {
    fakeUni.respond(LIST, { Code: 400, Message: 'x' })
    fakeUni.respond(CENTER, { Code: 200, Message: '' })
    const { tab, list } = started()
    // Five different non-zero numbers, so a reset to zero or a mix-up between two counts would
    // show in the last check.
    tab.counts.value = { like: 1, focus: 2, comment: 3, likeMe: 4, meLike: 5 }
    await tab.query(1, 10)
    await flush()
    expect(list.told).toEqual([[]])
    expect(paths()).toEqual([LIST, CENTER])
    expect(tab.counts.value).toEqual({ like: 1, focus: 2, comment: 3, likeMe: 4, meLike: 5 })
  })

  it('opens a conversation with its id and its name encoded, an empty name as empty', () => {
    const { tab } = started()
    tab.openChat({ ConversionId: '7', Name: '林 晓', Img: '' })
    tab.openChat({ ConversionId: '8', Name: '', Img: '' })
    // The name goes into a query string, so it must be percent-encoded: the space becomes %20 and
    // the Chinese characters their UTF-8 bytes. An empty name still leaves the username key in
    // place.
    expect(fakeUni.navigations.map((n) => n.url)).toEqual([
      '/message/chat?id=7&username=%E6%9E%97%20%E6%99%93',
      '/message/chat?id=8&username=',
    ])
  })

  it('reloads on coming back to the tab, not on its first showing, and never outside the list view', () => {
    const user = useUserStore()
    user.usertoken = 'tok'
    user.userInfo = { ...user.userInfo, WanShan: true, IsReaName: true }
    const { list } = started()
    page.show()
    expect(list.reloads()).toBe(0)
    page.show()
    expect(list.reloads()).toBe(1)
    // The token is cleared straight in the store, which turns the view to signedOut. The third
    // showing would otherwise be a return to the tab and raise the count to 2.
    user.usertoken = ''
    page.show()
    expect(list.reloads()).toBe(1)
  })
})

describe('paged lists', () => {
  // The last column is the full list of completions expected. [[]] means one empty page, [] means
  // complete was not called at all, and [false] means one failure. So a 400 or 500 code leaves
  // this list waiting, while the message tab's own list ends with an empty page on a 400 without
  // Data.
  it.each<[string, FakeAnswer, unknown[]]>([
    ['a page', ok({ List: [{ NickName: 'a' }] }), [[{ NickName: 'a' }]]],
    ['a page without List', ok({}), [[]]],
    ['another code: left waiting', { Code: 500, Message: 'x' }, []],
    ['a refusal: left waiting', { Code: 400, Message: 'x' }, []],
    ['a failure', { statusCode: 502 }, [false]],
  ])('%s', async (_name, answer, told) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fakeUni.respond('/Message/GetCommentList', answer)
    const list = useReceivedComments()
    const c = control<unknown>()
    list.paging.value = c.c
    await list.query(3, 20)
    expect(fakeUni.requests[0].query).toEqual({ page: '3', pageSize: '20', markRead: 'true' })
    // Both sides are cut down to NickName, because the rows handed over may carry more fields than
    // the answer named. A false is passed through unchanged so that the failure row can still be
    // compared.
    expect(c.told.map((t) => (Array.isArray(t) ? t.map((r) => (r as { NickName: string }).NickName) : t))).toEqual(
      told.map((t) => (Array.isArray(t) ? t.map((r) => (r as { NickName: string }).NickName) : t)),
    )
  })

  it('ignores a load that ends after the list went away', async () => {
    // No control is bound here, as when the screen is gone by the time the answer arrives. The
    // query must then resolve quietly instead of throwing.
    const list = usePagedList(async () => ({ items: [1] }))
    await expect(list.query(1, 10)).resolves.toBeUndefined()
  })

  it.each([
    ['new followers', () => useFollowList(), '/Message/GetFocusList', true],
    ['likes received', () => usePraiseList(), '/Message/GetLikeList', true],
    ['members followed', () => useMyFollowList(), '/Account/MyFoiceList', false],
  ] as const)('%s asks with the page, the size and markRead where it marks', async (_name, make, path, marks) => {
    // The two kinds of list read different shapes: the members followed come as a bare array in
    // Data, the notices inside Data.List.
    fakeUni.respond(path, ok(path === '/Account/MyFoiceList' ? [{ AccountId: 3, AccountName: 'x' }] : { List: [] }))
    const list = make()
    const c = control<unknown>()
    list.paging.value = c.c
    await list.query(1, 10)
    expect(fakeUni.requests[0].path).toBe(path)
    expect(fakeUni.requests[0].query).toEqual(marks ? { page: '1', pageSize: '10', markRead: 'true' } : { page: '1', pageSize: '10' })
    expect(c.told).toHaveLength(1)
  })

  it('the likes list ends with no rows on code 402, without a toast', async () => {
    // Code 402 is a normal end for this list: it completes with an empty page and its message is
    // not shown.
    fakeUni.respond('/Message/GetLikeList', { Code: 402, Message: '暂无' })
    const list = usePraiseList()
    const c = control<unknown>()
    list.paging.value = c.c
    await list.query(1, 10)
    expect(c.told).toEqual([[]])
    expect(fakeUni.toasts).toEqual([])
  })
})

describe('follower notices and toggles', () => {
  // The button offers to follow back for the boolean false and nothing else. A missing value and
  // the string 'false' both fall on the already-followed side, so an unclear answer doesn't invite
  // a tap that would toggle the follow off.
  it.each([
    [false, '回关', true],
    [true, '已关注', false],
    [undefined, '已关注', false],
    ['false', '已关注', false],
  ])('IsMutual %j shows %s', (isMutual, text, pink) => {
    const row = readFollowerNotice({ AccountId: 1, IsMutual: isMutual })
    expect(followBackButton(row?.IsMutual ?? null)).toEqual({ text, pink })
  })

  it('a confirmed follow toggle reloads and shows the message with the success icon', async () => {
    fakeUni.respond('/Moment/FollowMomentPublisher', ok({ IsFocies: false }, '已取消关注'))
    const list = useFollowList()
    const c = control<unknown>()
    list.paging.value = c.c
    // IsMutual is true in the row, yet the request holds just the publisher's id. The list then
    // reloads to get the new state.
    await list.toggle({ AccountId: 9, NickName: '', AvatarUrl: '', IsMutual: true, Tip: '', CreateTime: '', Content: '' })
    expect(fakeUni.requests[0].data).toEqual({ PublisherAccountId: 9 })
    expect(c.reloads()).toBe(1)
    expect(fakeUni.toasts.map((t) => [t.title, t.icon])).toEqual([['已取消关注', 'success']])
  })

  it.each<[string, FakeAnswer]>([
    ['refused', { Code: 400, Message: '用户不存在' }],
    ['failed', { fail: 'request:fail' }],
  ])('a follow toggle that is %s changes nothing', async (_name, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fakeUni.respond('/Moment/FollowMomentPublisher', answer)
    const list = useMyFollowList()
    const c = control<unknown>()
    list.paging.value = c.c
    await list.unfollow({ AccountId: 9, AccountName: '', AccountImg: '', CreateTime: '' })
    expect(c.reloads()).toBe(0)
  })

  it('unfollowing reloads without a toast; the home link goes through the member id', async () => {
    fakeUni.respond('/Moment/FollowMomentPublisher', ok({ IsFocies: false }, '已取消关注'))
    const list = useMyFollowList()
    const c = control<unknown>()
    list.paging.value = c.c
    const row = { AccountId: 9, AccountName: '', AccountImg: '', CreateTime: '' }
    // The answer does carry a message, so the empty toast list below shows that unfollow leaves it
    // out, unlike toggle on the follower list.
    await list.unfollow(row)
    list.openHome(row)
    expect(c.reloads()).toBe(1)
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/mine/home?id=9'])
  })

  it('"赞" toggles the like of the moment commented on and shows the message without icon; "回复" opens the input', async () => {
    fakeUni.respond('/Moment/MomentLike', ok(null, '点赞成功'))
    const list = useReceivedComments()
    await list.like(notice({ Content: 'c' }))
    // The like belongs to the moment, so MomentId 31 is sent and the notice's comment id 77 is
    // not.
    expect(fakeUni.requests[0].data).toEqual({ MomentId: 31 })
    expect(fakeUni.toasts.map((t) => [t.title, t.icon])).toEqual([['点赞成功', 'none']])
    list.reply(notice())
    expect(list.replying.value).toBe(true)
    list.openMoment(notice())
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/community/communityDetail?id=31'])
  })
})

describe('what the lists tell the screens under them', () => {
  const follower = (IsMutual: boolean | null) => ({
    AccountId: 9,
    NickName: '',
    AvatarUrl: '',
    IsMutual,
    Tip: '',
    CreateTime: '',
    Content: '',
  })
  const followed = { AccountId: 9, AccountName: '', AccountImg: '', CreateTime: '' }

  // Each tap scripts the answer, then calls a new list and returns its promise through the comma
  // expression. No control is bound, so telling the other screens must not depend on one.
  it.each<[string, (answer: FakeAnswer) => Promise<void>, boolean]>([
    ['"回关" on a follower', (a) => (fakeUni.respond(FOLLOW, a), useFollowList().toggle(follower(false))), true],
    ['"已关注" on a follower', (a) => (fakeUni.respond(FOLLOW, a), useFollowList().toggle(follower(true))), false],
    ['"取关" on a member followed', (a) => (fakeUni.respond(FOLLOW, a), useMyFollowList().unfollow(followed)), false],
  ])("%s tells the member's new follow; a refused toggle tells nothing", async (_name, tap, now) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Marks are read relative to this cursor, so it has to be taken before the taps.
    const since = markCursor()
    await tap({ Code: 400, Message: '用户不存在' })
    await tap({ fail: 'request:fail' })
    expect(marksSince(since).follows.size).toBe(0)
    // Data is null, so the new state can't come from the answer. It follows from the row: IsMutual
    // false becomes true, true becomes false, and unfollow gives false.
    await tap(ok(null, '关注成功'))
    expect(marksSince(since).follows.get(9)).toBe(now)
  })

  it('"赞" on a comment notice tells that the moment\'s like was toggled; a refused one tells nothing', async () => {
    const list = useReceivedComments()
    const since = markCursor()
    fakeUni.respond('/Moment/MomentLike', { Code: 400, Message: '动态不存在' })
    await list.like(notice())
    expect(marksSince(since).likes.size).toBe(0)
    fakeUni.respond('/Moment/MomentLike', ok(null, '点赞成功'))
    await list.like(notice())
    // The answer doesn't say whether the moment is now liked, so what is recorded is one flip, to
    // be applied to whatever state a screen holds, and not a final value.
    expect(marksSince(since).likes.get(31)).toEqual({ flips: 1 })
  })
})

describe('replying to a comment notice', () => {
  it('reads the comment a notice is about', () => {
    expect(readMomentNotice({ MomentId: 31, MomentCommentId: 77, Content: 'c' })).toMatchObject({ MomentId: 31, MomentCommentId: 77 })
    // A notice without a comment id reads as 0, the value that makes reply() open the moment
    // instead of the input.
    expect(readMomentNotice({ MomentId: 31 })?.MomentCommentId).toBe(0)
  })

  // Once the server has answered, the input closes and the text is emptied, even on a refusal or a
  // 500. An empty message gives no toast.
  it.each<[string, FakeAnswer, string[]]>([
    ['a reply taken', ok({ MomentCommentId: 90 }, '回复成功'), ['回复成功']],
    ['a refusal', { Code: 400, Message: '评论最多150个字' }, ['评论最多150个字']],
    ['another code without a message', { Code: 500, Message: '' }, []],
  ])("%s: posts to the notice's comment, shows the message, closes the input and empties the text", async (_name, answer, toasts) => {
    fakeUni.respond('/Moment/PostMomentComment', answer)
    const list = useReceivedComments()
    list.reply(notice())
    list.text.value = '谢谢'
    await list.send()
    expect(fakeUni.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', '/Moment/PostMomentComment', { MomentId: 31, MomentCommentId: 77, Content: '谢谢' }],
    ])
    // Only toasts with the 'none' icon are compared, as that is how the server's message is shown
    // here; one with another icon would not count.
    expect(fakeUni.toasts.filter((t) => t.icon === 'none').map((t) => t.title)).toEqual(toasts)
    expect([list.replying.value, list.text.value]).toEqual([false, ''])
  })

  it('sends an empty text as it is and lets the server word the refusal', async () => {
    fakeUni.respond('/Moment/PostMomentComment', { Code: 400, Message: '请输入评论内容' })
    const list = useReceivedComments()
    list.reply(notice())
    // Nothing was typed, so Content is ''. No local check may stop it, because the wording of the
    // refusal comes from the server.
    await list.send()
    expect(fakeUni.requests[0].data).toEqual({ MomentId: 31, MomentCommentId: 77, Content: '' })
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['请输入评论内容'])
  })

  it('keeps the input open with its text when no answer came, and sends once while a reply is on its way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // With once, this failure serves a single request. The later 'hold' leaves the next one open
    // until the test calls reply on it.
    fakeUni.respond('/Moment/PostMomentComment', { fail: 'request:fail timeout' }, { once: true })
    const list = useReceivedComments()
    list.reply(notice())
    list.text.value = '谢谢'
    await list.send()
    expect([list.replying.value, list.text.value]).toEqual([true, '谢谢'])
    fakeUni.respond('/Moment/PostMomentComment', 'hold')
    const first = list.send()
    // This second call comes while the first is still open and must send nothing. The two requests
    // counted below are the failed one and the held one, which is why the held one is requests[1].
    void list.send()
    await flush()
    expect(fakeUni.requests).toHaveLength(2)
    fakeUni.requests[1].reply(ok(null, '回复成功'))
    await first
    expect([list.replying.value, list.text.value]).toEqual([false, ''])
  })

  it('answers the notice whose "回复" was tapped last', async () => {
    fakeUni.respond('/Moment/PostMomentComment', ok(null, '回复成功'))
    const list = useReceivedComments()
    list.reply(notice())
    // The second tap replaces the target, so 32 and 88 are sent and nothing of 31 and 77 remains.
    list.reply(notice({ MomentId: 32, MomentCommentId: 88 }))
    list.text.value = 'x'
    await list.send()
    expect(fakeUni.requests[0].data).toEqual({ MomentId: 32, MomentCommentId: 88, Content: 'x' })
  })

  it('opens the moment instead of the input for a notice that names no comment', async () => {
    const list = useReceivedComments()
    list.reply(notice({ MomentCommentId: 0 }))
    expect(list.replying.value).toBe(false)
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/community/communityDetail?id=31'])
    // No reply target was set, so a send at this point must stay without a request.
    await list.send()
    expect(fakeUni.requests).toEqual([])
  })
})

describe('where the lists are opened from', () => {
  it('the message tab tiles, in order', () => {
    expect(TILES.map((t) => [t.title, t.route])).toEqual([
      ['点赞', '/message/praise/praise'],
      ['新增关注', '/message/Follow/Follow'],
      ['收到的评论', '/message/ReceivedComment/ReceivedComment'],
    ])
  })

  // The labels are those of the mine tab's counters. null means the counter opens no list, and two
  // routes are shared with the tiles above.
  it.each([
    ['我的粉丝', '/message/Follow/Follow'],
    ['我的关注', '/message/MyFollow/MyFollow'],
    ['获赞', '/message/praise/praise'],
    ['动态', null],
  ])('the mine tab counter %s opens %s', (label, route) => {
    expect(listOfMineCounter(label)).toBe(route)
  })
})
