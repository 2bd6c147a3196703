/*
 * Drives the community publish screen with three solid-colour pictures and leaves screenshots
 * under /tmp. One test hands the pictures to the file chooser, types a text and captures the
 * screen empty and filled; the other drags the first tile towards the third with raw touch events
 * and prints the data-path order before and after. Both sign in before opening the screen, because
 * the session is planted at page load, and both wait for three tiles before going on.
 */
import { test, expect } from './support/fixtures'
import { PNG } from 'pngjs'
import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function png(path: string, rgb: [number, number, number]) {
  const img = new PNG({ width: 60, height: 60 })
  // Pixel data is RGBA, four bytes each: 60 x 60 pixels make 14400 bytes, so 3600 steps. Alpha 255
  // keeps the colour opaque.
  for (let i = 0; i < img.data.length; i += 4) { img.data[i] = rgb[0]; img.data[i+1] = rgb[1]; img.data[i+2] = rgb[2]; img.data[i+3] = 255 }
  writeFileSync(path, PNG.sync.write(img))
}

test('look', async ({ app, page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'pub-'))
  const files = [[255,0,0],[0,255,0],[0,0,255]].map((c, i) => { const p = join(dir, `p${i}.png`); png(p, c as [number,number,number]); return p })
  page.on('console', (m) => console.log('console', m.type(), m.text()))
  await app.signIn('complete')
  await app.open('pages/community/publish')
  await page.getByText('谁可以看').waitFor()
  await page.screenshot({ path: '/tmp/publish-empty.png' })
  // The wait starts before the click and is awaited after it; awaiting it here would block for
  // ever, since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=drag-add]').click()
  const fc = await chooser
  console.log('multiple', fc.isMultiple())
  await fc.setFiles(files)
  await expect(page.locator('[data-test^=drag-tile-]')).toHaveCount(3)
  await page.locator('[data-test=publish-content]').locator('textarea').fill('你好')
  await page.screenshot({ path: '/tmp/publish-filled.png' })
})

test('drag', async ({ app, page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'pub-'))
  const files = [[255,0,0],[0,255,0],[0,0,255]].map((c, i) => { const p = join(dir, `p${i}.png`); png(p, c as [number,number,number]); return p })
  await app.signIn('complete')
  await app.open('pages/community/publish')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=drag-add]').click()
  await (await chooser).setFiles(files)
  const tiles = page.locator('[data-test^=drag-tile-]')
  await expect(tiles).toHaveCount(3)
  const order = async () => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))
  const before = await order()
  // Both boxes are measured before the touch starts, as tiles may move during the drag.
  // boundingBox gives null for an element that is not visible, hence the assertion.
  const b0 = (await tiles.nth(0).boundingBox())!
  const b2 = (await tiles.nth(2).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const pt = (x: number, y: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(b0.x + 40, b0.y + 40) })
  for (let i = 1; i <= 10; i++) {
    // Ten even steps: with tiles 200 px apart each move adds 20 px, and the last lands 40 px
    // inside where the third tile began. The y stays on the first tile's row.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(b0.x + 40 + (b2.x - b0.x) * i / 10, b0.y + 40) })
    await page.waitForTimeout(20)
  }
  // The protocol wants an empty point list when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(500)
  const after = await order()
  console.log(before, after)
  await page.screenshot({ path: '/tmp/publish-dragged.png' })
})
