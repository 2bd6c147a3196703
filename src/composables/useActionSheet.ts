// The bottom action sheet of a member or a moment, as its screen drives it: opened for one
// subject, mounted the first time it opens (the first screen does not need it), closed when the
// screen is hidden or left. The share entries share one rule: a guest's tap closes the sheet and
// goes to sign in; otherwise the share starts and the sheet closes after it. An action row closes
// the sheet, then runs the screen's action for the subject.
import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import type { ShareTarget } from '@/utils/share'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

/** What the drawn sheet offers its owner. */
export interface SheetControl {
  open(): void
  close(): void
}

/** The sheet's action rows. */
export type SheetRow = 'delete' | 'report' | 'blacklist' | 'block'

/** A screen's actions for a subject; a row shows only when the screen has an action for it. */
export type SheetActions<T> = Partial<Record<SheetRow, (of: T) => unknown>>

export interface ActionSheetOptions<T> {
  signedIn: () => boolean
  /** a guest tapped a share entry (the sheet is already closed) */
  signedOut: () => void
  share: (of: T, target: ShareTarget) => Promise<unknown>
  actions: (of: T) => SheetActions<T>
}

export function useActionSheet<T>(options: ActionSheetOptions<T>, hooks: Pick<PageHooks, 'onUnload' | 'onHide'> | null = uniPageHooks) {
  const mounted = ref(false)
  const view = shallowRef<SheetControl | null>(null)
  const subject: ShallowRef<T | null> = shallowRef(null)

  /** the rows the sheet shows: those the screen has an action for */
  const rows = computed<SheetRow[]>(() => {
    const actions = subject.value === null ? {} : options.actions(subject.value)
    return (Object.keys(actions) as SheetRow[]).filter((row) => actions[row])
  })

  function open(of: T): void {
    subject.value = of
    // the sheet, drawn for the first time, opens itself
    if (view.value) view.value.open()
    else mounted.value = true
  }

  // a close before the sheet is drawn takes it away again; a sheet that fails to close is
  // logged: the screen's action goes on
  function close(): void {
    if (!view.value) {
      mounted.value = false
      return
    }
    try {
      view.value.close()
    } catch (e) {
      console.error('closing the sheet failed', e)
    }
  }

  /** A share entry: nothing without a subject; a guest is sent to sign in. */
  async function share(target: ShareTarget): Promise<void> {
    const of = subject.value
    if (of === null) return
    if (!options.signedIn()) {
      close()
      options.signedOut()
      return
    }
    try {
      await options.share(of, target)
    } catch (e) {
      console.error('share failed', e)
    }
    close()
  }

  /** An action row: nothing without a subject or when the screen has no such action. */
  async function pick(row: SheetRow): Promise<void> {
    const of = subject.value
    const act = of === null ? undefined : options.actions(of)[row]
    if (of === null || !act) return
    close()
    try {
      await act(of)
    } catch (e) {
      console.error('sheet action failed', row, e)
    }
  }

  hooks?.onHide?.(close)
  hooks?.onUnload(close)

  return { mounted, view, subject, rows, open, close, share, pick }
}
