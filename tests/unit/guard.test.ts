/*
 * Checks how pages that need a sign-in are listed and how the guard acts on that list. Rows of the
 * page table flagged needLogin become a list of routes. The guard finds the current route, looks
 * it up there and, for a signed-out member, moves to the mine tab with the wanted page in
 * `redirect`. It returns the URL it sends the member to, or an empty string when the page may
 * stay.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush, ROUTES } from '../support/fake-uni'
import { buildNeedLoginList, currentRoute, needLoginList, routeGuard, type PageTableRow } from '@/utils/index'
import { readPageTable } from '../../scripts/page-table'
import { useUserStore } from '@/store/user'

/**
 * Read from the real pages.json, so flagging a page there makes the tests on the shipped table
 * fail.
 */
const shipped = readPageTable(new URL('../../src/pages.json', import.meta.url))

// a page table that guards one main-package and one sub-package page
const guarded: PageTableRow[] = shipped.map((row) =>
  ['/pages/mine/set', '/message/Follow/Follow'].includes(row.route) ? { ...row, needLogin: true } : row,
)

describe('login-required list', () => {
  it('is empty for the shipped page table', () => {
    expect(buildNeedLoginList(shipped)).toEqual([])
    expect(needLoginList).toEqual([])
  })

  it('holds the flagged routes with a leading "/", sub-package routes with their root', () => {
    expect(buildNeedLoginList(guarded)).toEqual(['/pages/mine/set', '/message/Follow/Follow'])
    expect(buildNeedLoginList([{ route: 'pages/x/x', needLogin: true }])).toEqual(['/pages/x/x'])
  })
})

describe('route guard', () => {
  const list = buildNeedLoginList(guarded)

  // Option values become query text by kind: null turns into an empty value and a record into
  // encoded JSON.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a guarded page with load options', 'pages/mine/set', { id: '12', name: 'a b&c' }, '/pages/mine/set?id=12&name=a%20b%26c'],
    [
      'a guarded page with options of other kinds',
      'pages/mine/set',
      { n: 3, on: true, none: null, filter: { a: 1 } },
      '/pages/mine/set?n=3&on=true&none=&filter=%7B%22a%22%3A1%7D',
    ],
    ['a guarded page without options', 'pages/mine/set', {}, '/pages/mine/set'],
    ['a guarded sub-package page', 'message/Follow/Follow', { from: 'push' }, '/message/Follow/Follow?from=push'],
  ])('sends a signed-out member from %s to the mine tab', async (_name, route, options, target) => {
    fakeUni.setStack('pages/index/index', route)
    const url = routeGuard(options, { list })
    // The target is encoded a second time as a whole, so its own '?' and '&' stay inside
    // `redirect`.
    expect(url).toBe(`/pages/mine/mine?redirect=${encodeURIComponent(target)}`)
    await flush()
    // the mine page is a tab: the replacement falls back to the tab switch
    expect(fakeUni.navigations.map((n) => [n.method, n.ok])).toEqual([
      ['redirectTo', false],
      ['switchTab', true],
    ])
    expect(fakeUni.navigations[0].url).toBe(url)
    expect(fakeUni.stack).toEqual(['/pages/mine/mine'])
  })

  it('lets a signed-in member stay', async () => {
    useUserStore().usertoken = 'T'
    fakeUni.setStack('pages/mine/set')
    expect(routeGuard({ id: '1' }, { list })).toBe('')
    await flush()
    // The guard returns its URL at once but navigates later, so an empty list counts only after
    // the flush.
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it('leaves pages that are not listed alone', async () => {
    fakeUni.setStack('pages/details/details')
    expect(routeGuard({ id: '1' }, { list })).toBe('')
    await flush()
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it('with the shipped table a signed-out member can open every page', async () => {
    for (const route of ROUTES) {
      fakeUni.setStack(route)
      // No list is passed, so the guard's default applies.
      expect(routeGuard({ id: '1' })).toBe('')
    }
    await flush()
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it('takes the route from the loading page itself when given', () => {
    // The top of the stack is an unlisted page, so the redirect can only come from the `page`
    // option.
    fakeUni.setStack('pages/index/index')
    expect(routeGuard({}, { list, page: { route: 'pages/mine/set' } })).toContain('redirect=%2Fpages%2Fmine%2Fset')
  })
})

describe('current route', () => {
  it.each<[string, Parameters<typeof currentRoute>[0], string]>([
    ['the page route', { route: 'pages/a/a' }, '/pages/a/a'],
    ['the full path without its query', { $page: { fullPath: '/pages/b/b?x=1' } }, '/pages/b/b'],
  ])('%s', (_name, page, route) => {
    expect(currentRoute(page)).toBe(route)
  })

  // Without a page the stack decides, and its routes gain the leading '/' that the list uses. An
  // empty stack gives '/' and does not throw.
  it('falls back to the top of the stack, then to "/"', () => {
    fakeUni.setStack('pages/index/index', 'pages/mine/set')
    expect(currentRoute()).toBe('/pages/mine/set')
    fakeUni.pages = []
    expect(currentRoute()).toBe('/')
  })
})
