// Invitations end to end: the list's filters, a sign-up kept on the device across a reload, and
// publishing with two pictures of which one fails to upload.
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { test, expect, type AppHelpers } from './support/fixtures'

/**
 * Routes are passed to `open` and `push` without a leading slash, while `app.route()` reports them
 * with one, as the publishing test expects `/pages/Invitation/Invitation`.
 */
const LIST = 'pages/Invitation/Invitation'
const cards = (page: Page) => page.locator('[data-test="card"]')
/**
 * Titles come out in card order, so an array assertion on this locator checks the number and the
 * order of the cards as well as their texts.
 */
const cardTitles = (page: Page) => cards(page).locator('.inv-card__title')
/** A toast with the success icon (the plain-toast helper reads only toasts without icon). */
const iconToast = (page: Page) => page.locator('uni-toast').filter({ visible: true })

/**
 * One byte is written to all four channels of the 8 by 8 bitmap, alpha included: `picture(60)` is
 * 256 bytes of 60. Different shades give files with different contents.
 */
function picture(shade: number): Buffer {
  const png = new PNG({ width: 8, height: 8 })
  png.data.fill(shade)
  return PNG.sync.write(png)
}

/**
 * `item` is matched as a substring and the click is strict, so the text has to fit exactly one
 * cell of the open sheet.
 */
async function chooseInSheet(page: Page, entry: string, item: string): Promise<void> {
  await page.locator(`[data-test="filter-${entry}"]`).click()
  await page.locator('uni-actionsheet .uni-actionsheet__cell').filter({ hasText: item }).click()
}

/**
 * Waiting for all 16 samples makes the later `nth()` picks and counts dependable: a card is not
 * picked from a half-drawn list, and the publishing test can expect 17.
 */
async function openList(app: AppHelpers): Promise<void> {
  await app.open(LIST)
  await expect(cards(app.page)).toHaveCount(16)
}

// The choices accumulate in one page: each step starts from the filters the step before left, so
// the steps can't be reordered without new expected values.
test('the list filters by city and by cost, and the entries show what was chosen', async ({ app, page }) => {
  await openList(app)
  await expect(cardTitles(page).first()).toHaveText('崇明岛户外一日游')

  await chooseInSheet(page, 'city', '成都市')
  await expect(cardTitles(page)).toHaveText(['川西自驾五日，还有两个座位'])
  await expect(page.locator('[data-test="filter-city"]')).toHaveText('成都市')

  // The city has to be lifted first, or the cost would be applied to the single 成都市 card and not
  // to the whole list.
  await chooseInSheet(page, 'city', '全部城市')
  await chooseInSheet(page, 'cost', '免费活动')
  await expect(cards(page)).toHaveCount(4)
  await expect(page.locator('[data-test="filter-cost"]')).toHaveText('free')
  // With every city allowed, the entry goes back to its plain label 城市 and does not show the
  // chosen 全部城市.
  await expect(page.locator('[data-test="filter-city"]')).toHaveText('城市')

  // The free-only filter is still on, so this narrows the four free cards to the one in 北京市.
  await chooseInSheet(page, 'city', '北京市')
  await expect(cardTitles(page)).toHaveText(['环昆明湖骑行一圈'])

  // The price order takes the place of 免费活动 in the same cost entry, while the city stays: the list
  // grows from one card to the three of 北京市.
  await chooseInSheet(page, 'cost', '价格从高到低')
  await expect(cards(page)).toHaveCount(3)
  // The array also fixes the order. The passenger counts 2, 3 and 4 tell the three cards apart and
  // so show how they were sorted.
  await expect(cards(page).locator('[data-test="riders"]')).toHaveText(['2人已上车', '3人已上车', '4人已上车'])

  // No sample is both in 武汉市 and of type KTV, which brings up the empty state.
  await chooseInSheet(page, 'city', '武汉市')
  await chooseInSheet(page, 'type', 'KTV')
  await expect(page.locator('[data-test="empty"]')).toContainText('暂无相关活动')
})

