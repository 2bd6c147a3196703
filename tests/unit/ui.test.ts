import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { confirm, goBack, openPage, replacePage, switchToTab, toast, withQuery } from '@/utils/ui'
import { readBool, readList, readNumber, readText, readTexts } from '@/utils/read'

describe('toast and confirm', () => {
  it('toasts without icon for 1500 ms unless told otherwise', () => {
    toast('已保存')
    toast('成功', { icon: 'success', duration: 1000 })
    expect(fakeUni.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['已保存', 'none', undefined],
      ['成功', 'success', 1000],
    ])
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('resolves the choice: %s', async (answer, chosen) => {
    fakeUni.answerModal(answer)
    await expect(confirm({ content: '确定删除吗？' })).resolves.toBe(chosen)
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗？' })
  })
})

describe('navigation', () => {
  it('builds the query, leaving out empty values and joining an existing query with "&"', () => {
    expect(withQuery('/pages/mine/home', { id: 5, type: 'chat', x: undefined, y: null })).toBe('/pages/mine/home?id=5&type=chat')
    expect(withQuery('/pages/mine/home?id=5', { q: 'a b' })).toBe('/pages/mine/home?id=5&q=a%20b')
  })

  it('opens, replaces and switches', async () => {
    openPage('/pages/mine/set')
    await flush()
    replacePage('/pages/mine/signOut')
    await flush()
    switchToTab('/pages/mine/mine')
    await flush()
    expect(fakeUni.navigations.map((n) => [n.method, n.url, n.ok])).toEqual([
      ['navigateTo', '/pages/mine/set', true],
      ['redirectTo', '/pages/mine/signOut', true],
      ['switchTab', '/pages/mine/mine', true],
    ])
  })

  it('logs a refused navigation instead of throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    openPage('/pages/mine/mine')
    await flush()
    expect(warn).toHaveBeenCalledWith('navigation refused', '/pages/mine/mine', expect.anything())
  })
})

describe('readers', () => {
  it.each<[unknown, string, number]>([
    ['12', '12', 12],
    [12, '12', 12],
    [Number.NaN, '', 0],
    [null, '', 0],
    [{}, '', 0],
    [' ', ' ', 0],
  ])('%j reads as text %j and number %j', (value, text, num) => {
    expect(readText(value)).toBe(text)
    expect(readNumber(value)).toBe(num)
  })

  it('reads flags strictly and lists entry by entry', () => {
    expect([true, 'true', 1, null].map(readBool)).toEqual([true, false, false, false])
    expect(readTexts(['a', '', 3, 'b'])).toEqual(['a', 'b'])
    expect(readList('nope', readText)).toEqual([])
    expect(readList([1, {}, 'x'], (v) => (typeof v === 'number' ? v * 2 : null))).toEqual([2])
  })
})
