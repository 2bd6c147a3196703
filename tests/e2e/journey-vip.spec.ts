// A whole journey through the sandbox: a member without VIP buys it from the greeting list and
// sees it take effect on every screen of the way, without a reload.
import { test, expect } from './support/fixtures'

const PAY_OUTCOME_KEY = 'qh.sandbox.pay.outcome'

test('a member buys VIP: 支付成功, the buyer card shows the membership, the greeting list is no longer blurred', async ({ app, page }) => {
  await app.signIn('complete')
  // Registered before the first `open`, so the value is in place when the page's scripts start.
  // The callback runs in the browser and can't see this file's constants, hence the key and value
  // are passed as arguments.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [PAY_OUTCOME_KEY, 'paid'] as const)
  await app.open('pages/message/message')
  await app.push('pages/Like/Like')
  const greeters = page.locator('[data-test="greeter"]')
  await expect(greeters.first()).toBeVisible()
  // `count()` does not retry, so it is read only after the first greeter is visible. Comparing it
  // with the blurred photos shows that none is left clear.
  const count = await greeters.count()
  await expect(page.locator('.like-cell__photo--blurred')).toHaveCount(count)

  await greeters.first().click()
  await expect.poll(() => app.route()).toBe('/pages/pay/pay')
  // Screens below the top one can stay in the document, so the locators here are limited to what
  // is visible.
  const card = page.locator('[data-test="buyer-card"]').filter({ visible: true })
  await expect(card).toContainText('未开通特权')
  await expect(card.locator('.ptab__pill')).toHaveText('开通')

  await page.locator('[data-test="agree-check"]').filter({ visible: true }).click()
  await page.locator('[data-test="buy"]').filter({ visible: true }).click()
  await expect(app.dialog().content).toHaveText('支付成功')
  await app.dialog().confirm()
  await expect(card.locator('.ptab__pill')).toHaveText('已开通')
  await expect(card).not.toContainText('未开通特权')
  await expect(card.locator('.ptab__state')).toHaveText(/\d{4}-\d{2}-\d{2}/)
  // The stored user is searched as text, so the check does not depend on where in the object the
  // flag sits.
  await expect.poll(async () => JSON.stringify(await app.storage('user'))).toContain('"IsVip":true')

  await page.locator('[data-test="back"]').filter({ visible: true }).click()
  await expect.poll(() => app.route()).toBe('/pages/Like/Like')
  // The greeters are counted again before the blur is checked: an empty list would also have no
  // blurred photos.
  await expect(greeters).toHaveCount(count)
  await expect(page.locator('.like-cell__photo--blurred')).toHaveCount(0)
  await expect(page.getByText('开通特权，立即解锁打招呼的人')).toHaveCount(0)
  // The same tap that led to the pay screen before the purchase now opens the member's details.
  await greeters.first().click()
  await expect.poll(() => app.route()).toBe('/pages/details/details')
})
