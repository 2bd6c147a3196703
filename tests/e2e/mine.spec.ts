// The mine tab, a member's home page, settings with teen mode, and account deletion, end to end.
import type { Page, Request } from '@playwright/test'
import { test, expect, demoPhone, DEMO_PASSWORD, IOS_UA, type AppHelpers } from './support/fixtures'

/**
 * Returns a live array: the listener keeps pushing after the function has returned. Call it before
 * the navigation or tap to be watched, and read the length later. The pathname is compared without
 * the query, so `/Moment/MyMomentList?page=1&pageSize=10` counts for `/Moment/MyMomentList`.
 */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

/**
 * Hidden matches are dropped before `first()`, so a copy that is in the DOM but not shown is never
 * picked. An absent element therefore looks the same as a hidden one; tests that need a true count
 * use a plain locator instead.
 */
const el = (page: Page, name: string) => page.locator(`[data-test="${name}"]`).filter({ visible: true }).first()
/** A toast with the success icon has its own markup. */
const successToast = (page: Page, text: string) => page.locator('uni-toast').filter({ hasText: text })
/**
 * The output path belongs to the running test, so two tests may use the same picture name without
 * overwriting each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`mine-${name}.png`) })

/** Ids of every member the feed offers `token`'s member, page by page. */
async function feedIds(app: AppHelpers, token: string): Promise<number[]> {
  const ids: number[] = []
  // The bound keeps a feed that never runs short from looping forever: at most 39 pages of 50, so
  // 1950 ids.
  for (let page = 1; page < 40; page++) {
    const answer = await app.sandbox.api<{ Id: number }[]>('GET', `/Home/Home?page=${page}&pageSize=50`, undefined, token)
    ids.push(...answer.Data.map((c) => c.Id))
    // A page with fewer than 50 entries is the last. With exactly 50 members the second request
    // answers an empty page, which adds nothing and ends the loop.
    if (answer.Data.length < 50) break
  }
  return ids
}

/**
 * Opens the panel and submits a password, for turning the mode on as well as off; the caller
 * checks the outcome. The panel must be closed beforehand, because the first step taps the
 * settings row.
 */
async function teenPanel(page: Page, password: string): Promise<void> {
  await el(page, 'teen-mode').click()
  await expect(el(page, 'teen-panel')).toBeVisible()
  // The field has to start empty on each opening, so a password left over from an earlier attempt
  // fails here. The `data-test` sits on a wrapper, hence the inner `input`.
  await expect(page.locator('[data-test="teen-password"] input')).toHaveValue('')
  await page.locator('[data-test="teen-password"] input').fill(password)
  await el(page, 'teen-confirm').click()
}

