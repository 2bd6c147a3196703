// The filter page: area, age, role, height and weight, loaded from and saved to the server,
// which applies them to the next recommended member.
import { reactive, ref } from 'vue'
import { changeSearchData, fetchSearchData } from '@/http/api'
import { codeOf, isOk } from '@/http/http'
import { useEnumStore } from '@/store/enum'
import { isRecord, readList, readNumber, readText } from '@/utils/read'
import { goBack, toast } from '@/utils/ui'
import { HOME_TAB } from '@/config/routes'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { useDelayedLeave } from '@/composables/useDelayedLeave'
import { offerPlatinum } from './platinum'
import { confirmRange, freshPicker, loadRange, maximumColumnAfter, type RangeName, type RangePicker } from './filter-ranges'

export const SAVED_TEXT = '筛选已保存，下一个对象生效'
/**
 * Used twice by save: as the duration of the toast and as the delay before going back, so the page
 * leaves when the message has had its full time.
 */
export const SAVED_MS = 3000

/** A range section of the filter page: its picker, the label above it, the picker's title. */
export interface RangeRow {
  name: RangeName
  label: string
  title: string
}

export interface Choice {
  Id: number
  Name: string
}

/**
 * Entries that are not records, have no name or have an id of 0 or less give null. An id of 0 has
 * to stay out of the lists because areaId and roleId use 0 for no choice.
 */
function toChoice(raw: unknown): Choice | null {
  if (!isRecord(raw)) return null
  const id = readNumber(raw.Id)
  const name = readText(raw.Name)
  return id > 0 && name ? { Id: id, Name: name } : null
}

/** `Data` of an answer that is an envelope with code 200, else undefined. */
function dataOf(res: unknown): unknown {
  return isRecord(res) && res.Code === 200 ? res.Data : undefined
}

const RANGES: RangeName[] = ['age', 'height', 'weight']

