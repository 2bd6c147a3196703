/*
 * Checks how the shared action sheet behaves from opening to closing, with mocks in place of the
 * drawn sheet and the sign-in callback. Each test builds its own set through one helper, opens the
 * sheet for a subject, then either shares or fires a page event. Outcomes are read from the mocks'
 * call counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { takeLogged } from '../support/console'
import { useActionSheet } from '@/composables/useActionSheet'
import { useUserStore } from '@/store/user'

function sheetFor() {
  const page = fakeHooks()
  const signedOut = vi.fn()
  const sheet = useActionSheet<{ id: number }>({ signedOut }, page.hooks)
  const drawn = { open: vi.fn(), close: vi.fn() }
  // No template is rendered here, so the ref is filled by hand; it must be set before open for the
  // mock to receive the call.
  sheet.sheet.value = drawn
  return { page, sheet, drawn, signedOut }
}

describe('the shared action sheet', () => {
  it('opens for a subject and mounts the sheet on first use', () => {
    const { sheet, drawn } = sheetFor()
    expect(sheet.mounted.value).toBe(false)
    sheet.open({ id: 3 })
    expect([sheet.mounted.value, sheet.subject.value]).toEqual([true, { id: 3 }])
    expect(drawn.open).toHaveBeenCalledTimes(1)
  })

  it('sends a guest to sign in from a share entry, closing the sheet and sharing nothing', async () => {
    const { sheet, drawn, signedOut } = sheetFor()
    const share = vi.fn(async () => true)
    sheet.open({ id: 3 })
    await sheet.shareEntry(share)
    expect([share.mock.calls.length, signedOut.mock.calls.length, drawn.close.mock.calls.length]).toEqual([0, 1, 1])
  })

  it('shares the subject for a member and closes the sheet after the share, even a failed one', async () => {
    useUserStore().usertoken = 'tok'
    const { sheet, drawn } = sheetFor()
    sheet.open({ id: 3 })
    // Starts at -1, which no call count can equal, so the test also fails if the share callback
    // never runs.
    let closedBefore = -1
    await sheet.shareEntry(async (of) => {
      closedBefore = drawn.close.mock.calls.length
      expect(of).toEqual({ id: 3 })
      // The rejection must not escape shareEntry, or the await would fail the test; it shows up as
      // one logged error instead.
      throw new Error('no WeChat')
    })
    expect([closedBefore, drawn.close.mock.calls.length]).toEqual([0, 1])
    expect(takeLogged('error')).toEqual([expect.stringContaining('share failed')])
  })

  it('does nothing without a subject', async () => {
    const { sheet, signedOut } = sheetFor()
    const share = vi.fn(async () => true)
    await sheet.shareEntry(share)
    expect([share.mock.calls.length, signedOut.mock.calls.length]).toEqual([0, 0])
  })

  it.each(['hide', 'unload'] as const)('closes when the page is %s', async (event) => {
    const { page, sheet, drawn } = sheetFor()
    sheet.open({ id: 3 })
    // The event name doubles as the key of the trigger, so one body covers both hooks.
    page[event]()
    await flush()
    expect(drawn.close).toHaveBeenCalledTimes(1)
  })
})
