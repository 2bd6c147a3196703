// The home tab's recommendation feed: one card at a time, chosen by the server. Plain logic over
// uni, the api module and storage so that it runs without a page.
import { ref } from 'vue'
import { fetchAccountInfo, fetchHome, likeMember, postNotInterested } from '@/http/api'
import { codeOf, isOk } from '@/http/http'
import { Countdown } from '@/composables/useCodeRequest'
import { toMemberCards, type MemberCard } from '@/models/member-card'
import { readStored, readStoredText } from '@/utils/storage'
import { teenModeOn } from '@/utils/teen-mode-switch'
import { HOME_CACHE_KEY, clearHomeCache } from '@/utils/home-cache'
import { MEMBER_HOME_PAGE, PROFILE_EDIT_PAGE, SIGN_IN_PAGE, VERIFICATION_PAGE } from '@/config/routes'
import { confirm, openPage, toast, type PageRoute } from '@/utils/ui'
import { isRecord } from '@/utils/read'
import { firstCardAnswer, FIRST_PAGE } from '@/utils/first-card'
import type { PageHooks } from '@/composables/page-hooks'
import { useNetworkRecovery } from '@/composables/useNetworkRecovery'
import { useActionSheet } from '@/composables/useActionSheet'
import { whenIdle } from '@/utils/idle'

export { HOME_CACHE_KEY }
const GUEST_SKIP_LIMIT = 3
const REFRESH_LABEL = '刷新推荐'
const REFRESH_SECONDS = 5
/** How long the first show's profile refresh waits for the first card, at most. */
export const FIRST_CARD_WAIT_MS = 1000

export const FILTERS_PAGE: PageRoute = '/pages/index/setting'
export const SEARCH_PAGE: PageRoute = '/pages/index/search'

/** The viewer's own profile as this page reads it. */
export interface FeedProfile {
  NickName: string
  Img: string
  CertificationState: number
  WanShan?: boolean
  IsReaName?: boolean
  IsAdulthood?: boolean
  QiheNumber?: number | string
  [key: string]: unknown
}

export function defaultProfile(): FeedProfile {
  return {
    NickName: '',
    Img: '/static/images/default-avatar.png',
    CertificationState: 1,
    WanShan: false,
    IsAdulthood: true,
  }
}

/**
 * The profile out of an account record: `BasicInfo`, with the record's own `WanShan` and
 * `IsReaName` standing in when `BasicInfo` does not carry them.
 */
function profileOf(record: Record<string, unknown>): FeedProfile {
  // the default's WanShan false is for "nothing stored"; a record without the flag passes the gate
  const { WanShan: _unset, ...base } = defaultProfile()
  const basic = isRecord(record.BasicInfo) ? record.BasicInfo : null
  if (!basic) return { ...base, ...record }
  const profile: FeedProfile = { ...base, ...basic }
  if (!('WanShan' in basic) && typeof record.WanShan === 'boolean') profile.WanShan = record.WanShan
  if (!('IsReaName' in basic) && typeof record.IsReaName === 'boolean') profile.IsReaName = record.IsReaName
  return profile
}

/** The profile to start with: what `userInfo` holds, or the default profile. */
export function storedProfile(): FeedProfile {
  const value = readStored('userInfo')
  return isRecord(value) ? profileOf(value) : defaultProfile()
}

/**
 * The viewer's profile as the server has it now, saved as `userInfo`; null when no profile came
 * (a refusal, or a failure, which is logged here).
 */
export async function fetchProfile(): Promise<FeedProfile | null> {
  try {
    const res = await fetchAccountInfo()
    if (!isOk(res) || !isRecord(res.Data)) return null
    try {
      uni.setStorageSync('userInfo', res.Data)
    } catch (e) {
      console.error('saving userInfo failed', e)
    }
    return profileOf(res.Data)
  } catch (e) {
    console.error('profile refresh failed', e)
    return null
  }
}

/** The cached card list, or null when nothing usable is stored. */
function readCachedCards(): MemberCard[] | null {
  const cards = toMemberCards(readStored(HOME_CACHE_KEY))
  return cards && cards.length > 0 ? cards : null
}

function writeCachedCards(cards: MemberCard[]): void {
  try {
    uni.setStorageSync(HOME_CACHE_KEY, cards)
  } catch (e) {
    console.error('saving home_item failed', e)
  }
}

const clearCachedCards = clearHomeCache

/** The page back at its top, where a new card's name and photo are. */
function scrollToTop(): void {
  try {
    uni.pageScrollTo({ scrollTop: 0, duration: 0, fail: (e: unknown) => console.warn('scrolling to the top failed', e) })
  } catch (e) {
    console.warn('scrolling to the top failed', e)
  }
}

