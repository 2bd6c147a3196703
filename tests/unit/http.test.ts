/*
 * Drives the HTTP client against a fake platform and checks what each request sends and how each
 * answer ends. A call goes through the interceptor, which adds base URL, query and token header,
 * then to the platform, and its answer is settled by status first and envelope Code second.
 * Envelopes resolve, while HTTP errors and missing answers reject, and toasts or the sign-in
 * dialog come as side effects. The session lives both in storage and in the user store, so the
 * tests on sign-out look at both. Sign-outs run beside the request, which is why many tests flush
 * before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { encodeQuery, get, interceptRequest, post, Post, send, codeOf, isOk } from '@/http/http'
import { maskForLog } from '@/http/mask'
import { config } from '@/config'
import { useUserStore } from '@/store/user'

/**
 * toEqual treats a property that is undefined like a missing one. So noIcon('x') demands a toast
 * without a duration, image or mask, and noIcon('x', 3000) demands exactly that duration.
 */
const noIcon = (title: string, duration?: number) => ({ title, icon: 'none', duration, image: undefined, mask: undefined })

describe('envelope codes', () => {
  // Three outcomes are kept apart. Code 400 resolves to the bare number, so callers lose Message
  // and Data. Code 401 keeps its envelope but Data becomes null, so { left: 0 } never reaches a
  // caller. Other codes here pass unchanged and without a toast. hideErrorToast silences the toast
  // and leaves the result alone.
  it.each<[string, FakeAnswer, boolean, unknown, unknown[]]>([
    ['400 shows Message for 3000 ms', { Code: 400, Message: '手机号错误', Data: { x: 1 } }, false, 400, [noIcon('手机号错误', 3000)]],
    ['400 with empty Message', { Code: 400, Message: '', Data: null }, false, 400, [noIcon('请求错误', 3000)]],
    ['400 without Message', { Code: 400 }, false, 400, [noIcon('请求错误', 3000)]],
    ['400 with hideErrorToast', { Code: 400, Message: 'x' }, true, 400, []],
    [
      '401 drops Data',
      { Code: 401, Message: '今日次数已用完', Data: { left: 0 } },
      false,
      { Code: 401, Message: '今日次数已用完', Data: null },
      [noIcon('今日次数已用完')],
    ],
    ['401 with empty Message', { Code: 401, Message: '', Data: 1 }, false, { Code: 401, Message: '', Data: null }, [noIcon('请求错误')]],
    ['401 with hideErrorToast', { Code: 401, Message: 'm', Data: 1 }, true, { Code: 401, Message: 'm', Data: null }, []],
    ['200 with Data null', { Code: 200, Message: '', Data: null }, false, { Code: 200, Message: '', Data: null }, []],
    ['200 with data', { Code: 200, Message: 'ok', Data: [1, 2] }, false, { Code: 200, Message: 'ok', Data: [1, 2] }, []],
    ['402 as received', { Code: 402, Message: 'm', Data: 3 }, false, { Code: 402, Message: 'm', Data: 3 }, []],
    ['405 as received', { Code: 405, Message: '铂金会员专享', Data: null }, false, { Code: 405, Message: '铂金会员专享', Data: null }, []],
    ['500 envelope as received', { Code: 500, Message: 'boom', Data: null }, false, { Code: 500, Message: 'boom', Data: null }, []],
    // a Message that is no text reads like an empty one: H5 shows no toast at all for a record or a boolean
    ['400 with a number Message', { Code: 400, Message: 123 as unknown as string }, false, 400, [noIcon('请求错误', 3000)]],
    ['400 with a list Message', { Code: 400, Message: ['a'] as unknown as string }, false, 400, [noIcon('请求错误', 3000)]],
    ['400 with a record Message', { Code: 400, Message: { a: 1 } as unknown as string }, false, 400, [noIcon('请求错误', 3000)]],
    ['400 with a boolean Message', { Code: 400, Message: true as unknown as string }, false, 400, [noIcon('请求错误', 3000)]],
    [
      '401 with a number Message',
      { Code: 401, Message: 7 as unknown as string, Data: 1 },
      false,
      { Code: 401, Message: '', Data: null },
      [noIcon('请求错误')],
    ],
    [
      '401 with a record Message',
      { Code: 401, Message: { a: 1 } as unknown as string },
      false,
      { Code: 401, Message: '', Data: null },
      [noIcon('请求错误')],
    ],
    [
      '401 with a boolean Message',
      { Code: 401, Message: false as unknown as string },
      false,
      { Code: 401, Message: '', Data: null },
      [noIcon('请求错误')],
    ],
  ])('%s', async (_name, answer, hideErrorToast, expected, toasts) => {
    fakeUni.respond('/x', answer)
    await expect(get('/x', {}, {}, { hideErrorToast })).resolves.toEqual(expected)
    expect(fakeUni.toasts).toEqual(toasts)
    // Only Code 450 may open a dialog, and none of the rows above uses it.
    expect(fakeUni.modals).toHaveLength(0)
  })
})

