// The community tab: pages of ten moments from the server with the local block list applied,
// the list/waterfall switch, like, follow, share, the publisher's home page, the publish entry
// and the reload when the network comes back before any answer. Registers its own page hooks.
import { ref, watch } from 'vue'
import { fetchMomentList, followMomentPublisher, likeMoment } from '@/http/api'
import { codeOf, isOk } from '@/http/http'
import { toMomentItem, type MomentItem } from '@/models/moment'
import { isWeChatInstalled } from '@/platform/wechat'
import { useUserStore } from '@/store/user'
import { readBlockedUsers, withoutBlocked } from '@/utils/blocked-users'
import { shareMoment } from '@/utils/share'
import { markCursor, markedLike, marksSince, type Marks } from '@/utils/moment-marks'
import { hideLoading, openPage, showLoading } from '@/utils/ui'
import { MEMBER_HOME_PAGE, MOMENT_DETAIL_PAGE, PUBLISH_MOMENT_PAGE, SIGN_IN_PAGE } from '@/config/routes'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { useListControl } from '@/composables/usePagedList'
import { useNetworkRecovery } from '@/composables/useNetworkRecovery'

const PAGE_SIZE = 10

export type Layout = 'list' | 'waterfall'

/** The request of page `page`: always ten, and `wxstate` 1 only when WeChat is missing. */
export function feedQuery(page: number, wxstate: boolean): Record<string, number> {
  return wxstate ? { page, pageSize: PAGE_SIZE } : { page, pageSize: PAGE_SIZE, wxstate: 1 }
}

/**
 * One answer turned into what the list is handed: the readable items without blocked
 * publishers, and whether this was the last page (fewer than ten came, counted before the
 * block filter). A failed block-list read leaves the items unfiltered.
 */
export function feedPage(data: unknown, readBlocked: () => number[]): { items: MomentItem[]; last: boolean } {
  const raw = Array.isArray(data) ? data : []
  const items: MomentItem[] = []
  for (const entry of raw) {
    const item = toMomentItem(entry)
    if (item) items.push(item)
  }
  let shown = items
  try {
    shown = withoutBlocked(items, readBlocked(), (m) => m.Moment.PublisherAccountId)
  } catch (e) {
    console.error('过滤屏蔽用户失败', e)
  }
  return { items: shown, last: raw.length < PAGE_SIZE }
}

