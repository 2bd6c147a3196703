// The chat service session in the real runtime: unread counts on the "进群" tab, forced log-outs
// and a silent new log-in when the signature runs out, all driven by the sandbox's control API.
import type { Page } from '@playwright/test'
import { test, expect, type AppHelpers } from './support/fixtures'

/**
 * The id has to be that of the account behind 'wx-open-existing', the identity signInWithWeChat
 * uses. The state, unread and kick calls all address it, so a mismatch would leave them talking
 * about another account's session.
 */
const WECHAT_ACCOUNT_ID = 6

/**
 * credentials and logins add up during a test, while sessions falls back. After a kick the tests
 * expect 1, 1 and 0; after a renewed log-in, credentials and logins are 2 and connected is 1
 * again.
 */
interface ImState {
  credentials: number
  logins: number
  sessions: number
  connected: number
  lastKick: string | null
}

async function control<T>(app: AppHelpers, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const answer = await app.sandbox.api<T>(method, `/sandbox/control${path}`, body)
  // Checked here so that a refused control call fails with the sandbox's own message, not later as
  // a badge or dialog that never comes.
  expect(answer.Code, answer.Message).toBe(200)
  return answer.Data
}

const imState = (app: AppHelpers) => control<ImState>(app, 'GET', `/im/state?accountId=${WECHAT_ACCOUNT_ID}`)
const unread = (app: AppHelpers, count: number) => control(app, 'POST', '/im/unread', { accountId: WECHAT_ACCOUNT_ID, count })
const kick = (app: AppHelpers, reason: string) => control(app, 'POST', '/im/kick', { accountId: WECHAT_ACCOUNT_ID, reason })

/**
 * Signs in with WeChat (an existing account) the way a guest does from the home tab: "聊一聊",
 * then "立即登录", then the WeChat button. That sign-in starts the IM log-in.
 */
async function signInWithWeChat(app: AppHelpers, page: Page, opened = false): Promise<void> {
  // With opened set, the caller has already preset the identity and brought up the home tab; the
  // steps below rely on both.
  if (!opened) {
    await app.presetIdentity('wechat', 'wx-open-existing')
    await app.open('pages/index/index')
  }
  await page.getByText('聊一聊', { exact: true }).first().click()
  await app.dialog().confirm()
  await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  // Playwright clicks the centre by default; the position moves the click near the row's top left
  // corner.
  await page
    .locator('.login__agree')
    .first()
    .click({ position: { x: 8, y: 8 } })
  await page.locator('.btn-wechat').click()
  await expect.poll(() => app.route()).toBe('/pages/index/index')
  // The route changes before the chat log-in is known to be done. Waiting for connected to be 1
  // gives the callers a live session that counts and kicks can reach.
  await expect.poll(async () => (await imState(app)).connected).toBe(1)
}

/**
 * Tabs count from 0: 3 is "进群" and 2 is "消息".
 */
const badge = (app: AppHelpers, index: number) => app.tab(index).locator('.uni-tabbar__badge')

test('the unread count shows on "进群" without a cap, 0 removes it, "消息" is never touched', async ({ app, page }) => {
  await signInWithWeChat(app, page)
  await unread(app, 7)
  await expect(badge(app, 3)).toHaveText('7')
  // 120 has three digits, so a cap such as "99+" would show up here although 7 passed.
  await unread(app, 120)
  await expect(badge(app, 3)).toHaveText('120')
  await expect(app.tab(3)).toContainText('进群')
  // Looked at while 120 is still showing on tab 3, so a count that also landed on "消息" would be
  // seen.
  await expect(badge(app, 2)).toHaveCount(0)
  await unread(app, 0)
  await expect(badge(app, 3)).toHaveCount(0)
  await expect(badge(app, 2)).toHaveCount(0)
})

test('a count that arrives on another page shows when a tab shows again', async ({ app, page }) => {
  await signInWithWeChat(app, page)
  await page.getByText('查看主页', { exact: true }).first().click()
  await expect.poll(() => app.route()).toBe('/pages/mine/home')
  // Sent only after the route has left the home tab, so the count arrives while another page is in
  // front.
  await unread(app, 4)
  await page.goBack()
  await expect.poll(() => app.route()).toBe('/pages/index/index')
  await expect(badge(app, 3)).toHaveText('4')
})

