// The message tab: which view the member sees, the conversation list with its pages, and the
// counts of the message centre, refreshed after every page that loads.
import { computed, ref } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { fetchConversionList, fetchMessageCenter } from '@/http/api'
import { isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { config } from '@/config'
import { getMediaUrl } from '@/utils/index'
import { isRecord, readList, readNumber, readText } from '@/utils/read'
import { openPage, type PageRoute } from '@/utils/ui'
import { usePagedList } from '@/composables/usePagedList'
import { INTERACTION_LISTS } from '@/models/notice'
import { CHAT_PAGE, PROFILE_EDIT_PAGE, SIGN_IN_PAGE, VERIFICATION_PAGE } from '@/config/routes'

export type MessageView = 'signedOut' | 'gate' | 'list'

interface ProfileFlags {
  WanShan?: unknown
  IsReaName?: unknown
}

/** Signed out without a token; the gate until the profile is complete and verified; else the list. */
export function messageView(token: string, profile: ProfileFlags): MessageView {
  if (!token) return 'signedOut'
  if (profile.WanShan !== true || profile.IsReaName !== true) return 'gate'
  return 'list'
}

/** The gate view's one button: complete the profile first, then verify. */
export function gateButton(profile: ProfileFlags): { text: string; route: PageRoute } {
  return profile.WanShan !== true ? { text: '去完善资料', route: PROFILE_EDIT_PAGE } : { text: '去认证', route: VERIFICATION_PAGE }
}

/** A tile count as its badge shows it. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

export const NO_NAME = '栖禾用户'

export interface ConversationItem {
  /** passed to the chat screen unchanged */
  ConversionId: string
  Name: string
  Img: string
}

function readConversation(entry: unknown): ConversationItem | null {
  if (!isRecord(entry)) return null
  return { ConversionId: readText(entry.ConversionId), Name: readText(entry.Name), Img: readText(entry.Img) }
}

export interface Counts {
  like: number
  focus: number
  comment: number
  likeMe: number
  meLike: number
}

const TILE_ICONS = {
  like: '/static/message/praise.svg',
  focus: '/static/message/follow.svg',
  comment: '/static/message/comment.svg',
} as const

/** The three tiles, in the order "点赞", "新增关注", "收到的评论". */
export const TILES = (['like', 'focus', 'comment'] as const).map((key) => {
  const list = INTERACTION_LISTS.find((l) => l.key === key)!
  return { key, title: list.tile ?? list.title, route: list.route, icon: TILE_ICONS[key] }
})

export function useMessageTab(hooks: PageHooks = uniPageHooks) {
  const user = useUserStore()
  const view = computed(() => messageView(user.usertoken, user.userInfo))
  const gate = computed(() => gateButton(user.userInfo))
  const counts = ref<Counts>({ like: 0, focus: 0, comment: 0, likeMe: 0, meLike: 0 })
  const defaultAvatar = getMediaUrl(config.defaultAvatar)
  const pictures = {
    signedOut: getMediaUrl(config.messageSignedOutImage),
    gate: getMediaUrl(config.messageGateImage),
    greetedMe: getMediaUrl(config.greetedMeAvatar),
    greetedByMe: getMediaUrl(config.greetedByMeAvatar),
  }

  async function refreshCounts(): Promise<void> {
    try {
      const res = await fetchMessageCenter()
      if (!isOk(res) || !isRecord(res.Data)) return
      const d = res.Data
      const c = counts.value
      counts.value = {
        like: readNumber(d.LikeUnread, c.like),
        focus: readNumber(d.FocusUnread, c.focus),
        comment: readNumber(d.CommentUnread, c.comment),
        likeMe: readNumber(d.LiKeMeCount, c.likeMe),
        meLike: readNumber(d.MeLikeCount, c.meLike),
      }
    } catch (e) {
      console.error('message centre failed', e)
    }
  }

  const list = usePagedList<ConversationItem>(async (page, pageSize) => {
    const res = await fetchConversionList({ page, pageSize })
    // the counts follow every page that arrives, without holding it up
    void refreshCounts()
    return { items: isOk(res) ? readList(res.Data, readConversation) : [] }
  })

  // the counts fall once a list marked its notices read: show them on coming back
  let shown = false
  hooks.onShow(() => {
    // a list that appeared while another page was on top (signing in) took that page's bars
    list.relayout()
    if (shown && view.value === 'list') list.reload()
    shown = true
  })

  function openChat(item: ConversationItem): void {
    openPage(CHAT_PAGE, { id: item.ConversionId, username: item.Name })
  }

  return {
    view,
    gate,
    counts,
    pictures,
    defaultAvatar,
    items: list.items,
    paging: list.paging,
    query: list.query,
    openChat,
    openTile: (route: PageRoute) => openPage(route),
    openLogin: () => openPage(SIGN_IN_PAGE),
    openGate: () => openPage(gate.value.route),
    openFeedback: () => openPage('/pages/feedback/index'),
    openGreetedMe: () => openPage('/pages/Like/Like'),
    openGreetedByMe: () => openPage('/pages/message/likeList'),
  }
}