export function useCommunityList(hooks: PageHooks = uniPageHooks) {
  const user = useUserStore()
  const items = ref<MomentItem[]>([])
  const layout = ref<Layout>('list')
  const list = useListControl<MomentItem>()
  let wxstate = true
  let answered = false
  let started = false
  // the likes and follows of the items are the viewer's: the session they were loaded for
  let loadedFor: string | undefined
  // the marks the items already show
  let marksSeen = markCursor()

  /**
   * The list control's query handler. A reload shows the system loading indicator until its
   * answer; a pull-down (which draws its own) and the next page do not.
   */
  async function query(page: number, _pageSize?: number, from?: string): Promise<void> {
    const indicator = from !== 'user-pull-down' && from !== 'load-more'
    if (indicator) showLoading()
    const session = user.usertoken
    const cursor = markCursor()
    let res: Awaited<ReturnType<typeof fetchMomentList>>
    try {
      res = await fetchMomentList(feedQuery(page, wxstate))
    } catch (e) {
      console.error('moment list failed', e)
      list.fail()
      return
    } finally {
      if (indicator) hideLoading()
    }
    answered = true
    if (page === 1) {
      loadedFor = session
      marksSeen = cursor
    }
    const { items: shown, last } = feedPage(isOk(res) ? res.Data : undefined, readBlockedUsers)
    list.completeByNoMore(shown, last)
  }

  /**
   * Back at the front: after a sign-out or another member's sign-in the items carry someone
   * else's likes and follows, so the list loads again; otherwise takes the marks other screens
   * changed and drops the items of publishers blocked since they were loaded.
   */
  function showAgain(): void {
    const marks = marksSince(marksSeen)
    marksSeen = markCursor()
    if (loadedFor !== undefined && loadedFor !== user.usertoken) {
      loadedFor = undefined
      list.reload()
      return
    }
    applyMarks(marks)
    refilter()
  }

  /** The likes and follows other screens changed since the items were loaded. */
  function applyMarks({ follows, likes }: Marks): void {
    for (const item of items.value) {
      const like = likes.get(item.Moment.MomentId)
      if (like) {
        const shown = markedLike(like, item.IsZan, item.Moment.LikeNum)
        item.IsZan = shown.liked
        item.Moment.LikeNum = shown.count
      }
      const followed = follows.get(item.Moment.PublisherAccountId)
      if (followed !== undefined) item.IsFocies = followed
    }
  }

  function refilter(): void {
    try {
      const kept = withoutBlocked(items.value, readBlockedUsers(), (m) => m.Moment.PublisherAccountId)
      if (kept.length !== items.value.length) items.value = kept
    } catch (e) {
      console.error('Check blocked users failed', e)
    }
  }

  function toggleLayout(): void {
    layout.value = layout.value === 'list' ? 'waterfall' : 'list'
  }

  async function like(item: MomentItem): Promise<void> {
    if (!user.isLogin()) return
    try {
      // a refusal's message is toasted by the client; the heart stays as the server has it
      if (!isOk(await likeMoment({ MomentId: item.Moment.MomentId }))) return
    } catch (e) {
      console.error('moment like failed', e)
      return
    }
    item.IsZan = !item.IsZan
    item.Moment.LikeNum += item.IsZan ? 1 : -1
  }

  async function follow(item: MomentItem): Promise<void> {
    const publisher = item.Moment.PublisherAccountId
    showLoading('', true)
    try {
      const res = await followMomentPublisher({ PublisherAccountId: publisher })
      if (codeOf(res) === 200) {
        for (const other of items.value) if (other.Moment.PublisherAccountId === publisher) other.IsFocies = !other.IsFocies
      }
    } catch (e) {
      console.error('follow failed', e)
    } finally {
      hideLoading()
    }
  }

  function openMoment(item: MomentItem): void {
    openPage(MOMENT_DETAIL_PAGE, { id: item.Moment.MomentId })
  }

  function openPublisher(item: MomentItem): void {
    if (!user.usertoken) {
      openPage(SIGN_IN_PAGE)
      return
    }
    openPage(MEMBER_HOME_PAGE, { id: item.Moment.PublisherAccountId })
  }

  function publish(): void {
    if (!user.goWanShan()) return
    openPage(PUBLISH_MOMENT_PAGE)
  }

  async function share(item: MomentItem): Promise<void> {
    if (!user.isLogin()) return
    await shareMoment(
      { MomentId: item.Moment.MomentId, publisher: item.Moment.AccountNickName, pictures: item.ImgList },
      user.userInfo,
      'friend',
    )
  }

  const { watchNetwork, stopNetwork } = useNetworkRecovery({
    answered: () => answered,
    recover: list.reload,
  })

  /** The first page is asked for once both the WeChat check and the list control are there. */
  let checked = false
  function startWhenReady(): void {
    if (started || !checked || !list.paging.value) return
    started = true
    list.reload()
  }
  watch(list.paging, startWhenReady)

  async function open(): Promise<void> {
    watchNetwork()
    try {
      if (!(await isWeChatInstalled())) wxstate = false
    } catch (e) {
      console.error('WeChat check failed', e)
    }
    checked = true
    startWhenReady()
  }

  hooks.onLoad(() => {
    void open()
  })
  hooks.onShow(showAgain)
  hooks.onUnload(stopNetwork)

  return { items, layout, paging: list.paging, query, toggleLayout, like, follow, share, openMoment, openPublisher, publish }
}
