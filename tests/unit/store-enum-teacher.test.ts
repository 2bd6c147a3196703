/*
 * Tests the enumeration and teacher stores with real Pinia state over a fake uni that answers
 * requests by path and keeps storage in memory. A restart is imitated by freshPinia: the next use
 * of a store builds it anew from what was saved. Saving follows a state change with a delay, so
 * flush has to be awaited before storage is read or the restart made. The loading indicator is
 * opened by the test and must be released by the store, on failure too.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { expectLoadingReleased } from '../support/loading'
import { freshPinia } from '../support/pinia'
import { useEnumStore } from '@/store/enum'
import { freshTeacherInfo, useTeacherStore } from '@/store/teacher'
import { showLoading } from '@/utils/ui'

describe('enum store', () => {
  it('keeps the last enumerations answer, saved under "enum" and restored', async () => {
    const answer = { Code: 200, Message: '', Data: { Education: [{ Id: 1, Name: '本科' }] } }
    fakeUni.respond('/Config/Enumerations', answer)
    const store = useEnumStore()
    expect(store.eunmList).toEqual([])
    await expect(store.getEnumList()).resolves.toEqual(answer)
    // The whole answer is kept, Code and Message included, not just its Data, so readers of
    // eunmList have to go through Data themselves.
    expect(store.eunmList).toEqual(answer)
    await flush()
    expect(JSON.parse(fakeUni.stored('enum') as string)).toEqual({ eunmList: answer })
    // Drops the stores held in memory, so the equal list on the next line can only have come from
    // storage.
    freshPinia()
    expect(useEnumStore().eunmList).toEqual(answer)
  })

  // For a 400 the request resolves to the number itself instead of an object, and the store passes
  // it on without rejecting.
  it('a refused answer is kept as it came (the bare code)', async () => {
    fakeUni.respond('/Config/Enumerations', { Code: 400, Message: 'x' })
    await expect(useEnumStore().getEnumList()).resolves.toBe(400)
  })

  // A missing parent and 0 both ask for the top level. The ids are compared as text because they
  // travel in the query string.
  it.each([
    [undefined, '0'],
    [0, '0'],
    [110000, '110000'],
  ])('getAreaList(%j) asks for ParentId %s and returns the answer unchanged', async (parent, sent) => {
    const answer = { Code: 200, Message: '', Data: [{ Id: 110100, Name: '北京市' }] }
    fakeUni.respond('/Config/Areas', answer)
    const store = useEnumStore()
    await expect(parent === undefined ? store.getAreaList() : store.getAreaList(parent)).resolves.toEqual(answer)
    expect(fakeUni.lastRequest?.query).toEqual({ ParentId: sent })
  })

  // Covers text that is no JSON, JSON that is no object, and the right key with a value of the
  // wrong type. The text must be in place before freshPinia, since the store reads it when
  // created.
  it.each(['oops{', '"x"', '{"eunmList":"text"}', '{"eunmList":7}'])('garbage %s in storage starts from the empty list', (raw) => {
    fakeUni.setRawStorage('enum', raw)
    freshPinia()
    expect(useEnumStore().eunmList).toEqual([])
  })
})

describe('teacher store', () => {
  const loginAnswer = (data: Record<string, unknown>) =>
    fakeUni.respond('/api/Teacher/MiniProgramLogin', { Code: 200, Message: '', Data: data })
  // The record has an empty teacherToken of its own. It must not replace the token from the login,
  // which the store keeps apart from teacherInfo.
  const infoAnswer = () =>
    fakeUni.respond('/api/Teacher/TeacherInfo', {
      Code: 200,
      Message: '',
      Data: { NickName: '红娘', Img: 'https://x/y.png', WxImg: 'w', teacherToken: '' },
    })

  it('starts from its defaults', () => {
    const store = useTeacherStore()
    expect(store.teacherInfo).toEqual({ NickName: '', teacherToken: '', WxImg: '', Img: '/static/images/default-avatar.png' })
    expect(store.teacherToken).toBe('')
  })

  it('wxLogin with a token resolves true without asking', async () => {
    const store = useTeacherStore()
    // A token already present ends the login early, so no request is expected at all.
    store.teacherToken = 'T'
    await expect(store.wxLogin()).resolves.toBe(true)
    expect(fakeUni.requests).toHaveLength(0)
  })

  it('wxLogin of an existing matchmaker stores the token and loads the record with it', async () => {
    loginAnswer({ IsCun: true, Token: 'TT', OpenId: 'o', SessionKey: 's' })
    infoAnswer()
    // A member's token is stored as well, so the header check below proves that the teacher's
    // token is the one sent.
    uni.setStorageSync('token', 'member')
    const store = useTeacherStore()
    await expect(store.wxLogin()).resolves.toBe(true)
    // The login's result does not tell that the record has arrived; this lets the request that
    // follows it finish.
    await flush()
    expect(store.teacherToken).toBe('TT')
    expect(fakeUni.stored('teacherToken')).toBe('TT')
    const info = fakeUni.requests.find((r) => r.path === '/api/Teacher/TeacherInfo')!
    expect(info.header.Authorization).toBe('Bearer TT')
    expect(info.query).toEqual({})
    expect(store.teacherInfo.NickName).toBe('红娘')
  })

  // The open id and session key from the refused login stay in the store, and getPhone joins them
  // with its argument, here the code 'p'. The answer's Data is the token itself, not an object
  // around it.
  it('wxLogin of a new matchmaker resolves false; getPhone then sends the open id and session key', async () => {
    loginAnswer({ IsCun: false, Token: '', OpenId: 'open-t', SessionKey: 'sess-t' })
    const store = useTeacherStore()
    await expect(store.wxLogin()).resolves.toBe(false)
    fakeUni.respond('/api/Teacher/BindWeChatPhone', { Code: 200, Message: '', Data: 'TOK' })
    infoAnswer()
    // Opened here as the calling page would do it; getPhone is what has to close it.
    showLoading()
    await expect(store.getPhone({ code: 'p' })).resolves.toEqual({ Code: 200, Message: '', Data: 'TOK' })
    await flush()
    expect(fakeUni.requests[1].data).toEqual({ openId: 'open-t', session_key: 'sess-t', code: 'p' })
    expect(fakeUni.toasts[0]).toMatchObject({ title: '登录成功', icon: 'none' })
    expect(store.teacherToken).toBe('TOK')
    expect(fakeUni.stored('teacherToken')).toBe('TOK')
    expectLoadingReleased()
    expect(fakeUni.requests.map((r) => r.path)).toContain('/api/Teacher/TeacherInfo')
  })

  // The exact list catches a message shown twice. The client shows a 400 by itself, so the store
  // must stay silent there, while the 500 is shown by the store.
  it.each<[string, Parameters<typeof fakeUni.respond>[1], string[]]>([
    ['a refusal shows the server message', { Code: 500, Message: '绑定失败' }, ['绑定失败']],
    ['a bare 400 was already shown by the client', { Code: 400, Message: '参数错误' }, ['参数错误']],
  ])('getPhone: %s and hides the loading indicator', async (_name, answer, toasts) => {
    fakeUni.respond('/api/Teacher/BindWeChatPhone', answer)
    showLoading()
    const store = useTeacherStore()
    await store.getPhone()
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(toasts)
    expectLoadingReleased()
    expect(store.teacherToken).toBe('')
  })

  it('getPhone hides the loading indicator when the request fails', async () => {
    fakeUni.respond('/api/Teacher/BindWeChatPhone', { fail: 'request:fail' })
    showLoading()
    // The failure still reaches the caller, so releasing the indicator must not depend on an
    // answer arriving.
    await expect(useTeacherStore().getPhone()).rejects.toBeTruthy()
    expectLoadingReleased()
  })

  // Signing out as a teacher leaves the member's own 'token' in place. The fake returns '' for a
  // key that has been removed.
  it('removeTeacherInfo resets and removes its keys', async () => {
    const store = useTeacherStore()
    store.teacherToken = 'T'
    store.teacherInfo = { ...freshTeacherInfo(), NickName: 'x' }
    uni.setStorageSync('teacherToken', 'T')
    uni.setStorageSync('teacherInfo', { a: 1 })
    uni.setStorageSync('token', 'member')
    store.removeTeacherInfo()
    expect(store.teacherInfo).toEqual(freshTeacherInfo())
    expect(store.teacherToken).toBe('')
    expect([fakeUni.stored('teacherToken'), fakeUni.stored('teacherInfo'), fakeUni.stored('token')]).toEqual(['', '', 'member'])
  })

  it('is restored after a restart, and survives garbage', async () => {
    const store = useTeacherStore()
    store.teacherToken = 'KEEP'
    await flush()
    freshPinia()
    expect(useTeacherStore().teacherToken).toBe('KEEP')
    // Both fields are valid JSON of the wrong type, a list for the record and an object for the
    // token; each falls back to its default.
    fakeUni.setRawStorage('teacher', '{"teacherInfo":[],"teacherToken":{}}')
    freshPinia()
    expect(useTeacherStore().teacherToken).toBe('')
    expect(useTeacherStore().teacherInfo).toEqual(freshTeacherInfo())
  })
})
