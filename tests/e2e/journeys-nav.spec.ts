// Whole journeys through the sandbox that cross screens by their navigation, checking the
// outcome at every step.
import { test, expect } from './support/fixtures'

test('a shared moment link opened as the first page shows the moment, and its back arrow leads to the community tab', async ({
  app,
  page,
  sandbox,
}) => {
  // the sharer: a member who shares one of the feed's moments to a chat
  const sharer = await app.signIn('complete')
  const feed = await sandbox.api<{ Moment: { MomentId: number; Content: string } }[]>(
    'GET',
    '/Moment/MomentList?page=1&pageSize=10',
    undefined,
    sharer.token,
  )
  const moment = feed.Data[0]?.Moment
  expect(moment?.MomentId).toBeGreaterThan(0)
  const link = `pages/community/communityDetail?id=${moment?.MomentId}&code=${String(sharer.record.BasicInfo.QiheNumber)}`

  // the link is the first page of a fresh visit: nothing below it
  await app.open(link)
  await expect.poll(() => app.route()).toBe('/pages/community/communityDetail')
  await expect(page.locator('[data-test=publisher-name]')).not.toHaveText('')
  await expect(page.locator('[data-test=comment-list]')).toBeVisible()

  // back leads to a tab: the community feed, with its tab bar and its moments
  await page.locator('[data-test=back]').filter({ visible: true }).first().click()
  await expect.poll(() => app.route()).toBe('/pages/community/communityList')
  await expect(page.locator('uni-tabbar')).toBeVisible()
  await expect(page.locator(`[data-moment="${moment?.MomentId}"]`).first()).toBeVisible()

  // and the feed opens the moment again on top of it, whose back returns to the same tab
  await page.locator(`[data-moment="${moment?.MomentId}"] [data-test=body]`).first().click()
  await expect.poll(() => app.route()).toBe('/pages/community/communityDetail')
  await page.locator('[data-test=back]').filter({ visible: true }).first().click()
  await expect.poll(() => app.route()).toBe('/pages/community/communityList')
})
