// Whole journeys of an account through the sandbox, checked at every step.
import { test, expect, demoPhone, fillField, DEMO_PASSWORD, type AppHelpers } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * Other screens of the stack can hold elements with the same name, so the first visible match is
 * taken.
 */
const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true }).first()

/**
 * Describes just the fields these tests read. Within this file the name hides TypeScript's
 * built-in `Record` type.
 */
interface Record {
  BasicInfo: { Id: number; QiheNumber: number; NickName: string; Sex: number; Gender: string }
  Statistics: { [name: string]: number }
  VipInfo: { IsVip: boolean }
  WanShan: boolean
  IsReaName: boolean
}

/**
 * Returns the whole answer and not just `Data`, because the deletion test also reads the `Code` of
 * a refused token.
 */
async function record(app: AppHelpers, token: string) {
  return app.sandbox.api<Record>('GET', '/Account/AccountInfo', undefined, token)
}
async function myMoments(app: AppHelpers, token: string): Promise<unknown[]> {
  return (await app.sandbox.api<unknown[]>('GET', '/Moment/MyMomentList?page=1&pageSize=50', undefined, token)).Data
}

// The order matters: the state of the old account is recorded before it is deleted, the old token
// is tried before the phone registers again, and the new member is then compared with the record.
test('a member deletes the account: the old token is refused, and the phone registers again as a new member with nothing inherited', async ({
  app,
  page,
  sandbox,
}) => {
  const phone = demoPhone('vip')
  const { token: oldToken } = await app.signIn('vip')
  const before = (await record(app, oldToken)).Data
  // VIP and at least one moment are preconditions: without them, finding neither on the new
  // account would prove nothing.
  expect(before.VipInfo.IsVip).toBe(true)
  expect(await myMoments(app, oldToken)).not.toHaveLength(0)

  // delete the account on the settings screen
  await app.open('pages/mine/set')
  await el(page, 'delete-account').click()
  await expect.poll(() => app.route()).toBe('/pages/mine/signOut')
  await el(page, 'code-button').click()
  await expect(app.toast()).toHaveText('短信发送成功')
  // The codes are kept apart by kind: 2 is read for the deletion here and 1 for the registration
  // below. If none was sent, an empty string is filled in and a later step fails.
  await page.locator('[data-test="deletion-code"] input').fill((await sandbox.smsCode(phone, 2))?.code ?? '')
  await el(page, 'confirm-deletion').click()
  // Two dialogs follow one another. The text of the second is awaited before it is confirmed, so
  // that the second confirmation can't land on the first dialog.
  await app.dialog().confirm()
  await expect(app.dialog().content).toHaveText('您是否要注销您的账号,请确认!')
  await app.dialog().confirm()
  await expect.poll(() => app.route()).toBe('/pages/index/index')
  expect(await app.storage('token')).toBeNull()

  // the old token opens nothing any more, the chat credentials included
  expect((await record(app, oldToken)).Code).toBe(450)
  // The refusal is the `Code` 450 in the answer's body, the same for the account record and the
  // chat credentials.
  expect((await sandbox.api('GET', '/api/TenceIM/GetConfig', undefined, oldToken)).Code).toBe(450)

  // the same phone registers again on the registration screen
  await app.open('pages/login/APP/login/register')
  await page.locator('.field-tel input').fill(phone)
  await page.locator('.code-button').click()
  await expect(app.toast()).toHaveText('短信发送成功')
  await page.locator('.field-code input').fill((await sandbox.smsCode(phone, 1))?.code ?? '')
  await page.locator('.field-pwd input').fill('new-member-1')
  await page.locator('.auth__agree .agree__hit').first().click()
  await page.locator('.submit').click()
  await expect(app.toast()).toHaveText('注册成功')
  // The token is polled for, since it is read from storage directly and may arrive slightly after
  // the toast.
  await expect.poll(() => app.storage('token')).not.toBeNull()
  const newToken = (await app.storage('token')) as string
  expect(newToken).not.toBe(oldToken)

  // a new member: a new id and number, no sex yet, nothing of the deleted account
  const after = await record(app, newToken)
  expect(after.Code).toBe(200)
  // Greater, and not merely different: a new member gets a higher id and number, and those of the
  // deleted account are not handed out again.
  expect(after.Data.BasicInfo.Id).toBeGreaterThan(before.BasicInfo.Id)
  expect(after.Data.BasicInfo.QiheNumber).toBeGreaterThan(before.BasicInfo.QiheNumber)
  expect(after.Data.BasicInfo).toMatchObject({ NickName: '', Sex: 0, Gender: '' })
  expect(after.Data).toMatchObject({ WanShan: false, IsReaName: false, VipInfo: { IsVip: false } })
  // Goes through the values whatever their names, so a counter added to the answer is covered too.
  expect(Object.values(after.Data.Statistics).every((n) => n === 0)).toBe(true)
  expect(await myMoments(app, newToken)).toEqual([])
  // the old account's page is gone with it
  expect((await sandbox.api('GET', `/Account/MemberHome?accountId=${before.BasicInfo.Id}`)).Message).toBe('用户不存在')
})

