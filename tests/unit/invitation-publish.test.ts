// Publishing an invitation: the rules, the record it builds, the pictures uploaded one after
// another with "jpg", removal and deletion, and the stored list afterwards.
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { useUserStore } from '@/store/user'
import { LIST_KEY } from '@/pages/Invitation/invitation'
import { loadInvitations } from '@/pages/Invitation/list'
import {
  buildInvitation,
  formatMinute,
  usePublishInvitation,
  type PictureStatus,
  type PublishForm,
} from '@/pages/Invitation/usePublishInvitation'
import { fakeHooks } from '../support/page-hooks'

/**
 * Kept at module level and replaced by each screen() call, so that a test can fire unload on the
 * screen it opened last.
 */
let page = fakeHooks()

const COS = 'https://cos.example.test/bucket'
/**
 * Month 11 is December. The moment is built in local time, so it formats as 09:30 in whichever
 * time zone the tests run.
 */
const NOW = new Date(2026, 11, 24, 9, 30).getTime()

/**
 * Title and start time are filled, which is enough to publish. Type and limit stay empty so that
 * the record's own defaults show.
 */
const form = (fields: Partial<PublishForm> = {}): PublishForm => ({
  title: '周末爬山',
  description: '',
  startTime: '2027-01-02 09:00',
  endTime: '2027-01-02 17:30',
  type: '',
  region: '郑州市',
  address: '',
  limit: '',
  ...fields,
})

/** Each policy request gets a new key k1, k2, …; storage posts answer by file. */
function storage(answers: Record<string, FakeAnswer>): void {
  // The counter starts anew with each storage() call. It is raised once per policy, in the first
  // key, and the form data then reuses the same number. A failed upload therefore still uses up
  // its key.
  let n = 0
  fakeUni.respond('/TenceCos/PostPolicy', () => ({
    Code: 200,
    Message: '成功',
    Data: { uploadUrl: COS, key: `k${++n}.jpg`, formData: { key: `k${n}.jpg` } },
  }))
  // Files without an entry in answers succeed with 204. The answer "hold" keeps an upload open
  // until the test replies to it.
  fakeUni.respond(
    (req) => req.url === COS,
    (req) => answers[String(req.options.filePath)] ?? { statusCode: 204, data: '' },
  )
}

function screen() {
  page = fakeHooks()
  // The fixed clock also fixes the record id, which is the publishing moment.
  return usePublishInvitation({ now: () => NOW, randomPicture: () => 42 }, page.hooks)
}

describe('the record', () => {
  // The year is cut from both times, so "2027-01-02 09:00" becomes "01-02 09:00". An entered limit
  // stays the text "12", while the default is the number 5, so readers of the record meet both
  // kinds.
  it.each<[string, Partial<PublishForm>, Record<string, unknown>]>([
    ['without an end time the time ends with the dash', { endTime: '' }, { time: '01-02 09:00—' }],
    ['both times lose their year', {}, { time: '01-02 09:00—01-02 17:30' }],
    ['without a type it is 线下, without a limit 5', {}, { type: '线下', limit: 5 }],
    ['the chosen type and the entered limit', { type: '线上', limit: '12' }, { type: '线上', limit: '12' }],
    ['the address follows the region after a blank', { address: '二七广场' }, { location: '郑州市 二七广场' }],
    ['no address: the region alone', {}, { location: '郑州市' }],
  ])('%s', (_name, fields, expected) => {
    // The arguments after the form are the picture URLs, the profile, the publishing moment and
    // the number for a placeholder cover.
    expect(buildInvitation(form(fields), [], {}, NOW, 7)).toMatchObject(expected)
  })

  it('uses the grid URLs in order, the first as cover; none gives a placeholder cover', () => {
    expect(buildInvitation(form(), ['a', 'b'], {}, NOW, 7)).toMatchObject({
      id: NOW,
      images: ['a', 'b'],
      image: 'a',
      status: 'active',
      enrolled: 0,
    })
    const bare = buildInvitation(form(), [], {}, NOW, 7)
    expect(bare.images).toEqual([])
    // The 7 passed as last argument ends up in the placeholder's path, which makes the cover
    // predictable.
    expect(bare.image).toMatch(/\/200x200\/7\.png$/)
  })

  // A profile with no gender is stored as 2, just like a female one. Name, age and membership have
  // defaults too, so an empty profile still gives a complete proposer.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a full profile',
      { AvatarUrl: 'https://a/1.png', NickName: '小林', IsReaName: true, VipInfo: { IsVip: true }, Gender: 'male', Age: 30 },
      { avatar: 'https://a/1.png', name: '小林', verified: true, vip: '黄金', gender: 1, age: 30 },
    ],
    ['a female profile', { Gender: 'female', VipInfo: { IsVip: false } }, { name: '我', verified: false, vip: '普通', gender: 2, age: 18 }],
    ['nothing at all', {}, { name: '我', gender: 2, age: 18, vip: '普通' }],
  ])('proposer from %s', (_name, profile, user) => {
    const record = buildInvitation(form(), [], profile, NOW, 7)
    expect(record.user).toMatchObject(user)
    // Checked just for the profiles without a picture. The full one has its avatar compared in the
    // row itself.
    if (!profile.AvatarUrl) expect((record.user as { avatar: string }).avatar).toMatch(/\/100x100\/99\.png$/)
  })

  it('formats picker moments to the minute', () => {
    expect(formatMinute(NOW)).toBe('2026-12-24 09:30')
  })
})

