// The WeChat Pay step: the order fields handed to WeChat, how each platform answer ends the
// step, the outcome dialogs, and the sandbox stand-in that asks the tester.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { isCompleted, paymentParamsOf, showPayOutcome, toOrderInfo, weChatPay, type PaymentParams } from '@/utils/pay'
import { PAY_CONFIRM_PATH, requestWeChatPay as sandboxPay } from '@/platform/sandbox/pay'

/**
 * TimeStamp is text here while the other side expects a number, so the first test can see the
 * conversion: '1777622400' has to come out as 1777622400.
 */
const PARAMS: PaymentParams = {
  AppId: 'wx123',
  NonceStr: 'nonce',
  Package: 'Sign=WXPay',
  PartnerId: '1600000001',
  PrepayId: 'wx-prepay-1',
  TimeStamp: '1777622400',
  Sign: 'signed',
}

type PayCallbacks = { orderInfo?: unknown; success?: (res: unknown) => void; fail?: (err: unknown) => void }

/**
 * Makes requestPayment answer through one callback only. The answer comes in a microtask, so
 * weChatPay has already got its return from the call when the callback runs.
 */
function platformAnswers(path: 'success' | 'fail', res: unknown): void {
  fakeUni.stub('requestPayment', (o: PayCallbacks) => queueMicrotask(() => (path === 'success' ? o.success?.(res) : o.fail?.(res))))
}

describe('WeChat Pay step', () => {
  it('hands WeChat the order fields with the time stamp as a number', async () => {
    await weChatPay(PARAMS)
    // callsOf gives one argument list per call, so [0] is the first call and the destructuring
    // takes its only interesting argument, the options object.
    const [options] = fakeUni.callsOf('requestPayment')[0] as [{ provider: string; orderInfo: unknown }]
    expect(options.provider).toBe('wxpay')
    expect(options.orderInfo).toEqual({
      appid: 'wx123',
      noncestr: 'nonce',
      package: 'Sign=WXPay',
      partnerid: '1600000001',
      prepayid: 'wx-prepay-1',
      timestamp: 1777622400,
      sign: 'signed',
    })
    expect(toOrderInfo(PARAMS).timestamp).toBe(1777622400)
  })

  // Reaching the success callback does not count as payment by itself. Only the errMsg
  // 'requestPayment:ok' gives 'paid'; another text or no result at all gives 'unpaid'. The fail
  // callback gives 'failed' for a cancellation and an error alike, and the promise resolves in
  // each row.
  it.each([
    ['completed', 'success', { errMsg: 'requestPayment:ok' }, 'paid'],
    ['answered without completion', 'success', { errMsg: 'requestPayment:unknown' }, 'unpaid'],
    ['answered with nothing', 'success', undefined, 'unpaid'],
    ['cancelled', 'fail', { errMsg: 'requestPayment:fail cancel' }, 'failed'],
    ['failed', 'fail', { errMsg: 'requestPayment:fail' }, 'failed'],
  ] as const)('ends %s as %s', async (_name, path, res, outcome) => {
    platformAnswers(path, res)
    await expect(weChatPay(PARAMS)).resolves.toBe(outcome)
  })

  // The stub throws before either callback could run, which is a different path from the fail
  // callback. The promise must still resolve to 'failed' rather than reject.
  it('ends as failed when the platform throws', async () => {
    fakeUni.stub('requestPayment', () => {
      throw new Error('no payment module')
    })
    await expect(weChatPay(PARAMS)).resolves.toBe('failed')
  })

  // 'none' is kept apart from 'failed': the platform was not asked at all, which the empty call
  // list proves.
  it.each([null, undefined])('does nothing without payment fields (%s)', async (params) => {
    await expect(weChatPay(params)).resolves.toBe('none')
    expect(fakeUni.callsOf('requestPayment')).toEqual([])
  })

  it.each([
    [{ PaymentParams: PARAMS }, PARAMS],
    [{ PaymentParams: null }, null],
    [{ PaymentParams: 'x' }, null],
    [null, null],
    [{}, null],
  ])('reads the payment fields of an order answer %#', (data, expected) => {
    // A missing, null or non-object PaymentParams comes out as null, a value weChatPay accepts and
    // ends as 'none'.
    expect(paymentParamsOf(data)).toEqual(expected)
  })

  it('counts only the completed result as paid', () => {
    expect(isCompleted({ errMsg: 'requestPayment:ok' })).toBe(true)
    // The trailing space shows that the text is compared exactly, without trimming.
    expect(isCompleted({ errMsg: 'requestPayment:ok ' })).toBe(false)
    expect(isCompleted(null)).toBe(false)
  })

  it.each([
    ['paid', '支付成功'],
    ['unpaid', '支付失败，请重试'],
  ] as const)('shows the %s dialog without a cancel button', (outcome, content) => {
    showPayOutcome(outcome)
    // One modal exactly: a second dialog for the same outcome would fail here, which checking
    // lastModal alone would not notice.
    expect(fakeUni.modals).toHaveLength(1)
    expect(fakeUni.lastModal).toMatchObject({ title: '提示', content, showCancel: false })
  })

  it.each(['failed', 'none'] as const)('shows nothing for %s', (outcome) => {
    showPayOutcome(outcome)
    expect(fakeUni.modals).toEqual([])
  })
})

