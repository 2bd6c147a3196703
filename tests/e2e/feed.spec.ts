// The home feed end to end: guests' skips and greetings, the refresh cooldown, teen mode, the
// cached card, network recovery, a card without photos and the member share.
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, type AppHelpers } from './support/fixtures'
import { FREE_GREETINGS_PER_DAY, GREETING_LIMIT_MESSAGE } from '../../server/src/routes/new-account-look'

const FEED = '/Home/Home'

/** Requests to a server path, as they leave the page. */
function requestsTo(page: Page, path: string): Request[] {
  // Grows for as long as the page lives, so tests compare its length at several moments. Requests
  // answered by a page.route handler are counted too, because the event fires whoever answers. It
  // must be called before the requests it should see.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/**
 * Several elements can carry the same data-test name, so this picks the first visible one at the
 * moment of use. The card name is instead read inside the top of the stack, which keeps another
 * card's name from being taken for the current one.
 */
const shown = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true }).first()
const topName = (page: Page) => page.locator('.feed-stack__top [data-test="card-name"]')
const emptyState = (page: Page) => page.locator('.feed-empty')

/** Answers the feed with an empty list for the first `times` requests, then lets the server answer. */
async function emptyFeed(page: Page, times = Infinity): Promise<void> {
  // Counts the requests of this page. With times = 1 the first request makes n 1, which is not
  // above 1, so it gets the empty list; the second makes n 2 and goes on to the server. With the
  // default Infinity the comparison is never true and each request is answered empty.
  let n = 0
  await page.route(`**${FEED}?*`, (route: Route) => {
    n += 1
    if (n > times) return route.continue()
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Code: 200, Message: '成功', Data: [] }) })
  })
}

/** A card the server would send, to store under `home_item` before the app starts. */
async function cacheCard(app: AppHelpers): Promise<string> {
  // Asked without a token, so this is a card as a guest gets it.
  const answer = await app.sandbox.api<{ NickName: string }[]>('GET', `${FEED}?page=1&pageSize=1`)
  const cards = answer.Data
  // An init script runs before the page's own scripts on each load, so the card is already stored
  // when the app starts. It runs in the browser and cannot see variables of the test, which is why
  // the cards are handed over as a JSON string. They are stored inside an object with type and
  // data.
  await app.page.addInitScript((json) => {
    localStorage.setItem('home_item', JSON.stringify({ type: 'object', data: JSON.parse(json) }))
  }, JSON.stringify(cards))
  return cards[0].NickName
}

test.describe('guests', () => {
  test('skip exactly three cards, then are asked to sign in; the count survives another show', async ({ app, page }) => {
    const marks = requestsTo(page, '/Home/PostNotInterested')
    await app.open('pages/index/index')
    // Collects the name of the first card and of the one after each skip: 1 + 3 = 4 names.
    const names = [await topName(page).textContent()]
    for (let i = 0; i < 3; i++) {
      await shown(page, 'skip').click()
      // Waits until the name has changed before reading it. Reading at once could return the old
      // card's name and spoil the count of distinct names below.
      await expect(topName(page)).not.toHaveText(names[names.length - 1] ?? '')
      names.push(await topName(page).textContent())
    }
    // A set drops duplicates, so a size of 4 means that no card came up twice.
    expect(new Set(names).size).toBe(4)

    // Leaving the feed tab and coming back shows the page again. If that reset the count of skips,
    // the next skip would succeed instead of opening the dialog.
    await app.tab(1).click()
    await app.tab(0).click()
    await shown(page, 'skip').click()
    await expect(app.dialog().content).toHaveText('您已经浏览了3张卡片，请登录后完善信息后继续浏览更多内容')
    await expect(app.dialog().root).toContainText('暂不登录')
    // The refused skip must leave the fourth card on top, which is names[3].
    await expect(topName(page)).toHaveText(names[3] ?? '')
    // The three skips that did succeed are covered here too: a guest's skip changes the card
    // without sending a mark to the server.
    expect(marks).toHaveLength(0)
    await app.dialog().confirm()
    await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  })

  test('greeting shows the login prompt and sends nothing', async ({ app, page }) => {
    const greetings = requestsTo(page, '/NewAccountLook/Like')
    await app.open('pages/index/index')
    await shown(page, 'greet').click()
    await expect(app.dialog().title).toHaveText('提示')
    await expect(app.dialog().content).toHaveText('请先登录后再操作')
    await expect(app.dialog().root).toContainText('立即登录')
    await app.dialog().cancel()
    // Checked after the dialog has been cancelled, so a greeting sent before the prompt or on
    // dismissal would be in the list.
    expect(greetings).toHaveLength(0)
    expect(await app.route()).toBe('/pages/index/index')
  })

  test('see no buttons in the empty state', async ({ app, page }) => {
    // Must come before the page opens, otherwise the first feed request could reach the server and
    // bring a card.
    await emptyFeed(page)
    await app.open('pages/index/index')
    await expect(emptyState(page)).toContainText('当前暂无用户推荐')
    await expect(page.locator('[data-test="refresh"], [data-test="complete"]')).toHaveCount(0)
  })

  test('are sent to sign in by "查看主页"', async ({ app, page }) => {
    await app.open('pages/index/index')
    await shown(page, 'home').click()
    await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  })
})

