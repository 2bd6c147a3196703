// The look where a screen can go wrong without any test of its behaviour noticing: our own dialogs
// share one style, nothing floats over the end of a list, an empty list shows no band above its
// empty state, the album's tiles fill their row, the crop button's label sits inside its button.
import type { Locator, Page } from '@playwright/test'
import { pngFile, RED } from './support/pictures'
import { test, expect } from './support/fixtures'

/**
 * Hidden matches are dropped, and first() keeps Playwright's strict mode from throwing when
 * several visible elements carry the same name.
 */
const at = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`).first()

/**
 * boundingBox gives null for an element that is not visible; throwing here stops the test at the
 * measurement. The coordinates are relative to the viewport, so boxes are comparable only when no
 * scrolling happens between them.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

/** The look of a dialog's confirm button: what a member sees of it. */
function confirmLook(button: Locator): Promise<Record<string, string>> {
  // Computed values come back resolved, colours as rgb() and lengths in pixels, so dialogs styled
  // in different units still compare equal.
  return button.evaluate((el) => {
    const s = getComputedStyle(el)
    return { color: s.color, fontSize: s.fontSize, fontWeight: s.fontWeight, height: s.height }
  })
}

test('our own dialogs share one style, the confirm in the brand colour', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/mine/set')
  await at(page, 'teen-mode').click()
  const teen = await confirmLook(at(page, 'teen-confirm'))

  await app.open('pages/mine/mine')
  await at(page, 'card-signature').click()
  const signature = await confirmLook(at(page, 'signature-save'))

  await app.open('pages/pay/pay')
  await expect(at(page, 'package')).toBeVisible()
  await at(page, 'buy').click()
  const agreement = await confirmLook(at(page, 'agree'))

  // the brand's strong violet, #7a4f9a
  expect(teen).toMatchObject({ color: 'rgb(122, 79, 154)' })
  // The teen dialog, pinned to the brand colour above, is the reference. toEqual compares all four
  // properties, so a different font size, weight or height fails here as well.
  expect(signature).toEqual(teen)
  expect(agreement).toEqual(teen)
})

test.describe('the end of the moment feed scrolls clear of the floating +', () => {
  const items = [1, 2, 3].map((id) => ({
    Moment: {
      MomentId: id,
      PublisherAccountId: 200 + id,
      AccountNickName: `会员${id}`,
      AccountImg: '',
      Content: `动态${id}`,
      LikeNum: 3,
      CommentNum: 1,
    },
    ImgList: [],
    IsZan: false,
    IsFocies: false,
    IsPublisherMember: false,
    Age: 28,
    XinZuo: '白羊座',
    CreateTimeText: '1小时前',
  }))

  for (const layout of ['list', 'waterfall'] as const) {
    test(`${layout}: the last card's counts stay uncovered`, async ({ app, page }) => {
      // The stub has to be in place before the page opens, or the first request would reach the
      // server. It ignores the query, so each page number gets the same three moments.
      await page.route('**/Moment/MomentList?*', (route) => route.fulfill({ json: { Code: 200, Message: '成功', Data: items } }))
      await app.open('pages/community/communityList')
      if (layout === 'waterfall') await at(page, 'layout-switch').click()
      const cards = page.locator(layout === 'list' ? '[data-test=moment-card]' : '.community__waterfall [data-test=like]')
      await expect(cards).toHaveCount(3)
      // The wheel acts on what lies under the pointer, hence the move over the feed. mouse.wheel
      // does not wait for the scrolling to end, so the pause below comes before any measuring.
      await page.mouse.move(195, 400)
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(300)
      const plus = await box(at(page, 'publish'))
      const likes = page.locator(layout === 'list' ? '[data-test=moment-card] [data-test=like]' : '.community__waterfall [data-test=like]')
      for (const like of await likes.all()) {
        const b = await box(like)
        // True when the two share a column. With the button from x 300 to 350, counts from 280 to
        // 310 overlap it and must end above its top edge; counts from 100 to 130 are beside it and
        // may lie at any height.
        const under = b.x + b.width > plus.x && b.x < plus.x + plus.width
        if (under) expect(b.y + b.height).toBeLessThanOrEqual(plus.y)
      }
    })
  }
})