describe('a Message with nothing visible reads as empty', () => {
  // The question is whether anything in the text can be seen, not how it looks when trimmed. A
  // text with a direction override or spaces around it is therefore shown with them, while a
  // combining mark with no letter to sit on counts as nothing.
  it.each<[string, string, string]>([
    ['a space', ' ', '请求错误'],
    ['tabs and newlines', '\t\n\r ', '请求错误'],
    ['a NUL and a direction override', '\u0000\u202e', '请求错误'],
    ['zero-width characters', '\u200b\u200d\ufeff', '请求错误'],
    ['ideographic and no-break spaces', '\u3000\u00a0', '请求错误'],
    ['a Hangul filler and a blank braille cell', '\u3164\u2800', '请求错误'],
    ['a lone combining mark', '\u0301', '请求错误'],
    ['text behind a direction override', '\u202e手机号错误', '\u202e手机号错误'],
    ['text with spaces around it', ' 手机号错误 ', ' 手机号错误 '],
    ['a single visible character', '.', '.'],
  ])('%s', async (_name, message, shown) => {
    // The same Message is sent along the three paths that toast: Code 400, Code 401 and HTTP 500.
    // All three must agree on what counts as empty. They differ only in the duration, which the
    // 400 path alone sets, so the order of the calls matters for the comparison at the end.
    fakeUni.respond('/c400', { Code: 400, Message: message })
    fakeUni.respond('/c401', { Code: 401, Message: message, Data: 1 })
    fakeUni.respond('/s500', { statusCode: 500, data: { Code: 500, Message: message } })
    await expect(get('/c400')).resolves.toBe(400)
    // the envelope keeps the server's Message; only the toast falls back
    await expect(get('/c401')).resolves.toEqual({ Code: 401, Message: message, Data: null })
    await expect(get('/s500')).rejects.toMatchObject({ statusCode: 500 })
    expect(fakeUni.toasts).toEqual([noIcon(shown, 3000), noIcon(shown), noIcon(shown)])
  })
})

describe('HTTP errors and no answer', () => {
  // These are HTTP statuses and not envelope codes. HTTP 401 shows nothing, whereas Code 401
  // inside a 200 answer does toast. A 200 answer whose body is no envelope is treated as an error
  // and rejects with statusCode 200, so a caller cannot take a rejection to mean a status outside
  // 2xx.
  it.each<[string, FakeAnswer, boolean, string[]]>([
    ['500 with an envelope body shows its Message', { statusCode: 500, data: { Code: 500, Message: '服务器忙' } }, false, ['服务器忙']],
    ['404 without a body', { statusCode: 404, data: '' }, false, ['请求错误']],
    ['502 with a body without Message', { statusCode: 502, data: { error: 'bad gateway' } }, false, ['请求错误']],
    ['500 with hideErrorToast', { statusCode: 500, data: { Message: 'x' } }, true, []],
    ['401 never toasts', { statusCode: 401, data: { Message: 'unauthorised' } }, false, []],
    ['2xx whose body is no envelope', { statusCode: 200, data: '<html>oops' }, false, ['请求错误']],
  ])('%s rejects with the response', async (_name, answer, hideErrorToast, toasts) => {
    fakeUni.respond('/x', answer)
    // The expected status is taken from the row itself, so the rejection must carry the response
    // that came in. The check on the type is needed because a FakeAnswer may have other forms.
    const status = typeof answer === 'object' && 'statusCode' in answer ? answer.statusCode : 0
    await expect(post('/x', {}, {}, {}, { hideErrorToast })).rejects.toMatchObject({ statusCode: status })
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fakeUni.toasts.every((t) => t.icon === 'none')).toBe(true)
  })

  // hideErrorToast covers answers from the server only. With no answer at all the network toast
  // appears in both cases, so a caller should not add one of its own.
  it.each([false, true])('no answer toasts the network error (hideErrorToast %s) and rejects', async (hideErrorToast) => {
    fakeUni.respond('/x', { fail: 'request:fail timeout' })
    await expect(get('/x', {}, {}, { hideErrorToast })).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    expect(fakeUni.toasts).toEqual([noIcon('网络错误，换个网络试试')])
  })

  it('a request that cannot be sent counts as no answer', async () => {
    // The platform call throws at once and never reaches a callback. The client has to turn that
    // into the same rejection with an errMsg that a failed request gives, or callers reading
    // errMsg would find nothing.
    fakeUni.stub('request', () => {
      throw new Error('no transport')
    })
    await expect(get('/x')).rejects.toMatchObject({ errMsg: expect.stringContaining('no transport') })
    expect(fakeUni.lastToast?.title).toBe('网络错误，换个网络试试')
  })

  it('asks for JSON with the 60000 ms time-out', async () => {
    fakeUni.respond('/x', { Code: 200, Message: '', Data: null })
    await get('/x')
    expect(fakeUni.lastRequest?.options).toMatchObject({ dataType: 'json', timeout: 60000, method: 'GET' })
  })
})

