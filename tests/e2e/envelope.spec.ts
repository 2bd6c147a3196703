// The answer rules of the one request function, in the real runtime: the feed's first request
// ("/Home/Home") answers with an injected fault and the member sees what the rules say.
import { test, expect, type AppHelpers, type Fault } from './support/fixtures'

const FEED = '/Home/Home'

test.beforeEach(async ({ app }) => {
  await app.signIn('complete')
})

async function openFeedWith(app: AppHelpers, fault: Omit<Fault, 'path'>) {
  await app.sandbox.fault({ path: FEED, times: 1, ...fault })
  await app.open('pages/index/index')
}

test.describe('toasts', () => {
  for (const [name, fault, text] of [
    ['Code 400 shows the server message', { code: 400, message: '今日推荐已用完' }, '今日推荐已用完'],
    ['Code 400 without a message shows the default text', { code: 400, message: '' }, '请求错误'],
    ['Code 401 shows the server message', { code: 401, message: '开通会员后才可以继续' }, '开通会员后才可以继续'],
    ['HTTP 500 shows the message of the body', { status: 500, code: 500, message: '服务器开小差了' }, '服务器开小差了'],
    // the browser retries a request on a dropped connection, so every try is dropped
    ['a dropped connection shows the network toast', { drop: true, times: undefined }, '网络错误，换个网络试试'],
  ] as const) {
    test(name, async ({ app }) => {
      await openFeedWith(app, fault)
      await expect(app.toast()).toHaveText(text)
    })
  }

  test('Code 400 keeps its toast for 3000 ms', async ({ app, page }) => {
    await openFeedWith(app, { code: 400, message: '拒绝一' })
    await expect(app.toast()).toHaveText('拒绝一')
    await page.waitForTimeout(2200)
    await expect(app.toast()).toBeVisible()
    await expect(app.toast()).toBeHidden({ timeout: 2500 })
  })

  test('Code 401 keeps its toast for the default time only', async ({ app }) => {
    await openFeedWith(app, { code: 401, message: '拒绝二' })
    await expect(app.toast()).toHaveText('拒绝二')
    await expect(app.toast()).toBeHidden({ timeout: 2200 })
  })

  test('HTTP 401 rejects without a toast', async ({ app, page }) => {
    const answered = page.waitForResponse((r) => r.url().includes(FEED))
    await openFeedWith(app, { status: 401, message: '不应显示' })
    expect((await answered).status()).toBe(401)
    await page.waitForTimeout(500)
    await expect(page.getByText('不应显示')).toHaveCount(0)
    await expect(page.getByText('请求错误')).toHaveCount(0)
  })
})

test('Code 450 signs out locally and asks to sign in', async ({ app }) => {
  // the profile request runs beside the feed's; it must not bring the profile back
  await app.sandbox.fault({ path: '/Account/AccountInfo', code: 450, message: '登录已失效' })
  await openFeedWith(app, { code: 450, message: '登录已失效' })
  const dialog = app.dialog()
  await expect(dialog.title).toHaveText('提示')
  await expect(dialog.content).toHaveText('请先登录')
  // the sign-out happens whatever the member answers
  await expect.poll(() => app.storage('token')).toBeNull()
  await expect.poll(() => app.storage('userInfo')).toBeNull()
  await dialog.cancel()
  await expect(dialog.root).toHaveCount(0)
  expect(await app.storage('user')).toMatchObject({ usertoken: '', userInfo: { Signature: '123123' } })
})
