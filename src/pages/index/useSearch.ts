// The search page: find a member by the id the member shows, keep the history of searches.
import { ref } from 'vue'
import { searchName } from '@/http/api'
import { codeOf } from '@/http/http'
import { isRecord, readNumber } from '@/utils/read'
import { openPage, toast } from '@/utils/ui'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { clearHistory, readHistory, storeHistory, withSearched } from './search-history'
import { offerPlatinum } from './platinum'
import { MEMBER_DETAILS_PAGE } from '@/config/routes'

export function useSearch(hooks: Pick<PageHooks, 'onShow'> = uniPageHooks) {
  const keyword = ref('')
  const history = ref<string[]>([])
  // Set while a request is pending, so that a second tap or a history pick cannot start another
  // search.
  let searching = false

  function show(): void {
    history.value = readHistory()
  }

  async function search(raw: string = keyword.value): Promise<void> {
    const text = raw.trim()
    // Returning here leaves the history as it was: blank text and calls made during a search are
    // not recorded.
    if (!text || searching) return
    keyword.value = text
    // Recorded before the request goes out, so a search that is refused or fails is kept in the
    // history too.
    history.value = withSearched(history.value, text)
    storeHistory(history.value)
    searching = true
    try {
      const res = await searchName<{ AccountId?: unknown } | null>({ SearchName: text })
      const code = codeOf(res)
      if (code === 200) {
        const data = typeof res === 'object' && isRecord(res.Data) ? res.Data : {}
        const id = readNumber(data.AccountId)
        // An AccountId read as 0 is passed as undefined, which leaves the details page the typed
        // number alone.
        openPage(MEMBER_DETAILS_PAGE, { number: text, id: id > 0 ? id : undefined })
      } else if (code === 400) {
        toast('搜索失败')
      } else if (code === 405) {
        await offerPlatinum()
      }
    } catch (e) {
      console.error('search failed', e)
    } finally {
      // Reached only once offerPlatinum has settled, so code 405 keeps new searches blocked until
      // then.
      searching = false
    }
  }

  function clearField(): void {
    keyword.value = ''
  }

  function emptyHistory(): void {
    history.value = []
    clearHistory()
  }

  function pick(text: string): void {
    keyword.value = text
    void search(text)
  }

  hooks.onShow(show)

  return { keyword, history, show, search, clearField, emptyHistory, pick }
}
