// The greeting-limit popup on the home feed: a refused greeting opens it with the server's
// texts; the mask, the close mark and the second button hide it, the main button leads on.
import { test, expect, type AppHelpers } from './support/fixtures'

const LIMIT_MESSAGE = '今日免费打招呼次数已用完'

/**
 * The refusal is planted before the page opens, so the first tap already meets it. It has no limit
 * on its uses, which lets a test greet again and be refused again.
 */
async function refuseGreeting(app: AppHelpers): Promise<void> {
  await app.signIn('complete')
  await app.sandbox.fault({ path: '/NewAccountLook/Like', code: 401, message: LIMIT_MESSAGE })
  await app.open('pages/index/index')
  await app.page.locator('[data-test="greet"]').filter({ visible: true }).first().click()
}

test.describe('greeting-limit popup', () => {
  test('opens with the server texts after a refused greeting', async ({ app, page }) => {
    await refuseGreeting(app)
    await expect(app.toast()).toHaveText(LIMIT_MESSAGE)
    const popup = page.locator('[data-test="vip-popup"]')
    await expect(popup).toBeVisible()
    // This wording and the button text 立即开通 differ from the built-in defaults checked further
    // down, so they prove that the configured texts are used.
    await expect(popup).toContainText('开通会员后才可以继续打招呼')
    await expect(popup).toContainText('今日免费打招呼次数已用完')
    await expect(page.locator('[data-test="vip-popup-confirm"]')).toHaveText('立即开通')
    await expect(page.locator('[data-test="vip-popup-cancel"]')).toHaveText('我再想想')
  })

  test('a tap inside the panel keeps it; the mask, "×" and the second button hide it without navigating', async ({ app, page }) => {
    await refuseGreeting(app)
    const popup = page.locator('[data-test="vip-popup"]')
    const greet = page.locator('[data-test="greet"]').filter({ visible: true }).first()

    await expect(popup).toBeVisible()
    // A tap on the subtitle must not reach the mask around the panel, or reading the popup would
    // close it.
    await page.locator('[data-test="vip-popup-panel"] .vip-popup__subtitle').click()
    await expect(popup).toBeVisible()
    // The centre of the popup lies under the panel, so the click goes to its top left corner,
    // where only the mask is.
    await popup.click({ position: { x: 10, y: 10 } })
    await expect(popup).toBeHidden()

    // Each round needs a fresh refusal to bring the popup back before the next control can hide
    // it.
    for (const hide of ['[data-test="vip-popup-close"]', '[data-test="vip-popup-cancel"]']) {
      await greet.click()
      await expect(popup).toBeVisible()
      await page.locator(hide).click()
      await expect(popup).toBeHidden()
    }
    // Checked once at the end: had one of the four taps navigated, the route would no longer be
    // the home tab.
    expect(await app.route()).toBe('/pages/index/index')
  })

  test('texts the configuration leaves out keep the defaults; without pathType the main button opens the group tab', async ({
    app,
    page,
  }) => {
    // Has to be in place before refuseGreeting opens the page, or the sandbox's own configuration
    // could be answered first. VipTitle is null and the subtitle is left out altogether; both must
    // fall back to the defaults, while CancelBtnText replaces its own.
    await page.route('**/Config/TitleConfigOne?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Code: 200, Message: '成功', Data: { ShowVipPopup: true, VipTitle: null, CancelBtnText: '下次再说' } }),
      }),
    )
    await refuseGreeting(app)
    const popup = page.locator('[data-test="vip-popup"]')
    await expect(popup.locator('.vip-popup__title')).toHaveText('成为会员后才可以继续打招呼')
    await expect(popup.locator('.vip-popup__subtitle')).toHaveText(
      '限时福利:添加企业微信后可申请解锁搜索和查询功能，优先推荐同城嘉宾，同时可以开放更多嘉宾',
    )
    // The large line has no default text, so without a configured one it isn't drawn at all.
    await expect(popup.locator('.vip-popup__big')).toHaveCount(0)
    await expect(page.locator('[data-test="vip-popup-confirm"]')).toHaveText('立即添加')
    await expect(page.locator('[data-test="vip-popup-cancel"]')).toHaveText('下次再说')

    await page.locator('[data-test="vip-popup-confirm"]').click()
    await expect.poll(() => app.route()).toBe('/pages/mine/addTeacher/addTeacher')
    await expect(popup).toHaveCount(0)
  })

  test('with the popup switched off a refused greeting goes straight to the group tab', async ({ app, page }) => {
    // Only the switch is sent. The same refused tap then opens the group tab directly, with no
    // popup on the way.
    await page.route('**/Config/TitleConfigOne?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Code: 200, Message: '成功', Data: { ShowVipPopup: false } }),
      }),
    )
    await refuseGreeting(app)
    await expect.poll(() => app.route()).toBe('/pages/mine/addTeacher/addTeacher')
    await expect(page.locator('[data-test="vip-popup"]')).toHaveCount(0)
  })

  test('the main button opens the purchase page when the configuration says so', async ({ app, page }) => {
    await refuseGreeting(app)
    // No configuration is replaced in this test, so the target comes from the sandbox's own: the
    // purchase page instead of the group tab.
    await page.locator('[data-test="vip-popup-confirm"]').click()
    await expect.poll(() => app.route()).toBe('/pages/pay/pay')
    await expect(page.locator('[data-test="buy"]')).toHaveText('获取VIP')
  })
})
