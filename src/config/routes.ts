// Pages that several modules open, and the tabs screens fall back to. Typed against the page table.
import type { PageRoute, TabRoute } from '@/types/routes'

// ---- tabs ----
export const HOME_TAB: TabRoute = '/pages/index/index'
export const COMMUNITY_TAB: TabRoute = '/pages/community/communityList'
export const MESSAGE_TAB: TabRoute = '/pages/message/message'
export const GROUP_TAB: TabRoute = '/pages/mine/addTeacher/addTeacher'
export const MINE_TAB: TabRoute = '/pages/mine/mine'

// ---- signing in ----
/** Where every sign-in ends (WeChat, Apple, and the way to the phone sign-in). */
export const SIGN_IN_PAGE: PageRoute = '/pages/wxLogin/wxLogin'
/** Phone number and password. */
export const PASSWORD_SIGN_IN_PAGE: PageRoute = '/pages/login/APP/login/index'
export const REGISTER_PAGE: PageRoute = '/pages/login/APP/login/register'
export const APPLE_REGISTER_PAGE: PageRoute = '/pages/login/appleRegister'
/** The legal documents, by `type`. */
export const AGREEMENT_PAGE: PageRoute = '/pages/mine/agreement'

// ---- members ----
export const MEMBER_DETAILS_PAGE: PageRoute = '/pages/details/details'
export const MEMBER_HOME_PAGE: PageRoute = '/pages/mine/home'
export const PROFILE_EDIT_PAGE: PageRoute = '/pages/profile/edit'
/** The verification hub. */
export const VERIFICATION_PAGE: PageRoute = '/pages/auth/auth'
export const SETTINGS_PAGE: PageRoute = '/pages/mine/set'
export const PAY_PAGE: PageRoute = '/pages/pay/pay'

// ---- messages and moments ----
/** One WeChat-id exchange. */
export const CHAT_PAGE: PageRoute = '/message/chat'
export const FOLLOWERS_PAGE: PageRoute = '/message/Follow/Follow'
export const FOLLOWING_PAGE: PageRoute = '/message/MyFollow/MyFollow'
export const PRAISE_PAGE: PageRoute = '/message/praise/praise'
export const MOMENT_DETAIL_PAGE: PageRoute = '/pages/community/communityDetail'
export const PUBLISH_MOMENT_PAGE: PageRoute = '/pages/community/publish'

// ---- invitations ----
export const INVITATION_LIST_PAGE: PageRoute = '/pages/Invitation/Invitation'
