// WeChat Pay (app payment). The App hands the order to WeChat through uni's payment API; the H5
// sandbox build asks the tester how the payment ends and tells the sandbox back end.
import { SANDBOX } from '@/config'
import { capability } from './choose'

/** The order fields WeChat's app payment takes. */
export interface WeChatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: number
  sign: string
}

/** What the platform hands to its success path. */
export interface PaymentResult {
  errMsg: string
}

export interface WeChatPay {
  /** resolves through the platform's success path; rejects through its failure path (cancelled, failed) */
  request(orderInfo: WeChatOrderInfo): Promise<PaymentResult>
}

// #ifdef APP-PLUS
const appPay: WeChatPay = {
  request(orderInfo) {
    return new Promise<PaymentResult>((resolve, reject) => {
      uni.requestPayment({
        provider: 'wxpay',
        orderInfo: { ...orderInfo },
        success: (res: unknown) => resolve({ errMsg: errMsgOf(res) }),
        fail: (err: unknown) => reject(err),
      })
    })
  },
}
// #endif

const unavailable: WeChatPay = {
  async request() {
    throw { errMsg: 'requestPayment:fail WeChat Pay is not available on this platform' }
  },
}

const pay = capability<WeChatPay>(async () => {
  // #ifdef APP-PLUS
  return appPay
  // #endif
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/pay')).sandboxPay
  // #endif
  return unavailable
})

export async function requestWeChatPay(orderInfo: WeChatOrderInfo): Promise<PaymentResult> {
  return (await pay()).request(orderInfo)
}

function errMsgOf(res: unknown): string {
  if (typeof res === 'object' && res !== null) {
    const m = (res as { errMsg?: unknown }).errMsg
    if (typeof m === 'string') return m
  }
  return ''
}
