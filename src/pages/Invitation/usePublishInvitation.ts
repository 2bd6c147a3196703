// Publishing an invitation: the form and its two rules, the picture grid uploading one picture
// after another, and the new record put at the front of the stored list.
import { reactive, ref, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { useDelayedLeave } from '@/composables/useDelayedLeave'
import { useUserStore } from '@/store/user'
import { createUploadAddress, deletePicture, uploadPicture, UPLOAD_FAILED } from '@/utils/upload'
import { goBack, toast } from '@/utils/ui'
import { INVITATION_LIST_PAGE } from '@/config/routes'
import { placeholderPicture, readStoredEntries, writeStoredEntries } from './invitation'
import { openPictureViewer } from '@/utils/picture-viewer'

export const MAX_PICTURES = 9
/** Every invitation picture is uploaded with this extension, whatever the file's type. */
const PICTURE_EXTENSION = 'jpg'
export const TYPES = ['线下', '线上'] as const
export const REGIONS = ['郑州市', '洛阳市', '开封市', '上海市', '北京市'] as const
/** Delay before going back after "发布成功", in ms. */
const BACK_DELAY = 1500

export interface PublishForm {
  title: string
  description: string
  startTime: string
  endTime: string
  type: string
  region: string
  address: string
  limit: string
}

export type PictureStatus = 'uploading' | 'success' | 'failed'

/** One grid entry: the file the picker reported, its upload state and its URL. */
export interface PictureEntry {
  uid: number
  path: string
  size: number
  name: string
  status: PictureStatus
  message: string
  /** the local path until the upload succeeds, then the stored picture URL */
  url: string
}

/** A file as the platform's picker reports it. */
export interface ChosenFile {
  path: string
  size?: number
  name?: string
}

type RuleField = 'title' | 'startTime'

/** The form's rules: required texts, each with the message shown at its row. */
const RULES: readonly { field: RuleField; message: string }[] = [
  { field: 'title', message: '请输入主题' },
  { field: 'startTime', message: '请选择开始时间' },
]

/** The messages of the rules that `form` fails, by field. */
function failedRules(form: PublishForm, fields: readonly RuleField[] = ['title', 'startTime']): Partial<Record<RuleField, string>> {
  const errors: Partial<Record<RuleField, string>> = {}
  for (const rule of RULES) {
    if (fields.includes(rule.field) && form[rule.field].trim() === '') errors[rule.field] = rule.message
  }
  return errors
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" of a moment, in the device's time zone. */
export function formatMinute(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export interface Proposer {
  AvatarUrl?: unknown
  NickName?: unknown
  IsReaName?: unknown
  Gender?: unknown
  Age?: unknown
  VipInfo?: unknown
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback)

/** The invitation record a publication stores. */
export function buildInvitation(
  form: PublishForm,
  urls: readonly string[],
  profile: Proposer,
  now: number,
  pictureNumber: number,
): Record<string, unknown> {
  const images = [...urls]
  const age = typeof profile.Age === 'number' && Number.isFinite(profile.Age) && profile.Age > 0 ? profile.Age : 18
  const vip = typeof profile.VipInfo === 'object' && profile.VipInfo !== null && (profile.VipInfo as { IsVip?: unknown }).IsVip === true
  return {
    id: now,
    images,
    image: images[0] ?? placeholderPicture(pictureNumber, 200, 200),
    title: form.title,
    description: form.description,
    location: form.address ? `${form.region} ${form.address}` : form.region,
    time: `${form.startTime.slice(5)}—${form.endTime.slice(5)}`,
    type: form.type || '线下',
    status: 'active',
    enrolled: 0,
    limit: form.limit === '' ? 5 : form.limit,
    user: {
      avatar: textOr(profile.AvatarUrl, placeholderPicture(99, 100, 100)),
      name: textOr(profile.NickName, '我'),
      verified: profile.IsReaName === true,
      vip: vip ? '黄金' : '普通',
      gender: profile.Gender === 'male' ? 1 : 2,
      age,
    },
  }
}

/** Puts `record` at the front of the stored list; false when the storage refuses it. */
function storeAtFront(record: Record<string, unknown>): boolean {
  return writeStoredEntries([record, ...readStoredEntries()])
}

function emptyForm(): PublishForm {
  return { title: '', description: '', startTime: '', endTime: '', type: '', region: '', address: '', limit: '' }
}

export function usePublishInvitation(options: { now?: () => number; randomPicture?: () => number } = {}, hooks: PageHooks = uniPageHooks) {
  const now = options.now ?? (() => Date.now())
  // the placeholder picture of a picture-less invitation is picked at random; nothing secret
  const randomPicture = options.randomPicture ?? (() => Math.floor(Math.random() * 100))
  const user = storeToRefs(useUserStore()).userInfo

  const form = reactive<PublishForm>(emptyForm())
  const entries = ref<PictureEntry[]>([])
  const errors = ref<Partial<Record<RuleField, string>>>({})
  /** where the date-time pickers start: the moment the screen was created */
  const createdAt = now()
  const address = createUploadAddress()
  const published = ref(false)
  let nextUid = 1
  // uploads run one after another, also across several choices
  let queue: Promise<void> = Promise.resolve()

  // a field's message goes away as soon as its rule holds again
  for (const field of ['title', 'startTime'] as const) {
    watch(
      () => form[field],
      () => {
        if (!errors.value[field]) return
        const next = { ...errors.value }
        delete next[field]
        Object.assign(next, failedRules(form, [field]))
        errors.value = next
      },
    )
  }

  function entryIndex(uid: number): number {
    return entries.value.findIndex((e) => e.uid === uid)
  }

  function update(uid: number, change: Partial<PictureEntry>): boolean {
    const i = entryIndex(uid)
    const entry = entries.value[i]
    if (!entry) return false
    entries.value.splice(i, 1, { ...entry, ...change })
    return true
  }

  async function uploadOne(entry: PictureEntry): Promise<void> {
    // removed while it waited for its turn: nothing to store
    if (entryIndex(entry.uid) < 0) return
    try {
      const url = await uploadPicture(entry.path, PICTURE_EXTENSION, address)
      if (!update(entry.uid, { status: 'success', message: '', url })) {
        // removed while it was uploading: its object must not stay behind
        void deletePicture(url, address).catch((e: unknown) => console.warn('picture deletion failed', e))
      }
    } catch (e) {
      console.warn('picture upload failed', e instanceof Error ? e.message : e)
      update(entry.uid, { status: 'failed', message: UPLOAD_FAILED })
    }
  }

  /** Newly chosen files: in the grid at once, then uploaded one after another in choice order. */
  function addFiles(files: readonly ChosenFile[]): Promise<void> {
    const room = MAX_PICTURES - entries.value.length
    const added: PictureEntry[] = files.slice(0, Math.max(room, 0)).map((f) => ({
      uid: nextUid++,
      path: f.path,
      size: typeof f.size === 'number' ? f.size : 0,
      name: typeof f.name === 'string' ? f.name : '',
      status: 'uploading',
      message: '上传中',
      url: f.path,
    }))
    entries.value.push(...added)
    for (const entry of added) queue = queue.then(() => uploadOne(entry))
    return queue
  }

  function choosePictures(): void {
    const room = MAX_PICTURES - entries.value.length
    if (room <= 0) return
    uni.chooseImage({
      count: room,
      sourceType: ['album', 'camera'],
      success: (res) => {
        const files = Array.isArray(res.tempFiles) ? (res.tempFiles as ChosenFile[]) : []
        const chosen =
          files.length > 0 ? files : (Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]).map((path) => ({ path }))
        void addFiles(chosen.filter((f) => typeof f.path === 'string' && f.path !== ''))
      },
      fail: (e) => console.log('no picture chosen', e),
    })
  }

  /**
   * The entry leaves the grid at once. Only a stored picture has an object to delete: a failed
   * upload has none, and one still uploading is deleted as soon as it is stored.
   */
  function removePicture(uid: number): void {
    const i = entryIndex(uid)
    if (i < 0) return
    const [entry] = entries.value.splice(i, 1)
    if (entry?.status === 'success' && address.url) {
      void deletePicture(entry.url, address).catch((e: unknown) => console.warn('picture deletion failed', e))
    }
  }

  function previewPicture(uid: number): void {
    const urls = entries.value.map((e) => e.url)
    const i = entryIndex(uid)
    if (i < 0) return
    void openPictureViewer({ urls, current: i })
  }

  function setTime(field: 'startTime' | 'endTime', ms: number): void {
    if (Number.isFinite(ms)) form[field] = formatMinute(ms)
  }

  function setChoice(field: 'type' | 'region', value: unknown): void {
    if (typeof value === 'string') form[field] = value
  }

  /** Back to the previous screen; opened with nothing below it, to the list. */
  function leave(): void {
    goBack(INVITATION_LIST_PAGE)
  }
  const leaveSoon = useDelayedLeave(hooks, leave, BACK_DELAY)

  function publish(): boolean {
    if (published.value) return false
    errors.value = failedRules(form)
    if (Object.keys(errors.value).length > 0) {
      toast('请完善表单信息')
      return false
    }
    const record = buildInvitation(
      form,
      entries.value.map((e) => e.url),
      user.value,
      now(),
      randomPicture(),
    )
    if (!storeAtFront(record)) {
      // the form stays as entered so nothing is lost
      toast('发布失败，请稍后再试')
      return false
    }
    published.value = true
    toast('发布成功', { icon: 'success', duration: 1500 })
    leaveSoon()
    return true
  }

  return {
    form,
    entries,
    errors,
    createdAt,
    published,
    addFiles,
    choosePictures,
    removePicture,
    previewPicture,
    setTime,
    setChoice,
    publish,
    leave,
  }
}
