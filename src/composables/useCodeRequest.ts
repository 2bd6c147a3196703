// Second-by-second countdowns of the code screens, and the SMS-code request control that
// registration, password reset, phone binding and account deletion share.
import { ref, type Ref } from 'vue'
import { sendSmsCode } from '@/http/api'
import { isOk } from '@/http/http'
import { hideLoading, showLoading, toast, type ToastOptions } from '@/utils/ui'

export const CODE_LABEL = '获取验证码'
const CODE_SECONDS = 60

/** SMS-code purposes the server knows. */
export const SmsType = { register: 1, deleteAccount: 2, resetPassword: 3 } as const
export type SmsType = (typeof SmsType)[keyof typeof SmsType]

/**
 * Counts down from `from` once a second with a single timer. `onTick` gets the seconds left
 * after each tick; at 0 the timer stops and `onEnd` runs. Starting again restarts from `from`.
 */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined
  private left: number

  constructor(
    private readonly from: number,
    private readonly onTick: (secondsLeft: number) => void,
    private readonly onEnd: () => void,
  ) {
    this.left = from
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  get secondsLeft(): number {
    return this.left
  }

  start(): void {
    this.stop()
    this.left = this.from
    this.timer = setInterval(() => this.tick(), 1000)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private tick(): void {
    this.left -= 1
    if (this.left > 0) {
      this.onTick(this.left)
      return
    }
    this.stop()
    this.left = this.from
    this.onEnd()
  }
}

/** The code request's toasts name their 1500 ms. */
const CODE_TOAST: ToastOptions = { duration: 1500 }

export interface CodeRequest {
  /** "获取验证码" when a code may be requested, else the seconds left followed by "s" */
  label: Ref<string>
  /** seconds left of the running countdown, 60 when idle */
  seconds: Ref<number>
  /** asks the server to send a code to `phone`; refused with a toast while not allowed */
  request: (phone: string) => Promise<void>
  /** stops the timer; the control does nothing more afterwards */
  dispose: () => void
}

export interface CodeRequestOptions {
  /**
   * For a phone the member does not type (the bound phone): the toast when there is none. Only
   * its presence is checked then; otherwise a phone must have 11 digits.
   */
  missingPhoneText?: string
  /** the toast while the countdown runs ("请等待倒计时结束" unless told otherwise) */
  waitingText?: string
  /** show the server's `Message` when the code went out, instead of "短信发送成功" */
  serverMessage?: boolean
}

/** The code-request control for one screen; `type` is the SMS purpose sent with the request. */
export function useCodeRequest(type: SmsType, options: CodeRequestOptions = {}): CodeRequest {
  const label = ref(CODE_LABEL)
  const seconds = ref(CODE_SECONDS)
  let disposed = false
  const countdown = new Countdown(
    CODE_SECONDS,
    (left) => {
      seconds.value = left
      label.value = `${left}s`
    },
    () => {
      seconds.value = CODE_SECONDS
      label.value = CODE_LABEL
    },
  )

  async function request(phone: string): Promise<void> {
    if (disposed) return
    if (options.missingPhoneText !== undefined) {
      if (typeof phone !== 'string' || !phone) {
        toast(options.missingPhoneText, CODE_TOAST)
        return
      }
    } else if (typeof phone !== 'string' || phone.length !== 11) {
      toast('请填写正确的手机号', CODE_TOAST)
      return
    }
    if (label.value !== CODE_LABEL) {
      toast(options.waitingText ?? '请等待倒计时结束', CODE_TOAST)
      return
    }
    showLoading('加载中')
    label.value = `${CODE_SECONDS}s`
    let sent = false
    let message = ''
    try {
      const res = await sendSmsCode({ mobile: phone, Type: type })
      sent = isOk(res)
      if (sent && typeof res === 'object' && typeof res.Message === 'string') message = res.Message
    } catch (e) {
      // the HTTP client has shown the failure; only the outcome is logged
      console.error(
        'sendSmsCode failed',
        (e as { errMsg?: string; statusCode?: number })?.errMsg ?? (e as { statusCode?: number })?.statusCode,
      )
    }
    // closes only a loading indicator; a toast the HTTP client put up stays
    hideLoading()
    if (disposed) return
    if (sent) {
      const text = options.serverMessage ? message : '短信发送成功'
      if (text) toast(text, CODE_TOAST)
      countdown.start()
    } else {
      // no code went out: let the member ask again at once
      label.value = CODE_LABEL
    }
  }

  function dispose(): void {
    disposed = true
    countdown.stop()
  }

  return { label, seconds, request, dispose }
}
