/*
 * Feeds links to the deep-link handler and checks where each one leads: a navigation in the fake
 * uni runtime, a call to window.open, or nothing. App links are split into path and query, the
 * query is decoded, and both go to dispatch, which picks the screen; web links go to window.open
 * instead. The open and warn mocks are renewed before each test and read by the helper and the
 * assertions, so calls from one test do not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { DeepLinkManager, parseQuery } from '@/utils/push/deeplink'

let open: ReturnType<typeof vi.fn<(url: string) => void>>
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The starting page is not the home tab, so landing on home is a real change of page.
  fakeUni.setStack('pages/message/message')
  open = vi.fn()
  vi.stubGlobal('window', { open })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** What a link did: the navigations made and the web pages opened. */
async function follow(link: unknown) {
  // The cast lets null, numbers and objects reach handle. The check covers what is thrown
  // synchronously; navigations are read only after the flush.
  expect(() => DeepLinkManager.handle(link as string)).not.toThrow()
  await flush()
  return { nav: fakeUni.navigations.map((n) => `${n.method} ${n.url}`), web: open.mock.calls.map((c) => c[0]) }
}

describe('DeepLinkManager.handle', () => {
  // "uid=5=6" yields 5 because the value ends at the second "=", and a pair with an empty key, as
  // in "?=1", is dropped. Tab pages are reached with switchTab, the chat screen with navigateTo.
  it.each([
    ['qihe://chat/user?uid=5', ['navigateTo /message/chat?id=5']],
    ['qihe://chat/user?uid=5&from=push', ['navigateTo /message/chat?id=5']],
    ['qihe://chat/user?uid=5=6', ['navigateTo /message/chat?id=5']],
    ['qihe://chat/user?=1&uid=7', ['navigateTo /message/chat?id=7']],
    ['qihe://home', ['switchTab /pages/index/index']],
    ['qihe://home?tab=%E9%A6%96%E9%A1%B5', ['switchTab /pages/index/index']],
    ['qihe://profile', ['switchTab /pages/mine/mine']],
    ['qihe://moment/detail?id=3', ['switchTab /pages/index/index']],
    ['qihe://product/detail?id=9', ['switchTab /pages/index/index']],
  ])('%s', async (link, nav) => {
    expect((await follow(link)).nav).toEqual(nav)
  })

  it('opens the chat screen with the uid as its id', async () => {
    await follow('qihe://chat/user?uid=5')
    expect(fakeUni.currentPage).toMatchObject({ route: 'message/chat', options: { id: '5' } })
  })

  // "%E0%A4%A" is a cut-off escape sequence on which decodeURIComponent throws; it ends like a
  // missing uid. A product link without id opens nothing, although the same link with id=9 lands
  // on the home tab.
  it.each([
    ['chat/user without uid', 'qihe://chat/user'],
    ['chat/user with an empty uid', 'qihe://chat/user?uid='],
    ['chat/user with a uid that does not decode', 'qihe://chat/user?uid=%E0%A4%A'],
    ['product/detail without id', 'qihe://product/detail'],
  ])('opens nothing for %s', async (_name, link) => {
    expect(await follow(link)).toEqual({ nav: [], web: [] })
  })

  it('keeps a uid inside the one parameter of the chat screen', async () => {
    // The uid is decoded once while parsing and encoded again for the page URL. Without the second
    // encoding, "5&id=6" would give the chat screen a second id parameter.
    const { nav } = await follow('qihe://chat/user?uid=' + encodeURIComponent('5&id=6?x=../../pages/mine/mine'))
    expect(nav).toEqual(['navigateTo /message/chat?id=5%26id%3D6%3Fx%3D..%2F..%2Fpages%2Fmine%2Fmine'])
    expect(fakeUni.currentPage?.options).toEqual({ id: '5&id=6?x=../../pages/mine/mine' })
  })

  it('warns about an unknown path before landing on the home tab', async () => {
    await follow('qihe://nowhere?a=1')
    expect(warn).toHaveBeenCalledWith('[DeepLinkManager] Unknown path:', 'nowhere')
  })

  it.each([
    ['https://example.com/a?b=1', ['https://example.com/a?b=1']],
    ['http://example.com', ['http://example.com']],
    ['HTTPS://EXAMPLE.COM/', ['HTTPS://EXAMPLE.COM/']],
    ['httpfoo://x', []],
    ['http:example.com', []],
    ['http://', []],
    ['javascript:alert(1)', []],
    ['ftp://example.com/file', []],
    ['mailto:a@b.c', []],
    ['QIHE://home', []],
    ['qihe:/home', []],
    [' qihe://home', []],
  ])('%s leaves the app only when it is a web link', async (link, web) => {
    const r = await follow(link)
    expect(r.web).toEqual(web)
    expect(r.nav).toEqual([])
  })

  // An app link with an empty, unknown or undecodable path still falls back to the home tab. The
  // long rows are 200,000 and 100,000 repeated characters, enough to expose recursion or slow
  // matching.
  it.each([
    ['no path', 'qihe://'],
    ['only a query', 'qihe://?uid=5'],
    ['bad percent-encoding everywhere', 'qihe://%zz?%zz=%zz&uid=%'],
    ['a prototype key', 'qihe://home?__proto__=x&constructor=y'],
    ['a very long link', 'qihe://home?x=' + 'a%20'.repeat(50000)],
    ['a very long path', 'qihe://' + 'a/'.repeat(50000)],
  ])('never throws on %s', async (_name, link) => {
    const { nav } = await follow(link)
    expect(nav).toEqual(['switchTab /pages/index/index'])
  })

  // The object row holds a valid link in its url, yet only a text argument is followed.
  it.each([[''], [null], [undefined], [42], [{ url: 'qihe://home' }]])('ignores %j', async (link) => {
    expect(await follow(link)).toEqual({ nav: [], web: [] })
  })

  it('hands the decoded parameters to dispatch', () => {
    const dispatch = vi.spyOn(DeepLinkManager, 'dispatch').mockImplementation(() => {})
    // A key without "=" and a key with nothing after it both become an empty string, while "=x"
    // has no key and disappears.
    DeepLinkManager.handle('qihe://home?name=%E6%A0%96%E7%A6%BE&flag&empty=&=x')
    expect(dispatch).toHaveBeenCalledWith('home', { name: '栖禾', flag: '', empty: '' })
  })
})

describe('parseQuery', () => {
  it('keeps a key such as __proto__ as a plain key', () => {
    const q = parseQuery('__proto__=1&a=2')
    // A plain assignment to __proto__ would go to the prototype setter, which ignores a string,
    // and the key would be lost. It has to be defined as an own property.
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
    expect(Object.keys(q)).toEqual(['__proto__', 'a'])
  })

  it('does not turn "+" into a space', () => {
    expect(parseQuery('q=a+b%20c')).toEqual({ q: 'a+b c' })
  })
})

describe('DeepLinkManager.dispatch', () => {
  it('ignores parameters that are not text', async () => {
    // Put into a URL, this object would read as 5, so the type must be checked before any
    // conversion to text.
    DeepLinkManager.dispatch('chat/user', { uid: { toString: () => '5' } } as never)
    await flush()
    expect(fakeUni.navigations).toEqual([])
  })
})
