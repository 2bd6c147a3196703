// Every build setting, typed, in one place. Values come from the .env files only.

const env = import.meta.env

function text(value: string | undefined): string {
  return (value ?? '').trim()
}

function list(value: string | undefined): string[] {
  return text(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** An empty base URL means the page's own origin (the H5 build served by the sandbox). */
function base(value: string | undefined): string {
  const v = text(value).replace(/\/+$/, '')
  if (v) return v
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  return ''
}

/**
 * Whether the sandbox stand-ins are in this build. Read straight from the build setting so that
 * it is a constant at build time and every other build drops the stand-ins entirely.
 */
export const SANDBOX: boolean = import.meta.env.VITE_SANDBOX === '1'

export interface AppConfig {
  apiBaseUrl: string
  apiBaseUrlByEnv: { develop: string; trial: string; release: string }
  mediaBaseUrl: string
  webBaseUrl: string
  sandbox: boolean
  shareImage: string
  promoImages: string[]
  vipPopupImage: string
  groupTeaserImage: string
  appLogo: string
  defaultAvatar: string
  waterfallImage: string
  emptyCommentsImage: string
  serviceQrImage: string
  /** the suggestion box's category icons, in grid order */
  feedbackIcons: string[]
  /** message tab: the illustrations of the signed-out and gate views, the avatars of the two greeting entries */
  messageSignedOutImage: string
  messageGateImage: string
  greetedMeAvatar: string
  greetedByMeAvatar: string
  /** base address of the placeholder-picture service (participant avatars, picture-less invitations) */
  placeholderPictureUrl: string
  mpAccountId: string
  workCorpId: string
  customerServiceUrl: string
  filingNumber: string
  filingRegistryUrl: string
  footerLines: [string, string]
}

export const config: AppConfig = {
  apiBaseUrl: base(env.VITE_API_BASE_URL),
  apiBaseUrlByEnv: {
    develop: base(env.VITE_API_BASE_URL_DEVELOP || env.VITE_API_BASE_URL),
    trial: base(env.VITE_API_BASE_URL_TRIAL || env.VITE_API_BASE_URL),
    release: base(env.VITE_API_BASE_URL_RELEASE || env.VITE_API_BASE_URL),
  },
  mediaBaseUrl: base(env.VITE_MEDIA_BASE_URL),
  webBaseUrl: base(env.VITE_WEB_BASE_URL),
  sandbox: SANDBOX,
  shareImage: text(env.VITE_SHARE_IMAGE),
  promoImages: list(env.VITE_PROMO_IMAGES),
  vipPopupImage: text(env.VITE_VIP_POPUP_IMAGE),
  groupTeaserImage: text(env.VITE_GROUP_TEASER_IMAGE),
  appLogo: text(env.VITE_APP_LOGO),
  defaultAvatar: text(env.VITE_DEFAULT_AVATAR),
  waterfallImage: text(env.VITE_WATERFALL_IMAGE),
  emptyCommentsImage: text(env.VITE_EMPTY_COMMENTS_IMAGE),
  serviceQrImage: text(env.VITE_SERVICE_QR_IMAGE),
  feedbackIcons: list(env.VITE_FEEDBACK_ICONS),
  messageSignedOutImage: text(env.VITE_MESSAGE_SIGNED_OUT_IMAGE),
  messageGateImage: text(env.VITE_MESSAGE_GATE_IMAGE),
  greetedMeAvatar: text(env.VITE_GREETED_ME_AVATAR),
  greetedByMeAvatar: text(env.VITE_GREETED_BY_ME_AVATAR),
  placeholderPictureUrl: text(env.VITE_PLACEHOLDER_PICTURE_URL).replace(/\/+$/, ''),
  mpAccountId: text(env.VITE_MP_ACCOUNT_ID),
  workCorpId: text(env.VITE_WORK_CORP_ID),
  customerServiceUrl: text(env.VITE_CUSTOMER_SERVICE_URL),
  filingNumber: text(env.VITE_FILING_NUMBER),
  filingRegistryUrl: text(env.VITE_FILING_REGISTRY_URL),
  footerLines: [text(env.VITE_FOOTER_LINE_1), text(env.VITE_FOOTER_LINE_2)],
}
