// The WeChat Work customer-service chat. The App opens it through WeChat's share facility; the
// H5 sandbox build opens the configured customer-service address outside the app.
import { config, SANDBOX } from '@/config'

export interface CustomerServiceTarget {
  /** the WeChat Work corporation id */
  corpid: string
  /** the customer-service link of that corporation */
  customerUrl: string
}

// uni's typings lack the customer-service option of share
interface CustomerServiceShareOptions {
  provider: 'weixin'
  openCustomerServiceChat: true
  corpid: string
  customerUrl: string
  success?: (res: unknown) => void
  fail?: (err: unknown) => void
}

/** Resolves when WeChat opened the conversation; rejects with the platform's error otherwise. */
export async function openCustomerServiceChat(target: CustomerServiceTarget): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise<void>((resolve, reject) => {
    const options: CustomerServiceShareOptions = {
      provider: 'weixin',
      openCustomerServiceChat: true,
      corpid: target.corpid,
      customerUrl: target.customerUrl,
      success: () => resolve(),
      fail: (err) => reject(err),
    }
    uni.share(options as unknown as UniApp.ShareOptions)
  })
  // #endif
  // #ifndef APP-PLUS
  if (SANDBOX) {
    const sandbox = await import('./sandbox/customerService')
    return sandbox.openCustomerServiceChat(target)
  }
  throw new Error('customer service: WeChat is not available on this platform')
  // #endif
}

/** Opens the service's customer-service chat from the settings. Success and failure are only logged. */
export async function openCustomerService(): Promise<void> {
  try {
    await openCustomerServiceChat({ corpid: config.workCorpId, customerUrl: config.customerServiceUrl })
    console.log('customer-service chat opened')
  } catch (e) {
    console.error('customer-service chat failed', e)
  }
}
