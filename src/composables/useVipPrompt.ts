// The greeting-limit prompt: after the server refuses a greeting, the page that owns a VipPopup
// asks the server for the prompt's texts and shows the popup, or goes straight to the group tab.
// The texts, the shown flag and the route choice belong to the owning page (one prompt per page).
import { ref, type Ref } from 'vue'
import { fetchTitleConfigOne } from '@/http/api'
import { isOk } from '@/http/http'
import { openPage, switchToTab } from '@/utils/ui'
import { GROUP_TAB, PAY_PAGE } from '@/config/routes'

/** The answer of the prompt configuration. */
export interface VipPopupConfig {
  ShowVipPopup?: boolean
  VipTitle?: string
  BigTitle?: string
  Subtitle?: string
  DefaultBtnText?: string
  CancelBtnText?: string
  /** 2: the main button opens the purchase page; anything else (1 when absent): the group tab */
  pathType?: number
}

/** The popup's texts; a missing one leaves the popup's default in place. */
export interface VipPopupTexts {
  title?: string
  bigTitle?: string
  subtitle?: string
  defaultBtnText?: string
  cancelBtnText?: string
}

type VipChoice = 'confirm' | 'cancel'

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** The popup's texts from a configuration (fields of the wrong kind count as missing). */
export function popupTextsOf(cfg: VipPopupConfig): VipPopupTexts {
  const texts: VipPopupTexts = {}
  const pairs: [keyof VipPopupTexts, unknown][] = [
    ['title', cfg.VipTitle],
    ['bigTitle', cfg.BigTitle],
    ['subtitle', cfg.Subtitle],
    ['defaultBtnText', cfg.DefaultBtnText],
    ['cancelBtnText', cfg.CancelBtnText],
  ]
  for (const [key, value] of pairs) {
    const t = textOf(value)
    if (t !== undefined) texts[key] = t
  }
  return texts
}

/** The route choice of a configuration: its `pathType`, 1 when absent. */
export function routeChoiceOf(cfg: VipPopupConfig): number {
  return typeof cfg.pathType === 'number' && Number.isFinite(cfg.pathType) ? cfg.pathType : 1
}

function configOf(data: unknown): VipPopupConfig {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}
}

export interface VipPrompt {
  /** true once the popup has been asked for (a page may draw it lazily from then on) */
  mounted: Ref<boolean>
  show: Ref<boolean>
  texts: Ref<VipPopupTexts>
  routeChoice: Ref<number>
  /** runs the prompt: popup or group tab. Never rejects. */
  open(): Promise<void>
  /** the popup's `confirm` event */
  confirm(choice: VipChoice): void
  /** the popup's `update:show` event */
  setShow(value: boolean): void
}

export function useVipPrompt(): VipPrompt {
  const mounted = ref(false)
  const show = ref(false)
  const texts = ref<VipPopupTexts>({})
  const routeChoice = ref(1)

  async function open(): Promise<void> {
    let res: Awaited<ReturnType<typeof fetchTitleConfigOne<VipPopupConfig>>>
    try {
      res = await fetchTitleConfigOne<VipPopupConfig>({ type: 2 })
    } catch (e) {
      // the client has reported the failure; the page keeps what it had
      console.error('prompt configuration failed', e)
      return
    }
    if (!isOk(res)) return
    const cfg = configOf(res.Data)
    if (cfg.ShowVipPopup === true) {
      texts.value = popupTextsOf(cfg)
      routeChoice.value = routeChoiceOf(cfg)
      mounted.value = true
      show.value = true
    } else {
      switchToTab(GROUP_TAB)
    }
  }

  function confirm(choice: VipChoice): void {
    if (choice === 'confirm') {
      if (routeChoice.value === 2) openPage(PAY_PAGE)
      else switchToTab(GROUP_TAB)
    }
    show.value = false
  }

  function setShow(value: boolean): void {
    show.value = value
  }

  return { mounted, show, texts, routeChoice, open, confirm, setShow }
}
