// The bottom action sheet of a member or a moment, as its screen drives it: opened for one
// subject, mounted the first time it opens, closed when the screen is hidden or left. The share
// entries share one rule: a guest's tap closes the sheet and goes to sign in; otherwise the share
// starts and the sheet closes after it.
import { shallowRef, type ShallowRef } from 'vue'
import { useLazySheet } from '@/composables/useLazySheet'
import { useUserStore } from '@/store/user'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

export function useActionSheet<T>(options: { signedOut: () => void }, hooks: PageHooks = uniPageHooks) {
  const { mounted, sheet, control } = useLazySheet()
  const subject: ShallowRef<T | null> = shallowRef(null)

  function close(): void {
    try {
      control.close()
    } catch (e) {
      console.error('closing the sheet failed', e)
    }
  }

  function open(of: T): void {
    subject.value = of
    control.open()
  }

  /** A share entry of the sheet: nothing without a subject; a guest is sent to sign in. */
  async function shareEntry(share: (of: T) => Promise<unknown>): Promise<void> {
    const of = subject.value
    if (of === null) return
    if (!useUserStore().usertoken) {
      close()
      options.signedOut()
      return
    }
    try {
      await share(of)
    } catch (e) {
      console.error('share failed', e)
    }
    close()
  }

  hooks.onHide?.(close)
  hooks.onUnload(close)

  return { mounted, sheet, subject, open, close, shareEntry }
}