test('the community tab shows each viewer their own likes and follows: after a sign-out, and after another member signs in', async ({
  app,
  page,
  sandbox,
}) => {
  interface FeedItem {
    IsZan: boolean
    IsFocies: boolean
  }
  // A locator is looked up anew at each use, so this one constant serves for the member, the guest
  // and the second member alike.
  const card = page.locator('[data-test=moment-card]').first()
  await app.signIn('complete')
  await app.open('pages/community/communityList')
  // The starting state has to be unfollowed, or the tap below would remove a follow and not make
  // one.
  await expect(card.locator('[data-test=follow]')).toHaveText('+关注')
  await card.locator('[data-test=like]').click()
  await expect(card.locator('[data-test=like]')).toHaveAttribute('aria-label', '取消点赞')
  await card.locator('[data-test=follow]').click()
  await expect(card.locator('[data-test=follow]')).toHaveText('已关注')

  // sign out on the settings screen: the guest sees no one's marks
  await app.tab(4).click()
  await el(page, 'open-settings').click()
  await expect.poll(() => app.route()).toBe('/pages/mine/set')
  await el(page, 'sign-out').click()
  await app.dialog().confirm()
  // The feed is reached through the tab bar and not by a reload, so marks left from the signed-out
  // member would still be on show if the screen kept them.
  await app.tab(1).click()
  await expect(card.locator('[data-test=follow]')).toHaveText('+关注')
  await expect(card.locator('[data-test=like]')).toHaveAttribute('aria-label', '点赞')

  // another member, who has neither liked that moment nor followed its publisher, signs in
  const other = await sandbox.login(demoPhone('vip'))
  const theirs = (await sandbox.api<FeedItem[]>('GET', '/Moment/MomentList?page=1&pageSize=10', undefined, other.token)).Data[0]
  expect(theirs).toMatchObject({ IsZan: false, IsFocies: false })
  await app.tab(4).click()
  await page.getByText('登录', { exact: true }).click()
  await page.locator('.agree__hit').first().click()
  await page.locator('.btn-phone').click()
  await fillField(page.locator('.field-tel input'), demoPhone('vip'))
  await fillField(page.locator('.field-pwd input'), DEMO_PASSWORD)
  // The sign-in form has an agreement of its own, besides the one ticked on the screen before it.
  await page.locator('.auth__agree .agree__hit').first().click()
  await page.locator('.submit').click()
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('/pages/mine/mine')
  await app.tab(1).click()
  await expect(card.locator('[data-test=follow]')).toHaveText('+关注')
  await expect(card.locator('[data-test=like]')).toHaveAttribute('aria-label', '点赞')
  await page.screenshot({ path: test.info().outputPath('community-other-member.png') })
})
