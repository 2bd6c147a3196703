// The suggestion box: the categories, the form's query, pictures uploaded as chosen (finishing
// order), removal only after a confirmed deletion, and every answer of the send call.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeRequest } from '../support/fake-uni'
import { useFeedbackForm } from '@/pages/feedback/useFeedbackForm'
import { CATEGORIES, categoryTiles, openCategory } from '@/pages/feedback/categories'
import { askRemove, pickPictures } from '@/components/picture/image-picker'
import { fakeHooks } from '../support/page-hooks'
import type { PageQuery } from '@/composables/page-hooks'

// One test below replaces setTimeout and several silence the console. Putting both back here, and
// not at the end of each test, means a test that stops at a failed expectation cannot pass them on
// to the next one.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const COS = 'https://cos.example.test/b'

/**
 * The form is set up on the fake hooks before the load is fired, because the query reaches it
 * through that load. Turning the two calls round would leave nothing listening when the query
 * arrives.
 */
function opened(query: PageQuery = {}) {
  const page = fakeHooks()
  const form = useFeedbackForm(page.hooks)
  page.load(query)
  return form
}

/** Policies k1, k2, …; each storage post answered as `answer` says for its number. */
function storage(answer: (n: number) => { statusCode: number } | 'hold' = () => ({ statusCode: 204 })): void {
  // The count starts again with every call of storage, so the first policy a test asks for is k1
  // and a key also tells which upload was started first.
  let n = 0
  fakeUni.respond('/TenceCos/PostPolicy', () => {
    n += 1
    return { Code: 200, Message: '成功', Data: { uploadUrl: COS, key: `k${n}.jpg`, formData: { key: `k${n}.jpg` } } }
  })
  // The upload goes to the storage address and not to an API path, so it is matched by its whole
  // URL. The upload's number is cut back out of its key: 'k12.jpg' without its first character and
  // its last four is '12', so `answer` gets 12.
  fakeUni.respond(
    (req) => req.url === COS,
    (req) => answer(Number((req.data as { key: string }).key.slice(1, -4))),
  )
}

/**
 * A function and not a fixed list, so that each call reads the requests made up to that moment.
 */
const sent = (): FakeRequest[] => fakeUni.requests.filter((r) => r.path === '/SystemSuggestion/PostSystemSuggestion')

describe('the category screen', () => {
  it('offers the eight categories in order, each with its icon from the settings', () => {
    const tiles = categoryTiles(['/assets/a.png', 'https://cdn.example.test/b.png'])
    expect(tiles.map((t) => [t.value, t.label])).toEqual([
      ['1', '推荐/匹配问题'],
      ['2', '注册/认证/审核'],
      ['3', '社区反馈'],
      ['4', 'Bug/卡顿/闪退'],
      ['5', '收费问题'],
      ['6', '功能建议'],
      ['7', '联系客服'],
      ['8', '其他反馈'],
    ])
    // Only the end of the first icon is checked, so whatever base address is put before a path
    // from the settings does not matter here. A full address must stay exactly as it is. The
    // settings hold two icons for eight tiles, so the third tile gets an empty string and not
    // undefined.
    expect(tiles[0].icon).toMatch(/\/assets\/a\.png$/)
    expect(tiles[1].icon).toBe('https://cdn.example.test/b.png')
    expect(tiles[2].icon).toBe('')
  })

  // Value 7 is left out because it opens a chat, which the next test covers. The label has to be
  // encoded in the URL, as one like 'Bug/卡顿/闪退' contains slashes.
  it.each(CATEGORIES.filter((c) => c.value !== '7'))('"$label" opens the form with its value and title', async (category) => {
    openCategory(category)
    // openCategory is not awaited, so the flush gives the navigation time to be recorded before it
    // is read.
    await flush()
    expect(fakeUni.navigations.at(-1)).toMatchObject({
      method: 'navigateTo',
      url: `/pages/feedback/form?type=${category.value}&title=${encodeURIComponent(category.label)}`,
      ok: true,
    })
  })

  it('"联系客服" opens the customer-service chat and no form', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Index 6 is the entry with value '7', as the list runs from '1' to '8' in order.
    openCategory(CATEGORIES[6])
    await flush()
    expect(fakeUni.navigations).toEqual([])
    expect(fakeUni.callsOf('share')[0][0]).toMatchObject({ provider: 'weixin', openCustomerServiceChat: true })
  })
})

