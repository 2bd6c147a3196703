// The legal documents the web host serves, by type number.
import { config } from '@/config'

export const DOCUMENT_TITLES: Readonly<Record<string, string>> = {
  '5': '用户协议',
  '7': '隐私政策',
  '11': '证件公示',
  '12': '自动续费协议',
  '13': '会员服务协议',
}

/** The web address of a document; the type travels as a query value, never as a path. */
export function agreementUrl(type: unknown, base: string = config.webBaseUrl): string {
  const t = typeof type === 'string' || typeof type === 'number' ? String(type) : ''
  return `${base}/article/index?type=${encodeURIComponent(t)}`
}

export function documentTitle(type: unknown): string {
  return DOCUMENT_TITLES[String(type)] ?? ''
}
