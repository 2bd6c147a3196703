// One invitation in full and the member's application, both kept on the device.
import { computed, ref } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { goBack, toast } from '@/utils/ui'
import { INVITATION_LIST_PAGE } from '@/config/routes'
import {
  COUNT_KEY_PREFIX,
  findStored,
  picturesOf,
  readInvitation,
  STATUS_KEY_PREFIX,
  storedCount,
  storedStatus,
  type Invitation,
} from './invitation'
import { openPictureViewer } from '@/utils/picture-viewer'

/** Scroll offset beyond which the navigation bar turns white and shows its title. */
const SOLID_BAR_OFFSET = 50

const DETAIL_DEFAULTS: Invitation = {
  id: 1,
  image: '',
  images: [],
  title: '',
  location: '',
  time: '',
  type: '线下',
  cost: 0,
  description: '',
  user: { avatar: '', name: '', verified: false, vip: '普通', gender: 1, age: 0 },
  status: 'active',
  enrolled: 0,
  limit: 5,
  views: 128,
}

export type DetailQuery = Record<string, string | undefined>

function copyOf(record: Invitation): Invitation {
  return { ...record, images: [...record.images], user: { ...record.user } }
}

/** The id a query names: a number, or null when it names none (absent, empty or not a number). */
function queryId(query: DetailQuery): number | null {
  const raw = query.id
  if (raw === undefined || raw === null || String(raw).trim() === '') return null
  const id = Number(raw)
  return Number.isFinite(id) ? id : null
}

/** The invitation the screen opens with: defaults, the stored record, then the stored sign-up. */
export function openInvitation(query: DetailQuery): Invitation {
  let record = copyOf(DETAIL_DEFAULTS)
  const id = queryId(query)
  if (id !== null) {
    record.id = id
    const stored = findStored(id)
    if (stored) record = readInvitation(stored, record) ?? record
    record.id = id
  }
  const status = storedStatus(record.id)
  if (status) record.status = status
  const count = storedCount(record.id)
  if (count !== null) record.enrolled = count
  return record
}

/** Main-button label by status. */
export function mainButtonText(status: string): string {
  if (status === 'pending') return '审核中'
  if (status === 'enrolled') return '已报名'
  return '立即报名'
}

export function useInvitationDetail(hooks: PageHooks = uniPageHooks) {
  const record = ref<Invitation>(copyOf(DETAIL_DEFAULTS))
  const current = ref(0)
  const scrollTop = ref(0)
  const favourite = ref(false)

  const pictures = computed(() => picturesOf(record.value))
  const solidBar = computed(() => scrollTop.value > SOLID_BAR_OFFSET)
  const buttonText = computed(() => mainButtonText(record.value.status))
  const buttonDisabled = computed(() => record.value.status === 'pending' || record.value.status === 'enrolled')
  const views = computed(() => record.value.views || 128)

  function load(query: DetailQuery): void {
    try {
      record.value = openInvitation(query)
    } catch (e) {
      console.error('invitation detail failed', e)
    }
    current.value = 0
    favourite.value = false
  }

  function apply(): void {
    const r = record.value
    if (r.status !== 'active') return
    const enrolled = r.enrolled + 1
    try {
      uni.setStorageSync(STATUS_KEY_PREFIX + r.id, 'pending')
      uni.setStorageSync(COUNT_KEY_PREFIX + r.id, enrolled)
    } catch (e) {
      // an application the device could not keep is not reported as submitted
      console.error('application not stored', e)
      try {
        uni.removeStorageSync(STATUS_KEY_PREFIX + r.id)
      } catch {
        // nothing more to undo
      }
      toast('报名失败，请稍后再试')
      return
    }
    record.value = { ...r, status: 'pending', enrolled }
    toast('报名申请已提交', { icon: 'success' })
  }

  function toggleFavourite(): void {
    favourite.value = !favourite.value
    toast(favourite.value ? '收藏成功' : '已取消收藏')
  }

  function showMap(): void {
    toast('打开地图...')
  }

  function preview(index: number): void {
    const urls = pictures.value
    if (urls.length === 0) return
    void openPictureViewer({ urls, current: Math.min(Math.max(index, 0), urls.length - 1) })
  }

  /** Back to the previous screen; opened with nothing below it, to the list. */
  function leave(): void {
    goBack(INVITATION_LIST_PAGE)
  }

  function onScroll(top: number): void {
    scrollTop.value = top
  }

  hooks.onLoad(load)
  hooks.onPageScroll?.((e) => onScroll(e.scrollTop))

  return {
    record,
    current,
    pictures,
    solidBar,
    buttonText,
    buttonDisabled,
    views,
    favourite,
    load,
    apply,
    toggleFavourite,
    showMap,
    preview,
    leave,
    onScroll,
  }
}
