// Publishing a moment in the H5 build against the sandbox, with real picture files: pictures in
// the dragged order, the visibility choice, a picture that fails to upload, the length limits and
// pictures the storage refuses.
import { readFileSync } from 'node:fs'
import type { Page, Request } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { BLUE, GOLD, GREEN, RED, fakePictureFile, hugeFile, pngFile } from './support/pictures'

/**
 * Written without a leading slash, as the opening helper is given it; routes read back through
 * app.route() are compared with one, as in '/pages/community/publish'.
 */
const PUBLISH = 'pages/community/publish'

/**
 * One picture as it is sent in the moment. Sort is the zero-based grid position, so the first tile
 * is 0. Img is the address the stored picture can be fetched from, and it is absent from an entry
 * whose state is 'error'.
 */
interface Entry {
  Sort: number
  Img?: string
  state: 'success' | 'error'
}
/**
 * The JSON that PostMoment receives. showName and ShowState describe the same choice and have to
 * agree: '所有人可见' goes with 3 and '仅自己' with 1.
 */
interface MomentBody {
  content: string
  Title: string
  ImgList: Entry[]
  showName: string
  ShowState: number
}

/**
 * Expects an empty grid, because the closing check compares the total number of tiles with the
 * number of files just chosen.
 */
async function choosePictures(page: Page, files: string[]): Promise<void> {
  // The chooser event fires during the click, so the wait is started first and awaited afterwards;
  // awaiting it here would block before the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=drag-add]').click()
  await (await chooser).setFiles(files)
  // Returns only once a tile stands for each file, so callers can read paths or drag straight
  // away.
  await expect(page.locator('[data-test^=drag-tile-]')).toHaveCount(files.length)
}

/** Drags the tile at `from` onto the slot of the tile at `to` with touch events. */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const tiles = page.locator('[data-test^=drag-tile-]')
  // Both boxes are measured before the touch starts, since the tiles move during the drag.
  // boundingBox gives null for an element that is not visible, and the assertion marks rule that
  // out: both tiles must be on show.
  const a = (await tiles.nth(from).boundingBox())!
  const b = (await tiles.nth(to).boundingBox())!
  // Raw touch events go through a DevTools protocol session, which Playwright offers only for
  // Chromium browsers.
  const cdp = await page.context().newCDPSession(page)
  // Finger position at fraction t of the way: t = 0 is the centre of tile a and t = 1 the centre
  // of tile b, given tiles of equal size. With a.x = 0, width 100 and b.x = 200, x runs from 50
  // through 150 at t = 0.5 to 250.
  const at = (t: number) => [{ x: a.x + a.width / 2 + (b.x - a.x) * t, y: a.y + a.height / 2 + (b.y - a.y) * t }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Twelve moves with a pause of 16 ms after each spread the drag over about 200 ms, so the grid
  // gets intermediate positions to react to instead of one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 12) })
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // every tile glides into its own slot
  await expect
    .poll(async () => {
      // Polled because the tiles are still moving after the release. The grid has three columns,
      // so tile i belongs at column i % 3, measured from the column the drag began in. With from =
      // 0, tile 2 must stand at a.x + 2 * a.width, to within one pixel. Only x is compared, so a
      // tile in the wrong row would go unnoticed. A tile without a box makes the round fail and
      // the poll continue.
      const boxes = await Promise.all((await tiles.all()).map((t) => t.boundingBox()))
      return boxes.every((box, i) => box && Math.abs(box.x - (a.x + ((i % 3) - (from % 3)) * a.width)) < 1)
    })
    .toBe(true)
}

/**
 * Reads the paths in document order, which after a drag is the new picture order; this is how a
 * test sees the result of a reorder before anything is sent.
 */
