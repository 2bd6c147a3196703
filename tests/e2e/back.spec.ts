// Every back arrow leads somewhere, a dialog goes with the page that opened it, the chat title
// can be tapped without a name, and the bars with a back arrow stay where a member reaches them.
import { test, expect, type AppHelpers } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * A uni-app page lower in the stack can stay in the DOM while hidden, so one data-test value may
 * match several elements. Keeping the visible ones stops a click from failing on two matches or
 * waiting on the hidden one.
 */
const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]`).filter({ visible: true })

/**
 * Asks the sandbox with the member's own token, so the id belongs to an exchange this member can
 * open. An empty list throws here with a clear message instead of failing later on an undefined
 * id.
 */
async function firstConversion(app: AppHelpers, token: string): Promise<{ ConversionId: number; Name: string }> {
  const list = await app.sandbox.api<{ ConversionId: number; Name: string }[]>(
    'GET',
    '/AccountLook/ConversionList?page=1&pageSize=10',
    undefined,
    token,
  )
  const first = list.Data[0]
  if (!first) throw new Error('the demo member has no exchange')
  return first
}

test.describe('a screen opened first (a link, a reload) goes back to its tab', () => {
  // The route is a function because the chat row needs the token and a request to build its path.
  // It runs inside the test, after sign-in, and not while the tests are being registered.
  const screens: { name: string; route: (app: AppHelpers, token: string) => Promise<string>; arrow: string; tab: string }[] = [
    {
      name: 'the chat screen',
      // An exchange with id 5 gives message/chat?id=5. This path has no pages/ in front, and
      // pages/message/chat in the next row is a different route, so the two must not be merged.
      route: async (app, token) => `message/chat?id=${(await firstConversion(app, token)).ConversionId}`,
      arrow: 'back',
      tab: '/pages/message/message',
    },
    { name: '"系统消息"', route: async () => 'pages/message/chat', arrow: 'back', tab: '/pages/message/message' },
    { name: 'a member home page', route: async () => 'pages/mine/home?id=2', arrow: 'back', tab: '/pages/community/communityList' },
    { name: 'the purchase page', route: async () => 'pages/pay/pay?type=bj', arrow: 'back', tab: '/pages/mine/mine' },
    { name: 'the greetings received', route: async () => 'pages/Like/Like', arrow: 'back', tab: '/pages/message/message' },
    { name: 'the greetings sent', route: async () => 'pages/message/likeList', arrow: 'back', tab: '/pages/message/message' },
    { name: 'the verification hub', route: async () => 'pages/auth/auth', arrow: 'back', tab: '/pages/mine/mine' },
    { name: 'the membership claim', route: async () => 'pages/addQYWX/addQYWX', arrow: 'back', tab: '/pages/mine/mine' },
    { name: 'a moment', route: async () => 'pages/community/communityDetail?id=1', arrow: 'back', tab: '/pages/community/communityList' },
  ]

  for (const screen of screens) {
    test(`${screen.name}: the back arrow opens ${screen.tab}`, async ({ app, page }) => {
      const { token } = await app.signIn('complete')
      await app.open(await screen.route(app, token))
      await byTest(page, screen.arrow).click()
      // The route changes some time after the click, so it is polled. The tab bar check that
      // follows shows that the screen came up as a tab and not as one more page on the stack.
      await expect.poll(() => app.route()).toBe(screen.tab)
      await expect(page.locator('uni-tabbar')).toBeVisible()
    })
  }

  test('a moment opened first and deleted by its publisher closes to the community tab', async ({ app, page, sandbox }) => {
    const { token } = await app.signIn('complete')
    const mine = await sandbox.api<{ MomentId: number }[]>('GET', '/Moment/MyMomentList?page=1&pageSize=10', undefined, token)
    const own = mine.Data[0]?.MomentId
    // With no moment in the list the id is undefined and the matcher fails here, before a route
    // with id=undefined is opened.
    expect(own).toBeGreaterThan(0)
    await app.open(`pages/community/communityDetail?id=${own}`)
    await expect(page.locator('[data-test=publisher-name]')).toHaveText('林晓雨')
    await page.locator('[data-test=more]').click()
    await page.getByText('删除动态').click()
    await app.dialog().confirm()
    await expect(app.toast()).toHaveText('删除成功')
    await expect.poll(() => app.route()).toBe('/pages/community/communityList')
  })
})

test('a dialog goes with its page: the guest\'s "请先登录" on the filters is gone after the browser\'s back', async ({ app, page }) => {
  await app.open('pages/index/index')
  await byTest(page, 'nav-setting').click()
  await expect.poll(() => app.route()).toBe('/pages/index/setting')
  await expect(app.dialog().content).toHaveText('请先登录')
  // This uses the browser's history and not an arrow in the page, so no click handler of the
  // setting page gets a chance to close the dialog first.
  await page.goBack()
  await expect.poll(() => app.route()).toBe('/pages/index/index')
  await expect(app.dialog().root).toHaveCount(0)
  // the answer was "cancel": the sign-in screen does not open later
  await page.waitForTimeout(300)
  // A single read after the wait is deliberate: a poll would pass on its first look and miss a
  // sign-in screen that opens a moment later.
  expect(await app.route()).toBe('/pages/index/index')
})

test("a chat opened without a name: the empty title has the bar's height and opens the member's home page", async ({ app, page }) => {
  const { token } = await app.signIn('complete')
  const { ConversionId } = await firstConversion(app, token)
  await app.open(`message/chat?id=${ConversionId}`)
  const title = page.locator('[data-test=bar-title]')
  await expect(title).toHaveText('')
  const arrow = await page.locator('.nav-bar__back').boundingBox()
  // The two fallbacks below differ on purpose: if neither element has a box, 0 is compared with -1
  // and the check fails instead of passing on two missing values.
  const box = await title.boundingBox()
  // as high as the bar's back arrow, and as wide as the bar leaves between arrow and side
  expect(Math.round(box?.height ?? 0)).toBe(Math.round(arrow?.height ?? -1))
  expect(box?.width).toBeGreaterThan(100)
  await title.click()
  await expect.poll(() => app.route()).toBe('/pages/mine/home')
})

for (const [name, route, arrow, bar, height] of [
  // 林晓雨's page, with her two moments below the card, on a small phone
  ['the member home page', 'pages/mine/home?id=1', 'back', '.nav-bar__bar', 600],
  ['the platinum purchase page', 'pages/pay/pay?type=bj', 'back', '.nav-bar__bar', 844],
] as const) {
  test(`${name}: scrolled to the end, the back arrow is still on screen, readable and works`, async ({ app, page }) => {
    // The size is set before anything opens, so the page is laid out for it from the start. The
    // member home page gets 600 instead of 844 so that its content is longer than the screen and
    // can scroll.
    await page.setViewportSize({ width: 390, height })
    await app.signIn('vip')
    // This page has to be opened first: it is what lies under the tested page, and the back arrow
    // at the end is expected to return to it.
    await app.open('pages/community/communityList')
    await expect(page.locator('uni-tabbar')).toBeVisible()
    // opened the way the app opens it (a hash change skips the runtime's page-scroll wiring)
    await page.evaluate((url) => {
      // Vue 3 keeps the app instance on its mount element as __vue_app__. The cast describes just
      // the part needed to reach uniJumpTo.
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { uniJumpTo(u: string): void } } }
      }
      root.__vue_app__.config.globalProperties.uniJumpTo(url)
    }, `/${route}`)
    // The route is compared without its query: pages/pay/pay?type=bj becomes /pages/pay/pay.
    await expect.poll(() => app.route()).toBe('/' + route.split('?')[0])
    const back = byTest(page, arrow)
    await expect(back).toBeVisible()
    const transparent = 'rgba(0, 0, 0, 0)'
    // A function and not a stored value, because the colour is read at the top and again after the
    // scroll.
    const background = () => page.locator(bar).evaluate((el) => getComputedStyle(el).backgroundColor)
    // at the top the bar lies over the page's picture
    expect(await background()).toBe(transparent)
    // a finger's scroll to the end of the page
    await page.mouse.move(195, 600)
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 1500)
    // Scroll positions can be fractional, so the sum is rounded up and two pixels are allowed:
    // 400.4 + 600 gives 1001, which passes for a page 1002 high.
    await expect
      .poll(() => page.evaluate(() => Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight - 2))
      .toBe(true)
    // A page that fits the screen is at its end without moving, so the check above alone would
    // prove nothing. This one demands a real scroll.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100)
    // on screen, and nothing lies over it (read in one go, once the page has settled)
    const placement = () =>
      page.evaluate((selector) => {
        // The function runs in the browser and cannot see the test's variables, so the selector is
        // handed in as an argument. An element that is not rendered has no client rects and is
        // skipped.
        const el = Array.from(document.querySelectorAll(selector)).find((e) => e.getClientRects().length > 0)
        if (!el) return 'missing'
        const r = el.getBoundingClientRect()
        if (r.top < 0 || r.bottom > window.innerHeight) return `off screen at ${Math.round(r.top)}`
        // Hit-tests the centre of the arrow. The topmost element may be an icon inside it, hence
        // closest. The returned text names the covering element, so a failed poll tells the
        // reason.
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return top?.closest(selector) ? 'reachable' : `covered by ${top?.className ?? 'nothing'}`
      }, `[data-test="${arrow}"]`)
    await expect.poll(placement).toBe('reachable')
    // and it reads: the bar turned solid under it
    await expect.poll(background).not.toBe(transparent)
    await page.screenshot({ path: test.info().outputPath('scrolled.png') })
    await back.click()
    await expect.poll(() => app.route()).toBe('/pages/community/communityList')
  })
}
