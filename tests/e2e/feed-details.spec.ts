// The member details page end to end: the query keys, answering a greeting, the follow toggle,
// the photo grid and sharing while signed out.
import type { Page, Request } from '@playwright/test'
import { test, expect, demoPhone, type AppHelpers } from './support/fixtures'

/**
 * The returned array stays live: the listener keeps appending after the function returns, so a
 * test calls this before the action it watches and reads the array afterwards. Requests that left
 * earlier are not in it. Comparing the pathname ignores the query string.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/**
 * The end buttons and the floating bar use the same data-test names for their buttons, so a test
 * either searches inside one of these two containers or filters for a visible match.
 */
const endButtons = (page: Page) => page.locator('[data-test="end-buttons"]')
const bar = (page: Page) => page.locator('.detail-card__bar')

/** The demo VIP member greets the complete demo member; the greeting's id. */
async function greetingFromVip(app: AppHelpers): Promise<number> {
  // Both logins go through the sandbox helper, not through the page under test. The tests that use
  // this helper still call app.signIn before they open a page.
  const vip = await app.sandbox.login(demoPhone('vip'))
  const complete = await app.sandbox.login(demoPhone('complete'))
  // The token decides who greets: the VIP member's token with the complete member's id makes the
  // complete member the receiver. The resulting id is what the tests pass on as LikeId in the page
  // query.
  const sent = await app.sandbox.api<{ LikeLogId: number }>(
    'POST',
    '/NewAccountLook/Like',
    { AccountId: complete.record.BasicInfo.Id },
    vip.token,
  )
  // A refused greeting stops the test here, instead of surfacing later as a tap on the details
  // page that fails for no clear reason.
  expect(sent.Code).toBe(200)
  return sent.Data.LikeLogId
}

/**
 * Puts the details page above the feed, so that going back has somewhere to land. The reject test
 * depends on this when it expects the feed's route afterwards. Waiting for the feed before the
 * push keeps the two pages in that order.
 */
async function openOnTopOfFeed(app: AppHelpers, query: string): Promise<void> {
  await app.open('pages/index/index')
  await expect(app.page.locator('.feed-page')).toBeVisible()
  await app.push(`pages/details/details?${query}`)
  await expect(app.page.locator('.detail-card')).toBeVisible()
}

test('opened with type: no buttons at the end, while the floating bar offers reject, follow and like back', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/details/details?id=105&type=index&showBtn=1&like=1')
  await expect(page.locator('.detail-card')).toBeVisible()
  await expect(endButtons(page)).toHaveCount(0)
  await expect(bar(page)).toBeVisible()
  // Given a string, toHaveText compares the whole text after normalizing white space, so the
  // spaces around these labels do not matter, while an extra word would fail.
  await expect(bar(page).locator('[data-test="reject"]')).toHaveText(' 不感兴趣 ')
  await expect(bar(page).locator('[data-test="follow"]')).toHaveText(' 关注 ')
  await expect(bar(page).locator('[data-test="like-back"]')).toHaveText(' 我也喜欢 ')
})

test('without type the end buttons follow the card and the bar hides once they are in sight', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/details/details?id=105')
  await expect(endButtons(page).locator('[data-test="follow"]')).toBeAttached()
  // The selector lists both buttons, so a count of 0 rules out either one. This query has neither
  // showBtn nor like, unlike the one in the test above.
  await expect(endButtons(page).locator('[data-test="reject"], [data-test="like-back"]')).toHaveCount(0)
  await expect(bar(page)).toBeVisible()
  // The bar is visible before this scroll and hidden after it, so the scroll is what the test is
  // about. Without it the last expectation would wait for a change that nothing triggers.
  await endButtons(page).scrollIntoViewIfNeeded()
  await expect(bar(page)).toBeHidden()
})

test.describe('a greeting received', () => {
  test('like back shows the server message and stays', async ({ app, page }) => {
    const id = await greetingFromVip(app)
    await app.signIn('complete')
    await openOnTopOfFeed(app, `id=4&LikeId=${id}&showBtn=1&like=1`)
    // The same button can exist in the bar and at the end of the card. Filtering for visible ones
    // and taking the first avoids an error for matching several elements.
    await page.locator('[data-test="like-back"]').filter({ visible: true }).first().click()
    await expect(app.toast()).toHaveText('互相喜欢成功，已向对方发起交换微信')
    expect(await app.route()).toBe('/pages/details/details')
  })

  test('reject sends the like-log id as a number and goes back', async ({ app, page }) => {
    const id = await greetingFromVip(app)
    await app.signIn('complete')
    // Recording starts before the page opens, so a reject sent too early, or sent twice, would
    // also show up in the final comparison.
    const rejects = requestsTo(page, '/NewAccountLook/Regect')
    await openOnTopOfFeed(app, `id=4&LikeId=${id}&showBtn=1&like=1`)
    await page.locator('[data-test="reject"]').filter({ visible: true }).first().click()
    await expect.poll(() => app.route()).toBe('/pages/index/index')
    // The id reaches the page as text in the query, and toEqual tells 12 from "12", so the body
    // must carry a real number. Comparing the whole list also proves that exactly one request was
    // sent.
    expect(rejects.map((r) => r.postDataJSON() as unknown)).toEqual([{ LikeLogId: id }])
  })
})

