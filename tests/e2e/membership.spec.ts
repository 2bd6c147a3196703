// Membership in the browser: paying for group entry, buying VIP through the agreement modal,
// the customer-service package, the platinum tab, QR saving and the greeting-limit popup.
import type { Page } from '@playwright/test'
import { test, expect, type AppHelpers } from './support/fixtures'

/**
 * The storage key under which the sandbox's payment finds a preset outcome. Without one it asks
 * through an action sheet, as in the first group test.
 */
const PAY_OUTCOME_KEY = 'qh.sandbox.pay.outcome'
const GROUP_TAB = 'pages/mine/addTeacher/addTeacher'

/**
 * The init script takes effect at the next page load, so call this before app.open.
 */
async function presetPayment(page: Page, outcome: 'paid' | 'unpaid' | 'fail' | 'cancel'): Promise<void> {
  // The function runs in the browser and can't see variables from here, so key and value travel as
  // an argument. "as const" keeps the pair a tuple, so both are typed as strings.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [PAY_OUTCOME_KEY, outcome] as const)
}

/**
 * Asks the sandbox rather than the page, so the tests can tell what was really ordered. An account
 * without orders gives an empty list.
 */
async function ordersOf(app: AppHelpers, accountId: number): Promise<{ kind: string; state: string }[]> {
  const answer = await app.sandbox.api<{ kind: string; state: string }[]>(
    'GET',
    `/sandbox/control/membership/orders?accountId=${accountId}`,
  )
  return answer.Data
}

/** Pays for group entry through the API, as a finished WeChat payment would. */
async function payGroupThroughApi(app: AppHelpers, token: string): Promise<void> {
  // Each step feeds the next: the offer's Id goes into the order, and the order's PrepayId and
  // Sign confirm the payment. The token is passed along because these calls don't go through the
  // page.
  const offer = await app.sandbox.api<{ Id: number }>('GET', '/GroupQrcode/GetGroupQrcode', undefined, token)
  const order = await app.sandbox.api<{ PaymentParams: { PrepayId: string; Sign: string } }>(
    'POST',
    '/Order/CreateGroupOrderPayment',
    { GroupQrcodeId: offer.Data.Id, PayType: 2 },
    token,
  )
  const p = order.Data.PaymentParams
  const confirmed = await app.sandbox.api('POST', '/sandbox/wxpay/confirm', { prepayId: p.PrepayId, sign: p.Sign, outcome: 'paid' })
  // Stops here if the payment wasn't accepted; otherwise the caller would fail later, on a button
  // that still asks for money.
  expect(confirmed.Code).toBe(200)
}

