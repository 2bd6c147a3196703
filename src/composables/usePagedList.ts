// The paged lists with pull-to-refresh: the list control (z-paging) asks for page n with its
// page size; the screen's loader answers with the page's items, a failure, or nothing (the list
// then stays waiting until it asks again). A failed request is logged once here.
import { ref, type Ref } from 'vue'
import { readList } from '@/utils/read'

/** What a screen's loader makes of one answer. */
export type PageResult<T> = { items: T[] } | 'failed' | 'pending'

/** The part of the list control the screens use. */
export interface ListControl<T> {
  complete(data?: T[] | false, success?: boolean): unknown
  reload(animate?: boolean): unknown
}

export const LIST_FAILED_LOG = '获取消息列表失败'

export function usePagedList<T>(loadPage: (page: number, pageSize: number) => Promise<PageResult<T>>) {
  const items = ref([]) as Ref<T[]>
  const paging = ref<ListControl<T> | null>(null)

  /** The list control's query handler. */
  async function query(page: number, pageSize: number): Promise<void> {
    let result: PageResult<T>
    try {
      result = await loadPage(page, pageSize)
    } catch (e) {
      console.error(LIST_FAILED_LOG, e)
      result = 'failed'
    }
    const control = paging.value
    if (!control) return
    if (result === 'failed') control.complete(false)
    else if (result !== 'pending') control.complete(result.items)
  }

  /** Page 1 again; the rows on screen stay until the new ones arrive. */
  function reload(): void {
    paging.value?.reload()
  }

  return { items, paging, query, reload }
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
