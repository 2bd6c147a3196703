// The WeChat Work customer-service chat. The App opens it through WeChat's share facility; the
// H5 sandbox build opens the configured customer-service address outside the app.
import { config, SANDBOX } from '@/config'
import { capability } from './choose'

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

export interface CustomerService {
  /** resolves when WeChat opened the conversation; rejects with the platform's error otherwise */
  open(target: CustomerServiceTarget): Promise<void>
}

// #ifdef APP-PLUS
const appCustomerService: CustomerService = {
  open(target) {
    return new Promise<void>((resolve, reject) => {
      const options: CustomerServiceShareOptions = {
        provider: 'weixin',
        openCustomerServiceChat: true,
        corpid: target.corpid,
        customerUrl: target.customerUrl,
        success: () => resolve(),
        fail: (err) => reject(err),
      }
      void uni.share(options as unknown as UniApp.ShareOptions)
    })
  },
}
// #endif

const unavailable: CustomerService = {
  async open() {
    throw new Error('customer service: WeChat is not available on this platform')
  },
}

const customerService = capability<CustomerService>(async () => {
  // #ifdef APP-PLUS
  return appCustomerService
  // #endif
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/customer-service')).sandboxCustomerService
  // #endif
  return unavailable
})

export async function openCustomerServiceChat(target: CustomerServiceTarget): Promise<void> {
  return (await customerService()).open(target)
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
