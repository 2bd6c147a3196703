// The settings screen: WeChat-id visibility, teen mode behind its password panel, the fixed
// information of the service, customer service and signing out.
import { computed, reactive, ref } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { setWeChatVisibility } from '@/http/api'
import { isOk } from '@/http/http'
import { useUserStore } from '@/store/user'
import { config } from '@/config'
import { openCustomerServiceChat } from '@/platform/customer-service'
import { openExternalUrl } from '@/platform/browser'
import { switchTeenModeOff, switchTeenModeOn, teenModeOn, TEEN_PASSWORD_MIN } from '@/utils/teen-mode'
import { openPage, toast } from '@/utils/ui'
import { AGREEMENT_PAGE } from '@/config/routes'

/**
 * `set` takes a new password and switches teen mode on; `verify` takes a password and switches it
 * off if that password is accepted.
 */
export type PanelMode = 'set' | 'verify'

/**
 * Each `type` goes unchanged into the agreement page's query through `openAgreement`, so it has to
 * be a number that page knows.
 */
const AGREEMENTS = [
  { label: '用户协议', type: 5 },
  { label: '隐私政策', type: 7 },
  { label: '会员服务协议', type: 13 },
  { label: '证件公示', type: 11 },
] as const

const WX_CHOICES = ['是', '否'] as const

/**
 * Runs once per `useSettings` call; a throw or a version that is not text gives empty text, so the
 * screen still opens.
 */
function appVersion(): string {
  try {
    const version = uni.getSystemInfoSync().appVersion
    return typeof version === 'string' ? version : ''
  } catch {
    return ''
  }
}

/**
 * Text for the log that never depends on the value being serialisable: `JSON.stringify` returns
 * undefined for undefined or a function, and throws on a circular object; both fall back to
 * `String`.
 */
function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

export function useSettings(hooks: Pick<PageHooks, 'onShow'> = uniPageHooks) {
  const user = useUserStore()
  const teenMode = ref(teenModeOn())
  const panel = reactive<{ show: boolean; mode: PanelMode; password: string }>({ show: false, mode: 'set', password: '' })
  // Held while a confirmation is awaited, so a second tap cannot start another switch.
  let busy = false

  // Only 2 reads as hidden; a profile without `WxState` shows '是'.
  const wxShownText = computed(() => (user.userInfo.WxState === 2 ? '否' : '是'))
  const teenModeText = computed(() => (teenMode.value ? '已开启' : '未开启'))
  const version = appVersion()

  // The ref is a copy of the stored state, so it is read again on each show in case it changed
  // elsewhere.
  hooks.onShow(() => {
    teenMode.value = teenModeOn()
  })

  function chooseWeChatVisibility(): void {
    uni.showActionSheet({
      itemList: [...WX_CHOICES],
      success: (res) => {
        // The sheet's index becomes the server's state: 0 ('是') gives 1, 1 ('否') gives 2, and
        // anything else gives 0, which sends nothing.
        const state = res.tapIndex === 0 ? 1 : res.tapIndex === 1 ? 2 : 0
        if (state) void sendWeChatVisibility(state)
      },
      // cancelling the sheet changes nothing
      fail: () => undefined,
    })
  }

  async function sendWeChatVisibility(WxState: 1 | 2): Promise<void> {
    try {
      const res = await setWeChatVisibility({ WxState })
      if (!isOk(res)) return
      toast('设置成功', { icon: 'success' })
      // Nothing here writes `WxState` locally; the row's text follows the profile, hence the new
      // read.
      user.getUserInfo().catch((e: unknown) => console.error('getUserInfo failed', e))
    } catch (e) {
      console.error('setting the WeChat-id visibility failed', e)
    }
  }

  function openTeenPanel(): void {
    teenMode.value = teenModeOn()
    // The mode is fixed on opening, from the state just read, and `confirmPanel` follows it.
    panel.mode = teenMode.value ? 'verify' : 'set'
    panel.password = ''
    panel.show = true
  }

  function closePanel(): void {
    panel.show = false
    panel.password = ''
  }

  async function confirmPanel(): Promise<void> {
    if (busy) return
    const password = panel.password
    if (!password) {
      toast('请输入密码')
      return
    }
    busy = true
    try {
      if (panel.mode === 'set') {
        // The minimum applies only to a new password; in `verify` a short one is simply tried.
        // This return still passes through `finally`, which frees `busy`.
        if (password.length < TEEN_PASSWORD_MIN) {
          toast('密码长度至少4位')
          return
        }
        await switchTeenModeOn(password)
        // Set only after the switch has resolved, so a rejection leaves the ref and the open panel
        // as they were.
        teenMode.value = true
        closePanel()
        toast('青少年模式已开启')
      } else if (await switchTeenModeOff(password)) {
        teenMode.value = false
        closePanel()
        toast('青少年模式已关闭')
      } else {
        toast('密码错误')
      }
    } catch (e) {
      // storage refused the value: nothing changed
      console.error('teen mode change failed', e)
      toast('操作失败')
    } finally {
      busy = false
    }
  }

  function openAgreement(type: number): void {
    openPage(AGREEMENT_PAGE, { type })
  }

  function openFilingRegistry(): void {
    if (!openExternalUrl(config.filingRegistryUrl)) console.warn('the filing registry could not be opened')
  }

  function openAccountDeletion(): void {
    openPage('/pages/mine/signOut')
  }

  async function contactService(): Promise<void> {
    try {
      const res = await openCustomerServiceChat({ corpid: config.workCorpId, customerUrl: config.customerServiceUrl })
      console.log('success:' + json(res ?? null))
    } catch (e) {
      console.log('fail:' + json(e))
    }
  }

  function signOut(): void {
    user.removeUserInfo().catch((e: unknown) => console.error('sign-out failed', e))
  }

  return {
    AGREEMENTS,
    panel,
    teenMode,
    wxShownText,
    teenModeText,
    version,
    filingNumber: config.filingNumber,
    footerLines: config.footerLines,
    chooseWeChatVisibility,
    openTeenPanel,
    closePanel,
    confirmPanel,
    openAgreement,
    openFilingRegistry,
    openAccountDeletion,
    contactService,
    signOut,
  }
}
