// Real-name verification (completeness, the attempt through the face plugin, every end), the
// hub's badge and the log mask of the identity fields.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { expectLoadingReleased } from '../support/loading'
import { takeLogged } from '../support/console'
import type { FacePlugin, FaceVerifyConfig, FaceVerifyResult } from '@/platform/face'

/**
 * vi.mock is lifted above the imports, so an ordinary constant would not exist yet when its
 * factory runs. vi.hoisted lifts this shared state along with it.
 */
const face = vi.hoisted(() => ({
  plugin: null as FacePlugin | null,
  configs: [] as FaceVerifyConfig[],
  /** the callback of a plugin that has not answered yet */
  pending: null as ((result: FaceVerifyResult) => void) | null,
}))
// face.plugin is read at each call, which lets a test swap the plugin, or set it to null, after
// the module has been mocked.
vi.mock('@/platform/face', () => ({ loadFacePlugin: async () => face.plugin }))

import { useRealName, isComplete } from '@/pages/auth/realname/useRealName'
import { fakeHooks } from '../support/page-hooks'
import { badgeOf, useAvatarDemo, useEducationDemo } from '@/pages/auth/verification'
import { maskForLog } from '@/http/mask'
import { useUserStore } from '@/store/user'

const ID = '11010519491231002X'
const SIGN = {
  OpenApiUserId: 'qh_3',
  OpenApiNonce: 'n1',
  OpenApiSign: 's1',
  OpenApiAppId: 'IDA',
  OpenApiAppVersion: '1.0.0',
  License: 'lic',
}

/** A plugin that answers every check with `result` (after the callback is handed over). */
function pluginAnswering(result: FaceVerifyResult | 'never'): void {
  face.plugin = {
    startWbFaceVerifyService(config, callback) {
      face.configs.push(config)
      // The answer waits for a timer, so under fake timers it comes only when the test advances
      // the clock. With 'never' the callback is kept in face.pending, and the test can end the
      // check itself.
      if (result !== 'never') setTimeout(() => callback(result), 0)
      else face.pending = callback
    },
  }
}

const paths = () => fakeUni.requests.map((r) => r.path)

describe('completeness', () => {
  it.each([
    ['周', ID, false],
    ['周子墨', '110105194912310', false],
    ['  ', ID, false],
    ['周子墨', '                ', false],
    ['周子', '1234567890123456', true],
    ['周子墨', 'abcdefghijklmnopqrst', true],
    [' 周 ', 'x'.repeat(16), true],
  ])('name %j and ID number %j: %s', (name, idNo, complete) => {
    // A name needs two characters and an ID number sixteen, and neither may be blank. Surrounding
    // spaces count towards the length: ' 周 ' passes with three characters where '周' fails. The
    // form of the ID number is not judged, as twenty letters are accepted.
    expect(isComplete(name, idNo)).toBe(complete)
  })
})

