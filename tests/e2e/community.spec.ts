// The community tab and the moment detail against the sandbox: paging with the block list,
// capped counts, follow and like on the feed, comments and replies on one thread, blocking a
// publisher, the sheet of one's own and of someone else's moment, the waterfall placement.
import type { Page, Route } from '@playwright/test'
import { test, expect, type AppHelpers } from './support/fixtures'

/**
 * Written without the leading slash that app.route() reports, so comparisons below use '/' + FEED.
 */
const FEED = 'pages/community/communityList'
/**
 * A locator is looked up again at each use, so the same call follows the list as it grows, shrinks
 * or is drawn anew.
 */
const cards = (page: Page) => page.locator('[data-test=moment-card]')
/** A toast with the success icon (the runtime draws it apart from the plain ones). */
const successToast = (page: Page) => page.locator('uni-toast .uni-toast__content')

/**
 * Builds one feed entry that is neither liked nor followed. The publisher number decides whether
 * the block list hides it, and the counts fall back to 3 likes and 1 comment when a test does not
 * care about them.
 */
function item(id: number, publisher: number, extra: { LikeNum?: number; CommentNum?: number } = {}) {
  return {
    Moment: {
      MomentId: id,
      PublisherAccountId: publisher,
      AccountNickName: `会员${publisher}`,
      AccountImg: '',
      Content: `动态${id}`,
      LikeNum: extra.LikeNum ?? 3,
      CommentNum: extra.CommentNum ?? 1,
    },
    ImgList: [],
    IsZan: false,
    IsFocies: false,
    IsPublisherMember: false,
    Age: 28,
    XinZuo: '白羊座',
    CreateTimeText: '1小时前',
  }
}

/** Answers the feed with pages of our own; records every query. */
async function serveFeed(page: Page, pages: Record<number, unknown[]>): Promise<URLSearchParams[]> {
  // The caller gets this same array, which keeps filling as requests arrive. A test can therefore
  // scroll first and read the recorded queries afterwards.
  const asked: URLSearchParams[] = []
  // The route has to be in place before the feed opens, or the first page would come from the
  // sandbox. A page number that is not in the table is answered with an empty list and not with an
  // error.
  await page.route('**/Moment/MomentList?*', async (route: Route) => {
    const query = new URL(route.request().url()).searchParams
    asked.push(query)
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Code: 200, Message: '成功', Data: pages[Number(query.get('page'))] ?? [] }),
    })
  })
  return asked
}

async function scrollToEnd(page: Page): Promise<void> {
  await cards(page).last().scrollIntoViewIfNeeded()
  // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
  // list.
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 4000)
}

/** Scrolls to the end of the list until it holds `count` cards (a busy machine may need several). */
async function scrollUntil(page: Page, count: number): Promise<void> {
  // Each round of the poll scrolls again and then counts, so a round that came too early is simply
  // repeated. The count must match exactly: a list that has grown past it never satisfies the
  // poll.
  await expect
    .poll(async () => {
      await scrollToEnd(page)
      return cards(page).count()
    })
    .toBe(count)
}

/**
 * Init scripts run before the page's own scripts, so the app finds the value when it starts. Call
 * this before app.open. It runs again on each load, so a reload restores the preset over whatever
 * the app has stored since.
 */
async function preset(app: AppHelpers, key: string, value: string): Promise<void> {
  await app.page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, value] as const)
}