test('a kick-out by the administration shows "下线通知" with the single button "知道了"', async ({ app, page }) => {
  await signInWithWeChat(app, page)
  // Read before the kick, to prove afterwards that only the chat session ended.
  const token = await app.storage('token')
  await kick(app, 'KICKED_OUT_REST_API')
  const dialog = app.dialog()
  await expect(dialog.title).toHaveText('下线通知')
  await expect(dialog.content).toHaveText('您的账号已被管理员强制下线')
  await expect(page.locator('uni-modal .uni-modal__btn_primary').filter({ visible: true })).toHaveText('知道了')
  // The visible filter leaves out buttons of hidden modals; a second button on the open one would
  // be counted.
  await expect(page.locator('uni-modal .uni-modal__btn_default').filter({ visible: true })).toHaveCount(0)
  await dialog.confirm()
  await expect(dialog.root).toHaveCount(0)
  // still signed in to the server, and not logged in again
  expect(await app.storage('token')).toBe(token)
  // Still one credential and one log-in with no session left: the client accepted the kick and did
  // not reconnect.
  expect(await imState(app)).toMatchObject({ credentials: 1, logins: 1, sessions: 0 })
})

test('another device taking over says nothing and leaves the badge', async ({ app, page }) => {
  await signInWithWeChat(app, page)
  await unread(app, 3)
  await expect(badge(app, 3)).toHaveText('3')
  await kick(app, 'KICKED_OUT_MULT_DEVICE')
  await expect.poll(async () => (await imState(app)).lastKick).toBe('KICKED_OUT_MULT_DEVICE')
  // Absence can't be waited for: a count of 0 would pass at once, so the client first gets 300 ms
  // in which a dialog could appear.
  await page.waitForTimeout(300)
  await expect(app.dialog().root).toHaveCount(0)
  await expect(badge(app, 3)).toHaveText('3')
  expect(await imState(app)).toMatchObject({ logins: 1, sessions: 0 })
})

test('an expired signature logs in again silently', async ({ app, page, sandbox }) => {
  await signInWithWeChat(app, page)
  // past the signature's lifetime: the service forces the session off, the client comes back
  await sandbox.shiftClock(8 * 24 * 3600 * 1000)
  await expect.poll(async () => (await imState(app)).lastKick, { timeout: 10_000 }).toBe('KICKED_OUT_USERSIG_EXPIRED')
  // The three values may change at different moments, so the whole state is polled until they hold
  // together.
  await expect.poll(() => imState(app), { timeout: 10_000 }).toMatchObject({ credentials: 2, logins: 2, connected: 1 })
  await expect(app.dialog().root).toHaveCount(0)
  // A new count reaching the badge proves that the second session receives pushes, not just that
  // it is connected.
  await unread(app, 2)
  await expect(badge(app, 3)).toHaveText('2')
})

test('the chat SDK is in no script of the start-up, nor after the sandbox log-in', async ({ app, page }) => {
  // Holds promises, because the listener can't wait for a body. It is attached before the page
  // opens, so the first scripts are collected too.
  const scripts: Promise<string>[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res.text().catch(() => ''))
  })
  await app.presetIdentity('wechat', 'wx-open-existing')
  await app.open('pages/index/index')
  await expect(page.getByText('聊一聊', { exact: true }).first()).toBeVisible()
  const atStart = await Promise.all(scripts)
  // Without this an empty collection would let the loop below pass without checking a single
  // script.
  expect(atStart.length).toBeGreaterThan(0)
  for (const body of atStart) expect(body).not.toContain('TencentCloudChat')

  await signInWithWeChat(app, page, true)
  // The listener has kept adding to the array, so this pass covers the start-up scripts again plus
  // those loaded during the sign-in.
  for (const body of await Promise.all(scripts)) expect(body).not.toContain('TencentCloudChat')
})
