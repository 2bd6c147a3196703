/*
 * Pins the app's configuration: the page list and tab bar in pages.json, the manifest, and the
 * settings module read from environment variables. The two JSON files are read once when the tests
 * load; page entries are indexed by full route and compared with a table written out by hand. A
 * deliberate change of a page or its style therefore has to be made in both places. The settings
 * tests work differently: they stub the environment first and import the module afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { parsePagesJson, pageTableOf, tabBarOf } from '../../scripts/page-table'

/**
 * Resolved from the location of the test itself, so the working directory of the run does not
 * matter.
 */
const pagesJson = parsePagesJson(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8'))
// the parts of the manifest the tests read
interface Manifest {
  versionCode: string | number
  networkTimeout: Record<string, number>
  'app-plus': {
    modules: Record<string, unknown>
    distribute: { sdkConfigs: Record<'oauth' | 'payment' | 'share', Record<string, unknown>>; android: { permissions: string[] } }
    splashscreen: Record<string, unknown>
    statusbar: Record<string, unknown>
    popGesture: string
  }
}
const manifest = JSON.parse(readFileSync(new URL('../../src/manifest.json', import.meta.url), 'utf8')) as Manifest

interface Style {
  navigationStyle?: string
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  enablePullDownRefresh?: boolean
}
const entries = new Map<string, { style?: Style; layout?: string; backLeavesApp?: boolean; needLogin?: boolean }>()
for (const p of pagesJson.pages) entries.set(p.path, p)
// Sub-package pages are listed relative to their root, so the root is put in front. This also
// keeps message/chat apart from pages/message/chat.
for (const pkg of pagesJson.subPackages ?? []) for (const p of pkg.pages) entries.set(`${pkg.root}/${p.path}`, p)

// route, own bar, title (null: none set), white bar, pull-down refresh off, layout, back leaves the app
type Row = [string, boolean, string | null, boolean?, boolean?, string?, boolean?]
/**
 * The order of the rows is checked too. Trailing values may be left out and then count as false or
 * an empty layout. For the title, null means that the page sets none, while an empty string means
 * that it sets an empty one, as pages/start/select/select does.
 */
const table: Row[] = [
  ['pages/loading/loading', true, null, false, false, '', true],
  ['pages/Invitation/Invitation', true, null, false, false, 'page'],
  ['pages/index/home', true, null, false, true, 'tabbar'],
  ['pages/addQYWX/addQYWX', true, '为什么要认证'],
  ['pages/auth/auth', true, '为什么要认证'],
  ['pages/community/communityDetail', true, '正文'],
  ['pages/community/communityList', true, '社区', false, false, '', true],
  ['pages/community/publish', false, '发布动态'],
  ['pages/details/details', false, '详情'],
  ['pages/feedback/form', false, '反馈与建议', true, true],
  ['pages/feedback/index', false, '意见箱', true, true],
  ['pages/index/index', true, null, false, false, 'tabbar', true],
  ['pages/index/search', false, '搜索', true],
  ['pages/index/setting', false, '筛选设置'],
  ['pages/Invitation/detail', true, null, false, false, 'tabbar'],
  ['pages/Invitation/publish', true, null, false, false, 'page'],
  ['pages/Like/Like', true, null, false, false, 'tabbar'],
  ['pages/login/appleRegister', false, null],
  ['pages/login/forget', false, null],
  ['pages/message/chat _android', true, null],
  ['pages/message/chat', true, null],
  ['pages/message/likeList', true, null],
  ['pages/message/message', true, '消息', false, false, '', true],
  ['pages/mine/agreement', false, null],
  ['pages/mine/getCode', false, '登录'],
  ['pages/mine/home', true, '我的'],
  ['pages/mine/mine', true, '我的', false, false, '', true],
  ['pages/mine/phoneLogin', false, '登录'],
  ['pages/mine/set', false, '我的设置'],
  ['pages/mine/signOut', false, null],
  ['pages/pay/pay', true, '首页'],
  ['pages/pay/setting', false, null],
  ['pages/profile/edit', false, '基本资料', true],
  ['pages/profile/edit_andorid', false, '基本资料', true],
  ['pages/profile/edit_ios', false, '基本资料', true],
  ['pages/start/start', true, '首页'],
  ['pages/wxLogin/wxLogin', false, null],
  ['pages/auth/avatar/avatar', true, '头像认证'],
  ['pages/auth/education/education', true, '学历认证'],
  ['pages/auth/realname/realname', true, '实名认证'],
  ['pages/mine/addTeacher/addTeacher', true, '为什么要认证', false, false, 'tabbar', true],
  ['pages/mp_ecard_sdk/index/index', false, null],
  ['pages/start/select/select', true, ''],
  ['pages/login/APP/login/code', false, null],
  ['pages/login/APP/login/index', false, null],
  ['pages/login/APP/login/register', false, null],
  ['message/chat', true, null],
  ['message/Follow/Follow', false, '新增关注'],
  ['message/MyFollow/MyFollow', false, '我的关注'],
  ['message/praise/praise', false, '收到的赞和收藏'],
  ['message/ReceivedComment/ReceivedComment', false, '收到的评论和@'],
]

describe('page table', () => {
  it('holds exactly these routes, in this order, the entry page first', () => {
    // The page table writes routes with a leading slash, which is cut off to match the rows.
    expect(pageTableOf(pagesJson).map((r) => r.route.slice(1))).toEqual(table.map((r) => r[0]))
  })

  // A row is spread over the parameters, and the defaults fill in what a short row omits. A row
  // with three values thus also asserts that the bar is not white, refresh is not turned off, no
  // layout is set and back does not leave the app.
  it.each(table)('%s', (route, own, title, white = false, noPull = false, layout = '', leaves = false) => {
    const e = entries.get(route)!
    const style = e.style ?? {}
    expect(style.navigationStyle === 'custom').toBe(own)
    // The nullish operator keeps an empty title distinct from a missing one; a plain "or" would
    // merge the two.
    expect(style.navigationBarTitleText ?? null).toBe(title)
    expect(style.navigationBarBackgroundColor === '#FFFFFF').toBe(white)
    // Compared with false strictly: a page that says nothing about pull-down refresh is not
    // counted as turning it off.
    expect(style.enablePullDownRefresh === false).toBe(noPull)
    expect(e.layout ?? '').toBe(layout)
    expect(e.backLeavesApp === true).toBe(leaves)
    // No page may carry this key, not even with the value false.
    expect(e.needLogin).toBeUndefined()
  })

  it('groups the sub-package "message" and preloads it from the feed on any network', () => {
    expect(pagesJson.subPackages?.map((p) => p.root)).toEqual(['message'])
    expect(pagesJson.preloadRule).toEqual({ 'pages/index/index': { network: 'all', packages: ['message'] } })
  })

  it('has the global style and the tab bar', () => {
    expect(pagesJson.globalStyle).toMatchObject({
      navigationBarTextStyle: 'black',
      navigationBarTitleText: '',
      navigationBarBackgroundColor: '#f8f8f8',
      backgroundColor: '#FFFFFF',
    })
    expect(pagesJson.tabBar).toMatchObject({
      color: '#999999',
      selectedColor: '#C1A3D5',
      backgroundColor: '#F8F8F8',
      fontSize: '10px',
      iconWidth: '24px',
      spacing: '3px',
      height: '50px',
    })
    // Compares the tabs in order. The short icon name expands to two paths: 'home' gives
    // /static/tabbar/home.png and, for the selected state, /static/tabbar/home-s.png.
    expect(tabBarOf(pagesJson)).toEqual(
      [
        ['首页', 'pages/index/index', 'home'],
        ['动态', 'pages/community/communityList', 'community'],
        ['消息', 'pages/message/message', 'msg'],
        ['进群', 'pages/mine/addTeacher/addTeacher', 'like'],
        ['我的', 'pages/mine/mine', 'mine'],
      ].map(([text, pagePath, icon]) => ({
        text,
        pagePath,
        iconPath: `/static/tabbar/${icon}.png`,
        selectedIconPath: `/static/tabbar/${icon}-s.png`,
      })),
    )
    for (const item of tabBarOf(pagesJson)) {
      for (const icon of [item.iconPath, item.selectedIconPath]) {
        // The icon path begins with a slash, so it is appended straight to src.
        const png = readFileSync(new URL(`../../src${icon}`, import.meta.url))
        // Bytes 1 to 3 of a PNG file spell its name, after a first byte that is not text. This
        // catches an image of another format that was merely renamed.
        expect(png.subarray(1, 4).toString()).toBe('PNG')
        // The size must stay below 40 × 1024 = 40960 bytes; exactly that size already fails.
        expect(png.length).toBeLessThan(40 * 1024)
      }
    }
  })
})

describe('manifest', () => {
  it('names the app and its version', () => {
    expect(manifest).toMatchObject({ name: '栖禾', versionName: '1.0.45', locale: 'zh-Hans' })
    // The code may be stored as text or as a number, so it is converted before comparing. It has
    // to be raised together with the version name.
    expect(Number(manifest.versionCode)).toBe(1045)
  })

  it('sets the four network time-outs to 60000 ms', () => {
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('declares the capabilities and the start-up appearance', () => {
    const app = manifest['app-plus']
    // Sorted because the order of the keys carries no meaning. The list is exact, so a module
    // added to the manifest fails here until it is listed too.
    expect(Object.keys(app.modules).sort()).toEqual(['Camera', 'OAuth', 'Payment', 'Push', 'Share'])
    expect(Object.keys(app.distribute.sdkConfigs.oauth).sort()).toEqual(['apple', 'weixin'])
    expect(Object.keys(app.distribute.sdkConfigs.payment)).toEqual(['weixin'])
    expect(Object.keys(app.distribute.sdkConfigs.share)).toEqual(['weixin'])
    // The permissions are entries of text, so they are joined and searched for the name.
    expect(app.distribute.android.permissions.join()).toContain('android.permission.CAMERA')
    expect(app.splashscreen).toMatchObject({ alwaysShowBeforeRender: true, autoclose: true })
    expect(app.statusbar).toMatchObject({ immersed: true, style: 'dark' })
    expect(app.popGesture).toBe('none')
  })
})

describe('settings', () => {
  // Undoes the stubs and forgets the loaded module; otherwise a later import would return the
  // settings of the previous test.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('reads every setting from the environment', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example/')
    vi.stubEnv('VITE_API_BASE_URL_TRIAL', 'https://trial.example')
    vi.stubEnv('VITE_API_BASE_URL_DEVELOP', '')
    vi.stubEnv('VITE_MEDIA_BASE_URL', 'https://media.example//')
    // The list is split at commas, trimmed, and its blank entry dropped, so two paths remain out
    // of three pieces.
    vi.stubEnv('VITE_PROMO_IMAGES', ' /a.png , ,/b.png')
    vi.stubEnv('VITE_SANDBOX', '1')
    vi.stubEnv('VITE_FOOTER_LINE_1', 'one')
    vi.stubEnv('VITE_FOOTER_LINE_2', 'two')
    // The settings are worked out when the module loads, so the registry is cleared and the import
    // comes after the stubs.
    vi.resetModules()
    const { config } = await import('@/config')
    expect(config.apiBaseUrl).toBe('https://api.example')
    // Trial has its own address. Develop is empty and falls back to the general one, already
    // without its trailing slash.
    expect(config.apiBaseUrlByEnv).toMatchObject({ trial: 'https://trial.example', develop: 'https://api.example' })
    // Both trailing slashes are removed, not just the last, so that a path can be appended with a
    // single one.
    expect(config.mediaBaseUrl).toBe('https://media.example')
    expect(config.promoImages).toEqual(['/a.png', '/b.png'])
    expect(config.sandbox).toBe(true)
    expect(config.footerLines).toEqual(['one', 'two'])
  })

  it('an empty API base URL means the page origin', async () => {
    vi.stubEnv('VITE_API_BASE_URL', '')
    vi.stubEnv('VITE_API_BASE_URL_RELEASE', '')
    vi.stubEnv('VITE_SANDBOX', '0')
    // Needed before the import, because the origin is read while the module loads.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:8787' })
    vi.resetModules()
    const { config } = await import('@/config')
    expect(config.apiBaseUrl).toBe('http://127.0.0.1:8787')
    // Falls through two steps: the release address is empty, the general one is empty as well, and
    // so the page origin is used.
    expect(config.apiBaseUrlByEnv.release).toBe('http://127.0.0.1:8787')
    // The text '0' is a non-empty string and would pass a plain truth test, yet it has to mean
    // off.
    expect(config.sandbox).toBe(false)
  })
})
