// Sandbox stand-in for WeChat Pay: the tester decides how the payment ends, and the sandbox back
// end confirms it as WeChat would (a paid order takes effect there). Browser tests preselect the
// outcome through local storage instead of answering the sheet.
import { config } from '@/config'
import type { PaymentResult, WeChatOrderInfo, WeChatPay } from '../pay'

export const PAY_CONFIRM_PATH = '/sandbox/wxpay/confirm'
/** local-storage key a tester (or a browser test) sets to skip the sheet: one of the outcomes */
export const PAY_PRESELECT_KEY = 'qh.sandbox.pay.outcome'

/** paid: completed; unpaid: WeChat answers without completing; fail: payment error; cancel: backed out */
export type SandboxPayOutcome = 'paid' | 'unpaid' | 'fail' | 'cancel'

const OUTCOMES: readonly SandboxPayOutcome[] = ['paid', 'unpaid', 'fail']
const CHOICES = ['确认支付（支付成功）', '支付未完成', '支付失败']

function preset(): SandboxPayOutcome | null {
  try {
    const v = globalThis.localStorage?.getItem(PAY_PRESELECT_KEY) ?? ''
    return v === 'paid' || v === 'unpaid' || v === 'fail' || v === 'cancel' ? v : null
  } catch {
    return null
  }
}

function ask(): Promise<SandboxPayOutcome> {
  return new Promise((resolve) => {
    uni.showActionSheet({
      title: '沙盒微信支付',
      itemList: CHOICES,
      success: (res) => resolve(OUTCOMES[res.tapIndex] ?? 'cancel'),
      fail: () => resolve('cancel'),
    })
  })
}

export async function requestWeChatPay(orderInfo: WeChatOrderInfo): Promise<PaymentResult> {
  const outcome = preset() ?? (await ask())
  const res = await fetch(config.apiBaseUrl + PAY_CONFIRM_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayId: orderInfo.prepayid, sign: orderInfo.sign, outcome }),
  })
  if (!res.ok) throw { errMsg: `requestPayment:fail sandbox answered ${res.status}` }
  const body = (await res.json().catch(() => null)) as { Code?: unknown; Message?: unknown; Data?: { errMsg?: unknown } } | null
  if (!body || body.Code !== 200) throw { errMsg: `requestPayment:fail ${typeof body?.Message === 'string' ? body.Message : 'no answer'}` }
  const errMsg = typeof body.Data?.errMsg === 'string' ? body.Data.errMsg : ''
  // WeChat answers a cancel or an error through the failure path
  if (outcome === 'cancel' || outcome === 'fail') throw { errMsg: errMsg || `requestPayment:fail ${outcome}` }
  return { errMsg }
}

export const sandboxPay: WeChatPay = { request: (orderInfo) => requestWeChatPay(orderInfo) }
