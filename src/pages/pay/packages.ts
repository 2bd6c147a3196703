// The purchase page's records and the rules of its two package tabs (VIP and platinum).
import { isRecord } from '@/utils/read'
import { withQuery, type PageRoute } from '@/utils/ui'
import { AGREEMENT_PAGE } from '@/config/routes'

interface PackageDetail {
  Id: number | string
  IconUrl: string
  Name: string
  Desc: string
}

export interface MemberPackage {
  Id: number | string
  Name: string
  PayPrice: number | string
  Price: number | string
  Remark: string
  Tip: string
  /** 1: bought in the app; 2: claimed through the customer-service chat (VIP tab only) */
  PayType: number
  OrderType: number
  MemberId: number | string
  Details: PackageDetail[]
}

export interface RechargeUser {
  AvatarUrl: string
  NickName: string
  VipType: number
  ExpirationTime?: string
  IsVip: boolean
}

/** vip: the VIP tab (package list type 1); platinum: the platinum tab (type 2) */
export type TabKind = 'vip' | 'platinum'

export const TAB_TITLES = ['VIP特权', '铂金会员 '] as const

export const RENEWAL_SETTING_PAGE: PageRoute = '/pages/pay/setting'
export const MEMBER_AGREEMENT = withQuery(AGREEMENT_PAGE, { type: 13 })
export const RENEWAL_AGREEMENT = withQuery(AGREEMENT_PAGE, { type: 12 })

export function defaultUser(): RechargeUser {
  return { AvatarUrl: '', NickName: '', VipType: 1, IsVip: false }
}

/** What both tab views take (the names they have always had): the buyer and the tab's packages. */
export interface TabViewProps {
  Messgae?: RechargeUser
  Package?: MemberPackage[]
}

export const TAB_VIEW_DEFAULTS = {
  Messgae: () => defaultUser(),
  Package: () => [],
}

/** The package list type the server is asked for on a tab (0 VIP, 1 platinum). */
export function listTypeOf(tab: number): 1 | 2 {
  return tab === 1 ? 2 : 1
}

/** The tab the page opens on: platinum when the query names a non-empty `type`. */
export function initialTab(query: Record<string, unknown> | undefined): 0 | 1 {
  const type = query?.type
  return type !== undefined && type !== null && type !== '' ? 1 : 0
}

/** The renewal line under the packages for the selected index; empty text for none. */
export function renewalLine(kind: TabKind, index: number, packages: readonly MemberPackage[]): string {
  if (index === 0 && packages[0]) return `到期后自动续费${packages[0].PayPrice}元/月 `
  if (index === 2 && packages[2]) return `到期后自动续费${packages[2].PayPrice}${kind === 'vip' ? '元/季 ' : '元/月 '}`
  return ''
}

/** buy: pay in the app; claim: open the customer-service chat; null: no button. */
export type PackageAction = 'buy' | 'claim' | null

export function actionOf(kind: TabKind, pkg: MemberPackage | undefined): PackageAction {
  if (!pkg) return null
  if (kind === 'platinum') return 'buy'
  if (pkg.PayType === 1) return 'buy'
  if (pkg.PayType === 2) return 'claim'
  return null
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

function detailOf(d: Record<string, unknown>, index: number): PackageDetail {
  const id = typeof d.Id === 'number' || typeof d.Id === 'string' ? d.Id : `detail-${index}`
  return { Id: id, IconUrl: textOf(d.IconUrl), Name: textOf(d.Name), Desc: textOf(d.Desc) }
}

/** A package list from the server, with a list of privileges on every package. */
export function packagesOf(value: unknown): MemberPackage[] {
  return listOf<unknown>(value)
    .filter(isRecord)
    .map((p) => ({ ...(p as unknown as MemberPackage), Details: listOf<unknown>(p.Details).filter(isRecord).map(detailOf) }))
}

/** The buyer from the server; a field of the wrong kind keeps its default (the card renders every field). */
export function userOf(value: unknown): RechargeUser {
  const user = defaultUser()
  if (typeof value !== 'object' || value === null) return user
  const v = value as Record<string, unknown>
  if (typeof v.AvatarUrl === 'string') user.AvatarUrl = v.AvatarUrl
  if (typeof v.NickName === 'string') user.NickName = v.NickName
  if (typeof v.VipType === 'number') user.VipType = v.VipType
  if (typeof v.ExpirationTime === 'string') user.ExpirationTime = v.ExpirationTime
  user.IsVip = v.IsVip === true
  return user
}