test.describe('cache and network', () => {
  test('a cold start asks for the first card once, at launch, and shows it', async ({ app, page }) => {
    const feed = requestsTo(page, FEED)
    await app.open('pages/loading/loading')
    await expect(topName(page)).not.toHaveText('')
    // Nothing visible marks the absence of a second request, so the test leaves half a second for
    // one to turn up.
    await page.waitForTimeout(500)
    // Comparing the list of query strings checks both the number of requests and their parameters:
    // one request, for page 1 with one card.
    expect(feed.map((r) => new URL(r.url()).search)).toEqual(['?page=1&pageSize=1'])
  })

  test('a restart shows the last card without asking the server', async ({ app, page }) => {
    await app.open('pages/index/index')
    const name = await topName(page).textContent()
    // Attached after the first card has been read, so the request that fetched it is not counted
    // and the list covers the reload only.
    const feed = requestsTo(page, FEED)
    await page.reload()
    await expect(topName(page)).toHaveText(name ?? '')
    await page.waitForTimeout(500)
    expect(feed).toHaveLength(0)
  })

  test('with a stored card nothing is asked; going offline and back online before any answer asks once', async ({ app, page, context }) => {
    // The card is fetched and its init script registered before recording starts and before the
    // app opens. The request made here is therefore not counted, and the app finds the card in
    // storage.
    const name = await cacheCard(app)
    const feed = requestsTo(page, FEED)
    await app.open('pages/index/index')
    await expect(topName(page)).toHaveText(name)
    await page.waitForTimeout(300)
    expect(feed).toHaveLength(0)
    await context.setOffline(true)
    // Gives the page time to notice that it is offline. The request expected below is the reaction
    // to the connection coming back, so both changes have to be seen.
    await page.waitForTimeout(200)
    await context.setOffline(false)
    await expect.poll(() => feed.length).toBe(1)
  })
})

