// The member list ("广场搭子"): recommended members page by page, each with a match percentage
// that depends on its position only, opening the details or a chat.
import { computed, ref } from 'vue'
import { fetchHome } from '@/http/api'
import { toMemberCards, type MemberCard } from '@/models/member-card'
import { readNumber } from '@/utils/read'
import { readStoredText } from '@/utils/storage'
import { hideLoading, openPage, showLoading } from '@/utils/ui'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { useListControl } from '@/composables/usePagedList'
import { fetchProfile, mayOpenMember, showLoginPrompt, storedProfile, type FeedProfile } from './useFeed'
import { useNetworkRecovery } from '@/composables/useNetworkRecovery'
import { CHAT_PAGE, MEMBER_DETAILS_PAGE, PROFILE_EDIT_PAGE } from '@/config/routes'

/**
 * Positions 0 to 5. The last entry, 73, is also the start of the countdown in matchPercent, so the
 * 73 and the 5 there must change along with this table.
 */
const TOP_MATCHES = [95, 92, 90, 88, 74, 73]

/** The match percentage shown at position `i` (from 0): the table, then one less per place down to 60. */
export function matchPercent(i: number): number {
  // A negative position is treated as the first place and gives 95.
  const top = TOP_MATCHES[Math.max(0, i)]
  // Position 6 is past the table and gives 73 - 1 = 72; position 18 gives 73 - 13 = 60, and later
  // places stay at 60.
  return top ?? Math.max(60, 73 - (i - 5))
}

/** The first three places carry the activity badge. */
export const BADGE_PLACES = 3

export interface MemberTags {
  age: string
  height: string
  address: string
}

/**
 * An age of 0 or less is shown as kept private, while a missing height gives empty text.
 */
export function memberTags(card: MemberCard): MemberTags {
  return {
    age: card.Age > 0 ? card.Age + '岁' : '年龄保密',
    height: card.Height > 0 ? card.Height + 'cm' : '',
    address: card.AddressOne,
  }
}

export function isMale(card: MemberCard): boolean {
  return readNumber(card.Gender) === 1
}

export function useMemberList(hooks: Pick<PageHooks, 'onLoad' | 'onShow' | 'onUnload'> = uniPageHooks) {
  const items = ref<MemberCard[]>([])
  const token = ref('')
  const profile = ref<FeedProfile>(storedProfile())
  const answered = ref(false)
  const list = useListControl<MemberCard>()
  /** the empty list also asks a signed-in member with an incomplete profile to complete it */
  const askToComplete = computed(() => profile.value.WanShan === false && token.value !== '')

  /**
   * The list control's query handler. The first page (the first load and every reload) shows the
   * loading indicator until its answer, through the counted pair so another screen's indicator
   * is neither closed by this list nor left up by it.
   */
  async function query(pageNo: number, pageSize: number): Promise<void> {
    const indicator = pageNo === 1
    if (indicator) showLoading()
    try {
      const res = await fetchHome({ page: pageNo, pageSize })
      const cards = typeof res === 'object' && res !== null ? toMemberCards(res.Data) : null
      if (!cards) {
        list.complete([])
        return
      }
      list.complete(cards)
      answered.value = true
    } catch (e) {
      console.error('获取数据失败:', e)
      list.fail()
    } finally {
      if (indicator) hideLoading()
    }
  }

  function openMember(card: MemberCard): void {
    if (!mayOpenMember(token.value)) return
    openPage(MEMBER_DETAILS_PAGE, { id: card.Id, type: 'index' })
  }

  function chat(card: MemberCard): void {
    console.log('申请好友')
    if (!readStoredText('token')) {
      showLoginPrompt()
      return
    }
    openPage(CHAT_PAGE, { id: card.Number, username: card.NickName })
  }

  function completeProfile(): void {
    openPage(PROFILE_EDIT_PAGE)
  }

  async function refreshProfile(): Promise<void> {
    token.value = readStoredText('token')
    if (!token.value) return
    const fresh = await fetchProfile()
    if (fresh) profile.value = fresh
  }

  const { connected, onNetworkChange, watchNetwork, stopNetwork } = useNetworkRecovery({
    answered: () => answered.value,
    recover: list.reload,
  })

  hooks.onLoad(() => watchNetwork())
  hooks.onShow(() => void refreshProfile())
  hooks.onUnload(stopNetwork)

  return {
    items,
    token,
    profile,
    connected,
    answered,
    askToComplete,
    paging: list.paging,
    query,
    reload: list.reload,
    openMember,
    chat,
    completeProfile,
    refreshProfile,
    onNetworkChange,
  }
}
