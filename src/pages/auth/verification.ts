// The verification hub and the two on-device demonstrations (avatar and education). The
// demonstrations call no server, store nothing and change nothing in the profile.
import { computed, ref } from 'vue'
import type { PageRoute } from '@/types/routes'
import { useUserStore } from '@/store/user'
import { choosePictures } from '@/platform/picture'
import { confirm, goBack, goBackAfter, hideLoading, openPage, showLoading, toast } from '@/utils/ui'
import { MINE_TAB } from '@/config/routes'

/**
 * One row of the hub. The route is typed as PageRoute, so open can pass it to openPage as it
 * stands.
 */
export interface VerificationItem {
  id: number
  title: string
  desc: string
  icon: string
  route: PageRoute
}

const VERIFICATION_ITEMS: readonly VerificationItem[] = [
  { id: 1, title: '实名认证', desc: '通过公安系统验证证件真实性。', icon: 'secured', route: '/pages/auth/realname/realname' },
]

export type Badge = 'todo' | 'done' | 'none'

/** "去认证" while not verified, "已认证" once verified, nothing for any other value. */
export function badgeOf(isReaName: unknown): Badge {
  // Strict comparison on purpose: undefined, 1 or 'true' falls through to 'none', so a profile
  // without a real boolean shows neither label.
  if (isReaName === true) return 'done'
  if (isReaName === false) return 'todo'
  return 'none'
}

export function useVerificationHub() {
  const user = useUserStore()
  const badge = computed(() => badgeOf(user.userInfo.IsReaName))
  function open(item: VerificationItem): void {
    // Only an exact true blocks the tap. With any other value, undefined included, the page still
    // opens, even though the badge may then be 'none'.
    if (user.userInfo.IsReaName === true) return
    openPage(item.route)
  }
  return { items: VERIFICATION_ITEMS, badge, open }
}

const UPLOAD_MS = 2000
const RECOGNITION_MS = 3000
const EDUCATION_MS = 2000
const BACK_MS = 1500

/**
 * Folds a rejected picker call and an empty choice into null, so callers need a single check.
 */
async function chooseOne(): Promise<string | null> {
  try {
    const [path] = await choosePictures({ count: 1, sourceType: ['album', 'camera'], compressed: true })
    return path ?? null
  } catch (e) {
    console.warn('choosing a picture failed', e)
    return null
  }
}

export interface AvatarResult {
  success: boolean
  similarity: number
  message: string
}

/**
 * Avatar verification. After the simulated upload the screen stays on step 1 and offers
 * "重新选择" and "开始认证"; "开始认证" shows step 2 while the recognition runs and then the result.
 */
export function useAvatarDemo() {
  // Moves 1 to 2 in start and 2 to 3 when its timer fires; again returns it to 1. choose and start
  // refuse to work outside step 1.
  const step = ref<1 | 2 | 3>(1)
  const picture = ref('')
  const uploading = ref(false)
  const result = ref<AvatarResult | null>(null)
  let timer: ReturnType<typeof setTimeout> | null = null

  async function choose(): Promise<void> {
    if (uploading.value || step.value !== 1) return
    const path = await chooseOne()
    if (!path) return
    picture.value = path
    uploading.value = true
    // The guard ran before the picker was awaited, so two overlapping choices can both arrive
    // here. The later one replaces the picture and restarts the wait: arriving 500 ms after the
    // first, it ends uploading at 2500 ms, not 2000.
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      uploading.value = false
      timer = null
    }, UPLOAD_MS)
  }

  function start(): void {
    if (!picture.value || uploading.value || step.value !== 1) return
    // Set before the timer starts, so a second tap fails the step check and no second recognition
    // runs.
    step.value = 2
    showLoading('人脸识别中...')
    setTimeout(() => {
      hideLoading()
      result.value = { success: true, similarity: 98.5, message: '人脸识别成功，相似度98.5%' }
      step.value = 3
    }, RECOGNITION_MS)
  }

  function finish(): void {
    toast('认证成功', { icon: 'success' })
    goBackAfter(BACK_MS, MINE_TAB)
  }

  function again(): void {
    step.value = 1
    // An empty picture makes start refuse until a new one is chosen.
    picture.value = ''
    result.value = null
  }

  return { step, picture, uploading, result, choose, start, finish, again }
}

interface EducationMethod {
  id: 1 | 2 | 3
  title: string
  desc: string
}

const EDUCATION_METHODS: readonly EducationMethod[] = [
  { id: 1, title: '学信网在线验证码', desc: '在线验证仅支持中国大陆院校认证，港澳台海外院校请选择其他认证方式' },
  { id: 2, title: '毕业证书', desc: '上传毕业证书照片进行认证' },
  { id: 3, title: '学生证', desc: '上传学生证照片进行认证' },
]

const SCHOOL_LINE = '北京外国语大学·本科'
const CODE_HELP = ['1. 登录学信网', '2. 进入学历查询', '3. 申请在线验证报告', '4. 获取验证码']

export function useEducationDemo() {
  const method = ref<1 | 2 | 3>(1)
  const code = ref('')
  // A plain variable: it guards submit but is not returned, so the screen cannot react to it.
  let busy = false

  async function choosePicture(): Promise<void> {
    if (await chooseOne()) toast('上传成功', { icon: 'success' })
  }

  function showHelp(): void {
    void confirm({ title: '如何获取在线验证码', content: CODE_HELP.join('\n'), showCancel: false })
  }

  function submit(): void {
    if (busy) return
    // Only method 1 needs a code, and one made of blanks counts as empty.
    if (method.value === 1 && code.value.trim() === '') return toast('请输入验证码')
    busy = true
    showLoading('认证中...')
    setTimeout(() => {
      hideLoading()
      toast('认证成功', { icon: 'success' })
      setTimeout(() => {
        // Released only on leaving, 2000 + 1500 = 3500 ms after the tap, so taps while the success
        // toast shows are ignored.
        busy = false
        goBack(MINE_TAB)
      }, BACK_MS)
    }, EDUCATION_MS)
  }

  return { method, code, school: SCHOOL_LINE, methods: EDUCATION_METHODS, choosePicture, showHelp, submit }
}
