// Server enumerations and the area tree, for the profile editor and the filters.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { fetchAreas, fetchEnumerations } from '@/http/api'
import type { Answer } from '@/http/http'
import type { Area } from '@/types/user'
import { isRecord, persistOptions } from './persist'

/** `eunmList` holds the last answer of fetchEnumerations: an envelope, or an empty list at first. */
export type EnumList = Answer<unknown> | unknown[]

function restoreEnumState(raw: unknown): { eunmList?: EnumList } {
  if (!isRecord(raw)) return {}
  const v = raw.eunmList
  if (Array.isArray(v) || isRecord(v)) return { eunmList: v as EnumList }
  return {}
}

export const useEnumStore = defineStore(
  'enum',
  () => {
    const eunmList = ref<EnumList>([])

    async function getEnumList(): Promise<EnumList> {
      const res = await fetchEnumerations()
      eunmList.value = res === undefined || res === null ? [] : res
      return eunmList.value
    }

    function getAreaList(parentId: number | string = 0): Promise<Answer<Area[]>> {
      return fetchAreas({ ParentId: parentId })
    }

    return { eunmList, getEnumList, getAreaList }
  },
  { persist: persistOptions(restoreEnumState) },
)
