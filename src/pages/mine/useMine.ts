// The mine tab: the signed-out invitation, or the member card with the signature editor, the
// counts, the shortcuts, the promotion carousel and the member's own moments.
import { computed, reactive, ref } from 'vue'
import { deleteMoment, fetchMyMoments, updateSignature } from '@/http/api'
import { isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { useMomentGrid } from '@/composables/useMomentGrid'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import type { GridMoment } from '@/models/moment'
import { isWeChatInstalled } from '@/platform/wechat'
import { isIos } from '@/utils/session'
import { readStoredText } from '@/utils/storage'
import { readNumber } from '@/utils/read'
import { confirm, openPage, switchToTab, toast, type PageRoute } from '@/utils/ui'
import { FOLLOWERS_PAGE, FOLLOWING_PAGE, PRAISE_PAGE, PUBLISH_MOMENT_PAGE } from '@/config/routes'

const SIGNATURE_MAX = 40
/** The list reloads this long after the tab shows (the profile request goes first). */
export const RELOAD_DELAY_MS = 100

export interface Counter {
  label: string
  value: number
  route: PageRoute | null
}

export function useMine(hooks: Pick<PageHooks, 'onShow' | 'onReady'> = uniPageHooks) {
  const user = useUserStore()
  const signedIn = computed(() => user.usertoken !== '')
  const promotion = ref(true)
  const signature = reactive({ show: false, text: '' })
  let saving = false
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  const grid = useMomentGrid({ pageScroll: true, load: (page, pageSize) => fetchMyMoments({ page, pageSize }) })

  const counters = computed<Counter[]>(() => {
    const s = (user.userInfo.Statistics ?? {}) as unknown as Record<string, unknown>
    return [
      { label: '获赞', value: readNumber(s.LikesCount), route: PRAISE_PAGE },
      { label: '动态', value: readNumber(s.PostsCount), route: null },
      { label: '我的关注', value: readNumber(s.FollowingCount), route: FOLLOWING_PAGE },
      { label: '我的粉丝', value: readNumber(s.FollowersCount), route: FOLLOWERS_PAGE },
    ]
  })
  const profileDone = computed(() => user.userInfo.WanShan === true)

  function show(): void {
    const token = readStoredText('token')
    if (!token) {
      // the saved profile outlived its token: every request would go as a guest's, so the tab
      // must not go on showing the member
      if (user.usertoken) user.logout().catch((e: unknown) => console.error('logout failed', e))
      return
    }
    user.usertoken = token
    user.getUserInfo().catch((e: unknown) => console.error('getUserInfo failed', e))
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => grid.reload(), RELOAD_DELAY_MS)
  }

  async function decidePromotion(): Promise<void> {
    // on iOS the carousel stays only when WeChat is installed; elsewhere it is always there
    if (isIos() && !(await isWeChatInstalled())) promotion.value = false
  }

  hooks.onShow(show)
  // decided once, when the screen is first drawn
  hooks.onReady(() => void decidePromotion())

  function openCounter(counter: Counter): void {
    if (counter.route) openPage(counter.route)
  }

  function openSignatureEditor(): void {
    signature.text = ''
    signature.show = true
  }

  function closeSignatureEditor(): void {
    signature.show = false
  }

  async function saveSignature(): Promise<void> {
    const text = signature.text
    if (!text || saving) return
    saving = true
    try {
      const res = await updateSignature({ Signature: text.slice(0, SIGNATURE_MAX) })
      if (!isOk(res)) return
      user.getUserInfo().catch((e: unknown) => console.error('getUserInfo failed', e))
      signature.show = false
    } catch (e) {
      // the panel stays open with the text
      console.error('updateSignature failed', e)
    } finally {
      saving = false
    }
  }

  function publish(): void {
    if (user.goWanShan()) openPage(PUBLISH_MOMENT_PAGE)
  }

  /** A long press on one of the member's own moments asks whether to delete it. */
  async function offerDeletion(item: GridMoment): Promise<void> {
    if (!(await confirm({ content: '确认删除该动态吗？', confirmText: '确认删除' }))) return
    try {
      const res = await deleteMoment({ momentId: item.MomentId })
      if (!isOk(res)) return
      if (res.Message) toast(res.Message)
      grid.reload()
      user.getUserInfo().catch((e: unknown) => console.error('getUserInfo failed', e))
    } catch (e) {
      console.error('deleteMoment failed', e)
    }
  }

  return {
    user,
    signedIn,
    promotion,
    signature,
    counters,
    profileDone,
    grid,
    show,
    decidePromotion,
    openCounter,
    openSignatureEditor,
    closeSignatureEditor,
    saveSignature,
    publish,
    offerDeletion,
    openPage,
    switchToTab,
  }
}