const tilePaths = (page: Page) => page.locator('[data-test^=drag-tile-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))

/**
 * Every toast text the page shows from now on. The community tab that the screen switches to may
 * show its own loading indicator at once, which takes the toast's place; the record keeps it.
 */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the click whose toast matters. The list lives on the page's window, so it
  // survives a change of the hash route but would be lost with a reload of the document.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const look = () => {
      document.querySelectorAll('uni-toast .uni-simple-toast__text').forEach((el) => {
        const text = el.textContent ?? ''
        // The observer fires many times while one toast is up, so a text equal to the last
        // recorded one is skipped. The same text returning after a different one is recorded
        // again: A, A, B, A gives A, B, A.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      })
    }
    // Text and attribute changes are watched as well as added nodes, so a toast that reuses its
    // element is noticed too.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  // The returned function fetches the list anew on each call, which lets expect.poll wait for a
  // text to turn up.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** Waits until the page has shown "发布成功" and moved on to the community tab. */
async function expectPublished(page: Page, toasts: () => Promise<string[]>): Promise<void> {
  // Membership is checked rather than equality, because the record may also hold other toasts,
  // such as a failure message still showing from an earlier attempt.
  await expect.poll(toasts).toContain('发布成功')
  // The leading '#' and the query are cut off: '#/pages/community/communityList?x=1' is compared
  // as '/pages/community/communityList'.
  await expect.poll(() => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0])).toBe('/pages/community/communityList')
}

/**
 * The cast checks nothing at run time; the tests' own expectations verify the fields.
 */
function bodyOf(request: Request): MomentBody {
  return request.postDataJSON() as MomentBody
}

/**
 * fill replaces what a field holds, so a second call overwrites the first, and an empty title
 * leaves that field blank.
 */
async function write(page: Page, title: string, content: string): Promise<void> {
  await page.locator('[data-test=publish-title] input').fill(title)
  await page.locator('[data-test=publish-content] textarea').fill(content)
}

test('publishes a moment with three pictures in the dragged order and lands on the community feed', async ({ app, page }) => {
  const files = [pngFile(RED), pngFile(GREEN), pngFile(BLUE)]
  await app.signIn('complete')
  await app.open(PUBLISH)
  await expect(page.getByText('谁可以看')).toBeVisible()
  await expect(page.locator('[data-test=publish-visibility-label]')).toHaveText('所有人可见')
  await choosePictures(page, files)
  // red goes last: green, blue, red
  const [red, green, blue] = await tilePaths(page)
  await drag(page, 0, 2)
  expect(await tilePaths(page)).toEqual([green, blue, red])
  await write(page, '周末爬山', '山顶的风很大，云很低。')
  // The counter covers the text alone: these 11 characters include the comma and the full stop,
  // and the title does not count.
  await expect(page.locator('[data-test=publish-counter]')).toHaveText('11/1000')
  await page.screenshot({ path: test.info().outputPath('publish-ready.png') })

  // Both waits are set up before the click, since they see only traffic that starts after them.
  // The request gives what the client sent, the response the id the server assigned.
  const sent = page.waitForRequest('**/Moment/PostMoment')
  const answered = page.waitForResponse('**/Moment/PostMoment')
  const toasts = await recordToasts(page)
  await page.locator('[data-test=publish-submit]').click()
  const body = bodyOf(await sent)
  const answer = (await (await answered).json()) as { Code: number; Data: { Id: number } }
  expect(answer.Code).toBe(200)
  // Nobody touched the visibility choice here, so this also fixes its default: label '所有人可见' with
  // state 3.
  expect(body).toMatchObject({ content: '山顶的风很大，云很低。', Title: '周末爬山', showName: '所有人可见', ShowState: 3 })
  expect(body.ImgList.map((e) => [e.Sort, e.state])).toEqual([
    [0, 'success'],
    [1, 'success'],
    [2, 'success'],
  ])
  // each stored picture is the file at its grid position
  const expected = [files[1], files[2], files[0]].map((f) => readFileSync(f))
  // Sort indexes the expected files, which are listed in the dragged order: entry 0 must be green,
  // 1 blue and 2 red. Comparing whole bodies byte by byte proves both the order and that the
  // picture was stored unaltered.
  for (const entry of body.ImgList) {
    const res = await page.request.get(entry.Img!)
    expect(res.status()).toBe(200)
    expect(Buffer.compare(await res.body(), expected[entry.Sort])).toBe(0)
  }
  await expectPublished(page, toasts)
  await expect.poll(() => app.route()).toBe('/pages/community/communityList')
  // the new moment leads the community feed
  const first = page.locator('[data-moment]').first()
  // The attribute is text, so the numeric id from the server's answer is turned into a string
  // before comparing.
  await expect(first).toHaveAttribute('data-moment', String(answer.Data.Id))
  await expect(first).toContainText('山顶的风很大，云很低。')
  await page.screenshot({ path: test.info().outputPath('publish-feed.png') })
})

