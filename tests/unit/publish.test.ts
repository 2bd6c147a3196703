// Publishing a moment: the checks before anything is sent, uploads of every picture awaited
// together with their entries in grid order, the visibility choice, what follows the answer,
// and one moment for a double tap. Also the arithmetic of the drag-to-reorder grid.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeRequest } from '../support/fake-uni'
import { usePublishForm, usePublish } from '@/pages/community/usePublish'
import { moveEntry, slotPosition, slotUnder } from '@/components/picture/drag-grid'
import { fakeHooks } from '../support/page-hooks'

// Puts back the real console.error, which several tests silence, so that a failure in a later test
// is still printed.
afterEach(() => {
  vi.restoreAllMocks()
})

const COS = 'https://cos.example.test/b'

/** Policies k1, k2, …; the storage answers each post as `storage` says (204 by default). */
function storage(
  answer: (req: FakeRequest, n: number) => { statusCode: number } | 'hold' | { fail: string } = () => ({ statusCode: 204 }),
): void {
  // Starts at zero on each call of storage(), so keys begin at k1 in every test that uses it. A
  // second publish within one test goes on counting: two pictures take k1 and k2, the retry takes
  // k3 and k4.
  let n = 0
  fakeUni.respond('/TenceCos/PostPolicy', () => {
    n += 1
    return { Code: 200, Message: '成功', Data: { uploadUrl: COS, key: `k${n}`, formData: { key: `k${n}` } } }
  })
  // The number is read back from the posted key: 'k3' loses its first letter and becomes 3. An
  // answer can therefore be chosen by the policy a post carries, whatever order the posts arrive
  // in.
  fakeUni.respond(
    (req) => req.url === COS,
    (req) => answer(req, Number((req.data as { key: string }).key.slice(1))),
  )
}

/**
 * Filters the requests recorded up to the moment of the call, so a test can call it before and
 * after an event and compare.
 */
function published(): FakeRequest[] {
  return fakeUni.requests.filter((r) => r.path === '/Moment/PostMoment')
}

/**
 * Gives a form that passes both checks. A test then changes just the field it is about, and two
 * pictures are the least that can show order or a count per picture.
 */
function ready(paths = ['_doc/a.png', '_doc/b.png']) {
  const p = usePublishForm()
  p.form.content = '周末去爬山'
  p.pictures.value = paths
  return p
}