test.describe('signed in', () => {
  test('a greeting is confirmed and leaves the card in place', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/index/index')
    // Remembered before the greeting, because the last line has to show that the card did not
    // change.
    const name = await topName(page).textContent()
    await shown(page, 'greet').click()
    // a toast with the success icon has its own markup
    await expect(page.locator('uni-toast').filter({ hasText: '打招呼成功' })).toBeVisible()
    await expect(topName(page)).toHaveText(name ?? '')
  })

  test('greetings beyond the daily allowance are refused with the server message and the membership prompt', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/index/index')
    // Each round spends one free greeting and then skips, so the next one goes to a different
    // card. The limit is imported from the server code, which keeps the number of rounds in step
    // with the server's rule.
    for (let i = 0; i < FREE_GREETINGS_PER_DAY; i++) {
      await shown(page, 'greet').click()
      await expect(page.locator('uni-toast').filter({ hasText: '打招呼成功' })).toBeVisible()
      const name = await topName(page).textContent()
      await shown(page, 'skip').click()
      // The next round must not start on the old card, or it would greet the same member twice.
      await expect(topName(page)).not.toHaveText(name ?? '')
    }
    // The greeting after the last free one. The card on top has not been greeted yet, so the
    // refusal concerns the daily allowance and not a repeated greeting.
    await shown(page, 'greet').click()
    await expect(app.toast()).toHaveText(GREETING_LIMIT_MESSAGE)
    await expect(page.locator('[data-test="vip-popup"]')).toBeVisible()
  })

  test('"查看主页" opens the member home page', async ({ app, page }) => {
    await app.signIn('complete')
    // The wait is set up before the page opens, since the answer may arrive while open is still
    // running. It is awaited later, when the body is needed.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === FEED)
    await app.open('pages/index/index')
    const feed = (await (await answer).json()) as { Data: { Id: number }[] }
    await shown(page, 'home').click()
    // The hash is read in place of app.route() because it includes the query, and the id of the
    // first card in the answer has to be in it.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/mine/home?id=${feed.Data[0].Id}&type=home`)
  })

  test('teen mode blocks greeting and the home page, not skipping', async ({ app, page }) => {
    await app.signIn('complete')
    // Stored by an init script so that the flag is there before the app's code first runs.
    await page.addInitScript(() => localStorage.setItem('teenMode', JSON.stringify({ type: 'boolean', data: true })))
    const marks = requestsTo(page, '/Home/PostNotInterested')
    await app.open('pages/index/index')
    const name = await topName(page).textContent()
    await shown(page, 'greet').click()
    await expect(app.toast()).toHaveText('青少年模式下无法使用聊天功能')
    await shown(page, 'home').click()
    // The toast of the blocked greeting may still be showing. toHaveText retries until the text
    // matches, so it waits for the second message to replace the first.
    await expect(app.toast()).toHaveText('青少年模式下无法访问')
    expect(await app.route()).toBe('/pages/index/index')
    await shown(page, 'skip').click()
    await expect(topName(page)).not.toHaveText(name ?? '')
    // Read after three taps, greet, home and skip, of which only the skip may send a mark. Unlike
    // a guest's skip, a signed-in member's is reported.
    expect(marks).toHaveLength(1)
  })

  test('the refresh button counts 5 to 1, sends nothing meanwhile and then fetches again', async ({ app, page }) => {
    // The clock has to be replaced before the page loads, so that the countdown's timers are
    // created on it and runFor can move them.
    await page.clock.install()
    await app.signIn('complete')
    await emptyFeed(page)
    const feed = requestsTo(page, FEED)
    await app.open('pages/index/index')
    const button = page.locator('[data-test="refresh"]')
    await expect(button).toHaveText('刷新推荐')
    await expect(page.locator('.feed-empty')).toContainText('当前暂无用户推荐')
    await expect(page.locator('.feed-empty')).toContainText('请稍后或者更新筛选条件后再试')
    await expect.poll(() => feed.length).toBe(1)

    await button.click()
    await expect(button).toHaveText('5s后可刷新')
    await expect.poll(() => feed.length).toBe(2)
    const labels: string[] = []
    for (let i = 0; i < 5; i++) {
      // A forced click skips Playwright's checks that the button is ready, so the tap is attempted
      // even while the cooldown makes it unavailable.
      await button.click({ force: true })
      await page.clock.runFor(1000)
      labels.push((await button.textContent()) ?? '')
    }
    // The label reads 5 right after the tap. Each pass advances 1000 ms and then reads, so the
    // five readings are 4, 3, 2, 1 and the normal label once 5000 ms have gone by.
    expect(labels).toEqual(['4s后可刷新', '3s后可刷新', '2s后可刷新', '1s后可刷新', '刷新推荐'])
    // One request on opening and one from the first tap. The five taps during the countdown added
    // none.
    expect(feed).toHaveLength(2)
    await button.click()
    await expect.poll(() => feed.length).toBe(3)
  })

  test('after an empty answer a refreshed card is skipped without a new request; refresh still fetches', async ({ app, page }) => {
    await page.clock.install()
    await app.signIn('complete')
    // Only the first answer is empty: opening the page shows the empty state, and the refresh
    // below brings real cards from the server.
    await emptyFeed(page, 1)
    const feed = requestsTo(page, FEED)
    await app.open('pages/index/index')
    await expect(emptyState(page)).toBeVisible()
    await page.locator('[data-test="refresh"]').click()
    await expect(topName(page)).toBeVisible()
    await shown(page, 'skip').click()
    await expect(emptyState(page)).toBeVisible()
    // The skip used up the refreshed card and led back to the empty state without a third request.
    expect(feed).toHaveLength(2)
    // The tap on refresh started a 5 second cooldown that still applies when the empty state
    // returns. Without this step the next tap would send nothing.
    await page.clock.runFor(5000)
    await page.locator('[data-test="refresh"]').click()
    await expect(topName(page)).toBeVisible()
    expect(feed).toHaveLength(3)
  })

  test('an incomplete profile is prompted on show and sees the completion buttons', async ({ app, page }) => {
    await app.signIn('incomplete')
    await emptyFeed(page)
    await app.open('pages/index/index')
    await expect(app.dialog().content).toHaveText('您还未完善资料，是否前往')
    // The prompt lies over the page, so it is dismissed before the button in the empty state is
    // used.
    await app.dialog().cancel()
    await expect(emptyState(page)).toContainText('完善你的个人资料，获得更精准的推荐')
    await page.locator('[data-test="complete"]').click()
    await expect.poll(() => app.route()).toBe('/pages/profile/edit')
  })
})