test("the community tab's publish button opens the screen for a member with a complete, verified profile", async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/community/communityList')
  await page.locator('[data-test=publish]').click()
  await expect.poll(() => app.route()).toBe('/pages/community/publish')
  await expect(page.getByText('谁可以看')).toBeVisible()
})

test("the mine tab's publish button opens the screen too", async ({ app, page }) => {
  await app.signIn('complete')
  await app.open('pages/mine/mine')
  // Either of the two publish buttons will do; first() is needed because a click on a locator that
  // matches several elements is an error in Playwright.
  await page.locator('[data-test=publish-floating]').or(page.locator('[data-test=publish]')).first().click()
  await expect.poll(() => app.route()).toBe('/pages/community/publish')
  await expect(page.getByText('谁可以看')).toBeVisible()
})

test('"仅自己" is sent with its state and label', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open(PUBLISH)
  await page.locator('[data-test=publish-visibility]').click()
  const sheet = page.locator('uni-actionsheet')
  // Seeing another option first confirms that the sheet is open before a choice is made in it.
  await expect(sheet.getByText('仅关注我的')).toBeVisible()
  await sheet.getByText('仅自己').click()
  await expect(page.locator('[data-test=publish-visibility-label]')).toHaveText('仅自己')
  await choosePictures(page, [pngFile(GREEN)])
  // The title is optional: left blank, it is sent as an empty string and the moment still
  // publishes.
  await write(page, '', '只给自己看')
  const sent = page.waitForRequest('**/Moment/PostMoment')
  const toasts = await recordToasts(page)
  await page.locator('[data-test=publish-submit]').click()
  expect(bodyOf(await sent)).toMatchObject({ Title: '', ShowState: 1, showName: '仅自己' })
  await expectPublished(page, toasts)
})

test('a picture removed from the grid is not sent; the others keep their order', async ({ app, page }) => {
  const files = [pngFile(RED), pngFile(GREEN), pngFile(BLUE)]
  await app.signIn('complete')
  await app.open(PUBLISH)
  await choosePictures(page, files)
  // Tiles are numbered from 0, so this removes the second picture, green.
  await page.locator('[data-test=drag-tile-1] [data-test=drag-remove]').click()
  // The count must drop before publishing, otherwise the removed picture could still be in the
  // grid at the time of the click.
  await expect(page.locator('[data-test^=drag-tile-]')).toHaveCount(2)
  await write(page, '', '两张')
  const sent = page.waitForRequest('**/Moment/PostMoment')
  await page.locator('[data-test=publish-submit]').click()
  const body = bodyOf(await sent)
  // Sort is numbered afresh over the remaining pictures: blue moves from 2 to 1 and no gap is
  // left.
  expect(body.ImgList.map((e) => [e.Sort, e.state])).toEqual([
    [0, 'success'],
    [1, 'success'],
  ])
  const expected = [files[0], files[2]].map((f) => readFileSync(f))
  for (const entry of body.ImgList) expect(Buffer.compare(await (await page.request.get(entry.Img!)).body(), expected[entry.Sort])).toBe(0)
})

test('asks for a text and a picture before anything is sent', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open(PUBLISH)
  // Listening begins once the screen is open, so only calls made by the two publish attempts
  // count, whether for an upload or for the moment itself.
  const calls: string[] = []
  page.on('request', (r) => {
    if (/\/(Moment|TenceCos)\//.test(r.url())) calls.push(r.url())
  })
  await page.locator('[data-test=publish-submit]').click()
  await expect(app.toast()).toHaveText('正文内容不得为空')
  // The text is checked before the pictures. Three spaces get past the text check, so the second
  // click reaches the message about the missing picture.
  await write(page, '', '   ')
  await page.locator('[data-test=publish-submit]').click()
  await expect(app.toast()).toHaveText('请至少上传一张图片')
  expect(calls).toEqual([])
})

