// What the sign-in and registration screens share: the device facts they show, the kept
// WeChat and Apple identities of a new member, and storing a fresh sign-in.
import { useUserStore } from '@/store/user'
import { goBackAfter, openPage, type Route } from '@/utils/ui'
import { readStored } from '@/utils/storage'
import { clearHomeCache } from '@/utils/home-cache'
import { AGREEMENT_PAGE } from '@/config/routes'
import type { WxUserInfo } from '@/types/user'

export const USER_AGREEMENT_TYPE = 5
export const PRIVACY_POLICY_TYPE = 7

interface SystemFacts {
  osName?: string
  platform?: string
  appName?: string
}

function systemInfo(): SystemFacts {
  try {
    return uni.getSystemInfoSync() ?? {}
  } catch (e) {
    console.error('getSystemInfoSync failed', e)
    return {}
  }
}

/** True on iOS, as the system information reports it. */
export function isIos(): boolean {
  return String(systemInfo().osName ?? '').toLowerCase() === 'ios'
}

/** The application's name as the platform reports it. */
export function appName(): string {
  const name = systemInfo().appName
  return typeof name === 'string' ? name : ''
}

/** Opens one of the legal documents. */
export function openAgreement(type: number): void {
  openPage(AGREEMENT_PAGE, { type })
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The WeChat user record kept for registration, or null when storage holds none. */
export function readWxUserInfo(): WxUserInfo | null {
  const raw = readStored('WxUserInfo')
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const sex = Number(r.sex)
  return {
    openid: text(r.openid),
    nickname: text(r.nickname),
    sex: Number.isFinite(sex) ? sex : 0,
    unionid: text(r.unionid),
    province: text(r.province),
    headimgurl: text(r.headimgurl),
  }
}

/** The form fields a kept WeChat identity fills in on registration. */
export function wxIdentityOf(wx: WxUserInfo): { Openid: string; nickname: string; sex: number; UnionId: string; province: string } {
  return { Openid: wx.openid, nickname: wx.nickname, sex: Number(wx.sex) || 0, UnionId: wx.unionid, province: wx.province }
}

/** The Apple authorisation code kept for registration, or empty text. */
export function readAppleCode(): string {
  // kept as the text it is: a code that happens to read as JSON ("12345") must not change
  try {
    const raw: unknown = uni.getStorageSync('appleCode')
    return typeof raw === 'string' ? raw : ''
  } catch {
    return ''
  }
}

/**
 * Keeps a new sign-in token: under storage key `token` and as the store's `usertoken`. A sign-in
 * is a new viewer: the feed's cached cards (a guest's, another member's) are forgotten.
 */
export function keepToken(token: string): void {
  try {
    uni.setStorageSync('token', token)
  } catch (e) {
    console.error('saving token failed', e)
  }
  useUserStore().usertoken = token
  clearHomeCache()
}

/** Waits, then goes back `n` screens (to `home` when the screen was opened first). */
export function backAfter(n: number, ms: number, home: Route): void {
  goBackAfter(ms, home, n)
}

/** What a failed call carries, for the log: never the request itself. */
export function failureOf(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const r = e as { errMsg?: unknown; statusCode?: unknown; message?: unknown }
    if (typeof r.errMsg === 'string') return r.errMsg
    if (typeof r.statusCode === 'number') return `HTTP ${r.statusCode}`
    if (typeof r.message === 'string') return r.message
  }
  return String(e)
}
