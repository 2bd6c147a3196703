// Every screen that picks pictures opens the browser's file dialog within the member's tap: a
// dialog asked for in a later task, once something was awaited, is refused by Safari on iPhone.
// The first tap of a freshly opened screen is the one that used to be late (the chooser's code
// was still loading).
import type { Page } from '@playwright/test'
import { test, expect, type DemoKey } from './support/fixtures'

const tapOn = (selector: string) => (page: Page) => page.locator(selector).filter({ visible: true }).first().click()
const sheetEntry = (text: string) => (page: Page) => page.locator('uni-actionsheet .uni-actionsheet__cell').getByText(text).click()

const SCREENS: [string, DemoKey, string, ((page: Page) => Promise<void>)[]][] = [
  ['the avatar of the profile editor', 'unverified', 'pages/profile/edit', [tapOn('[data-test="avatar"]')]],
  ['the album of the profile editor', 'unverified', 'pages/profile/edit', [tapOn('[data-test="album-add"]'), sheetEntry('从手机相册选择')]],
  ['the pictures of a new moment', 'complete', 'pages/community/publish', [tapOn('[data-test="drag-add"]')]],
  ['the pictures of a suggestion', 'complete', 'pages/feedback/form?type=3', [tapOn('[data-test="picker-add"]'), sheetEntry('拍摄')]],
  ['the pictures of an invitation', 'vip', 'pages/Invitation/publish', [tapOn('[data-test="add-picture"]')]],
  ['the avatar demonstration', 'unverified', 'pages/auth/avatar/avatar', [tapOn('[data-test="avatar-area"]')]],
  [
    'the education demonstration',
    'unverified',
    'pages/auth/education/education',
    [tapOn('[data-test="edu-method-2"]'), tapOn('[data-test="edu-upload"]')],
  ],
]

/** Records, for every file dialog asked for, whether the task of a tap was still running. */
async function watchFileDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let tapping = 0
    for (const type of ['touchend', 'mouseup', 'click']) {
      document.addEventListener(
        type,
        () => {
          tapping++
          setTimeout(() => tapping--, 0)
        },
        true,
      )
    }
    const dialogs: boolean[] = []
    Object.assign(window, { fileDialogsInTap: dialogs })
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own input below
    const click = HTMLInputElement.prototype.click
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type === 'file') dialogs.push(tapping > 0)
      click.call(this)
    }
  })
}

for (const [screen, account, route, taps] of SCREENS) {
  test(`${screen} opens the file dialog within the first tap`, async ({ app, page }) => {
    await watchFileDialogs(page)
    await app.signIn(account)
    await app.open(route)
    await page.waitForLoadState('networkidle')
    const chooser = page.waitForEvent('filechooser')
    for (const tap of taps) await tap(page)
    await chooser
    expect(await page.evaluate(() => (window as unknown as { fileDialogsInTap: boolean[] }).fileDialogsInTap)).toEqual([true])
  })
}
