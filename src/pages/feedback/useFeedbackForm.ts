// The feedback form: a category from the query, a text of up to 500 characters and up to five
// pictures, each uploaded as soon as it is chosen. The list of pictures is in the order their
// uploads finished; a picture leaves it only once the storage confirmed the deletion.
import { computed, ref } from 'vue'
import { uniPageHooks, type PageHooks, type PageQuery } from '@/composables/page-hooks'
import { codeOf, isOk, postSystemSuggestion } from '@/http/api'
import { createUploadAddress, deletePicture, extensionFromName, uploadPicture } from '@/utils/upload'
import { goBackAfter, toast } from '@/utils/ui'
import { MESSAGE_TAB } from '@/config/routes'
import { visibleText } from '@/utils/read'

export const FEEDBACK_MAX = 500
export const PICTURES_MAX = 5
const DEFAULT_TYPE = '1'
const DEFAULT_TITLE = '反馈与建议'
/** after "提交成功", back to the previous screen this much later */
const BACK_AFTER_MS = 800

/** A query value decoded once more where it still is encoded; never throws. */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

function queryText(query: Record<string, unknown> | undefined, key: string): string {
  const value = query?.[key]
  return typeof value === 'string' ? value : ''
}

export function useFeedbackForm(hooks: PageHooks = uniPageHooks) {
  const type = ref(DEFAULT_TYPE)
  const title = ref(DEFAULT_TITLE)
  const content = ref('')
  /** stored URLs of the uploaded pictures, in the order their uploads finished */
  const pictures = ref<string[]>([])
  /** uploads still running */
  const uploading = ref(0)
  const sending = ref(false)
  const address = createUploadAddress()

  const canSend = computed(() => content.value.trim() !== '' && !sending.value)

  function open(query: PageQuery): void {
    type.value = queryText(query, 'type') || DEFAULT_TYPE
    title.value = decoded(queryText(query, 'title')) || DEFAULT_TITLE
    uni.setNavigationBarTitle({ title: title.value, fail: (e) => console.warn('title not set', e) })
  }
  hooks.onLoad(open)

  /** Uploads every chosen picture at once; each URL joins the list when its own upload ends. */
  function addPictures(paths: readonly string[]): void {
    const room = Math.max(0, PICTURES_MAX - pictures.value.length - uploading.value)
    for (const path of paths.slice(0, room)) {
      uploading.value += 1
      uploadPicture(path, extensionFromName(path), address)
        .then((url) => {
          pictures.value = [...pictures.value, url]
        })
        // a failed upload adds nothing and shows nothing
        .catch(() => {})
        .finally(() => {
          uploading.value -= 1
        })
    }
  }

  async function removePicture(url: string): Promise<void> {
    if (!pictures.value.includes(url)) return
    let code: number | undefined
    try {
      code = await deletePicture(url, address)
    } catch (e) {
      console.error('picture deletion failed', e)
    }
    if (code === 200) pictures.value = pictures.value.filter((u) => u !== url)
  }

  async function send(): Promise<void> {
    if (!canSend.value) return
    sending.value = true
    let done = false
    try {
      // only the pictures already uploaded go with the suggestion
      const answer = await postSystemSuggestion({ Type: Number(type.value), Content: content.value, ImgList: [...pictures.value] })
      if (codeOf(answer) === 450) return
      if (isOk(answer)) {
        done = true
        toast('提交成功', { icon: 'success' })
        goBackAfter(BACK_AFTER_MS, MESSAGE_TAB)
        return
      }
      toast(visibleText(typeof answer === 'object' && answer !== null ? answer.Message : undefined, '提交失败'))
    } catch (e) {
      // the HTTP client has shown its network toast
      console.error('sending the suggestion failed', e)
    } finally {
      // a sent suggestion keeps the button off until the screen closes
      if (!done) sending.value = false
    }
  }

  return { type, title, content, pictures, uploading, sending, canSend, open, addPictures, removePicture, send }
}
