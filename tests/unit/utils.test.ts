/*
 * Covers the navigation helpers uniJumpTo and back, and getMediaUrl, which makes a full address of
 * a media path. The navigation tests call a helper, flush, and then compare two records of the
 * fake platform: the navigations attempted, with their success, and the resulting page stack.
 * Unless a test sets a stack of its own, it starts with the loading page alone. getMediaUrl is a
 * plain function and needs none of this.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { back, getMediaUrl, uniJumpTo, type JumpParams, type NavigateMethod } from '@/utils/index'
import { config } from '@/config'
import type { Route } from '@/utils/ui'

describe('uniJumpTo', () => {
  // The columns are the path, the params, the method, the address expected and the stack
  // afterwards. Only navigateTo keeps the loading page underneath; the other three methods leave
  // the target alone on this one-page stack.
  it.each<[string, Route, JumpParams | undefined, NavigateMethod | undefined, string, string[]]>([
    ['opens a page on top', '/pages/mine/set', undefined, undefined, '/pages/mine/set', ['/pages/loading/loading', '/pages/mine/set']],
    [
      'appends params as a query',
      '/pages/details/details',
      { id: 5, type: 'index' },
      undefined,
      '/pages/details/details?id=5&type=index',
      ['/pages/loading/loading', '/pages/details/details'],
    ],
    [
      'percent-encodes values',
      '/pages/mine/agreement',
      { q: 'a b&c=中' },
      undefined,
      '/pages/mine/agreement?q=a%20b%26c%3D%E4%B8%AD',
      ['/pages/loading/loading', '/pages/mine/agreement'],
    ],
    [
      'keeps a path that has its query, with empty params',
      '/pages/mine/agreement?type=5',
      {},
      undefined,
      '/pages/mine/agreement?type=5',
      ['/pages/loading/loading', '/pages/mine/agreement'],
    ],
    [
      'adds params to a path with a query with "&"',
      '/pages/mine/agreement?type=5',
      { x: 1 },
      undefined,
      '/pages/mine/agreement?type=5&x=1',
      ['/pages/loading/loading', '/pages/mine/agreement'],
    ],
    ['switches tabs', '/pages/mine/mine', {}, 'switchTab', '/pages/mine/mine', ['/pages/mine/mine']],
    ['replaces the page', '/pages/start/start', {}, 'redirectTo', '/pages/start/start', ['/pages/start/start']],
    ['restarts the stack', '/pages/index/index', {}, 'reLaunch', '/pages/index/index', ['/pages/index/index']],
    [
      'a route with a space',
      '/pages/message/chat _android',
      { id: 3 },
      undefined,
      '/pages/message/chat _android?id=3',
      ['/pages/loading/loading', '/pages/message/chat _android'],
    ],
  ])('%s', async (_name, path, params, method, url, stack) => {
    uniJumpTo(path, params, method)
    await flush()
    // A method left undefined must reach the platform as navigateTo. The query shows up in the
    // recorded address, while the stack lists bare routes.
    expect(fakeUni.navigations).toEqual([{ method: method ?? 'navigateTo', url, ok: true }])
    expect(fakeUni.stack).toEqual(stack)
  })

  it('logs the method name', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    uniJumpTo('/pages/mine/set', {}, 'redirectTo')
    // The log call is checked without a flush, so it has to happen within the call itself.
    expect(log).toHaveBeenCalledWith('uniJumpTo', 'redirectTo')
  })

  it('an empty path raises "path is required" and opens nothing', async () => {
    // a caller outside the type check (a template, a push payload) may still pass one
    expect(() => uniJumpTo('' as Route)).toThrow('path is required')
    // Gives a navigation started in spite of the error time to be recorded, so that the zero below
    // means something.
    await flush()
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it.each<[string, string, NavigateMethod]>([
    ['an unknown route', '/pages/nowhere', 'navigateTo'],
    ['a tab page without the tab switch', '/pages/mine/mine', 'navigateTo'],
    ['a normal page through the tab switch', '/pages/mine/set', 'switchTab'],
  ])('%s fails quietly', async (_name, path, method) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The refusal comes back through the platform and not as an exception, so callers need no try
    // block.
    expect(() => uniJumpTo(path as Route, {}, method)).not.toThrow()
    await flush()
    // The attempt is recorded with ok false, which shows that uniJumpTo passes the route on and
    // leaves judging it to the platform.
    expect(fakeUni.navigations).toEqual([{ method, url: path, ok: false }])
    expect(fakeUni.stack).toEqual(['/pages/loading/loading'])
    expect(warn).toHaveBeenCalled()
  })
})

describe('back', () => {
  it.each<[number | undefined, string[]]>([
    [undefined, ['/pages/index/index', '/pages/details/details']],
    [2, ['/pages/index/index']],
    [9, ['/pages/index/index']],
  ])('back(%j)', async (n, stack) => {
    // With three pages, the default single step leaves two and two steps leave one. Nine steps are
    // more than the stack holds and stop at the first page.
    fakeUni.setStack('pages/index/index', 'pages/details/details', 'pages/mine/home')
    // Calls back with no argument at all, as its callers may, so that the default is what gets
    // tested.
    if (n === undefined) back()
    else back(n)
    await flush()
    expect(fakeUni.stack).toEqual(stack)
  })

  it('on the first page opens the home tab, or the page it is told', async () => {
    // The stack holds only the loading page here, so there is nothing to go back to and the
    // default home tab opens.
    back()
    await flush()
    expect(fakeUni.stack).toEqual(['/pages/index/index'])
    fakeUni.setStack('pages/pay/pay')
    back(1, '/pages/mine/mine')
    await flush()
    expect(fakeUni.stack).toEqual(['/pages/mine/mine'])
  })
})

describe('getMediaUrl', () => {
  it.each<[string | null | undefined, string]>([
    ['/upload/a.png', `${config.mediaBaseUrl}/upload/a.png`],
    ['upload/a.png', `${config.mediaBaseUrl}upload/a.png`],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j', (path, url) => {
    // Addresses that already start with http or https pass through unchanged. Empty, null and
    // undefined give an empty string, so a missing picture does not turn into the bare base
    // address.
    expect(getMediaUrl(path)).toBe(url)
  })
})