describe('a request settles exactly once', () => {
  // The two callbacks the platform is given. Each script below calls them in an order of its own
  // to see that only the first counts.
  type Cb = { success: (r: unknown) => void; fail: (e: unknown) => void }
  // The last column counts toasts and dialogs together. In 'fail then success' the network toast
  // makes 1, and the late Code 400 would make 2. In 'success twice' each Code 450 would open a
  // dialog, so 1 shows that the second was dropped before its side effects and not merely ignored
  // by the promise.
  it.each<[string, (o: Cb) => void, 'resolved' | 'rejected', number]>([
    [
      'success then fail',
      (o) => {
        o.success({ statusCode: 200, data: { Code: 200, Message: '', Data: 1 } })
        o.fail({ errMsg: 'late' })
      },
      'resolved',
      0,
    ],
    [
      'fail then success',
      (o) => {
        o.fail({ errMsg: 'request:fail' })
        o.success({ statusCode: 200, data: { Code: 400, Message: 'm' } })
      },
      'rejected',
      1,
    ],
    [
      'success twice',
      (o) => {
        o.success({ statusCode: 200, data: { Code: 450, Message: '' } })
        o.success({ statusCode: 200, data: { Code: 450, Message: '' } })
      },
      'resolved',
      1,
    ],
  ])('%s', async (_name, script, outcome, popups) => {
    fakeUni.stub('request', (o: Cb) => script(o))
    // Both outcomes are mapped to a word, so a rejection is compared like a result and does not
    // end the test.
    const settled = await get('/x').then(
      () => 'resolved',
      () => 'rejected',
    )
    // Side effects of a late callback could still be pending here, and without the flush the count
    // below might be read too early.
    await flush()
    expect(settled).toBe(outcome)
    // side effects of the second callback never happen
    expect(fakeUni.toasts.length + fakeUni.modals.length).toBe(popups)
  })
})

