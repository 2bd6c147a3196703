// Whole journeys of members across screens through the sandbox, checked at every step: a new
// phone member from registration to a copied WeChat id, and a moment from its publishing to
// the publisher's answer to a comment.
import type { Page } from '@playwright/test'
import { test, expect, demoPhone, AppHelpers, ANDROID_UA } from './support/fixtures'
import { at, choose, iconToast, picture, pick, replaceAvatar, sheetOf } from './support/profile-editor'
import { pullDown, swipe } from './support/gestures'
import { BLUE, GOLD, pngFile } from './support/pictures'
import { watchUncaught } from './support/uncaught'

/**
 * The feed is a stack of cards; only the top one is the member a greeting goes to.
 */
const topName = (page: Page) => page.locator('.feed-stack__top [data-test="card-name"]')
/**
 * The text has to match in full, so an entry that merely contains the wanted words is not tapped.
 */
const sheetItem = (page: Page, text: string) => page.locator('.uni-actionsheet__cell').getByText(text, { exact: true })
const successToast = (page: Page, text: string) => page.locator('uni-toast').filter({ hasText: text })

/**
 * Fails the test with the path and the server's message unless the answer's `Code` is 200, and
 * returns only `Data`. It suits steps that have to succeed; a refusal can't be examined through
 * it.
 */
async function api<T>(app: AppHelpers, method: 'GET' | 'POST', path: string, body: unknown, token: string): Promise<T> {
  const answer = await app.sandbox.api<T>(method, path, body, token)
  expect(answer.Code, `${path}: ${answer.Message}`).toBe(200)
  return answer.Data
}

