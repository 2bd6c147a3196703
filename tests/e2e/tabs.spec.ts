// The tab bar: five tabs in order, each opening its page and showing as selected.
import { test, expect } from './support/fixtures'

/**
 * The position in this list is the index passed to app.tab(), so the order is part of what is
 * tested.
 */
const TABS = [
  ['首页', '/pages/index/index'],
  ['动态', '/pages/community/communityList'],
  ['消息', '/pages/message/message'],
  ['进群', '/pages/mine/addTeacher/addTeacher'],
  ['我的', '/pages/mine/mine'],
] as const

/**
 * Written as rgb() because toHaveCSS compares the computed colour, which browsers report in that
 * form.
 */
const SELECTED = 'rgb(193, 163, 213)'

test('every tab opens its page and is drawn selected', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/index/index')
  await expect(page.locator('uni-tabbar .uni-tabbar__item')).toHaveCount(5)
  for (const [i, [text]] of TABS.entries()) await expect(app.tab(i)).toContainText(text)

  // away from the first tab and back again, in a varied order
  for (const i of [4, 1, 3, 2, 0, 2]) {
    // The walk begins on tab 0 and reaches tab 2 twice, from 3 and from 0.
    const [text, route] = TABS[i]
    await app.tab(i).click()
    await expect.poll(() => app.route()).toBe(route)
    await expect(app.tab(i).locator('.uni-tabbar__label')).toHaveCSS('color', SELECTED)
    // Checking the other four labels catches a highlight left behind on the previous tab.
    for (const other of [0, 1, 2, 3, 4].filter((o) => o !== i)) {
      await expect(app.tab(other).locator('.uni-tabbar__label')).not.toHaveCSS('color', SELECTED)
    }
    await expect(app.tab(i)).toContainText(text)
  }
})

// No signIn here, so neither tab may send a guest elsewhere.
test('a guest can switch tabs too', async ({ app }) => {
  await app.open('pages/index/index')
  await app.tab(1).click()
  await expect.poll(() => app.route()).toBe('/pages/community/communityList')
  await app.tab(4).click()
  await expect.poll(() => app.route()).toBe('/pages/mine/mine')
})
