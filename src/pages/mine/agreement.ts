// The legal documents the web host serves, by type number.
import { ref, type Ref } from 'vue'
import { config } from '@/config'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

const DOCUMENT_TITLES: Readonly<Record<string, string>> = {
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

/** The document page: the address of the document its query names, and that document's title on the bar. */
export function useAgreementPage(hooks: PageHooks = uniPageHooks): Ref<string> {
  const src = ref('')
  hooks.onLoad((query) => {
    src.value = agreementUrl(query.type)
    const title = documentTitle(query.type)
    if (title) uni.setNavigationBarTitle({ title, fail: (e) => console.warn('title not set', e) })
  })
  return src
}
