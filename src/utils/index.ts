// Navigation for every screen, media-URL completion, the API base URL choice and the route guard.
import { config } from '@/config'
import { useUserStore } from '@/store/user'
import { PAGE_TABLE } from '@/config/page-table'
import { HOME_TAB, MINE_TAB } from '@/config/routes'
import { goBack, type Route } from '@/utils/ui'

export { chooseApiBaseUrl } from './base-url'

export type NavigateMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export type JumpParams = Record<string, string | number | boolean | null | undefined>

// a nested record travels as its JSON text
function paramText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value)
  return ''
}

function encodeParams(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(paramText(value))}`)
    .join('&')
}

/**
 * Opens a route. `params` (when it has keys) is appended as a query string; callers that put
 * their query in the path pass none.
 */
export function uniJumpTo(path: Route, params: JumpParams = {}, method: NavigateMethod = 'navigateTo'): void {
  console.log('uniJumpTo', method)
  if (!path) throw new Error('path is required')
  let url = path
  if (params && typeof params === 'object' && Object.keys(params).length > 0) {
    url += (url.includes('?') ? '&' : '?') + encodeParams(params)
  }
  // a refused navigation is reported by the platform; it must not surface as an unhandled rejection
  const options = { url, fail: (err: unknown) => console.warn('uniJumpTo failed', url, err) }
  // each call is spelled out: the build binds uni's methods statically, a computed lookup misses them
  switch (method) {
    case 'navigateTo':
      uni.navigateTo(options)
      break
    case 'redirectTo':
      uni.redirectTo(options)
      break
    case 'reLaunch':
      uni.reLaunch(options)
      break
    case 'switchTab':
      uni.switchTab(options)
      break
    default:
      console.error('uniJumpTo: unknown navigation', method)
  }
}

/** Goes back `n` screens; a screen opened first opens `home` instead (as `goBack` does). */
export function back(n = 1, home: Route = HOME_TAB): void {
  goBack(home, n)
}

/** A full picture URL: absolute URLs stay, relative paths are appended to the media base URL. */
export function getMediaUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (path.startsWith('https://') || path.startsWith('http://')) return path
  return config.mediaBaseUrl + path
}

// ---- route guard -------------------------------------------------------------------------

export interface PageTableRow {
  route: string
  needLogin: boolean
}

const LOGIN_REDIRECT_PAGE = MINE_TAB

/** Routes (with a leading "/") whose page-table entry carries `needLogin`. */
export function buildNeedLoginList(table: readonly PageTableRow[]): string[] {
  return table.filter((row) => row.needLogin).map((row) => (row.route.startsWith('/') ? row.route : '/' + row.route))
}

/** Built once from the page table of this build; empty for the shipped table. */
export const needLoginList: readonly string[] = Object.freeze(buildNeedLoginList(PAGE_TABLE))

interface PageLike {
  route?: string
  $page?: { fullPath?: string; route?: string }
}

/** The route of a page (or of the current page) with a leading "/", "/" when unknown. */
export function currentRoute(page?: PageLike): string {
  let target = page
  if (!target?.route && !target?.$page?.fullPath) {
    try {
      const pages = getCurrentPages() as PageLike[]
      target = pages[pages.length - 1]
    } catch {
      target = undefined
    }
  }
  const route = target?.route || target?.$page?.route
  if (route) return route.startsWith('/') ? route : '/' + route
  const full = target?.$page?.fullPath
  if (full) {
    const bare = full.split('?')[0] ?? ''
    return bare.startsWith('/') ? bare : '/' + bare
  }
  return '/'
}

export interface GuardContext {
  list?: readonly string[]
  signedIn?: () => boolean
  page?: PageLike
}

/**
 * Sends a signed-out member away from a page that needs sign-in, to the mine tab with the
 * page's route and load options under `redirect`. Returns the URL it opened, or '' when the page may stay.
 */
export function routeGuard(options: Record<string, unknown> | undefined, ctx: GuardContext = {}): string {
  const list = ctx.list ?? needLoginList
  const route = currentRoute(ctx.page)
  if (!list.includes(route)) return ''
  const signedIn = ctx.signedIn ?? (() => Boolean(useUserStore().usertoken))
  if (signedIn()) return ''
  const query = encodeParams(options ?? {})
  const target = query ? `${route}?${query}` : route
  const url = `${LOGIN_REDIRECT_PAGE}?redirect=${encodeURIComponent(target)}`
  uni.redirectTo({
    url,
    // the mine page is a tab, which redirectTo cannot open on every platform: fall back to the tab switch
    fail: () => uni.switchTab({ url: LOGIN_REDIRECT_PAGE, fail: (err: unknown) => console.warn('guard failed', err) }),
  })
  return url
}