test.describe('feed paging', () => {
  test('a page of 10 with 3 blocked shows 7 and asks for more; a page of 9 ends the list', async ({ page, app }) => {
    await preset(app, 'BLOCKED_USERS', '[999]')
    // The entries with i from 0 to 2 belong to blocked publisher 999, the other seven to
    // publishers 203 to 209. The server page is full although just 7 cards are left to show.
    const first = Array.from({ length: 10 }, (_, i) => item(i + 1, i < 3 ? 999 : 200 + i))
    const second = Array.from({ length: 9 }, (_, i) => item(i + 11, 300 + i))
    // Page 3 exists as bait: the 9 entries of page 2 already mark the end, so a request for it
    // would be recorded and fail the list of asked pages below.
    const asked = await serveFeed(page, { 1: first, 2: second, 3: [item(99, 1)] })
    await app.open(FEED)
    await expect(cards(page)).toHaveCount(7)
    await expect(page.locator('[data-publisher="999"]')).toHaveCount(0)
    // 7 cards of the first page and 9 of the second make 16. Reaching them shows that the end of
    // the list is judged by the 10 entries received and not by the 7 shown.
    await scrollUntil(page, 16)
    await scrollToEnd(page)
    // Leaves time for an unwanted third request to go out. Without the pause the check below could
    // run before it.
    await page.waitForTimeout(500)
    expect(asked.map((q) => q.get('page'))).toEqual(['1', '2'])
    expect(asked.every((q) => q.get('pageSize') === '10' && !q.has('wxstate'))).toBe(true)
  })

  test('without WeChat every feed request carries wxstate 1', async ({ page, app }) => {
    await preset(app, 'qh.sandbox.wechat.installed', '0')
    // The first page is full so that a second one is requested: the flag has to be on the
    // follow-up request as well as on the first.
    const asked = await serveFeed(page, { 1: Array.from({ length: 10 }, (_, i) => item(i + 1, 200 + i)), 2: [item(11, 1)] })
    await app.open(FEED)
    await expect(cards(page)).toHaveCount(10)
    await scrollUntil(page, 11)
    expect(asked.map((q) => [q.get('page'), q.get('wxstate')])).toEqual([
      ['1', '1'],
      ['2', '1'],
    ])
  })

  test('counts above 999 read 999+', async ({ page, app }) => {
    // The two entries sit on either side of the limit: 1000 is shortened and 999 is not. A string
    // given to toHaveText must match the whole text, so 999+ would not pass for 999.
    await serveFeed(page, { 1: [item(1, 5, { LikeNum: 1000, CommentNum: 1000 }), item(2, 6, { LikeNum: 999, CommentNum: 999 })] })
    await app.open(FEED)
    await expect(cards(page).nth(0).locator('[data-test=like-num]')).toHaveText('999+')
    await expect(cards(page).nth(0).locator('[data-test=comments]')).toHaveText('999+')
    await expect(cards(page).nth(1).locator('[data-test=like-num]')).toHaveText('999')
    await expect(cards(page).nth(1).locator('[data-test=comments]')).toHaveText('999')
  })
})

test.describe('a long feed', () => {
  // hundreds of moments: every picture is a positioned box, and a frame that walked all of them
  // to paint or hit-test took longer the longer the list grew
  test('draws only the cards in sight, and keeps its length when scrolled back', async ({ page, app }) => {
    // Ids are p * 10 + i, so page 1 holds 10 to 19 and page 2 holds 20 to 29. No id occurs twice.
    const pages = Object.fromEntries([1, 2].map((p) => [p, Array.from({ length: 10 }, (_, i) => item(p * 10 + i, 200 + i))]))
    await serveFeed(page, pages)
    await app.open(FEED)
    await scrollUntil(page, 20)
    // With contentVisibilityAuto set, checkVisibility answers false for content the browser skips
    // under content-visibility: auto. The cards themselves stay in the DOM, which is why the list
    // can still be counted as 20.
    const drawn = (i: number) =>
      cards(page)
        .nth(i)
        .locator('[data-test=body]')
        .evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }))
    // Takes the greatest scroll height among the elements inside the scroll view, so the test does
    // not depend on which of the nested boxes holds the list.
    const length = () =>
      page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('.zp-scroll-view *')).map((el) => el.scrollHeight)))
    await expect.poll(() => drawn(19)).toBe(true)
    expect(await drawn(0)).toBe(false)
    const atEnd = await length()
    await cards(page).first().scrollIntoViewIfNeeded()
    await expect.poll(() => drawn(0)).toBe(true)
    expect(await drawn(19)).toBe(false)
    // A skipped card must keep the height it had when drawn. If it fell back to some other size,
    // the length would change here and the list would jump under the finger.
    expect(await length()).toBe(atEnd)
  })
})