describe('opening the form', () => {
  // The title may arrive encoded or already decoded. '100%满意' is the edge case: the text after its
  // percent sign is no hexadecimal pair, so decodeURIComponent would throw, and the title has to
  // be taken as it came. Without a query the form falls back to type '1' and a general title.
  it.each([
    ['no query', {}, '1', '反馈与建议'],
    [
      'a type and a title as the platform hands them over',
      { type: '4', title: 'Bug%2F%E5%8D%A1%E9%A1%BF%2F%E9%97%AA%E9%80%80' },
      '4',
      'Bug/卡顿/闪退',
    ],
    ['a title decoded already', { type: '6', title: '功能建议' }, '6', '功能建议'],
    ['a title that does not decode', { type: '8', title: '100%满意' }, '8', '100%满意'],
  ])('with %s takes type %s and title %s', async (_name, query, type, title) => {
    const form = opened(query)
    expect(form.type.value).toBe(type)
    expect(form.title.value).toBe(title)
    expect(fakeUni.callsOf('setNavigationBarTitle')[0][0]).toMatchObject({ title })
  })

  // The form keeps its type as text ('1'), but the request has to carry the number 1. toEqual
  // tells the two apart.
  it('sends Type 1 when opened without a query', async () => {
    fakeUni.respond('/SystemSuggestion/PostSystemSuggestion', { Code: 200, Message: '提交成功', Data: null })
    const form = opened()
    form.content.value = '好'
    await form.send()
    expect(sent()[0].data).toEqual({ Type: 1, Content: '好', ImgList: [] })
  })
})

describe('pictures', () => {
  it('uploads each at once with the extension of its file name and lists them as their uploads finish', async () => {
    // The first upload is held open while the second is answered at once, which makes the
    // finishing order differ from the order of choice.
    storage((n) => (n === 1 ? 'hold' : { statusCode: 204 }))
    const form = opened()
    form.addPictures(['_doc/uniapp_temp/IMG_1.PNG', '_doc/a/b/photo.jpeg?x=1'])
    // Read without any wait: both uploads must be counted before addPictures returns, or a second
    // call could overrun the limit of five.
    expect(form.uploading.value).toBe(2)
    await vi.waitFor(() => expect(form.pictures.value).toEqual([`${COS}/k2.jpg`]))
    // The extension keeps its case ('PNG') and ends before a query, so 'photo.jpeg?x=1' gives
    // 'jpeg'.
    expect(fakeUni.requests.filter((r) => r.path === '/TenceCos/PostPolicy').map((r) => r.query.ext)).toEqual(['PNG', 'jpeg'])
    // Only now does the held upload finish. k1 goes behind k2 although it was chosen first, and
    // the count of running uploads returns to 0.
    fakeUni.uploads[0].reply({ statusCode: 204 })
    await vi.waitFor(() => expect(form.pictures.value).toEqual([`${COS}/k2.jpg`, `${COS}/k1.jpg`]))
    expect(form.uploading.value).toBe(0)
  })

  it('adds nothing and shows nothing for a failed upload', async () => {
    storage(() => ({ statusCode: 403 }))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const form = opened()
    form.addPictures(['_doc/a.jpg'])
    // The count must go back to 0 after a failure too, otherwise the failed picture would keep one
    // of the five places taken. It also marks the moment from which the empty list below means
    // something.
    await vi.waitFor(() => expect(form.uploading.value).toBe(0))
    expect(form.pictures.value).toEqual([])
    expect(fakeUni.toasts).toEqual([])
  })

  it('never holds more than five, counting the uploads still running', async () => {
    storage(() => 'hold')
    const form = opened()
    // Three pictures are listed, so two places are left. The first call starts two of its three
    // paths and drops the third. The second call finds 3 listed and 2 running, which makes five,
    // and starts nothing.
    form.pictures.value = ['u1', 'u2', 'u3']
    form.addPictures(['_doc/1.jpg', '_doc/2.jpg', '_doc/3.jpg'])
    form.addPictures(['_doc/4.jpg'])
    expect(form.uploading.value).toBe(2)
  })

  // Only the 200 answer may shorten the list. After a refusal or a network failure the picture
  // still exists in storage, so both entries stay, in their old order.
  it.each([
    ['answers 200', { Code: 200, Message: '删除成功', Data: null }, [`${COS}/k2.jpg`]],
    ['refuses', { Code: 400, Message: '无权删除该图片' }, [`${COS}/k1.jpg`, `${COS}/k2.jpg`]],
    ['cannot be reached', { fail: 'request:fail' }, [`${COS}/k1.jpg`, `${COS}/k2.jpg`]],
  ] as const)('a removal leaves the list only when the deletion %s', async (_name, answer, left) => {
    storage()
    fakeUni.respond('/TenceCos/DeleteObject', answer)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const form = opened()
    // The pictures are added one at a time, each waited for, because the list follows the
    // finishing order. Two at once could end as k2, k1.
    form.addPictures(['_doc/1.jpg'])
    await vi.waitFor(() => expect(form.pictures.value).toHaveLength(1))
    form.addPictures(['_doc/2.jpg'])
    await vi.waitFor(() => expect(form.pictures.value).toHaveLength(2))
    await form.removePicture(`${COS}/k1.jpg`)
    // the key is the URL after the screen's upload address
    expect(fakeUni.lastRequest?.query).toEqual({ key: '/k1.jpg' })
    expect(form.pictures.value).toEqual(left)
  })

  it('sends the whole URL as the key before anything was uploaded on the screen', async () => {
    fakeUni.respond('/TenceCos/DeleteObject', { Code: 200, Message: '', Data: null })
    const form = opened()
    // The picture is put straight into the list, so the form has had no policy and knows no upload
    // address to cut from the URL.
    form.pictures.value = [`${COS}/old.jpg`]
    await form.removePicture(`${COS}/old.jpg`)
    expect(fakeUni.lastRequest?.query).toEqual({ key: `${COS}/old.jpg` })
    expect(form.pictures.value).toEqual([])
  })

  it('deletes nothing for a URL that is not in the list', async () => {
    const form = opened()
    await form.removePicture(`${COS}/other.jpg`)
    // The list is empty as a whole, so no request of any kind went out, not only no deletion.
    expect(fakeUni.requests).toEqual([])
  })
})