describe('publishing', () => {
  it('stops with the row messages and the toast when subject or start time is missing; nothing is stored', () => {
    const s = screen()
    expect(s.publish()).toBe(false)
    // Comparing the whole object shows that no other field is required, the end time included.
    expect(s.errors.value).toEqual({ title: '请输入主题', startTime: '请选择开始时间' })
    expect(fakeUni.toasts.map((t) => [t.title, t.icon])).toEqual([['请完善表单信息', 'none']])
    expect(fakeUni.stored(LIST_KEY)).toBe('')
  })

  it('clears a row message once its field is filled', async () => {
    const s = screen()
    s.publish()
    s.form.title = '爬山'
    // The form change needs a turn to reach the messages. Filling the title removes its own
    // message and leaves the one for the start time.
    await flush()
    expect(s.errors.value).toEqual({ startTime: '请选择开始时间' })
  })

  it('puts the new invitation at the front, keeps the rest, and goes back after 1500 ms', async () => {
    // The fake clock must be in place before publishing, or the delay would run on a real timer.
    // The finally block restores the real one even when an expectation fails, so later tests are
    // not left with a stopped clock.
    vi.useFakeTimers()
    try {
      loadInvitations()
      useUserStore().userInfo.NickName = '小林'
      fakeUni.setStack('/pages/Invitation/Invitation', '/pages/Invitation/publish')
      const s = screen()
      // Copies into the existing form object, because the screen watches that object and a
      // replacement would go unseen.
      Object.assign(s.form, form({ type: '线上' }))
      expect(s.publish()).toBe(true)
      // A second tap during the delay is refused, so storage holds 17 records (16 samples and this
      // one) and not 18.
      expect(s.publish()).toBe(false)
      const stored = fakeUni.stored(LIST_KEY) as Record<string, unknown>[]
      expect(stored).toHaveLength(17)
      expect(stored[0]).toMatchObject({ id: NOW, title: '周末爬山', type: '线上', user: { name: '小林' } })
      expect(fakeUni.toasts).toEqual([expect.objectContaining({ title: '发布成功', icon: 'success', duration: 1500 })])
      // One millisecond short of the delay nothing may have moved. The next one fires the timer.
      vi.advanceTimersByTime(1499)
      expect(fakeUni.navigations).toHaveLength(0)
      vi.advanceTimersByTime(1)
      await vi.runAllTimersAsync()
      expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'navigateBack' })
      // the list then shows it first under 发现
      expect(loadInvitations()[0].id).toBe(NOW)
    } finally {
      vi.useRealTimers()
    }
  })

  it('does not go back once the member has left during the delay', async () => {
    vi.useFakeTimers()
    try {
      const s = screen()
      Object.assign(s.form, form())
      s.publish()
      // Leaving the page has to cancel the pending return, which would otherwise take the member
      // back from whatever screen is open by then.
      page.unload()
      await vi.runAllTimersAsync()
      expect(fakeUni.navigations).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['garbage', 'oops'],
    ['absent', undefined],
  ])('starts a new list when the stored one is %s', (_name, raw) => {
    if (raw !== undefined) fakeUni.setRawStorage(LIST_KEY, raw)
    const s = screen()
    Object.assign(s.form, form())
    s.publish()
    // Publishing does not merge the samples in. They join the list when it is next loaded.
    expect((fakeUni.stored(LIST_KEY) as { id: number }[]).map((r) => r.id)).toEqual([NOW])
  })

  it('keeps the form and says so when the storage refuses the list', () => {
    const s = screen()
    Object.assign(s.form, form())
    // Refused storage must leave the screen unpublished with its form intact, so that the same
    // entry can be sent again.
    fakeUni.stub('setStorageSync', () => {
      throw new Error('quota')
    })
    expect(s.publish()).toBe(false)
    expect(s.published.value).toBe(false)
    expect(s.form.title).toBe('周末爬山')
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['发布失败，请稍后再试'])
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^invitation list not stored Error: quota/)])
  })
})