test.describe('follow toggle', () => {
  test('two taps flip the state twice', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/details/details?id=105')
    // A locator is looked up again at each use, so this one constant keeps pointing at the button
    // while its label changes.
    const follow = page.locator('[data-test="follow"]').filter({ visible: true }).first()
    await expect(follow).toHaveText(' 关注 ')
    await follow.click()
    // Waiting for the toast and the new label before the second tap makes that tap start from the
    // followed state. Two taps in quick succession would not show which answer set the label.
    await expect(app.toast()).toHaveText('关注成功')
    await expect(follow).toHaveText('已关注 ')
    await follow.click()
    await expect(app.toast()).toHaveText('已取消关注')
    await expect(follow).toHaveText(' 关注 ')
  })

  test('a member already followed is shown as followed on load, and the next tap unfollows', async ({ app, page }) => {
    // The same token is used to follow member 105 behind the page's back, so the label seen on
    // load can only come from what the server says.
    const { token } = await app.signIn('complete')
    const followed = await app.sandbox.api<{ IsFocies: boolean }>(
      'POST',
      '/Moment/FollowMomentPublisher',
      { PublisherAccountId: 105 },
      token,
    )
    // Pins the starting state. The tap below is expected to unfollow, which makes sense only if
    // this call ended in a follow.
    expect(followed.Data.IsFocies).toBe(true)
    await app.open('pages/details/details?id=105')
    const follow = page.locator('[data-test="follow"]').filter({ visible: true }).first()
    await expect(follow).toHaveText('已关注 ')
    // the end buttons and the floating bar agree
    for (const button of await page.locator('[data-test="follow"]').all()) await expect(button).toHaveText('已关注 ')
    await follow.click()
    await expect(app.toast()).toHaveText('已取消关注')
    await expect(follow).toHaveText(' 关注 ')
  })

  test('one cannot follow oneself, and nothing is sent', async ({ app, page }) => {
    const { record } = await app.signIn('complete')
    const follows = requestsTo(page, '/Moment/FollowMomentPublisher')
    // The page is opened with the signed-in member's own id, which makes the viewer and the member
    // shown the same person.
    await app.open(`pages/details/details?id=${String(record.BasicInfo.Id)}`)
    await page.locator('[data-test="follow"]').filter({ visible: true }).first().click()
    await expect(app.toast()).toHaveText('不能关注自己')
    // Read after the toast has appeared, so a request sent before the check for oneself would
    // already be in the list.
    expect(follows).toHaveLength(0)
  })

  test('a guest is asked to sign in', async ({ app, page }) => {
    await app.open('pages/details/details?id=105')
    await page.locator('[data-test="follow"]').filter({ visible: true }).first().click()
    await expect(app.dialog().content).toHaveText('您还未登录，是否前往')
  })
})

test('a member with 7 photos: all in the grid, the 6th marked "+1"', async ({ app, page }) => {
  // The handler is registered before the page opens so that it catches the first detail request.
  // The server's real answer is fetched and only ImgList is replaced, leaving the other fields as
  // the server sent them.
  await page.route('**/Home/Detail?*', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { Data: { ImgList: string[] } }
    const first = body.Data.ImgList[0]
    // One picture becomes seven distinct addresses, from ?n=0 to ?n=6, so the grid gets seven
    // different entries that all load.
    body.Data.ImgList = Array.from({ length: 7 }, (_, i) => `${first}?n=${i}`)
    await route.fulfill({ response: res, json: body })
  })
  await app.open('pages/details/details?id=105')
  const cells = page.locator('[data-test="album-photo"]')
  await expect(cells).toHaveCount(7)
  await expect(page.locator('[data-test="photo-count"]')).toHaveText(' (7张) ')
  await expect(page.locator('[data-test="more-photos"]')).toHaveCount(1)
  // nth counts from 0, so nth(5) is the sixth cell. With 7 photos, 7 - 6 = 1 lies beyond it, hence
  // "+1".
  await expect(cells.nth(5).locator('[data-test="more-photos"]')).toHaveText('+1')
})

test('sharing while signed out opens the sign-in page directly', async ({ app, page }) => {
  await app.open('pages/details/details?id=105')
  await page.locator('.detail-card [data-test="more"]').click()
  await page.locator('[data-test="share-friend"]').click()
  await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  // A guest who taps follow gets a dialog first. Sharing goes straight to the sign-in page, so no
  // dialog may be open here and no share may be recorded.
  await expect(app.dialog().root).toHaveCount(0)
  expect(await app.sandbox.shares()).toHaveLength(0)
})

test('a signed-in share carries the viewer code and the member photo', async ({ app, page }) => {
  const { record } = await app.signIn('complete')
  await app.open('pages/details/details?id=105')
  await page.locator('.detail-card [data-test="more"]').click()
  await page.locator('[data-test="share-moments"]').click()
  await expect(app.toast()).toHaveText('分享成功')
  const [share] = await app.sandbox.shares()
  expect(share.scene).toBe('timeline')
  // The code is the QiheNumber of the signed-in viewer, taken from the sign-in record, and not
  // that of member 105 whose page is shared.
  expect(share.path).toBe(`/pages/loading/loading?code=${String(record.BasicInfo.QiheNumber)}`)
  expect(share.imageUrl).toMatch(/\/sandbox\/cos\//)
})