describe('sandbox WeChat Pay', () => {
  // The tests below replace the global fetch, and without this the replacement would stay in place
  // for the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  function sandboxAnswers(errMsg: string) {
    // Builds a new Response for each call, because a response body can be read only once. The
    // errMsg in Data is what sandboxPay should hand back.
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response(JSON.stringify({ Code: 200, Message: '成功', Data: { errMsg } })),
    )
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  /** The JSON record a request sent; a body that is not text fails the test. */
  function sentRecord(init?: RequestInit): Record<string, unknown> {
    const body = init?.body
    if (typeof body !== 'string') throw new Error(`the request sent no text: ${typeof body}`)
    return JSON.parse(body) as Record<string, unknown>
  }

  // The sandbox receives the converted record with lower-case keys, the same shape weChatPay hands
  // to requestPayment.
  const order = toOrderInfo(PARAMS)

  it.each([
    [0, 'paid', 'requestPayment:ok'],
    [1, 'unpaid', 'requestPayment:unpaid'],
  ] as const)('choice %s reports %s to the sandbox and resolves', async (choice, outcome, errMsg) => {
    const fetchMock = sandboxAnswers(errMsg)
    // The tester's choice is set before sandboxPay runs, so the sheet has its answer when it
    // opens.
    fakeUni.answerActionSheet(choice)
    await expect(sandboxPay(order)).resolves.toEqual({ errMsg })
    const [url, init] = fetchMock.mock.calls[0]
    // Only the end of the address is compared, which keeps the test independent of the base
    // address in use.
    expect(String(url).endsWith(PAY_CONFIRM_PATH)).toBe(true)
    expect(sentRecord(init)).toEqual({ prepayId: 'wx-prepay-1', sign: 'signed', outcome })
  })

  // Picking entry 2 and dismissing the sheet both still report to the sandbox, as 'fail' and
  // 'cancel'. The answer then rejects with the sandbox's errMsg, mirroring the platform's fail
  // callback.
  it.each([
    [2, 'fail', 'requestPayment:fail'],
    ['cancel', 'cancel', 'requestPayment:fail cancel'],
  ] as const)('choice %s goes through the failure path', async (choice, outcome, errMsg) => {
    const fetchMock = sandboxAnswers(errMsg)
    fakeUni.answerActionSheet(choice)
    await expect(sandboxPay(order)).rejects.toEqual({ errMsg })
    expect(sentRecord(fetchMock.mock.calls[0][1]).outcome).toBe(outcome)
  })

  // The HTTP response is fine and only the Code inside it refuses. The refusal's Message is
  // appended to 'requestPayment:fail ', so the reason survives in errMsg.
  it('fails when the sandbox refuses the confirmation', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ Code: 400, Message: '签名错误', Data: null }))),
    )
    fakeUni.answerActionSheet(0)
    await expect(sandboxPay(order)).rejects.toEqual({ errMsg: 'requestPayment:fail 签名错误' })
    await flush()
  })
})
