// The suggestion box in the H5 build against the sandbox: the categories, a suggestion with real
// pictures of which one is removed, the five-picture limit, the disabled button and customer service.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { BLUE, GOLD, GREEN, GREY, RED, pngFile } from './support/pictures'

/**
 * Adds pictures through the real file chooser. The "+" tile must be showing and all files must fit
 * under the limit of five, because the helper expects one new tile for every file.
 */
async function addFromAlbum(page: Page, files: string[]): Promise<void> {
  const before = await page.locator('[data-test=picker-tile]').count()
  await page.locator('[data-test=picker-add]').click()
  // Listens before the tap that opens the chooser; the event is not repeated for a late listener.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('uni-actionsheet').getByText('从手机相册选择').click()
  await (await chooser).setFiles(files)
  await expect(page.locator('[data-test=picker-tile]')).toHaveCount(before + files.length)
}

test('sends a suggestion with its pictures after one is removed, then goes back', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/feedback/index')
  await expect(page.getByText('温馨提示')).toBeVisible()
  await expect(
    page.getByText('你提交的意见与建议，会逐一查看，并优先处理影响较多的问题。此外，会在村口同步产品优化进展，欢迎各位村民监督。'),
  ).toBeVisible()
  // Exact matching keeps a label from being found inside a longer text. The order matters later:
  // the position of a label is the Type that is sent.
  for (const label of ['推荐/匹配问题', '注册/认证/审核', '社区反馈', 'Bug/卡顿/闪退', '收费问题', '功能建议', '联系客服', '其他反馈']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible()
  }
  await page.screenshot({ path: test.info().outputPath('feedback-index.png') })

  await page.getByText('收费问题', { exact: true }).click()
  await expect.poll(() => app.route()).toBe('/pages/feedback/form')
  await expect(page.locator('uni-page-head')).toContainText('收费问题')
  const submit = page.locator('[data-test=feedback-submit]')
  await expect(submit).toHaveAttribute('disabled', 'true')

  await addFromAlbum(page, [pngFile(RED), pngFile(GREEN), pngFile(BLUE)])
  // The addresses are read while all three pictures are there; the list expected in the request is
  // built from them at the end.
  const urls = await page.locator('[data-test=picker-tile] img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
  const tiles = page.locator('[data-test=picker-tile]')
  // Removing the middle picture shows that the other two keep their order. This attribute is later
  // compared with the resolved `src` values above, which works only because the addresses are
  // absolute.
  const removed = await tiles.nth(1).locator('img').getAttribute('src')

  // The wait starts before the tap, though the request is sent only after the dialog is confirmed.
  const deleted = page.waitForResponse('**/TenceCos/DeleteObject**')
  await tiles.nth(1).locator('[data-test=picker-remove]').click()
  await expect(app.dialog().title).toHaveText('提示')
  await expect(app.dialog().content).toHaveText('您确定要删除么?')
  await app.dialog().confirm()
  expect(await (await deleted).json()).toMatchObject({ Code: 200 })
  await expect(tiles).toHaveCount(2)
  // the object is gone from the storage
  expect((await page.request.get(removed!)).status()).toBe(404)

  await page.locator('[data-test=feedback-text] textarea').fill(' 支付后没有到账 ')
  // Seven characters and a space at each end make 9, so the counter does not trim.
  await expect(page.locator('[data-test=feedback-counter]')).toHaveText('9/500')
  await expect(submit).not.toHaveAttribute('disabled', 'true')
  await page.screenshot({ path: test.info().outputPath('feedback-form.png') })

  const sent = page.waitForRequest('**/SystemSuggestion/PostSystemSuggestion')
  await submit.click()
  const body = (await sent).postDataJSON()
  // toEqual allows no further fields. Type 5 belongs to the fifth category, the text keeps its
  // outer spaces, and two of the three addresses remain.
  expect(body).toEqual({ Type: 5, Content: ' 支付后没有到账 ', ImgList: urls.filter((u) => u !== removed) })
  await expect(page.locator('uni-toast').getByText('提交成功')).toBeVisible()
  await expect.poll(() => app.route()).toBe('/pages/feedback/index')
})

