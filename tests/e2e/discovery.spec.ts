// Search, recommendation filters, the member list and the two greeting lists in the browser,
// against the sandbox: the platinum offer, the history of ten, a saved filter the next card
// respects, blurred greeters without VIP, the exposure boost and the own greetings.
import type { Locator, Page } from '@playwright/test'
import { test, expect, fillField, type AppHelpers } from './support/fixtures'

/**
 * The selector needs the attribute's whole value, and a repeated element yields one locator over
 * all its matches, which callers narrow with first() or filter().
 */
const byTest = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]`)
/**
 * Writes into the running test's own output folder, so equal names in different tests don't
 * overwrite each other. The picture is kept to be looked at and compared with nothing.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`discovery-${name}.png`) })
/** The first paint of a screen may wait for a busy machine. */
const FIRST_PAINT = { timeout: 15_000 }

/** Submits a search and waits for its answer: the screen ignores a submit while one is on its way. */
async function searchFor(page: Page, text: string): Promise<void> {
  await fillField(byTest(page, 'search-input').locator('input'), text)
  // The wait is set up before the click, because an answer that arrived in between would be missed
  // and the wait would run into its timeout.
  const answered = page.waitForResponse((r) => r.url().includes('/Home/SearchName'))
  await byTest(page, 'search-submit').click()
  await answered
}

/** Turns a picker column by `steps` rows (one wheel notch is one row) and lets it settle. */
async function turn(page: Page, column: Locator, steps: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so this hover decides which column turns.
  await column.hover()
  for (let i = 0; i < Math.abs(steps); i++) {
    // The sign of `steps` picks the direction: 3 sends three notches of +60 towards later rows, -2
    // would send two of -60, and 0 sends none.
    await page.mouse.wheel(0, steps > 0 ? 60 : -60)
    await page.waitForTimeout(120)
  }
  await page.waitForTimeout(700)
}

/**
 * Checks the dialog but leaves it open, so the caller still has to answer it: the search test
 * confirms and lands on the purchase page, the filter test cancels and stays where it was.
 */
async function expectPlatinumOffer(app: AppHelpers): Promise<void> {
  await expect(app.dialog().title).toHaveText('该功能为铂金会员才可启用，是否立即开通')
  await expect(app.dialog().root).toContainText('立即开通')
  await expect(app.dialog().root).toContainText('暂不开通')
}

test.describe('search', () => {
  test('keeps the ten most recent distinct searches, first the latest, and opens a member found', async ({ app, page }) => {
    await app.signIn('platinum')
    await app.open('pages/index/search')
    await expect(page.locator('.search__input .uni-input-placeholder')).toHaveText('请输入对方的id')
    // Eleven ids, 90000000 to 90000010, are one more than the history holds, so the oldest has to
    // drop out.
    const texts = Array.from({ length: 11 }, (_, i) => String(90000000 + i))
    for (const text of texts) {
      await searchFor(page, text)
      // None of these ids belongs to a member. They are expected in the history all the same, so a
      // failed search is recorded like a successful one.
      await expect(app.toast()).toHaveText('搜索失败')
    }
    // searching one again moves it to the front instead of adding it twice
    await searchFor(page, texts[5])
    // The repeated 90000005 comes first, then 90000010 down to 90000001 without it. That makes 1 +
    // 9 = 10 entries, and 90000000 has fallen out.
    const expected = [
      texts[5],
      ...texts
        .slice(1)
        .reverse()
        .filter((t) => t !== texts[5]),
    ]
    await expect(byTest(page, 'history-chip')).toHaveText(expected)
    // The stored list has the same order as the chips, latest first, and the same limit of ten.
    expect(await app.storage('search_history')).toEqual(expected)
    await expect(page.locator('.history__title')).toHaveText('历史记录')
    await shot(page, 'search-history')

    // the history survives leaving and coming back; a member found opens the details
    await app.open('pages/index/search')
    await expect(byTest(page, 'history-chip')).toHaveCount(10)
    await searchFor(page, '10000001')
    await expect.poll(() => app.route()).toBe('/pages/details/details')
    expect(page.url()).toContain('number=10000001&id=1')
    await expect(page.locator('[data-test="card-name"]')).toHaveText('林晓雨')

    // the bin empties the history
    await app.open('pages/index/search')
    await byTest(page, 'history-clear').click()
    await expect(byTest(page, 'search-history')).toHaveCount(0)
    // Clearing must leave no stored value at all; an empty array would fail here.
    expect(await app.storage('search_history')).toBeNull()
  })

  test('offers platinum to a member without it', async ({ app, page }) => {
    // VIP does not include platinum: this account is signed in as VIP and still gets the offer.
    await app.signIn('vip')
    await app.open('pages/index/index')
    await byTest(page, 'nav-search').click()
    await expect.poll(() => app.route()).toBe('/pages/index/search')
    // searchFor returns only after an answer from the server, so the request goes out for this
    // member too and the offer follows it.
    await searchFor(page, '10000001')
    await expectPlatinumOffer(app)
    await shot(page, 'search-offer')
    await app.dialog().confirm()
    await expect.poll(() => app.route()).toBe('/pages/pay/pay')
    expect(page.url()).toContain('type=bj')
  })
})

test.describe('filters', () => {
  test('a platinum member saves an age range of 25 to 30 and the next card lies within it', async ({ app, page }) => {
    // the page waits 3 s before going back, and the pickers settle between turns
    test.setTimeout(60_000)
    await app.signIn('platinum')
    await app.open('pages/index/index')
    // A card is on screen before the filters change, so the skip further down has something to act
    // on and asks for the first card under the new range.
    await expect(page.locator('.feed-stack__top [data-test="card-name"]')).toBeVisible(FIRST_PAINT)
    await byTest(page, 'nav-setting').click()
    await expect.poll(() => app.route()).toBe('/pages/index/setting')
    // the stored filters of the demo account
    await expect(byTest(page, 'range-age')).toHaveText('22 - 35')
    await expect(byTest(page, 'range-height')).toHaveText('155 - 175')
    await expect(byTest(page, 'range-weight')).toHaveText('35 - 100')
    await expect(byTest(page, 'area-any')).toHaveClass(/filters__chip--on/)
    await shot(page, 'filters')

    await byTest(page, 'range-age').click()
    // Only visible columns are matched, which keeps those of a closed picker out of the count and
    // out of nth().
    const columns = page.locator('.wd-picker__popup uni-picker-view-column').filter({ visible: true })
    await expect(columns).toHaveCount(2)
    // The minimum has to be turned first. It rebuilds the maximum column to start at 26, and the
    // four rows of the next turn are counted from there.
    await turn(page, columns.nth(0), 3) // 22 → 25; the maximum column becomes 26 to 60
    await turn(page, columns.nth(1), 4) // 26 → 30
    await shot(page, 'filters-age-picker')
    // The last visible action is the one that confirms; the range on the page changes only through
    // it.
    await page.locator('.wd-picker__action').filter({ visible: true }).last().click()
    await expect(byTest(page, 'range-age')).toHaveText('25 - 30')

    const saved = page.waitForRequest((r) => r.url().includes('/SearchData/ChangeSearchData'))
    await byTest(page, 'filters-save').click()
    // The height was not touched, yet its stored 155 to 175 is sent along: a save carries the
    // other filters too, not just the changed one. Fields not named here are left unchecked.
    expect((await saved).postDataJSON()).toMatchObject({ AgeMin: 25, AgeMax: 30, HeightMin: 155, HeightMax: 175, Marks: true })
    await expect(app.toast()).toHaveText('筛选已保存，下一个对象生效')
    // The limit of 6 s has to cover the 3 s the page stays open after saving.
    await expect.poll(() => app.route(), { timeout: 6000 }).toBe('/pages/index/index')

    // Set up before the skip, so the answer read below is the one the skip caused and not the one
    // that filled the feed earlier.
    const next = page.waitForResponse((r) => r.url().includes('/Home/Home?'))
    await page.locator('[data-test="skip"]').filter({ visible: true }).first().click()
    const cards = ((await (await next).json()) as { Data: { Age: number; Height: number; NickName: string }[] }).Data
    expect(cards).toHaveLength(1)
    expect(cards[0].Age).toBeGreaterThanOrEqual(25)
    expect(cards[0].Age).toBeLessThanOrEqual(30)
    // Ties the screen to the answer: the card on top is the one just fetched, not a card left over
    // from before the save.
    await expect(page.locator('.feed-stack__top [data-test="card-name"]')).toHaveText(cards[0].NickName)
  })

  test('an unset age range confirmed without a turn stays unset and is saved as no limit', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/index/setting')
    await expect(byTest(page, 'range-age')).toHaveText('18 - 60')
    // The requests made on opening are finished before the picker opens, so a late answer cannot
    // change the range underneath it.
    await page.waitForLoadState('networkidle')
    await byTest(page, 'range-age').click()
    await page.waitForTimeout(350) // the sheet's opening animation
    await page.locator('.wd-picker__action').filter({ visible: true }).last().click()
    await expect(byTest(page, 'range-age')).toHaveText('18 - 60')
    const saved = page.waitForRequest((r) => r.url().includes('/SearchData/ChangeSearchData'))
    await byTest(page, 'filters-save').click()
    // An unset range is displayed as 18 - 60 but sent as 0 and 0. Sending the displayed numbers
    // would turn "no limit" into a real limit.
    expect((await saved).postDataJSON()).toMatchObject({ AgeMin: 0, AgeMax: 0 })
  })

  test('the area picker opens without areas, asks for them again, and then offers them', async ({ app, page }) => {
    const thrown: string[] = []
    // Collects uncaught errors of the page. It has to listen before the page opens, since the
    // failing request is made while loading.
    page.on('pageerror', (e) => thrown.push(e.message))
    // Only the first request for the areas fails; the one made when the picker opens gets a real
    // answer.
    await app.sandbox.fault({ path: '/Config/Areas', status: 500, times: 1 })
    await app.signIn('complete')
    await app.open('pages/index/setting')
    // The failed first request must be over before the next wait is set up. Otherwise that wait
    // could be met by it, and the test would not show that the picker asks again.
    await page.waitForLoadState('networkidle')
    const areas = page.waitForRequest((r) => r.url().includes('/Config/Areas?ParentId=0'))
    await byTest(page, 'area-choose').click()
    await areas
    const column = page.locator('.wd-picker__popup uni-picker-view-column').filter({ visible: true })
    await expect(column).toHaveCount(1)
    await expect(column.locator('.wd-picker-view-column__item').first()).not.toHaveText('')
    await page.waitForTimeout(350)
    await page.locator('.wd-picker__action').filter({ visible: true }).last().click()
    await expect(byTest(page, 'area-choose')).toHaveClass(/filters__chip--on/)
    // Neither the failed answer nor opening the picker without rows may throw in the page.
    expect(thrown).toEqual([])
  })

  test('a member without platinum sees the stored nothing and is offered platinum on saving', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/index/setting')
    await expect(byTest(page, 'range-age')).toHaveText('18 - 60')
    await byTest(page, 'role-chip').first().click()
    await expect(byTest(page, 'role-chip').first()).toHaveClass(/filters__chip--on/)
    // the area picker lists the top-level areas; the chosen one names the chip
    await expect(byTest(page, 'area-choose')).toHaveText('选择地区')
    await byTest(page, 'area-choose').click()
    await expect(page.locator('.wd-picker__title').filter({ visible: true })).toHaveText('选择地区')
    // Moves two rows away from where the column opened, so the area confirmed is a deliberate
    // choice and not the initial row.
    await turn(page, page.locator('.wd-picker__popup uni-picker-view-column').filter({ visible: true }).first(), 2)
    await page.locator('.wd-picker__action').filter({ visible: true }).last().click()
    await expect(byTest(page, 'area-choose')).toHaveClass(/filters__chip--on/)
    await expect(byTest(page, 'area-choose')).not.toHaveText('选择地区')
    // A chosen area and "any area" exclude each other, so choosing one switches the other chip
    // off.
    await expect(byTest(page, 'area-any')).not.toHaveClass(/filters__chip--on/)
    await byTest(page, 'filters-save').click()
    await expectPlatinumOffer(app)
    await app.dialog().cancel()
    // Read once without polling, since cancelling must not navigate.
    expect(await app.route()).toBe('/pages/index/setting')

    // reset says so on any answer
    await byTest(page, 'filters-reset').click()
    await expect(app.toast()).toHaveText('已重置')
    // The role chosen at the start is still selected after the cancelled save, so this shows that
    // reset really clears the form.
    await expect(byTest(page, 'role-any')).toHaveClass(/filters__chip--on/)
  })
})

test.describe('member list', () => {
  test('shows match percentages by position, the first three badges, and opens details and chat', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/index/home')
    const items = byTest(page, 'member-item')
    await expect(items.first()).toBeVisible(FIRST_PAINT)
    await expect(page.locator('.members-bar__title')).toHaveText('广场搭子')
    await expect(byTest(page, 'match').first()).toHaveText('95%')
    // These texts are read once, without retries, so the check above first waits for a percentage
    // to be there. Only the first eight positions are compared; the rest of the list is free to
    // vary.
    expect((await byTest(page, 'match').allTextContents()).slice(0, 8)).toEqual(['95%', '92%', '90%', '88%', '74%', '73%', '72%', '71%'])
    await expect(page.locator('.member__badge--sport')).toHaveCount(3)
    await expect(items.first()).toContainText('ID: ')
    await shot(page, 'member-list')

    await byTest(page, 'member-chat').first().click()
    await expect.poll(() => app.route()).toBe('/message/chat')
    // The chat has replaced the list on screen, so the list is opened again before the row itself
    // is tapped.
    await app.open('pages/index/home')
    await items.first().click()
    await expect.poll(() => app.route()).toBe('/pages/details/details')
    expect(page.url()).toContain('type=index')
  })

  test('shows the loading indicator while its first page loads, and takes it down with the answer', async ({ app, page }) => {
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is installed. The empty function only gives the variable a value until then.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds every matching feed request until release() is called. It must be in place before the
    // page opens, or the first answer could arrive before the indicator is looked for.
    await page.route('**/Home/Home?*', async (route) => {
      await held
      await route.continue()
    })
    await app.open('pages/index/home')
    const loading = page.locator('uni-toast .uni-loading').filter({ visible: true })
    await expect(loading).toHaveCount(1, FIRST_PAINT)
    release()
    await expect(byTest(page, 'member-item').first()).toBeVisible()
    await expect(loading).toHaveCount(0)
  })

  // A guest may see the list; signing in is asked for only when a member is tapped.
  test('sends a guest to sign in', async ({ app, page }) => {
    await app.open('pages/index/home')
    await byTest(page, 'member-item').first().click()
    await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  })
})

test.describe('greeting list', () => {
  test('signing in from its prompt lays the list out for this screen, not for the sign-in screen that was on top', async ({
    app,
    page,
  }) => {
    await app.open('pages/Like/Like')
    // Starting from the prompt matters: the sign-in screen then opens over a greeting list that
    // already exists, which is the situation whose layout is measured below.
    await byTest(page, 'like-sign-in').click()
    await app.signInWithPassword()
    await expect(app.toast()).toHaveText('登录成功')
    await expect.poll(() => app.route(), { timeout: 4000 }).toBe('/pages/Like/Like')
    await expect(byTest(page, 'greeter').first()).toBeVisible(FIRST_PAINT)
    const list = page.locator('.z-paging-content').filter({ visible: true })
    // While the list has no box the value is undefined and the poll tries again. It ends once the
    // list begins at the very top of the viewport.
    await expect.poll(async () => (await list.boundingBox())?.y).toBe(0)
    await shot(page, 'greetings-after-sign-in')
  })

  test('is blurred without VIP, and a tap leads to the purchase page', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/Like/Like')
    await expect(byTest(page, 'greeter').first()).toBeVisible(FIRST_PAINT)
    // The number is taken from the page instead of being fixed here, so seed data may change. With
    // 7 greeters there must be 7 blurred photos and the bar must say 7. The count is read once,
    // hence the wait for the first greeter before it.
    const count = await byTest(page, 'greeter').count()
    await expect(page.locator('.like-cell__photo--blurred')).toHaveCount(count)
    await expect(page.locator('.nav-bar__back-text')).toHaveText(`${count}人想跟我聊`)
    await expect(page.locator('.like-list__waiting')).toContainText('人正在等待你的回应')
    await expect(page.getByText('开通特权，立即解锁打招呼的人')).toBeVisible()
    await expect(byTest(page, 'unlock-all')).toBeVisible()
    await shot(page, 'greetings-blurred')
    await byTest(page, 'greeter').first().click()
    await expect.poll(() => app.route()).toBe('/pages/pay/pay')
  })

  test('is clear with VIP, and a greeter opens with the answers to the greeting', async ({ app, page }) => {
    await app.signIn('vip')
    await app.open('pages/Like/Like')
    await expect(byTest(page, 'greeter').first()).toBeVisible(FIRST_PAINT)
    // A count of zero would also hold on a list still loading, so this comes after the first
    // greeter is visible.
    await expect(page.locator('.like-cell__photo--blurred')).toHaveCount(0)
    await expect(byTest(page, 'unlock-all')).toHaveCount(0)
    await shot(page, 'greetings-clear')
    await byTest(page, 'greeter').first().click()
    await expect.poll(() => app.route()).toBe('/pages/details/details')
    // The address carries the id of the greeting and the two flags, and the details page then has
    // to show both answers, reject and greet back.
    expect(page.url()).toMatch(/LikeId=\d+&showBtn=1&like=1/)
    await expect(page.locator('[data-test="reject"]').filter({ visible: true }).first()).toBeVisible()
    await expect(page.locator('[data-test="like-back"]').filter({ visible: true }).first()).toBeVisible()
  })

  test('offers the boost to a viewer nobody greeted, then shows it running', async ({ app, page }) => {
    // The answer is made up in the browser and the request never reaches the sandbox, so the list
    // is empty whatever the account has been sent. It must be installed before the page opens.
    await page.route('**/NewAccountLook/LikeMeList*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Code: 200, Message: '成功', Data: { IsVip: false, LikeMeCount: 0, List: [] } }),
      }),
    )
    await app.signIn('complete')
    await app.open('pages/Like/Like')
    await expect(byTest(page, 'like-empty')).toContainText('暂时没收到任何人打招呼')
    await expect(byTest(page, 'like-empty')).toContainText('请加强曝光后再试试')
    await expect(page.locator('.nav-bar__arrow')).toBeVisible()
    await shot(page, 'greetings-empty')
    await byTest(page, 'boost').click()
    await expect(app.toast()).toHaveText('已为你加强曝光，2小时内将优先推荐给更多人')
    await expect(byTest(page, 'boosting')).toHaveText('正在努力加强中……')
    // The button gives way to the running text, so the boost cannot be asked for a second time
    // from here.
    await expect(byTest(page, 'boost')).toHaveCount(0)
    await shot(page, 'greetings-boosting')
  })
})

// Each row registers a test of its own: the viewer, the text shown and the button of the prompt,
// with null where there is none.
for (const [who, shows, button] of [
  ['guest', '请先登录', 'like-sign-in'],
  ['incomplete', '还没有收到心动', 'like-complete'],
  ['unverified', '还没有收到心动', null],
] as const) {
  test(`greeting list prompts the ${who} viewer`, async ({ app, page }) => {
    if (who !== 'guest') await app.signIn(who)
    await app.open('pages/Like/Like')
    await expect(page.getByText(shows)).toBeVisible()
    await expect(byTest(page, 'greeter')).toHaveCount(0)
    if (button) {
      await byTest(page, button).click()
      await expect.poll(() => app.route()).toBe(who === 'guest' ? '/pages/wxLogin/wxLogin' : '/pages/profile/edit')
    } else {
      // The unverified viewer reads the same text as the incomplete one but gets no button to
      // complete the profile.
      await expect(byTest(page, 'like-complete')).toHaveCount(0)
    }
  })
}

test('own greetings list counts the members greeted and opens the plain details', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/message/likeList')
  await expect(byTest(page, 'greeted').first()).toBeVisible(FIRST_PAINT)
  const count = await byTest(page, 'greeted').count()
  // The figure in the heading must equal the number of rows shown, whatever the seed holds.
  await expect(byTest(page, 'sent-count')).toHaveText(String(count))
  await expect(page.locator('.sent-list__count')).toContainText('已向')
  await expect(page.locator('.sent-list__count')).toContainText('人打过招呼')
  await shot(page, 'own-greetings')
  await byTest(page, 'greeted').first().click()
  await expect.poll(() => app.route()).toBe('/pages/details/details')
  // This link carries cancel=1, where a greeter's link has showBtn=1 and like=1.
  expect(page.url()).toContain('cancel=1')
})
