// Comments received: page by page, marked read as they are listed; "赞" toggles the like of the
// moment commented on; "回复" answers the comment of the notice with the moment screen's call and
// rules: any answer shows its message, closes the input and empties the text; a request that
// reached no server keeps both.
import { ref } from 'vue'
import { fetchCommentList, likeMoment } from '@/http/api'
import { isOk } from '@/http/http'
import { getMediaUrl, uniJumpTo } from '@/utils/index'
import { config } from '@/config'
import { toast } from '@/utils/ui'
import { rowsOf, usePagedList } from '@/composables/usePagedList'
import { momentDetailUrl, readMomentNotice, type MomentNotice } from '@/models/notice'
import { COMMENT_MAX, useCommentSend } from '@/components/community/comment-send'
import { noteLikeToggled } from '@/utils/moment-marks'

export const REPLY_PLACEHOLDER = '回复@123'
/** what the server takes of a comment, as on the moment screen */
export const REPLY_MAX = COMMENT_MAX

export function useReceivedComments() {
  const list = usePagedList<MomentNotice>(async (page, pageSize) =>
    rowsOf(await fetchCommentList({ page, pageSize, markRead: true }), readMomentNotice),
  )
  const replying = ref(false)
  const text = ref('')
  /** the comment the open input answers */
  let target: { MomentId: number; MomentCommentId: number } | null = null

  async function like(row: MomentNotice): Promise<void> {
    try {
      const res = await likeMoment({ MomentId: row.MomentId })
      if (!isOk(res)) return
      noteLikeToggled(row.MomentId)
      toast(res.Message)
    } catch (e) {
      console.error('like failed', e)
    }
  }

  function openMoment(row: MomentNotice): void {
    uniJumpTo(momentDetailUrl(row.MomentId))
  }

  /** A notice without its comment cannot be answered here: the moment's own screen can. */
  function reply(row: MomentNotice): void {
    if (!row.MomentId || !row.MomentCommentId) {
      openMoment(row)
      return
    }
    target = { MomentId: row.MomentId, MomentCommentId: row.MomentCommentId }
    replying.value = true
  }

  const comments = useCommentSend()
  async function send(): Promise<void> {
    if (!target || !(await comments.send({ ...target, Content: text.value }))) return
    replying.value = false
    text.value = ''
  }

  return {
    ...list,
    replying,
    text,
    defaultAvatar: getMediaUrl(config.defaultAvatar),
    like,
    reply,
    send,
    openMoment,
  }
}
