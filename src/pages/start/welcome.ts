// The welcome path: start screen, then gender and birthday, then the feed.
import { computed, ref } from 'vue'
import { formatDate, parseDate, passesAgeTest } from '@/utils/age'
import { HOME_TAB } from '@/config/routes'
import { restartAt, toast, type PageRoute } from '@/utils/ui'

/** the welcome picture, an asset of the web host */
export const WELCOME_PICTURE = '/xcx/t1.png'
export const SELECT_PAGE: PageRoute = '/pages/start/select/select'

const EARLIEST_BIRTHDAY = '1950-01-01'

export const FEMALE = 2
export const MALE = 1

/** What "确定" saves under storage key `Birthday`. */
interface OnboardingChoice {
  Sex: number
  Birthday: string
  NickName: string
}

export function useWelcomeChoice(now: () => Date = () => new Date()) {
  const opened = now()
  const sex = ref(FEMALE)
  const birthday = ref(formatDate(opened))
  const panel = ref(false)
  const minDate = (parseDate(EARLIEST_BIRTHDAY) as Date).getTime()
  // Drops the time of day: opened at 15:30, the upper limit is 00:00 of that same day, and it
  // stays there while the screen is open.
  const maxDate = new Date(opened.getFullYear(), opened.getMonth(), opened.getDate()).getTime()
  /** the picker's value, a local-midnight timestamp */
  const pickerValue = computed(() => (parseDate(birthday.value) ?? new Date(maxDate)).getTime())

  function chooseSex(value: number): void {
    // Anything but MALE falls back to FEMALE, so chooseSex(0) stores 2.
    sex.value = value === MALE ? MALE : FEMALE
  }

  function openPanel(): void {
    panel.value = true
  }

  /** The date turned in the picker becomes the birthday at once. */
  function pick(value: number | string): void {
    const ts = typeof value === 'number' ? value : Number(value)
    if (!Number.isFinite(ts)) return
    // A timestamp from 1940 becomes 1950-01-01, and one for tomorrow becomes the opening day.
    const clamped = Math.min(Math.max(ts, minDate), maxDate)
    birthday.value = formatDate(new Date(clamped))
  }

  // Only closes the panel; pick has already written the date, so a turned date stays.
  function cancelPanel(): void {
    panel.value = false
  }

  function confirmPanel(): void {
    if (!passesAgeTest(birthday.value, now())) return toast('必须16岁及以上')
    panel.value = false
  }

  function submit(): void {
    // Tested again because the birthday may never have gone through confirmPanel: the panel can
    // stay unopened or be cancelled.
    if (!passesAgeTest(birthday.value, now())) return toast(' 必须16岁及以上')
    const choice: OnboardingChoice = { Sex: sex.value, Birthday: birthday.value, NickName: '' }
    const saveFailed = (key: string) => (e: unknown) => console.error('saving failed', key, e)
    // Neither write is awaited before the restart, and a failed one is only logged.
    uni.setStorage({ key: 'Birthday', data: choice, fail: saveFailed('Birthday') })
    uni.setStorage({ key: 'ISRead', data: '1', fail: saveFailed('ISRead') })
    restartAt(HOME_TAB)
  }

  return { sex, birthday, panel, minDate, maxDate, pickerValue, chooseSex, openPanel, pick, cancelPanel, confirmPanel, submit }
}
