// One moment in full: its record (reloaded after every confirmed action, nothing changes on
// screen before the server answers), like, follow, share, the action sheet's delete, report and
// block, and the comments: the input, the thread of one comment, comment likes and deletions.
// Registers its own page hooks.
import { computed, reactive, ref, watch } from 'vue'
import {
  deleteMoment,
  deleteMomentComment,
  fetchMomentCommentReplies,
  fetchMomentDetail,
  followMomentPublisher,
  likeMoment,
  likeMomentComment,
} from '@/http/api'
import { codeOf, isOk } from '@/http/http'
import {
  emptyMomentDetail,
  toCommentReply,
  toMomentDetail,
  type CommentReply,
  type MomentComment,
  type MomentDetail,
} from '@/models/moment'
import { useActionSheet } from '@/composables/useActionSheet'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { useUserStore } from '@/store/user'
import { addBlockedUser } from '@/utils/blocked-users'
import { isRecord, readList, readText } from '@/utils/read'
import { shareMoment, type ShareTarget } from '@/utils/share'
import { confirm, goBack, goBackAfter, hideLoading, openPage, showLoading, toast } from '@/utils/ui'
import { COMMUNITY_TAB, MEMBER_HOME_PAGE, SIGN_IN_PAGE } from '@/config/routes'
import type { InputTarget, Origin } from '@/components/community/events'
import { useCommentSend } from '@/components/community/comment-send'
import { noteFollow, noteLike } from '@/utils/moment-marks'

export type { InputTarget, Origin }

/** The keyboard rises this long after the input popup opened. */
export const FOCUS_DELAY = 1000
/** A block closes the screen this long after its toast. */
export const BLOCK_BACK_DELAY = 1500

/** The hint of the input for `target`: "回复@" and its name, or the publisher's name. */
export function inputHint(target: InputTarget): string {
  // An empty AccountName also falls through to PublisherName; with neither, the hint is just
  // "回复@".
  return '回复@' + (target.AccountName || target.PublisherName || '')
}

/**
 * State for one moment screen. detail holds the last accepted server record and is replaced whole
 * by load, never edited in place. The comment side keeps two ids apart: form.MomentCommentId is
 * the comment being answered, threadCommentId the one whose replies are listed.
 */
