/*
 * Drives the page logic of a single community moment against a fake platform that records
 * requests, toasts, dialogs, navigations and the page stack. A test queues answers by path, opens
 * the page through opened, calls one of its actions and then reads both the page's refs and the
 * recorded traffic. Opening already costs one detail request, so a total of two means that the
 * action reloaded the moment. Answers and dialog choices must be queued before the action that
 * consumes them, and a flush is needed where the action leaves work running after it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { BLOCK_BACK_DELAY, FOCUS_DELAY, useCommunityDetail } from '@/pages/community/useCommunityDetail'
import { BLOCKED_USERS } from '@/utils/blocked-users'
import { useUserStore } from '@/store/user'
import { markCursor, marksSince } from '@/utils/moment-marks'

// Sharing resolves at once here, so the success toast can be checked without a real share panel.
vi.mock('@/platform/share', () => ({ shareMiniProgram: vi.fn(async () => undefined) }))

const DETAIL = '/Moment/MomentDetail'
const LIKE = '/Moment/MomentLike'
const FOLLOW = '/Moment/FollowMomentPublisher'
const DELETE = '/Moment/DeleteMoment'
const POST = '/Moment/PostMomentComment'
const REPLIES = '/Moment/GetMomentCommentReplies'
const COMMENT_LIKE = '/Moment/MomentCommentLike'
const COMMENT_DELETE = '/Moment/DeleteMomentComment'

const ok = (Data: unknown, Message = ''): FakeAnswer => ({ Code: 200, Message, Data })
const requestsTo = (path: string) => fakeUni.requests.filter((r) => r.path === path)
const toastTitles = () => fakeUni.toasts.map((t) => t.title)

const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  MomentCommentId: id,
  AccountId: 50 + id,
  AccountName: `c${id}`,
  Content: 'hi',
  CreateTime: '1分钟前',
  LikeNum: 0,
  RemainingReplyCount: 2,
  ...extra,
})
const reply = (id: number, extra: Record<string, unknown> = {}) => ({
  MomentCommentId: id,
  AccountId: 80 + id,
  AccountName: `r${id}`,
  Type: 2,
  Content: 'yo',
  ...extra,
})

/**
 * One moment by publisher 7 with two comments, whose authors come out as c1 and c2. The extra
 * fields are spread last, so a test can override any default.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    MomentId: 9,
    PublisherId: 7,
    PublisherName: '发布者',
    Content: 'x',
    ImgList: [],
    LikeNum: 1,
    CommentNum: 2,
    CommentList: [comment(1), comment(2)],
    ...extra,
  }
}

/**
 * Sets the token and a complete profile together, because the actions check both. A test weakens
 * one flag through the argument, such as IsReaName false, to meet a single gate.
 */
function signIn(profile: Record<string, unknown> = {}) {
  const user = useUserStore()
  user.usertoken = 'tok'
  user.userInfo = { ...user.userInfo, WanShan: true, IsReaName: true, QiheNumber: 777, ...profile }
}

/**
 * The order matters: the stack and the detail answer must be in place before the load hook fires,
 * since that hook sends the first request. Two pages are put on the stack so that going back has
 * the list to land on. The flush lets the answer arrive before the test reads the page.
 */
async function opened(answer: FakeAnswer = ok(record())) {
  fakeUni.setStack('pages/community/communityList', 'pages/community/communityDetail?id=9')
  fakeUni.respond(DETAIL, answer)
  const hooks = fakeHooks()
  const page = useCommunityDetail(hooks.hooks)
  hooks.load({ id: '9' })
  await flush()
  return Object.assign(page, { hooks })
}

afterEach(() => {
  // Some tests replace the timers; without this the fake clock would stay in force for the tests
  // after them.
  vi.useRealTimers()
})