test('holds the title to 30 characters and the text to 1000', async ({ app, page }) => {
  await app.signIn('complete')
  await app.open(PUBLISH)
  const title = page.locator('[data-test=publish-title] input')
  const text = page.locator('[data-test=publish-content] textarea')
  // The field is filled exactly to its limit, then the caret goes to the end and one more
  // character is typed as a user would. The 31st must be dropped while the first 30 stay as they
  // are.
  await title.fill('题'.repeat(30))
  await title.press('End')
  await page.keyboard.type('多')
  await expect(title).toHaveValue('题'.repeat(30))
  await text.fill('字'.repeat(1000))
  await text.press('End')
  await page.keyboard.type('多出')
  await expect(text).toHaveValue('字'.repeat(1000))
  await expect(page.locator('[data-test=publish-counter]')).toHaveText('1000/1000')
  // the text area grows with its text, so the screen scrolls and offers the way back up
  await page.mouse.wheel(0, 3000)
  await expect(page.locator('[data-test=publish-top]')).toBeVisible()
  await page.locator('[data-test=publish-top]').click()
  // Polled because the page may take a moment to scroll back to the top.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
})

test('one picture of three failing at the storage refuses the moment with a clear message; publishing again works', async ({
  app,
  page,
  sandbox,
}) => {
  await app.signIn('complete')
  await app.open(PUBLISH)
  await choosePictures(page, [pngFile(RED), pngFile(GREEN), pngFile(BLUE)])
  await write(page, '标题', '三张图')
  // times: 1 refuses a single upload and lets the others through. Being used up by the first
  // attempt, it needs no clearing before the second.
  await sandbox.fault({ path: '/sandbox/cos', method: 'POST', times: 1, status: 403, message: '上传凭证已过期' })
  const sent = page.waitForRequest('**/Moment/PostMoment')
  await page.locator('[data-test=publish-submit]').click()
  const body = bodyOf(await sent)
  // A failed upload does not stop the request: the moment is posted with its three entries, the
  // failed one marked, and is then refused.
  expect(body.ImgList.map((e) => e.Sort)).toEqual([0, 1, 2])
  // Which upload meets the fault is not fixed, so the test looks the failed entry up instead of
  // assuming a position.
  const failed = body.ImgList.filter((e) => e.state === 'error')
  expect(failed).toHaveLength(1)
  expect(failed[0]).not.toHaveProperty('Img')
  // The message counts from 1 while Sort counts from 0: a failed entry with Sort 1 is reported as
  // '第2张'.
  await expect(app.toast()).toHaveText(`第${failed[0].Sort + 1}张图片上传失败，请删除或更换后重新发布`)
  // everything typed stays; the button works again
  expect(await app.route()).toBe('/pages/community/publish')
  await expect(page.locator('[data-test=publish-content] textarea')).toHaveValue('三张图')
  await expect(page.locator('[data-test^=drag-tile-]')).toHaveCount(3)
  await expect(page.locator('[data-test=publish-submit]')).not.toHaveAttribute('disabled', 'true')

  // Set up only after the first request has been seen, so this wait can resolve only with the
  // second one.
  const again = page.waitForRequest('**/Moment/PostMoment')
  const toasts = await recordToasts(page)
  await page.locator('[data-test=publish-submit]').click()
  expect(bodyOf(await again).ImgList.every((e) => e.state === 'success')).toBe(true)
  await expectPublished(page, toasts)
})

