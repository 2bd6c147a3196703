// The group tab: the member pays for entry to a matchmaking chat group, then saves its QR code.
// The offer is reloaded on every show and after a paid order.
import { computed, ref } from 'vue'
import { config } from '@/config'
import { createGroupOrderPayment, fetchGroupQrcode } from '@/http/api'
import { isOk } from '@/http/http'
import { getMediaUrl } from '@/utils/index'
import { paymentParamsOf, showPayOutcome, weChatPay, type PayOutcome } from '@/utils/pay'
import { saveQrCode, type QrSaveOutcome } from '@/utils/qr-save'
import { hideLoading, showLoading, toast } from '@/utils/ui'
import { openPictureViewer } from '@/utils/picture-viewer'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

export interface GroupQrcode {
  Id: number | string
  Price: number | string
  PriceOne: number | string
  QrcodeUrl: string
  /** 1: entry not yet paid; 2: paid, the group's QR code is available */
  State: number
}

/** What the tab does when the main button is tapped. */
export type MainAction = 'save' | 'noOffer' | 'ordered' | 'refused' | 'busy'

export function emptyOffer(): GroupQrcode {
  return { Id: '', Price: '', PriceOne: '', QrcodeUrl: '', State: 1 }
}

/** The offer as the page shows it: the answer's fields over the last ones, the teaser while unpaid. */
export function mergeOffer(last: GroupQrcode, data: unknown): GroupQrcode {
  const next: GroupQrcode = { ...last }
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const d = data as Partial<Record<keyof GroupQrcode, unknown>>
    if (typeof d.Id === 'number' || typeof d.Id === 'string') next.Id = d.Id
    if (typeof d.Price === 'number' || typeof d.Price === 'string') next.Price = d.Price
    if (typeof d.PriceOne === 'number' || typeof d.PriceOne === 'string') next.PriceOne = d.PriceOne
    if (typeof d.QrcodeUrl === 'string') next.QrcodeUrl = d.QrcodeUrl
    if (typeof d.State === 'number') next.State = d.State
  }
  if (next.State === 1) next.QrcodeUrl = getMediaUrl(config.groupTeaserImage)
  return next
}

/**
 * The main button's text: the save button once paid; the pay button only for an offer whose price
 * is known (before the offer arrives, or when it failed to load, there is none: "立即支付元进群"
 * would name no price); null for no button.
 */
function mainButtonText(offer: GroupQrcode): string | null {
  if (offer.State !== 1) return '长按保存二维码识别进群'
  const price = offer.PriceOne
  if (price === '' || (typeof price === 'number' && !Number.isFinite(price))) return null
  return '立即支付' + String(price) + '元进群'
}

export function useGroupTab(hooks: PageHooks = uniPageHooks) {
  const offer = ref<GroupQrcode>(mergeOffer(emptyOffer(), null))
  const buttonText = computed(() => mainButtonText(offer.value))
  let paying = false
  let asked = 0

  async function load(): Promise<void> {
    // loads overlap (a show while the reload after a payment is under way); only the latest counts,
    // or an answer from before the payment could turn the paid tab back to the teaser
    const ticket = ++asked
    try {
      const res = await fetchGroupQrcode<GroupQrcode>()
      if (ticket === asked && isOk(res)) offer.value = mergeOffer(offer.value, res.Data)
    } catch (e) {
      // reported by the client; the page keeps its last values
      console.error('group offer failed', e)
    }
  }

  function save(): Promise<QrSaveOutcome> {
    return saveQrCode(offer.value.QrcodeUrl, '确认')
  }

  /** Pays for entry: order, WeChat Pay, then reload and the outcome dialog. */
  async function pay(): Promise<PayOutcome | null> {
    const current = offer.value
    showLoading('', true)
    let data: unknown
    try {
      const res = await createGroupOrderPayment({ GroupQrcodeId: current.Id, PayType: 2 })
      hideLoading()
      if (!isOk(res)) return null
      data = res.Data
    } catch (e) {
      hideLoading()
      console.error('group order failed', e)
      return null
    }
    const outcome = await weChatPay(paymentParamsOf(data))
    // the dialog does not wait for the reload: on a slow network the member would see nothing happen
    const reloaded = outcome === 'paid' ? load() : Promise.resolve()
    showPayOutcome(outcome)
    await reloaded
    return outcome
  }

  async function mainButton(): Promise<MainAction> {
    if (offer.value.State !== 1) {
      await save()
      return 'save'
    }
    if (offer.value.Id === '' || offer.value.Id === 0 || offer.value.Id === null) {
      toast('暂无套餐信息')
      return 'noOffer'
    }
    // a second tap while an order is under way would create a second order
    if (paying) return 'busy'
    paying = true
    try {
      return (await pay()) === null ? 'refused' : 'ordered'
    } finally {
      paying = false
    }
  }

  function preview(): void {
    const url = offer.value.QrcodeUrl
    if (!url) return
    void openPictureViewer({ urls: [url], current: url })
  }

  function longPress(): void {
    if (offer.value.State === 2) void save()
  }

  hooks.onShow(() => void load())

  return { offer, buttonText, load, save, mainButton, preview, longPress }
}
