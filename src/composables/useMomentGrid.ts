// The two-column moment grids of the mine tab and of a member's home page: a paged list whose
// pages come from `load`, a loaded mark per item, and the link to a moment's detail.
import { ref } from 'vue'
import { isRecord } from '@/utils/read'
import { toGridMoments, type GridMoment } from '@/models/moment'
import { MOMENT_DETAIL_PAGE } from '@/config/routes'
import { openPage } from '@/utils/ui'
import { LIST_FAILED_LOG, useListControl, type ListControl } from './usePagedList'

export interface MomentGridOptions {
  /** the list scrolls with the page (the page wires the control to its scroll and pull-to-refresh) */
  pageScroll?: boolean
  /** asks the server for one page */
  load(page: number, pageSize: number): Promise<unknown>
  /** items the viewer must not see are left out */
  keep?: (item: GridMoment) => boolean
}

export function useMomentGrid(options: MomentGridOptions) {
  const items = ref<GridMoment[]>([])
  const list = useListControl<GridMoment>()
  // a reload asked for before the list was drawn runs once it is
  let reloadWanted = false

  function bind(control: ListControl<GridMoment> | null): void {
    list.paging.value = control
    if (control && reloadWanted) {
      reloadWanted = false
      reload()
    }
  }

  function complete(page: GridMoment[] | false): void {
    if (page) list.complete(page)
    else list.fail()
    // the page's own pull-to-refresh indicator is not always put away by the control
    if (options.pageScroll) uni.stopPullDownRefresh()
  }

  /** The paged list's `query` event. */
  async function query(page: number, pageSize: number): Promise<void> {
    let answer: unknown
    try {
      answer = await options.load(page, pageSize)
    } catch (e) {
      console.error(LIST_FAILED_LOG, e)
      complete(false)
      return
    }
    if (!isRecord(answer) || answer.Code !== 200) {
      // a refusal was shown by the HTTP client; the list must not keep spinning
      console.error(LIST_FAILED_LOG, answer)
      complete(false)
      return
    }
    const moments = toGridMoments(answer.Data)
    complete(options.keep ? moments.filter(options.keep) : moments)
  }

  function reload(): void {
    if (!list.paging.value) {
      reloadWanted = true
      return
    }
    list.reload()
  }

  function markLoaded(item: GridMoment): void {
    const found = items.value.find((m) => m.MomentId === item.MomentId)
    if (found) found.loaded = true
    item.loaded = true
  }

  function open(item: GridMoment): void {
    openPage(MOMENT_DETAIL_PAGE, { id: item.MomentId })
  }

  return { items, paging: list.paging, bind, query, reload, markLoaded, open }
}
