// Signing in through the sign-in screen: WeChat (existing and new member), Apple on iOS,
// the password sign-in, and the agreement that every path asks for first.
import type { Page } from '@playwright/test'
import { test, expect, demoPhone, fillField, DEMO_PASSWORD, IOS_UA, type AppHelpers } from './support/fixtures'

// a screen that asks for sign-in, then the sign-in screen opened on top of it
const ASKER = '/pages/feedback/index'
const LOGIN = '/pages/wxLogin/wxLogin'

/**
 * Leaves two screens on the stack, the asker below and the sign-in screen on top. The tests that
 * expect to land on `ASKER` again depend on this order.
 */
async function openSignInFrom(app: AppHelpers, page: Page): Promise<void> {
  await app.open(ASKER.slice(1))
  await expect.poll(() => app.route()).toBe(ASKER)
  // a hash change is a push on the H5 router, as navigateTo would be
  await page.evaluate((url) => (location.hash = '#' + url), LOGIN)
  // The phone button is the one to wait for, since it is shown even when the WeChat button is not.
  await expect(page.locator('.btn-phone')).toBeVisible()
}

/** Server calls of the sign-in flows and of the identity stand-ins. */
function watchSignInCalls(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return. Call
  // this before opening a page, or the requests of the first load are missed.
  const calls: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // Calls made through `sandbox.api` never show up here: they are sent from the test process,
    // not from the page.
    if (path.startsWith('/Login/') || /^\/sandbox\/(wechat|apple)\//.test(path)) calls.push(path)
  })
  return calls
}

async function tickAgreement(page: Page, scope = ''): Promise<void> {
  // An empty scope gives ` .agree__hit`, trimmed to a plain selector; `.auth__agree` gives
  // `.auth__agree .agree__hit`. `first()` avoids Playwright's strict-mode error when several boxes
  // match.
  await page.locator(`${scope} .agree__hit`.trim()).first().click()
}

async function storedUserToken(app: AppHelpers): Promise<string> {
  return ((await app.storage('user')) as { usertoken: string }).usertoken
}

test('an existing WeChat member is signed in and returns to the screen that asked', async ({ app, page, sandbox }) => {
  // The identity is written by an init script, which takes effect at the next page load, so it has
  // to be set before the sign-in screen is opened.
  await app.presetIdentity('wechat', 'wx-open-existing')
  await openSignInFrom(app, page)
  await tickAgreement(page)
  await page.locator('.btn-wechat').click()
  await expect(app.toast()).toHaveText('登录成功')
  await expect.poll(() => app.route()).toBe(ASKER)
  const token = (await app.storage('token')) as string
  expect(token).toBeTruthy()
  // The session is kept twice, under `token` and inside the `user` state, and the two must agree.
  expect(await storedUserToken(app)).toBe(token)
  const account = await sandbox.api<{ BasicInfo: { Phone?: string; Tel?: string } }>('GET', '/Account/AccountInfo', undefined, token)
  expect(account.Code).toBe(200)
  // The number may sit under `Phone` or `Tel`, so the whole record is searched as text.
  expect(JSON.stringify(account.Data.BasicInfo)).toContain(demoPhone('wechat'))
})