test.describe('feed actions', () => {
  test('following a publisher turns all three of their buttons', async ({ page, app }) => {
    await app.signIn('complete')
    await app.open(FEED)
    const publisher = await cards(page).first().getAttribute('data-publisher')
    // Selected by publisher and not by position, so the locator covers the buttons on all of this
    // publisher's cards, wherever they stand in the feed.
    const theirs = page.locator(`[data-test=moment-card][data-publisher="${publisher}"] [data-test=follow]`)
    await expect(theirs).toHaveCount(3)
    await expect(theirs).toHaveText(['+关注', '+关注', '+关注'])
    await theirs.first().click()
    // An array given to toHaveText checks the number of buttons as well as each text, so one that
    // was left behind fails the test. The undo then goes through the second button, to show that
    // the cards share one state.
    await expect(theirs).toHaveText(['已关注', '已关注', '已关注'])
    await theirs.nth(1).click()
    await expect(theirs).toHaveText(['+关注', '+关注', '+关注'])
  })

  test('a like the server refuses shows its message and leaves the heart and the count as they were', async ({ page, app, sandbox }) => {
    await app.signIn('complete')
    // The fault is set before the feed opens, so it is already waiting when the heart is tapped.
    await sandbox.fault({ path: '/Moment/MomentLike', code: 400, message: '点赞太频繁' })
    await app.open(FEED)
    const like = cards(page).first().locator('[data-test=like]')
    // The count is read from the page and not written into the test, so changed seed data does not
    // break it.
    const before = Number(await like.innerText())
    await like.click()
    await expect(app.toast()).toHaveText('点赞太频繁')
    await expect(like).toHaveText(String(before))
    // The label tells the state of the heart: 点赞 while it is not liked, 取消点赞 once it is. The
    // number alone would not show a heart that had stayed filled.
    await expect(like).toHaveAttribute('aria-label', '点赞')
  })

  test('a guest who taps the heart is offered sign-in and nothing is sent', async ({ page, app }) => {
    const likes: string[] = []
    // Listening starts before the page opens, and just requests for the like address are kept. The
    // empty array at the end therefore means that none was sent.
    page.on('request', (r) => r.url().includes('/Moment/MomentLike') && likes.push(r.url()))
    await app.open(FEED)
    await cards(page).first().locator('[data-test=like]').click()
    await expect(app.dialog().root).toBeVisible()
    expect(likes).toEqual([])
  })

  test('the waterfall puts each card into the shorter column, left on a tie', async ({ page, app }) => {
    await app.open(FEED)
    await expect(cards(page)).toHaveCount(10)
    await page.locator('[data-test=layout-switch]').click()
    await expect(page.locator('[data-test=layout-switch]')).toHaveAttribute('data-layout', 'waterfall')
    const tiles = page.locator('.waterfall__item')
    await expect(tiles).toHaveCount(10)
    // every picture in, and the placement settled after the last measurement
    await page.waitForFunction(() => {
      // A broken picture also counts as complete, so its natural height is checked too. Heights
      // measured before the pictures arrive would give a different placement.
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.tile__picture img'))
      return pictures.length === 10 && pictures.every((img) => img.complete && img.naturalHeight > 0)
    })
    await page.waitForTimeout(500)
    // The boxes are read in one call, so they belong to the same layout and can be compared with
    // each other.
    const boxes = await tiles.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect()
        return { column: e.getAttribute('data-column'), top: r.top, height: r.height }
      }),
    )
    // Replays the placement with one running bottom per column, both starting at the top of the
    // first tile. With top 100 and height 200 the first tile moves the left bottom to 310. The
    // second then goes right, since 100 is less than 309.5.
    const bottoms = [boxes[0].top, boxes[0].top]
    const gap = 10
    for (const box of boxes) {
      // The right column must be shorter by more than half a pixel to win. With bottoms of 310 and
      // 309.8 the difference counts as a tie and the card goes left.
      const expected = bottoms[1] < bottoms[0] - 0.5 ? '1' : '0'
      expect(box.column).toBe(expected)
      const c = Number(expected)
      // Adds the measured position and not the expected one, so rounding errors do not pile up
      // from tile to tile.
      bottoms[c] = box.top + box.height + gap
    }
  })
})

