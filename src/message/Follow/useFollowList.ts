// New followers: the notices page by page (marked read as they are listed) and the follow toggle.
import { fetchFocusList, followMomentPublisher } from '@/http/api'
import { isOk } from '@/http/http'
import { toast } from '@/utils/ui'
import { config } from '@/config'
import { getMediaUrl } from '@/utils/index'
import { rowsOf, usePagedList } from '@/composables/usePagedList'
import { followBackButton, readFollowerNotice, type FollowerNotice } from '@/models/notice'
import { noteFollow } from '@/utils/moment-marks'

export function useFollowList() {
  const list = usePagedList<FollowerNotice>(async (page, pageSize) =>
    rowsOf(await fetchFocusList({ page, pageSize, markRead: true }), readFollowerNotice),
  )

  async function toggle(row: FollowerNotice): Promise<void> {
    try {
      const res = await followMomentPublisher({ PublisherAccountId: row.AccountId })
      if (!isOk(res)) return
      // the button offered "回关" exactly when the member did not follow back
      noteFollow(row.AccountId, followBackButton(row.IsMutual).text === '回关')
      list.reload()
      toast(res.Message, { icon: 'success' })
    } catch (e) {
      console.error('follow failed', e)
    }
  }

  return { ...list, toggle, defaultAvatar: getMediaUrl(config.defaultAvatar) }
}
