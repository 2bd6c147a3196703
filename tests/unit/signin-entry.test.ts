/*
 * Checks the steps around sign-in against a fake uni runtime: entering through a link, choosing
 * gender and birthday, building agreement addresses and counting down the resend link. The tests
 * call the page logic directly, then read the reactive values, storage, toasts and page stack it
 * leaves behind. Where a step is asynchronous, flush has to run before the results are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { useUserStore } from '@/store/user'
import { enterApp } from '@/pages/loading/entry'
import { useWelcomeChoice } from '@/pages/start/welcome'
import { agreementUrl, documentTitle } from '@/pages/mine/agreement'
import { useGetCode } from '@/pages/mine/useGetCode'

describe('loading screen', () => {
  it('keeps the share code of the link and shows the feed', async () => {
    enterApp({ code: '100234' })
    await flush()
    expect(useUserStore().shareCode).toBe('100234')
    expect(fakeUni.stored('code')).toBe('100234')
    expect(fakeUni.stack).toEqual(['/pages/index/index'])
  })

  it.each([[undefined], [{}], [{ code: '' }]])('leaves the share code alone without one (%j)', async (query) => {
    // Storage and store are both seeded, since the share code lives in both and a missing or empty
    // code must overwrite neither.
    fakeUni.setRawStorage('code', 'earlier')
    useUserStore().setUserCode('earlier')
    enterApp(query)
    await flush()
    expect(useUserStore().shareCode).toBe('earlier')
    expect(fakeUni.stored('code')).toBe('earlier')
    expect(fakeUni.stack).toEqual(['/pages/index/index'])
  })
})

describe('gender and birthday', () => {
  // Months count from zero, so 5 is June. The fixed clock keeps the age limit stable, and its 9:00
  // shows that maxDate is cut back to midnight.
  const opened = new Date(2025, 5, 15, 9, 0)
  const choice = () => useWelcomeChoice(() => opened)

  it('starts with a woman born today, pickable from 1950-01-01 to today', () => {
    const s = choice()
    expect([s.sex.value, s.birthday.value]).toEqual([2, '2025-06-15'])
    expect(s.minDate).toBe(new Date(1950, 0, 1).getTime())
    expect(s.maxDate).toBe(new Date(2025, 5, 15).getTime())
  })

  it('keeps the panel open with a toast when the picked date is too young, and refuses "确定" with the spaced toast', () => {
    const s = choice()
    s.openPanel()
    // On 2025-06-15 someone born on 2009-06-16 is one day short of 16. The picked date is still
    // taken over; only confirming and submitting refuse it.
    s.pick(new Date(2009, 5, 16).getTime())
    expect(s.birthday.value).toBe('2009-06-16')
    s.confirmPanel()
    expect(s.panel.value).toBe(true)
    expect(fakeUni.lastToast).toEqual(expect.objectContaining({ title: '必须16岁及以上', icon: 'none' }))
    s.submit()
    // The leading space tells the toast of submit apart from the one confirmPanel has already
    // shown.
    expect(fakeUni.lastToast?.title).toBe(' 必须16岁及以上')
    expect(fakeUni.stored('Birthday')).toBe('')
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it('closes the panel for a date exactly 16 years back', () => {
    const s = choice()
    s.openPanel()
    s.pick(new Date(2009, 5, 15).getTime())
    s.confirmPanel()
    expect(s.panel.value).toBe(false)
    expect(fakeUni.toasts).toHaveLength(0)
  })

  it('"取消" only closes the panel', () => {
    const s = choice()
    s.openPanel()
    // The preset birthday is today, far below 16, so the absence of a toast shows that cancelling
    // skips the age check.
    s.cancelPanel()
    expect(s.panel.value).toBe(false)
    expect(fakeUni.toasts).toHaveLength(0)
  })

  it('keeps picked dates inside the allowed range', () => {
    const s = choice()
    s.pick(new Date(1900, 0, 1).getTime())
    expect(s.birthday.value).toBe('1950-01-01')
    s.pick(new Date(2030, 0, 1).getTime())
    expect(s.birthday.value).toBe('2025-06-15')
  })

  it('saves the choice and restarts the page stack at the feed', async () => {
    fakeUni.setStack('pages/start/start', 'pages/start/select/select')
    const s = choice()
    s.chooseSex(1)
    s.pick(new Date(1995, 2, 8).getTime())
    s.submit()
    await flush()
    expect(fakeUni.stored('Birthday')).toEqual({ Sex: 1, Birthday: '1995-03-08', NickName: '' })
    expect(fakeUni.stored('ISRead')).toBe('1')
    expect(fakeUni.stack).toEqual(['/pages/index/index'])
  })
})

describe('agreement screen', () => {
  it.each([
    ['13', 'http://web.example/article/index?type=13', '会员服务协议'],
    ['5', 'http://web.example/article/index?type=5', '用户协议'],
    ['5&x=1', 'http://web.example/article/index?type=5%26x%3D1', ''],
    [undefined, 'http://web.example/article/index?type=', ''],
  ])('type %j opens %s', (type, url, title) => {
    expect(agreementUrl(type, 'http://web.example')).toBe(url)
    expect(documentTitle(type)).toBe(title)
  })
})

describe('code entry placeholder', () => {
  it('counts the resend link down from 60 and brings "重新发送" back', () => {
    vi.useFakeTimers()
    try {
      const s = useGetCode()
      s.resend()
      expect([s.counting.value, s.seconds.value]).toEqual([true, 60])
      vi.advanceTimersByTime(1000)
      expect(s.seconds.value).toBe(59)
      // This second tap comes with 59 seconds left and must not restart the count. With a restart,
      // one second would remain after the next 59, and counting would still be true.
      s.resend()
      vi.advanceTimersByTime(59_000)
      expect(s.counting.value).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // A failed expectation throws, so real timers are restored in finally to keep the fake clock
      // out of later tests.
      vi.useRealTimers()
    }
  })
})
