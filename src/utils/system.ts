// Facts of the device that several screens lay out by.

export const DEFAULT_TOP = 20

/** Where a custom title bar goes: below the top safe-area inset, 20 px when the system gives none. */
export function titleBarTop(): number {
  try {
    const info = uni.getSystemInfoSync()
    const top = info.safeAreaInsets?.top ?? info.safeArea?.top
    return typeof top === 'number' && top > 0 ? top : DEFAULT_TOP
  } catch {
    return DEFAULT_TOP
  }
}
