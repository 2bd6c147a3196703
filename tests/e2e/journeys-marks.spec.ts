// Journeys where a follow changes on one screen while another that shows it stays underneath:
// the screen below shows the change when it comes back, so its button does not toggle the
// opposite way on the server.
import { test, expect } from './support/fixtures'
import { watchUncaught } from './support/uncaught'

const FEED = 'pages/community/communityList'

// The unfollow happens on a screen pushed over the feed, so the feed's card has to pick it up on
// return without being reloaded.
test('a member unfollowed on "members followed" reads "+关注" on the community tab back under it, and its button follows again', async ({
  page,
  app,
  sandbox,
}) => {
  const uncaught = await watchUncaught(page)
  const { token } = await app.signIn('complete')
  await app.open(FEED)
  const card = page.locator('[data-test=moment-card]').first()
  const follow = card.locator('[data-test=follow]')
  await expect(follow).toHaveText('+关注')
  await follow.click()
  await expect(follow).toHaveText('已关注')
  // The publisher's name comes from the server's first moment, taken to be the same one as the
  // first card, and is used to find the matching row on the next screen.
  const first = (
    await sandbox.api<{ Moment: { AccountNickName: string } }[]>('GET', '/Moment/MomentList?page=1&pageSize=1', undefined, token)
  ).Data[0]

  await app.push('message/MyFollow/MyFollow')
  const row = page.locator('[data-test=row]').filter({ hasText: first.Moment.AccountNickName })
  await row.locator('[data-test=row-button]').click()
  await expect(row).toHaveCount(0)
  await page.goBack()
  await expect.poll(() => app.route()).toBe('/pages/community/communityList')
  await expect(follow).toHaveText('+关注')
  await page.screenshot({ path: test.info().outputPath('community-after-unfollow.png') })

  // A card still holding the old state would send an unfollow here. The button's text alone might
  // hide that, so the server's own mark is read afterwards.
  await follow.click()
  await expect(follow).toHaveText('已关注')
  const now = (await sandbox.api<{ IsFocies: boolean }[]>('GET', '/Moment/MomentList?page=1&pageSize=1', undefined, token)).Data[0]
  expect(now.IsFocies).toBe(true)
  expect(uncaught).toEqual([])
})

test("a follow made on the details opened from a member's home page shows on the home page back under it", async ({ page, app }) => {
  await app.signIn('complete')
  await app.open('pages/mine/home?id=108')
  const follow = page.locator('[data-test=follow]')
  await expect(follow).toHaveText('关注')
  const followers = page.locator('[data-test=counter]').filter({ hasText: '粉丝' })
  // `parseInt` stops at the first character that isn't a digit, so a counter reading "12 粉丝" gives
  // 12, and 13 is expected after the follow.
  const before = parseInt(await followers.innerText(), 10)
  await page.locator('[data-test=more-details]').click()
  await expect.poll(() => app.route()).toBe('/pages/details/details')
  // The home page underneath has a button with the same `data-test`, so the visible one has to be
  // singled out while the details are on top.
  const detailsFollow = page.locator('[data-test=follow]').filter({ visible: true }).first()
  await detailsFollow.click()
  await expect(detailsFollow).toContainText('已关注')
  await page.goBack()
  await expect.poll(() => app.route()).toBe('/pages/mine/home')
  // No reload takes place between the follow and this check; both the button and the follower
  // count have to change on the page that was waiting below.
  await expect(follow).toHaveText('已关注')
  await expect(followers).toContainText(String(before + 1))
  await page.screenshot({ path: test.info().outputPath('home-after-details-follow.png') })
})