test.describe('group tab', () => {
  test('paying for the group turns the tab to the QR code and the save button', async ({ app, page }) => {
    const { token } = await app.signIn('complete')
    await app.open(GROUP_TAB)
    const button = page.locator('[data-test="group-button"]')
    await expect(button).toHaveText('立即支付19.9元进群')
    await expect(page.locator('[data-test="group-teaser"]')).toBeVisible()

    await button.click()
    // the sandbox's WeChat Pay asks how the payment ends
    await page.locator('uni-actionsheet .uni-actionsheet__cell', { hasText: '确认支付' }).click()
    await expect(app.dialog().content).toHaveText('支付成功')
    await app.dialog().confirm()

    await expect(button).toHaveText('长按保存二维码识别进群')
    await expect(page.locator('[data-test="group-qrcode"]')).toBeVisible()
    await expect(page.locator('[data-test="group-teaser"]')).toHaveCount(0)
    await expect(page.getByText('打开微信“扫一扫”添加好友')).toBeVisible()
    // The page could change its look on its own, so the server is asked as well: State 2 is what
    // it reports for the offer once the group is paid.
    const offer = await app.sandbox.api<{ State: number }>('GET', '/GroupQrcode/GetGroupQrcode', undefined, token)
    expect(offer.Data.State).toBe(2)
  })

  test('a payment that does not complete asks to try again and leaves the pay button', async ({ app, page }) => {
    await app.signIn('complete')
    await presetPayment(page, 'unpaid')
    await app.open(GROUP_TAB)
    const button = page.locator('[data-test="group-button"]')
    await button.click()
    await expect(app.dialog().content).toHaveText('支付失败，请重试')
    await app.dialog().confirm()
    // The price is still on the button, so the failed attempt wasn't taken as a payment and can be
    // repeated.
    await expect(button).toHaveText('立即支付19.9元进群')
  })

  test('saving the paid QR code downloads the picture and reports it saved', async ({ app, page }) => {
    const { token } = await app.signIn('complete')
    await payGroupThroughApi(app, token)
    await app.open(GROUP_TAB)
    const button = page.locator('[data-test="group-button"]')
    await expect(button).toHaveText('长按保存二维码识别进群')
    // The download is awaited after the click but watched from before it, so a quick one isn't
    // missed.
    const download = page.waitForEvent('download')
    await button.click()
    expect((await download).suggestedFilename()).toBe('qrcode.png')
    await expect(app.dialog().title).toHaveText('保存成功')
    await expect(app.dialog().content).toHaveText('二维码已保存到相册，请打开微信扫一扫添加客服')
    await expect(page.locator('uni-modal .uni-modal__btn_primary').filter({ visible: true })).toHaveText('确认')
    await expect(page.locator('uni-modal .uni-modal__btn_default').filter({ visible: true })).toHaveCount(0)
  })

  test('a QR download answered 404 leaves no loading indicator', async ({ app, page }) => {
    const { token } = await app.signIn('complete')
    await payGroupThroughApi(app, token)
    const offer = await app.sandbox.api<{ QrcodeUrl: string }>('GET', '/GroupQrcode/GetGroupQrcode', undefined, token)
    // The fault is matched by path, so only the pathname is taken from the full address in the
    // offer. The group must be paid first, since only then does the button save the picture.
    await app.sandbox.fault({ path: new URL(offer.Data.QrcodeUrl).pathname, status: 404 })
    await app.open(GROUP_TAB)
    const button = page.locator('[data-test="group-button"]')
    await expect(button).toHaveText('长按保存二维码识别进群')
    const answered = page.waitForResponse((r) => r.url() === offer.Data.QrcodeUrl)
    await button.click()
    expect((await answered).status()).toBe(404)
    // uni-app draws its loading indicator in the same element as toasts, so no visible uni-toast
    // means that neither is left.
    await expect(page.locator('uni-toast').filter({ visible: true })).toHaveCount(0)
    // The second look after half a second catches an indicator that appears only after the failed
    // answer has been handled.
    await page.waitForTimeout(500)
    await expect(page.locator('uni-toast').filter({ visible: true })).toHaveCount(0)
    await expect(app.dialog().root).toHaveCount(0)
  })
})

