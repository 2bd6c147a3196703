// The WeChat Pay step shared by every order of the app: hand the order's payment fields to
// WeChat and tell the caller how it ended.
import { requestWeChatPay, type PaymentResult, type WeChatOrderInfo } from '@/platform/pay'
import type { PaymentParams, PayOrder } from '@/models/records/pay-order'
import { alert } from '@/utils/ui'

export type { PaymentParams }

/**
 * paid: WeChat reports the payment completed; unpaid: WeChat answered but not with a completed
 * payment; failed: cancelled or failed (callers show nothing); none: there was nothing to pay.
 */
export type PayOutcome = 'paid' | 'unpaid' | 'failed' | 'none'

const PAID = 'requestPayment:ok'

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The `PaymentParams` of an order answer's `Data`, or null when it carries none. */
export function paymentParamsOf(data: unknown): PaymentParams | null {
  if (typeof data !== 'object' || data === null) return null
  const p = (data as Partial<Record<keyof PayOrder, unknown>>).PaymentParams
  if (typeof p !== 'object' || p === null || Array.isArray(p)) return null
  return p as PaymentParams
}

/** The order fields of WeChat's app payment. */
export function toOrderInfo(p: PaymentParams): WeChatOrderInfo {
  return {
    appid: text(p.AppId),
    noncestr: text(p.NonceStr),
    package: text(p.Package),
    partnerid: text(p.PartnerId),
    prepayid: text(p.PrepayId),
    timestamp: Number(p.TimeStamp),
    sign: text(p.Sign),
  }
}

/** True when the platform's success result reports a completed payment. */
export function isCompleted(result: PaymentResult | null | undefined): boolean {
  return result?.errMsg === PAID
}

/** Pays with WeChat. Never rejects. */
export async function weChatPay(params: PaymentParams | null | undefined): Promise<PayOutcome> {
  if (!params || typeof params !== 'object') return 'none'
  let result: PaymentResult
  try {
    result = await requestWeChatPay(toOrderInfo(params))
  } catch (e) {
    console.log('WeChat Pay did not go through', e)
    return 'failed'
  }
  return isCompleted(result) ? 'paid' : 'unpaid'
}

/** The modal after an answered payment: success, or a request to try again. Others show nothing. */
export function showPayOutcome(outcome: PayOutcome): void {
  if (outcome !== 'paid' && outcome !== 'unpaid') return
  void alert({ content: outcome === 'paid' ? '支付成功' : '支付失败，请重试' })
}