test('a new WeChat member reaches registration after one second and ends signed in', async ({ app, page, sandbox }) => {
  await app.presetIdentity('wechat', 'wx-open-new')
  await openSignInFrom(app, page)
  await tickAgreement(page)
  await page.locator('.btn-wechat').click()
  await expect(app.toast()).toHaveText('授权成功，请注册账号')
  // The clock starts when the test notices the toast, a little after it appeared. The bound of 800
  // ms leaves room for that: noticed 150 ms late, a one-second delay still measures about 850.
  const shownAt = Date.now()
  // Read once on purpose: polling would not show that the sign-in screen is still there while the
  // toast is up.
  expect(await app.route()).toBe(LOGIN)
  await expect.poll(() => app.route(), { timeout: 3000 }).toBe('/pages/login/APP/login/register')
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(800)
  expect(await app.storage('WxUserInfo')).toMatchObject({ openid: 'wx-open-new', nickname: '微信新朋友' })

  const phone = '13912345678'
  await page.locator('.field-tel input').fill(phone)
  await page.locator('.code-button').click()
  await expect(app.toast()).toHaveText('短信发送成功')
  // The countdown may have ticked once or twice before the text is read, so 60, 59 and 58 all
  // pass.
  await expect(page.locator('.code-button')).toHaveText(/^(60|59|58)s$/)
  const sms = await sandbox.smsCode(phone, 1)
  expect(sms).not.toBeNull()
  await page.locator('.field-code input').fill(sms!.code)
  await page.locator('.field-pwd input').fill('abcdefgh')
  await tickAgreement(page, '.auth__agree')

  // The wait is set up before the tap and awaited after it; set up later, it could miss the
  // request.
  const register = page.waitForRequest((r) => r.url().endsWith('/Login/Register'))
  await page.locator('.submit').click()
  // The identity fields were never typed in: they must come from the WeChat authorisation. Extra
  // fields in the body are allowed by `toMatchObject`.
  expect((await register).postDataJSON()).toMatchObject({
    Openid: 'wx-open-new',
    nickname: '微信新朋友',
    sex: 2,
    UnionId: 'union-new',
    province: '浙江',
    Tel: phone,
  })
  await expect(app.toast()).toHaveText('注册成功')
  await expect.poll(() => app.route(), { timeout: 4000 }).toBe(ASKER)
  const token = (await app.storage('token')) as string
  expect(token).toBeTruthy()
  expect(await storedUserToken(app)).toBe(token)

  // the WeChat identity now belongs to the new account: signing in with it again finds it
  const code = await sandbox.api<{ code: string }>('POST', '/sandbox/wechat/authorize', { openid: 'wx-open-new' })
  // Both calls bypass the page, so the answer rests on what the server saved and not on the
  // browser's storage.
  const again = await sandbox.api<{ HasUser: boolean }>('POST', '/Login/WeChatAppLogin', { code: code.Data.code })
  expect(again.Data.HasUser).toBe(true)
})

test('the password sign-in returns two screens back, past the sign-in screen', async ({ app, page }) => {
  await openSignInFrom(app, page)
  await tickAgreement(page)
  await page.locator('.btn-phone').click()
  await expect.poll(() => app.route()).toBe('/pages/login/APP/login/index')
  await page.locator('.field-tel input').fill(demoPhone('complete'))
  await page.locator('.field-pwd input').fill(DEMO_PASSWORD)
  // This screen has an agreement box of its own; the tick on the sign-in screen does not carry
  // over.
  await tickAgreement(page, '.auth__agree')
  await page.locator('.submit').click()
  await expect(app.toast()).toHaveText('登录成功')
  // The stack is asker, sign-in, password form. Going back a single screen would end on `LOGIN`
  // and fail here.
  await expect.poll(() => app.route(), { timeout: 4000 }).toBe(ASKER)
  const token = (await app.storage('token')) as string
  expect(token).toBeTruthy()
  expect(await storedUserToken(app)).toBe(token)
})

test('a wrong password keeps the member on the password sign-in with the button usable', async ({ app, page }) => {
  await app.open('pages/login/APP/login/index')
  await page.locator('.field-tel input').fill(demoPhone('complete'))
  await page.locator('.field-pwd input').fill('not-the-password')
  await tickAgreement(page, '.auth__agree')
  await page.locator('.submit').click()
  await expect(app.toast()).toHaveText('手机号或密码错误')
  // The button must lose its off state after the refusal, or the member could not try again.
  await expect(page.locator('.submit')).not.toHaveClass(/auth__submit--off/)
  expect(await app.route()).toBe('/pages/login/APP/login/index')
  expect(await app.storage('token')).toBeNull()
})