test('a removal the storage refuses keeps the picture', async ({ app, page, sandbox }) => {
  await app.signIn('complete')
  await app.open('pages/feedback/form?type=3&title=%E7%A4%BE%E5%8C%BA%E5%8F%8D%E9%A6%88')
  await addFromAlbum(page, [pngFile(GOLD)])
  // Set after the upload, so that only the removal is refused.
  await sandbox.fault({ path: '/TenceCos/DeleteObject', code: 400, message: '删除失败' })
  await page.locator('[data-test=picker-remove]').click()
  await app.dialog().confirm()
  await expect(app.toast()).toHaveText('删除失败')
  // Checked after the toast, when the refusal has been handled. The tile may go only once the
  // storage has agreed.
  await expect(page.locator('[data-test=picker-tile]')).toHaveCount(1)
})

test('the "+" tile is gone at five pictures, and the album offers only what is left', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/feedback/form')
  // Without a title in the query the page falls back to this general heading.
  await expect(page.locator('uni-page-head')).toContainText('反馈与建议')
  await addFromAlbum(page, [pngFile(RED), pngFile(GREEN), pngFile(BLUE)])
  // the H5 chooser cannot hold the count: the form takes only the two there is room for
  await page.locator('[data-test=picker-add]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('uni-actionsheet').getByText('从手机相册选择').click()
  // addFromAlbum cannot be used here, as it would wait for 3 + 3 = 6 tiles while the form stops at
  // 5.
  await (await chooser).setFiles([pngFile(GOLD), pngFile(GREY), pngFile(RED)])
  await expect(page.locator('[data-test=picker-tile]')).toHaveCount(5)
  await expect(page.locator('[data-test=picker-add]')).toHaveCount(0)
})

test('a text of spaces keeps "提交" disabled; opening without a query sends Type 1', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/feedback/form')
  const text = page.locator('[data-test=feedback-text] textarea')
  const submit = page.locator('[data-test=feedback-submit]')
  // Blank text does not enable the button, although spaces are counted and sent when there is
  // other text around them.
  await text.fill('    ')
  await expect(submit).toHaveAttribute('disabled', 'true')
  await text.fill('字'.repeat(500))
  // The caret goes to the end, so the next character would become number 501; it has to be dropped
  // and the value stay as it was.
  await text.press('End')
  await page.keyboard.type('多')
  await expect(text).toHaveValue('字'.repeat(500))
  await expect(page.locator('[data-test=feedback-counter]')).toHaveText('500/500')
  // The request shows what the form sends, the response that the sandbox accepts a text of exactly
  // 500 characters. Both waits precede the click.
  const sent = page.waitForRequest('**/SystemSuggestion/PostSystemSuggestion')
  const answered = page.waitForResponse('**/SystemSuggestion/PostSystemSuggestion')
  await submit.click()
  expect((await sent).postDataJSON()).toMatchObject({ Type: 1, ImgList: [] })
  expect(await (await answered).json()).toMatchObject({ Code: 200 })
  await expect(page.locator('uni-toast').getByText('提交成功')).toBeVisible()
})

test('"联系客服" opens the customer-service chat and no form', async ({ app, page, context }) => {
  await app.signIn('complete')
  await app.open('pages/feedback/index')
  // The chat opens as a new page, so the event comes from the browser context and not from the
  // current page.
  const opened = context.waitForEvent('page')
  await page.getByText('联系客服', { exact: true }).click()
  const chat = await opened
  await chat.waitForLoadState()
  // Only the path is compared, which leaves host and query free.
  expect(new URL(chat.url()).pathname).toBe('/sandbox/customer-service')
  expect(await app.route()).toBe('/pages/feedback/index')
})
