// Sandbox stand-in for the WeChat Work customer-service chat: the configured customer-service
// address opens outside the app (a new browser tab).
import { openExternalUrl } from '../browser'
import type { CustomerService, CustomerServiceTarget } from '../customer-service'

/** The customer-service link as an absolute address (a relative setting belongs to this origin). */
export function absoluteUrl(link: string, origin = typeof location !== 'undefined' ? location.origin : ''): string {
  if (/^https?:\/\//i.test(link)) return link
  if (!link.startsWith('/') || !origin || origin === 'null') return ''
  return origin + link
}

export async function openCustomerServiceChat(target: CustomerServiceTarget): Promise<void> {
  const url = absoluteUrl(target.customerUrl)
  const query = target.corpid ? `${url.includes('?') ? '&' : '?'}corpid=${encodeURIComponent(target.corpid)}` : ''
  if (!url || !openExternalUrl(url + query)) throw new Error(`customer service: cannot open "${target.customerUrl}"`)
}

export const sandboxCustomerService: CustomerService = { open: (target) => openCustomerServiceChat(target) }