test.describe('on an iOS device', () => {
  // Replaces the Android user agent that the fixtures set by default, for the tests of this block.
  test.use({ userAgent: IOS_UA })

  test('without the agreement no sign-in path contacts the platform or the server', async ({ app, page }) => {
    // Watching starts before the first page opens, so calls made while loading count too.
    const calls = watchSignInCalls(page)
    await openSignInFrom(app, page)
    for (const button of ['.btn-wechat', '.btn-apple', '.btn-phone']) {
      await page.locator(button).click()
      await expect(app.toast()).toHaveText('请先勾选协议')
      // The three buttons show the same text. Without waiting for the toast to go, the next check
      // could pass on the previous button's toast.
      await expect(app.toast()).toBeHidden({ timeout: 3000 })
    }
    expect(await app.route()).toBe(LOGIN)

    await page.evaluate(() => (location.hash = '#/pages/login/APP/login/index'))
    // The phone and password are valid, so the missing tick is the one reason left to refuse.
    await page.locator('.field-tel input').fill(demoPhone('complete'))
    await page.locator('.field-pwd input').fill(DEMO_PASSWORD)
    await page.locator('.submit').click()
    await expect(app.toast()).toHaveText('请阅读并勾选同意协议')

    await page.evaluate(() => (location.hash = '#/pages/login/APP/login/register'))
    await page.locator('.field-tel input').fill('13912345678')
    // A made-up code will do: requesting a real one would contact the server, which this test
    // forbids.
    await page.locator('.field-code input').fill('123456')
    await page.locator('.field-pwd input').fill('abcdefgh')
    await page.locator('.submit').click()
    await expect(app.toast()).toHaveText('请阅读并勾选同意协议')
    expect(calls).toEqual([])
  })

  test('a new Apple member reaches the phone binding and ends signed in', async ({ app, page, sandbox }) => {
    await app.presetIdentity('apple', 'apple-sub-new')
    await openSignInFrom(app, page)
    await tickAgreement(page)
    await page.locator('.btn-apple').click()
    await expect(app.toast()).toHaveText('授权成功，请注册账号')
    await expect.poll(() => app.route()).toBe('/pages/login/appleRegister')
    const appleCode = (await app.storage('appleCode')) as string
    expect(appleCode).toMatch(/^apple-/)
    // WeChat is installed in the sandbox unless told otherwise, so the invitation code is asked for
    await expect(page.locator('.field-invite')).toBeVisible()

    const phone = '13712345678'
    await page.locator('.field-tel input').fill(phone)
    await page.locator('.code-button').click()
    await expect(app.toast()).toHaveText('短信发送成功')
    const sms = await sandbox.smsCode(phone, 1)
    await page.locator('.field-code input').fill(sms!.code)
    // Waits until the runtime has handed the text to the page; a tap straight after a plain `fill`
    // could send the form without the code.
    await fillField(page.locator('.field-invite input'), 'QH2024')
    const register = page.waitForRequest((r) => r.url().endsWith('/Login/Register'))
    await page.locator('.submit').click()
    const body = (await register).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ Tel: phone, AppleCode: appleCode, Openid: '', InvitationCode: 'QH2024' })
    // The test types no password, yet the request must carry one of eight characters: five letters
    // or digits, then a digit, a capital and a small letter, as in `aB3dE7Kx`.
    expect(body.Pwd).toMatch(/^[0-9A-Za-z]{5}[0-9][A-Z][a-z]$/)
    // `toMatchObject` ignores extra keys, so the absence of `city` needs its own check.
    expect('city' in body).toBe(false)
    await expect(app.toast()).toHaveText('注册成功')
    await expect.poll(() => app.route(), { timeout: 4000 }).not.toBe('/pages/login/appleRegister')
    const token = (await app.storage('token')) as string
    expect(token).toBeTruthy()
    expect(await storedUserToken(app)).toBe(token)
  })

  test('without WeChat installed there is no WeChat button and no invitation field', async ({ app, page }) => {
    // Init scripts run before the page's own, so the app finds the flag at its first read.
    await page.addInitScript(() => localStorage.setItem('qh.sandbox.wechat.installed', '0'))
    await app.open('pages/wxLogin/wxLogin')
    await expect(page.locator('.btn-phone')).toBeVisible()
    await expect(page.locator('.btn-apple')).toBeVisible()
    // Counted after the other buttons are visible, because a count of zero would also pass on a
    // screen that has not rendered yet. The phone field below serves the same purpose.
    await expect(page.locator('.btn-wechat')).toHaveCount(0)
    await app.open('pages/login/appleRegister')
    await expect(page.locator('.field-tel')).toBeVisible()
    await expect(page.locator('.field-invite')).toHaveCount(0)
  })
})
