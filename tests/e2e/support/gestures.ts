// Gestures of a finger on the phone's screen, as touch events.
import type { Locator, Page } from '@playwright/test'

/** A finger pulling the list down from its top. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 300)
  for (let y = 300; y <= 620; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 620)
  await cdp.detach()
}

/**
 * Drags a picker column up by `rows` entries and a bit with a finger (touch events), then lets go
 * (the column reports nothing when let go exactly on an entry, which a finger never does).
 */
export async function swipe(page: Page, column: Locator, rows: number): Promise<void> {
  const box = await column.boundingBox()
  if (!box) throw new Error('the column is not on screen')
  const row = (await column.locator('.wd-picker-view-column__item').first().boundingBox())?.height ?? 44
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - ((rows + 0.3) * row * i) / 10 }] })
    await page.waitForTimeout(30)
  }
  // held still before letting go, so the column settles without a fling
  await page.waitForTimeout(200)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