test('uploads whose connection drops refuse the moment; once the storage answers again it publishes', async ({ app, page, sandbox }) => {
  await app.signIn('complete')
  await app.open(PUBLISH)
  await choosePictures(page, [pngFile(RED), pngFile(GREEN)])
  await write(page, '', '断网了')
  // the browser retries a dropped request once by itself, so every upload is dropped here
  await sandbox.fault({ path: '/sandbox/cos', method: 'POST', drop: true })
  const sent = page.waitForRequest('**/Moment/PostMoment')
  await page.locator('[data-test=publish-submit]').click()
  // Neither entry carries an Img, and two failures still make a single message, which names the
  // first failed picture.
  expect(bodyOf(await sent).ImgList).toEqual([
    { Sort: 0, state: 'error' },
    { Sort: 1, state: 'error' },
  ])
  await expect(app.toast()).toHaveText('第1张图片上传失败，请删除或更换后重新发布')
  // This fault has no times limit and would go on dropping uploads, so it is lifted before the
  // second attempt.
  await sandbox.clearFaults()
  const toasts = await recordToasts(page)
  await page.locator('[data-test=publish-submit]').click()
  await expectPublished(page, toasts)
})

// file is a function so that the picture is made when its test runs, not while the tests are being
// collected.
for (const bad of [
  { name: 'a 20 MB picture', file: () => hugeFile(20) },
  { name: 'a text file named .jpg', file: () => fakePictureFile() },
]) {
  test(`${bad.name} is refused with a clear message and publishes nothing`, async ({ app, page }) => {
    test.setTimeout(60_000)
    await app.signIn('complete')
    await app.open(PUBLISH)
    await choosePictures(page, [bad.file()])
    await write(page, '', '坏图片')
    const answered = page.waitForResponse('**/Moment/PostMoment')
    await page.locator('[data-test=publish-submit]').click()
    // The refusal is read from the Code in the answer's body, and the screen must stay open after
    // it.
    expect(await (await answered).json()).toMatchObject({ Code: 400 })
    await expect(app.toast()).toHaveText('第1张图片上传失败，请删除或更换后重新发布')
    expect(await app.route()).toBe('/pages/community/publish')
  })
}

test('a policy that expires before its upload arrives refuses the moment with a clear message', async ({ app, page, sandbox }) => {
  await app.signIn('complete')
  await app.open(PUBLISH)
  await choosePictures(page, [pngFile(GOLD)])
  await write(page, '', '慢网')
  // the upload is held at the storage's door while the server clock runs past the policy's 120 s
  await sandbox.fault({ path: '/sandbox/cos', method: 'POST', delayMs: 1500, times: 1 })
  // The upload request and its answer are awaited separately, because the clock has to be moved
  // between the two.
  const uploading = page.waitForRequest((r) => r.url().endsWith('/sandbox/cos') && r.method() === 'POST')
  const storageAnswer = page.waitForResponse((r) => r.url().endsWith('/sandbox/cos') && r.request().method() === 'POST')
  const answered = page.waitForResponse('**/Moment/PostMoment')
  await page.locator('[data-test=publish-submit]').click()
  // The order matters: the policy is issued under the old clock, the upload leaves, and only then
  // does the clock jump 121 s, one second past the limit, within the 1.5 s hold. Moved before the
  // click, the clock would also date the new policy, which would then still be valid.
  await uploading
  await sandbox.shiftClock(121_000)
  const refused = await storageAnswer
  expect(refused.status()).toBe(403)
  expect(await refused.json()).toMatchObject({ Message: '上传凭证已过期' })
  expect(await (await answered).json()).toMatchObject({ Code: 400 })
  await expect(app.toast()).toHaveText('第1张图片上传失败，请删除或更换后重新发布')
})

test('two quick taps publish one moment', async ({ app, page, sandbox }) => {
  await app.signIn('complete')
  await app.open(PUBLISH)
  await choosePictures(page, [pngFile(RED)])
  await write(page, '', '只发一次')
  // Only posts of the moment are counted, not uploads.
  let posts = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/Moment/PostMoment')) posts += 1
  })
  // Holding the upload for 600 ms keeps the first publish under way while the second tap lands.
  await sandbox.fault({ path: '/sandbox/cos', method: 'POST', delayMs: 600, times: 1 })
  const button = page.locator('[data-test=publish-submit]')
  const toasts = await recordToasts(page)
  await button.click()
  // force skips Playwright's wait for the button to be ready, so the second tap goes out at once
  // even if the button is disabled or covered by then.
  await button.click({ force: true })
  await expectPublished(page, toasts)
  expect(posts).toBe(1)
})
