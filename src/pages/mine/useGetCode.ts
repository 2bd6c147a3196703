// The code-entry screen reached only by its route: it sends nothing; the resend link only
// counts down.
import { ref, watch } from 'vue'
import { Countdown } from '@/composables/useCodeRequest'

const RESEND_SECONDS = 60

export function useGetCode() {
  const code = ref('')
  const counting = ref(false)
  const seconds = ref(RESEND_SECONDS)
  const countdown = new Countdown(
    RESEND_SECONDS,
    (left) => {
      seconds.value = left
    },
    () => {
      counting.value = false
      seconds.value = RESEND_SECONDS
    },
  )

  watch(code, (value, old) => {
    if (value.length === 6 && old.length !== 6) console.log('开始登陆')
  })

  function resend(): void {
    if (counting.value) return
    seconds.value = RESEND_SECONDS
    counting.value = true
    countdown.start()
  }

  function dispose(): void {
    countdown.stop()
  }

  return { code, counting, seconds, resend, dispose }
}