test('a sign-up is kept on the device: after a reload the detail reads 审核中 and the list still 报名中', async ({ app, page }) => {
  await openList(app)
  // The card is picked by position, so the title check on the next line guards against a changed
  // sample order. Its stored state is read further down under the id 14.
  await cards(page).nth(2).click()
  await expect(page.locator('[data-test="title"]')).toHaveText('桌游下午茶，阿瓦隆狼人杀')
  await expect(page.locator('[data-test="apply"]')).toHaveText('立即报名')
  await expect(page.locator('[data-test="joined"]')).toHaveCount(0)

  await page.locator('[data-test="apply"]').click()
  await expect(iconToast(page)).toContainText('报名申请已提交')
  await expect(page.locator('[data-test="apply"]')).toHaveText('审核中')
  await expect(page.locator('[data-test="enrolled"]')).toHaveText('1人已报名')
  // A second tap on the button must not sign up again: the count stays at 1 and does not become 2.
  await page.locator('[data-test="apply"]').click()
  await expect(page.locator('[data-test="enrolled"]')).toHaveText('1人已报名')

  // The reload throws away the page's memory, so the state and the count shown afterwards have to
  // be rebuilt from what the device stored.
  await page.reload()
  await expect(page.locator('[data-test="apply"]')).toHaveText('审核中')
  await expect(page.locator('[data-test="enrolled"]')).toHaveText('1人已报名')
  await expect(page.locator('[data-test="joined"]')).toContainText('等1人已参与')
  expect(await app.storage('enroll_status_14')).toBe('pending')

  // The list card shows the invitation's own state and not this member's, so it still offers 报名
  // although the detail reads 审核中.
  await app.open(LIST)
  const card = cards(page).nth(2)
  await expect(card.locator('.inv-card__badge')).toHaveText('报名中')
  await expect(card.locator('[data-test="card-button"]')).toHaveText('报名')
})

test('the navigation bar turns white with 详情 only beyond 50 pixels', async ({ app, page }) => {
  await openList(app)
  // opened the way the list opens it (the H5 runtime wires page scrolling on navigation)
  await cards(page).nth(14).click()
  await expect(page.locator('[data-test="title"]')).toHaveText('佘山轻徒步，边走边聊')
  // Checked before scrolling, so that the later 详情 is known to come from the scroll and not from
  // the first render.
  await expect(page.locator('[data-test="bar"]')).not.toContainText('详情')
  // 300 pixels goes well past the 50 at which the bar changes; the exact threshold is not probed.
  await page.mouse.wheel(0, 300)
  await expect(page.locator('[data-test="bar"]')).toContainText('详情')
  await page.locator('[data-test="place"]').click()
  await expect(app.toast()).toHaveText('打开地图...')
})

test('storage holding garbage still lists the samples', async ({ app, page }) => {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before `openList` navigates. The value is valid JSON, but its `data` is a single object where
  // the publishing test reads an array; parsing alone would not reject it. The 16 cards awaited by
  // `openList` are the whole assertion.
  await page.addInitScript(() => localStorage.setItem('invitation_list', '{"type":"object","data":{"id":1}}'))
  await openList(app)
})

test('publishing with two pictures, one failing: 上传失败 on its tile, and the invitation first in the list', async ({
  app,
  page,
  sandbox,
}) => {
  // The member matters beyond access: the stored invitation is later expected to carry this
  // member's level, 黄金.
  await app.signIn('vip')
  await openList(app)
  // The form is pushed on top of the list, so publishing can return to a list that was already
  // loaded with 16 cards.
  await app.push('pages/Invitation/publish')
  await expect(page.locator('[data-test="bar-title"]')).toHaveText('发布招募单')

  // Submitting the untouched form first brings up the field errors, whose clearing is checked once
  // the title is filled.
  await page.locator('[data-test="publish"]').click()
  await expect(app.toast()).toHaveText('请完善表单信息')
  await expect(page.locator('[data-test="error-title"]')).toHaveText('请输入主题')
  await expect(page.locator('[data-test="error-startTime"]')).toHaveText('请选择开始时间')

  // the first post to the storage is refused, the second goes through
  await sandbox.fault({ path: '/sandbox/cos', method: 'POST', status: 403, times: 1 })
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser event. The same pattern is used for requests and responses below.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="add-picture"]').click()
  await (
    await chooser
  ).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: picture(60) },
    { name: 'second.png', mimeType: 'image/png', buffer: picture(200) },
  ])
  const tiles = page.locator('[data-test="tile"]')
  await expect(tiles).toHaveCount(2)
  // The fault is used up by one post, so tile 0 failing and tile 1 succeeding relies on the
  // pictures being posted in the order they were chosen.
  await expect(tiles.nth(0).locator('[data-test="tile-message"]')).toHaveText('上传失败')
  await expect(tiles.nth(1)).toHaveClass(/is-success/)
  await expect(tiles.nth(1).locator('[data-test="tile-message"]')).toHaveCount(0)

  await page.locator('[data-test="title"] input').fill('周末一起爬嵩山')
  // The picker's preselected time is accepted as it is. It depends on the clock, so only its
  // format is checked.
  await page.locator('[data-test="start-time"]').click()
  // The visibility filter keeps to the picker that is open; the same 完成 button may exist in others
  // that are closed.
  await page.locator('.wd-datetime-picker__action').filter({ hasText: '完成' }).filter({ visible: true }).click()
  await expect(page.locator('[data-test="start-time"]')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  // The error goes away once the field is filled, without a second submit.
  await expect(page.locator('[data-test="error-title"]')).toHaveCount(0)
  await page.locator('[data-test="region"]').click()
  await page.locator('.wd-picker__action').filter({ hasText: '完成' }).filter({ visible: true }).click()
  await expect(page.locator('[data-test="region"]')).toContainText('郑州市')

  await page.locator('[data-test="publish"]').click()
  await expect(iconToast(page)).toContainText('发布成功')
  await expect.poll(() => app.route()).toBe('/pages/Invitation/Invitation')
  // The 16 samples plus the new invitation, which is placed first.
  await expect(cards(page)).toHaveCount(17)
  await expect(cardTitles(page).first()).toHaveText('周末一起爬嵩山')

  const stored = (await app.storage('invitation_list')) as {
    title: string
    images: string[]
    type: string
    limit: unknown
    user: { vip: string }
  }[]
  // Type and limit were never touched in the form, so 线下 and 5 are its defaults.
  expect(stored[0]).toMatchObject({ title: '周末一起爬嵩山', type: '线下', limit: 5, user: { vip: '黄金' } })
  expect(stored[0].images).toHaveLength(2)
  // A failed upload does not drop the picture: it keeps its place with the local `blob:` address,
  // while the uploaded one has the address in the storage.
  expect(stored[0].images[0]).toMatch(/^blob:/)
  expect(stored[0].images[1]).toMatch(/\/sandbox\/cos\//)
})

