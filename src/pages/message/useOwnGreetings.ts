// The own-greetings list ("我的打招呼"): the members the viewer greeted, reloaded on every show.
import { ref, shallowRef } from 'vue'
import { fetchMeLikeList } from '@/http/api'
import { isOk } from '@/http/http'
import { toGreetings, type GreetingRecord } from '@/models/greeting'
import { isRecord } from '@/utils/read'
import { goBack, openPage } from '@/utils/ui'
import { tellList, uniPageHooks, type PageHooks, type PagingControl } from '@/composables/page-hooks'

/** Height and occupation under the name: "165cm · 设计师", "165cm", "设计师" or nothing. */
export function greetedLine(g: GreetingRecord): string {
  const height = g.Height > 0 ? g.Height + 'cm' : ''
  return [height, g.AccountCareer].filter((part) => part !== '').join(' · ')
}

export function useOwnGreetings(hooks: Pick<PageHooks, 'onShow'> = uniPageHooks) {
  const items = ref<GreetingRecord[]>([])
  const count = ref(0)
  const paging = shallowRef<PagingControl<GreetingRecord> | null>(null)
  let shownBefore = false

  /** The whole list comes in one answer: page 1 holds it all, no further pages. */
  async function query(pageNo: number): Promise<void> {
    if (pageNo > 1) {
      tellList(() => paging.value?.completeByNoMore([], true))
      return
    }
    try {
      const res = await fetchMeLikeList({})
      if (!isOk(res)) {
        tellList(() => paging.value?.complete(false))
        return
      }
      const list = isRecord(res.Data) ? toGreetings(res.Data.List) : []
      count.value = list.length
      tellList(() => paging.value?.completeByNoMore(list, true))
    } catch (e) {
      console.error('own greeting list failed', e)
      tellList(() => paging.value?.complete(false))
    }
  }

  function open(item: GreetingRecord): void {
    openPage('/pages/details/details', { id: item.AccountId, cancel: 1 })
  }

  // the list loads itself when it first appears; every later show reloads it
  hooks.onShow(() => {
    if (shownBefore) tellList(() => paging.value?.reload())
    shownBefore = true
  })

  return { items, count, paging, query, open, back: () => goBack(1) }
}
