// Push in the real runtime: registration after a WeChat sign-in, arriving and tapped messages
// from the sandbox's push channel, the links they carry, and the permission prompt.
import type { Page } from '@playwright/test'
import { test, expect, type AppHelpers } from './support/fixtures'

/**
 * The account that the preset WeChat identity signs in to; clients are looked up and messages
 * addressed by it, so it has to match the identity used in signInWithWeChat.
 */
const WECHAT_ACCOUNT_ID = 6

/**
 * A push registration as the sandbox reports it. Connected is a number, and 1 means the client can
 * be reached now.
 */
interface PushClient {
  PushClientid: string
  AccountId: number
  Platform: string
  Connected: number
}

/**
 * Calls the sandbox's control interface and unwraps its envelope. A Code other than 200 fails the
 * test on the spot with the server's own message, so callers receive only Data.
 */
async function control<T>(app: AppHelpers, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const answer = await app.sandbox.api<T>(method, `/sandbox/control${path}`, body)
  expect(answer.Code, answer.Message).toBe(200)
  return answer.Data
}

/**
 * Gives an empty list as long as the account has registered nothing, which the permission tests
 * rely on.
 */
const clients = (app: AppHelpers) => control<PushClient[]>(app, 'GET', `/push/clients?accountId=${WECHAT_ACCOUNT_ID}`)

/**
 * 'receive' stands for a message arriving and 'click' for a tap on its notification. data goes
 * through as given: plain text for an arrival, an object with a payload for a tap. delivered lists
 * the clients reached.
 */
function send(app: AppHelpers, type: 'receive' | 'click', data: unknown) {
  return control<{ delivered: string[] }>(app, 'POST', '/push/send', { accountId: WECHAT_ACCOUNT_ID, type, data })
}

/**
 * Only the link varies between the tap tests; the app is to follow payload.url.
 */
const tap = (app: AppHelpers, url: string) => send(app, 'click', { title: '栖禾', content: '您有新消息', payload: { msg_id: 'm1', url } })

/** A guest on the home tab signs in with WeChat, which starts push registration. */
async function signInWithWeChat(app: AppHelpers, page: Page, notifications: 'on' | 'off' = 'on'): Promise<void> {
  // Identity and notification setting are put in place before the app opens. The init script runs
  // ahead of the page's own scripts on each load, so the app finds notifications off from its
  // start.
  await app.presetIdentity('wechat', 'wx-open-existing')
  if (notifications === 'off') await page.addInitScript(() => localStorage.setItem('sandbox:notifications', 'off'))
  await app.open('pages/index/index')
  // A guest who starts a chat is asked to sign in, and confirming that dialog leads to the sign-in
  // screen.
  await page.getByText('聊一聊', { exact: true }).first().click()
  await app.dialog().confirm()
  await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  // The position counts from the element's top left corner; a plain click would land in its
  // middle. Agreement is given before the sign-in button is pressed.
  await page
    .locator('.login__agree')
    .first()
    .click({ position: { x: 8, y: 8 } })
  await page.locator('.btn-wechat').click()
  await expect.poll(() => app.route()).toBe('/pages/index/index')
}

async function listening(app: AppHelpers, page: Page): Promise<void> {
  await signInWithWeChat(app, page)
  // Registration runs on after the home tab is back, so this polls until the client is connected.
  // With no client yet, the missing entry counts as 0 and polling goes on. Tests that send
  // messages start from here, so a message has someone to reach.
  await expect.poll(async () => (await clients(app))[0]?.Connected ?? 0).toBe(1)
}

test('a WeChat sign-in registers the push client id with the server', async ({ app, page }) => {
  await listening(app, page)
  const [client] = await clients(app)
  expect(client).toMatchObject({ AccountId: WECHAT_ACCOUNT_ID, PushClientid: expect.stringMatching(/^sbx/) })
  // The id the app keeps locally must be the one the server holds, or messages would go to a
  // different client.
  expect(await app.storage('cid')).toBe(client.PushClientid)
})

test('a tapped push with qihe://chat/user?uid=5 opens the chat screen of member 5', async ({ app, page }) => {
  await listening(app, page)
  expect((await tap(app, 'qihe://chat/user?uid=5')).delivered).toHaveLength(1)
  // The whole hash is compared because the parameter matters: the link's uid=5 has to arrive at
  // the chat screen as id=5.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/message/chat?id=5')
  await expect(app.dialog().title).toHaveText('点击通知栏消息')
})

