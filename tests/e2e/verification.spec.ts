// Verification against the sandbox: the hub, real-name verification with a failed and a passed
// face check (the plugin's stand-in sheet), and the two on-device demonstrations.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'

// the face plugin's stand-in sheet and its failure page
const PASS_TEXT = '模拟人脸核验通过'
const FAIL_TEXT = '模拟人脸核验不通过'
const FAILURE_PAGE_TEXT = '人脸核验未通过'

/**
 * Hidden matches are dropped before first() picks, so an element with the same data-test that is
 * in the DOM but not shown can't be taken by mistake. The locator is resolved again at each use,
 * so one call stays right across page changes.
 */
const at = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true }).first()
const sheetItem = (page: Page, text: string) => page.locator('.uni-actionsheet__cell').getByText(text, { exact: true })

// a number with a valid check character
const ID = '11010519491231002X'

test('the hub opens real-name verification; a failed face check can be tried again and a passed one verifies the member and lets the feed greet', async ({
  app,
  page,
}) => {
  await app.signIn('unverified')
  await app.open('pages/auth/auth')
  await expect(page.getByText('栖禾是实名制交友平台，为保障大家的交友安全，必须通过实名认证后才能与其他认证用户聊天。')).toBeVisible()
  await expect(at(page, 'auth-badge')).toHaveText('去认证')
  await page.screenshot({ path: test.info().outputPath('hub.png') })
  await at(page, 'auth-item').click()
  // app.route() reads the route once, so it is polled until the navigation has landed.
  await expect.poll(() => app.route()).toBe('/pages/auth/realname/realname')

  // Collects the face-check paths in the order they are sent, from here to the end of the test;
  // the listener has to be in place before the first submit.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/FaceId/')) sent.push(new URL(r.url()).pathname)
  })
  // A one-character name beside a valid number: the form has to refuse because of the name alone.
  await at(page, 'real-name').locator('input').fill('周')
  await at(page, 'real-id').locator('input').fill(ID)
  await at(page, 'real-submit').click()
  await expect(app.toast()).toHaveText('请填完整信息')
  // Checked after the toast, when the refused submit has been handled; before it, an empty list
  // would prove nothing.
  expect(sent).toHaveLength(0)

  await at(page, 'real-name').locator('input').fill('周子墨')
  await expect(at(page, 'real-submit')).toHaveClass(/real__submit--on/)
  await page.screenshot({ path: test.info().outputPath('realname.png') })
  await at(page, 'real-submit').click()
  await sheetItem(page, FAIL_TEXT).click()
  await expect(app.dialog().content).toHaveText(FAILURE_PAGE_TEXT)
  await app.dialog().confirm()
  await expect(at(page, 'real-submit')).toHaveClass(/real__submit--on/)
  // The comparison is exact, so it also shows that a failed check sends no query. It has to come
  // before the second submit, which adds to the same list.
  expect(sent).toEqual(['/FaceId/sdk/partner/upload-identity', '/FaceId/sdk/sign'])
  await expect(at(page, 'real-name').locator('input')).toHaveValue('周子墨')

  await at(page, 'real-submit').click()
  // The wait is set up before the tap and awaited after it, so the request can't go out unnoticed
  // in between.
  const queried = page.waitForRequest((r) => r.url().includes('/FaceId/sdk/query'))
  await sheetItem(page, PASS_TEXT).click()
  // The clock starts once the tap is done. A query seen 1500 ms later fails the check below, one
  // seen 2100 ms later passes.
  const passedAt = Date.now()
  const query = await queried
  expect(Date.now() - passedAt).toBeGreaterThanOrEqual(2000)
  // Extra fields in the body are allowed; OrderNo has to be a string, whatever its value.
  expect(query.postDataJSON()).toMatchObject({ Version: '1.0.0', GetFile: 0, QueryVersion: 1, OrderNo: expect.any(String) })
  await expect(app.toast()).toHaveText('实名认证成功')
  await expect(at(page, 'real-done')).toContainText('你已完成了实名，无需再实名')
  await page.screenshot({ path: test.info().outputPath('realname-done.png') })

  // nothing of the identity is kept on the device
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(ID)
  expect(stored).not.toContain('周子墨"')
  // JSON.stringify puts no space after the colon, so this fragment matches the boolean true but
  // not 1 or "true". Polled, as the stored user may change after the toast.
  await expect.poll(async () => JSON.stringify(await app.storage('user'))).toContain('"IsReaName":true')

  await at(page, 'back').click()
  await expect(at(page, 'auth-badge')).toHaveText('已认证')
  await at(page, 'auth-item').click()
  // Nothing should happen here, and the route is already the expected one, so a poll would pass at
  // once. The pause gives a wrong navigation time to show.
  await page.waitForTimeout(300)
  expect(await app.route()).toBe('/pages/auth/auth')

  // the feed's gate is open now: the greeting goes through
  await app.open('pages/index/index')
  await at(page, 'greet').click()
  await expect(page.locator('uni-toast').filter({ hasText: '打招呼成功' })).toBeVisible()
})

