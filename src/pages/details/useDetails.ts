// One member's details: the card from the detail call, the follow toggle and, when opened from
// the greetings received, the two answers to a greeting.
import { ref } from 'vue'
import { fetchMemberDetail, followMomentPublisher, likeBack as sendLikeBack, rejectLike } from '@/http/api'
import { codeOf, isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { shareMember } from '@/utils/share'
import { toMemberCard, type MemberCard } from '@/models/member-card'
import { useActionSheet } from '@/composables/useActionSheet'
import { MESSAGE_TAB, SIGN_IN_PAGE } from '@/config/routes'
import { confirm, goBack, openPage, toast } from '@/utils/ui'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { noteFollow } from '@/utils/moment-marks'

export type DetailsQuery = Record<string, string | undefined>

/** A query key counts when it is present and not empty. */
function given(query: DetailsQuery, key: string): string {
  const value = query[key]
  return value === undefined || value === null ? '' : String(value)
}

export function useDetails(hooks: PageHooks = uniPageHooks) {
  const card = ref<MemberCard | null>(null)
  const following = ref(false)
  const likeLogId = ref('')
  const endButtons = ref(true)
  const showNo = ref(false)
  const showLike = ref(false)
  const showBar = ref(true)
  const sheet = useActionSheet<MemberCard>(
    {
      signedIn: () => !!useUserStore().usertoken,
      signedOut: () => openPage(SIGN_IN_PAGE),
      share: (member, target) => shareMember(member, useUserStore().userInfo, target),
      actions: () => ({ report, blacklist }),
    },
    hooks,
  )

  /** The like-log id as the server wants it: a number. */
  function likeLogNumber(): number {
    const n = Number(likeLogId.value)
    return Number.isFinite(n) ? n : 0
  }

  async function load(query: DetailsQuery): Promise<void> {
    likeLogId.value = given(query, 'LikeId')
    if (given(query, 'type')) endButtons.value = false
    if (given(query, 'showBtn')) showNo.value = true
    if (given(query, 'like')) showLike.value = true
    try {
      const res = await fetchMemberDetail({ id: given(query, 'id') })
      if (!isOk(res)) return
      const member = toMemberCard(res.Data)
      if (!member) return
      card.value = member
      following.value = member.IsFocies === true
    } catch (e) {
      console.error('member details failed', e)
    }
  }

  // a second tap before the answer would go back a second step, past the list that opened us
  let rejecting = false

  async function reject(): Promise<void> {
    if (rejecting) return
    rejecting = true
    try {
      await rejectLike({ LikeLogId: likeLogNumber() })
    } catch (e) {
      // the answer never came: the page stays
      console.error('reject failed', e)
      rejecting = false
      return
    }
    goBack(MESSAGE_TAB)
  }

  async function likeBack(): Promise<void> {
    try {
      const res = await sendLikeBack({ LikeLogId: likeLogNumber() })
      if (isOk(res)) toast(res.Message || '')
    } catch (e) {
      console.error('like back failed', e)
    }
  }

  async function follow(): Promise<void> {
    const member = card.value
    if (!member) return
    const user = useUserStore()
    if (!user.goWanShan()) return
    const own = user.userInfo.QiheNumber
    if (own !== undefined && own !== null && String(own) !== '' && String(own) === String(member.Number)) {
      toast('不能关注自己')
      return
    }
    try {
      const res = await followMomentPublisher<{ IsFocies?: unknown } | null>({ PublisherAccountId: member.Id })
      if (codeOf(res) !== 200) return
      // the detail call cannot always tell the follow state (it goes out with the matchmaker's
      // token); a toggle answer that names the new state is believed over a blind flip
      const named = typeof res === 'object' && res !== null ? res.Data?.IsFocies : undefined
      following.value = typeof named === 'boolean' ? named : !following.value
      noteFollow(member.Id, following.value)
      toast(following.value ? '关注成功' : '已取消关注')
    } catch (e) {
      console.error('follow failed', e)
    }
  }

  function openSheet(): void {
    if (card.value) sheet.open(card.value)
  }

  function report(): void {
    toast('已举报成功，等待人工进行核查')
  }

  function blacklist(): void {
    void confirm({ content: '确定要将该用户加入黑名单吗？' }).then((yes) => {
      if (yes) toast('已加入黑名单')
    })
  }

  hooks.onLoad((query) => void load(query))

  return {
    card,
    following,
    likeLogId,
    endButtons,
    showNo,
    showLike,
    showBar,
    load,
    reject,
    likeBack,
    follow,
    sheet,
    openSheet,
  }
}
