/*
 * Drives a one-second countdown, and the code request built on it, under fake timers and a fake
 * uni runtime. A test usually registers an answer for the send path, calls request, flushes so the
 * answer gets through, then reads the label, the seconds and the toasts. The number of pending
 * timers shows whether a countdown is alive: one while it runs, none after it ends, is stopped or
 * was never started. Timers are faked before each test because a control created earlier would
 * count on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { expectLoadingReleased } from '../support/loading'
import { takeLogged } from '../support/console'
import { CODE_LABEL, Countdown, SmsType, useCodeRequest } from '@/composables/useCodeRequest'

const SMS = '/Login/SendSmsCode'
const PHONE = '13800138000'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const toastTitles = () => fakeUni.toasts.map((t) => t.title)

describe('Countdown', () => {
  it('ticks once a second, ends at zero and can be restarted from the top', () => {
    const ticks: number[] = []
    const onEnd = vi.fn()
    const c = new Countdown(3, (left) => ticks.push(left), onEnd)
    c.start()
    vi.advanceTimersByTime(2000)
    // The callback gets the seconds left after the decrement: from 3, two seconds report 2 and 1,
    // and the starting 3 is not reported.
    expect(ticks).toEqual([2, 1])
    // Restarting with 1 left goes back to 3 instead of finishing the old run, so onEnd fires for
    // the second run only. Zero is announced through onEnd and is missing from ticks.
    c.start()
    vi.advanceTimersByTime(3000)
    expect(ticks).toEqual([2, 1, 2, 1])
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps a single timer however often it is started', () => {
    const c = new Countdown(
      60,
      () => {},
      () => {},
    )
    c.start()
    c.start()
    c.start()
    // Had each start left its predecessor running, three timers would be pending here and one stop
    // could not clear them.
    expect(vi.getTimerCount()).toBe(1)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code request control', () => {
  it('shows 60s at the request, one second less each tick and the idle label after sixty seconds', async () => {
    fakeUni.respond(SMS, { Code: 200, Message: '', Data: null })
    const ctl = useCodeRequest(SmsType.register)
    expect(ctl.label.value).toBe(CODE_LABEL)

    const pending = ctl.request(PHONE)
    // Read before anything is awaited: the label must change in the same step as the call, not
    // when the answer comes.
    expect(ctl.label.value).toBe('60s')
    expect(fakeUni.loading?.title).toBe('加载中')
    await flush()
    await pending
    expect(fakeUni.lastRequest?.data).toEqual({ mobile: PHONE, Type: 1 })
    expect(fakeUni.lastToast).toMatchObject({ title: '短信发送成功', icon: 'none', duration: 1500 })
    expectLoadingReleased()

    vi.advanceTimersByTime(1000)
    expect(ctl.label.value).toBe('59s')
    expect(ctl.seconds.value).toBe(59)
    // 1 + 58 seconds have passed, so 60 - 59 = 1 is shown. The next tick goes straight to the idle
    // label, with no "0s", and seconds returns to 60 for the next run.
    vi.advanceTimersByTime(58_000)
    expect(ctl.label.value).toBe('1s')
    vi.advanceTimersByTime(1000)
    expect(ctl.label.value).toBe(CODE_LABEL)
    expect(ctl.seconds.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  // PHONE has 11 digits; these rows sit one below, one above and at zero length. The refusal must
  // come before the label changes or a request goes out.
  it.each([
    ['10 digits', '1380013800'],
    ['12 characters', '138001380001'],
    ['empty', ''],
  ])('refuses a phone number of %s before any request', async (_name, phone) => {
    const ctl = useCodeRequest(SmsType.resetPassword)
    await ctl.request(phone)
    expect(fakeUni.requests).toHaveLength(0)
    expect(fakeUni.lastToast).toMatchObject({ title: '请填写正确的手机号', icon: 'none', duration: 1500 })
    expect(ctl.label.value).toBe(CODE_LABEL)
  })

  it('refuses a second request while the countdown runs, and while the first is still on its way', async () => {
    // The delay keeps the first request unanswered while the second call is made, so that refusal
    // cannot depend on the success answer.
    fakeUni.respond(SMS, { Code: 200, Message: '', Data: null }, { delay: 500 })
    const ctl = useCodeRequest(SmsType.register)
    const first = ctl.request(PHONE)
    await ctl.request(PHONE)
    expect(toastTitles()).toEqual(['请等待倒计时结束'])
    vi.advanceTimersByTime(500)
    await flush()
    await first
    // By now the answer is in and the countdown is running. The same toast refuses this call, and
    // three calls leave one request and one timer.
    await ctl.request(PHONE)
    expect(toastTitles()).toEqual(['请等待倒计时结束', '短信发送成功', '请等待倒计时结束'])
    expect(fakeUni.requests).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['a refusal', { Code: 400, Message: '发送太频繁' }],
    ['another code', { Code: 500, Message: '' }],
    ['a dropped connection', { fail: 'request:fail' }],
  ] as const)('starts no countdown after %s and lets the member ask again', async (_name, answer) => {
    fakeUni.respond(SMS, answer)
    const ctl = useCodeRequest(SmsType.register)
    // The arguments are evaluated in order, so the request is already under way when flush starts.
    await Promise.all([ctl.request(PHONE), flush()])
    expect(toastTitles()).not.toContain('短信发送成功')
    expect(ctl.label.value).toBe(CODE_LABEL)
    expect(vi.getTimerCount()).toBe(0)
    expectLoadingReleased()
    // A code of 400 or 500 is an answer and logs nothing; the dropped connection alone leaves an
    // error line.
    expect(takeLogged('error')).toEqual('fail' in answer ? ['sendSmsCode failed request:fail'] : [])
  })

  it('sends the type of its screen', async () => {
    fakeUni.respond(SMS, { Code: 200, Message: '', Data: null })
    for (const type of [SmsType.register, SmsType.deleteAccount, SmsType.resetPassword]) {
      const ctl = useCodeRequest(type)
      await Promise.all([ctl.request(PHONE), flush()])
      // Each success starts a countdown, so the control is disposed before the next one is made
      // and no timers pile up across the loop.
      ctl.dispose()
    }
    expect(fakeUni.requests.map((r) => (r.data as { Type: number }).Type)).toEqual([1, 2, 3])
  })

  it('stops its timer when the screen goes, even if the answer arrives later', async () => {
    fakeUni.respond(SMS, { Code: 200, Message: '', Data: null }, { delay: 300 })
    const ctl = useCodeRequest(SmsType.register)
    const pending = ctl.request(PHONE)
    // Dispose comes before the answer due at 300 ms. The late success must neither start a
    // countdown, which nobody would stop, nor show its toast.
    ctl.dispose()
    vi.advanceTimersByTime(300)
    await flush()
    await pending
    expect(vi.getTimerCount()).toBe(0)
    expect(toastTitles()).not.toContain('短信发送成功')
  })
})