test('a tapped push with an unknown link path lands on the home tab', async ({ app, page }) => {
  await listening(app, page)
  // Leaves the home tab first; otherwise ending up there would prove nothing.
  await app.tab(4).click()
  await expect.poll(() => app.route()).toBe('/pages/mine/mine')
  await tap(app, 'qihe://somewhere/else?x=1')
  await expect.poll(() => app.route()).toBe('/pages/index/index')
})

test('profile and home links switch tabs; a link that is no web link stays put', async ({ app, page }) => {
  await listening(app, page)
  await tap(app, 'qihe://profile')
  await expect.poll(() => app.route()).toBe('/pages/mine/mine')
  // Each tap raises a dialog with the same title. Without closing this one, the title check after
  // the next tap could pass on the old dialog.
  await app.dialog().confirm()
  await tap(app, 'ftp://example.com/file')
  await expect(app.dialog().title).toHaveText('点击通知栏消息')
  await app.dialog().confirm()
  await tap(app, 'qihe://home')
  await expect.poll(() => app.route()).toBe('/pages/index/index')
})

test('a web link opens in a new tab, outside the app', async ({ app, page, sandbox }) => {
  await listening(app, page)
  const target = `${sandbox.url}/sandbox/health?from=push`
  // The wait for the new tab starts before the tap that opens it. The target is an address of the
  // sandbox itself, so no outside host is needed.
  const popup = page.context().waitForEvent('page')
  await tap(app, target)
  expect((await popup).url()).toBe(target)
  expect(await app.route()).toBe('/pages/index/index')
})

test('an arriving message shows in "新消息" and opens nothing', async ({ app, page }) => {
  await listening(app, page)
  // An arriving message is sent as bare text, without a link, and its text becomes the dialog's
  // content.
  await send(app, 'receive', '今晚八点有一场线上相亲会')
  const dialog = app.dialog()
  await expect(dialog.title).toHaveText('新消息')
  await expect(dialog.content).toHaveText('今晚八点有一场线上相亲会')
  expect(await app.route()).toBe('/pages/index/index')
})

test('a second message arriving over the first on another screen leaves the first to read after it', async ({ app, page }) => {
  await listening(app, page)
  // Moves off the home tab so that the dialogs appear over another screen, which must still be in
  // place at the end.
  await app.push('pages/mine/set')
  await send(app, 'receive', '今晚八点有一场线上相亲会')
  const dialog = app.dialog()
  await expect(dialog.content).toHaveText('今晚八点有一场线上相亲会')
  await send(app, 'receive', '您收到了一条新的打招呼')
  await expect(dialog.content).toHaveText('您收到了一条新的打招呼')
  // Closing the second message must bring the first one back, with its title and text, rather than
  // discard it.
  await dialog.confirm()
  await expect(dialog.title).toHaveText('新消息')
  await expect(dialog.content).toHaveText('今晚八点有一场线上相亲会')
  // it stays up once the closing of the second has run its course
  await page.waitForTimeout(1000)
  await expect(dialog.content).toHaveText('今晚八点有一场线上相亲会')
  await dialog.cancel()
  // Once the first is dismissed too, no dialog may be left: each message is shown again at most
  // until it has been read.
  await expect(dialog.root).toHaveCount(0)
  expect(await app.route()).toBe('/pages/mine/set')
})

test('with notifications off the member is asked; "暂不开启" registers nothing and silences the prompt', async ({ app, page }) => {
  await signInWithWeChat(app, page, 'off')
  const dialog = app.dialog()
  await expect(dialog.title).toHaveText('通知权限开启提醒')
  await expect(dialog.content).toHaveText('您还没有开启通知权限，无法接收到消息通知。开启后可及时获取重要消息。')
  // Restricted to visible buttons, so a hidden dialog left in the page cannot be matched.
  await expect(page.locator('uni-modal .uni-modal__btn_default').filter({ visible: true })).toHaveText('暂不开启')
  await expect(page.locator('uni-modal .uni-modal__btn_primary').filter({ visible: true })).toHaveText('去设置')
  await dialog.cancel()
  // Declining stores the time as a number. The poll waits for that write, so the list of clients
  // is read only after the choice has been handled.
  await expect.poll(() => app.storage('notification_permission_denied_time')).toEqual(expect.any(Number))
  expect(await clients(app)).toEqual([])
})

test('"去设置" opens the notification settings and registers nothing', async ({ app, page }) => {
  await signInWithWeChat(app, page, 'off')
  await app.dialog().confirm()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sandbox:notification-settings-opened'))).toBe('1')
  // Going to the settings is not a refusal, so no time of denial may be stored.
  expect(await app.storage('notification_permission_denied_time')).toBeNull()
  expect(await clients(app)).toEqual([])
})
