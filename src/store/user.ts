// The member's session: sign-in token, cached profile, share code, and the gates that stop a
// guest or an unfinished member before an action.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { bindWeChatPhone, fetchAccountInfo, miniProgramLogin } from '@/http/api'
import { isOk, setSignOutHandler, type Answer, type Envelope, type Params } from '@/http/http'
import { imLogout } from '@/utils/im'
import { obtainWeChatCode } from '@/platform/mp-login'
import { readStored } from '@/utils/storage'
import { clearHomeCache } from '@/utils/home-cache'
import type { AccountRecord, UserInfo } from '@/types/user'
import { isRecord, mergeChecked, persistOptions } from './persist'
import { MINE_TAB, PROFILE_EDIT_PAGE, SIGN_IN_PAGE, VERIFICATION_PAGE } from '@/config/routes'
import { confirm, goBack, openPage, toast, type Route } from '@/utils/ui'
import { visibleText } from '@/utils/read'

export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

/** A fresh profile record, used at start and after sign-out. */
export function freshUserInfo(): UserInfo {
  // Built anew on each call, so resets do not share the nested records. The defaults also fix the
  // kinds mergeChecked accepts: a stored Age of "30" is text where 0 is a number, so it is dropped
  // and Age stays 0.
  return {
    NickName: '',
    AvatarUrl: DEFAULT_AVATAR,
    Gender: 'female',
    CertificationState: 1,
    Age: 0,
    Signature: '123123',
    Tags: [],
    WanShan: false,
    IsReaName: false,
    IsAdulthood: true,
    Zodiac: '',
    QiheNumber: 0,
    Tel: '',
    Statistics: { FollowersCount: 0, FollowingCount: 0, LikesCount: 0, PostsCount: 0 },
    VipInfo: {
      BoJinVip: false,
      BoJinVipExpirationTime: '',
      IsVip: false,
      StealthMode: false,
      VipBenefits: '享受基础特权，优先展示，专属标识',
    },
  }
}

/** Stored user state, checked field by field. */
function restoreUserState(raw: unknown): { userInfo?: UserInfo; usertoken?: string; shareCode?: string } {
  const out: { userInfo?: UserInfo; usertoken?: string; shareCode?: string } = {}
  if (!isRecord(raw)) return out
  if (isRecord(raw.userInfo)) out.userInfo = mergeChecked(freshUserInfo(), raw.userInfo)
  if (typeof raw.usertoken === 'string') out.usertoken = raw.usertoken
  // A number is accepted too and turned into text: a stored 1024 comes back as "1024".
  if (typeof raw.shareCode === 'string') out.shareCode = raw.shareCode
  else if (typeof raw.shareCode === 'number') out.shareCode = String(raw.shareCode)
  return out
}

interface GateDialog {
  content: string
  confirmText: string
  url: Route
}

/** Shows a gate's dialog; confirming opens its page. Does not wait for the answer. */
function offer(dialog: GateDialog): void {
  void confirm({ content: dialog.content, confirmText: dialog.confirmText }).then((yes) => {
    if (yes) openPage(dialog.url)
  })
}

/** A "提示" dialog with the usual buttons; confirming opens `url`. */
function remind(content: string, url: Route): void {
  void confirm({ content }).then((yes) => {
    if (yes) openPage(url)
  })
}

