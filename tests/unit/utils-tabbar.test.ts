/*
 * Checks the tab bar drawn by the app: choosing an item records its index in globalData.currentTab
 * and switches to its page, and the active item is worked out from the page stack with that record
 * as fallback. Navigation settles asynchronously, so the tests flush before they look at its
 * result.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { activeTabIndex, chooseTab } from '@/components/layouts/bottom-bar'
import { CUSTOM_TABBAR_WITHOUT_CACHE, NATIVE_TABBAR, TABBAR_MODE, TAB_ITEMS } from '@/config/tabbar'

describe('tab-bar mode and items', () => {
  it('runs with the platform bar and knows the drawn mode', () => {
    expect([NATIVE_TABBAR, CUSTOM_TABBAR_WITHOUT_CACHE]).toEqual([1, 3])
    expect(TABBAR_MODE).toBe(NATIVE_TABBAR)
  })

  it('draws the same five items as the platform bar', () => {
    expect(TAB_ITEMS.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['动态', 'pages/community/communityList'],
      ['消息', 'pages/message/message'],
      ['进群', 'pages/mine/addTeacher/addTeacher'],
      ['我的', 'pages/mine/mine'],
    ])
  })
})

describe('drawn tab bar', () => {
  it.each<[number, string]>([
    [0, '/pages/index/index'],
    [3, '/pages/mine/addTeacher/addTeacher'],
    [4, '/pages/mine/mine'],
  ])('choosing item %i records it and switches to %s', async (index, route) => {
    chooseTab(index)
    await flush()
    expect(fakeUni.app.globalData.currentTab).toBe(index)
    expect(fakeUni.navigations).toEqual([{ method: 'switchTab', url: route, ok: true }])
    expect(fakeUni.stack).toEqual([route])
  })

  it('an index without an item does nothing', async () => {
    // With five items, index 9 finds none. The record must stay unset too, so the lookup has to
    // come before the write.
    chooseTab(9)
    await flush()
    expect(fakeUni.navigations).toHaveLength(0)
    expect(fakeUni.app.globalData.currentTab).toBeUndefined()
  })

  // The top page decides if it is a tab; otherwise the record does. In the second row the record 2
  // wins over the tab page lying underneath, which would be 0.
  it.each<[string, string[], unknown, number]>([
    ['the tab page on top', ['pages/community/communityList'], undefined, 1],
    ['the recorded tab under a page that is no tab', ['pages/index/index', 'pages/Like/Like'], 2, 2],
    ['the first tab when nothing is recorded', ['pages/Like/Like'], undefined, 0],
    ['the first tab when the record is garbage', ['pages/Like/Like'], 'x', 0],
    ['the first tab when the record is out of range', ['pages/Like/Like'], 7, 0],
  ])('the active item is %s', (_name, stack, recorded, index) => {
    fakeUni.setStack(...stack)
    if (recorded !== undefined) fakeUni.app.globalData.currentTab = recorded
    expect(activeTabIndex()).toBe(index)
  })

  it('a refused tab switch is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The second argument replaces the default items, here with a page that switchTab refuses
    // because it is no tab.
    chooseTab(0, [{ pagePath: 'pages/mine/set', text: 'x', iconPath: '', selectedIconPath: '' }])
    await flush()
    expect(fakeUni.navigations).toEqual([{ method: 'switchTab', url: '/pages/mine/set', ok: false }])
    expect(warn).toHaveBeenCalled()
  })
})
