// The matchmaker account: its token reaches the server only through the isTeacher flag.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { fetchTeacherInfo, teacherBindWeChatPhone, teacherMiniProgramLogin } from '@/http/api'
import { isOk, type Answer, type Params } from '@/http/http'
import { obtainWeChatCode } from '@/platform/mp-login'
import type { TeacherInfo } from '@/types/user'
import { DEFAULT_AVATAR } from './user'
import { isRecord, mergeChecked, persistOptions } from './persist'
import { hideLoading, toast } from '@/utils/ui'
import { visibleText } from '@/utils/read'

export function freshTeacherInfo(): TeacherInfo {
  return { NickName: '', teacherToken: '', WxImg: '', Img: DEFAULT_AVATAR }
}

/**
 * A field of the wrong type is left out of the result, so the store keeps its initial value for
 * that field.
 */
function restoreTeacherState(raw: unknown): { teacherInfo?: TeacherInfo; teacherToken?: string } {
  const out: { teacherInfo?: TeacherInfo; teacherToken?: string } = {}
  if (!isRecord(raw)) return out
  if (isRecord(raw.teacherInfo)) out.teacherInfo = mergeChecked(freshTeacherInfo(), raw.teacherInfo)
  if (typeof raw.teacherToken === 'string') out.teacherToken = raw.teacherToken
  return out
}

export const useTeacherStore = defineStore(
  'teacher',
  () => {
    const teacherInfo = ref<TeacherInfo>(freshTeacherInfo())
    const teacherToken = ref('')

    // Set by wxLogin when the code alone signs nobody in, then sent by getPhone, so the two must
    // run in that order. They are not returned from the setup function and therefore never
    // persisted.
    let openId = ''
    let sessionKey = ''

    async function getTeacherInfo(): Promise<void> {
      const res = await fetchTeacherInfo()
      // Merged over fresh defaults, not over the current info: a field the answer lacks, or sends
      // as another kind, falls back to its default. A failed answer changes nothing.
      if (isOk(res) && isRecord(res.Data)) teacherInfo.value = mergeChecked(freshTeacherInfo(), res.Data)
    }

    function startTeacherInfo(): void {
      getTeacherInfo().catch((e: unknown) => console.error('getTeacherInfo failed', e))
    }

    // The token is in place before the profile request starts. That request is not awaited; if it
    // fails, the error is logged and the sign-in stands.
    function signedIn(token: string): void {
      teacherToken.value = token
      uni.setStorageSync('teacherToken', token)
      startTeacherInfo()
    }

    // Resolves to false both for a failed answer and for an account that still has to go through
    // getPhone; only the second fills openId and sessionKey.
    async function wxLogin(): Promise<boolean> {
      if (teacherToken.value) return true
      const code = await obtainWeChatCode()
      const res = await teacherMiniProgramLogin({ code })
      if (!isOk(res) || !isRecord(res.Data)) return false
      if (res.Data.IsCun === true) {
        signedIn(res.Data.Token)
        return true
      }
      openId = res.Data.OpenId ?? ''
      sessionKey = res.Data.SessionKey ?? ''
      return false
    }

    async function getPhone(extra: Params = {}): Promise<Answer<string>> {
      try {
        const res = await teacherBindWeChatPhone({ openId, session_key: sessionKey, ...extra })
        if (isOk(res)) {
          toast('登录成功')
          // Data is the token itself here, while wxLogin finds it in Data.Token.
          signedIn(res.Data)
        } else if (typeof res === 'object' && res !== null) {
          toast(visibleText(res.Message, '请求错误'))
        }
        return res
      } finally {
        hideLoading()
      }
    }

    function removeTeacherInfo(): void {
      teacherInfo.value = freshTeacherInfo()
      teacherToken.value = ''
      uni.removeStorageSync('teacherInfo')
      uni.removeStorageSync('teacherToken')
    }

    return { teacherInfo, teacherToken, wxLogin, getPhone, getTeacherInfo, removeTeacherInfo }
  },
  { persist: persistOptions(restoreTeacherState) },
)
