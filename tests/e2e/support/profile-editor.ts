// The profile editor driven as a member does: pictures handed to the file chooser, the avatar's
// crop, picker sheets confirmed as they open.
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { expect } from './fixtures'

/** A toast with an icon (success, error) keeps its text here instead. */
export const iconToast = (page: Page) => page.locator('uni-toast .uni-toast__content')
export const at = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true }).first()

export function picture(seed: number, size = 96): { name: string; mimeType: string; buffer: Buffer } {
  const image = new PNG({ width: size, height: size })
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = (seed * 70) % 256
    image.data[i + 1] = (i / 4) % 256
    image.data[i + 2] = 180
    image.data[i + 3] = 255
  }
  return { name: `photo-${seed}.png`, mimeType: 'image/png', buffer: PNG.sync.write(image) }
}

/** Taps `target` and hands the browser's file chooser these pictures. */
export async function choose(page: Page, tap: () => Promise<void>, files: ReturnType<typeof picture>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

/** The avatar flow: choose, then "保存头像" in the crop dialog; the new avatar URL. */
export async function replaceAvatar(page: Page, seed: number): Promise<string> {
  const before = await at(page, 'avatar').locator('img').getAttribute('src')
  await choose(page, () => at(page, 'avatar').click(), [picture(seed, 240)])
  await expect(page.locator('[data-test="crop"]')).toBeVisible()
  await page.locator('[data-test="crop"] .wd-img-cropper__img img').waitFor({ state: 'attached' })
  await page.waitForTimeout(300)
  await page.locator('.wd-img-cropper__footer .wd-button').filter({ hasText: '保存头像' }).click()
  await expect(page.locator('[data-test="crop"]')).toHaveCount(0, { timeout: 10_000 })
  await expect(at(page, 'avatar').locator('img')).not.toHaveAttribute('src', before ?? '')
  return (await at(page, 'avatar').locator('img').getAttribute('src')) ?? ''
}

/** Opens a picker row and confirms its current entry with the sheet's own confirming button. */
export async function pick(page: Page, row: string): Promise<void> {
  await at(page, row).click()
  const picker = page.locator('.wd-picker, .wd-datetime-picker').filter({ has: page.locator(`[data-test="${row}"]`) })
  await page.waitForTimeout(350) // the sheet's opening animation
  await picker
    .locator('.wd-picker__action:not(.wd-picker__action--cancel), .wd-datetime-picker__action:not(.wd-datetime-picker__action--cancel)')
    .click()
  await expect(at(page, row)).not.toContainText('请选择')
  await page.waitForTimeout(350) // and its closing one
}

/** The picker sheet holding a row, its columns and the entry each column stands on. */
export function sheetOf(page: Page, row: string) {
  const picker = page.locator('.wd-picker').filter({ has: page.locator(`[data-test="${row}"]`) })
  const columns = picker.locator('uni-picker-view-column')
  return {
    columns,
    current: (i: number) => columns.nth(i).locator('.wd-picker-view-column__item--active'),
    confirm: () => picker.locator('.wd-picker__action:not(.wd-picker__action--cancel)').click(),
  }
}