describe('publishing a moment', () => {
  // Each row breaks one check and satisfies the other, so the toast shows which check stopped the
  // publish.
  it.each([
    ['an empty text', '', ['_doc/a.png'], '正文内容不得为空'],
    ['no picture', '正文', [], '请至少上传一张图片'],
  ])('stops with a toast for %s, sending nothing', async (_name, content, paths, message) => {
    const p = usePublishForm()
    p.form.content = content
    p.pictures.value = paths
    await p.publish()
    expect(fakeUni.lastToast).toMatchObject({ title: message, icon: 'none' })
    // An empty request list also rules out policy requests, so the checks must run before the
    // first upload is prepared.
    expect(fakeUni.requests).toEqual([])
    // The early return must leave the flag down, or the user could not publish after filling in
    // the missing part.
    expect(p.publishing.value).toBe(false)
  })

  it('sends the whole form with one success entry per picture in grid order, then shows the feed', async () => {
    storage()
    fakeUni.respond('/Moment/PostMoment', { Code: 200, Message: '发布成功', Data: { Id: 1 } })
    const p = ready(['_doc/a.png', '_doc/b.png', '_doc/c.png'])
    // Three spaces count as text: the check refuses '' but does not trim, and the spaces go out
    // unchanged in the content below.
    p.form.content = '   '
    await p.publish()
    expect(published()).toHaveLength(1)
    // The test set neither Title nor the visibility pair, so those are the form's starting values.
    // Img is the upload URL, a slash and the policy's key, and Sort counts from 0.
    expect(published()[0].data).toEqual({
      content: '   ',
      Title: '',
      showName: '所有人可见',
      ShowState: 3,
      ImgList: [
        { Sort: 0, Img: `${COS}/k1`, state: 'success' },
        { Sort: 1, Img: `${COS}/k2`, state: 'success' },
        { Sort: 2, Img: `${COS}/k3`, state: 'success' },
      ],
    })
    // each picture's own type from the image information, one policy each
    expect(fakeUni.requests.filter((r) => r.path === '/TenceCos/PostPolicy').map((r) => r.query.ext)).toEqual(['png', 'png', 'png'])
    expect(fakeUni.uploads.map((u) => u.options.filePath)).toEqual(['_doc/a.png', '_doc/b.png', '_doc/c.png'])
    expect(fakeUni.lastToast).toMatchObject({ title: '发布成功', icon: 'none' })
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/community/communityList' })
    expect(p.publishing.value).toBe(false)
  })

  it('waits for every upload and keeps grid order when they finish out of order and one fails', async () => {
    // the first post is held, the second refused at once, the third succeeds
    storage((_req, n) => (n === 1 ? 'hold' : n === 2 ? { statusCode: 403 } : { statusCode: 204 }))
    // Data is null here and an object in the test above; the publish has to end well with either.
    fakeUni.respond('/Moment/PostMoment', { Code: 200, Message: '发布成功', Data: null })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = ready(['_doc/a.png', '_doc/b.png', '_doc/c.png'])
    const done = p.publish()
    // Three uploads exist while the first is still unanswered, which shows they are started
    // together. One at a time, the held first upload would keep the count at 1 and this wait would
    // time out.
    await vi.waitFor(() => expect(fakeUni.uploads).toHaveLength(3))
    // Gives the refused and the successful upload time to settle. Without it the next check could
    // pass merely because it ran too early.
    await flush()
    expect(published()).toHaveLength(0)
    // Releases the held upload. Status 200 is accepted as success here, as 204 is for the third
    // picture.
    fakeUni.uploads[0].reply({ statusCode: 200 })
    await done
    // The order comes from the grid and not from completion: picture 1 finished last and still has
    // Sort 0. The failed one keeps its place as Sort 1 with no Img, so later pictures are not
    // renumbered.
    expect((published()[0].data as { ImgList: unknown }).ImgList).toEqual([
      { Sort: 0, Img: `${COS}/k1`, state: 'success' },
      { Sort: 1, state: 'error' },
      { Sort: 2, Img: `${COS}/k3`, state: 'success' },
    ])
  })

  it('sends an error entry for a picture whose policy was refused', async () => {
    fakeUni.respond('/TenceCos/PostPolicy', { Code: 400, Message: '不支持的图片格式' })
    fakeUni.respond('/Moment/PostMoment', { Code: 400, Message: '第1张图片上传失败，请删除或更换后重新发布' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = ready(['_doc/a.png'])
    await p.publish()
    // The moment is sent even though its sole picture failed. The error entry tells the server
    // which position is bad, and the server's message names it.
    expect((published()[0].data as { ImgList: unknown }).ImgList).toEqual([{ Sort: 0, state: 'error' }])
  })

  it('uses "jpg" for a picture whose type the platform does not report', async () => {
    // Answers with a size and a path but no type, and does so in a microtask, after the call
    // itself has returned.
    fakeUni.stub('getImageInfo', (o: { success: (r: unknown) => void }) =>
      queueMicrotask(() => o.success({ width: 1, height: 1, path: 'x' })),
    )
    storage()
    fakeUni.respond('/Moment/PostMoment', { Code: 200, Message: '', Data: null })
    await ready(['_doc/a']).publish()
    // The policy request comes first, since an upload needs its key and the moment needs the
    // uploads. Query values are compared as strings.
    expect(fakeUni.requests[0].query).toEqual({ ext: 'jpg', type: '1', expireSeconds: '120' })
  })

  it.each([
    ['a refusal', { Code: 400, Message: '第2张图片无效，请重新上传' }],
    ['a failed connection', { fail: 'request:fail timeout' }],
  ] as const)('keeps all input after %s and uploads every picture again on the next try', async (_name, answer) => {
    storage()
    // Registered for one answer, so the first attempt fails and the success set further down
    // serves the second.
    fakeUni.respond('/Moment/PostMoment', answer, { once: true })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const p = ready()
    p.form.Title = '标题'
    await p.publish()
    expect(p.form).toMatchObject({ content: '周末去爬山', Title: '标题' })
    expect(p.pictures.value).toEqual(['_doc/a.png', '_doc/b.png'])
    expect(p.publishing.value).toBe(false)
    expect(fakeUni.navigations.filter((n) => n.method === 'switchTab')).toEqual([])

    fakeUni.respond('/Moment/PostMoment', { Code: 200, Message: '发布成功', Data: null })
    await p.publish()
    // Two uploads from the failed try and two from the retry make 4. The second moment carries k3
    // and k4, so no address from the first try is reused.
    expect(fakeUni.uploads).toHaveLength(4)
    expect((published()[1].data as { ImgList: { Img: string }[] }).ImgList.map((e) => e.Img)).toEqual([`${COS}/k3`, `${COS}/k4`])
  })

  it('sends one moment for two quick taps', async () => {
    storage()
    fakeUni.respond('/Moment/PostMoment', { Code: 200, Message: '', Data: null })
    const p = ready()
    // Left unawaited so that the second tap falls inside the first publish.
    const first = p.publish()
    // The flag must be up before publish() reaches its first await. Raised any later, the second
    // tap would still see false and send a second moment.
    expect(p.publishing.value).toBe(true)
    await p.publish()
    await first
    expect(published()).toHaveLength(1)
    expect(fakeUni.uploads).toHaveLength(2)
  })

  // The sheet index is not the state: indexes 0, 1 and 2 give ShowState 3, 1 and 2. Reordering the
  // sheet's labels without the mapping would publish with the wrong visibility.
  it.each([
    [1, { ShowState: 1, showName: '仅自己' }],
    [2, { ShowState: 2, showName: '仅关注我的' }],
    [0, { ShowState: 3, showName: '所有人可见' }],
  ])('the visibility sheet choice %s sets the state and its label', async (index, expected) => {
    const p = usePublishForm()
    fakeUni.answerActionSheet(index)
    p.chooseVisibility()
    await flush()
    expect(fakeUni.actionSheets[0].itemList).toEqual(['所有人可见', '仅自己', '仅关注我的'])
    expect(p.form).toMatchObject(expected)
  })

  it('cancelling the visibility sheet changes nothing', async () => {
    const p = usePublishForm()
    // Moves the form off its starting choice first. Otherwise a cancel that reset the form to the
    // default would look the same as one that changed nothing.
    fakeUni.answerActionSheet(1)
    p.chooseVisibility()
    await flush()
    fakeUni.answerActionSheet('cancel')
    p.chooseVisibility()
    await flush()
    expect(p.form).toMatchObject({ ShowState: 1, showName: '仅自己' })
  })

  it('shows the back-to-top button once the screen is scrolled down', () => {
    const page = fakeHooks()
    const p = usePublish(page.hooks)
    expect(p.showTop.value).toBe(false)
    // 600 lies beyond the point where the button appears and 0 before it; the exact threshold is
    // left open.
    page.scroll(600)
    expect(p.showTop.value).toBe(true)
    page.scroll(0)
    expect(p.showTop.value).toBe(false)
    p.toTop()
    expect(fakeUni.callsOf('pageScrollTo')[0][0]).toMatchObject({ scrollTop: 0 })
  })
})

describe('the drag grid', () => {
  // With 3 columns of 100, slot 4 is column 4 % 3 = 1 in row 1, hence x 100 and y 100.
  it.each([
    [0, { x: 0, y: 0 }],
    [2, { x: 200, y: 0 }],
    [4, { x: 100, y: 100 }],
  ])('slot %s lies at %o', (index, at) => {
    expect(slotPosition(index, 3, 100)).toEqual(at)
  })

  // Positions go to the nearest cell: x 160 is 1.6 cells and gives column 2, y 90 is 0.9 and gives
  // row 1, so slot 3. With five pictures, column 2 of row 1 would be slot 5 and is held to 4. For
  // x -400 and y 900 the column is held to 0 and the row to 1, which gives 3 and not the last
  // slot.
  it.each([
    ['its own slot', { x: 10, y: 5 }, 0],
    ['past half of the next cell', { x: 160, y: 0 }, 2],
    ['the second row', { x: 0, y: 90 }, 3],
    ['beyond the last picture', { x: 200, y: 100 }, 4],
    ['far outside the grid', { x: -400, y: 900 }, 3],
  ])('a tile over %s lands on slot %s', (_name, at, slot) => {
    expect(slotUnder(at, 3, 100, 5)).toBe(slot)
  })

  // The target index counts after the entry is taken out: moving 0 to 2 leaves b, c and puts a at
  // index 2. A source index outside the list, such as 5 of 3, leaves the order as it was.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('moving %s to %s gives %o', (from, to, order) => {
    expect(moveEntry(['a', 'b', 'c'], from, to)).toEqual(order)
  })
})