describe('code 450', () => {
  it.each([
    ['confirm', ['/pages/loading/loading', '/pages/wxLogin/wxLogin']],
    ['cancel', ['/pages/loading/loading']],
  ] as const)('signs out locally and offers sign-in (%s)', async (answer, stack) => {
    // The session is put into storage and into the store, because a sign-out that cleared only one
    // of them would leave the member half signed in.
    uni.setStorageSync('token', 'T1')
    uni.setStorageSync('userInfo', { BasicInfo: {} })
    uni.setStorageSync('code', '123')
    const user = useUserStore()
    user.usertoken = 'T1'
    user.userInfo.Signature = 'mine'
    user.shareCode = '777'
    fakeUni.respond('/x', { Code: 450, Message: 'expired', Data: null })
    // The request resolves while the dialog is still open. Callers get the bare number 450 and
    // cannot wait for the member's choice through it.
    await expect(get('/x')).resolves.toBe(450)
    // the dialog is still open: the sign-out happened before the answer
    await flush()
    expect(fakeUni.lastModal).toMatchObject({ title: '提示', content: '请先登录', open: true })
    expect(user.usertoken).toBe('')
    expect(user.userInfo.Signature).toBe('123123')
    // The share code in the store outlives the sign-out, although the stored 'code' is cleared
    // with the token and the user data.
    expect(user.shareCode).toBe('777')
    expect(['token', 'userInfo', 'code'].map((k) => fakeUni.stored(k))).toEqual(['', '', ''])
    // The dialog is answered by hand only now, so the checks above saw the state before any
    // answer. Confirming puts the sign-in page on top of the stack and cancelling leaves the stack
    // as it was.
    if (answer === 'confirm') fakeUni.lastModal!.confirm()
    else fakeUni.lastModal!.cancel()
    await flush()
    expect(fakeUni.stack).toEqual(stack)
    expect(fakeUni.toasts).toHaveLength(0)
  })

  it('a refused sign-in page after confirming is only logged', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    // Nobody awaits the navigation that follows the dialog, so a rejection from it would surface
    // only as an unhandled one. The listener collects those, and the finally block removes it even
    // if an expectation fails.
    process.on('unhandledRejection', onUnhandled)
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      // With room for one page the stack is already full, so the move to the sign-in page is
      // refused.
      fakeUni.pageLimit = 1
      fakeUni.answerModal('confirm')
      fakeUni.respond('/x', { Code: 450, Message: '' })
      await expect(get('/x')).resolves.toBe(450)
      await flush()
      // Node reports unhandled rejections only after the pending microtasks have run, so one turn
      // of the timer queue is needed before the empty list proves anything.
      await new Promise((r) => setTimeout(r, 0))
      expect(fakeUni.navigations).toEqual([{ method: 'navigateTo', url: '/pages/wxLogin/wxLogin', ok: false }])
      expect(unhandled).toEqual([])
      expect(warn).toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })

  // Refusals with Code 450 are not merged: three requests give three dialogs. This differs from
  // the sign-outs over an unreadable token further down, which happen once for all requests in
  // flight.
  it('several 450 answers each sign out and each open the dialog', async () => {
    fakeUni.respond('/x', { Code: 450, Message: '' })
    await Promise.all([get('/x'), post('/x'), Post('/x')])
    expect(fakeUni.modals.map((m) => m.content)).toEqual(['请先登录', '请先登录', '请先登录'])
  })

  it('a failing sign-out still resolves 450 and shows the dialog', async () => {
    const user = useUserStore()
    // The sign-out itself fails here. Its error must end in the log, because passing it on would
    // turn the resolved 450 into a rejection and keep the dialog from opening.
    vi.spyOn(user, 'logout').mockRejectedValue(new Error('boom'))
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeUni.respond('/x', { Code: 450, Message: '' })
    await expect(get('/x')).resolves.toBe(450)
    await flush()
    expect(fakeUni.modals).toHaveLength(1)
    expect(err).toHaveBeenCalled()
  })
})