test('the end of the mine tab scrolls clear of its floating "+ 发布动态"', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/mine/mine')
  // locator.all() below does not wait for matches, so a tile has to be there before the loop
  // starts.
  await expect(page.locator('[data-test=moment-grid] [data-test=moment-tile]').first()).toBeVisible()
  await page.mouse.move(195, 400)
  await page.mouse.wheel(0, 4000)
  await page.waitForTimeout(300)
  const pill = await box(at(page, 'publish-floating'))
  const tiles = page.locator('[data-test=moment-grid] [data-test=moment-tile]')
  for (const tile of await tiles.all()) {
    const b = await box(tile)
    if (b.x + b.width > pill.x && b.x < pill.x + pill.width) expect(b.y + b.height).toBeLessThanOrEqual(pill.y)
  }
})

test('an empty member list shows its empty state with no band above it', async ({ app, page }) => {
  await app.signIn('complete')
  // Registered before the page opens, so that its first load already gets the empty list.
  await page.route('**/Home/Home?*', (route) => route.fulfill({ json: { Code: 200, Message: '', Data: [] } }))
  await app.open('pages/index/home')
  const empty = at(page, 'members-empty')
  await expect(empty).toBeVisible()
  const bar = await box(page.locator('.members-bar'))
  const emptyBox = await box(empty)
  // the colour right under the title bar is the colour the empty state sits on (what the page
  // draws there: the runtime's loading veil may still lie over it)
  const under = (y: number) =>
    page.evaluate(
      ([x, y]) => {
        // elementsFromPoint lists the elements at the point from the topmost down, covered ones
        // included, so anything lying over the page but outside its body is skipped.
        const hit = document.elementsFromPoint(x, y).find((el) => el.closest('uni-page-body'))
        // A transparent element shows what is behind it, so the walk climbs to the nearest
        // ancestor that paints a background: text without one inside a white box yields the box's
        // white.
        for (let el = hit ?? null; el; el = el.parentElement) {
          const colour = getComputedStyle(el).backgroundColor
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
        }
        return ''
      },
      [4, y] as const,
    )
  // A bar from y 44 with height 50 is probed at 96, just below its edge, and the empty state at
  // half its height. A band in between would give the first point another colour.
  expect(await under(bar.y + bar.height + 2)).toBe(await under(emptyBox.y + emptyBox.height / 2))
})

test("the profile album's tiles fill their row", async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/profile/edit')
  const tiles = page.locator('[data-test=album-picture]')
  await expect(tiles).toHaveCount(3)
  const row = await box(page.locator('.album'))
  const first = await box(tiles.first())
  const third = await box(tiles.nth(2))
  expect(Math.abs(first.x - row.x)).toBeLessThan(1)
  // The third tile has to end where the row ends: a row at x 16, 358 wide, ends at 374, as does a
  // tile at 258 that is 116 wide. The tolerance of one pixel absorbs fractional widths.
  expect(Math.abs(third.x + third.width - (row.x + row.width))).toBeLessThan(1)
})

test("the crop dialog's button holds its label, centred", async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/profile/edit')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await at(page, 'avatar').click()
  await (await chooser).setFiles([pngFile(RED)])
  await expect(page.locator('[data-test="crop"]')).toBeVisible()
  const button = page.locator('.wd-img-cropper__footer .wd-button').filter({ hasText: '保存头像' })
  const outer = await box(button)
  const label = await box(button.locator('.wd-button__text'))
  expect(label.y).toBeGreaterThanOrEqual(outer.y - 0.5)
  expect(label.y + label.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5)
  // Centres are compared, not edges: a button at x 20, 100 wide, and a label at 45, 50 wide, both
  // centre on 70.
  expect(Math.abs(label.x + label.width / 2 - (outer.x + outer.width / 2))).toBeLessThan(1)
  expect(Math.abs(label.y + label.height / 2 - (outer.y + outer.height / 2))).toBeLessThan(1)
})
