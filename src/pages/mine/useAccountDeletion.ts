// Account deletion: an SMS code to the bound phone, two confirmations, then the server removes
// the account and the member is signed out.
import { computed, ref } from 'vue'
import { deleteAccount } from '@/http/api'
import { isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { HOME_TAB } from '@/config/routes'
import { SmsType, type CodeRequestOptions } from '@/composables/useCodeRequest'
import { readText } from '@/utils/read'
import { confirm, switchToTab, toast } from '@/utils/ui'

const MIN_CODE_LENGTH = 5
/** H5 loses a dialog opened while the previous one is still closing */
const SECOND_DIALOG_DELAY_MS = 350

export const DELETION_CODE_OPTIONS: CodeRequestOptions = {
  missingPhoneText: '请先登录',
  waitingText: '请等待时间结束后再重新发送',
  serverMessage: true,
}

/** The bound phone as shown: "-" when empty, unchanged when shorter than 7, else 3 + "****" + 4. */
export function maskPhone(tel: string): string {
  if (!tel) return '-'
  if (tel.length < 7) return tel
  return tel.slice(0, 3) + '****' + tel.slice(-4)
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function useAccountDeletion() {
  const user = useUserStore()
  const tel = computed(() => readText(user.userInfo.Tel))
  const maskedTel = computed(() => maskPhone(tel.value))
  const code = ref('')
  const canConfirm = computed(() => code.value.length >= MIN_CODE_LENGTH)
  let busy = false

  async function confirmDeletion(): Promise<void> {
    if (busy) return
    if (code.value.length < MIN_CODE_LENGTH) {
      toast('验证码不得少于5位')
      return
    }
    busy = true
    try {
      const first = await confirm({
        title: '-温馨提示-',
        content:
          '账户注销后，相关历史数据将被清空，账户剩余收益视为放弃且永久无法找回，如果您使用了第三方登录(如苹果登录、微信登陆),第三方登录凭证也会被注销,是否确认注销!',
      })
      if (!first) {
        console.log('用户点击取消')
        return
      }
      await pause(SECOND_DIALOG_DELAY_MS)
      if (!(await confirm({ title: '请确认', content: '您是否要注销您的账号,请确认!' }))) return
      const res = await deleteAccount({ Tel: tel.value, Code: code.value })
      if (!isOk(res)) return
      await user.logout()
      switchToTab(HOME_TAB)
    } catch (e) {
      // no answer: the account is still there and the screen stays
      console.error('deleteAccount failed', e)
    } finally {
      busy = false
    }
  }

  return { tel, maskedTel, code, canConfirm, confirmDeletion, smsType: SmsType.deleteAccount, codeOptions: DELETION_CODE_OPTIONS }
}
