// Members the member follows: page by page, the home-page link and the unfollow toggle.
import { fetchMyFollowList, followMomentPublisher } from '@/http/api'
import { isOk } from '@/http/http'
import { getMediaUrl } from '@/utils/index'
import { openPage } from '@/utils/ui'
import { MEMBER_HOME_PAGE } from '@/config/routes'
import { config } from '@/config'
import { rowsOf, usePagedList } from '@/composables/usePagedList'
import { readFollowedMember, type FollowedMember } from '@/models/notice'
import { noteFollow } from '@/utils/moment-marks'

/**
 * Spreads the paged list's own members into the result and adds the unfollow action, avatar
 * fallback and home link beside them.
 */
export function useMyFollowList() {
  const list = usePagedList<FollowedMember>(async (page, pageSize) =>
    rowsOf(await fetchMyFollowList({ page, pageSize }), readFollowedMember, 'Data'),
  )

  async function unfollow(row: FollowedMember): Promise<void> {
    try {
      // The request names only the account and no direction; it serves as an unfollow because the
      // rows here are members already followed.
      const res = await followMomentPublisher({ PublisherAccountId: row.AccountId })
      if (!isOk(res)) return
      // Recorded only after an accepted answer, so a refused or failed request leaves both the
      // mark and the list as they were.
      noteFollow(row.AccountId, false)
      list.reload()
    } catch (e) {
      console.error('unfollow failed', e)
    }
  }

  return {
    ...list,
    unfollow,
    defaultAvatar: getMediaUrl(config.defaultAvatar),
    openHome: (row: FollowedMember) => openPage(MEMBER_HOME_PAGE, { id: row.AccountId }),
  }
}
