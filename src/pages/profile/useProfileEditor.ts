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
import { isRecord, readNumber } from '@/utils/read'
import { confirm, goBack, toast } from '@/utils/ui'
import {
  VARIANT_ROWS,
  applyEnumerations,
  checkAll,
  checkField,
  freshOptionLists,
  freshProfileForm,
  indexOfId,
  lookupName,
  mergeProfile,
  preCheck,
  readOptions,
  recordToSave,
  sexLocked,
  type EditorVariant,
  type FieldErrors,
  type Option,
  type RuleField,
} from './profile-form'

/**
 * The cap is enforced twice: albumRoom limits how many pictures may be chosen, and uploadAlbum
 * cuts the joined list. With 7 pictures in the album, 2 more can be picked.
 */
export const ALBUM_MAX = 9
export const BACK_DELAY_MS = 1500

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

/**
 * Gives empty text for a thrown value that carries no message; save relies on that to stay silent
 * instead of showing an empty toast.
 */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (isRecord(e) && typeof e.message === 'string') return e.message
  return ''
}

/**
 * Builds the editor's state and actions without requesting anything; load has to be called
 * separately. The variant decides only whether the sex can be locked and which rules checkAll
 * applies on save, while the loading, picker and upload logic is the same for all three.
 */
export function createProfileEditor(variant: EditorVariant) {
  const rows = VARIANT_ROWS[variant]
  const enumStore = useEnumStore()
  const userStore = useUserStore()

  const form = reactive(freshProfileForm())
  const lists = reactive(freshOptionLists())
  const provinces = ref<Option[]>([])
  const cities = ref<Option[]>([])
  // Used by citiesOf alone and filled only from successful answers, so a province whose request
  // failed is asked for again next time.
  const cityCache = new Map<number, Option[]>()
  const errors = reactive<FieldErrors>({})
  const address = createUploadAddress()

  const lockedByLoad = ref(false)
  // Both conditions are needed: a server Sex of 1 locks the buttons in the 'edit' variant, but the
  // same record leaves them free in 'android' and 'ios'.
  const sexIsLocked = computed(() => rows.sexLock && lockedByLoad.value)
  const saving = ref(false)
  const cropPath = ref('')
  const areaLoading = ref(false)
  // Column positions, province then city, not ids. An id missing from its list gives position 0.
  const areaStart = ref<[number, number]>([0, 0])
  const pageScrolls = ref(true)

  // ---- opening the screen ----

  let profileCities = false

  // The order matters: option lists and provinces come first because mergeProfile replaces the
  // display names by looking ids up in them. If either of those two requests rejects, the profile
  // is not requested at all.
  async function load(): Promise<void> {
    let enums: unknown
    let areas: Answer<unknown>
    try {
      ;[enums, areas] = await Promise.all([enumStore.getEnumList(), enumStore.getAreaList(0)])
    } catch (e) {
      // the request layer has reported it; the form keeps its defaults
      console.error('editor options failed', messageOf(e))
      return
    }
    if (isRecord(enums) && enums.Code === 200) applyEnumerations(lists, enums.Data)
    if (isOk(areas)) {
      provinces.value = readOptions(areas.Data)
      const first = provinces.value[0]
      if (first) {
        // Not awaited, so the profile request starts without waiting for this city column. The
        // answer may therefore arrive late, and the profileCities flag keeps it from replacing the
        // cities of the member's own province.
        enumStore
          .getAreaList(first.Id)
          .then((res) => {
            if (isOk(res) && !profileCities) cities.value = readOptions(res.Data)
          })
          .catch((e: unknown) => console.error('cities failed', messageOf(e)))
      }
    }

    let answer: Answer<unknown>
    try {
      answer = await fetchEditableProfile()
    } catch (e) {
      console.error('fetchEditableProfile failed', messageOf(e))
      return
    }
    if (typeof answer !== 'object' || !isRecord(answer.Data)) return
    const data = answer.Data
    // Read from the server's record, not from the form: the form starts with Sex 2, which would
    // count as locked even when the server sent no sex.
    lockedByLoad.value = sexLocked(data)
    mergeProfile(form, data, lists, provinces.value, cities.value)
    // 0 stands for no province, also when the record lacks the field; the first province's cities
    // then stay in the column.
    const areaId = readNumber(data.AreaId, 0)
    if (areaId !== 0) {
      try {
        const res = await enumStore.getAreaList(areaId)
        if (isOk(res)) {
          profileCities = true
          cities.value = readOptions(res.Data)
        }
      } catch (e) {
        console.error('profile cities failed', messageOf(e))
      }
      // Looked up a second time because mergeProfile ran before these cities arrived, when the
      // column was empty or held the first province's cities, and so could leave the name empty.
      form.AreaIdOneName = lookupName(cities.value, form.AreaIdOne)
      areaStart.value = [indexOfId(provinces.value, form.AreaId), indexOfId(cities.value, form.AreaIdOne)]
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
    // A row without a message stays untouched, so picking a value never brings up an error that
    // was not already showing.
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

  function confirmPicker(name: PickerName, entry: Option | undefined): void {
    if (!entry) return
    const { field, name: nameField } = PICKERS[name]
    // The option's Id is the stored value. In the built-in height list the Id equals the number
    // itself, so picking "170" stores 170.
    form[field] = entry.Id
    if (nameField) form[nameField] = entry.Name
    // Only these four picker fields are a RuleField. Education is tested by preCheck on save, and
    // income carries no rule.
    if (field === 'Height' || field === 'Weight' || field === 'InclinationType' || field === 'ShowType') recheck(field)
  }

  function confirmBirthday(date: string): void {
    form.Birthday = date
  }

  /** The city column for a province the member turned to: from the cache, or asked for once. */
  async function citiesOf(provinceId: number): Promise<Option[]> {
    const kept = cityCache.get(provinceId)
    // An empty list is still a hit, so a province that answered with no cities is not requested
    // again.
    if (kept) {
      cities.value = kept
      return kept
    }
    areaLoading.value = true
    try {
      const res = await enumStore.getAreaList(provinceId)
      const list = isOk(res) ? readOptions(res.Data) : []
      if (isOk(res)) cityCache.set(provinceId, list)
      cities.value = list
      return list
    } catch (e) {
      console.error('cities failed', messageOf(e))
      return cities.value
    } finally {
      areaLoading.value = false
    }
  }

  function confirmLocation(province: Option | undefined, city: Option | undefined): void {
    if (!province) return
    form.AreaId = province.Id
    form.AreaIdName = province.Name
    // Without a city the id becomes 0, which the AreaId rule reports as a missing city. Both ids
    // must be set before the recheck below, since that one rule covers province and city.
    form.AreaIdOne = city?.Id ?? 0
    form.AreaIdOneName = city?.Name ?? ''
    areaStart.value = [indexOfId(provinces.value, province.Id), indexOfId(cities.value, form.AreaIdOne)]
    recheck('AreaId')
  }

  // ---- avatar ----

  async function chooseAvatar(): Promise<void> {
    let paths: string[]
    try {
      paths = await choosePictures({ count: 1, sourceType: ['album', 'camera'] })
    } catch (e) {
      // A cancelled choice is a normal outcome and is not logged.
      if (!isChooseFailure(e) || !e.cancelled) console.error('choosing the avatar failed', e)
      return
    }
    if (!paths[0]) return
    // A non-empty path goes together with a page that does not scroll; closeCrop resets both.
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
      // Taken before form.Img is overwritten, otherwise the new picture would be the one deleted.
      // The deletion is not awaited, and its failure leaves only a warning.
      const old = form.Img
      if (old) deletePicture(old, address).catch((e: unknown) => console.warn('old avatar not deleted', messageOf(e)))
      form.Img = url
      recheck('Img')
    } catch (e) {
      // a refused policy has been reported by the request layer; a storage failure is said here
      if (e instanceof UploadError && e.stage === 'storage') toast(UPLOAD_FAILED)
      else if (!(e instanceof UploadError)) console.error('avatar upload failed', messageOf(e))
    } finally {
      // Runs on every way out, including an empty path and a failed upload, so page scrolling is
      // always restored.
      closeCrop()
    }
  }

  // ---- album ----

  const albumRoom = computed(() => Math.max(0, ALBUM_MAX - form.ImgList.length))

  /** The add tile: "拍摄" or "从手机相册选择", then the chosen pictures all uploaded at once. */
  async function addToAlbum(): Promise<void> {
    if (albumRoom.value === 0) return
    const source = await new Promise<PictureSource | null>((resolve) => {
      uni.showActionSheet({
        itemList: ['拍摄', '从手机相册选择'],
        success: (res) => resolve(res.tapIndex === 0 ? 'camera' : res.tapIndex === 1 ? 'album' : null),
        fail: () => resolve(null),
      })
    })
    if (!source) return
    let paths: string[]
    try {
      paths = await choosePictures({ count: albumRoom.value, sourceType: [source] })
    } catch (e) {
      if (!isChooseFailure(e) || !e.cancelled) console.error('choosing album pictures failed', e)
      return
    }
    await uploadAlbum(paths)
  }

  async function uploadAlbum(paths: readonly string[]): Promise<void> {
    if (!paths.length) return
    // One failed upload does not discard the others, and the outcomes keep the order of the paths,
    // so the pictures join the album in the order given.
    const outcomes = await Promise.allSettled(paths.map((p) => uploadPicture(p, extensionFromName(p), address)))
    const urls: string[] = []
    for (const o of outcomes) if (o.status === 'fulfilled') urls.push(o.value)
    // The album is read after the uploads finish, so changes made meanwhile are kept. With 8
    // pictures present and 2 uploaded, the first new one is added and the second is cut off.
    form.ImgList = [...form.ImgList, ...urls].slice(0, ALBUM_MAX)
    // a refused policy has been reported by the request layer; a storage failure is said here
    if (outcomes.some((o) => o.status === 'rejected' && o.reason instanceof UploadError && o.reason.stage === 'storage'))
      toast(UPLOAD_FAILED)
  }

  async function removeFromAlbum(url: string): Promise<void> {
    if (!(await confirm({ content: '您确定要删除么?' }))) return
    // Tested after the dialog because the album may have changed while it was open.
    if (!form.ImgList.includes(url)) return
    let code: number
    try {
      code = await deletePicture(url, address)
    } catch (e) {
      console.error('deleting an album picture failed', messageOf(e))
      return
    }
    // The picture leaves the form only once the deletion answers 200; any other code keeps it.
    if (code === 200) form.ImgList = form.ImgList.filter((u) => u !== url)
  }

  // ---- save ----

  async function save(): Promise<void> {
    if (saving.value) return
    // Avatar, album size and education are refused with a toast of their own before any row
    // messages are recomputed.
    const refusal = preCheck(form)
    if (refusal) return toast(refusal)
    const failed = checkAll(form, variant)
    // The errors object is shared with the screen, so it is emptied in place. Object.assign alone
    // would keep the message of a field that now passes.
    for (const key of Object.keys(errors) as RuleField[]) delete errors[key]
    Object.assign(errors, failed)
    if (Object.keys(failed).length) return toast('请检查是否填写完善', { icon: 'error' })

    saving.value = true
    try {
      // Sends a copy with height and weight as numbers, so a height held as the text "170" goes
      // out as 170 while the form keeps its text.
      const res = await saveProfile(recordToSave(form))
      if (isOk(res)) {
        toast('保存成功', { icon: 'success' })
        // Refreshes the stored user without holding up the return; a failure here is logged and
        // does not undo the successful save.
        userStore.getUserInfo().catch((e: unknown) => console.error('getUserInfo failed', messageOf(e)))
        setTimeout(() => goBack(1), BACK_DELAY_MS)
      } else if (typeof res === 'object' && res !== null) {
        toast(res.Message || '保存失败', { icon: 'error' })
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
    errors,
    address,
    sexIsLocked,
    saving,
    cropPath,
    areaLoading,
    areaStart,
    pageScrolls,
    albumRoom,
    load,
    check,
    chooseSex,
    pickerColumn,
    confirmPicker,
    confirmBirthday,
    citiesOf,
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