test.describe('mine tab', () => {
  test('a guest sees the invitation, sends nothing, and the button opens the sign-in', async ({ app, page }) => {
    // Both recorders start before the page opens, so requests sent while it loads are counted too.
    const moments = requestsTo(page, '/Moment/MyMomentList')
    const account = requestsTo(page, '/Account/AccountInfo')
    await app.open('pages/mine/mine')
    await expect(el(page, 'signed-out')).toContainText('请先登录')
    await expect(el(page, 'signed-out')).toContainText('登录后可查看个人信息和使用更多功能')
    await shot(page, 'signed-out')
    await el(page, 'sign-in').click()
    await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
    // Checked at the end, so it covers the loading of the tab as well as the tap on the button.
    expect([...moments, ...account]).toHaveLength(0)
  })

  test('signing in from the invitation comes back to the signed-in tab', async ({ app, page }) => {
    await app.open('pages/mine/mine')
    await el(page, 'sign-in').click()
    await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
    // The agreement is ticked twice on this path: here before the phone button, and again on the
    // password page before submitting.
    await page.locator('.agree__hit').first().click()
    await page.locator('.btn-phone').click()
    await expect.poll(() => app.route()).toBe('/pages/login/APP/login/index')
    await page.locator('.field-tel input').fill(demoPhone('complete'))
    await page.locator('.field-pwd input').fill(DEMO_PASSWORD)
    await page.locator('.auth__agree .agree__hit').first().click()
    await page.locator('.submit').click()
    // The sign-in has to return to the tab it was started from, within four seconds.
    await expect.poll(() => app.route(), { timeout: 4000 }).toBe('/pages/mine/mine')
    await expect(el(page, 'card-name')).toHaveText('林晓雨')
    await expect(page.locator('[data-test="moment-tile"]').first()).toBeVisible()
  })

  test('a member sees the card, the counts, the carousel and the own moments', async ({ app, page, sandbox }) => {
    const { token } = await app.signIn('complete')
    // The expected tiles come from the API rather than from fixed numbers, so the demo data may
    // change. At least two moments are needed: with one, `Array(own.Data.length - 2)` below would
    // be `Array(-1)` and throw a RangeError.
    const own = await sandbox.api<{ MomentId: number }[]>('GET', '/Moment/MyMomentList?page=1&pageSize=10', undefined, token)
    await app.open('pages/mine/mine')
    await expect(el(page, 'signed-in')).toBeVisible()
    await expect(el(page, 'card-name')).toHaveText('林晓雨')
    await expect(el(page, 'card-number')).toHaveText('栖禾号：10000001')
    // An array demands exactly four counters in this order, while each pattern matches just the
    // label, so the numbers beside them are free to change.
    await expect(page.locator('[data-test="counter"]')).toHaveText([/获赞/, /动态/, /我的关注/, /我的粉丝/])
    await expect(el(page, 'profile-button')).toHaveText('资料已完善')
    await expect(el(page, 'promotion')).toContainText('栖禾会员，享受更多特权')
    await expect(page.locator('[data-test="moment-tile"]')).toHaveCount(own.Data.length)
    // two columns: the second moment goes beside the first
    await expect(page.locator('.waterfall__item')).toHaveCount(own.Data.length)
    // Only the first two columns are fixed. With five moments the expectation is '0', '1' and
    // three times anything; `expect.anything()` rejects null, so the later tiles still need a
    // `data-column`.
    expect(await page.locator('.waterfall__item').evaluateAll((els) => els.map((e) => e.getAttribute('data-column')))).toEqual([
      '0',
      '1',
      ...Array(own.Data.length - 2).fill(expect.anything()),
    ])
    await shot(page, 'signed-in')

    await page.locator('[data-test="moment-tile"]').first().click()
    // The hash is read instead of `app.route()` because the id in the query has to be checked as
    // well, and the route is compared without a query elsewhere.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/community/communityDetail?id=${own.Data[0]?.MomentId}`)
  })

  test('pulling the page down reloads the moment list and the refresher goes away', async ({ app, page }) => {
    await app.signIn('complete')
    const pages = requestsTo(page, '/Moment/MyMomentList')
    await app.open('pages/mine/mine')
    await expect(page.locator('[data-test="moment-tile"]').first()).toBeVisible()
    // One finished first load is the baseline. Without it, a late first request could be mistaken
    // for the reload after the pull.
    await expect.poll(() => pages.length).toBe(1)
    // Playwright's touchscreen can tap but not drag, so the finger is driven through the DevTools
    // protocol, which ties this to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // A `touchEnd` must carry an empty list of points, so the `y` given for it is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
    await touch('touchStart', 200)
    // Sixteen moves of 20 pixels, from 200 to 500: the finger travels 300 pixels in small steps,
    // as a real pull does, rather than in one jump.
    for (let y = 200; y <= 500; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 500)
    await expect.poll(() => pages.length).toBe(2)
    // Page 1 tells a reload from the loading of a further page, which would also have raised the
    // count to two.
    expect(new URL(pages[1]?.url() ?? '').searchParams.get('page')).toBe('1')
    await expect(page.locator('[data-test="moment-tile"]').first()).toBeVisible()
    await expect(page.locator('.uni-page-refresh')).toBeHidden()
  })

  test('the counters open the interaction lists, the card number is copied', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/mine/mine')
    await el(page, 'card-number').click()
    await expect(successToast(page, '复制成功')).toBeVisible()
    // The indexes follow the order of the counters on the card: 获赞, 动态, 我的关注, 我的粉丝. Index 1, the
    // member's own moments, is not tapped here.
    for (const [i, route] of [
      [0, '/message/praise/praise'],
      [2, '/message/MyFollow/MyFollow'],
      [3, '/message/Follow/Follow'],
    ] as const) {
      await page.locator('[data-test="counter"]').nth(i).click()
      await expect.poll(() => app.route()).toBe(route)
      await page.goBack()
      // The return has to be complete before the next round, since the next counter is looked up
      // on this tab.
      await expect.poll(() => app.route()).toBe('/pages/mine/mine')
    }
  })

  test('an empty profile asks to edit it; a member without moments is invited to publish', async ({ app, page }) => {
    await app.signIn('incomplete')
    await app.open('pages/mine/mine')
    await expect(el(page, 'profile-button')).toHaveText('编辑资料')
    await expect(el(page, 'moments-empty')).toContainText('开始记录下你的生活吧')
    // the profile reminder of the sign-in comes first
    await expect(app.dialog().content).toHaveText('您还未完善资料，是否前往')
    await app.dialog().cancel()
    // The reminder must be gone before publishing is tapped: the next dialog has the same text,
    // and the old one would satisfy the check by itself.
    await expect(app.dialog().root).toHaveCount(0)
    await el(page, 'publish').click()
    await expect(app.dialog().content).toHaveText('您还未完善资料，是否前往')
    await expect(app.dialog().root).toContainText('立即前往')
  })

  test('the signature editor opens empty, saves, and the card shows the new signature', async ({ app, page }) => {
    await app.signIn('complete')
    const saved = requestsTo(page, '/Account/UpdateSignature')
    await app.open('pages/mine/mine')
    await el(page, 'card-signature').click()
    const input = page.locator('[data-test="signature-input"] textarea')
    await expect(input).toHaveValue('')
    await el(page, 'signature-save').click()
    // Saving an empty text sends no request and leaves the panel open, so the same field is filled
    // next.
    expect(saved).toHaveLength(0)
    await input.fill('周末去看海，一起吗')
    // The counter counts characters, punctuation included: five, the comma, then three make 9 of
    // 40.
    await expect(el(page, 'signature-panel')).toContainText('9/40')
    await shot(page, 'signature')
    await el(page, 'signature-save').click()
    await expect(el(page, 'card-signature')).toHaveText('周末去看海，一起吗')
    await expect(el(page, 'signature-panel')).toBeHidden()
    // A reload drops what the page holds in memory, so the signature has to come back from where
    // it was saved.
    await page.reload()
    await expect(el(page, 'card-signature')).toHaveText('周末去看海，一起吗')
    await el(page, 'card-signature').click()
    // The editor opens empty even when a signature exists; the current text is not offered for
    // editing.
    await expect(input).toHaveValue('')
  })

  test.describe('on iOS without WeChat', () => {
    // Set inside its own describe block, so the other tests of the mine tab keep the default user
    // agent.
    test.use({ userAgent: IOS_UA })
    test('there is no carousel', async ({ app, page }) => {
      await app.signIn('complete')
      // An init script runs before the page's own scripts on each load, so it has to be registered
      // before the tab is opened for the flag to be there in time.
      await page.addInitScript(() => localStorage.setItem('qh.sandbox.wechat.installed', '0'))
      await app.open('pages/mine/mine')
      // Waiting for the card first makes the zero below meaningful: an unrendered page has no
      // carousel either. The count uses a plain locator, so a carousel that is merely hidden would
      // fail.
      await expect(el(page, 'card-name')).toBeVisible()
      await expect(page.locator('[data-test="promotion"]')).toHaveCount(0)
    })
  })
})

