// The look of the first screen, pixel by pixel: the feed with its first card and the member details
// page, as a signed-in member sees them on a phone. A change to either is meant to be seen: after a
// deliberate one, refresh the pictures with `--update-snapshots` and look at them.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'

// no tolerance: a token that moves by one shade or one step fails
const EXACT = { threshold: 0, maxDiffPixels: 0, animations: 'disabled', caret: 'hide', timeout: 15_000 } as const

/** Every picture of the page has loaded (the ones below the fold wait for the page to be idle). */
async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0)), { timeout: 15_000 })
    .toBe(true)
}

test('the feed and its first card look as they did', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/index/index')
  const card = page.locator('.feed-stack__top .member-card')
  await expect(card).toBeVisible()
  await picturesLoaded(page)
  await expect(page).toHaveScreenshot('feed-first-card.png', EXACT)
})

test('the details page looks as it did', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/details/details?id=105')
  await expect(page.locator('.detail-card')).toBeVisible()
  await picturesLoaded(page)
  await expect(page).toHaveScreenshot('details.png', EXACT)
})