test.describe('purchase page', () => {
  test('an unticked agreement opens the agreement modal and "同意" pays', async ({ app, page }) => {
    const { record } = await app.signIn('complete')
    // With the outcome preset no action sheet comes up, and "同意" leads straight to the result
    // dialog.
    await presetPayment(page, 'paid')
    await app.open('pages/pay/pay')
    await expect(page.locator('[data-test="package"]').first()).toBeVisible()
    await page.locator('[data-test="buy"]').click()

    const modal = page.locator('[data-test="agreement-modal"]')
    await expect(modal).toBeVisible()
    await expect(modal).toContainText('会员服务协议')
    await expect(modal).toContainText('请您仔细阅读下述文本并确认是否同意 《会员服务协议》')
    await modal.locator('[data-test="agree"]').click()

    await expect(app.dialog().content).toHaveText('支付成功')
    const accountId = Number((record.BasicInfo as { Id: number }).Id)
    // toMatchObject also compares the length of arrays, so agreeing must have created exactly one
    // order, already paid.
    expect(await ordersOf(app, accountId)).toMatchObject([{ kind: 'vip', state: 'paid' }])
    // the box stays unticked
    await expect(page.locator('[data-test="agree-check"] .ptab__box--on')).toHaveCount(0)
  })

  test('"不同意" closes the agreement modal without an order', async ({ app, page }) => {
    await app.signIn('complete')
    const orders: string[] = []
    // Listens from before the page opens and collects every request below /Order/, so the empty
    // list at the end covers loading the page as well as the refusal.
    page.on('request', (r) => r.url().includes('/Order/') && orders.push(r.url()))
    await app.open('pages/pay/pay')
    await page.locator('[data-test="buy"]').click()
    await page.locator('[data-test="disagree"]').click()
    await expect(page.locator('[data-test="agreement-modal"]')).toBeHidden()
    expect(orders).toEqual([])
  })

  test('a customer-service package offers "打开企业微信领取" and never creates an order', async ({ app, page, context }) => {
    const { record } = await app.signIn('complete')
    const orders: string[] = []
    page.on('request', (r) => r.url().includes('/Order/CreateOrderPayment') && orders.push(r.url()))
    await app.open('pages/pay/pay')
    const claimPackage = page.locator('[data-test="package"]', { hasText: '新人体验' })
    await claimPackage.click()
    // Choosing this package swaps the purchase button for the claim button, so there is nothing
    // left to tap that would start a payment.
    await expect(page.locator('[data-test="buy"]')).toHaveCount(0)
    const claim = page.locator('[data-test="claim"]')
    await expect(claim).toHaveText('打开企业微信领取')

    // The chat opens in a new tab, which the context reports and not the page. The wait has to
    // start before the click.
    const chat = context.waitForEvent('page')
    await claim.click()
    const opened = await chat
    await opened.waitForLoadState()
    expect(new URL(opened.url()).pathname).toBe('/sandbox/customer-service')
    await expect(opened.locator('h1')).toContainText('客服')
    expect(orders).toEqual([])
    // Checked on both sides: the page sent no order request, and the sandbox has no order for this
    // account.
    expect(await ordersOf(app, Number((record.BasicInfo as { Id: number }).Id))).toEqual([])
  })

  test('?type=bj opens the platinum tab with only its packages', async ({ app, page }) => {
    await app.signIn('complete')
    const types: string[] = []
    // Notes the type of each package list in the order it is asked for, so the test can tell
    // loading from reuse.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/Member/GetRechargePage') types.push(url.searchParams.get('type') ?? '')
    })
    await app.open('pages/pay/pay?type=bj')
    await expect(page.locator('[data-test="pay-tab-1"]')).toHaveClass(/pay__tab--on/)
    const names = page.locator('[data-test="package"] .ptab__pkg-name')
    await expect(names).toHaveText(['铂金月卡', '铂金季卡', '铂金年卡'])
    await expect(page.locator('[data-test="buy"]')).toHaveText('解锁搜索和筛选功能')
    await expect(page.getByText('解锁搜索和筛选功能').first()).toBeVisible()
    // One request so far: the page went straight to the platinum list without loading the first
    // tab's packages.
    expect(types).toEqual(['2'])

    // switching asks for the other list, and switching back asks again
    await page.locator('[data-test="pay-tab-0"]').click()
    await expect(names.first()).toHaveText('月度会员')
    await page.locator('[data-test="pay-tab-1"]').click()
    await expect(names.first()).toHaveText('铂金月卡')
    // '2' from opening, '1' from tab 0, '2' from returning. A list kept in memory would have left
    // out the last one.
    expect(types).toEqual(['2', '1', '2'])
  })

  test('the renewals page closes its entry locally', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/pay/pay')
    await page.locator('[data-test="manage-renewal"]').click()
    await expect(page.getByText('已开通的自动续费服务')).toBeVisible()
    await page.locator('[data-test="renewal-toggle"]').click()
    await expect(page.locator('[data-test="renewal-detail"]')).toContainText('2026-02-16')
    await page.locator('[data-test="renewal-close"]').click()
    // The tap on close only asks; the entry changes after the confirmation. It then stays in the
    // list, marked 已关闭, instead of disappearing.
    await expect(app.dialog().content).toHaveText('确定要关闭"栖禾VIP会员"的自动续费吗？')
    await app.dialog().confirm()
    await expect(app.toast()).toHaveText('已关闭自动续费')
    await expect(page.locator('[data-test="renewal"]')).toContainText('已关闭')
  })
})

test.describe('claim page', () => {
  test('saves the customer-service QR code with the "去微信" button', async ({ app, page }) => {
    // There is no sign-in before this, so the page and its download must work for a guest.
    await app.open('pages/addQYWX/addQYWX')
    await expect(page.getByText('免费领1个月VIP会员')).toBeVisible()
    const download = page.waitForEvent('download')
    await page.locator('[data-test="claim-save"]').click()
    await download
    await expect(app.dialog().title).toHaveText('保存成功')
    // The title is the same as when saving the group's QR code, but there the button reads 确认.
    await expect(page.locator('uni-modal .uni-modal__btn_primary').filter({ visible: true })).toHaveText('去微信')
  })
})
