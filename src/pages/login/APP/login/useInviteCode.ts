// The invitation-code screen reached only by its route: an accepted code is kept under storage
// key `InvitationCode`, where registration and phone binding pick it up.
import { ref } from 'vue'
import { acceptInvitationCode } from '@/http/api'
import { isOk } from '@/http/http'
import { failureOf } from '@/utils/session'
import { openPage, toast } from '@/utils/ui'
import { APPLE_REGISTER_PAGE, REGISTER_PAGE } from '@/config/routes'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

const INVITATION_KEY = 'InvitationCode'

/** The accepted invitation code kept by this screen, or empty text. */
export function keptInvitationCode(): string {
  try {
    const v: unknown = uni.getStorageSync(INVITATION_KEY)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function useInviteCode(hooks: PageHooks = uniPageHooks) {
  const code = ref('')
  const type = ref('android')
  let busy = false

  function load(query?: Record<string, string | undefined>): void {
    type.value = typeof query?.type === 'string' && query.type ? query.type : 'android'
  }

  async function confirm(): Promise<void> {
    if (busy) return
    const value = code.value.trim()
    if (!value) return toast('请先输入邀请码', { duration: 1500 })
    busy = true
    try {
      const res = await acceptInvitationCode({ InvitationCode: value })
      if (!isOk(res)) return
      try {
        uni.setStorageSync(INVITATION_KEY, value)
      } catch (e) {
        console.error('saving invitation code failed', e)
      }
      openPage(type.value === 'android' ? REGISTER_PAGE : APPLE_REGISTER_PAGE)
    } catch (e) {
      console.error('acceptInvitationCode failed', failureOf(e))
    } finally {
      busy = false
    }
  }

  hooks.onLoad(load)

  return { code, type, load, confirm }
}
