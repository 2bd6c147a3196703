// The greeting list ("打招呼"): who greeted the viewer. Only a viewer with VIP rights sees the
// greeters clearly and may open them; a viewer nobody greeted can ask for an exposure boost.
import { computed, ref } from 'vue'
import { fetchExposure, fetchLikeMeList, postExposure } from '@/http/api'
import { isOk } from '@/http/http'
import { toGreetings, type GreetingRecord } from '@/models/greeting'
import { useUserStore } from '@/store/user'
import { isRecord, readBool, readNumber, readText } from '@/utils/read'
import { confirm, openPage, toast } from '@/utils/ui'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { useListControl } from '@/composables/usePagedList'
import { MEMBER_DETAILS_PAGE, PAY_PAGE, PROFILE_EDIT_PAGE, SIGN_IN_PAGE } from '@/config/routes'

export type GreetingView = 'signedOut' | 'gate' | 'list'

/** Which screen the store's session calls for: signed out, the profile prompt, or the list. */
export function greetingView(token: string, profile: { WanShan?: unknown; IsReaName?: unknown }): GreetingView {
  if (!token) return 'signedOut'
  if (profile.WanShan !== true || profile.IsReaName !== true) return 'gate'
  return 'list'
}

/** The line under a greeter's notes: "165cm · 设计师". */
export function greeterLine(g: GreetingRecord): string {
  return g.Height + 'cm · ' + g.AccountCareer
}

export function useGreetingList(hooks: Pick<PageHooks, 'onShow'> = uniPageHooks) {
  const user = useUserStore()
  const isVip = ref(false)
  const likeMeCount = ref(0)
  const items = ref<GreetingRecord[]>([])
  const exposure = ref(false)
  const list = useListControl<GreetingRecord>()
  let boosting = false

  const view = computed(() => greetingView(user.usertoken, user.userInfo))
  const isMember = computed(() => user.userInfo.IsMember === true)
  const notMember = computed(() => user.userInfo.IsMember === false)
  const completeProfileButton = computed(() => user.userInfo.WanShan !== true)

  /** The list asks for a page: the whole list comes in one answer, so page 1 holds it all. */
  async function query(pageNo: number): Promise<void> {
    if (pageNo > 1) {
      list.completeByNoMore([], true)
      return
    }
    try {
      const res = await fetchLikeMeList()
      if (isOk(res) && isRecord(res.Data)) {
        isVip.value = readBool(res.Data.IsVip)
        likeMeCount.value = readNumber(res.Data.LikeMeCount)
        list.completeByNoMore(toGreetings(res.Data.List), true)
      } else {
        // another answer leaves the list as it was
        list.completeByNoMore([...items.value], true)
      }
    } catch (e) {
      console.error('greeting list failed', e)
      list.fail()
    }
  }

  async function readExposure(): Promise<void> {
    try {
      const res = await fetchExposure<{ Exposure?: unknown } | null>()
      if (isOk(res) && isRecord(res.Data)) exposure.value = readBool(res.Data.Exposure)
    } catch (e) {
      console.error('exposure state failed', e)
    }
  }

  async function boost(): Promise<void> {
    if (exposure.value || boosting) return
    boosting = true
    try {
      const res = await postExposure()
      const message = typeof res === 'object' && res !== null ? readText(res.Message) : ''
      if (message) toast(message)
      await readExposure()
    } catch (e) {
      console.error('exposure boost failed', e)
    } finally {
      boosting = false
    }
  }

  async function openGreeter(item?: GreetingRecord): Promise<void> {
    if (!user.usertoken) {
      openPage(SIGN_IN_PAGE)
      return
    }
    if (user.userInfo.WanShan === false) {
      if (await confirm({ content: '您还未完善资料，是否前往' })) openPage(PROFILE_EDIT_PAGE)
      return
    }
    if (!isVip.value) {
      openPage(PAY_PAGE)
      return
    }
    if (!item) return
    openPage(MEMBER_DETAILS_PAGE, { id: item.AccountId, LikeId: item.LikeLogId, showBtn: 1, like: 1 })
  }

  function signIn(): void {
    openPage(SIGN_IN_PAGE)
  }

  function completeProfile(): void {
    openPage(PROFILE_EDIT_PAGE)
  }

  // a membership bought meanwhile (the purchase page opens from here) changes what the list shows
  const membership = computed(() => `${user.userInfo.VipInfo.IsVip === true}/${user.userInfo.VipInfo.BoJinVip === true}`)
  let listedFor = membership.value

  hooks.onShow(() => {
    // a list that appeared while the sign-in screen was on top took that screen's bars
    list.relayout()
    void readExposure()
    if (membership.value === listedFor) return
    listedFor = membership.value
    list.reload()
  })

  return {
    view,
    isMember,
    notMember,
    completeProfileButton,
    isVip,
    likeMeCount,
    items,
    exposure,
    paging: list.paging,
    query,
    readExposure,
    boost,
    openGreeter,
    signIn,
    completeProfile,
  }
}