test.describe('the card', () => {
  test('without photos: no header picture, no full photos, a count of 0, no album; its share uses the default picture', async ({
    app,
    page,
  }) => {
    const { record } = await app.signIn('complete')
    // Takes the server's answer and empties the photo list of each card in it, so everything else
    // on the card is real. It has to be registered before the page opens.
    await page.route(`**${FEED}?*`, async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { Data: { ImgList: string[] }[] }
      for (const card of body.Data) card.ImgList = []
      await route.fulfill({ response: res, json: body })
    })
    await app.open('pages/index/index')
    await expect(topName(page)).toBeVisible()
    await expect(page.locator('[data-test="card-bg"]')).toHaveCount(0)
    await expect(page.locator('[data-test="card-photo"]')).toHaveCount(0)
    await expect(page.locator('.feed-stack__top [data-test="photo-count"]')).toHaveText(' (0张) ')
    await expect(page.locator('[data-test="album"]')).toHaveCount(0)

    await shown(page, 'more').click()
    await page.locator('[data-test="share-friend"]').click()
    await expect(app.toast()).toHaveText('分享成功')
    const [share] = await app.sandbox.shares()
    expect(share.title).toBe('我觉得TA很不错，可以认识一下')
    // Only the end of the address is matched, because the part before it depends on where the app
    // is served.
    expect(share.imageUrl).toMatch(/\/assets\/share-default\.png$/)
    expect(share.path).toBe(`/pages/loading/loading?code=${String(record.BasicInfo.QiheNumber)}`)
  })

  test('the floating bar shows while the end of the card is below the screen', async ({ app, page }) => {
    await app.open('pages/index/index')
    await expect(topName(page)).toBeVisible()
    const bar = page.locator('[data-test="floating-bar"]')
    await expect(bar).toBeVisible()
    // The marker sits at the end of the top card. Bringing it into view is what makes the bar give
    // way.
    await page.locator('.feed-stack__top .end-marker').scrollIntoViewIfNeeded()
    await expect(bar).toBeHidden()
  })

  test('the sheet reports and skips; blacklisting asks first', async ({ app, page }) => {
    await app.signIn('complete')
    const marks = requestsTo(page, '/Home/PostNotInterested')
    await app.open('pages/index/index')
    const first = await topName(page).textContent()
    await shown(page, 'more').click()
    await page.locator('.action-sheet__row', { hasText: '举报' }).click()
    await expect(app.toast()).toHaveText('已举报成功，等待人工进行核查')
    await expect(topName(page)).not.toHaveText(first ?? '')
    // Read only after the first name has gone, so this is the card that the report brought up and
    // the one to be blacklisted next.
    const second = await topName(page).textContent()

    await shown(page, 'more').click()
    await page.locator('.action-sheet__row', { hasText: '添加黑名单' }).click()
    await expect(app.dialog().content).toHaveText('确定要将该用户加入黑名单吗？')
    await app.dialog().confirm()
    await expect(app.toast()).toHaveText('已加入黑名单')
    await expect(topName(page)).not.toHaveText(second ?? '')
    // One mark for the report and one for the blacklisting: both move on to the next card in the
    // same way as a skip.
    expect(marks).toHaveLength(2)
  })
})
