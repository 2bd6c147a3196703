// The sandbox face check shares the page with the app: while it shows itself the app's loading
// indicator is put away, and the screen that opened the indicator still closes it in pairs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { expectLoadingReleased } from '../support/loading'
import { takeLogged } from '../support/console'
import { FAILURE_PAGE_TEXT, sandboxFacePlugin } from '@/platform/sandbox/face'
import { hideLoading, showLoading } from '@/utils/ui'
import type { FaceVerifyResult } from '@/platform/face'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the sandbox face check', () => {
  it.each<[string, number | 'cancel', boolean, string[]]>([
    ['a pass', 0, true, []],
    ['a failure shows its own page', 1, false, [FAILURE_PAGE_TEXT]],
    ['backing out', 'cancel', false, []],
  ])('%s, with the indicator away while it shows', async (_name, choice, success, pages) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ Code: 200 }), { status: 200 })),
    )
    const underSheet: unknown[] = []
    const underPage: unknown[] = []
    fakeUni.stub('showActionSheet', (o: { success: (r: { tapIndex: number }) => void; fail: () => void }) => {
      underSheet.push(fakeUni.loading)
      queueMicrotask(() => (choice === 'cancel' ? o.fail() : o.success({ tapIndex: choice })))
    })
    fakeUni.answerModal(() => {
      underPage.push(fakeUni.loading)
      return 'confirm'
    })
    // the screen opens its masked indicator before it starts the check
    showLoading('', true)
    const results: FaceVerifyResult[] = []
    sandboxFacePlugin.startWbFaceVerifyService(
      { orderNo: 'FO1', sign: 's1' } as Parameters<typeof sandboxFacePlugin.startWbFaceVerifyService>[0],
      (r) => results.push(r),
    )
    await flush()
    await flush()
    expect(results).toEqual([{ res: { success, orderNo: 'FO1' } }])
    expect(underSheet).toEqual([null])
    expect(fakeUni.modals.map((m) => m.content)).toEqual(pages)
    expect(underPage).toEqual(pages.map(() => null))
    hideLoading()
    // the close of an indicator already away would take a toast in its place with it
    expect(fakeUni.unpairedHides).toBe(0)
    expectLoadingReleased()
  })

  it('answers "not passed" when the stand-in itself breaks', async () => {
    fakeUni.stub('showActionSheet', () => {
      throw new Error('no action sheet')
    })
    const results: FaceVerifyResult[] = []
    sandboxFacePlugin.startWbFaceVerifyService(
      { orderNo: 'FO2', sign: 's2' } as Parameters<typeof sandboxFacePlugin.startWbFaceVerifyService>[0],
      (r) => results.push(r),
    )
    await flush()
    expect(results).toEqual([{ res: { success: false, orderNo: 'FO2' } }])
    expect(takeLogged('error')).toEqual([expect.stringContaining('sandbox face check failed')])
  })
})
