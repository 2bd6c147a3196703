// Pages that several modules open. Typed against the page table.
import type { PageRoute, TabRoute } from '@/types/routes'

/** Where every sign-in ends (WeChat, Apple, and the way to the phone sign-in). */
export const SIGN_IN_PAGE: PageRoute = '/pages/wxLogin/wxLogin'
/** Phone number and password. */
export const PASSWORD_SIGN_IN_PAGE: PageRoute = '/pages/login/APP/login/index'
export const HOME_TAB: TabRoute = '/pages/index/index'
export const MINE_TAB: TabRoute = '/pages/mine/mine'