test.describe('moment detail', () => {
  test('comment, reply to it, delete the reply and then the comment, on one thread', async ({ page, app }) => {
    await app.signIn('complete')
    await app.open(FEED)
    // The second card is used because its moment has no comments yet, which the next line makes
    // sure of. The counts further down start from zero.
    await cards(page).nth(1).locator('[data-test=body]').click()
    await expect(page.locator('[data-test=no-comments]')).toHaveText(/还没有人评论哦~快来抢沙发!/)
    const publisher = await page.locator('[data-test=publisher-name]').innerText()

    await page.locator('[data-test=bar-comment]').click()
    const input = page.locator('[data-test=comment-text-input] textarea')
    // The runtime draws the placeholder as an element of its own beside the textarea, so it is
    // read as text and not as an attribute.
    const hint = page.locator('[data-test=comment-text-input] .uni-textarea-placeholder')
    await expect(hint).toHaveText(`回复@${publisher}`)
    await input.fill('第一条评论')
    await page.locator('[data-test=comment-send]').click()
    await expect(app.toast()).toHaveText('评论成功')
    // Limited to the comment list, because the thread that opens later shows the same comment
    // again.
    const row = page.locator('[data-test=comment-list] [data-test=comment-row]')
    await expect(row).toHaveCount(1)
    await expect(row.locator('[data-test=comment-text]')).toHaveText('第一条评论')
    await expect(page.locator('[data-test=comment-count]')).toHaveText('评论 1')
    await expect(page.locator('[data-test=thread-link]')).toHaveCount(0)

    // Answering the comment reuses the same input, and just the hint shows the new target: first
    // the publisher, now the signed-in member, who wrote the comment.
    await row.locator('[data-test=comment-reply]').click()
    await expect(hint).toHaveText('回复@林晓雨')
    await input.fill('自己回复一句')
    await page.locator('[data-test=comment-send]').click()
    await expect(app.toast()).toHaveText('回复成功')
    await expect(page.locator('[data-test=thread-link]')).toHaveText('共1条回复')

    await page.locator('[data-test=thread-link]').click()
    const reply = page.locator('[data-test=reply]')
    await expect(reply).toHaveCount(1)
    // Inside the thread the comment at the top offers no delete, although it is the member's own.
    // It can be removed from the list alone, so the reply is deleted here and the comment after
    // closing.
    await expect(page.locator('[data-test=thread-comment] [data-test=comment-delete]')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('community-own-thread.png') })
    await reply.locator('[data-test=comment-delete]').click()
    await expect(app.dialog().content).toHaveText('确定要删除吗')
    await app.dialog().confirm()
    await expect(successToast(page)).toHaveText('删除成功')
    await expect(reply).toHaveCount(0)
    await page.locator('[data-test=thread-close]').click()
    // The link depends on the number of replies: it appeared with the first one and has to go with
    // the last, while the comment itself stays.
    await expect(page.locator('[data-test=thread-link]')).toHaveCount(0)

    await row.locator('[data-test=comment-delete]').click()
    await app.dialog().confirm()
    await expect(successToast(page)).toHaveText('删除成功')
    await expect(page.locator('[data-test=no-comments]')).toBeVisible()
    await expect(page.locator('[data-test=comment-count]')).toHaveText('评论 0')
  })

  test('blocking a publisher hides their moments from the feed, also after a restart', async ({ page, app }) => {
    await app.signIn('complete')
    await app.open(FEED)
    const publisher = await cards(page).first().getAttribute('data-publisher')
    await expect(page.locator(`[data-test=moment-card][data-publisher="${publisher}"]`)).toHaveCount(3)
    await cards(page).first().locator('[data-test=body]').click()
    await page.locator('[data-test=more]').click()
    await expect(page.getByText('删除动态')).toHaveCount(0)
    await expect(page.getByText('举报帖子')).toBeVisible()
    await page.getByText('屏蔽此人').click()
    await expect(app.dialog().content).toHaveText('确定要屏蔽该用户吗？屏蔽后将不再显示该用户的所有帖子')
    await app.dialog().confirm()
    await expect(app.toast()).toHaveText('屏蔽成功')
    await expect.poll(() => app.route()).toBe('/' + FEED)
    // Waits for a card before counting the blocked ones, since a feed that is still empty would
    // give a count of 0 as well.
    await expect(cards(page).first()).toBeVisible()
    await expect(page.locator(`[data-test=moment-card][data-publisher="${publisher}"]`)).toHaveCount(0)
    // The attribute is text while the list holds numbers, hence the conversion. It is the same
    // form as the [999] preset in the paging test.
    expect(await app.storage('BLOCKED_USERS')).toEqual([Number(publisher)])
    await page.reload()
    await expect(cards(page).first()).toBeVisible()
    await expect(page.locator(`[data-test=moment-card][data-publisher="${publisher}"]`)).toHaveCount(0)
  })

  test('an own moment offers only the delete, which removes it and goes back', async ({ page, app, sandbox }) => {
    const { token } = await app.signIn('complete')
    let own = 0
    // Walks the feed up to 30 pages deep and stops at the first moment published by account 1, the
    // signed-in member. If none turns up, own stays 0 and the check after the loop fails.
    for (let p = 1; p <= 30 && !own; p++) {
      const list = await sandbox.api<{ Moment: { MomentId: number; PublisherAccountId: number } }[]>(
        'GET',
        `/Moment/MomentList?page=${p}&pageSize=10`,
        undefined,
        token,
      )
      own = list.Data.find((m) => m.Moment.PublisherAccountId === 1)?.Moment.MomentId ?? 0
    }
    expect(own).toBeGreaterThan(0)
    await app.open(FEED)
    await expect(cards(page).first()).toBeVisible()
    // Pushed on top of the open feed, so the delete has a page to go back to. The case where the
    // moment is the first page opened is tested with the back arrows.
    await app.push(`pages/community/communityDetail?id=${own}`)
    await expect(page.locator('[data-test=publisher-name]')).toHaveText('林晓雨')
    await page.locator('[data-test=more]').click()
    await expect(page.getByText('举报帖子')).toHaveCount(0)
    await expect(page.getByText('屏蔽此人')).toHaveCount(0)
    await page.getByText('删除动态').click()
    await expect(app.dialog().content).toHaveText('确认删除该动态吗？')
    await app.dialog().confirm()
    await expect(app.toast()).toHaveText('删除成功')
    await expect.poll(() => app.route()).toBe('/' + FEED)
    // Asks the server itself: a closed page and a toast would also appear if the moment had just
    // been hidden on the client.
    expect((await sandbox.api('GET', `/Moment/MomentDetail?momentId=${own}`, undefined, token)).Code).toBe(400)
  })

  test('a guest: the bottom share does nothing, the sheet share and the heart lead to sign-in', async ({ page, app, sandbox }) => {
    await app.open(FEED)
    await cards(page).first().locator('[data-test=body]').click()
    await expect(page.locator('[data-test=comment-list]')).toBeVisible()
    await page.locator('[data-test=bar-share]').click()
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // share or navigation time to show up.
    await page.waitForTimeout(300)
    expect(await sandbox.shares()).toEqual([])
    expect(await app.route()).toBe('/pages/community/communityDetail')
    await page.locator('[data-test=more]').click()
    await page.locator('[data-test=share-moments]').click()
    await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
    // Returns from sign-in to the same detail, so the heart is tried by a member who is still a
    // guest.
    await page.goBack()
    await page.locator('[data-test=bar-like]').click()
    await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  })

  test('sharing from the bar sends the moment card with the sharer’s number', async ({ page, app, sandbox }) => {
    const { record } = await app.signIn('complete')
    await app.open(FEED)
    const id = await cards(page).first().getAttribute('data-moment')
    await cards(page).first().locator('[data-test=body]').click()
    // the name shows once the detail has loaded
    await expect(page.locator('[data-test=publisher-name]')).not.toHaveText('')
    const name = await page.locator('[data-test=publisher-name]').innerText()
    await page.locator('[data-test=bar-share]').click()
    await expect(app.toast()).toHaveText('分享成功')
    const [shared] = await sandbox.shares()
    // Array.from splits by code points, so an emoji made of a surrogate pair counts as one and is
    // not cut in half. A name of six characters becomes its first five and three dots, one of
    // exactly five stays whole.
    const short = Array.from(name).length > 5 ? Array.from(name).slice(0, 5).join('') + '...' : name
    expect(shared).toMatchObject({
      title: `${short}发布了一条[动态]，去看看ta说了啥`,
      path: `/pages/community/communityDetail?id=${id}&code=${String(record.BasicInfo.QiheNumber)}`,
    })
  })

  test('two pictures open the viewer at the tapped one; seven show six in the album', async ({ page, app, sandbox }) => {
    const origin = sandbox.url.replace(/\/$/, '')
    const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ Img: `${origin}/sandbox/cos/seed/moment/${i + 1}.png` }))
    // The handler reads this when a request arrives, so setting it to 7 later changes the answer
    // to the next load without a new route.
    let count = 2
    await page.route('**/Moment/MomentDetail?*', async (route) => {
      // The real answer is fetched and just its picture list replaced, so the rest of the page
      // still shows a consistent moment.
      const answer = (await (await route.fetch()).json()) as { Data: Record<string, unknown> }
      answer.Data.ImgList = pictures(count)
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) })
    })
    await app.open(FEED)
    const id = await cards(page).first().getAttribute('data-moment')
    await app.push(`pages/community/communityDetail?id=${id}`)
    const shown = page.locator('.community-card [data-test=pictures] .pictures__img')
    await expect(shown).toHaveCount(2)
    // Index 1 is the second picture, and the files are numbered from 1, so 2.png is expected. The
    // check looks at image sources and at backgrounds, because the viewer may draw a picture
    // either way.
    await shown.nth(1).click()
    // the viewer's swiper shows the tapped picture in the middle of the screen
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .elementsFromPoint(195, 422)
              .map((el) => (el instanceof HTMLImageElement ? el.src : getComputedStyle(el).backgroundImage))
              .find((src) => src.includes('/sandbox/cos/seed/moment/')) ?? '',
        ),
      )
      .toContain('/seed/moment/2.png')
    count = 7
    await page.reload()
    await expect(shown).toHaveCount(6)
  })
})

