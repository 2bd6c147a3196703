// How the sheet's host opens the sheet inside it. The host is drawn because the sheet was opened,
// and the sheet may be drawn a moment after its host (the mini program resolves a component's
// refs late): an open waits until the sheet is there, a close in between cancels it.
import { nextTick, watch, type Ref } from 'vue'
import type { SheetControl } from '@/composables/useActionSheet'

export function sheetOpener(sheet: Readonly<Ref<SheetControl | null>>): SheetControl {
  let pending = true
  watch(
    sheet,
    (drawn) => {
      if (!drawn || !pending) return
      pending = false
      void nextTick(() => drawn.open())
    },
    { immediate: true },
  )
  return {
    open() {
      if (sheet.value) sheet.value.open()
      else pending = true
    },
    close() {
      pending = false
      sheet.value?.close()
    },
  }
}