function modal(options: { content: string; confirmText?: string; cancelText?: string; onConfirm: () => void }): void {
  const { onConfirm, ...dialog } = options
  void confirm(dialog).then((yes) => {
    if (yes) onConfirm()
  })
}

/** The login prompt shared by the feed screens. */
export function showLoginPrompt(): void {
  modal({ content: '请先登录后再操作', confirmText: '立即登录', cancelText: '暂不登录', onConfirm: () => openPage(SIGN_IN_PAGE) })
}

/**
 * Whether the viewer may open a member's page: not in teen mode (a toast says why), and signed in
 * (a guest is sent to sign in instead).
 */
export function mayOpenMember(token: string): boolean {
  if (teenModeOn()) {
    toast('青少年模式下无法访问')
    return false
  }
  if (!token) {
    openPage(SIGN_IN_PAGE)
    return false
  }
  return true
}

/**
 * This page's own profile check; only the value false stops. Shows its dialog and returns
 * false when the profile is incomplete or the member is not verified.
 */
function profileGate(profile: FeedProfile): boolean {
  if (profile.WanShan === false) {
    modal({ content: '您还未完善资料，是否前往', onConfirm: () => openPage(PROFILE_EDIT_PAGE) })
    return false
  }
  if (profile.IsReaName === false) {
    modal({ content: '您还未实名认证，是否前往', onConfirm: () => openPage(VERIFICATION_PAGE) })
    return false
  }
  return true
}

/**
 * The empty state's buttons: refresh for a complete profile; refresh and the profile link for a
 * signed-in member whose profile is incomplete; none otherwise (a guest, or no flag at all).
 */
export function emptyActions(profile: FeedProfile, token: string): 'refresh' | 'complete' | 'none' {
  if (profile.WanShan === true) return 'refresh'
  if (profile.WanShan === false && token) return 'complete'
  return 'none'
}

export interface FeedOptions {
  /** opens the greeting-limit prompt after the server refused a greeting */
  onGreetingLimit?: () => void | Promise<void>
  /** the page's hooks: the feed then loads, watches the network and cleans up by itself */
  hooks?: Pick<PageHooks, 'onLoad' | 'onShow' | 'onUnload' | 'onHide'>
}

export type Feed = ReturnType<typeof useFeed>

