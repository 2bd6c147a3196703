// The purchase page and its package tabs: which list is shown, the selected package, the
// agreement gate, and the payment through a server order and WeChat Pay.
import { computed, ref, type Ref } from 'vue'
import { createOrderPayment, fetchRechargePage } from '@/http/api'
import { isOk } from '@/http/http'
import { openCustomerService } from '@/platform/customer-service'
import { uniJumpTo, type NavigateMethod } from '@/utils/index'
import type { Route } from '@/utils/ui'
import { paymentParamsOf, showPayOutcome, weChatPay, type PayOutcome } from '@/utils/pay'
import {
  actionOf,
  defaultUser,
  initialTab,
  listTypeOf,
  packagesOf,
  renewalLine,
  userOf,
  type MemberPackage,
  type RechargeUser,
  type TabKind,
} from './packages'
import { hideLoading, showLoading, toast } from '@/utils/ui'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { DEFAULT_TOP, titleBarTop } from '@/utils/system'
import { useUserStore } from '@/store/user'

export function go(path: Route, method: NavigateMethod = 'navigateTo'): void {
  try {
    uniJumpTo(path, {}, method)
  } catch (e) {
    console.error('navigation failed', e)
  }
}

/**
 * After a paid result: when the buyer's record is asked for again (right away, then while it
 * still reads unpaid, as the server may learn of the payment a moment after WeChat answers).
 */
const PAID_REFRESH_DELAYS_MS: readonly number[] = [0, 1500, 3000]

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The page: the selected tab and the list of that tab. */
export function usePayPage(hooks: PageHooks = uniPageHooks) {
  const member = useUserStore()
  /** where the page's own bar starts: below the status bar */
  const top = ref(DEFAULT_TOP)
  const tab = ref<0 | 1>(0)
  const user = ref<RechargeUser>(defaultUser())
  const packages = ref<MemberPackage[]>([])
  let asked = 0
  let paying = false

  async function load(): Promise<void> {
    const ticket = ++asked
    const forTab = tab.value
    try {
      const res = await fetchRechargePage({ type: listTypeOf(forTab) })
      // an answer for a tab the member has left must not replace the list shown now
      if (ticket !== asked || forTab !== tab.value) return
      if (!isOk(res)) return
      const data = (typeof res.Data === 'object' && res.Data !== null ? res.Data : {}) as { User?: unknown; Packages?: unknown }
      user.value = userOf(data.User)
      packages.value = packagesOf(data.Packages)
    } catch (e) {
      console.error('packages failed', e)
    }
  }

  function open(query: Record<string, unknown> | undefined): Promise<void> {
    tab.value = initialTab(query)
    return load()
  }

  function selectTab(next: 0 | 1): Promise<void> | undefined {
    if (next === tab.value) return undefined
    tab.value = next
    return load()
  }

  /** The payment of a package: order, WeChat Pay, outcome dialog. */
  async function payment(pkg: MemberPackage | undefined): Promise<PayOutcome | 'noPackage' | 'refused' | 'busy'> {
    if (!pkg) {
      toast('暂无套餐信息')
      return 'noPackage'
    }
    if (paying) return 'busy'
    paying = true
    showLoading('', true)
    let outcome: PayOutcome | 'refused' = 'refused'
    try {
      const res = await createOrderPayment({ OrderType: pkg.OrderType, PayType: 2, MemberId: pkg.MemberId })
      if (isOk(res)) outcome = await weChatPay(paymentParamsOf(res.Data))
    } catch (e) {
      console.error('order failed', e)
    } finally {
      hideLoading()
      paying = false
    }
    if (outcome !== 'refused') showPayOutcome(outcome)
    if (outcome === 'paid') void refreshAfterPayment()
    return outcome
  }

  /** A paid member shown as unpaid is wrong: the buyer card and the member's profile are read again. */
  async function refreshAfterPayment(): Promise<void> {
    const readProfile = () => member.getUserInfo().catch((e: unknown) => console.error('profile after payment failed', e))
    // the profile at once, for the screens below this one; again only when the server was late,
    // as its reminders would otherwise come up with every try
    const profile = readProfile()
    let tries = 0
    for (const delay of PAID_REFRESH_DELAYS_MS) {
      if (delay) await wait(delay)
      tries += 1
      await load()
      if (user.value.IsVip) break
    }
    await profile
    if (tries > 1) await readProfile()
  }

  hooks.onLoad((query) => {
    top.value = titleBarTop()
    void open(query)
  })

  return { tab, user, packages, top, load, open, selectTab, payment }
}

export interface PackageTabInput {
  kind: TabKind
  packages: Ref<readonly MemberPackage[]>
  /** raised with the package to pay for */
  onPayment(pkg: MemberPackage | undefined): void
}

/** One package tab: its own selected index, agreement tick and agreement modal. */
export function usePackageTab(input: PackageTabInput) {
  const selected = ref(0)
  const ticked = ref(false)
  const agreementOpen = ref(false)

  const current = computed<MemberPackage | undefined>(() => input.packages.value[selected.value])
  const action = computed(() => actionOf(input.kind, current.value))
  const renewal = computed(() => renewalLine(input.kind, selected.value, input.packages.value))

  function select(index: number): void {
    if (index >= 0 && index < input.packages.value.length) selected.value = index
  }

  function toggle(): void {
    ticked.value = !ticked.value
  }

  function buy(): void {
    if (!ticked.value) {
      agreementOpen.value = true
      return
    }
    input.onPayment(current.value)
  }

  /** "同意" pays at once; the checkbox stays as it was. */
  function agree(): void {
    agreementOpen.value = false
    input.onPayment(current.value)
  }

  function disagree(): void {
    agreementOpen.value = false
  }

  function claim(): void {
    void openCustomerService()
  }

  return { selected, ticked, agreementOpen, current, action, renewal, select, toggle, buy, agree, disagree, claim }
}
