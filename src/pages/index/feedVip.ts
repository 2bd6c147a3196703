// The feed's greeting-limit prompt: the popup's texts, shown flag and route choice belong to the
// page. The popup itself is loaded only when the prompt first opens; the first screen does not
// need it.
import { defineAsyncComponent, ref, type Ref } from 'vue'
import { fetchTitleConfigOne } from '@/http/api'
import { isOk } from '@/http/http'

export const GROUP_TAB = '/pages/mine/addTeacher/addTeacher'
export const PAY_PAGE = '/pages/pay/pay'

export interface VipTexts {
  title?: string
  bigTitle?: string
  subtitle?: string
  defaultBtnText?: string
  cancelBtnText?: string
}

interface VipPopupConfig {
  ShowVipPopup?: boolean
  VipTitle?: string
  BigTitle?: string
  Subtitle?: string
  DefaultBtnText?: string
  CancelBtnText?: string
  pathType?: number
}

/** The popup, fetched the first time it is drawn. */
export const LazyVipPopup = defineAsyncComponent(() => import('@/components/VipPopup.vue'))

export interface FeedVip {
  /** true once the popup has been asked for; it is drawn from then on */
  mounted: Ref<boolean>
  show: Ref<boolean>
  texts: Ref<VipTexts>
  routeChoice: Ref<number>
  open(): Promise<void>
  confirm(choice: 'confirm' | 'cancel'): void
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

export function useFeedVip(): FeedVip {
  const mounted = ref(false)
  const show = ref(false)
  const texts = ref<VipTexts>({})
  const routeChoice = ref(1)

  async function open(): Promise<void> {
    try {
      const res = await fetchTitleConfigOne<VipPopupConfig>({ type: 2 })
      if (!isOk(res)) return
      const data: VipPopupConfig = typeof res.Data === 'object' && res.Data !== null ? res.Data : {}
      if (data.ShowVipPopup === true) {
        texts.value = {
          title: textOf(data.VipTitle),
          bigTitle: textOf(data.BigTitle),
          subtitle: textOf(data.Subtitle),
          defaultBtnText: textOf(data.DefaultBtnText),
          cancelBtnText: textOf(data.CancelBtnText),
        }
        routeChoice.value = typeof data.pathType === 'number' ? data.pathType : 1
        mounted.value = true
        show.value = true
      } else {
        uni.switchTab({ url: GROUP_TAB })
      }
    } catch (e) {
      console.error('greeting-limit prompt failed', e)
    }
  }

  function confirm(choice: 'confirm' | 'cancel'): void {
    if (choice === 'confirm') {
      if (routeChoice.value === 2) uni.navigateTo({ url: PAY_PAGE })
      else uni.switchTab({ url: GROUP_TAB })
    }
    show.value = false
  }

  return { mounted, show, texts, routeChoice, open, confirm }
}