describe('pictures', () => {
  it('shows chosen files at once as 上传中, then uploads them one after another with jpg', async () => {
    storage({ 'blob:a.png': 'hold' })
    const s = screen()
    // Not awaited here: the entries have to be visible synchronously, with their local paths as
    // URLs, before any request has gone out.
    const done = s.addFiles([{ path: 'blob:a.png' }, { path: 'blob:b.gif' }])
    expect(s.entries.value.map((e) => [e.status, e.message, e.url])).toEqual([
      ['uploading', '上传中', 'blob:a.png'],
      ['uploading', '上传中', 'blob:b.gif'],
    ])
    await flush()
    // the second policy is asked only after the first picture is done
    expect(fakeUni.requests).toHaveLength(1)
    expect(fakeUni.uploads).toHaveLength(1)
    // Completing the held upload lets the queue move on to the second picture.
    fakeUni.uploads[0].reply({ statusCode: 204, data: '' })
    await done
    // The extension asked for is jpg whatever the file is called, here even for a .png and a .gif.
    expect(fakeUni.requests.map((r) => r.query.ext)).toEqual(['jpg', 'jpg'])
    expect(fakeUni.uploads.map((u) => u.options.filePath)).toEqual(['blob:a.png', 'blob:b.gif'])
    expect(s.entries.value.map((e) => [e.status, e.message, e.url])).toEqual([
      ['success', '', `${COS}/k1.jpg`],
      ['success', '', `${COS}/k2.jpg`],
    ])
  })

  it('marks a failed picture 上传失败, goes on with the next, and publishes its local path', async () => {
    storage({ 'blob:a': { statusCode: 403, data: 'denied' } })
    const s = screen()
    await s.addFiles([{ path: 'blob:a' }, { path: 'blob:b' }])
    expect(s.entries.value.map((e) => [e.status, e.message])).toEqual([
      ['failed', '上传失败'],
      ['success', ''],
    ])
    Object.assign(s.form, form())
    s.publish()
    // The failed picture used up k1, so the second one holds k2. The failed one stays in the grid
    // with its local path and, being first, even becomes the cover.
    expect((fakeUni.stored(LIST_KEY) as Record<string, unknown>[])[0]).toMatchObject({
      images: ['blob:a', `${COS}/k2.jpg`],
      image: 'blob:a',
    })
    expect(takeLogged('error')).toEqual(['上传失败 403'])
    expect(takeLogged('warn')).toEqual(['picture upload failed 上传失败'])
  })

  it('marks a picture failed when no policy comes', async () => {
    // The refusal arrives in the body's Code field. Without a policy there is no address to send
    // to, so no upload may start.
    fakeUni.respond('/TenceCos/PostPolicy', { Code: 400, Message: '不支持的图片格式' })
    const s = screen()
    await s.addFiles([{ path: 'blob:a' }])
    expect(s.entries.value[0]).toMatchObject({ status: 'failed', message: '上传失败', url: 'blob:a' })
    expect(fakeUni.uploads).toHaveLength(0)
    expect(takeLogged('warn')).toEqual(['picture upload failed 获取上传策略失败'])
  })

  it('keeps uploads in order across two choices', async () => {
    storage({})
    const s = screen()
    // The first choice is deliberately not awaited. The second has to queue behind it instead of
    // starting a parallel run, which the key order k1, k2, k3 confirms.
    void s.addFiles([{ path: 'blob:1' }])
    await s.addFiles([{ path: 'blob:2' }, { path: 'blob:3' }])
    expect(fakeUni.uploads.map((u) => u.options.filePath)).toEqual(['blob:1', 'blob:2', 'blob:3'])
    expect(s.entries.value.map((e) => e.url)).toEqual([`${COS}/k1.jpg`, `${COS}/k2.jpg`, `${COS}/k3.jpg`])
  })

  it('takes no more than nine pictures', async () => {
    storage({})
    const s = screen()
    // The surplus is dropped without an error: of 12 files the grid takes 9.
    await s.addFiles(Array.from({ length: 12 }, (_, i) => ({ path: `blob:${i}` })))
    expect(s.entries.value).toHaveLength(9)
  })

  it('removes before any policy arrived without a deletion', () => {
    fakeUni.respond('/TenceCos/PostPolicy', 'hold')
    const s = screen()
    void s.addFiles([{ path: 'blob:a' }])
    // Pictures are addressed by uid, since their positions shift when another one is removed.
    s.removePicture(s.entries.value[0].uid)
    expect(s.entries.value).toEqual([])
    expect(fakeUni.requests.filter((r) => r.path === '/TenceCos/DeleteObject')).toHaveLength(0)
  })

  it('removes an uploaded picture at once and deletes its object by key; a refused deletion is ignored', async () => {
    storage({})
    fakeUni.respond('/TenceCos/DeleteObject', { Code: 400, Message: '图片不存在' })
    const s = screen()
    await s.addFiles([{ path: 'blob:a' }, { path: 'blob:b' }])
    s.removePicture(s.entries.value[0].uid)
    // Checked before the flush, so the picture leaves the grid without waiting for the server's
    // answer.
    expect(s.entries.value.map((e) => e.url)).toEqual([`${COS}/k2.jpg`])
    await flush()
    const deletion = fakeUni.requests.find((r) => r.path === '/TenceCos/DeleteObject')
    // The key is the URL without its storage address, so the leading slash remains: the part after
    // the bucket is "/k1.jpg".
    expect(deletion?.query).toEqual({ key: '/k1.jpg' })
  })

  const deletedKeys = () => fakeUni.requests.filter((r) => r.path === '/TenceCos/DeleteObject').map((r) => r.query.key)

  // once a policy has arrived the screen knows its storage address; still only stored objects are deleted
  it.each<[string, Record<string, FakeAnswer>, PictureStatus, string[]]>([
    ['a failed upload, which stored nothing', { 'blob:b': { statusCode: 403, data: 'denied' } }, 'failed', []],
    ['an upload under way, deleted once it is stored', { 'blob:b': 'hold' }, 'uploading', ['/k2.jpg']],
  ])('removing %s sends no deletion of its local path', async (_, answers, status, keys) => {
    storage(answers)
    fakeUni.respond('/TenceCos/DeleteObject', { Code: 200, Message: '删除成功' })
    const s = screen()
    const done = s.addFiles([{ path: 'blob:a' }, { path: 'blob:b' }])
    // Extra turns let the first picture finish and the second get its policy and reach the state
    // the row names.
    await flush(40)
    expect(s.entries.value[1].status).toBe(status)
    s.removePicture(s.entries.value[1].uid)
    await flush()
    // Nothing may be deleted yet in either row: one upload failed, and the other has no stored
    // object so far.
    expect(deletedKeys()).toEqual([])
    // Only the held row still has an open upload to answer. In the failed row nothing is found and
    // the optional call does nothing. After the reply the object exists, and its deletion under k2
    // follows.
    fakeUni.uploads.find((u) => u.options.filePath === 'blob:b' && !u.settled)?.reply({ statusCode: 204, data: '' })
    await done
    await flush()
    expect(s.entries.value.map((e) => e.url)).toEqual([`${COS}/k1.jpg`])
    expect(deletedKeys()).toEqual(keys)
    expect(fakeUni.toasts).toEqual([])
    // The failed row logs its refusal, which is already checked in an earlier test, so the lines
    // are taken here without comparing them.
    takeLogged('error')
    takeLogged('warn')
  })

  it('does not upload a picture removed before its turn', async () => {
    storage({ 'blob:a': 'hold' })
    const s = screen()
    const done = s.addFiles([{ path: 'blob:a' }, { path: 'blob:b' }])
    await flush()
    // The second picture is still waiting behind the held one. When its turn comes it must be
    // skipped, so neither an upload nor a deletion follows.
    s.removePicture(s.entries.value[1].uid)
    fakeUni.uploads[0].reply({ statusCode: 204, data: '' })
    await done
    expect(fakeUni.uploads.map((u) => u.options.filePath)).toEqual(['blob:a'])
    expect(deletedKeys()).toEqual([])
  })

  it('hands the picker the room left and adds what it reports', async () => {
    storage({})
    const s = screen()
    s.choosePictures()
    await flush()
    // The grid is empty, so the room left is the full nine.
    expect(fakeUni.callsOf('chooseImage')[0][0]).toMatchObject({ count: 9 })
    // The path keeps the local file even after the upload, whereas the url changes to the stored
    // address.
    expect(s.entries.value.map((e) => e.path)).toEqual(['blob:fake-1'])
  })
})