describe('the moment', () => {
  it('asks for the moment of the query and keeps what it shows when an answer has no record', async () => {
    const page = await opened()
    expect(requestsTo(DETAIL)[0].query).toEqual({ momentId: '9' })
    expect(page.detail.value.PublisherName).toBe('发布者')
    // A 200 answer with null data must not blank a moment already on screen.
    fakeUni.respond(DETAIL, ok(null))
    await page.load()
    expect(page.detail.value.PublisherName).toBe('发布者')
  })

  it.each<[string, FakeAnswer, number]>([
    ['200', ok(null), 2],
    ['a refusal', { Code: 400, Message: 'x' }, 1],
  ])('a like answered %s reloads only on 200; nothing changes before', async (_name, answer, loads) => {
    signIn()
    const page = await opened()
    fakeUni.respond(LIKE, answer)
    // This newer answer takes over from the one used for opening. It becomes visible only through
    // a reload, so IsLike turning true proves that the reload happened and was not a local change.
    fakeUni.respond(DETAIL, ok(record({ IsLike: true, LikeNum: 2 })))
    await page.like()
    expect(requestsTo(LIKE)[0].data).toEqual({ MomentId: 9 })
    // Two requests are the opening and the reload after a 200; after a refusal there is just the
    // opening one.
    expect(requestsTo(DETAIL)).toHaveLength(loads)
    expect(page.detail.value.IsLike).toBe(loads === 2)
  })

  it("every detail answer tells the lists under it the member's like and follow", async () => {
    signIn()
    // The cursor is taken before the page opens, so the marks of both detail answers lie after it.
    // The first says not liked and not followed, the second says the opposite, and the later one
    // has to win for moment 9 and publisher 7.
    const since = markCursor()
    const page = await opened(ok(record({ IsLike: false, IsFollowed: false })))
    fakeUni.respond(FOLLOW, ok(null))
    fakeUni.respond(DETAIL, ok(record({ IsLike: true, LikeNum: 2, IsFollowed: true })))
    await page.follow()
    const marks = marksSince(since)
    expect(marks.likes.get(9)).toEqual({ liked: true, count: 2 })
    expect(marks.follows.get(7)).toBe(true)
  })

  it('follows the publisher with the indicator, reloading on 200', async () => {
    signIn()
    const page = await opened()
    fakeUni.respond(FOLLOW, ok(null))
    await page.follow()
    expect(requestsTo(FOLLOW)[0].data).toEqual({ PublisherAccountId: 7 })
    expect(requestsTo(DETAIL)).toHaveLength(2)
    // Shown once and null at the end: the indicator was opened for the follow and closed again,
    // and the reload did not open a second one.
    expect(fakeUni.loadingShown).toBe(1)
    expect(fakeUni.loading).toBeNull()
  })

  it('sends a guest to sign in from the heart, the follow button and an avatar; the bottom share does nothing', async () => {
    const page = await opened()
    await page.like()
    await page.follow()
    page.openPublisher(7)
    await page.shareBar()
    // Three navigations for four calls: the like, the follow and the avatar each lead to sign-in,
    // while the share bar adds none.
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(Array(3).fill('/pages/wxLogin/wxLogin'))
    expect(fakeUni.requests.filter((r) => r.path !== DETAIL)).toEqual([])
    expect(toastTitles()).toEqual([])
  })

  it('shares to a chat when signed in', async () => {
    signIn()
    const page = await opened()
    await page.shareBar()
    expect(toastTitles()).toEqual(['分享成功'])
  })
})

