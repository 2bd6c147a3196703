// The profile editor's logic, shared by the editor and its two reduced variants: load once,
// pickers, the avatar replacement, the album, the checks and the save.
import { computed, reactive, ref } from 'vue'
import { fetchEditableProfile, isOk, saveProfile, type Answer } from '@/http/api'
import { useEnumStore } from '@/store/enum'
import { useUserStore } from '@/store/user'
import { choosePictures, isChooseFailure, type PictureSource } from '@/platform/picture'
import {
  createUploadAddress,
  deletePicture,
  extensionFromName,
  imageExtension,
  uploadPicture,
  UploadError,
  UPLOAD_FAILED,
} from '@/utils/upload'
import { isRecord, readNumber, visibleText } from '@/utils/read'
import { confirm, goBackAfter, toast } from '@/utils/ui'
import { MINE_TAB } from '@/config/routes'
import {
  VARIANT_ROWS,
  applyEnumerations,
  checkAll,
  checkField,
  freshOptionLists,
  freshProfileForm,
  indexOfId,
  lookupName,
  lookupNames,
  mergeProfile,
  preCheck,
  readOptions,
  recordToSave,
  sameId,
  sexLocked,
  type EditorVariant,
  type FieldErrors,
  type Option,
  type RuleField,
} from './profile-form'

const ALBUM_MAX = 9
const BACK_DELAY_MS = 1500

/** The single-column pickers: the form's id field, its name field (none for height and weight) and the list. */
export const PICKERS = {
  HeightPicker: { field: 'Height', name: null, list: 'HeightType' },
  WeightPicker: { field: 'Weight', name: null, list: 'WeightType' },
  educationPicker: { field: 'EducationType', name: 'EducationTypeName', list: 'EducationType' },
  InclinationTypePicker: { field: 'InclinationType', name: 'InclinationTypeName', list: 'InclinationType' },
  YearIncomePicker: { field: 'YearIncome', name: 'YearIncomeName', list: 'IncomeLevel' },
  recommendToOthersPicker: { field: 'ShowType', name: 'ShowTypeName', list: 'ShowType' },
} as const
export type PickerName = keyof typeof PICKERS

/** The city column while a province's cities are not known: one blank row for the control to stand on. */
export const NO_CITY: Option = { Id: 0, Name: '' }

/**
 * Gives empty text for a thrown value that carries no message; save relies on that to stay silent
 * instead of showing an empty toast.
 */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (isRecord(e) && typeof e.message === 'string') return e.message
  return ''
}