test('after a dialog earlier on the screen, the failed face check can still be confirmed, and a second try passes', async ({
  app,
  page,
}) => {
  await app.signIn('unverified')
  await app.open('pages/auth/realname/realname')
  // a dialog shown first (here the agreement) places the runtime's dialog below its loading
  // indicator, so the stand-in's failure page would sit under the screen's masked spinner
  await at(page, 'real-agreement').click()
  await app.dialog().confirm()
  await at(page, 'real-name').locator('input').fill('周子墨')
  await at(page, 'real-id').locator('input').fill(ID)

  await at(page, 'real-submit').click()
  await sheetItem(page, FAIL_TEXT).click()
  await expect(app.dialog().content).toHaveText(FAILURE_PAGE_TEXT)
  await app.dialog().confirm()
  await expect(app.dialog().root).toHaveCount(0)
  // Counts visible spinners, so one left hidden in the DOM doesn't fail the test.
  await expect(page.locator('uni-toast .uni-loading').filter({ visible: true })).toHaveCount(0)
  await expect(at(page, 'real-submit')).toHaveClass(/real__submit--on/)

  await at(page, 'real-submit').click()
  await sheetItem(page, PASS_TEXT).click()
  await expect(app.toast()).toHaveText('实名认证成功')
  await expect(at(page, 'real-done')).toContainText('你已完成了实名，无需再实名')
})

test('cancelling the face check sends no query and keeps the form', async ({ app, page }) => {
  await app.signIn('unverified')
  await app.open('pages/auth/realname/realname')
  await at(page, 'real-name').locator('input').fill('周子墨')
  await at(page, 'real-id').locator('input').fill(ID)
  await at(page, 'real-submit').click()
  // Watched from before the sheet is cancelled, so a query sent at once would be caught too.
  let queried = false
  page.on('request', (r) => {
    if (r.url().includes('/FaceId/sdk/query')) queried = true
  })
  await page.locator('.uni-actionsheet__action').click()
  // Longer than the two seconds a passed check waits before its query, so a query sent after a
  // cancel on the same delay would have gone out by now.
  await page.waitForTimeout(2500)
  expect(queried).toBe(false)
  await expect(at(page, 'real-submit')).toHaveClass(/real__submit--on/)
  // The agreement still opens after the cancel, so nothing is left covering the screen.
  await at(page, 'real-agreement').click()
  await expect(app.dialog().title).toHaveText('《认证服务协议》')
  await expect(app.dialog().content).toHaveText('这里是认证服务协议的内容...')
})

test('a verified member sees the verified view at once', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/auth/realname/realname')
  await expect(at(page, 'real-done')).toContainText('实名认证成功')
  await expect(page.getByText('如有问题，请联系在线客服')).toBeVisible()
})

/** The server paths a page asks for (the build's own files left out). */
function serverCalls(page: Page): string[] {
  // The caller gets this same array while the listener keeps adding to it: call this before
  // opening the page under test, and read the list at the end.
  const calls: string[] = []
  page.on('request', (r) => {
    // These URLs have no server path; their pathname is the rest of the URL and would be listed as
    // a call.
    if (r.url().startsWith('blob:') || r.url().startsWith('data:')) return
    const path = new URL(r.url()).pathname
    // The pathname carries no query string, so "/a.js?v=1" is still left out by its ending, while
    // "/Account/AccountInfo" is kept. A file type missing from the pattern counts as a call unless
    // it lies under /assets or /static.
    if (!/\.(js|css|png|jpg|ttf|woff2?)$/.test(path) && path !== '/' && !path.startsWith('/assets') && !path.startsWith('/static'))
      calls.push(path)
  })
  return calls
}

test('the education demonstration runs on the device only', async ({ app, page }) => {
  await app.signIn('unverified')
  const calls = serverCalls(page)
  await app.open('pages/auth/education/education')
  await expect(page.getByText('北京外国语大学·本科')).toBeVisible()
  // Blanks have to count as no code at all.
  await at(page, 'edu-code').locator('input').fill('   ')
  await at(page, 'edu-submit').click()
  await expect(app.toast()).toHaveText('请输入验证码')
  await at(page, 'edu-help').click()
  await expect(app.dialog().title).toHaveText('如何获取在线验证码')
  await app.dialog().confirm()
  await at(page, 'edu-method-2').click()
  await expect(page.getByText('上传毕业证书', { exact: true })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('education.png') })
  // The code field was never given a real code, so this pass comes from the second method.
  await at(page, 'edu-submit').click()
  await expect(page.locator('uni-toast .uni-toast__content')).toHaveText('认证成功', { timeout: 4000 })
  // The account request is allowed; any other path appears in the failure message by name.
  expect(calls.filter((p) => !p.startsWith('/Account/AccountInfo'))).toEqual([])
})

test('the avatar demonstration runs on the device only', async ({ app, page }) => {
  await app.signIn('unverified')
  const calls = serverCalls(page)
  await app.open('pages/auth/avatar/avatar')
  await expect(page.getByText('点击上传照片')).toBeVisible()
  // Waiting starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await at(page, 'avatar-area').click()
  // The picture is eight bytes built in memory, so the test needs no image file on disk.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') })
  await expect(page.getByText('上传中...')).toBeVisible()
  await expect(at(page, 'avatar-start')).toBeVisible({ timeout: 4000 })
  await at(page, 'avatar-start').click()
  // A passing state, as the upload text was: it has to be caught before the result replaces it.
  await expect(page.getByText('正在识别中...')).toBeVisible()
  await expect(page.getByText('人脸识别成功，相似度98.5%')).toBeVisible({ timeout: 5000 })
  await page.screenshot({ path: test.info().outputPath('avatar-done.png') })
  // Read after the result is shown, so a request sent during the upload or the recognition would
  // be in the list.
  expect(calls.filter((p) => !p.startsWith('/Account/AccountInfo'))).toEqual([])
})