describe('the sheet', () => {
  it('deletes an own moment after the dialog and goes back', async () => {
    signIn()
    const page = await opened(ok(record({ IsPublisher: true })))
    fakeUni.respond(DELETE, ok(null, '删除成功'))
    // The choices are consumed in order: the first remove is cancelled and sends nothing, the
    // second is confirmed and sends the delete.
    fakeUni.answerModal('cancel', 'confirm')
    await page.remove()
    expect(requestsTo(DELETE)).toHaveLength(0)
    await page.remove()
    expect(fakeUni.modals[1]).toMatchObject({ title: '提示', content: '确认删除该动态吗？', confirmText: '确认删除' })
    expect(requestsTo(DELETE)[0].data).toEqual({ momentId: 9 })
    // The way back is still pending when remove resolves, so the stack is read after a flush.
    await flush()
    expect(toastTitles()).toEqual(['删除成功'])
    expect(fakeUni.stack).toEqual(['/pages/community/communityList'])
  })

  it('stays when the delete is refused', async () => {
    signIn()
    const page = await opened(ok(record({ IsPublisher: true })))
    fakeUni.respond(DELETE, { Code: 400, Message: '只能删除自己的动态' })
    fakeUni.answerModal('confirm')
    await page.remove()
    await flush()
    expect(fakeUni.stack).toHaveLength(2)
  })

  // The stored value can be absent, unreadable, JSON text or a real array. The first two start
  // from an empty list; '[3]' is parsed and 7 is appended, giving [3, 7]. A publisher already
  // listed is not added twice, so [7, 3] stays as it is.
  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, [7]],
    ['garbage stored', 'garbage', [7]],
    ['JSON text of a list', '[3]', [3, 7]],
    ['the publisher already in it', [7, 3], [7, 3]],
  ])('blocks with %s: stores %o, shows 屏蔽成功 and goes back 1500 ms later', async (_name, stored, after) => {
    // Just setTimeout is faked, because the test still awaits flush while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    if (stored !== undefined) fakeUni.setRawStorage(BLOCKED_USERS, stored)
    const page = await opened()
    fakeUni.answerModal('confirm')
    await page.block()
    expect(fakeUni.lastModal?.content).toBe('确定要屏蔽该用户吗？屏蔽后将不再显示该用户的所有帖子')
    expect(fakeUni.stored(BLOCKED_USERS)).toEqual(after)
    expect(toastTitles()).toEqual(['屏蔽成功'])
    // Checks both sides of the limit: one millisecond before the delay ends both pages are still
    // there, and the last millisecond triggers the way back.
    vi.advanceTimersByTime(BLOCK_BACK_DELAY - 1)
    expect(fakeUni.stack).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flush()
    expect(fakeUni.stack).toEqual(['/pages/community/communityList'])
  })

  it.each<[string, (page: Awaited<ReturnType<typeof opened>>) => Promise<void>]>([
    [
      'a delete',
      async (page) => {
        fakeUni.respond(DELETE, ok(null, '删除成功'))
        fakeUni.answerModal('confirm')
        await page.remove()
      },
    ],
    [
      'a block',
      async (page) => {
        fakeUni.answerModal('confirm')
        await page.block()
        // Leaving after a block waits for the delay, so this case has to move the clock itself; a
        // delete needs no such step.
        vi.advanceTimersByTime(BLOCK_BACK_DELAY)
      },
    ],
  ])('opened first on H5 (a shared link), %s closes the moment to the community tab', async (_name, act) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    signIn()
    const page = await opened(ok(record({ IsPublisher: true })))
    fakeUni.firstPageBack = 'h5'
    // Has to follow opened, which sets a stack of two pages. With the moment as the sole page
    // there is nothing to go back to, so leaving must end on the community tab instead.
    fakeUni.setStack('pages/community/communityDetail?id=9')
    await act(page)
    await flush()
    expect(fakeUni.stack).toEqual(['/pages/community/communityList'])
  })

  it('cannot block without a publisher, and reports a storage that fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A publisher id of 0 counts as no publisher: the error toast appears and nothing is blocked.
    const page = await opened(ok(record({ PublisherId: 0 })))
    fakeUni.answerModal('confirm')
    await page.block()
    expect(toastTitles()).toEqual(['无法获取用户信息'])
    fakeUni.respond(DETAIL, ok(record()))
    await page.load()
    // Makes the write of the block list throw. The page must catch it, log it, show the failure
    // toast and stay where it is, rather than announce a block that was not stored.
    fakeUni.stub('setStorageSync', () => {
      throw new Error('full')
    })
    fakeUni.answerModal('confirm')
    await page.block()
    expect(toastTitles()).toEqual(['无法获取用户信息', '操作失败'])
    expect(log).toHaveBeenCalledWith('屏蔽失败', expect.any(Error))
    expect(fakeUni.stack).toHaveLength(2)
  })

  it('reports without asking the server', async () => {
    const page = await opened()
    page.report()
    expect(toastTitles()).toEqual(['已举报成功，等待人工进行核查'])
    // The single request is the detail of the opening.
    expect(fakeUni.requests).toHaveLength(1)
  })

  it.each(['friend', 'moments'] as const)('a guest sharing to %s from the sheet is sent to sign in', async (target) => {
    const page = await opened()
    page.openSheet()
    await page.sheet.share(target)
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/wxLogin/wxLogin'])
  })
})

