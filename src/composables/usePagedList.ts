// The one way a screen talks to its paged list with pull-to-refresh (z-paging). The control asks
// for page n with its page size; the screen's composable answers through `useListControl`, which
// the page's `ref="paging"` fills. Every call of the control answers with a promise that rejects
// whenever a page fails to load, and so does every earlier call's promise still waiting (a
// `reload()` rejects when the page it asked for fails); the failure is the screen's own to
// handle, so those rejections end here.
import { ref, shallowRef, type Ref } from 'vue'
import { readList } from '@/utils/read'

/** The part of the list control the screens use; only `useListControl` calls it. */
export interface ListControl<T> {
  /** hands a page's items over; `false` tells the list that loading failed */
  complete(items?: T[] | false, success?: boolean): unknown
  /** hands a page's items over and says whether further pages exist */
  completeByNoMore(items: T[], noMore: boolean, success?: boolean): unknown
  /** asks for page 1 again */
  reload(animate?: boolean): unknown
  /** measures the window again: the bars above and below a fixed list are those of the page shown when it mounted */
  updateFixedLayout?(): unknown
}

const CALL_FAILED_LOG = 'paged list call failed'

/** The control's own rejections: `z-paging-complete-error` and its siblings, or no reason at all. */
function isListRejection(reason: unknown): boolean {
  return reason === undefined || (typeof reason === 'string' && reason.startsWith('z-paging-'))
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
}

/** The list control of one screen and the calls it may be told, none of which throws or rejects. */
export function useListControl<T>() {
  const paging = shallowRef<ListControl<T> | null>(null)

  function tell(call: (control: ListControl<T>) => unknown): void {
    const control = paging.value
    if (!control) return
    try {
      const answer = call(control)
      if (isThenable(answer)) {
        answer.then(undefined, (reason: unknown) => {
          if (!isListRejection(reason)) console.error(CALL_FAILED_LOG, reason)
        })
      }
    } catch (e) {
      console.error(CALL_FAILED_LOG, e)
    }
  }

  return {
    paging,
    /** a page's items; the control takes a short page as the last */
    complete: (items: T[]) => tell((c) => c.complete(items)),
    /** a page's items, saying whether it was the last */
    completeByNoMore: (items: T[], noMore: boolean) => tell((c) => c.completeByNoMore(items, noMore)),
    /** the page asked for did not load */
    fail: () => tell((c) => c.complete(false)),
    /** page 1 again */
    reload: () => tell((c) => c.reload()),
    /** the window measured again, once the list's own page is the one shown */
    relayout: () => tell((c) => c.updateFixedLayout?.()),
  }
}

/** What a screen's loader makes of one answer. */
export type PageResult<T> = { items: T[] } | 'failed' | 'pending'

export const LIST_FAILED_LOG = '获取消息列表失败'

/**
 * A paged list fed by `loadPage`: the page's items, a failure, or nothing (the list then stays
 * waiting until it asks again). A failed request is logged once here.
 */
export function usePagedList<T>(loadPage: (page: number, pageSize: number) => Promise<PageResult<T>>) {
  const items = ref([]) as Ref<T[]>
  const list = useListControl<T>()

  /** The list control's query handler. */
  async function query(page: number, pageSize: number): Promise<void> {
    let result: PageResult<T>
    try {
      result = await loadPage(page, pageSize)
    } catch (e) {
      console.error(LIST_FAILED_LOG, e)
      result = 'failed'
    }
    if (result === 'failed') list.fail()
    else if (result !== 'pending') list.complete(result.items)
  }

  return { items, paging: list.paging, query, reload: list.reload, relayout: list.relayout }
}

/**
 * The rows of a list answer with `Code` 200: its `Data.List`, or `Data` itself where the call
 * answers with the list; any other answer leaves the list waiting.
 */
export function rowsOf<T>(answer: unknown, read: (entry: unknown) => T | null, where: 'List' | 'Data' = 'List'): PageResult<T> {
  if (typeof answer !== 'object' || answer === null || (answer as { Code?: unknown }).Code !== 200) return 'pending'
  const data: unknown = (answer as { Data?: unknown }).Data
  const list = where === 'Data' ? data : typeof data === 'object' && data !== null ? (data as { List?: unknown }).List : undefined
  return { items: readList(list, read) }
}
