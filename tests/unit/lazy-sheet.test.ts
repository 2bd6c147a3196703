// The action sheet mounted on first open: an open before the sheet is drawn waits for it, and a
// close never throws into the screen's action that asked for it.
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useLazySheet } from '@/composables/useLazySheet'

describe('the lazily mounted sheet', () => {
  it('mounts on the first open and opens once the sheet is drawn', async () => {
    const { mounted, sheet, control } = useLazySheet()
    control.open()
    expect(mounted.value).toBe(true)
    const drawn = { open: vi.fn(), close: vi.fn() }
    sheet.value = drawn
    await nextTick()
    await nextTick()
    expect(drawn.open).toHaveBeenCalledTimes(1)
  })

  it('a close before the sheet is drawn cancels the waiting open', async () => {
    const { sheet, control } = useLazySheet()
    control.open()
    control.close()
    const drawn = { open: vi.fn(), close: vi.fn() }
    sheet.value = drawn
    await nextTick()
    await nextTick()
    expect(drawn.open).not.toHaveBeenCalled()
  })

  it('a sheet that fails to close is logged, not thrown', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { sheet, control } = useLazySheet()
    sheet.value = {
      open: vi.fn(),
      close: () => {
        throw new Error('gone')
      },
    }
    expect(() => control.close()).not.toThrow()
    expect(err).toHaveBeenCalledWith('closing the sheet failed', expect.any(Error))
  })
})