describe('request interceptor', () => {
  it('puts the API base URL in front of the path and encodes the query', async () => {
    fakeUni.respond('/Home/Home', { Code: 200, Message: '', Data: [] })
    await get('/Home/Home', { page: 1, pageSize: 10 })
    expect(fakeUni.lastRequest?.url).toBe(`${config.apiBaseUrl}/Home/Home?page=1&pageSize=10`)
  })

  // Values are left out only when they are null or undefined. Empty text and 0 are meaningful and
  // must be sent, so a plain truth test would break them. Lists repeat their key, so [1, 2] gives
  // id=1&id=2 and an empty list gives nothing. A record goes as one encoded JSON text.
  it.each<[string, Record<string, unknown>, string]>([
    ['plain values', { a: 1, b: 'x', c: true }, 'a=1&b=x&c=true'],
    ['reserved characters', { q: 'a b&c=d/中' }, 'q=a%20b%26c%3Dd%2F%E4%B8%AD'],
    ['empty text stays', { SearchName: '' }, 'SearchName='],
    ['zero stays', { ParentId: 0 }, 'ParentId=0'],
    ['null and undefined are left out', { a: null, b: undefined, c: 1 }, 'c=1'],
    ['arrays repeat their key', { id: [1, 2] }, 'id=1&id=2'],
    ['an empty array sends nothing', { id: [] }, ''],
    ['nested records go as JSON', { f: { min: 1, max: [2] } }, 'f=%7B%22min%22%3A1%2C%22max%22%3A%5B2%5D%7D'],
    ['keys are encoded', { 'a b': 1 }, 'a%20b=1'],
  ])('query: %s', (_name, query, expected) => {
    expect(encodeQuery(query)).toBe(expected)
  })

  it('appends to a path that already has a query', () => {
    // The path already holds a '?', so the new part has to be joined with '&'. A second '?' would
    // become part of the value of x.
    const r = interceptRequest({ url: '/a?x=1', method: 'GET', query: { y: 2 } })
    expect(r.url).toBe(`${config.apiBaseUrl}/a?x=1&y=2`)
  })

  // isTeacher prefers the matchmaker token but falls back to the member token, so such a call may
  // go out under the member's session. With neither token the header is missing altogether and is
  // not an empty 'Bearer '.
  it.each<[string, Record<string, unknown>, boolean, string | undefined]>([
    ['member token', { token: 'M' }, false, 'Bearer M'],
    ['no token, no header', {}, false, undefined],
    ['matchmaker token with isTeacher', { token: 'M', teacherToken: 'T' }, true, 'Bearer T'],
    ['isTeacher without a matchmaker token sends the member token', { token: 'M' }, true, 'Bearer M'],
    ['isTeacher with neither token sends none', {}, true, undefined],
  ])('token header: %s', async (_name, storage, isTeacher, expected) => {
    for (const [k, v] of Object.entries(storage)) fakeUni.setRawStorage(k, v)
    fakeUni.respond('/x', { Code: 200, Message: '', Data: null })
    await get('/x', {}, { 'X-Extra': '1' }, {}, isTeacher)
    expect(fakeUni.lastRequest?.header.Authorization).toBe(expected)
    // The caller's own headers must survive the interceptor, with a token or without one.
    expect(fakeUni.lastRequest?.header['X-Extra']).toBe('1')
  })

  it.each<[string, unknown]>([
    ['a record', { bad: 1 }],
    ['a number', 12345],
    ['a list', ['T1']],
    ['a boolean', true],
  ])('a stored token that is %s signs out once, sends no header, and leaves the stores signed out', async (_name, stored) => {
    const user = useUserStore()
    user.usertoken = 'T1'
    user.userInfo.Signature = 'mine'
    fakeUni.setRawStorage('token', stored)
    fakeUni.respond('/x', { Code: 200, Message: '', Data: null })
    const logout = vi.spyOn(user, 'logout')
    // Three requests meet the unreadable token together. Each has to go out without a header, yet
    // they share a single sign-out and a single warning.
    await Promise.all([get('/x'), get('/x'), post('/x')])
    await flush()
    expect(fakeUni.requests.map((r) => r.header.Authorization)).toEqual([undefined, undefined, undefined])
    expect(logout).toHaveBeenCalledTimes(1)
    expect(user.usertoken).toBe('')
    expect(user.userInfo.Signature).toBe('123123')
    expect(fakeUni.stored('token')).toBe('')
    // no dialog: nothing was refused, the session could only not be read
    expect(fakeUni.modals).toHaveLength(0)
    // Storage now holds an empty string, which reads as no token and not as another unreadable
    // one. A later request therefore starts no second sign-out.
    await get('/x')
    expect(logout).toHaveBeenCalledTimes(1)
    expect(takeLogged('warn')).toEqual(['stored token is no text: signing out'])
  })

  // These tokens are text but cannot go into the header: they are longer than 4096 characters or
  // hold something other than unbroken ASCII. The row with 4097 characters sits one above the
  // limit, and a later test sends exactly 4096.
  it.each<[string, string]>([
    ['1 MB of text', 'x'.repeat(1024 * 1024)],
    ['one character over the longest token', 'a'.repeat(4097)],
    ['a line break', 'abc\r\nX-Injected: 1'],
    ['a space', 'abc def'],
    ['characters outside ASCII', '令牌abc'],
  ])('a stored token with %s is never sent: the session ends once, before any screen reads it again', async (_name, stored) => {
    const user = useUserStore()
    user.usertoken = stored
    fakeUni.setRawStorage('token', stored)
    fakeUni.respond('/x', { Code: 200, Message: '', Data: null })
    const logout = vi.spyOn(user, 'logout')
    // The promise is kept and not awaited yet, so the check below runs in the same turn as the
    // calls. It passes only if the token is cleared while get is still being called.
    const calls = Promise.all([get('/x'), post('/x')])
    // gone at once, not only when the sign-out has finished
    expect(fakeUni.stored('token')).toBe('')
    await calls
    await flush()
    expect(fakeUni.requests.map((r) => r.header.Authorization)).toEqual([undefined, undefined])
    expect(logout).toHaveBeenCalledTimes(1)
    expect(user.usertoken).toBe('')
    expect(fakeUni.modals).toHaveLength(0)
    expect(takeLogged('warn')).toEqual(['stored token cannot be sent: signing out'])
  })

  it('the longest token the client accepts is sent as it is', async () => {
    // Exactly the limit, so the token must be sent whole and the session must stay.
    const token = 'A'.repeat(4096)
    fakeUni.setRawStorage('token', token)
    fakeUni.respond('/x', { Code: 200, Message: '', Data: null })
    const logout = vi.spyOn(useUserStore(), 'logout')
    await get('/x')
    expect(fakeUni.lastRequest?.header.Authorization).toBe(`Bearer ${token}`)
    expect(logout).not.toHaveBeenCalled()
  })

  // The answer of a server that finds the address or the headers too long. The status alone does
  // not tell which of the two it was, so the client has to work that out from what it sent.
  const tooLarge: FakeAnswer = { statusCode: 431, data: { Code: 431, Message: '请求地址或请求头过长' } }

  it('HTTP 431 for the session header signs out once, however many requests meet it', async () => {
    const user = useUserStore()
    // 3000 characters are under the client's own limit of 4096, so the token is sent and only the
    // server refuses it.
    user.usertoken = 'T'.repeat(3000)
    fakeUni.setRawStorage('token', 'T'.repeat(3000))
    fakeUni.respond('/x', tooLarge)
    const logout = vi.spyOn(user, 'logout')
    // All three calls reject, and allSettled waits for each. Promise.all would stop at the first
    // rejection, before the others had met the 431.
    const results = await Promise.allSettled([get('/x'), get('/x'), post('/x')])
    await flush()
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(logout).toHaveBeenCalledTimes(1)
    expect(user.usertoken).toBe('')
    expect(fakeUni.stored('token')).toBe('')
    expect(fakeUni.modals).toHaveLength(0)
    expect(takeLogged('warn')).toEqual(['the server refused the session header as too large: signing out'])
    // an answer that comes after the sign-out has finished does not sign out again
    fakeUni.respond('/late', tooLarge, { delay: 20 })
    // The token is in storage just while get is called, so the request carries it, and it is gone
    // again before the answer arrives 20 ms later. The client then finds no session left to end,
    // and the count of sign-outs stays at 1.
    fakeUni.setRawStorage('token', 'T'.repeat(3000))
    const late = get('/late')
    fakeUni.setRawStorage('token', '')
    await expect(late).rejects.toMatchObject({ statusCode: 431 })
    await flush()
    expect(logout).toHaveBeenCalledTimes(1)
    // the next request goes as a guest's
    fakeUni.respond('/y', { Code: 200, Message: '', Data: null })
    await get('/y')
    expect(fakeUni.lastRequest?.header.Authorization).toBeUndefined()
  })

  // In each row something other than the member token is to blame: an address with 20000 digits
  // next to a one-letter token, the matchmaker token sent in its place, or no token at all.
  // Signing out would not help the next request, so the session stays and the server's Message is
  // shown as for other HTTP errors.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['a long address with a short token', { token: 'M' }, `/x?q=${'9'.repeat(20000)}`, false],
    ['the matchmaker token', { token: 'M', teacherToken: 'T'.repeat(3000) }, '/x', true],
    ['no token at all', {}, '/x', false],
  ])('HTTP 431 caused by %s keeps the session', async (_name, storage, url, isTeacher) => {
    for (const [k, v] of Object.entries(storage)) fakeUni.setRawStorage(k, v)
    // A pattern and not a plain path, because the first row carries its long query in the address
    // itself.
    fakeUni.respond(/\/x/, tooLarge)
    const logout = vi.spyOn(useUserStore(), 'logout')
    await expect(get(url, {}, {}, {}, isTeacher)).rejects.toMatchObject({ statusCode: 431 })
    await flush()
    expect(logout).not.toHaveBeenCalled()
    expect(fakeUni.stored('token')).toBe(storage.token ?? '')
    expect(fakeUni.lastToast?.title).toBe('请求地址或请求头过长')
  })

  // The second argument differs by method: for get it is the query, for post and Post the body,
  // and post takes its query third. The query value 3 is read back from the URL, which is why it
  // arrives as the text '3'. The timeout of 5000 replaces the usual 60000.
  it('GET sends no body, POST sends its record, further options pass through', async () => {
    fakeUni.respond('/x', { Code: 200, Message: '', Data: null })
    await get('/x', { a: 1 })
    expect(fakeUni.lastRequest?.data).toBeUndefined()
    await post('/x', { b: 2 }, { q: 3 }, {}, { timeout: 5000 })
    expect(fakeUni.lastRequest).toMatchObject({ method: 'POST', data: { b: 2 }, query: { q: '3' } })
    expect(fakeUni.lastRequest?.options.timeout).toBe(5000)
    await Post('/x', { AccountId: 9 })
    expect(fakeUni.lastRequest).toMatchObject({ method: 'POST', data: { AccountId: 9 } })
    expect(fakeUni.lastRequest?.url).toBe(`${config.apiBaseUrl}/x`)
  })
})