export function useFilters(hooks: Pick<PageHooks, 'onReady' | 'onUnload'> = uniPageHooks) {
  const configId = ref(0)
  const areaId = ref(0)
  const areaName = ref('')
  const roleId = ref(0)
  const roleName = ref('')
  const roles = ref<Choice[]>([])
  const areas = ref<Choice[]>([])
  const pickers = reactive<Record<RangeName, RangePicker>>({
    age: freshPicker('age'),
    height: freshPicker('height'),
    weight: freshPicker('weight'),
  })
  // the maximum column rebuilt while a picker is open, kept until it is confirmed
  const turned: Partial<Record<RangeName, number[]>> = {}
  // pickers whose columns the member turned since they opened
  const touched = new Set<RangeName>()
  const areasLoading = ref(false)
  let saving = false
  const leaveSoon = useDelayedLeave(hooks, () => goBack(HOME_TAB), SAVED_MS)

  async function loadRoles(): Promise<void> {
    try {
      const res = await useEnumStore().getEnumList()
      const data = dataOf(res)
      roles.value = isRecord(data) ? readList(data.InclinationType, toChoice) : []
    } catch (e) {
      console.error('roles failed', e)
    }
  }

  async function loadAreas(): Promise<void> {
    try {
      areas.value = readList(dataOf(await useEnumStore().getAreaList(0)), toChoice)
    } catch (e) {
      console.error('areas failed', e)
    }
  }

  /** The area picker opened without areas (their load failed): they are asked for again. */
  async function areaPickerOpened(): Promise<void> {
    if (areas.value.length || areasLoading.value) return
    areasLoading.value = true
    try {
      await loadAreas()
      if (!areaName.value) areaName.value = areas.value.find((a) => a.Id === areaId.value)?.Name ?? ''
    } finally {
      areasLoading.value = false
    }
  }

  async function loadStored(): Promise<void> {
    try {
      const res = await fetchSearchData<{ Config?: unknown } | null>()
      if (!isOk(res) || !isRecord(res.Data)) return
      const config = isRecord(res.Data.Config) ? res.Data.Config : {}
      const n = (key: string) => readNumber(config[key], 0)
      configId.value = n('Id')
      areaId.value = n('AreaId')
      areaName.value = areas.value.find((a) => a.Id === areaId.value)?.Name ?? ''
      roleId.value = n('InclinationType')
      roleName.value = roles.value.find((r) => r.Id === roleId.value)?.Name ?? ''
      pickers.age = loadRange('age', pickers.age, n('AgeMin'), n('AgeMax'))
      pickers.height = loadRange('height', pickers.height, n('HeightMin'), n('HeightMax'))
      pickers.weight = loadRange('weight', pickers.weight, n('WeightMin'), n('WeightMax'))
    } catch (e) {
      console.error('Failed to fetch search settings:', e)
    }
  }

  async function load(): Promise<void> {
    await loadRoles()
    await loadAreas()
    await loadStored()
  }

  function chooseArea(area: Choice | undefined): void {
    areaId.value = area?.Id ?? 0
    areaName.value = area?.Name ?? ''
  }

  /** The area picker's confirmed value; an empty picker (no areas loaded) chose nothing. */
  function confirmArea(value: unknown): void {
    if (!areas.value.length) return
    chooseArea(areas.value.find((a) => a.Id === Number(value)))
  }

  function chooseRole(role: Choice | undefined): void {
    roleId.value = role?.Id ?? 0
    roleName.value = role?.Name ?? ''
  }

  /** The minimum column of a picker was turned to `min`: its rebuilt maximum column. */
  function minimumTurned(name: RangeName, min: number): number[] {
    touched.add(name)
    const column = maximumColumnAfter(name, min)
    turned[name] = column
    return column
  }

  function maximumTurned(name: RangeName): void {
    touched.add(name)
  }

  /**
   * An unset range shows its bounds but opens on the first entries of its columns; confirmed
   * without a turn it stays unset, as the row shows it, instead of becoming those entries.
   */
  function confirmPicker(name: RangeName, min: number, max: number): void {
    const column = turned[name] ?? pickers[name].columns[1]
    const untouched = !touched.has(name)
    delete turned[name]
    touched.delete(name)
    if (untouched && pickers[name].min === 0 && pickers[name].max === 0) return
    pickers[name] = confirmRange(pickers[name], column, min, max)
  }

  function cancelPicker(name: RangeName): void {
    delete turned[name]
    touched.delete(name)
  }

  function body(keepValues: boolean): Record<string, number | boolean> {
    const v = (name: RangeName, side: 'min' | 'max') => (keepValues ? pickers[name][side] : 0)
    return {
      Id: configId.value,
      AreaId: keepValues ? areaId.value : 0,
      InclinationType: keepValues ? roleId.value : 0,
      AgeMin: v('age', 'min'),
      AgeMax: v('age', 'max'),
      HeightMin: v('height', 'min'),
      HeightMax: v('height', 'max'),
      WeightMin: v('weight', 'min'),
      WeightMax: v('weight', 'max'),
      Marks: true,
    }
  }

  async function save(): Promise<void> {
    // a second tap, also during the wait before going back, would save and go back twice
    if (saving) return
    saving = true
    let leaving = false
    try {
      const res = await changeSearchData(body(true))
      const code = codeOf(res)
      if (code === 200) {
        leaving = true
        toast(SAVED_TEXT, { duration: SAVED_MS })
        leaveSoon()
      } else if (code === 405) {
        await offerPlatinum()
      }
    } catch (e) {
      console.error('saving filters failed', e)
      toast('保存失败')
    } finally {
      if (!leaving) saving = false
    }
  }

  async function reset(): Promise<void> {
    chooseArea(undefined)
    chooseRole(undefined)
    for (const name of RANGES) pickers[name] = { ...pickers[name], min: 0, max: 0 }
    try {
      await changeSearchData(body(false))
      toast('已重置')
    } catch (e) {
      console.error('resetting filters failed', e)
    }
  }

  hooks.onReady(() => void load())

  return {
    configId,
    areaId,
    areaName,
    roleId,
    roleName,
    roles,
    areas,
    areasLoading,
    pickers,
    load,
    areaPickerOpened,
    chooseArea,
    confirmArea,
    chooseRole,
    minimumTurned,
    maximumTurned,
    confirmPicker,
    cancelPicker,
    save,
    reset,
  }
}
