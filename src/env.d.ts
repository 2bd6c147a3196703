/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Every `.vue` import gets this one general type, including the action sheet that useLazySheet
  // loads, so it describes no component's own props or exposed methods.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface of the same name. These are compile-time claims: a variable
 * left unset reads as undefined, which is why the helpers in config accept undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string
  /**
   * When this or either of the next two is empty, config falls back to VITE_API_BASE_URL.
   */
  readonly VITE_API_BASE_URL_DEVELOP: string
  readonly VITE_API_BASE_URL_TRIAL: string
  readonly VITE_API_BASE_URL_RELEASE: string
  readonly VITE_MEDIA_BASE_URL: string
  readonly VITE_WEB_BASE_URL: string
  /**
   * Compared with exactly '1'; 'true' leaves the sandbox off.
   */
  readonly VITE_SANDBOX: string
  readonly VITE_SHARE_IMAGE: string
  /**
   * Comma-separated: 'a, ,b' becomes ['a', 'b'], blanks dropped.
   */
  readonly VITE_PROMO_IMAGES: string
  readonly VITE_VIP_POPUP_IMAGE: string
  readonly VITE_GROUP_TEASER_IMAGE: string
  readonly VITE_APP_LOGO: string
  readonly VITE_DEFAULT_AVATAR: string
  readonly VITE_WATERFALL_IMAGE: string
  readonly VITE_EMPTY_COMMENTS_IMAGE: string
  readonly VITE_SERVICE_QR_IMAGE: string
  readonly VITE_FEEDBACK_ICONS: string
  readonly VITE_MESSAGE_SIGNED_OUT_IMAGE: string
  readonly VITE_MESSAGE_GATE_IMAGE: string
  readonly VITE_GREETED_ME_AVATAR: string
  readonly VITE_GREETED_BY_ME_AVATAR: string
  readonly VITE_PLACEHOLDER_PICTURE_URL: string
  readonly VITE_MP_ACCOUNT_ID: string
  readonly VITE_WORK_CORP_ID: string
  readonly VITE_CUSTOMER_SERVICE_URL: string
  readonly VITE_FILING_NUMBER: string
  readonly VITE_FILING_REGISTRY_URL: string
  readonly VITE_FOOTER_LINE_1: string
  readonly VITE_FOOTER_LINE_2: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** Route table computed from pages.json at build time (routes with a leading "/"). */
declare const __PAGE_TABLE__: { route: string; needLogin: boolean; backLeavesApp: boolean; layout: string }[]

/** The tab bar items of pages.json, read at build time. */
declare const __TAB_BAR__: { pagePath: string; text: string; iconPath: string; selectedIconPath: string }[]
