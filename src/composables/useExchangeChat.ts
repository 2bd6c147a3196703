// The chat screen of one WeChat-id exchange: loads the record once on opening (and after each
// answer the server confirms), builds its bubbles, sends the receiver's answer and copies the id.
import { computed, ref } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { changeConversionState, fetchConversionDetail } from '@/http/api'
import { codeOf, isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { config } from '@/config'
import { getMediaUrl } from '@/utils/index'
import { openPage, toast, withQuery, type Route } from '@/utils/ui'
import { MEMBER_HOME_PAGE } from '@/config/routes'
import { buildBubbles, conversionRecord, emptyConversion, mergeConversion, type Bubble, type ConversionDetail } from '@/models/exchange'
import { useListControl } from '@/composables/usePagedList'

/**
 * Keyed by the `State` number that `answer` sends, so the same value picks the request and its
 * toast.
 */
const ANSWER_TOASTS = { 2: '已同意交换', 3: '已拒绝交换' } as const

/** A query value decoded once more when it still is encoded; text that does not decode stays as it is. */
export function decodeTitle(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    // `decodeURIComponent` throws on a malformed percent sequence: "A%20B" becomes "A B", while
    // "100%" lands in the catch and comes back unchanged.
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

function memberHomeUrl(accountId: number): Route {
  return withQuery(MEMBER_HOME_PAGE, { id: accountId, type: 'chat' })
}

export function useExchangeChat(hooks: PageHooks = uniPageHooks) {
  const user = useUserStore()
  const defaultAvatar = getMediaUrl(config.defaultAvatar)
  const conversionId = ref('')
  const title = ref('')
  // Starts as an empty record, so the avatars and links can read its fields before the first
  // answer arrives.
  const record = ref<ConversionDetail>(emptyConversion(defaultAvatar))
  const bubbles = ref<Bubble[]>([])
  const list = useListControl<Bubble>()
  const ownAvatar = computed(() => getMediaUrl(user.userInfo.AvatarUrl) || defaultAvatar)
  const otherAvatar = computed(() => getMediaUrl(record.value.Img) || defaultAvatar)

  hooks.onLoad((query) => {
    conversionId.value = typeof query.id === 'string' ? query.id : ''
    title.value = decodeTitle(query.username)
  })

  /** The list control's query: the whole conversation, every time. */
  async function query(): Promise<void> {
    let next: Bubble[]
    try {
      const res = await fetchConversionDetail({ conversionId: conversionId.value })
      // Bare codes 400 and 450 and envelopes with another code give null here, which is not a
      // failure: the list is still completed. Only a throw inside this block reaches
      // `list.fail()`.
      const r = isOk(res) ? conversionRecord(res.Data) : null
      // Merging comes first because the bubbles are built with the merged record's `AccountId`,
      // not the raw answer's.
      record.value = mergeConversion(record.value, r, defaultAvatar)
      next = buildBubbles(r, record.value.AccountId)
    } catch (e) {
      console.error('exchange detail failed', e)
      list.fail()
      return
    }
    list.complete(next)
  }

  async function answer(state: 2 | 3): Promise<void> {
    try {
      const res = await changeConversionState({ AccountNumber: record.value.AccountNumber, State: state })
      // Any code but 200 stops here, leaving the record and bubbles as last loaded.
      if (codeOf(res) !== 200) return
      toast(ANSWER_TOASTS[state])
      // The control asks for page 1 again, which is meant to run `query`; the new state is thus
      // read from the server, not set locally.
      list.reload()
    } catch (e) {
      // Logged and not rethrown, so the promises of `accept` and `reject` do not reject.
      console.error('exchange answer failed', e)
    }
  }

  function copy(text: string): void {
    uni.setClipboardData({ data: text, fail: (e: unknown) => console.warn('copy failed', e) })
  }

  return {
    title,
    record,
    bubbles,
    paging: list.paging,
    ownAvatar,
    otherAvatar,
    query,
    accept: () => answer(2),
    reject: () => answer(3),
    copy,
    // The account id is read at the tap, so it comes from the latest merged record.
    openTitle: () => openPage(memberHomeUrl(record.value.AccountId)),
    openMember: (bubble: Bubble) => openPage(memberHomeUrl(bubble.accountId)),
  }
}