export function useCommunityDetail(hooks: PageHooks = uniPageHooks) {
  const user = useUserStore()
  const detail = ref<MomentDetail>(emptyMomentDetail())
  // Filled by onLoad before the first load; every later load reuses it.
  let momentId = ''

  // comment state
  const form = reactive({ MomentCommentId: 0, MomentId: 0, Content: '' })
  const hint = ref('请输入内容')
  // Remembers where the input was opened from, so that send knows whether to refresh the replies
  // or the whole moment.
  const origin = ref<Origin>('moment')
  const thread = ref<{ id: number; index: number } | null>(null)
  // The parent comment that loadReplies asks for. Both openThread and openInput write it, and it
  // must be set before the replies are fetched.
  let threadCommentId = 0
  const replies = ref<CommentReply[]>([])
  const inputShown = ref(false)
  const threadShown = ref(false)
  const focus = ref(false)

  const signedIn = () => !!user.usertoken
  const toLogin = () => openPage(SIGN_IN_PAGE)

  // the sheet's subject is the record it was opened on
  const sheet = useActionSheet<MomentDetail>(
    {
      signedIn,
      signedOut: toLogin,
      share: shareOf,
      // The publisher gets delete alone; everybody else gets report and block.
      actions: (moment) => (moment.IsPublisher ? { delete: remove } : { report, block }),
    },
    hooks,
  )

  // A refused answer, an unreadable record or a thrown error leaves the current detail on screen.
  // Errors are caught here, so actions that await load need no handling of their own for it.
  async function load(): Promise<void> {
    try {
      const res = await fetchMomentDetail({ momentId })
      if (!isOk(res)) return
      const record = toMomentDetail(res.Data)
      if (!record) return
      detail.value = record
      // Noted only after the record was accepted, so the marks carry the server's state and a
      // failed reload changes none of them.
      noteLike(record.MomentId, record.IsLike, record.LikeNum)
      noteFollow(record.PublisherId, record.IsFollowed)
    } catch (e) {
      console.error('moment detail failed', e)
    }
  }

  async function like(): Promise<void> {
    if (!signedIn()) return toLogin()
    try {
      const res = await likeMoment({ MomentId: detail.value.MomentId })
      if (codeOf(res) === 200) await load()
    } catch (e) {
      console.error('moment like failed', e)
    }
  }

  async function follow(): Promise<void> {
    if (!signedIn()) return toLogin()
    showLoading('', true)
    try {
      const res = await followMomentPublisher({ PublisherAccountId: detail.value.PublisherId })
      // Awaited inside the try, so the loading indicator stays up until the new follow state is on
      // screen; finally removes it after a refusal or an error too.
      if (codeOf(res) === 200) await load()
    } catch (e) {
      console.error('follow failed', e)
    } finally {
      hideLoading()
    }
  }

  function openPublisher(accountId: number): void {
    if (!signedIn()) return toLogin()
    openPage(MEMBER_HOME_PAGE, { id: accountId })
  }

  function shareOf(moment: MomentDetail, target: ShareTarget): Promise<boolean> {
    // Works on the moment passed in rather than on detail, because the action sheet shares the
    // record it was opened on.
    return shareMoment({ MomentId: moment.MomentId, publisher: moment.PublisherName, pictures: moment.ImgList }, user.userInfo, target)
  }

  /** The bottom bar's "分享": a guest's tap does nothing. */
  async function shareBar(): Promise<void> {
    if (!signedIn()) return
    await shareOf(detail.value, 'friend')
  }

  function openSheet(): void {
    sheet.open(detail.value)
  }

  async function remove(): Promise<void> {
    if (!(await confirm({ content: '确认删除该动态吗？', confirmText: '确认删除' }))) return
    try {
      const res = await deleteMoment({ momentId: detail.value.MomentId })
      // Any other code keeps the screen open without a toast; only a confirmed deletion leaves it.
      if (codeOf(res) !== 200) return
      toast(isRecord(res) ? readText(res.Message) : '')
      goBack(COMMUNITY_TAB)
    } catch (e) {
      console.error('moment delete failed', e)
    }
  }

  function report(): void {
    toast('已举报成功，等待人工进行核查')
  }

  async function block(): Promise<void> {
    // Read before the dialog is awaited, so a reload that finishes meanwhile cannot change who
    // gets blocked.
    const publisher = detail.value.PublisherId
    if (!(await confirm({ content: '确定要屏蔽该用户吗？屏蔽后将不再显示该用户的所有帖子' }))) return
    if (!publisher) {
      toast('无法获取用户信息')
      return
    }
    try {
      // If this throws, the error toast shows and the screen stays open; the success toast and the
      // delayed return are skipped.
      addBlockedUser(publisher)
    } catch (e) {
      console.error('屏蔽失败', e)
      toast('操作失败')
      return
    }
    toast('屏蔽成功')
    goBackAfter(BLOCK_BACK_DELAY, COMMUNITY_TAB)
  }

  // ---- comments ------------------------------------------------------------------------------

  /** The thread popup's comment: the current record at the remembered index. */
  const threadComment = computed<MomentComment | null>(() => (thread.value ? (detail.value.CommentList[thread.value.index] ?? null) : null))

  async function loadReplies(): Promise<void> {
    try {
      const res = await fetchMomentCommentReplies({ MomentCommentId: threadCommentId })
      // On a refused or malformed answer the replies already listed stay.
      if (!isOk(res) || !isRecord(res.Data)) return
      replies.value = readList(res.Data.Replies, toCommentReply)
    } catch (e) {
      console.error('replies failed', e)
    }
  }

  // The thread level refreshes only the replies; the moment itself catches up when the thread
  // popup closes.
  function reload(level: Origin): Promise<void> {
    return level === 'thread' ? loadReplies() : load()
  }

  function openInput(target: InputTarget, from: Origin): void {
    // The second check is not made when the first fails, and nothing in the form changes unless
    // both pass.
    if (!user.isLogin() || !user.IsReaName()) return
    // fatherId wins because a reply row carries two ids. Answering reply 57 under comment 12 gives
    // threadCommentId 12 and form.MomentCommentId 57; a comment on the moment has neither id, so
    // both become 0.
    threadCommentId = target.fatherId ?? target.MomentCommentId ?? 0
    form.MomentId = detail.value.MomentId
    form.MomentCommentId = target.MomentCommentId ?? 0
    hint.value = inputHint(target)
    origin.value = from
    inputShown.value = true
  }

  /** The bottom bar's "评论": a comment on the moment itself. */
  function commentOnMoment(): void {
    openInput({ PublisherName: detail.value.PublisherName }, 'moment')
  }

  /** A reply row of the thread: answers that reply, inside the thread. */
  function replyTo(reply: CommentReply): void {
    // The current threadCommentId is passed back as fatherId, so answering a reply does not switch
    // the thread to that reply.
    openInput({ fatherId: threadCommentId, MomentCommentId: reply.MomentCommentId, AccountName: reply.AccountName }, 'thread')
  }

  const comments = useCommentSend()
  async function send(): Promise<void> {
    // When sending does not succeed, the input stays open with its text, ready for another try.
    if (!(await comments.send(form))) return
    inputShown.value = false
    form.Content = ''
    await reload(origin.value)
  }

  async function likeComment(id: number, level: Origin): Promise<void> {
    if (!signedIn()) return toLogin()
    try {
      await likeMomentComment({ MomentCommentId: id })
    } catch (e) {
      console.error('comment like failed', e)
      return
    }
    // The answer's code is not looked at: unless the request threw, the reload shows whatever like
    // state the server now holds.
    await reload(level)
  }

  async function deleteComment(id: number, level: Origin): Promise<void> {
    if (!(await confirm({ content: '确定要删除吗' }))) return
    try {
      const res = await deleteMomentComment({ MomentCommentId: id })
      if (codeOf(res) !== 200) return
      // The list is refreshed before the toast, so the comment is normally gone by the time the
      // message appears.
      await reload(level)
      toast(isRecord(res) ? readText(res.Message) : '', { icon: 'success' })
    } catch (e) {
      console.error('comment delete failed', e)
    }
  }

  function openThread(comment: MomentComment, index: number): void {
    // threadComment looks the index up in the current CommentList, so the popup's head comment
    // follows each reload of the moment instead of staying a copy.
    thread.value = { id: comment.MomentCommentId, index }
    threadShown.value = true
    threadCommentId = comment.MomentCommentId
    void loadReplies()
  }

  /** The thread popup went away (its close button or any other dismissal). */
  function threadClosed(): void {
    threadShown.value = false
    // Likes, replies and deletions made inside the thread refreshed only the replies, so the
    // moment's own comment list is fetched again here.
    void load()
  }

  let focusTimer: ReturnType<typeof setTimeout> | undefined
  watch(inputShown, (shown) => {
    // Drops the pending change so that only the last one counts. Opened at 0 ms and closed at 400
    // ms, the input never gets focus: the first timer is cancelled and the second sets false at
    // 1400 ms.
    if (focusTimer) clearTimeout(focusTimer)
    focusTimer = setTimeout(() => {
      focus.value = shown
    }, FOCUS_DELAY)
  })

  hooks.onLoad((query) => {
    // Must come before load, which sends this id.
    momentId = readText(query.id)
    void load()
  })

  return {
    detail,
    form,
    hint,
    origin,
    replies,
    inputShown,
    threadShown,
    threadComment,
    focus,
    sheet,
    load,
    like,
    follow,
    openPublisher,
    shareBar,
    openSheet,
    remove,
    report,
    block,
    openInput,
    commentOnMoment,
    replyTo,
    send,
    likeComment,
    deleteComment,
    openThread,
    threadClosed,
  }
}