export function createProfileEditor(variant: EditorVariant) {
  const rows = VARIANT_ROWS[variant]
  const enumStore = useEnumStore()
  const userStore = useUserStore()

  const form = reactive(freshProfileForm())
  const lists = reactive(freshOptionLists())
  const provinces = ref<Option[]>([])
  const cities = ref<Option[]>([])
  /** the province whose cities `cities` holds */
  const citiesProvince = ref<number | null>(null)
  const cityCache = new Map<number, Option[]>()
  const errors = reactive<FieldErrors>({})
  const address = createUploadAddress()

  const lockedByLoad = ref(false)
  const sexIsLocked = computed(() => rows.sexLock && lockedByLoad.value)
  const saving = ref(false)
  const cropPath = ref('')
  const areaLoading = ref(false)
  const listsLoading = ref(false)
  const areaStart = ref<[number, number]>([0, 0])
  const pageScrolls = ref(true)

  // ---- opening the screen ----

  let profileCities = false
  // The member's stored profile: 'waiting' until it is asked for (not before the option lists
  // have arrived), 'read' once it filled the form, 'failed' when its read failed. Only a form
  // filled from it, or one whose read failed, is saved: defaults would overwrite the stored profile.
  let profile: 'waiting' | 'reading' | 'read' | 'failed' = 'waiting'
  let loading: Promise<void> | null = null

  /** Opening the screen: the option lists, then the profile. Once at a time. */
  function load(): Promise<void> {
    loading ??= loadOnce().finally(() => {
      loading = null
    })
    return loading
  }

  async function loadOnce(): Promise<void> {
    let enums: unknown
    let areas: Answer<unknown>
    try {
      ;[enums, areas] = await Promise.all([enumStore.getEnumList(), enumStore.getAreaList(0)])
    } catch (e) {
      // the request layer has reported it; the form keeps its defaults until a list arrives later
      console.error('editor options failed', messageOf(e))
      return
    }
    if (isRecord(enums) && enums.Code === 200) applyEnumerations(lists, enums.Data)
    if (isOk(areas)) {
      provinces.value = readOptions(areas.Data)
      const first = provinces.value[0]
      if (first) {
        enumStore
          .getAreaList(first.Id)
          .then((res) => {
            if (isOk(res) && !profileCities) showCities(first.Id, readOptions(res.Data))
          })
          .catch((e: unknown) => console.error('cities failed', messageOf(e)))
      }
    }

    await readProfile()
  }

  /** Reads the stored profile into the form, once. */
  async function readProfile(): Promise<void> {
    if (profile !== 'waiting') return
    profile = 'reading'
    let answer: Answer<unknown>
    try {
      answer = await fetchEditableProfile()
    } catch (e) {
      console.error('fetchEditableProfile failed', messageOf(e))
      profile = 'failed'
      return
    }
    if (typeof answer !== 'object' || !isRecord(answer.Data)) {
      profile = 'failed'
      return
    }
    profile = 'read'
    const data = answer.Data
    lockedByLoad.value = sexLocked(data)
    mergeProfile(form, data, lists, provinces.value, cities.value)
    const areaId = readNumber(data.AreaId, 0)
    if (areaId !== 0) {
      let list: Option[] = []
      try {
        const res = await enumStore.getAreaList(areaId)
        if (isOk(res)) {
          profileCities = true
          list = readOptions(res.Data)
          showCities(areaId, list)
        }
      } catch (e) {
        console.error('profile cities failed', messageOf(e))
      }
      form.AreaIdOneName = lookupName(list, form.AreaIdOne)
      areaStart.value = [indexOfId(provinces.value, form.AreaId), indexOfId(list, form.AreaIdOne)]
    }
  }

  /**
   * Option lists that failed to load are asked for again when their picker opens: the
   * enumerations, or the provinces and the cities the location picker opens on.
   */
  async function reloadEnumerations(): Promise<void> {
    if (listsLoading.value) return
    listsLoading.value = true
    try {
      const enums: unknown = await enumStore.getEnumList()
      if (isRecord(enums) && enums.Code === 200) {
        applyEnumerations(lists, enums.Data)
        lookupNames(form, lists)
        // the lists the first load lacked have come: the profile may fill the form now
        void readProfile()
      }
    } catch (e) {
      console.error('editor options failed', messageOf(e))
    } finally {
      listsLoading.value = false
    }
  }

  async function reloadAreas(): Promise<void> {
    if (areaLoading.value) return
    areaLoading.value = true
    try {
      if (!provinces.value.length) {
        const res = await enumStore.getAreaList(0)
        if (!isOk(res)) return
        provinces.value = readOptions(res.Data)
        form.AreaIdName = lookupName(provinces.value, form.AreaId)
        if (provinces.value.some((p) => sameId(p.Id, form.AreaId))) areaStart.value = [indexOfId(provinces.value, form.AreaId), 0]
        void readProfile()
      }
      const province = openProvince.value
      if (!province || openCities.value.length) return
      const res = await enumStore.getAreaList(province.Id)
      if (!isOk(res)) return
      const list = readOptions(res.Data)
      showCities(province.Id, list)
      if (sameId(province.Id, form.AreaId)) {
        form.AreaIdOneName = lookupName(list, form.AreaIdOne)
        areaStart.value = [areaStart.value[0], indexOfId(list, form.AreaIdOne)]
      }
    } catch (e) {
      console.error('areas failed', messageOf(e))
    } finally {
      areaLoading.value = false
    }
  }

  // ---- rules shown under the rows ----

  function check(field: RuleField): void {
    const message = checkField(form, field)
    if (message) errors[field] = message
    else delete errors[field]
  }

  /** A row that shows a message is checked again once its value changes. */
  function recheck(field: RuleField): void {
    if (errors[field]) check(field)
  }

  function chooseSex(sex: 1 | 2): void {
    if (sexIsLocked.value) return
    form.Sex = sex
    check('Sex')
  }

  // ---- pickers ----

  function pickerColumn(name: PickerName): Option[] {
    return lists[PICKERS[name].list]
  }

  function pickerOpened(name: PickerName): void {
    if (!pickerColumn(name).length) void reloadEnumerations()
  }

  function confirmPicker(name: PickerName, entry: Option | undefined): void {
    if (!entry) return
    const { field, name: nameField } = PICKERS[name]
    form[field] = entry.Id
    if (nameField) form[nameField] = entry.Name
    if (field === 'Height' || field === 'Weight' || field === 'InclinationType' || field === 'ShowType') recheck(field)
  }

  function confirmBirthday(date: string): void {
    form.Birthday = date
  }

  // The location picker's columns change only while it is closed or still untouched: a new
  // column list makes the control return to its model value, undoing the member's turn. The
  // cities of a turned province go straight into the open control instead.
  let locationOpen = false
  let locationTurned = false
  let heldCities: { province: number; list: Option[] } | null = null

  function showCities(province: number, list: Option[]): void {
    if (locationOpen && locationTurned) {
      heldCities = { province, list }
      return
    }
    cities.value = list
    citiesProvince.value = province
  }

  /** The province the location picker opens on, and its cities when they are known. */
  const openProvince = computed((): Option | undefined => provinces.value[areaStart.value[0]] ?? provinces.value[0])
  const openCities = computed((): Option[] => (openProvince.value && citiesProvince.value === openProvince.value.Id ? cities.value : []))
  /** No columns at all without provinces: the control cannot stand on an empty column. */
  const areaColumns = computed((): Option[][] =>
    provinces.value.length ? [provinces.value, openCities.value.length ? openCities.value : [NO_CITY]] : [],
  )
  const areaValue = computed((): number[] => {
    const [provinceColumn, cityColumn] = areaColumns.value
    if (!provinceColumn || !cityColumn) return []
    const city = cityColumn[areaStart.value[1]] ?? cityColumn[0]
    return [openProvince.value?.Id ?? 0, city?.Id ?? 0]
  })

  function locationOpened(): void {
    locationOpen = true
    locationTurned = false
    if (!openCities.value.length) void reloadAreas()
  }

  function locationClosed(): void {
    locationOpen = false
    locationTurned = false
    const held = heldCities
    heldCities = null
    if (held) showCities(held.province, held.list)
  }

  /** The city column for a province the member turned to: from the cache, or asked for once. */
  async function citiesOf(provinceId: number): Promise<Option[]> {
    const kept = cityCache.get(provinceId)
    if (kept) return kept
    areaLoading.value = true
    try {
      const res = await enumStore.getAreaList(provinceId)
      if (!isOk(res)) return []
      const list = readOptions(res.Data)
      cityCache.set(provinceId, list)
      return list
    } catch (e) {
      console.error('cities failed', messageOf(e))
      return []
    } finally {
      areaLoading.value = false
    }
  }

  /** A column of the open location picker was turned: the new city column when it was the province column. */
  async function turnLocation(column: number, picked: Option | undefined): Promise<Option[] | null> {
    locationTurned = true
    if (column !== 0 || !picked || typeof picked.Id !== 'number') return null
    const list = await citiesOf(picked.Id)
    return list.length ? list : [NO_CITY]
  }

  /** The cities known to belong to a province: a city from any other list is not taken. */
  function citiesKnownFor(province: number): Option[] {
    return cityCache.get(province) ?? (citiesProvince.value === province ? cities.value : [])
  }

  function confirmLocation(province: Option | undefined, city: Option | undefined): void {
    locationClosed()
    if (!province) return
    const list = citiesKnownFor(province.Id)
    const own = city ? list.find((c) => c.Id === city.Id) : undefined
    form.AreaId = province.Id
    form.AreaIdName = province.Name
    form.AreaIdOne = own?.Id ?? 0
    form.AreaIdOneName = own?.Name ?? ''
    cities.value = list
    citiesProvince.value = province.Id
    areaStart.value = [indexOfId(provinces.value, province.Id), indexOfId(list, form.AreaIdOne)]
    recheck('AreaId')
  }

  // ---- avatar ----

  async function chooseAvatar(): Promise<void> {
    let paths: string[]
    try {
      paths = await choosePictures({ count: 1, sourceType: ['album', 'camera'] })
    } catch (e) {
      if (!isChooseFailure(e) || !e.cancelled) console.error('choosing the avatar failed', e)
      return
    }
    if (!paths[0]) return
    cropPath.value = paths[0]
    pageScrolls.value = false
  }

  function closeCrop(): void {
    cropPath.value = ''
    pageScrolls.value = true
  }

  /** "保存头像": upload the cropped picture; the old avatar's object goes only after the new one is stored. */
  async function saveAvatar(croppedPath: string): Promise<void> {
    try {
      if (!croppedPath) return
      const ext = await imageExtension(croppedPath)
      const url = await uploadPicture(croppedPath, ext, address)
      const old = form.Img
      if (old) deletePicture(old, address).catch((e: unknown) => console.warn('old avatar not deleted', messageOf(e)))
      form.Img = url
      recheck('Img')
    } catch (e) {
      // a refused policy has been reported by the request layer; a storage failure is said here
      if (e instanceof UploadError && e.stage === 'storage') toast(UPLOAD_FAILED)
      else if (!(e instanceof UploadError)) console.error('avatar upload failed', messageOf(e))
    } finally {
      closeCrop()
    }
  }

  // ---- album ----

  const albumRoom = computed(() => Math.max(0, ALBUM_MAX - form.ImgList.length))

  /** The add tile: "拍摄" or "从手机相册选择", then the chosen pictures all uploaded at once. */
  async function addToAlbum(): Promise<void> {
    if (albumRoom.value === 0) return
    let paths: string[]
    try {
      paths = await new Promise<string[]>((resolve, reject) => {
        uni.showActionSheet({
          itemList: ['拍摄', '从手机相册选择'],
          // the chooser opens within the sheet's tap: a browser opens its file dialog only then
          success: (res) => {
            const source: PictureSource | null = res.tapIndex === 0 ? 'camera' : res.tapIndex === 1 ? 'album' : null
            if (!source) return resolve([])
            choosePictures({ count: albumRoom.value, sourceType: [source] }).then(resolve, reject)
          },
          fail: () => resolve([]),
        })
      })
    } catch (e) {
      if (!isChooseFailure(e) || !e.cancelled) console.error('choosing album pictures failed', e)
      return
    }
    await uploadAlbum(paths)
  }

  async function uploadAlbum(paths: readonly string[]): Promise<void> {
    if (!paths.length) return
    const outcomes = await Promise.allSettled(paths.map((p) => uploadPicture(p, extensionFromName(p), address)))
    const urls: string[] = []
    for (const o of outcomes) if (o.status === 'fulfilled') urls.push(o.value)
    form.ImgList = [...form.ImgList, ...urls].slice(0, ALBUM_MAX)
    // a refused policy has been reported by the request layer; a storage failure is said here
    if (outcomes.some((o) => o.status === 'rejected' && o.reason instanceof UploadError && o.reason.stage === 'storage'))
      toast(UPLOAD_FAILED)
  }

  async function removeFromAlbum(url: string): Promise<void> {
    if (!(await confirm({ content: '您确定要删除么?' }))) return
    if (!form.ImgList.includes(url)) return
    let code: number
    try {
      code = await deletePicture(url, address)
    } catch (e) {
      console.error('deleting an album picture failed', messageOf(e))
      return
    }
    if (code === 200) form.ImgList = form.ImgList.filter((u) => u !== url)
  }

  // ---- save ----

  async function save(): Promise<void> {
    if (saving.value) return
    if (profile === 'waiting' || profile === 'reading') {
      // the stored profile never filled this form: try to load it instead of overwriting it
      if (profile === 'waiting') await load()
      return
    }
    const refusal = preCheck(form)
    if (refusal) return toast(refusal)
    const failed = checkAll(form, variant)
    for (const key of Object.keys(errors) as RuleField[]) delete errors[key]
    Object.assign(errors, failed)
    if (Object.keys(failed).length) return toast('请检查是否填写完善', { icon: 'error' })

    saving.value = true
    try {
      const res = await saveProfile(recordToSave(form))
      if (isOk(res)) {
        toast('保存成功', { icon: 'success' })
        userStore.getUserInfo().catch((e: unknown) => console.error('getUserInfo failed', messageOf(e)))
        goBackAfter(BACK_DELAY_MS, MINE_TAB)
      } else if (typeof res === 'object' && res !== null) {
        toast(visibleText(res.Message, '保存失败'), { icon: 'error' })
      }
      // a bare 400 or 450: the request layer has shown the server's message already
    } catch (e) {
      const message = messageOf(e)
      if (message) toast(message, { icon: 'error' })
    } finally {
      saving.value = false
    }
  }

  return {
    rows,
    form,
    lists,
    provinces,
    cities,
    areaColumns,
    areaValue,
    errors,
    address,
    sexIsLocked,
    saving,
    cropPath,
    areaLoading,
    listsLoading,
    areaStart,
    pageScrolls,
    albumRoom,
    load,
    check,
    chooseSex,
    pickerColumn,
    pickerOpened,
    confirmPicker,
    confirmBirthday,
    citiesOf,
    turnLocation,
    locationOpened,
    locationClosed,
    confirmLocation,
    chooseAvatar,
    closeCrop,
    saveAvatar,
    addToAlbum,
    uploadAlbum,
    removeFromAlbum,
    save,
  }
}

/** The editor for a screen: loads once, when the screen is created. */
export function useProfileEditor(variant: EditorVariant) {
  const editor = createProfileEditor(variant)
  // Not awaited: the screen gets the editor at once with default values, and the reactive fields
  // fill in as the answers arrive.
  void editor.load()
  return editor
}
