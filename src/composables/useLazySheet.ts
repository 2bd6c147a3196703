// The action sheet is mounted the first time it opens: the first screen does not need it.
import { nextTick, ref, shallowRef, watch } from 'vue'

/** What the page's action sheet offers its owner. */
export interface SheetControl {
  open(): void
  /** never throws: a sheet that fails to close is logged */
  close(): void
}

export function useLazySheet() {
  const mounted = ref(false)
  const sheet = shallowRef<SheetControl | null>(null)
  let pendingOpen = false

  watch(sheet, (loaded) => {
    if (!loaded || !pendingOpen) return
    pendingOpen = false
    void nextTick(() => loaded.open())
  })

  const control: SheetControl = {
    open() {
      mounted.value = true
      if (sheet.value) sheet.value.open()
      else pendingOpen = true
    },
    // a sheet that fails to close is logged: the screen's action goes on
    close() {
      pendingOpen = false
      try {
        sheet.value?.close()
      } catch (e) {
        console.error('closing the sheet failed', e)
      }
    },
  }

  return { mounted, sheet, control }
}
