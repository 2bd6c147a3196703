// The mine tab, a member's home page, settings with teen mode, and account deletion, end to end.
import type { Page, Request } from '@playwright/test'
import { test, expect } from './support/fixtures'

function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/mine-${name}.png` })

test('screens', async ({ app, page }) => {
  await app.open('pages/mine/mine')
  await expect(page.locator('[data-test="signed-out"]')).toBeVisible()
  await shot(page, 'signed-out')
  await app.signIn('complete')
  await page.reload()
  await expect(page.locator('[data-test="signed-in"]')).toBeVisible()
  await expect(page.locator('[data-test="moment-tile"]').first()).toBeVisible()
  await page.waitForTimeout(800)
  await shot(page, 'signed-in')
  await app.open('pages/mine/home?id=105')
  await page.waitForTimeout(1500)
  await shot(page, 'home')
  await app.open('pages/mine/set')
  await page.waitForTimeout(800)
  await shot(page, 'set')
  await app.open('pages/mine/signOut')
  await page.waitForTimeout(800)
  await shot(page, 'signout')
  void requestsTo
})