test.describe('the publisher line', () => {
  // the feed opens the publisher from anywhere on the line, the detail only from its avatar and name
  const taps = [
    { screen: 'feed', part: 'publisher-facts', opens: true },
    { screen: 'detail', part: 'publisher-facts', opens: false },
    { screen: 'detail', part: 'publisher', opens: true },
    { screen: 'detail', part: 'publisher-name', opens: true },
  ] as const
  for (const { screen, part, opens } of taps) {
    test(`${screen}: a tap on ${part} ${opens ? 'opens' : 'leaves closed'} the publisher's home`, async ({ page, app }) => {
      await app.signIn('complete')
      await app.open(FEED)
      if (screen === 'detail') {
        await cards(page).first().locator('[data-test=body]').click()
        await expect.poll(() => app.route()).toBe('/pages/community/communityDetail')
      }
      // Remembered before the tap, so the case that must not navigate can compare with the screen
      // it started from, feed or detail.
      const here = await app.route()
      // With the detail open, the feed below it may still be in the DOM with the same data-test
      // values. The visible filter makes sure the tap lands on the current screen.
      await page.locator(`[data-test=${part}]`).filter({ visible: true }).first().click()
      if (opens) {
        await expect.poll(() => app.route()).toBe('/pages/mine/home')
      } else {
        // A poll would be satisfied at once by the unchanged route. The fixed wait gives a late
        // navigation time to happen before the single read.
        await page.waitForTimeout(500)
        expect(await app.route()).toBe(here)
      }
    })
  }
})

