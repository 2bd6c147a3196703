// A member's home page: the member card and counts, follow and greet, and the member's moments.
import { computed, ref } from 'vue'
import { fetchMemberHome, fetchMemberMoments, followMomentPublisher, likeMember } from '@/http/api'
import { codeOf, isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { useMomentGrid } from '@/composables/useMomentGrid'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { checkWeChatInstalled } from '@/platform/wechat'
import { isRecord, readNumber, readText } from '@/utils/read'
import { readBlockedUsers } from '@/utils/blocked-users'
import { markCursor, marksSince, noteFollow } from '@/utils/moment-marks'
import { teenModeOn } from '@/utils/teen-mode-switch'
import { useVipPrompt } from '@/composables/useVipPrompt'
import { goBack, openPage, toast } from '@/utils/ui'
import { COMMUNITY_TAB, HOME_TAB, MEMBER_DETAILS_PAGE, MESSAGE_TAB } from '@/config/routes'

/** The membership prompt's texts on this page when the configuration leaves them out. */
const HOME_PROMPT_DEFAULTS = {
  title: '开通会员后才可以继续打招呼',
  bigTitle: '',
  subtitle: '限时福利:免费领vip会员',
  defaultBtnText: '免费领取',
  cancelBtnText: '暂不领取，付费开通',
} as const

/**
 * How the screen was reached, as the route's type value tells. 'home' and 'chat' change what
 * moreDetails and greet do; any other value is stored as '' and gets the default behaviour.
 */
export type HomeContext = 'home' | 'chat' | ''

export type HomeQuery = Record<string, string | undefined>

/**
 * Turns a missing parameter into '', so the refs filled by load hold strings.
 */
function queryText(query: HomeQuery | undefined, key: string): string {
  const value = query?.[key]
  return typeof value === 'string' ? value : ''
}

/** Whether the viewer blocked this member on the device; a failing storage blocks nobody. */
function blockedHere(accountId: string): boolean {
  try {
    // includes compares without converting types, so the id from the route, a string, is made a
    // number first: '123' would not match an entry 123.
    return readBlockedUsers().includes(Number(accountId))
  } catch (e) {
    console.error('reading the block list failed', e)
    return false
  }
}

export function useMemberHome(hooks: Pick<PageHooks, 'onLoad' | 'onShow'> = uniPageHooks) {
  const user = useUserStore()
  const accountId = ref('')
  const number = ref('')
  const context = ref<HomeContext>('')
  const weChatInstalled = ref(false)
  const basicInfo = ref<Record<string, unknown>>({})
  const statistics = ref<Record<string, unknown>>({})
  const vip = useVipPrompt()
  const promptTexts = computed(() => ({ ...HOME_PROMPT_DEFAULTS, ...vip.texts.value }))
  let following = false
  // the follow marks the loaded record already shows
  let marksSeen = markCursor()

  const grid = useMomentGrid({
    pageScroll: true,
    load: (page, pageSize) => fetchMemberMoments({ page, pageSize, accountId: accountId.value, number: number.value || undefined }),
    // the viewer blocked this member on the device: none of the member's moments are shown
    keep: () => !blockedHere(accountId.value),
  })

  const counts = computed(() => [
    { label: '获赞', value: readNumber(statistics.value.LikesCount) },
    { label: '关注', value: readNumber(statistics.value.FollowingCount) },
    { label: '粉丝', value: readNumber(statistics.value.FollowersCount) },
  ])
  // only false means "not followed"; a missing flag shows "已关注"
  const followed = computed(() => basicInfo.value.IsFocies !== false)
  const signedIn = computed(() => user.usertoken !== '')

  async function loadMember(): Promise<void> {
    const cursor = markCursor()
    try {
      const res = await fetchMemberHome<Record<string, unknown>>({ accountId: accountId.value, number: number.value || undefined })
      console.log('member home', res)
      if (!isOk(res) || !isRecord(res.Data)) return
      basicInfo.value = isRecord(res.Data.BasicInfo) ? res.Data.BasicInfo : {}
      statistics.value = isRecord(res.Data.Statistics) ? res.Data.Statistics : {}
      marksSeen = cursor
    } catch (e) {
      // the client has shown the failure; the card stays as it was
      console.error('member home failed', e)
    }
  }

  async function decideWeChat(): Promise<void> {
    try {
      weChatInstalled.value = await checkWeChatInstalled()
    } catch (e) {
      console.error('检测微信安装状态失败', e)
      weChatInstalled.value = false
    }
  }

  async function load(query: HomeQuery | undefined): Promise<void> {
    console.log('member home query', query)
    accountId.value = queryText(query, 'id')
    number.value = queryText(query, 'number')
    const type = queryText(query, 'type')
    context.value = type === 'home' || type === 'chat' ? type : ''
    await Promise.all([decideWeChat(), loadMember()])
  }

  hooks.onLoad((query) => void load(query))

  /**
   * Back in front after a follow of this member changed on a screen opened from here (the
   * details, a moment): the button shows it at once, the counts once the member is loaded again.
   */
  hooks.onShow(() => {
    const marked = marksSince(marksSeen).follows.get(readNumber(memberId()))
    marksSeen = markCursor()
    if (marked === undefined || marked === followed.value) return
    basicInfo.value = { ...basicInfo.value, IsFocies: marked }
    void loadMember()
  })

  /** The member's id: the loaded record's, or the one the screen was opened with when the load failed. */
  function memberId(): string {
    return readText(basicInfo.value.AccountId) || accountId.value
  }

  async function openDetails(): Promise<void> {
    // opened by number alone and the load failed: only the record can name the member
    if (!memberId()) await loadMember()
    const id = memberId()
    if (id) openPage(MEMBER_DETAILS_PAGE, { id })
    else console.warn('member home: no member to show details of')
  }

  function moreDetails(): void {
    if (context.value === 'home') back()
    else void openDetails()
  }

  async function follow(): Promise<void> {
    if (following) return
    const own = readText(user.userInfo.QiheNumber)
    if (own !== '' && own === readText(basicInfo.value.QiheNumber)) {
      toast('不能关注自己')
      return
    }
    following = true
    try {
      const publisher = readNumber(memberId())
      const res = await followMomentPublisher({ PublisherAccountId: publisher })
      if (isOk(res)) {
        await loadMember()
        noteFollow(publisher, followed.value)
      }
    } catch (e) {
      console.error('follow failed', e)
    } finally {
      following = false
    }
  }

  async function greet(): Promise<void> {
    if (teenModeOn()) {
      toast('青少年模式下无法使用聊天功能')
      return
    }
    if (!user.goWanShan()) return
    if (context.value === 'chat') {
      back()
      return
    }
    try {
      const res = await likeMember({ AccountId: readNumber(memberId()) })
      const code = codeOf(res)
      if (code === 200) toast('打招呼成功', { icon: 'success' })
      else if (code === 401) await vip.open()
    } catch (e) {
      console.error('greeting failed', e)
    }
  }

  /** Back where the page came from; opened first, to the tab its link belongs to. */
  // the tab the page came from, where its back arrow leads when it was opened first
  const homeTab = computed(() => (context.value === 'home' ? HOME_TAB : context.value === 'chat' ? MESSAGE_TAB : COMMUNITY_TAB))

  function back(): void {
    goBack(homeTab.value)
  }

  return {
    homeTab,
    accountId,
    context,
    weChatInstalled,
    basicInfo,
    counts,
    followed,
    signedIn,
    grid,
    vip,
    promptTexts,
    load,
    loadMember,
    moreDetails,
    follow,
    greet,
  }
}