describe('an attempt', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    face.configs = []
    // Every step succeeds by default, so a failing case below replaces a single reply and leaves
    // the rest of the path intact.
    pluginAnswering({ res: { success: true, orderNo: 'FO1' } })
    fakeUni.respond('/FaceId/sdk/partner/upload-identity', { Code: 200, Message: '', Data: { orderNo: 'FO1', faceId: 'F1' } })
    fakeUni.respond('/FaceId/sdk/sign', { Code: 200, Message: '', Data: SIGN })
    fakeUni.respond('/FaceId/sdk/query', { Code: 200, Message: '实名认证成功', Data: null })
    fakeUni.respond('/Account/AccountInfo', {
      Code: 200,
      Message: '',
      Data: { BasicInfo: { IsReaName: true }, Statistics: {}, VipInfo: {}, WanShan: true, IsReaName: true },
    })
  })

  /** The screen as first shown. */
  function shownScreen() {
    const page = fakeHooks()
    const screen = useRealName(page.hooks)
    // The show event comes after useRealName has registered its hooks; fired earlier, it would
    // reach no one.
    page.show()
    return screen
  }

  function filled() {
    const screen = shownScreen()
    screen.name.value = '周子墨'
    screen.idNo.value = ID
    return screen
  }

  it('refuses an incomplete form without a call', async () => {
    const screen = shownScreen()
    screen.name.value = '周'
    screen.idNo.value = ID
    await screen.submit()
    expect(fakeUni.lastToast).toMatchObject({ title: '请填完整信息', icon: 'none' })
    expect(fakeUni.requests).toHaveLength(0)
  })

  it('registers the identity, signs, runs the plugin and queries 2100 ms after the pass', async () => {
    const screen = filled()
    const done = screen.submit()
    // Enough to run both requests and hand over to the plugin. The async form of the timer call
    // also lets promise callbacks run between timers, which the chain of awaits needs.
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual(['/FaceId/sdk/partner/upload-identity', '/FaceId/sdk/sign'])
    expect(fakeUni.requests[0].data).toEqual({ Name: '周子墨', IdNo: ID })
    // The plugin's settings join two replies: orderNo and faceId come from upload-identity, the
    // others in this group from sign under new names, such as OpenApiNonce to nonce and License to
    // licence.
    expect(face.configs[0]).toMatchObject({
      userId: 'qh_3',
      nonce: 'n1',
      sign: 's1',
      appId: 'IDA',
      orderNo: 'FO1',
      apiVersion: '1.0.0',
      licence: 'lic',
      compareType: '0',
      faceId: 'F1',
      sdkConfig: { showSuccessPage: true, recordVideo: false, theme: '1', windowLevel: '1', manualCookie: true, useWindowSecene: false },
    })
    expect(fakeUni.loading).toMatchObject({ mask: true })
    // The clock now stands at 1 + 2098 = 2099 ms and no query may have gone out. Two more make
    // 2101 ms, past the pause of 2100.
    await vi.advanceTimersByTimeAsync(2098)
    expect(paths()).not.toContain('/FaceId/sdk/query')
    await vi.advanceTimersByTimeAsync(2)
    await done
    const query = fakeUni.requests.find((r) => r.path === '/FaceId/sdk/query')
    expect(query?.data).toEqual({ OrderNo: 'FO1', Version: '1.0.0', GetFile: 0, QueryVersion: 1 })
    expect(fakeUni.lastToast).toMatchObject({ title: '实名认证成功', icon: 'none' })
    expectLoadingReleased()
    expect(screen.verified.value).toBe(true)
    expect(screen.busy.value).toBe(false)
    await flush()
    // Success also reloads the account. That request is looked for after a flush, because submit
    // need not wait for it.
    expect(paths()).toContain('/Account/AccountInfo')
  })

  // The number in each row is how many FaceId requests go out before the attempt stops: 1 for
  // upload-identity alone, 2 with sign, 3 with the query. Plugin failures stay at 2, because the
  // query follows only a passed check.
  it.each([
    [
      'upload-identity is refused',
      () => fakeUni.respond('/FaceId/sdk/partner/upload-identity', { Code: 400, Message: '请填写正确的身份证号码' }),
      1,
    ],
    ['upload-identity fails outright', () => fakeUni.respond('/FaceId/sdk/partner/upload-identity', { fail: 'request:fail timeout' }), 1],
    ['sign is refused', () => fakeUni.respond('/FaceId/sdk/sign', { Code: 500, Message: '忙' }), 2],
    ['the face check fails', () => pluginAnswering({ res: { success: false, orderNo: 'FO1' } }), 2],
    ['the plugin reports nothing usable', () => pluginAnswering({ error: 'x' }), 2],
    ['the plugin is not available', () => (face.plugin = null), 2],
    ['the query is refused', () => fakeUni.respond('/FaceId/sdk/query', { Code: 400, Message: '人脸核验未通过，请重试' }), 3],
  ])('ends the attempt when %s, keeping the form', async (_name, arrange, calls) => {
    arrange()
    const screen = filled()
    const done = screen.submit()
    // Longer than the 2100 ms pause, so a query sent by mistake after a failed check would show up
    // in the count.
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(fakeUni.requests.filter((r) => r.path.startsWith('/FaceId/'))).toHaveLength(calls)
    expect(screen.verified.value).toBe(false)
    expect(screen.busy.value).toBe(false)
    expectLoadingReleased()
    // The form keeps its content, so the member can try again without typing it anew.
    expect([screen.name.value, screen.idNo.value]).toEqual(['周子墨', ID])
    // Only the request that fails outright is logged as an error. Refusals by the server and
    // failures of the plugin leave the error log empty.
    expect(takeLogged('error')).toEqual(
      _name === 'upload-identity fails outright' ? [expect.stringMatching(/^upload-identity failed/)] : [],
    )
  })

  it('ignores a second tap while an attempt is under way', async () => {
    pluginAnswering('never')
    const screen = filled()
    // Not awaited: the plugin gives no answer yet, so this promise would hang the test.
    void screen.submit()
    await vi.advanceTimersByTimeAsync(1)
    // The second call can be awaited because it returns at once when it finds the attempt still
    // busy.
    await screen.submit()
    expect(fakeUni.requests.filter((r) => r.path === '/FaceId/sdk/partner/upload-identity')).toHaveLength(1)
    expect(screen.busy.value).toBe(true)
    // the check ends, so that the attempt lets go of the loading indicator
    face.pending?.({ res: { success: false, orderNo: 'FO1' } })
    // Lets the failed result run through the rest of submit, which then clears busy.
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.busy.value).toBe(false)
    expectLoadingReleased()
  })

  it('shows the verified view at once for a verified member, without a call', () => {
    const page = fakeHooks()
    const screen = useRealName(page.hooks)
    // The store is consulted when the page shows, not when the screen is set up, so the value is
    // still false here.
    expect(screen.verified.value).toBe(false)
    useUserStore().userInfo.IsReaName = true
    page.show()
    expect(screen.verified.value).toBe(true)
    // and it never switches back
    useUserStore().userInfo.IsReaName = false
    page.show()
    // verified only moves from false to true. A stale store value arriving later must not bring
    // the form back.
    expect(screen.verified.value).toBe(true)
    expect(fakeUni.requests).toHaveLength(0)
  })

  it('keeps nothing of the identity in storage', async () => {
    const screen = filled()
    const done = screen.submit()
    // 2200 ms goes past the 2100 ms pause, so the whole attempt, query included, has run before
    // storage is inspected.
    await vi.advanceTimersByTimeAsync(2200)
    await done
    await flush()
    // Guards the next two checks, which an empty storage would pass without proving anything.
    expect(fakeUni.storage.size).toBeGreaterThan(0)
    expect(JSON.stringify([...fakeUni.storage])).not.toContain(ID)
    expect(JSON.stringify([...fakeUni.storage])).not.toContain('周子墨')
  })
})

