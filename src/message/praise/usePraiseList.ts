// Likes received: page by page, marked read as they are listed; code 402 is an empty list.
import { fetchLikeList } from '@/http/api'
import { codeOf } from '@/http/http'
import { openPage } from '@/utils/ui'
import { rowsOf, usePagedList } from '@/composables/usePagedList'
import { momentDetailUrl, readMomentNotice, type MomentNotice } from '@/models/notice'

const NO_LIKES_CODE = 402

export function usePraiseList() {
  const list = usePagedList<MomentNotice>(async (page, pageSize) => {
    const res = await fetchLikeList({ page, pageSize, markRead: true })
    if (codeOf(res) === NO_LIKES_CODE) return { items: [] }
    return rowsOf(res, readMomentNotice)
  })

  return { ...list, openMoment: (row: MomentNotice) => openPage(momentDetailUrl(row.MomentId)) }
}
