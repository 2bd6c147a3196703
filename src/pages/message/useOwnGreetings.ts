// The own-greetings list ("我的打招呼"): the members the viewer greeted, reloaded on every show.
import { ref } from 'vue'
import { fetchMeLikeList } from '@/http/api'
import { isOk } from '@/http/http'
import { toGreetings, type GreetingRecord } from '@/models/greeting'
import { isRecord } from '@/utils/read'
import { openPage } from '@/utils/ui'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { useListControl } from '@/composables/usePagedList'
import { MEMBER_DETAILS_PAGE } from '@/config/routes'

/** Height and occupation under the name: "165cm · 设计师", "165cm", "设计师" or nothing. */
export function greetedLine(g: GreetingRecord): string {
  const height = g.Height > 0 ? g.Height + 'cm' : ''
  return [height, g.AccountCareer].filter((part) => part !== '').join(' · ')
}

export function useOwnGreetings(hooks: Pick<PageHooks, 'onShow'> = uniPageHooks) {
  const items = ref<GreetingRecord[]>([])
  const count = ref(0)
  const list = useListControl<GreetingRecord>()
  let shownBefore = false

  /** The whole list comes in one answer: page 1 holds it all, no further pages. */
  async function query(pageNo: number): Promise<void> {
    if (pageNo > 1) {
      list.completeByNoMore([], true)
      return
    }
    try {
      const res = await fetchMeLikeList({})
      if (!isOk(res)) {
        list.fail()
        return
      }
      const greeted = isRecord(res.Data) ? toGreetings(res.Data.List) : []
      count.value = greeted.length
      list.completeByNoMore(greeted, true)
    } catch (e) {
      console.error('own greeting list failed', e)
      list.fail()
    }
  }

  function open(item: GreetingRecord): void {
    openPage(MEMBER_DETAILS_PAGE, { id: item.AccountId, cancel: 1 })
  }

  // the list loads itself when it first appears; every later show reloads it
  hooks.onShow(() => {
    if (shownBefore) list.reload()
    shownBefore = true
  })

  return { items, count, paging: list.paging, query, open }
}
