// Links carried by push messages. "qihe://<path>?<query>" opens a screen of this client through
// a fixed table; a plain web link opens outside the app; anything else is ignored. A link only
// ever picks a row of the table and fills its one parameter, and no link can make this throw.
import { uniJumpTo } from '@/utils/index'
import { openExternalUrl, isWebUrl } from '@/platform/browser'
import { CHAT_PAGE, HOME_TAB, MINE_TAB } from '@/config/routes'
import { withQuery, type Route } from '@/utils/ui'

const DEEP_LINK_SCHEME = 'qihe://'

function decodeValue(value: string): string | null {
  try {
    return decodeURIComponent(value)
  } catch {
    return null
  }
}

/** The query of a link as a record; a value that does not decode drops its pair. */
export function parseQuery(query: string): Record<string, string> {
  const entries: [string, string][] = []
  for (const pair of query.split('&')) {
    const [key, raw] = pair.split('=')
    if (!key) continue
    const value = decodeValue(raw ?? '')
    if (value === null) continue
    entries.push([key, value])
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key
  return Object.fromEntries(entries)
}

function param(params: Record<string, unknown> | null | undefined, key: string): string {
  if (!params || typeof params !== 'object' || !Object.prototype.hasOwnProperty.call(params, key)) return ''
  const value = params[key]
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function open(path: Route, method: 'navigateTo' | 'switchTab' = 'navigateTo'): void {
  try {
    uniJumpTo(path, {}, method)
  } catch (e) {
    console.warn('[DeepLinkManager] Navigation failed:', path, e)
  }
}

export class DeepLinkManager {
  /** Interprets a link and opens its screen. */
  static handle(link: string): void {
    try {
      if (typeof link !== 'string' || !link) return
      console.log('[DeepLinkManager] Handling URL:', link)
      if (!link.startsWith(DEEP_LINK_SCHEME)) {
        if (isWebUrl(link)) DeepLinkManager.openWebPage(link)
        return
      }
      const rest = link.slice(DEEP_LINK_SCHEME.length)
      const q = rest.indexOf('?')
      const path = q < 0 ? rest : rest.slice(0, q)
      const params = q < 0 ? {} : parseQuery(rest.slice(q + 1))
      DeepLinkManager.dispatch(path, params)
    } catch (e) {
      console.warn('[DeepLinkManager] Link not handled:', e)
    }
  }

  /** Opens the screen that the path names. */
  static dispatch(path: string, params: Record<string, string> = {}): void {
    switch (path) {
      case 'product/detail': {
        // there is no product page in this client: a product link lands on the home tab
        const id = param(params, 'id')
        if (id) {
          console.warn('[DeepLinkManager] No product page, opening home:', id)
          open(HOME_TAB, 'switchTab')
        }
        return
      }
      case 'chat/user': {
        const uid = param(params, 'uid')
        if (uid) open(withQuery(CHAT_PAGE, { id: uid }))
        return
      }
      case 'home':
        open(HOME_TAB, 'switchTab')
        return
      case 'profile':
        open(MINE_TAB, 'switchTab')
        return
      default:
        console.warn('[DeepLinkManager] Unknown path:', path)
        open(HOME_TAB, 'switchTab')
    }
  }

  /** A web page leaves the app: the system browser on the App, a new tab on H5. */
  static openWebPage(url: string): void {
    if (!openExternalUrl(url)) console.warn('[DeepLinkManager] Web link not opened:', url)
  }
}