test.describe('member home page', () => {
  test('shows the member, follows and unfollows, and greets', async ({ app, page, sandbox }) => {
    await app.signIn('vip')
    const target = 105
    const home = await sandbox.api<{ BasicInfo: { Nickname: string; IsFocies: boolean } }>('GET', `/Account/MemberHome?accountId=${target}`)
    await app.open(`pages/mine/home?id=${target}`)
    await expect(page.locator('[data-test=bar-title]')).toHaveText('个人页')
    await expect(el(page, 'card-name')).toHaveText(home.Data.BasicInfo.Nickname)
    // Three counters here against four on the mine tab: another member's page has none for
    // moments.
    await expect(page.locator('[data-test="counter"]')).toHaveText([/获赞/, /关注/, /粉丝/])
    await expect(el(page, 'more-details')).toHaveText('查看更多资料')
    // A string must match the whole text, so 关注 is not satisfied by 已关注 and the button's three
    // states are told apart. The second tap also leaves the target unfollowed, as it was found.
    await expect(el(page, 'follow')).toHaveText('关注')
    await el(page, 'follow').click()
    await expect(el(page, 'follow')).toHaveText('已关注')
    await shot(page, 'home')
    await el(page, 'follow').click()
    await expect(el(page, 'follow')).toHaveText('关注')
    await el(page, 'greet').click()
    await expect(successToast(page, '打招呼成功')).toBeVisible()
    await el(page, 'more-details').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/details/details?id=${target}`)
  })

  test('a member own page refuses the self-follow', async ({ app, page }) => {
    await app.signIn('complete')
    const follows = requestsTo(page, '/Moment/FollowMomentPublisher')
    await app.open('pages/mine/home?id=1')
    // Member 1 is the signed-in account itself; the name on the card confirms this before the
    // follow button is tapped.
    await expect(el(page, 'card-name')).toHaveText('林晓雨')
    await el(page, 'follow').click()
    await expect(app.toast()).toHaveText('不能关注自己')
    // By now the toast has appeared, so the refusal came from the page itself, without a request
    // to the server.
    expect(follows).toHaveLength(0)
  })

  test('a refused greeting opens the membership prompt', async ({ app, page, sandbox }) => {
    await app.signIn('complete')
    // The fault names the greeting's path alone, so the home page loads as usual and just the tap
    // on greet is refused.
    await sandbox.fault({ path: '/NewAccountLook/Like', code: 401, message: '今日打招呼次数已用完' })
    await app.open('pages/mine/home?id=105')
    await expect(el(page, 'card-name')).toBeVisible()
    await el(page, 'greet').click()
    await expect(page.locator('.vip-popup, [class*="vip-popup"]').first()).toBeVisible()
    await shot(page, 'home-prompt')
  })

  test('a member without moments shows the empty line', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/mine/home?id=2')
    await expect(el(page, 'moments-empty')).toHaveText('用户暂时未发布任何动态')
  })
})

test.describe('settings', () => {
  test('teen mode on blocks greeting on the feed; a wrong password is refused; the right one turns it off', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/mine/set')
    await expect(el(page, 'teen-mode')).toContainText('未开启')
    // Three characters, one short of the minimum of four.
    await teenPanel(page, '123')
    await expect(app.toast()).toHaveText('密码长度至少4位')
    // The refusal leaves the panel open. It is closed here because `teenPanel` starts by tapping
    // the settings row again.
    await el(page, 'teen-cancel').click()
    await teenPanel(page, '2468')
    await expect(app.toast()).toHaveText('青少年模式已开启')
    await expect(el(page, 'teen-mode')).toContainText('已开启')
    expect(await app.storage('teenMode')).toBe(true)
    // a salted digest, not the password: its hex may hold the password's digits by chance
    expect(String(await app.storage('teenModePwd'))).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]+\$[0-9a-f]+$/)

    await app.open('pages/index/index')
    // With the mode on, the tap has to end in this toast instead of a greeting.
    await el(page, 'greet').click()
    await expect(app.toast()).toHaveText('青少年模式下无法使用聊天功能')

    await app.open('pages/mine/set')
    await teenPanel(page, '1357')
    await expect(app.toast()).toHaveText('密码错误')
    // A wrong password keeps the panel open in its turning-off form, and the stored flag stays
    // true.
    await expect(el(page, 'teen-panel')).toContainText('关闭青少年模式')
    await shot(page, 'teen-panel')
    expect(await app.storage('teenMode')).toBe(true)
    // The panel is still open, so the right password goes straight into the field; calling
    // `teenPanel` would tap the row behind it.
    await page.locator('[data-test="teen-password"] input').fill('2468')
    await el(page, 'teen-confirm').click()
    await expect(app.toast()).toHaveText('青少年模式已关闭')
    await expect(el(page, 'teen-mode')).toContainText('未开启')
    expect(await app.storage('teenMode')).toBe(false)
  })

  test('hiding the WeChat id sends 2 and then shows 否', async ({ app, page }) => {
    await app.signIn('complete')
    const sent = requestsTo(page, '/Account/SetWxState')
    await app.open('pages/mine/set')
    await expect(el(page, 'wx-state')).toContainText('是')
    await el(page, 'wx-state').click()
    await page.locator('uni-actionsheet .uni-actionsheet__cell').filter({ hasText: '否' }).click()
    await expect(successToast(page, '设置成功')).toBeVisible()
    await expect(el(page, 'wx-state')).toContainText('否')
    // `toEqual` allows no further fields in the body. The success toast was awaited above, so the
    // request has been recorded by now.
    expect(sent[0]?.postDataJSON()).toEqual({ WxState: 2 })
  })

  test('shows the version and filing number, and signs out back to the mine tab', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/mine/mine')
    await el(page, 'open-settings').click()
    await expect.poll(() => app.route()).toBe('/pages/mine/set')
    await expect(el(page, 'version')).toHaveText('1.0.45')
    await expect(el(page, 'filing')).toContainText('app备案号')
    // the registry opens outside the app; nothing is fetched from it here
    await page.context().route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '' }))
    // The wait is set up before the tap, or the popup could open unnoticed. The popup is a page of
    // its own, which is why the stub above is registered on the context and not on `page`.
    const registry = page.waitForEvent('popup')
    await el(page, 'filing').click()
    expect((await registry).url()).toMatch(/^https:\/\/beian\.miit\.gov\.cn\//)
    await shot(page, 'set')
    await el(page, 'sign-out').click()
    await expect(app.dialog().content).toHaveText('确定要退出吗？')
    await app.dialog().confirm()
    await expect.poll(() => app.route()).toBe('/pages/mine/mine')
    await expect(el(page, 'signed-out')).toBeVisible()
    // Signing out removes the token from storage, besides changing what the tab shows.
    expect(await app.storage('token')).toBeNull()
  })
})

test('account deletion with an SMS code: signed out, the phone no longer signs in, the member leaves the feed', async ({
  app,
  page,
  sandbox,
}) => {
  const phone = demoPhone('complete')
  const { record } = await app.signIn('complete')
  // A second member reads the feed before and after the deletion, so both readings use a token
  // that does not belong to the deleted account.
  const viewer = await sandbox.login(demoPhone('unverified'))
  // The member has to be in the feed first, otherwise the absence checked at the end would prove
  // nothing.
  expect(await feedIds(app, viewer.token)).toContain(record.BasicInfo.Id)

  await app.open('pages/mine/set')
  await el(page, 'delete-account').click()
  await expect.poll(() => app.route()).toBe('/pages/mine/signOut')
  await expect(el(page, 'masked-tel')).toHaveText('138****0001')
  // Four digits typed before a code was requested must not enable the confirmation; the button
  // keeps its off class.
  await page.locator('[data-test="deletion-code"] input').fill('1234')
  await expect(el(page, 'confirm-deletion')).toHaveClass(/deletion__confirm--off/)
  await el(page, 'code-button').click()
  await expect(app.toast()).toHaveText('短信发送成功')
  // After sending, the button shows a countdown such as 42s in place of its label.
  await expect(el(page, 'code-button')).toHaveText(/^\d+s$/)
  const code = (await sandbox.smsCode(phone, 2))?.code ?? ''
  await page.locator('[data-test="deletion-code"] input').fill(code)
  await expect(el(page, 'confirm-deletion')).not.toHaveClass(/deletion__confirm--off/)
  await shot(page, 'signout')
  await el(page, 'confirm-deletion').click()
  // Two dialogs follow each other. Each title is awaited before confirming, so the second
  // confirmation cannot land on the first dialog.
  await expect(app.dialog().title).toHaveText('-温馨提示-')
  await app.dialog().confirm()
  await expect(app.dialog().title).toHaveText('请确认')
  await expect(app.dialog().content).toHaveText('您是否要注销您的账号,请确认!')
  await app.dialog().confirm()
  // Deletion ends on the feed, unlike signing out, which returns to the mine tab.
  await expect.poll(() => app.route()).toBe('/pages/index/index')
  expect(await app.storage('token')).toBeNull()

  await app.open('pages/login/APP/login/index')
  await page.locator('.field-tel input').fill(phone)
  await page.locator('.field-pwd input').fill(DEMO_PASSWORD)
  await page.locator('.auth__agree .agree__hit').first().click()
  await page.locator('.submit').click()
  // The deleted phone gets the same answer as a wrong password, although the password typed is the
  // one that used to work.
  await expect(app.toast()).toHaveText('手机号或密码错误')
  expect(await app.storage('token')).toBeNull()
  expect(await feedIds(app, viewer.token)).not.toContain(record.BasicInfo.Id)
})

test('a long press deletes an own moment after the dialog, and the list follows', async ({ app, page, sandbox }) => {
  const { token } = await app.signIn('complete')
  // The count checks below assume that the list fits into this first page of ten, so no further
  // moment moves up when one is deleted.
  const before = await sandbox.api<{ MomentId: number }[]>('GET', '/Moment/MyMomentList?page=1&pageSize=10', undefined, token)
  await app.open('pages/mine/mine')
  const tiles = page.locator('[data-test="moment-tile"]')
  await expect(tiles).toHaveCount(before.Data.length)
  const box = await tiles.first().boundingBox()
  const cdp = await page.context().newCDPSession(page)
  // The finger lands 20 pixels inside the tile's corner. `boundingBox()` gives viewport
  // coordinates, which are what the touch event expects; it is null for an invisible element,
  // hence the fallbacks.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: (box?.x ?? 0) + 20, y: (box?.y ?? 0) + 20 }] })
  // The finger rests without moving; lifting it at once would be a tap, which opens the moment
  // instead.
  await page.waitForTimeout(600)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(app.dialog().content).toHaveText('确认删除该动态吗？')
  await app.dialog().confirm()
  await expect(tiles).toHaveCount(before.Data.length - 1)
  // Still on the tab: lifting the finger after the long press did not count as a tap on the tile.
  expect(await app.route()).toBe('/pages/mine/mine')
  // The tile could vanish from the page alone, so the sandbox is asked as well. The first entry is
  // the one pressed, as the tiles follow the order of the answer.
  const after = await sandbox.api<{ MomentId: number }[]>('GET', '/Moment/MyMomentList?page=1&pageSize=10', undefined, token)
  expect(after.Data.map((m) => m.MomentId)).not.toContain(before.Data[0]?.MomentId)
})

test('an own moment deleted on its detail page is gone from the mine tab on return', async ({ app, page, sandbox }) => {
  const { token } = await app.signIn('complete')
  const before = await sandbox.api<{ MomentId: number }[]>('GET', '/Moment/MyMomentList?page=1&pageSize=10', undefined, token)
  await app.open('pages/mine/mine')
  const tiles = page.locator('[data-test="moment-tile"]')
  await expect(tiles).toHaveCount(before.Data.length)
  await tiles.first().click()
  await expect.poll(() => app.route()).toBe('/pages/community/communityDetail')
  await page.locator('[data-test=more]').click()
  await page.getByText('删除动态').click()
  await expect(app.dialog().content).toHaveText('确认删除该动态吗？')
  await app.dialog().confirm()
  // The detail page leaves by itself after the deletion; no back navigation is made here.
  await expect.poll(() => app.route()).toBe('/pages/mine/mine')
  await expect(tiles).toHaveCount(before.Data.length - 1)
  // Index 1 is the counter of the member's moments. It has to drop along with the tiles, without a
  // reload by the test.
  await expect(page.locator('[data-test="counter"]').nth(1)).toContainText(String(before.Data.length - 1))
})
