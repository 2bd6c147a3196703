// The automatic renewals page. The entries are the page's own: nothing is asked of or sent to
// the server, so a closed renewal shows as active again on the next visit.
import { ref } from 'vue'
import { confirm, toast } from '@/utils/ui'

export interface RenewalEntry {
  name: string
  active: boolean
  /** end of the current period, YYYY-MM-DD */
  validity: string
  /** next automatic renewal, YYYY-MM-DD */
  nextRenewal: string
  description: string
  payMethod: string
  payNote: string
}

function renewalEntries(): RenewalEntry[] {
  return [
    {
      name: '栖禾VIP会员',
      active: true,
      validity: '2026-02-17',
      nextRenewal: '2026-02-16',
      description: '享受VIP专属特权，优先展示，专属标识等8大特权',
      payMethod: '微信支付',
      payNote: '微信支付发起扣费，当帐户余额不足将会扣费失败',
    },
  ]
}

/** The question before closing a renewal. */
export function closeQuestion(entry: RenewalEntry): string {
  return `确定要关闭"${entry.name}"的自动续费吗？`
}

export function useRenewals() {
  const entries = ref<RenewalEntry[]>(renewalEntries())
  /** index of the expanded entry; at most one */
  const expanded = ref<number | null>(null)

  function toggle(index: number): void {
    expanded.value = expanded.value === index ? null : index
  }

  function close(index: number): void {
    const entry = entries.value[index]
    if (!entry) return
    void confirm({ content: closeQuestion(entry), confirmText: '确定关闭', cancelText: '取消' }).then((yes) => {
      if (!yes) return
      entry.active = false
      toast('已关闭自动续费')
    })
  }

  return { entries, expanded, toggle, close }
}