test('a comment without a name reads "未知用户" in its thread and stays empty in the list', async ({ page, app }) => {
  await app.signIn('complete')
  await page.route('**/Moment/MomentDetail?*', async (route) => {
    const answer = (await (await route.fetch()).json()) as { Data: { CommentList: Record<string, unknown>[] } }
    const first = answer.Data.CommentList[0]
    // The name is emptied to get the case under test, and one remaining reply makes the thread
    // link appear, which is the way into the thread. The moment must have a comment already, as
    // none is added here.
    if (first) Object.assign(first, { AccountName: '', RemainingReplyCount: 1 })
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) })
  })
  await app.open(FEED)
  await cards(page).first().locator('[data-test=body]').click()
  const row = page.locator('[data-test=comment-list] [data-test=comment-row]').first()
  await expect(row.locator('[data-test=comment-name]')).toHaveText('')
  await page.locator('[data-test=thread-link]').first().click()
  await expect(page.locator('[data-test=thread-comment] [data-test=comment-name]')).toHaveText('未知用户')
  await expect(page.locator('[data-test=thread-comment] [data-test=comment-reply]')).toHaveCount(0)
})

test('a like and a follow made on a moment detail show on the community tab back under it, and its buttons then undo them', async ({
  page,
  app,
  sandbox,
}) => {
  const { token } = await app.signIn('complete')
  await app.open(FEED)
  const card = cards(page).first()
  await expect(card.locator('[data-test=follow]')).toHaveText('+关注')
  // Later steps compare with this number plus one and then with the number itself, so it has to be
  // read before the first like.
  const likes = Number(await card.locator('[data-test=like]').innerText())
  await card.locator('[data-test=body]').click()
  await expect.poll(() => app.route()).toBe('/pages/community/communityDetail')
  await page.locator('[data-test=follow]').first().click()
  await expect(page.locator('[data-test=follow]').first()).toHaveText('已关注')
  await page.locator('[data-test=bar-like]').click()
  await expect(page.locator('[data-test=like-count]')).toHaveText(`赞${likes + 1}`)
  await page.locator('[data-test=back]').click()
  await expect.poll(() => app.route()).toBe('/pages/community/communityList')
  // Nothing reloads the feed in this test, so the card has to pick up the new state from the
  // detail. The locator is resolved again and finds the card as it now stands.
  await expect(card.locator('[data-test=follow]')).toHaveText('已关注')
  await expect(card.locator('[data-test=like]')).toHaveText(String(likes + 1))
  await expect(card.locator('[data-test=like]')).toHaveAttribute('aria-label', '取消点赞')
  await page.screenshot({ path: test.info().outputPath('community-after-detail.png') })

  // the tab's own buttons now undo them, as the server sees it
  await card.locator('[data-test=follow]').click()
  await expect(card.locator('[data-test=follow]')).toHaveText('+关注')
  await card.locator('[data-test=like]').click()
  await expect(card.locator('[data-test=like]')).toHaveText(String(likes))
  // The buttons could flip on the page while the server received a second like or follow instead
  // of an undo. The first entry of the member's own feed settles it.
  const first = (
    await sandbox.api<{ IsZan: boolean; IsFocies: boolean }[]>('GET', '/Moment/MomentList?page=1&pageSize=10', undefined, token)
  ).Data[0]
  expect(first).toMatchObject({ IsZan: false, IsFocies: false })
})