export function useFeed(options: FeedOptions = {}) {
  const list = ref<MemberCard[]>([])
  const hasMore = ref(true)
  const answered = ref(false)
  const settled = ref(false)
  const guestSkips = ref(0)
  const token = ref('')
  const profile = ref<FeedProfile>(storedProfile())
  const cooling = ref(false)
  const refreshLabel = ref(REFRESH_LABEL)
  // the sheet's subject is the card whose more button opened it
  const sheet = useActionSheet<MemberCard>(
    {
      signedIn: () => !!token.value,
      signedOut: showLoginPrompt,
      async share(card, target) {
        // the share pieces are loaded when first used; a lost connection can fail that load
        const { shareMember } = await import('@/utils/share')
        await shareMember(card, profile.value, target)
      },
      actions: () => ({ report, blacklist }),
    },
    options.hooks ?? null,
  )
  const countdown = new Countdown(
    REFRESH_SECONDS,
    (left) => {
      refreshLabel.value = left + 's后可刷新'
    },
    () => {
      cooling.value = false
      refreshLabel.value = REFRESH_LABEL
    },
  )

  // whose feed the cards are: a sign-in or sign-out while the tab lives makes a new viewer
  let viewer: string | null = null

  let firstSettled: () => void = () => undefined
  const firstLoad = new Promise<void>((resolve) => (firstSettled = resolve))

  async function load(force = false): Promise<void> {
    viewer = readStoredText('token')
    try {
      await request(force)
    } finally {
      settled.value = true
      firstSettled()
    }
  }

  /**
   * Shows the cards; a card other than the one shown opens at its top, not where the last one was
   * scrolled to. The tab's first card needs no scroll: nothing was shown to scroll away from, and
   * the scroll would lay out the page once more before the card is even drawn.
   */
  let shownAny = false
  function show(cards: MemberCard[]): void {
    const before = list.value[0]?.Id
    list.value = cards
    const first = cards[0]
    if (first && first.Id !== before && shownAny) scrollToTop()
    if (first) shownAny = true
  }

  async function request(force: boolean): Promise<void> {
    if (!force) {
      const cached = readCachedCards()
      if (cached) {
        show(cached)
        return
      }
    }
    try {
      const res = await (force ? fetchHome(FIRST_PAGE) : firstCardAnswer())
      const cards = typeof res === 'object' && res !== null ? toMemberCards(res.Data) : null
      if (!cards) {
        hasMore.value = false
        return
      }
      if (cards.length === 0) {
        hasMore.value = false
        list.value = []
      } else {
        show(cards)
        writeCachedCards(cards)
      }
      answered.value = true
    } catch (e) {
      console.error('获取数据失败:', e)
    }
  }

  function advance(): void {
    if (list.value.length === 0 && !hasMore.value) {
      toast('已无更多')
      return
    }
    list.value = list.value.slice(0, -1)
    if (hasMore.value) void load(true)
  }

  async function skip(): Promise<void> {
    if (!token.value) {
      if (guestSkips.value < GUEST_SKIP_LIMIT) {
        guestSkips.value += 1
        advance()
        return
      }
      modal({
        content: '您已经浏览了3张卡片，请登录后完善信息后继续浏览更多内容',
        confirmText: '立即登录',
        cancelText: '暂不登录',
        onConfirm: () => openPage(SIGN_IN_PAGE),
      })
      return
    }
    const card = list.value[0]
    if (!card) return
    if (!profileGate(profile.value)) return
    try {
      await postNotInterested({ AccountId: card.Id })
    } catch (e) {
      // the mark did not reach the server: the card stays
      console.error('not-interested mark failed', e)
      return
    }
    advance()
    clearCachedCards()
  }

  async function greet(): Promise<void> {
    if (teenModeOn()) {
      toast('青少年模式下无法使用聊天功能')
      return
    }
    if (!readStoredText('token')) {
      showLoginPrompt()
      return
    }
    if (!profileGate(profile.value)) return
    const card = list.value[0]
    if (!card) return
    try {
      const res = await likeMember({ AccountId: card.Id })
      const code = codeOf(res)
      if (code === 200) toast('打招呼成功', { icon: 'success' })
      else if (code === 401) await options.onGreetingLimit?.()
    } catch (e) {
      console.error('greeting failed', e)
    }
  }

  function openHome(card: MemberCard | undefined = list.value[0]): void {
    if (!mayOpenMember(token.value) || !card) return
    openPage(MEMBER_HOME_PAGE, { id: card.Id, type: 'home' })
  }

  function report(): void {
    toast('已举报成功，等待人工进行核查')
    void skip()
  }

  function blacklist(): void {
    modal({
      content: '确定要将该用户加入黑名单吗？',
      onConfirm: () => {
        toast('已加入黑名单')
        void skip()
      },
    })
  }

  function refresh(): void {
    if (cooling.value) return
    cooling.value = true
    refreshLabel.value = '5s后可刷新'
    countdown.start()
    void load(true)
  }

  async function refreshProfile(): Promise<void> {
    token.value = readStoredText('token')
    if (viewer !== null && token.value !== viewer) {
      // the cards were chosen for the viewer before: the new one gets a feed of its own
      void load(true)
    }
    if (!token.value) return
    const fresh = await fetchProfile()
    if (!fresh) return
    profile.value = fresh
    profileGate(fresh)
  }

  const { connected, onNetworkChange, watchNetwork, stopNetwork } = useNetworkRecovery({
    answered: () => answered.value,
    recover: () => void load(true),
  })

  function dispose(): void {
    countdown.stop()
    stopNetwork()
  }

  /**
   * The profile refresh of every show. The first waits until the first card is drawn and the page
   * is idle (at most FIRST_CARD_WAIT_MS for the card): its answer, handled in between, held up
   * the card's first frame.
   */
  let shownBefore = false
  function onShow(): void {
    if (shownBefore) {
      void refreshProfile()
      return
    }
    shownBefore = true
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_CARD_WAIT_MS)))
    void Promise.race([firstLoad, waited]).then(() => {
      clearTimeout(timer)
      whenIdle(() => refreshProfile(), FIRST_CARD_WAIT_MS)
    })
  }

  if (options.hooks) {
    options.hooks.onLoad(() => {
      watchNetwork()
      void load()
    })
    options.hooks.onShow(onShow)
    options.hooks.onUnload(() => dispose())
  }

  return {
    list,
    hasMore,
    answered,
    settled,
    guestSkips,
    connected,
    token,
    profile,
    cooling,
    refreshLabel,
    sheet,
    load,
    advance,
    skip,
    greet,
    openHome,
    refresh,
    refreshProfile,
    onShow,
    watchNetwork,
    onNetworkChange,
    dispose,
  }
}
