// Publishing a moment: a title, a text, at least one picture and who may see it. The pictures stay
// on the device until the member publishes; then each is uploaded, all are awaited together and
// the moment goes out with one entry per picture in grid order.
import { reactive, ref, toRaw } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { isOk, postMoment } from '@/http/api'
import { createUploadAddress, imageExtension, uploadPicture } from '@/utils/upload'
import { switchToTab, toast } from '@/utils/ui'
import { COMMUNITY_TAB } from '@/config/routes'

export const TITLE_MAX = 30
export const CONTENT_MAX = 1000
/** scrolled this far, the back-to-top button shows */
const BACK_TO_TOP_AFTER = 200

/** Who may see the moment, in the order offered. */
const VISIBILITY = [
  { label: '所有人可见', state: 3 },
  { label: '仅自己', state: 1 },
  { label: '仅关注我的', state: 2 },
] as const

export type PictureEntry = { Sort: number; Img: string; state: 'success' } | { Sort: number; state: 'error' }

export interface MomentForm {
  content: string
  Title: string
  ImgList: PictureEntry[]
  showName: string
  ShowState: number
}

type Outcome = { ok: true; url: string } | { ok: false }

export function usePublishForm() {
  const form = reactive<MomentForm>({ content: '', Title: '', ImgList: [], showName: VISIBILITY[0].label, ShowState: VISIBILITY[0].state })
  /** local paths of the chosen pictures, in grid order */
  const pictures = ref<string[]>([])
  const publishing = ref(false)
  const address = createUploadAddress()

  function chooseVisibility(): void {
    try {
      uni.showActionSheet({
        itemList: VISIBILITY.map((v) => v.label),
        success: (res) => {
          const choice = VISIBILITY[res.tapIndex]
          if (!choice) return
          form.ShowState = choice.state
          form.showName = choice.label
        },
        // cancelling changes nothing
        fail: () => {},
      })
    } catch (e) {
      console.error('action sheet failed', e)
    }
  }

  /** Starts each upload as soon as its picture's type is known; the outcomes come in grid order. */
  async function uploadAll(paths: readonly string[]): Promise<PictureEntry[]> {
    const pending: Promise<Outcome>[] = []
    for (const path of paths) {
      const ext = await imageExtension(path)
      pending.push(
        uploadPicture(path, ext, address).then(
          (url): Outcome => ({ ok: true, url }),
          (): Outcome => ({ ok: false }),
        ),
      )
    }
    const outcomes = await Promise.all(pending)
    return outcomes.map((o, Sort) => (o.ok ? { Sort, Img: o.url, state: 'success' } : { Sort, state: 'error' }))
  }

  async function publish(): Promise<void> {
    if (publishing.value) return
    if (form.content === '') {
      toast('正文内容不得为空')
      return
    }
    const paths = [...pictures.value]
    if (paths.length === 0) {
      toast('请至少上传一张图片')
      return
    }
    publishing.value = true
    try {
      form.ImgList = await uploadAll(paths)
      const body = { ...toRaw(form), ImgList: form.ImgList.map((entry) => ({ ...entry })) }
      const answer = await postMoment(body)
      if (isOk(answer)) {
        toast('发布成功')
        switchToTab(COMMUNITY_TAB)
      }
    } catch (e) {
      // the HTTP client has shown its own toast; everything typed stays for another try
      console.error('publishing failed', e)
    } finally {
      publishing.value = false
    }
  }

  return { form, pictures, publishing, chooseVisibility, publish }
}

/** The publish screen's logic with its page hooks: the form and the back-to-top button. */
export function usePublish(hooks: PageHooks = uniPageHooks) {
  const publisher = usePublishForm()
  const showTop = ref(false)
  hooks.onPageScroll?.((e) => {
    showTop.value = e.scrollTop > BACK_TO_TOP_AFTER
  })
  function toTop(): void {
    uni.pageScrollTo({ scrollTop: 0, duration: 300, fail: (e) => console.warn('scroll to top failed', e) })
  }
  return { ...publisher, showTop, toTop }
}