test('removing an uploaded picture deletes its object by key', async ({ app, page }) => {
  await app.signIn('vip')
  await app.open('pages/Invitation/publish')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="add-picture"]').click()
  await (await chooser).setFiles([{ name: 'one.png', mimeType: 'image/png', buffer: picture(120) }])
  // The upload has to be finished before the removal, since only then is there a stored object to
  // delete.
  await expect(page.locator('[data-test="tile"]')).toHaveClass(/is-success/)
  const deletion = page.waitForRequest((r) => new URL(r.url()).pathname === '/TenceCos/DeleteObject')
  await page.locator('[data-test="tile-delete"]').click()
  await expect(page.locator('[data-test="tile"]')).toHaveCount(0)
  // `searchParams.get` returns the decoded key, so the pattern can test for plain slashes.
  const key = new URL((await deletion).url()).searchParams.get('key')
  expect(key).toMatch(/^\/u\//)
})

test('removing a picture whose upload failed, or one still uploading, deletes nothing but a stored object', async ({
  app,
  page,
  sandbox,
}) => {
  // Collects the keys for the whole test. A deletion sent without a key is recorded as an empty
  // string, so it still counts and then fails the key pattern.
  const deletions: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/TenceCos/DeleteObject') deletions.push(new URL(r.url()).searchParams.get('key') ?? '')
  })
  await app.signIn('vip')
  await app.open('pages/Invitation/publish')
  const tiles = page.locator('[data-test="tile"]')

  // a policy arrives, the storage refuses the picture
  await sandbox.fault({ path: '/sandbox/cos', method: 'POST', status: 403, times: 1 })
  let chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="add-picture"]').click()
  await (await chooser).setFiles([{ name: 'refused.png', mimeType: 'image/png', buffer: picture(30) }])
  await expect(tiles.locator('[data-test="tile-message"]')).toHaveText('上传失败')
  // This removal should send no deletion. Nothing is asserted here; the final total of exactly one
  // covers it.
  await tiles.locator('[data-test="tile-delete"]').click()
  await expect(tiles).toHaveCount(0)

  // the next one is removed while the storage still holds the answer back
  await sandbox.fault({ path: '/sandbox/cos', method: 'POST', delayMs: 1500, times: 1 })
  chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="add-picture"]').click()
  // Registered before the file is chosen, so the wait is for the delayed post. The refused one was
  // answered earlier and can't satisfy it.
  const stored = page.waitForResponse((r) => r.url().includes('/sandbox/cos') && r.request().method() === 'POST')
  await (await chooser).setFiles([{ name: 'slow.png', mimeType: 'image/png', buffer: picture(90) }])
  // The answer is held back for 1500 ms, which leaves time to see 上传中 and remove the tile while
  // the upload is under way.
  await expect(tiles.locator('[data-test="tile-message"]')).toHaveText('上传中')
  await tiles.locator('[data-test="tile-delete"]').click()
  await expect(tiles).toHaveCount(0)
  // The object may exist only once the storage has answered, so the deletion is looked for after
  // this point: the upload ends with no tile left to show it, and its object has to be removed.
  await stored
  await expect.poll(() => deletions).toHaveLength(1)
  expect(deletions[0]).toMatch(/^\/u\//)
  // Leaves half a second for a surplus deletion to appear; without the pause the count could be
  // read too early to notice a second one.
  await page.waitForTimeout(500)
  expect(deletions).toHaveLength(1)
  await expect(app.toast()).toHaveCount(0)
})
