/*
 * Signs in and opens four message pages one after the other, saving a screenshot of each under
 * /tmp for a person to look at. Console errors, warnings and answers from 400 up are printed
 * alongside.
 */
import { test, expect } from './support/fixtures'

test('look', async ({ app, page }) => {
  test.setTimeout(90_000)
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text(), JSON.stringify(m.location())) })
  page.on('requestfinished', async (r) => { const res = await r.response(); if (res && res.status() >= 400) console.log('bad', res.status(), r.url()) })
  await app.signIn('complete')
  for (const r of ['message/Follow/Follow', 'message/MyFollow/MyFollow', 'message/praise/praise', 'message/ReceivedComment/ReceivedComment']) {
    await app.open(r)
    await page.waitForTimeout(1500)
    // The last part of the route names the picture: message/Follow/Follow becomes
    // /tmp/messages-Follow.png.
    await page.screenshot({ path: `/tmp/messages-${r.split('/').pop()}.png` })
  }
  expect(1).toBe(1)
})
