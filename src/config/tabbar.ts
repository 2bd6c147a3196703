// Tab-bar mode and the five tab items (read from pages.json at build time).

export const NATIVE_TABBAR = 1
export const CUSTOM_TABBAR_WITHOUT_CACHE = 3

export type TabBarMode = typeof NATIVE_TABBAR | typeof CUSTOM_TABBAR_WITHOUT_CACHE

/** The client runs with the platform's own tab bar. */
export const TABBAR_MODE: TabBarMode = NATIVE_TABBAR

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_ITEMS: readonly TabItem[] = Object.freeze([...__TAB_BAR__])

/** Colours of the drawn bar. */
export const CUSTOM_TABBAR_COLORS = { active: '#d81e06', inactive: '#7d7e80' } as const