// Two members take part: the new one works through the page, while the greeted one acts through
// the API alone with her own token. The feed, the editor and the real-name check lead into each
// other by dialogs, so each step relies on the one before.
test('a new phone member registers, completes the profile in another province, passes the face check on a second try, greets a member from the feed and copies the WeChat id of the exchange that member opens', async ({
  app,
  page,
  context,
  sandbox,
}) => {
  test.setTimeout(120_000)
  const uncaught = await watchUncaught(page)
  // Needed by the last steps, which read the clipboard back from inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const phone = '13912345678'
  // the member to be greeted runs an exposure boost, so the feed offers her first
  const greeted = await sandbox.login(demoPhone('complete'))
  const greetedName = greeted.record.BasicInfo.NickName as string
  // The boost has to run before the feed is first opened, since the greeting further down expects
  // this member on the top card.
  await api(app, 'POST', '/Home/PostExposure', {}, greeted.token)

  // a guest greets from the feed and is sent to sign in, then on to registration
  await app.open('pages/index/index')
  await at(page, 'greet').click()
  await expect(app.dialog().content).toHaveText('请先登录后再操作')
  await app.dialog().confirm()
  await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  await page.locator('.agree__hit').first().click()
  await page.locator('.btn-phone').click()
  await expect.poll(() => app.route()).toBe('/pages/login/APP/login/index')
  await page.getByText('立即注册', { exact: true }).click()
  await expect.poll(() => app.route()).toBe('/pages/login/APP/login/register')

  await page.locator('.field-tel input').fill(phone)
  await page.locator('.code-button').click()
  await expect(app.toast()).toHaveText('短信发送成功')
  // Kind 1 is the registration code. A missing code is filled in as an empty string, and the
  // registration then fails at its toast.
  await page.locator('.field-code input').fill((await sandbox.smsCode(phone, 1))?.code ?? '')
  await page.locator('.field-pwd input').fill('new-member-1')
  await page.locator('.auth__agree .agree__hit').first().click()
  await page.locator('.submit').click()
  await expect(app.toast()).toHaveText('注册成功')
  // three screens back, past the sign-in screens, to the feed that asked
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('/pages/index/index')
  // The page's own token is reused for API calls, so the server can be asked directly about the
  // member who registered on the screen.
  const token = (await app.storage('token')) as string
  expect(token).toBeTruthy()

  // the new profile is pointed out; the editor asks for the sex, which is not chosen yet
  await expect(app.dialog().content).toHaveText('您还未完善资料，是否前往')
  await app.dialog().confirm()
  await expect.poll(() => app.route()).toBe('/pages/profile/edit')
  // An unchosen sex is a state of its own: neither button is checked, and the male one isn't drawn
  // as switched off either.
  await expect(at(page, 'sex-male')).not.toHaveClass(/sex__button--off/)
  await expect(at(page, 'sex-male')).toHaveAttribute('aria-checked', 'false')
  await expect(at(page, 'sex-female')).toHaveAttribute('aria-checked', 'false')
  await at(page, 'sex-male').click()
  await expect(at(page, 'sex-male')).toHaveAttribute('aria-checked', 'true')

  await replaceAvatar(page, 11)
  await at(page, 'album-add').click()
  await choose(page, () => sheetItem(page, '从手机相册选择').click(), [picture(12), picture(13)])
  await expect(page.locator('[data-test="album-picture"]')).toHaveCount(2)
  await at(page, 'weixin').locator('input').fill('qh_journey_new')
  await at(page, 'nickname').locator('input').fill('新来的禾苗')
  await at(page, 'career').locator('input').fill('园艺师')
  // The rows are handled one after another, each picker being finished before the next is opened.
  for (const row of ['educationPicker', 'HeightPicker', 'WeightPicker', 'InclinationTypePicker', 'YearIncomePicker']) await pick(page, row)
  await pick(page, 'birthday')

  // the location: the first province offered, turned two places on by a finger
  await at(page, 'AreaIdOnePicker').click()
  const sheet = sheetOf(page, 'AreaIdOnePicker')
  // The expected names are taken from the server and not written into the test, so it holds
  // whatever provinces the sandbox offers.
  const provinces = await sandbox.api<{ Id: number; Name: string }[]>('GET', '/Config/Areas?ParentId=0')
  await expect(sheet.current(0)).toHaveText(provinces.Data[0].Name)
  await page.waitForTimeout(350) // the sheet's opening animation
  // Moving the province column loads that province's cities. Requests with `ParentId=0` are for
  // the provinces themselves and are skipped, and the wait starts before the swipe so the request
  // isn't missed.
  const cities = page.waitForRequest((r) => new URL(r.url()).pathname === '/Config/Areas' && !r.url().includes('ParentId=0'))
  await swipe(page, sheet.columns.nth(0), 2)
  // The province is read from the request and not assumed from the swipe distance, because it is
  // the request that tells where the column came to rest.
  const province = Number(new URL((await cities).url()).searchParams.get('ParentId'))
  const chosen = provinces.Data.find((p) => p.Id === province)
  expect(chosen).toBeDefined()
  // Makes sure the swipe moved the column at all; on the first province the checks below would
  // pass without testing the change.
  expect(province).not.toBe(provinces.Data[0].Id)
  const own = (await sandbox.api<{ Id: number; Name: string }[]>('GET', `/Config/Areas?ParentId=${province}`)).Data
  await expect(sheet.current(0)).toHaveText(chosen?.Name ?? '')
  // The city column has to show the first city of the new province, not one left over from the
  // province before.
  await expect(sheet.current(1)).toHaveText(own[0].Name)
  await page.waitForTimeout(350)
  await sheet.confirm()
  await expect(at(page, 'AreaIdOnePicker')).toContainText(`${chosen?.Name}-${own[0].Name}`)

  const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/Account/SaveInfo')
  await at(page, 'save').click()
  // `AreaId` carries the province and `AreaIdOne` the city. Comparing the request body shows that
  // the ids sent belong to the names that were on display.
  expect((await saved).postDataJSON()).toMatchObject({ Sex: 1, AreaId: province, AreaIdOne: own[0].Id, WeiXin: 'qh_journey_new' })
  await expect(iconToast(page)).toHaveText('保存成功')
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('/pages/index/index')
  // Read back from the server, so the profile is known to be saved and counted as complete, beyond
  // the toast on the screen.
  const profile = await api<{ BasicInfo: { Sex: number; AreaId: number; NickName: string }; WanShan: boolean }>(
    app,
    'GET',
    '/Account/AccountInfo',
    undefined,
    token,
  )
  expect(profile).toMatchObject({ WanShan: true, BasicInfo: { Sex: 1, NickName: '新来的禾苗' } })

  // the real-name check: the face check fails once, then passes
  await expect(app.dialog().content).toHaveText('您还未实名认证，是否前往')
  await app.dialog().confirm()
  await expect.poll(() => app.route()).toBe('/pages/auth/auth')
  await at(page, 'auth-item').click()
  await expect.poll(() => app.route()).toBe('/pages/auth/realname/realname')
  await at(page, 'real-name').locator('input').fill('王禾苗')
  // This id ends in the letter X, so the field has to accept more than digits.
  await at(page, 'real-id').locator('input').fill('11010519491231002X')
  await at(page, 'real-submit').click()
  await sheetItem(page, '模拟人脸核验不通过').click()
  await expect(app.dialog().content).toHaveText('人脸核验未通过')
  await app.dialog().confirm()
  // The dialog has to be gone before the form is submitted again, or it could still cover the
  // button.
  await expect(app.dialog().root).toHaveCount(0)
  // Name and id are not typed again: the form keeps them after the failed check.
  await at(page, 'real-submit').click()
  await sheetItem(page, '模拟人脸核验通过').click()
  await expect(app.toast()).toHaveText('实名认证成功')
  await expect(at(page, 'real-done')).toContainText('你已完成了实名，无需再实名')

  // back through the hub to the feed: the boosted member is offered, and the greeting goes through
  await at(page, 'back').click()
  await expect.poll(() => app.route()).toBe('/pages/auth/auth')
  await expect(at(page, 'auth-badge')).toHaveText('已认证')
  // The feed is reached by going back through the hub, so this is the page opened at the start,
  // now used by a verified member.
  await at(page, 'back').click()
  await expect.poll(() => app.route()).toBe('/pages/index/index')
  await expect(topName(page)).toHaveText(greetedName)
  await at(page, 'greet').click()
  await expect(successToast(page, '打招呼成功')).toBeVisible()

  // the greeted member likes back, which opens a WeChat exchange with the new member
  const me = profile.BasicInfo as unknown as { Id: number }
  const greetings = await api<{ List: { LikeLogId: number; AccountId: number }[] }>(
    app,
    'GET',
    '/NewAccountLook/LikeMeList',
    undefined,
    greeted.token,
  )
  // The greeting is found by the new member's account id, but it is answered by its own
  // `LikeLogId`; the two ids are not interchangeable.
  const greeting = greetings.List.find((g) => g.AccountId === me.Id)
  expect(greeting).toBeDefined()
  await api(app, 'POST', '/NewAccountLook/LikeMeTo', { LikeLogId: greeting?.LikeLogId }, greeted.token)
  const wx = (await api<{ WeiXin: string }>(app, 'GET', '/Account/EditInfo', undefined, greeted.token)).WeiXin
  // An empty id would make the clipboard comparison below pass with nothing copied.
  expect(wx).not.toBe('')

  // the new member finds the request in 消息, accepts it and copies the id
  await app.tab(2).click()
  await expect.poll(() => app.route()).toBe('/pages/message/message')
  const conversation = page.locator('[data-test=conversation]').filter({ hasText: greetedName })
  // Exactly one conversation with this member is expected; a duplicate would also make the
  // following click ambiguous.
  await expect(conversation).toHaveCount(1)
  await conversation.click()
  await expect.poll(() => app.route()).toBe('/message/chat')
  await expect(page.locator('[data-test=bar-title]')).toHaveText(greetedName)
  await expect(page.getByText('你好，感觉你很不错，想认识一下，我们交换下微信吧')).toBeVisible()
  await page.locator('[data-test=accept]').click()
  await expect(app.toast()).toHaveText('已同意交换')
  await expect(page.locator('[data-test=bubble-accepted]')).toContainText(`你好，我的微信是${wx}，请跟我联系吧`)
  await page.screenshot({ path: test.info().outputPath('exchange-accepted.png') })
  await page.locator('[data-test=copy]').click()
  // Writing to the clipboard is asynchronous, so the content is polled until it equals the id.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(wx)

  // and the greeted member sees the new member's id in the same exchange
  const theirs = await api<{ ConversionId: number; Name: string }[]>(
    app,
    'GET',
    '/AccountLook/ConversionList?page=1&pageSize=20',
    undefined,
    greeted.token,
  )
  // The other side of the exchange is looked up by the nickname entered in the editor, since the
  // API call above was made as the greeted member.
  const exchange = theirs.find((c) => c.Name === '新来的禾苗')
  const detail = await api<{ State: number; WxNumber: string }>(
    app,
    'GET',
    `/AccountLook/ConversionListDetail?conversionId=${exchange?.ConversionId}`,
    undefined,
    greeted.token,
  )
  // Both directions are covered now: the page showed her id to the new member, and her own view
  // holds the `qh_journey_new` saved with the profile.
  expect(detail).toMatchObject({ State: 2, WxNumber: 'qh_journey_new' })
  expect(uncaught).toEqual([])
})