describe('sending', () => {
  // Blanks alone do not count as text, but blanks around a letter do no harm. The check only
  // decides whether sending is possible and does not change the content.
  it.each([
    ['', false],
    ['   ', false],
    [' a ', true],
  ])('the text %j lets "提交" work: %s', (text, enabled) => {
    const form = opened()
    form.content.value = text
    expect(form.canSend.value).toBe(enabled)
  })

  it('sends the text untrimmed with the listed pictures, not waiting for running uploads, then goes back 800 ms after "提交成功"', async () => {
    // Only setTimeout is faked. Everything else keeps running as usual, so the awaited send can
    // finish while the step back waits for the clock to be moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakeUni.setStack('pages/message/message', 'pages/feedback/index', 'pages/feedback/form?type=3')
    storage(() => 'hold')
    fakeUni.respond('/SystemSuggestion/PostSystemSuggestion', { Code: 200, Message: '提交成功', Data: null })
    const form = opened({ type: '3' })
    form.pictures.value = [`${COS}/a.jpg`, `${COS}/b.jpg`]
    // This upload is held and never finishes, so its picture must be missing from ImgList, and
    // send must not wait for it.
    form.addPictures(['_doc/3.jpg'])
    form.content.value = ' a '
    await form.send()
    expect(sent()[0].data).toEqual({ Type: 3, Content: ' a ', ImgList: [`${COS}/a.jpg`, `${COS}/b.jpg`] })
    expect(fakeUni.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    // The form stays closed for sending after a success, although its text is still there.
    // Otherwise a tap in the 800 ms before the page leaves would send the suggestion twice.
    expect(form.canSend.value).toBe(false)
    // At 799 ms all three pages are still on the stack and one more millisecond removes the form,
    // which pins the delay to exactly 800.
    vi.advanceTimersByTime(799)
    expect(fakeUni.stack).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(fakeUni.stack).toEqual(['/pages/message/message', '/pages/feedback/index'])
  })

  // The client hands Code 400 on as a bare number, so the form has no Message to show and its own
  // '提交失败' is the last toast. The other codes arrive as envelopes. Their Message is shown unless
  // nothing in it is visible, as with the zero-width and ideographic spaces in the last row.
  it.each([
    ['401 with its message', { Code: 401, Message: '今日反馈次数已用完' }, '今日反馈次数已用完'],
    ['400 (passed on without a message)', { Code: 400, Message: '类型错误' }, '提交失败'],
    ['another code without a message', { Code: 500, Message: '' }, '提交失败'],
    ['another code with a message of blanks alone', { Code: 402, Message: ' \u200b\u3000' }, '提交失败'],
  ] as const)('an answer %s ends with its toast, and the member may send again', async (_name, answer, message) => {
    fakeUni.respond('/SystemSuggestion/PostSystemSuggestion', answer)
    const form = opened()
    form.content.value = '好'
    await form.send()
    expect(fakeUni.lastToast).toMatchObject({ title: message, icon: 'none' })
    expect(fakeUni.navigations).toEqual([])
    expect(form.canSend.value).toBe(true)
  })

  it('does nothing more after Code 450 (the client asked the member to sign in)', async () => {
    fakeUni.respond('/SystemSuggestion/PostSystemSuggestion', { Code: 450, Message: '请先登录' })
    fakeUni.answerModal('cancel')
    const form = opened()
    form.content.value = '好'
    await form.send()
    // Only the form's own two toasts are ruled out, so this test does not depend on what else the
    // client may show while it asks for the sign-in.
    expect(fakeUni.toasts.map((t) => t.title)).not.toContain('提交失败')
    expect(fakeUni.toasts.map((t) => t.title)).not.toContain('提交成功')
  })

  it('shows only the network toast when the request fails', async () => {
    fakeUni.respond('/SystemSuggestion/PostSystemSuggestion', { fail: 'request:fail' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const form = opened()
    form.content.value = '好'
    await form.send()
    // The whole list is compared: the client has already shown its network toast, and the form
    // must not add '提交失败' on top of it.
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['网络错误，换个网络试试'])
    expect(form.canSend.value).toBe(true)
  })

  it('sends one suggestion for two quick taps', async () => {
    fakeUni.respond('/SystemSuggestion/PostSystemSuggestion', { Code: 200, Message: '', Data: null })
    const form = opened()
    form.content.value = '好'
    // Both calls are made before any answer can come in, so the second is turned away only if the
    // first marks the form as busy before it first waits.
    await Promise.all([form.send(), form.send()])
    expect(sent()).toHaveLength(1)
  })
})

describe('the picture grid', () => {
  type ChooseOptions = { count: number; sourceType: string[]; success: (r: unknown) => void }
  // Stands in for the platform's chooser and records the options of each call. Success is called
  // in a microtask, so the callback comes only after chooseImage has returned.
  function chooser(paths: string[]): ChooseOptions[] {
    const calls: ChooseOptions[] = []
    fakeUni.stub('chooseImage', (o: ChooseOptions) => {
      calls.push(o)
      queueMicrotask(() => o.success({ tempFilePaths: paths, tempFiles: paths.map((path, i) => ({ path, name: `p${i}.png` })) }))
    })
    return calls
  }

  it('"拍摄" takes one photo with the camera', async () => {
    // There is room for four, yet the camera is asked for a count of 1, as it gives one photo at a
    // time.
    const calls = chooser(['blob:1'])
    fakeUni.answerActionSheet(0)
    await expect(pickPictures(4)).resolves.toEqual(['blob:1'])
    expect(fakeUni.actionSheets[0].itemList).toEqual(['拍摄', '从手机相册选择'])
    expect(calls[0]).toMatchObject({ count: 1, sourceType: ['camera'] })
  })

  it('"从手机相册选择" offers the room left and takes no more than that', async () => {
    // The stub ignores the count and hands back three paths. With room for two the result must be
    // cut to the first two, so the count passed to the chooser is not relied on alone.
    const calls = chooser(['blob:1', 'blob:2', 'blob:3'])
    fakeUni.answerActionSheet(1)
    const chosen = await pickPictures(2)
    expect(calls[0]).toMatchObject({ count: 2, sourceType: ['album'] })
    expect(chosen).toEqual(['blob:1', 'blob:2'])
  })

  it('gives nothing when the sheet is cancelled', async () => {
    const calls = chooser(['blob:1'])
    fakeUni.answerActionSheet('cancel')
    await expect(pickPictures(5)).resolves.toEqual([])
    // No recorded call means the chooser was never opened. A cancelled sheet resolves to an empty
    // list and does not reject, so callers need no catch for it.
    expect(calls).toEqual([])
  })

  // Cancelling resolves to false and is not a rejection, so a caller can simply test the result.
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('asks "您确定要删除么?" before a removal: %s', async (answer, result) => {
    fakeUni.answerModal(answer)
    await expect(askRemove()).resolves.toBe(result)
    expect(fakeUni.lastModal).toMatchObject({ title: '提示', content: '您确定要删除么?' })
  })
})