export const useUserStore = defineStore(
  'user',
  () => {
    const userInfo = ref<UserInfo>(freshUserInfo())
    // An empty token means guest. The sign-in methods also write it to storage under `token`,
    // apart from the persisted store, and logout clears both.
    const usertoken = ref('')
    const shareCode = ref('')

    // from the last code sign-in, sent on by getPhone; never saved
    let openId = ''
    let sessionKey = ''

    // Resolves to 400 in place of a failed envelope and leaves the profile alone; a rejected
    // request is passed on to the caller.
    async function getUserInfo(): Promise<Envelope<AccountRecord> | 400> {
      const res = await fetchAccountInfo()
      if (!isOk(res)) return 400
      const record = res.Data
      if (isRecord(record)) {
        const basic = isRecord(record.BasicInfo) ? record.BasicInfo : {}
        // Laid over the current profile so that fields the server omits survive: with Age 30 held
        // and only NickName sent, Age stays 30. An explicit undefined is dropped first, while null
        // does overwrite.
        const next: UserInfo = { ...userInfo.value, ...stripUndefined(basic) }
        // a record without these keeps the old ones rather than leaving the screens nothing to read
        if (isRecord(record.Statistics)) next.Statistics = record.Statistics
        if (isRecord(record.VipInfo)) next.VipInfo = record.VipInfo
        userInfo.value = next
        try {
          uni.setStorageSync('userInfo', record)
        } catch (e) {
          console.error('saving userInfo failed', e)
        }
        // Compared strictly with false, so a missing flag raises no reminder. When both flags are
        // false, only the profile reminder appears.
        if (record.WanShan === false) remind('您还未完善资料，是否前往', PROFILE_EDIT_PAGE)
        else if (record.IsReaName === false) remind('您还未实名，是否前往', VERIFICATION_PAGE)
      }
      return res
    }

    // A failed imLogout is logged and the local reset still goes on. Until it settles the token
    // remains set, so isLogin returns true. shareCode is kept.
    async function logout(): Promise<void> {
      try {
        await imLogout()
      } catch (e) {
        console.error('imLogout failed', e)
      }
      userInfo.value = freshUserInfo()
      usertoken.value = ''
      // Guarded key by key, so one failing removal does not leave the later keys behind.
      for (const key of ['userInfo', 'token', 'code']) {
        try {
          uni.removeStorageSync(key)
        } catch (e) {
          console.error('removing storage failed', key, e)
        }
      }
      // the cards a member was shown are not the guest's feed
      clearHomeCache()
    }

    async function removeUserInfo(): Promise<void> {
      if (!(await confirm({ content: '确定要退出吗？' }))) return
      try {
        await logout()
        goBack(MINE_TAB)
      } catch (e) {
        console.error('sign-out failed', e)
      }
    }

    // Like the other gates, it returns at once, and false tells the caller to stop; confirming the
    // dialog later opens a page but does not resume the action.
    function isLogin(): boolean {
      if (usertoken.value) return true
      offer({ content: '您还未登录，是否前往', confirmText: '立即登录', url: SIGN_IN_PAGE })
      return false
    }

    function isWanshan(): boolean {
      // Only an explicit false blocks; a missing value passes. The fresh profile holds false, so
      // this gate stays shut until loaded data changes it.
      if (userInfo.value.WanShan !== false) return true
      offer({ content: '您还未完善资料，是否前往', confirmText: '立即前往', url: PROFILE_EDIT_PAGE })
      return false
    }

    function IsReaName(): boolean {
      if (userInfo.value.IsReaName !== false) return true
      offer({ content: '您还未实名认证，是否前往', confirmText: '立即前往', url: VERIFICATION_PAGE })
      return false
    }

    // Short-circuiting shows at most one dialog: a guest with the fresh profile would fail all
    // three gates but is only asked to sign in.
    function goWanShan(): boolean {
      return isLogin() && isWanshan() && IsReaName()
    }

    // 0 counts as a code and becomes "0"; null and undefined give an empty one. getPhone sends the
    // value as TeacherNumber.
    function setUserCode(code: string | number): void {
      shareCode.value = code === undefined || code === null ? '' : String(code)
    }

    // With a token present, the profile is refreshed in the background and the answer is true at
    // once; a new sign-in waits for the profile.
    async function wxLogin(): Promise<boolean> {
      if (usertoken.value) {
        getUserInfo().catch((e: unknown) => console.error('getUserInfo failed', e))
        return true
      }
      const code = await obtainWeChatCode()
      const res = await miniProgramLogin({ code })
      if (!isOk(res) || !isRecord(res.Data)) return false
      const data = res.Data
      if (data.IsCun === true) {
        uni.setStorageSync('token', data.Token)
        usertoken.value = data.Token
        clearHomeCache()
        await getUserInfo()
        return true
      }
      openId = data.OpenId ?? ''
      sessionKey = data.SessionKey ?? ''
      return false
    }

    // Uses the openId and sessionKey left by a wxLogin that returned false. `extra` is spread last
    // and wins: a stored Sex of 2 is sent as 2 unless `extra` carries its own.
    async function getPhone(extra: Params = {}): Promise<Answer<string>> {
      const stored = readStored('Birthday')
      const choice = isRecord(stored) ? stored : {}
      const res = await bindWeChatPhone({
        openId,
        session_key: sessionKey,
        Sex: choice.Sex ?? 1,
        Birthday: choice.Birthday ?? '',
        TeacherNumber: shareCode.value,
        ...extra,
      })
      if (isOk(res)) {
        toast('登录成功')
        usertoken.value = res.Data
        uni.setStorageSync('token', res.Data)
        uni.removeStorageSync('code')
        clearHomeCache()
        await getUserInfo()
      } else if (typeof res === 'object' && res !== null) {
        toast(visibleText(res.Message, '请求错误'))
      }
      return res
    }

    return {
      userInfo,
      usertoken,
      shareCode,
      getUserInfo,
      logout,
      removeUserInfo,
      isLogin,
      isWanshan,
      IsReaName,
      goWanShan,
      setUserCode,
      wxLogin,
      getPhone,
    }
  },
  { persist: persistOptions(restoreUserState) },
)

// code 450 from any request signs the member out locally
setSignOutHandler(() => useUserStore().logout())

/**
 * `__proto__` is skipped because assigning it would set the prototype of `out` rather than add a
 * key; null, 0 and empty text are kept.
 */
function stripUndefined(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) if (v !== undefined && k !== '__proto__') out[k] = v
  return out
}

/** The member's public number as shown on screen: "栖禾号：" followed by the number. */
export function qiheNumberText(value: number | string | null | undefined): string {
  // 0 is still shown, giving "栖禾号：0"; null and undefined leave the label alone.
  return '栖禾号：' + (value === undefined || value === null ? '' : String(value))
}
