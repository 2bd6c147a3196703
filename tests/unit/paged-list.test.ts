// The one list contract: whatever a screen tells its list control, the control's promises never
// reject unhandled, and a control that misbehaves otherwise is logged, not thrown.
import { describe, expect, it } from 'vitest'
import { fakePaging, unhandledDuring } from '../support/fake-paging'
import { takeLogged } from '../support/console'
import { useListControl, type ListControl } from '@/composables/usePagedList'

type List = ReturnType<typeof useListControl<number>>
type Paging = ReturnType<typeof fakePaging<number>>

describe('telling the list control', () => {
  // Each row gives the calls to make and the kinds the control must then have received, in order.
  // A failure arrives as a `complete` call, and `nextPage` is made on the fake itself, so it adds
  // no kind of its own.
  it.each<[string, (list: List, paging: Paging) => void, string[]]>([
    ['a failed first page', (list) => list.fail(), ['complete']],
    ['a reload whose page fails', (list) => (list.reload(), list.fail()), ['reload', 'complete']],
    [
      'a page, then a further page that fails',
      (list, paging) => (list.complete([1]), paging.nextPage(), list.fail()),
      ['complete', 'complete'],
    ],
    [
      'a last page, a reload and a failed page',
      (list) => (list.completeByNoMore([1], true), list.reload(), list.fail()),
      ['noMore', 'reload', 'complete'],
    ],
    ['a reload, then its page', (list) => (list.reload(), list.complete([2])), ['reload', 'complete']],
  ])('%s: the control is told, nothing rejects unhandled', async (_name, act, kinds) => {
    const list = useListControl<number>()
    const paging = fakePaging<number>()
    list.paging.value = paging.control
    // The calls run inside the watcher, so a promise they leave rejected with nobody handling it
    // shows up in the returned array, which must be empty.
    expect(await unhandledDuring(async () => act(list, paging))).toEqual([])
    expect(paging.calls.map((c) => c.kind)).toEqual(kinds)
  })

  // A failed page is handed over as false, not as an empty array, which keeps it distinct from a
  // page that has no items.
  it('hands the items over as they are and the failure as false', () => {
    const list = useListControl<number>()
    const paging = fakePaging<number>()
    list.paging.value = paging.control
    list.complete([1, 2])
    list.completeByNoMore([3], true)
    list.fail()
    expect(paging.calls).toEqual([
      { kind: 'complete', items: [1, 2] },
      { kind: 'noMore', items: [3], noMore: true },
      { kind: 'complete', items: false },
    ])
  })

  // `paging.value` is left unset here, as no control has been attached yet.
  it('does nothing before the list is drawn', () => {
    const list = useListControl<number>()
    expect(() => (list.complete([1]), list.fail(), list.reload())).not.toThrow()
  })

  it.each<[string, () => unknown]>([
    [
      'throws',
      () => {
        throw new Error('not mounted')
      },
    ],
    ['rejects with an error of its own', () => Promise.reject(new Error('not mounted'))],
  ])('a control call that %s is logged, not thrown', async (_name, misbehave) => {
    const list = useListControl<number>()
    // All three methods misbehave alike, though the test goes through `reload` alone. A
    // synchronous throw and a rejected promise must end the same way.
    const control: ListControl<number> = { complete: misbehave, completeByNoMore: misbehave, reload: misbehave }
    list.paging.value = control
    expect(await unhandledDuring(async () => list.reload())).toEqual([])
    // Read after the wait above, since a rejection is noticed later than the call. The array
    // allows exactly one logged error.
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^paged list call failed Error: not mounted/)])
  })
})
