// Comments received: page by page, marked read as they are listed; "赞" toggles the like of the
// moment commented on; "回复" opens the reply input, whose sending this screen leaves unhandled.
import { ref } from 'vue'
import { fetchCommentList, likeMoment } from '@/http/api'
import { isOk } from '@/http/http'
import { getMediaUrl, uniJumpTo } from '@/utils/index'
import { config } from '@/config'
import { toast } from '@/utils/ui'
import { rowsOf, usePagedList } from '@/composables/usePagedList'
import { momentDetailUrl, readMomentNotice, type MomentNotice } from '@/models/notice'

export const REPLY_PLACEHOLDER = '回复@123'

export function useReceivedComments() {
  const list = usePagedList<MomentNotice>(async (page, pageSize) =>
    rowsOf(await fetchCommentList({ page, pageSize, markRead: true }), readMomentNotice),
  )
  const replying = ref(false)

  async function like(row: MomentNotice): Promise<void> {
    try {
      const res = await likeMoment({ MomentId: row.MomentId })
      if (isOk(res)) toast(res.Message)
    } catch (e) {
      console.error('like failed', e)
    }
  }

  return {
    ...list,
    replying,
    defaultAvatar: getMediaUrl(config.defaultAvatar),
    like,
    reply: () => {
      replying.value = true
    },
    openMoment: (row: MomentNotice) => uniJumpTo(momentDetailUrl(row.MomentId)),
  }
}
