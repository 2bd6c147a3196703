// The invitation list screen: reloaded from storage each time it is shown, filtered on the device.
import { computed, ref, shallowRef } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { openPage } from '@/utils/ui'
import type { Invitation } from './invitation'
import {
  chooseFilter,
  displayInvitations,
  filterText,
  INITIAL_FILTERS,
  loadInvitations,
  SHEETS,
  type FilterEntry,
  type Filters,
} from './list'

const DETAIL_PAGE = '/pages/Invitation/detail'

/** Index chosen in the platform's action sheet; null when it was dismissed. */
function chooseFromSheet(itemList: readonly string[]): Promise<number | null> {
  return new Promise((resolve) => {
    try {
      uni.showActionSheet({
        itemList: [...itemList],
        success: (res) => resolve(typeof res.tapIndex === 'number' ? res.tapIndex : null),
        fail: () => resolve(null),
      })
    } catch (e) {
      console.error('action sheet failed', e)
      resolve(null)
    }
  })
}

export function useInvitationList(hooks: PageHooks = uniPageHooks) {
  const full = shallowRef<Invitation[]>([])
  const filters = ref<Filters>({ ...INITIAL_FILTERS })
  const displayed = computed(() => displayInvitations(full.value, filters.value))

  function reload(): void {
    try {
      full.value = loadInvitations()
    } catch (e) {
      // storage that throws on every read still leaves a drawable (empty) screen
      console.error('invitation list failed', e)
      full.value = []
    }
  }

  function chooseTab(tab: string): void {
    filters.value = { ...filters.value, tab }
  }

  async function openSheet(entry: FilterEntry): Promise<void> {
    const index = await chooseFromSheet(SHEETS[entry])
    if (index === null) return
    filters.value = chooseFilter(filters.value, entry, index)
  }

  function label(entry: FilterEntry): string {
    return filterText(filters.value, entry)
  }

  function open(record: Invitation): void {
    openPage(DETAIL_PAGE, { id: record.id })
  }

  hooks.onShow(reload)

  return { full, filters, displayed, reload, chooseTab, openSheet, label, open }
}