// Two browser contexts are open at once, one for the publisher and one for the commenter. The
// moment's id, taken from the publishing answer, ties their steps together.
test('a member publishes a moment with two pictures; it leads the community tab and shows on the member home page; another member comments, and the publisher finds the notice in 消息 and answers', async ({
  app,
  page,
  browser,
  sandbox,
}) => {
  test.setTimeout(120_000)
  const uncaught = await watchUncaught(page)
  // the runtime warns when the loading indicator is closed without being open
  const loadingWarnings: string[] = []
  // Attached before the first screen is opened, so warnings from every step up to the check are
  // collected.
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes('showLoading')) loadingWarnings.push(m.text())
  })
  const text = '今天在花市买了两盆兰花，开得正好。'
  const publisher = await app.signIn('complete')
  const publisherName = publisher.record.BasicInfo.NickName as string
  const publisherId = publisher.record.BasicInfo.Id
  await app.open('pages/community/communityList')
  await at(page, 'publish').click()
  await expect.poll(() => app.route()).toBe('/pages/community/publish')
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=drag-add]').click()
  await (await chooser).setFiles([pngFile(GOLD), pngFile(BLUE)])
  await expect(page.locator('[data-test^=drag-tile-]')).toHaveCount(2)
  await page.locator('[data-test=publish-title] input').fill('花市')
  await page.locator('[data-test=publish-content] textarea').fill(text)
  // Started before the submit, because the answer is the only place where the test learns the new
  // moment's id.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/Moment/PostMoment')
  await page.locator('[data-test=publish-submit]').click()
  const posted = (await (await answered).json()) as { Code: number; Data: { Id: number } }
  expect(posted.Code).toBe(200)
  const momentId = posted.Data.Id
  // A function, as the count is needed both before and after the comment. Comparing the two lets
  // the demo member start with unread notices: 3 before means 4 after.
  const unread = async () =>
    (await api<{ CommentUnread: number }>(app, 'GET', '/Message/GetCenter', undefined, publisher.token)).CommentUnread
  const unreadBefore = await unread()

  // back on the community tab, which shows it once pulled down, first and with its pictures
  await expect.poll(() => app.route()).toBe('/pages/community/communityList')
  await pullDown(page)
  const card = page.locator('[data-test=moment-card]').first()
  // The card is identified by the id from the answer, which shows that the new moment itself comes
  // first and not another with similar text.
  await expect(card).toHaveAttribute('data-moment', String(momentId))
  await expect(card).toContainText(text)
  await expect(card.locator('[data-test=pictures] .pictures__img')).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('moment-in-community.png') })
  // Checked after the publishing and the pull-down, the steps in which a loading indicator might
  // be closed without being open.
  expect(loadingWarnings).toEqual([])

  // another member finds it in the community tab, opens the publisher's home page from it, and comments
  const other = await browser.newContext({
    baseURL: sandbox.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: ANDROID_UA,
  })
  // The second context has its own storage, so both members stay signed in at the same time and
  // neither token replaces the other.
  const page2 = await other.newPage()
  const uncaught2 = await watchUncaught(page2)
  // The `app` fixture is bound to the publisher's page, so the second page gets helpers of its own
  // over the same sandbox.
  const app2 = new AppHelpers(page2, sandbox)
  const commenter = await app2.signIn('vip')
  const commenterName = commenter.record.BasicInfo.NickName as string
  await app2.open('pages/community/communityList')
  const theirCard = page2.locator(`[data-test=moment-card][data-moment="${momentId}"]`)
  await expect(theirCard).toContainText(text)
  await theirCard.locator('[data-test=body]').click()
  // The H5 router keeps the route and its query in the hash. It is read in full here because
  // `app.route()` gives the path without the id.
  await expect.poll(() => page2.evaluate(() => location.hash)).toBe(`#/pages/community/communityDetail?id=${momentId}`)
  await expect(page2.locator('[data-test=publisher-name]').filter({ visible: true })).toHaveText(publisherName)
  await page2.locator('[data-test=publisher-name]').filter({ visible: true }).click()
  await expect.poll(() => app2.route()).toBe('/pages/mine/home')
  const tile = page2.locator('[data-test=moment-tile]').filter({ hasText: text })
  await expect(tile).toHaveCount(1)
  await page2.screenshot({ path: test.info().outputPath('member-home.png') })
  // The part after the question mark is parsed as a query: `#/pages/mine/home?id=7` gives `id=7`
  // and then `7`. It proves that the page belongs to the publisher.
  expect(await page2.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'))).toBe(String(publisherId))
  await tile.click()
  await expect.poll(() => page2.evaluate(() => location.hash)).toContain(`communityDetail?id=${momentId}`)
  // The moment starts without comments, so 评论 1 below can only be the comment sent here.
  await expect(page2.locator('[data-test=no-comments]')).toBeVisible()
  await page2.locator('[data-test=bar-comment]').click()
  await page2.locator('[data-test=comment-text-input] textarea').fill('兰花真好看，是什么品种？')
  await page2.locator('[data-test=comment-send]').click()
  await expect(app2.toast()).toHaveText('评论成功')
  await expect(page2.locator('[data-test=comment-count]')).toHaveText('评论 1')

  // the publisher sees the notice in 消息 and answers it on the moment
  await app.tab(2).click()
  await expect.poll(() => app.route()).toBe('/pages/message/message')
  // The server's count is checked first and the badge after it, so a failure tells whether the
  // notice or its display is at fault.
  expect(await unread()).toBe(unreadBefore + 1)
  await expect(page.locator('[data-test=tile-comment] [data-test=badge]')).toHaveText(String(unreadBefore + 1))
  await page.locator('[data-test=tile-comment]').click()
  await expect.poll(() => app.route()).toBe('/message/ReceivedComment/ReceivedComment')
  // The newest notice is expected at the top; the name and the text on the next lines confirm it
  // is the right one.
  const notice = page.locator('[data-test=row]').first()
  await expect(notice).toContainText(commenterName)
  await expect(notice).toContainText('兰花真好看，是什么品种？')
  await notice.click()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain(`communityDetail?id=${momentId}`)
  const comment = page.locator('[data-test=comment-list] [data-test=comment-row]').filter({ hasText: '兰花真好看，是什么品种？' })
  await expect(comment).toHaveCount(1)
  await comment.locator('[data-test=comment-reply]').click()
  // The placeholder names the commenter, which shows that the input is set to answer this comment
  // and not to add a new one to the moment.
  await expect(page.locator('[data-test=comment-text-input] .uni-textarea-placeholder')).toHaveText(`回复@${commenterName}`)
  await page.locator('[data-test=comment-text-input] textarea').fill('是春兰，谢谢喜欢')
  await page.locator('[data-test=comment-send]').click()
  await expect(app.toast()).toHaveText('回复成功')
  await expect(page.locator('[data-test=thread-link]')).toHaveText('共1条回复')
  await expect(page.locator('[data-test=comment-text-input] textarea')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('answered.png') })

  // the commenter reads the answer under the comment
  await page2.reload()
  // The commenter's page was open since before the answer, so it is reloaded first; the reply is
  // then read inside the thread and not in the comment list.
  await page2.locator('[data-test=thread-link]').click()
  await expect(page2.locator('[data-test=reply]')).toContainText('是春兰，谢谢喜欢')
  // This context was opened by the test itself and is closed by it, too.
  await other.close()
  // The errors of both pages are joined, so one on the commenter's side fails the test as well.
  expect([...uncaught, ...uncaught2]).toEqual([])
})
