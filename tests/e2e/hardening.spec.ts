// Rough edges a newcomer meets, end to end: the next card opens at its top, a sign-in is a new
// viewer of the feed, the group tab names a price before it offers to pay, and the sandbox's
// pictures fit the members and the tab.
import type { Page, Response } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { DEMO_PASSWORD, demoAccount } from '../../server/src/db/seed/data/demo'

const FEED = '/Home/Home'
const GROUP_TAB = 'pages/mine/addTeacher/addTeacher'
const topName = (page: Page) => page.locator('.feed-stack__top [data-test="card-name"]')
const scrollTop = (page: Page) => page.evaluate(() => document.scrollingElement?.scrollTop ?? window.scrollY)

interface Card {
  Id: number
  NickName: string
  Gender: number
}

/** The cards of the next feed answer. */
function nextFeed(page: Page, signedIn: boolean): Promise<Card[]> {
  return page
    .waitForResponse((r: Response) => new URL(r.url()).pathname === FEED && Boolean(r.request().headers().authorization) === signedIn)
    .then(async (r) => ((await r.json()) as { Data: Card[] }).Data)
}

test('the next card opens at its top, not where the last one was scrolled to', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/index/index')
  const first = await topName(page).textContent()
  // read down to the card's own buttons at its end
  const skip = page.locator('.feed-stack__top [data-test="skip"]')
  await skip.scrollIntoViewIfNeeded()
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(600)
  await skip.click()
  await expect(topName(page)).not.toHaveText(first ?? '')
  await expect.poll(() => scrollTop(page)).toBe(0)
  await expect(topName(page)).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('hardening-feed-next.png') })
})

test("a member who signs in sees a feed chosen for her, not the guest's cached card", async ({ app, page }) => {
  const guestFeed = nextFeed(page, false)
  await app.open('pages/index/index')
  const guestCard = (await guestFeed)[0]
  await expect(topName(page)).toHaveText(guestCard?.NickName ?? '')
  expect(((await app.storage('home_item')) as Card[])[0]?.Id).toBe(guestCard?.Id)

  // a woman signs in with her password and comes back to the home tab
  const member = demoAccount('vip')
  expect(member.sex).toBe(2)
  await page.evaluate(() => (location.hash = '#/pages/login/APP/login/index'))
  await page.locator('.field-tel input').fill(member.phone)
  await page.locator('.field-pwd input').fill(DEMO_PASSWORD)
  await page.locator('.auth__agree .agree__hit').first().click()
  const memberFeed = nextFeed(page, true)
  await page.locator('.submit').click()
  await expect(app.toast()).toHaveText('登录成功')
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('/pages/index/index')
  const cards = await memberFeed
  expect(cards[0]?.Gender).toBe(1)
  await expect(topName(page)).toHaveText(cards[0]?.NickName ?? '')
  expect(((await app.storage('home_item')) as Card[])[0]?.Id).toBe(cards[0]?.Id)
})

test('the group tab offers to pay only once the price is known, over a drawn poster', async ({ app, page, sandbox }) => {
  await app.signIn('complete')
  await sandbox.fault({ path: '/GroupQrcode/GetGroupQrcode', drop: true })
  await app.open(GROUP_TAB)
  await expect(app.toast()).toHaveText('网络错误，换个网络试试')
  await expect(page.locator('[data-test="group-button"]')).toHaveCount(0)
  await expect(page.getByText('立即支付元进群')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('hardening-group-offline.png') })

  await sandbox.clearFaults()
  // another show loads the offer again
  await app.tab(0).click()
  await app.tab(3).click()
  await expect(page.locator('[data-test="group-button"]')).toHaveText('立即支付19.9元进群')
  const poster = page.locator('[data-test="group-teaser"] img')
  await expect(poster).toBeVisible()
  expect(await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([600, 600])
  await page.screenshot({ path: test.info().outputPath('hardening-group.png') })
})