describe('comments', () => {
  it('a comment on the moment goes with id 0 and the publisher in the hint, then reloads the moment', async () => {
    signIn()
    const page = await opened()
    page.commentOnMoment()
    expect([page.inputShown.value, page.hint.value]).toEqual([true, '回复@发布者'])
    page.form.Content = '你好'
    fakeUni.respond(POST, ok(null, '评论成功'))
    await page.send()
    // Id 0 marks a comment on the moment itself; an answer to a comment or reply carries that
    // entry's own id instead.
    expect(requestsTo(POST)[0].data).toEqual({ MomentCommentId: 0, MomentId: 9, Content: '你好' })
    expect(toastTitles()).toEqual(['评论成功'])
    expect([page.inputShown.value, page.form.Content]).toEqual([false, ''])
    expect(requestsTo(DETAIL)).toHaveLength(2)
    // No thread is open, so sending refreshes the moment and leaves the replies alone.
    expect(requestsTo(REPLIES)).toHaveLength(0)
  })

  it('a reply to a reply goes with the reply id and reloads only the replies', async () => {
    signIn()
    const page = await opened()
    fakeUni.respond(REPLIES, ok({ Replies: [reply(11), reply(12, { Type: 3, ReplyToNickname: 'r11' })] }))
    page.openThread(page.detail.value.CommentList[1], 1)
    await flush()
    expect(requestsTo(REPLIES)[0].data).toEqual({ MomentCommentId: 2 })
    expect(page.threadComment.value?.MomentCommentId).toBe(2)
    // The second reply, id 12, itself answers r11. The hint must name its author r12, not the
    // person it was addressed to.
    page.replyTo(page.replies.value[1])
    expect(page.hint.value).toBe('回复@r12')
    page.form.Content = '嗯'
    fakeUni.respond(POST, ok(null, '回复成功'))
    await page.send()
    expect(requestsTo(POST)[0].data).toEqual({ MomentCommentId: 12, MomentId: 9, Content: '嗯' })
    // One request from opening the thread and one after sending. Both ask for comment 2, the
    // thread's root, although the text was posted to reply 12; mixing up the two ids would load
    // the wrong list.
    expect(requestsTo(REPLIES)).toHaveLength(2)
    expect(requestsTo(REPLIES)[1].data).toEqual({ MomentCommentId: 2 })
    expect(requestsTo(DETAIL)).toHaveLength(1)
    // the thread's own bar answers the thread's comment
    page.openInput(page.threadComment.value!, 'thread')
    expect([page.form.MomentCommentId, page.hint.value]).toEqual([2, '回复@c2'])
  })

  it('closing the thread reloads the moment and keeps the replies', async () => {
    signIn()
    const page = await opened()
    fakeUni.respond(REPLIES, ok({ Replies: [reply(11)] }))
    page.openThread(page.detail.value.CommentList[0], 0)
    await flush()
    page.threadClosed()
    await flush()
    expect(page.threadShown.value).toBe(false)
    expect(requestsTo(DETAIL)).toHaveLength(2)
    // The replies are not cleared on closing, even though the moment under them is loaded again.
    expect(page.replies.value).toHaveLength(1)
  })

  it('keeps the replies when their answer has no record', async () => {
    const page = await opened()
    // Valid for one request, so that reopening the same thread meets the null answer queued below.
    fakeUni.respond(REPLIES, ok({ Replies: [reply(11)] }), { once: true })
    page.openThread(page.detail.value.CommentList[0], 0)
    await flush()
    fakeUni.respond(REPLIES, ok(null))
    page.openThread(page.detail.value.CommentList[0], 0)
    await flush()
    expect(page.replies.value.map((r) => r.MomentCommentId)).toEqual([11])
  })

  it('an error answer still closes the input and empties the text; a failed request keeps both', async () => {
    signIn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await opened()
    page.commentOnMoment()
    page.form.Content = 'abc'
    // The request fails outright, so the server gave no answer. The input stays open with its
    // text, and the member can send again without retyping.
    fakeUni.respond(POST, { fail: 'request:fail' })
    await page.send()
    expect([page.inputShown.value, page.form.Content]).toEqual([true, 'abc'])
    fakeUni.respond(POST, { Code: 400, Message: '请输入评论内容' })
    await page.send()
    expect([page.inputShown.value, page.form.Content]).toEqual([false, ''])
    // The opening plus the reload after the refused post; the failed request caused none.
    expect(requestsTo(DETAIL)).toHaveLength(2)
  })

  it('keeps text typed and not sent for the next target', async () => {
    signIn()
    const page = await opened()
    page.commentOnMoment()
    page.form.Content = '还没发'
    // Closes the input without sending. The draft must outlive this, while the target id and the
    // hint change to comment 1.
    page.inputShown.value = false
    page.openInput(page.detail.value.CommentList[0], 'moment')
    expect([page.form.Content, page.form.MomentCommentId, page.hint.value]).toEqual(['还没发', 1, '回复@c1'])
  })

  it('a member without real-name verification gets its dialog and no input', async () => {
    signIn({ IsReaName: false })
    const page = await opened()
    page.commentOnMoment()
    expect(page.inputShown.value).toBe(false)
    expect(fakeUni.modals).toHaveLength(1)
  })

  it('raises the keyboard 1000 ms after the input opens, and drops it 1000 ms after it closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signIn()
    const page = await opened()
    page.commentOnMoment()
    // Lets the change of inputShown take effect, so that the delay is already running when the
    // clock moves.
    await flush()
    vi.advanceTimersByTime(FOCUS_DELAY - 1)
    expect(page.focus.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.focus.value).toBe(true)
    page.inputShown.value = false
    await flush()
    vi.advanceTimersByTime(FOCUS_DELAY)
    expect(page.focus.value).toBe(false)
  })

  it.each([
    ['a comment of the list', 'moment', DETAIL],
    ['a reply', 'thread', REPLIES],
  ] as const)('liking %s reloads by its level, whatever the answer', async (_name, level, reloaded) => {
    signIn()
    const page = await opened()
    fakeUni.respond(REPLIES, ok({ Replies: [reply(11)] }))
    page.openThread(page.detail.value.CommentList[0], 0)
    await flush()
    // Counted after the thread was opened, because that already asked for the replies once. The
    // like must then add exactly one request at its own level: the moment for a list comment, the
    // replies for a reply.
    const before = requestsTo(reloaded).length
    // A refusal on purpose: unlike a like of the moment, a comment like reloads after this answer
    // too.
    fakeUni.respond(COMMENT_LIKE, { Code: 400, Message: 'x' })
    await page.likeComment(5, level)
    expect(requestsTo(COMMENT_LIKE)[0].data).toEqual({ MomentCommentId: 5 })
    expect(requestsTo(reloaded)).toHaveLength(before + 1)
  })

  it('a guest liking a comment is sent to sign in', async () => {
    const page = await opened()
    await page.likeComment(5, 'moment')
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/wxLogin/wxLogin'])
    expect(requestsTo(COMMENT_LIKE)).toHaveLength(0)
  })

  it('deletes after the dialog, reloads and shows the message with the success icon; a refusal changes nothing', async () => {
    signIn()
    const page = await opened()
    // The refusal is used up by the first delete, and the success queued later serves the second.
    // Both dialogs are confirmed, so the difference lies in the server's answer alone.
    fakeUni.respond(COMMENT_DELETE, { Code: 400, Message: '只能删除自己的评论' }, { once: true })
    fakeUni.answerModal('confirm', 'confirm')
    await page.deleteComment(1, 'moment')
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确定要删除吗' })
    expect(requestsTo(DETAIL)).toHaveLength(1)
    fakeUni.respond(COMMENT_DELETE, ok(null, '删除成功'))
    await page.deleteComment(1, 'moment')
    expect(requestsTo(DETAIL)).toHaveLength(2)
    expect(fakeUni.lastToast).toMatchObject({ title: '删除成功', icon: 'success' })
  })
})
