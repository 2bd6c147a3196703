// Opening a web link outside the app: the system browser on the App, a new tab on H5.

/** Only plain web links leave the app; anything else is refused. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url)
}

/** Opens an http(s) link outside the app. Returns false when the link was refused or nothing could open it. */
export function openExternalUrl(url: string): boolean {
  if (typeof url !== 'string' || !isWebUrl(url)) return false
  try {
    // #ifdef APP-PLUS
    if (typeof plus !== 'undefined') {
      plus.runtime.openURL(url, (err: unknown) => console.warn('openURL failed', err))
      return true
    }
    // #endif
    // #ifdef H5
    if (typeof window !== 'undefined' && typeof window.open === 'function') {
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    }
    // #endif
  } catch (e) {
    console.warn('opening the link failed', e)
  }
  return false
}