describe('the hub badge', () => {
  it.each([
    [true, 'done'],
    [false, 'todo'],
    [undefined, 'none'],
    ['true', 'none'],
  ] as const)('IsReaName %j shows %s', (value, badge) => {
    expect(badgeOf(value)).toBe(badge)
  })
})

describe('the request log', () => {
  it('masks the ID number and the name, and nothing else of the body', () => {
    // Fields are matched by their whole key: NickName contains "Name" and still stays readable.
    // The nesting under data shows that the mask reaches into objects.
    expect(maskForLog({ data: { Name: '周子墨', IdNo: ID, NickName: '小禾' } })).toEqual({
      data: { Name: '***', IdNo: '***', NickName: '小禾' },
    })
  })
})

describe('the demonstrations hold the loading indicator for their pause', () => {
  // Each row gives a demonstration, the title its indicator must show and its pause in
  // milliseconds. Avatar recognition is checked at 2999 and 3000 ms, the education check at 1999
  // and 2000.
  it.each<[string, () => void, string, number]>([
    [
      'avatar recognition',
      () => {
        const demo = useAvatarDemo()
        demo.picture.value = '_doc/face.jpg'
        demo.start()
      },
      '人脸识别中...',
      3000,
    ],
    [
      'education check',
      () => {
        const demo = useEducationDemo()
        demo.code.value = 'ABCD1234'
        demo.submit()
      },
      '认证中...',
      2000,
    ],
  ])('%s', async (_name, run, title, ms) => {
    // Must come before run, so that the timer the demonstration starts is a fake one.
    vi.useFakeTimers()
    run()
    expect(fakeUni.loading?.title).toBe(title)
    await vi.advanceTimersByTimeAsync(ms - 1)
    // Still up one millisecond before the end, so an early release would be caught as well as a
    // missing one.
    expect(fakeUni.loading?.title).toBe(title)
    await vi.advanceTimersByTimeAsync(1)
    expectLoadingReleased()
    vi.useRealTimers()
  })
})
