// The entry screens, the password reset and the legal documents in the H5 build.
import { test, expect, demoPhone, fillField, DEMO_PASSWORD } from './support/fixtures'

test('a share link keeps its code and opens the feed', async ({ app, page }) => {
  await app.open('pages/loading/loading?code=100234')
  // The loading screen moves on by itself after the page load, so the route is polled instead of
  // read once.
  await expect.poll(() => app.route()).toBe('/pages/index/index')
  // kept as text (uni stores text as it is)
  expect(await page.evaluate(() => localStorage.getItem('code'))).toBe('100234')
  // `app.storage` parses JSON and would turn the raw entry `100234` into a number, which is why
  // `code` is read directly above. Inside the `user` object the code is a quoted string and stays
  // text.
  expect(await app.storage('user')).toMatchObject({ shareCode: '100234' })
})

test('the welcome path asks for the agreement, then refuses a birthday under 16', async ({ app, page }) => {
  await app.open('pages/start/start')
  await page.locator('.start').click()
  await expect(page.locator('.dialog__title')).toHaveText('温馨提示')
  await page.locator('.btn-disagree').click()
  await expect(page.locator('.dialog')).toHaveCount(0)

  // Declining must not count as an answer: the second tap has to bring the dialog back, or there
  // is no agree button to click.
  await page.locator('.start').click()
  await page.locator('.btn-agree').click()
  await expect.poll(() => app.route()).toBe('/pages/start/select/select')
  await page.locator('.sex-male').click()
  await expect(page.locator('.sex-male')).toHaveClass(/sex__btn--on/)
  // the birthday starts as today
  await page.locator('.submit').click()
  await expect(app.toast()).toHaveText(' 必须16岁及以上')
  await page.locator('.birthday').click()
  // The picker is confirmed without moving a column, so it submits today, an age of 0. A refusal
  // has to leave the panel open and store nothing.
  await page.locator('.panel-confirm').click()
  await expect(app.toast()).toHaveText('必须16岁及以上')
  await expect(page.locator('.panel-confirm')).toBeVisible()
  expect(await app.storage('Birthday')).toBeNull()
})

test('a password reset with an SMS code hands over to the password sign-in', async ({ app, page, sandbox }) => {
  const phone = demoPhone('complete')
  await app.open('pages/login/forget?type=1')
  await expect(page.locator('.auth__title')).toHaveText('修改密码')
  await page.locator('.field-tel input').fill(phone)
  await page.locator('.code-button').click()
  await expect(app.toast()).toHaveText('短信发送成功')
  await page.locator('.code-button').click()
  await expect(app.toast()).toHaveText('请等待倒计时结束')
  // Type 3 picks the reset message; the registration tests ask for type 1.
  const sms = await sandbox.smsCode(phone, 3)
  await page.locator('.field-code input').fill(sms!.code)
  await page.locator('.field-pwd input').fill('newpass88')
  await page.locator('.field-confirm input').fill('newpass89')
  await page.locator('.submit').click()
  await expect(app.toast()).toHaveText('两次密码不一致')
  // The field already held `newpass89`. Without the wait in `fillField`, the tap could still
  // submit that value and fail as a mismatch again.
  await fillField(page.locator('.field-confirm input'), 'newpass88')
  await page.locator('.submit').click()
  await expect(app.toast()).toHaveText('重置成功')
  await expect.poll(() => app.route(), { timeout: 4000 }).toBe('/pages/login/APP/login/index')
  expect(await app.storage('token')).toBeTruthy()
  // not signed in: the saved user state, if any, holds no token
  expect(((await app.storage('user')) as { usertoken?: string } | null)?.usertoken ?? '').toBe('')

  // `sandbox.api` returns the envelope for a refused login instead of throwing, so both codes can
  // be compared: 400 for the old password, 200 for the new one. The changed password does not leak
  // into other tests, because the sandbox is reset before each one.
  const old = await sandbox.api('POST', '/Login/PasswordLogin', { Tel: phone, Pwd: DEMO_PASSWORD, code: '', loginType: 1 })
  const fresh = await sandbox.api('POST', '/Login/PasswordLogin', { Tel: phone, Pwd: 'newpass88', code: '', loginType: 1 })
  expect([old.Code, fresh.Code]).toEqual([400, 200])
})

test('the agreement screen shows the document of its type from the web host', async ({ app, page }) => {
  await app.open('pages/mine/agreement?type=13')
  const frame = page.frameLocator('iframe')
  await expect(frame.locator('h1')).toHaveText('会员服务协议')
  // The host is left open because the sandbox takes a free port at each start. The `$` keeps a
  // longer type such as `130` from matching.
  expect(await page.locator('iframe').getAttribute('src')).toMatch(/\/article\/index\?type=13$/)
})