describe('diagnostic log', () => {
  it('never shows a token, password or code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    uni.setStorageSync('token', 'tok-SECRET-1')
    // Answers every path, so each call below resolves and its answer can be logged as well.
    fakeUni.respond(() => true, { Code: 200, Message: '', Data: null })
    // Each secret carries the word SECRET, so one pattern at the end covers body, query, header,
    // storage and nested lists, and the number shows which one got through.
    await post('/Login/PasswordLogin', { Tel: '13800000000', Pwd: 'pw-SECRET-2', code: 'c-SECRET-3' })
    await post('/Login/ResetPassword', { Tel: '13800000000', Code: 'c-SECRET-4', NewPwd: 'pw-SECRET-5', ConfirmPassword: 'pw-SECRET-6' })
    await get(
      '/x',
      { userSig: 'sig-SECRET-7', nested: { Token: 'tok-SECRET-8', list: [{ password: 'pw-SECRET-9' }] } },
      { Authorization: 'Bearer tok-SECRET-10' },
    )
    await post('/Login/BindWeChatPhone', { openId: 'o1', session_key: 'sk-SECRET-11', teacherToken: 'tok-SECRET-12' })
    const text = JSON.stringify(log.mock.calls)
    // The harmless values must still be in the log. Without these two checks the last one would
    // also pass if nothing had been logged at all.
    expect(text).toContain('13800000000')
    expect(text).toContain('/Login/ResetPassword')
    expect(text).not.toMatch(/SECRET/)
  })

  it('does not show a secret nested deeper than it looks', () => {
    let deep: Record<string, unknown> = { Pwd: 'pw-SECRET' }
    // Ten wrappers go round the record with Pwd. Whatever lies below the depth the mask looks at
    // must be left out or replaced, never printed as it is.
    for (let i = 0; i < 10; i++) deep = { next: deep }
    expect(JSON.stringify(maskForLog({ data: deep }))).not.toContain('SECRET')
  })

  it('masks without touching what is sent', () => {
    const options = { data: { Pwd: 'p', Tel: 't' }, header: { Authorization: 'Bearer x' } }
    expect(maskForLog(options)).toEqual({ data: { Pwd: '***', Tel: 't' }, header: { Authorization: '***' } })
    // The mask has to work on a copy. If it changed the options themselves, the server would be
    // sent '***' as the password.
    expect(options.data.Pwd).toBe('p')
  })
})

describe('answer helpers', () => {
  // A call may resolve to an envelope or, for 400 and 450, to a bare number. codeOf reads the code
  // from both forms and gives undefined for no answer, while isOk accepts none of the rows but the
  // one with Code 200.
  it.each<[unknown, boolean, number | undefined]>([
    [{ Code: 200, Message: '', Data: null }, true, 200],
    [{ Code: 401, Message: '', Data: null }, false, 401],
    [400, false, 400],
    [450, false, 450],
    [undefined, false, undefined],
  ])('%j', (answer, ok, code) => {
    expect(isOk(answer as never)).toBe(ok)
    expect(codeOf(answer as never)).toBe(code)
  })

  it('send defaults isTeacher and hideErrorToast to false', async () => {
    fakeUni.respond('/x', { Code: 400, Message: 'shown' })
    uni.setStorageSync('token', 'M')
    // Both flags are left out. The member token in the header and the visible toast show that each
    // counts as false.
    await send({ url: '/x', method: 'GET' })
    expect(fakeUni.lastRequest?.header.Authorization).toBe('Bearer M')
    expect(fakeUni.lastToast?.title).toBe('shown')
  })
})
