// A paged-list control that answers as z-paging 2.8.8 does. Each call returns a promise that the
// control keeps by kind ("complete" for complete/completeByNoMore, "reload" for reload) until the
// next call of that kind takes its place, and never forgets: every page handed over settles every
// kept promise, resolved when the page loaded, rejected with `z-paging-<kind>-error` when it
// failed (`complete(false)`), so a reload rejects when the page it asked for fails. A promise the
// code under test leaves unhandled surfaces as an unhandled rejection and fails the run. The real
// control settles after a short delay; this one settles at once.
import type { Ref } from 'vue'
import type { ListControl } from '@/composables/usePagedList'

/** One call the control was told: `complete`, `completeByNoMore` ("noMore") or `reload`. */
interface PagingCall<T> {
  kind: 'complete' | 'noMore' | 'reload'
  items?: T[] | false
  noMore?: boolean
}

type Kind = 'complete' | 'reload'

interface Kept {
  resolve(value: { totalList: unknown[] }): void
  reject(reason: string): void
}

export interface FakePagingOptions<T> {
  /** the list's v-model: page 1 replaces its items, a later page adds to them */
  model?: Ref<T[]>
  /** what a reload sets off besides asking for page 1, usually the screen's query */
  onReload?(): void
}

export function fakePaging<T>(options: FakePagingOptions<T> = {}) {
  const calls: PagingCall<T>[] = []
  const kept: Partial<Record<Kind, Kept>> = {}
  let page = 1
  let shown: T[] = []

  function keep(kind: Kind): Promise<{ totalList: unknown[] }> {
    return new Promise((resolve, reject) => {
      kept[kind] = { resolve, reject }
    })
  }

  function handOver(items: T[] | false) {
    const answer = keep('complete')
    if (items) {
      shown = page === 1 ? items : [...shown, ...items]
      if (options.model) options.model.value = shown
    } else if (page > 1) {
      // a failed further page is asked for again
      page -= 1
    }
    for (const [kind, promise] of Object.entries(kept) as [Kind, Kept][]) {
      if (items) promise.resolve({ totalList: shown })
      else promise.reject(`z-paging-${kind}-error`)
    }
    return answer
  }

  const control: ListControl<T> = {
    complete(items) {
      calls.push({ kind: 'complete', items })
      return handOver(items === false ? false : (items ?? []))
    },
    completeByNoMore(items, noMore) {
      calls.push({ kind: 'noMore', items, noMore })
      return handOver(items)
    },
    reload() {
      calls.push({ kind: 'reload' })
      page = 1
      const answer = keep('reload')
      options.onReload?.()
      return answer
    },
  }

  return {
    control,
    calls,
    last: () => calls[calls.length - 1],
    /** the list scrolled to its end: the number of the page it now asks for */
    nextPage: () => ++page,
  }
}

/** The rejections nobody handled while `run` ran and shortly after. */
export async function unhandledDuring(run: () => Promise<unknown>): Promise<unknown[]> {
  const seen: unknown[] = []
  const record = (reason: unknown) => seen.push(reason)
  process.on('unhandledRejection', record)
  try {
    await run()
    await new Promise((resolve) => setTimeout(resolve, 10))
  } finally {
    process.off('unhandledRejection', record)
  }
  return seen
}
