// The message tab, the WeChat-id exchange chat and the interaction lists against the sandbox:
// the prompts, the tiles and their counts, accepting and rejecting an exchange, the answers a
// sender sees, bad chat ids, the deep link, and each list with its toggle.
import type { Page } from '@playwright/test'
import { test, expect, type AppHelpers } from './support/fixtures'

/**
 * Of a list entry the tests read the id, which is the key for asking for the detail.
 */
interface Conversation {
  ConversionId: number
  Name: string
}
/**
 * An exchange as seen by the member whose token asks: IsMe is true for the one who sent the
 * request, and AccountNumber is the number of the other member. State is 1 while the request is
 * open, 2 once accepted and 3 once refused. WxNumber can be empty, which the chat shows as 暂无.
 */
interface Detail {
  ConversionId: number
  Name: string
  AccountNumber: number
  State: number
  IsMe: boolean
  WxNumber: string
}

/**
 * outputPath lies in a directory of the running test's own, so two tests may use the same picture
 * name without overwriting each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`messages-${name}.png`) })
const badge = (page: Page, tile: 'like' | 'focus' | 'comment') => page.locator(`[data-test=tile-${tile}] [data-test=badge]`)
const bubble = (page: Page, kind: 'request' | 'accepted' | 'rejected') => page.locator(`[data-test=bubble-${kind}]`)

/** The demo's exchanges with their details, as the server tells them. */
async function exchanges(app: AppHelpers, token: string): Promise<Detail[]> {
  // One page of at most fifty entries is read; further pages are not fetched.
  const list = await app.sandbox.api<Conversation[]>('GET', '/AccountLook/ConversionList?page=1&pageSize=50', undefined, token)
  const details: Detail[] = []
  // The details are fetched one after the other, which keeps the order of the list. Tests rely on
  // that when they compare two readings with toEqual or take the first entry.
  for (const c of list.Data) {
    const d = await app.sandbox.api<Detail>('GET', `/AccountLook/ConversionListDetail?conversionId=${c.ConversionId}`, undefined, token)
    details.push(d.Data)
  }
  return details
}

/**
 * The exchanges are a snapshot taken right after sign-in. Accepting or rejecting does not update
 * it, so a test that wants the new state has to ask the server again.
 */
async function signedInWithExchanges(app: AppHelpers) {
  const { token } = await app.signIn('complete')
  return { token, all: await exchanges(app, token) }
}

/**
 * The chat takes its title from username, not from the exchange, so the name has to survive the
 * query string: unencoded, a name like A&B would be cut at the ampersand.
 */
const openChat = (app: AppHelpers, d: Pick<Detail, 'ConversionId' | 'Name'>) =>
  app.open(`message/chat?id=${d.ConversionId}&username=${encodeURIComponent(d.Name)}`)

test.describe('message tab', () => {
  test('a signed-out member sees the sign-in prompt, which leads to sign-in', async ({ app, page }) => {
    await app.open('pages/message/message')
    await expect(page.getByText('请先登录', { exact: true })).toBeVisible()
    await expect(page.getByText('登录后可查看消息和使用更多功能')).toBeVisible()
    await shot(page, 'signed-out')
    // Without exact, this text would also match the two longer ones above, which contain it, and
    // strict mode would refuse the click.
    await page.getByText('登录', { exact: true }).click()
    await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  })

  test('signing in from the prompt lays the list out for the tab, not for the sign-in screen that was on top', async ({ app, page }) => {
    await app.open('pages/message/message')
    await page.getByText('登录', { exact: true }).click()
    await app.signInWithPassword()
    await expect(app.toast()).toHaveText('登录成功')
    await expect.poll(() => app.route(), { timeout: 4000 }).toBe('/pages/message/message')
    // Screens lower in the page stack can stay in the document, so the visible bar is the one to
    // measure.
    const bar = page.locator('.msg-bar').filter({ visible: true })
    await expect(page.locator('[data-test=greeted-me]')).toBeVisible()
    // the list appeared while the sign-in screen, with its navigation bar, was on top
    await expect.poll(async () => (await bar.boundingBox())?.y).toBe(0)
    const list = await page.locator('.z-paging-content').filter({ visible: true }).boundingBox()
    const tabBar = await page.locator('uni-tabbar .uni-tabbar').boundingBox()
    // If either box is missing, the left side is null and the matcher fails, so the 0 on the right
    // never lets the check pass. Touching is allowed: a list from y 44 with height 706 ends at
    // 750, which fits a tab bar starting at 750.
    expect(list && tabBar && list.y + list.height).toBeLessThanOrEqual(tabBar?.y ?? 0)
    await shot(page, 'signed-in-from-prompt')
  })

  // The key is both the account state given to signIn and part of the test's name; the button and
  // the route are what the gate must offer in that state.
  for (const [key, button, route] of [
    ['unverified', '去认证', '/pages/auth/auth'],
    ['incomplete', '去完善资料', '/pages/profile/edit'],
  ] as const) {
    test(`a member ${key} sees the gate with ${button}`, async ({ app, page }) => {
      await app.signIn(key)
      await app.open('pages/message/message')
      for (const text of ['还没有收到消息', '完善资料和认证', '才可以收到他人的消息'])
        await expect(page.getByText(text, { exact: true })).toBeVisible()
      await shot(page, `gate-${key}`)
      // the sign-in reminder of the profile load may be up first
      if (await app.dialog().root.isVisible()) await app.dialog().cancel()
      await page.getByText(button, { exact: true }).click()
      await expect.poll(() => app.route()).toBe(route)
    })
  }

  test('shows the tiles with the unread counts, the greetings and the conversations', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/message/message')
    // The three counts are fixed values of the sandbox's demo member, so changing that data means
    // changing them here. The greeting lines below accept any number.
    await expect(badge(page, 'like')).toHaveText('3')
    await expect(badge(page, 'focus')).toHaveText('4')
    await expect(badge(page, 'comment')).toHaveText('2')
    await expect(page.getByText(/^当前已有\d+人跟你打招呼$/)).toBeVisible()
    await expect(page.getByText(/^当前已向\d+人打招呼$/)).toBeVisible()
    await expect(page.locator('[data-test=conversation]').first()).toBeVisible()
    await shot(page, 'tab')
    await page.locator('[data-test=feedback]').click()
    await expect.poll(() => app.route()).toBe('/pages/feedback/index')
  })

  test('loads the next page of conversations at the end of the list', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/message/message')
    const rows = page.locator('[data-test=conversation]')
    // Exactly ten rows must be there before scrolling; otherwise the check for more than ten could
    // pass without a second page having been asked for.
    await expect(rows).toHaveCount(10)
    await rows.last().scrollIntoViewIfNeeded()
    // the wheel scrolls what is under the pointer: the list, not the fixed bar at the top
    await rows.last().hover()
    await page.mouse.wheel(0, 3000)
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
  })

  for (const [tile, route, title] of [
    ['focus', '/message/Follow/Follow', '新增关注'],
    ['like', '/message/praise/praise', '收到的赞和收藏'],
    ['comment', '/message/ReceivedComment/ReceivedComment', '收到的评论和@'],
  ] as const) {
    test(`the ${tile} count drops to 0 once its list was opened`, async ({ app, page }) => {
      await app.signIn('complete')
      await app.open('pages/message/message')
      // The count has to start above zero, or the final check for 0 would prove nothing.
      await expect(badge(page, tile)).not.toHaveText('0')
      await page.locator(`[data-test=tile-${tile}]`).click()
      await expect.poll(() => app.route()).toBe(route)
      // Going back is held until a row is shown, so the list has really loaded and was not merely
      // navigated to.
      await expect(page.locator('[data-test=row]').first()).toBeVisible()
      await expect(page.getByText(title, { exact: true }).first()).toBeVisible()
      await page.goBack()
      await expect.poll(() => app.route()).toBe('/pages/message/message')
      // toHaveText retries, which leaves the tab time to refresh its count after coming back.
      await expect(badge(page, tile)).toHaveText('0')
    })
  }
})

test.describe('exchange chat', () => {
  test('the receiver accepts: "已同意交换" and the WeChat id to copy', async ({ app, page }) => {
    const { token, all } = await signedInWithExchanges(app)
    // A received request that is still open is the one kind that offers the accept and reject
    // buttons. The non-null assertion relies on the demo data holding one.
    const open = all.find((d) => !d.IsMe && d.State === 1)!
    await openChat(app, open)
    await expect(page.getByText('你好，感觉你很不错，想认识一下，我们交换下微信吧')).toBeVisible()
    await expect(page.locator('[data-test=bar-title]')).toHaveText(open.Name)
    await shot(page, 'chat-received-open')
    await page.locator('[data-test=accept]').click()
    await expect(app.toast()).toHaveText('已同意交换')
    // The detail is read again because the snapshot in open still says State 1, and the WeChat id
    // to expect is taken from this later answer.
    const after = (
      await app.sandbox.api<Detail>('GET', `/AccountLook/ConversionListDetail?conversionId=${open.ConversionId}`, undefined, token)
    ).Data
    expect(after.State).toBe(2)
    // The same fallback as in the bubble: an id abc is expected as 我的微信是abc, an empty one as
    // 我的微信是暂无.
    const wx = after.WxNumber || '暂无'
    await expect(bubble(page, 'accepted')).toContainText(`你好，我的微信是${wx}，请跟我联系吧`)
    await expect(page.locator('[data-test=status]')).toHaveText('已接受')
    await expect(page.locator('[data-test=accept]')).toHaveCount(0)
    await shot(page, 'chat-accepted')
    await page.locator('[data-test=copy]').click()
  })

  test('the receiver rejects: "已拒绝交换", the request shows "已拒绝" and no answer', async ({ app, page }) => {
    const { all } = await signedInWithExchanges(app)
    const open = all.find((d) => !d.IsMe && d.State === 1)!
    await openChat(app, open)
    await page.locator('[data-test=reject]').click()
    await expect(app.toast()).toHaveText('已拒绝交换')
    await expect(page.locator('[data-test=status]')).toHaveText('已拒绝')
    // For the receiver the refusal shows in the status alone. The rejected bubble belongs to the
    // sender's view, which the next test covers.
    await expect(bubble(page, 'accepted')).toHaveCount(0)
    await expect(bubble(page, 'rejected')).toHaveCount(0)
    await shot(page, 'chat-received-rejected')
  })

  test('a sent request that was refused shows "对方拒绝了您的微信交换请求"', async ({ app, page }) => {
    const { all } = await signedInWithExchanges(app)
    // State 3 seen from the sending side: the refusal appears as an answer bubble and not as a
    // status under the request.
    const refused = all.find((d) => d.IsMe && d.State === 3)!
    await openChat(app, refused)
    await expect(bubble(page, 'request')).toContainText('你好，感觉你很不错，想认识一下')
    await expect(bubble(page, 'rejected')).toHaveText('对方拒绝了您的微信交换请求')
    await expect(page.locator('[data-test=accept]')).toHaveCount(0)
    await shot(page, 'chat-sent-rejected')
  })

  test('an open sent request has no buttons', async ({ app, page }) => {
    const { all } = await signedInWithExchanges(app)
    await openChat(app, all.find((d) => d.IsMe && d.State === 1)!)
    // toHaveText compares the whole text, so this also proves that a sent request lacks the
    // closing sentence about exchanging ids that a received one ends with.
    await expect(bubble(page, 'request')).toHaveText('你好，感觉你很不错，想认识一下')
    await expect(page.locator('[data-test=accept], [data-test=reject]')).toHaveCount(0)
    await shot(page, 'chat-sent-open')
  })

  test('an accepted exchange whose id is hidden shows 暂无', async ({ app, page }) => {
    const { all } = await signedInWithExchanges(app)
    // The empty WxNumber is part of the search, because an accepted exchange can also carry an id,
    // and then the bubble would show that instead of 暂无.
    await openChat(app, all.find((d) => d.IsMe && d.State === 2 && d.WxNumber === '')!)
    await expect(bubble(page, 'accepted')).toContainText('你好，我的微信是暂无，请跟我联系吧')
    await shot(page, 'chat-sent-accepted-hidden')
  })

  test('the sender sees the answer after a reload; only the receiver may give it', async ({ app, page }) => {
    const { token } = await app.signIn('complete')
    // This second member acts through the API alone; the browser stays signed in as the demo.
    const other = await app.sandbox.login('13800000003')
    // The demo's own member number is needed later: the other member answers by naming the
    // sender's number, not the id of the exchange.
    const me = (await app.sandbox.api<{ BasicInfo: { QiheNumber: number } }>('GET', '/Account/AccountInfo', undefined, token)).Data
      .BasicInfo
    // the other member greets, the demo greets back: the demo's request to the other is open
    const greeting = await app.sandbox.api<{ LikeLogId: number }>('POST', '/NewAccountLook/Like', { AccountId: 1 }, other.token)
    expect((await app.sandbox.api('POST', '/NewAccountLook/LikeMeTo', { LikeLogId: greeting.Data.LikeLogId }, token)).Code).toBe(200)
    // The name is matched too, since the demo data already holds another open sent request, the
    // one the earlier test opens.
    const sent = (await exchanges(app, token)).find((d) => d.IsMe && d.State === 1 && d.Name === other.record.BasicInfo.NickName)!
    await openChat(app, sent)
    await expect(bubble(page, 'request')).toBeVisible()
    await expect(bubble(page, 'accepted')).toHaveCount(0)
    // the sender cannot answer its own request
    expect(
      (await app.sandbox.api('POST', '/AccountLook/ConversionState', { AccountNumber: sent.AccountNumber, State: 2 }, token)).Code,
    ).toBe(400)
    // The same call is accepted from the receiver's token, with the demo's number in place of the
    // other's. It also shows that the refused attempt before it left the request open to an
    // answer.
    expect(
      (await app.sandbox.api('POST', '/AccountLook/ConversionState', { AccountNumber: me.QiheNumber, State: 2 }, other.token)).Code,
    ).toBe(200)
    // The answer was given through the API while the chat was already open, so the reload makes
    // the page fetch the new state.
    await page.reload()
    await expect(bubble(page, 'accepted')).toContainText('你好，我的微信是')
    await expect(bubble(page, 'accepted')).not.toContainText('暂无')
  })

  test('an exchange of two other members shows the lone sent request', async ({ app, page }) => {
    const { token } = await app.signIn('complete')
    const other = await app.sandbox.login('13800000004')
    // Read with the other member's token, because the demo takes no part in this exchange and the
    // server refuses it the detail with code 400, as checked below.
    const theirs = (await exchanges(app, other.token))[0]
    await openChat(app, { ConversionId: theirs.ConversionId, Name: '' })
    await expect(bubble(page, 'request')).toHaveText('你好，感觉你很不错，想认识一下')
    await expect(page.locator('[data-test=accept]')).toHaveCount(0)
    expect(
      (await app.sandbox.api('GET', `/AccountLook/ConversionListDetail?conversionId=${theirs.ConversionId}`, undefined, token)).Code,
    ).toBe(400)
    // Opening the chat must not alter an exchange that belongs to others, so it is read once more
    // as its owner and compared in full.
    expect((await exchanges(app, other.token))[0]).toEqual(theirs)
  })

  for (const route of ['pages/message/chat _android', 'pages/message/chat']) {
    test(`"系统消息" under ${route} shows the promotional picture, which opens the profile editor`, async ({ app, page }) => {
      // Of the two routes, the one ending in _android contains a space and takes the first branch.
      if (route.includes(' ')) {
        // the H5 router matches no percent-encoded address: a route with a space opens by navigation
        await app.open('pages/message/chat')
        // The jump below goes through the running app, so a first page has to be up before it is
        // called.
        await expect(page.getByText('系统消息', { exact: true })).toBeVisible()
        // Vue stores the app instance on its mount element as __vue_app__; through it the test
        // calls the app's own jump function, just as a page would.
        await page.evaluate((url) => {
          const root = document.querySelector('#app') as unknown as {
            __vue_app__: { config: { globalProperties: { uniJumpTo(u: string): void } } }
          }
          root.__vue_app__.config.globalProperties.uniJumpTo(url)
        }, `/${route}`)
        // The address may hold the space as %20, so it is decoded first: chat%20_android becomes
        // chat _android.
        await expect.poll(async () => decodeURIComponent(await app.route())).toBe(`/${route}`)
      } else {
        await app.open(route)
      }
      // After the jump the first chat page may still be in the document with the same title, so
      // the last match is the one that was opened on top. The same goes for the picture below.
      await expect(page.getByText('系统消息', { exact: true }).last()).toBeVisible()
      await shot(page, 'system')
      await page.locator('[data-test=system-picture]').last().click()
      await expect.poll(() => app.route()).toBe('/pages/profile/edit')
    })
  }

  for (const [name, id] of [
    ['no id', ''],
    ['an unknown id', 'id=987654'],
    ['a text id', 'id=abc'],
  ] as const) {
    test(`a chat opened with ${name} shows the lone sent request and changes nothing`, async ({ app, page }) => {
      const { token, all } = await signedInWithExchanges(app)
      // With an empty id no question mark is added: the first case opens message/chat, the last
      // one message/chat?id=abc.
      await app.open(`message/chat${id ? `?${id}` : ''}`)
      await expect(bubble(page, 'request')).toHaveText('你好，感觉你很不错，想认识一下')
      // None of these addresses carries a username, so the title stays empty.
      await expect(page.locator('[data-test=bar-title]')).toHaveText('')
      // All exchanges are read again and compared with the snapshot from before, so a changed
      // state, a new exchange or a lost one would each fail here.
      expect(await exchanges(app, token)).toEqual(all)
    })
  }
})

test.describe('interaction lists', () => {
  test('new followers: "回关" follows back with a toast, "已关注" ends the following again', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('message/Follow/Follow')
    // The locator is resolved anew at each use. Following leaves the row in its place, so it keeps
    // pointing at the same member through both taps, and the last check finds the label back where
    // it began.
    const first = page.locator('[data-test=row]').first()
    await expect(first.locator('[data-test=row-button]')).toHaveText('回关')
    await shot(page, 'list-follow')
    await first.locator('[data-test=row-button]').click()
    // a toast with an icon is drawn apart from the plain ones
    await expect(page.locator('uni-toast').getByText('关注成功')).toBeVisible()
    await expect(first.locator('[data-test=row-button]')).toHaveText('已关注')
    await first.locator('[data-test=row-button]').click()
    await expect(page.locator('uni-toast').getByText('已取消关注')).toBeVisible()
    await expect(first.locator('[data-test=row-button]')).toHaveText('回关')
  })

  test('members followed: a page of rows, "取关" takes the row away, the name opens the home page', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('message/MyFollow/MyFollow')
    const rows = page.locator('[data-test=row]')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2}关注/)
    await shot(page, 'list-my-follow')
    // The name is kept before the tap, because afterwards the first row is a different member.
    const name = (await rows.first().locator('.notice__name').textContent()) ?? ''
    await rows.first().locator('[data-test=row-button]').click()
    // The list has no message to wait for here, so the removal is recognised by another name
    // moving up into first place. The home link tapped next is therefore that of the following
    // member.
    await expect(rows.first().locator('.notice__name')).not.toHaveText(name)
    await rows.first().locator('[data-test=home-link]').click()
    await expect.poll(() => app.route()).toBe('/pages/mine/home')
  })

  test('likes received: rows with the moment picture open the moment', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('message/praise/praise')
    const rows = page.locator('[data-test=row]')
    await expect(rows.first()).toContainText('给你点赞了')
    await shot(page, 'list-praise')
    await rows.first().click()
    await expect.poll(() => app.route()).toBe('/pages/community/communityDetail')
  })

  test('likes received answered with code 402: an empty list, no error', async ({ app, page }) => {
    await app.signIn('complete')
    // Set after signing in and before the list opens, so that the list's own request is the one
    // answered with 402.
    await app.sandbox.fault({ path: '/Message/GetLikeList', code: 402, message: '暂无点赞' })
    await app.open('message/praise/praise')
    await expect(page.getByText('收到的赞和收藏', { exact: true }).first()).toBeVisible()
    // The two checks below look for things that must be absent and would pass at once on a page
    // still loading, so the answer is given time to arrive first.
    await page.waitForTimeout(500)
    await expect(page.locator('[data-test=row]')).toHaveCount(0)
    await expect(app.toast()).toHaveCount(0)
  })

  test('comments received: "回复" opens the reply input with its placeholder', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('message/ReceivedComment/ReceivedComment')
    const first = page.locator('[data-test=row]').first()
    await expect(first).toContainText('评论了你 ')
    await shot(page, 'list-comments')
    await first.locator('[data-test=reply]').click()
    // The placeholder is looked up as text, which works because it is drawn as an element of its
    // own and not just held in an attribute.
    await expect(page.locator('[data-test=comment-input]').getByText('回复@123')).toBeVisible()
    // A tap on the row itself opens the moment, so this makes sure that the tap on the reply
    // button inside it did not do that too.
    await expect.poll(() => app.route()).toBe('/message/ReceivedComment/ReceivedComment')
    // the popup slides in
    await page.waitForTimeout(400)
    await shot(page, 'list-comments-reply')
  })

  test('comments received: a reply sent from the notice shows in the thread of the comment on the moment', async ({ app, page }) => {
    const { token } = await app.signIn('complete')
    // One notice is enough: the first that the server lists has to be the first row on the page,
    // since its comment id is used to find the thread of the comment replied to.
    const notices = await app.sandbox.api<{ List: { MomentId: number; MomentCommentId: number }[] }>(
      'GET',
      '/Message/GetCommentList?page=1&pageSize=1',
      undefined,
      token,
    )
    const notice = notices.Data.List[0]
    await app.open('message/ReceivedComment/ReceivedComment')
    const first = page.locator('[data-test=row]').first()
    await first.locator('[data-test=reply]').click()
    const input = page.locator('[data-test=comment-input]')
    await input.locator('textarea').fill('谢谢你的评论')
    await input.locator('[data-test=comment-send]').click()
    await expect(app.toast()).toHaveText('回复成功')
    // The input has to be gone before the row is tapped, as it could otherwise lie over it.
    await expect(input).toBeHidden()

    await first.click()
    await expect.poll(() => app.route()).toBe('/pages/community/communityDetail')
    // The moment can have several comments, so the thread is opened from the one whose id the
    // notice carried.
    await page.locator(`[data-comment="${notice.MomentCommentId}"] [data-test=thread-link]`).click()
    // A count of exactly one catches a reply that is missing and one that was added twice.
    await expect(page.locator('[data-test=thread] [data-test=reply]').filter({ hasText: '谢谢你的评论' })).toHaveCount(1)
    await page.waitForTimeout(400)
    await shot(page, 'list-comments-replied-thread')
  })
})

test('a tapped push qihe://chat/user?uid=<member number> shows the exchange with that member', async ({ app, page }) => {
  // The API login gives the account id and the exchanges of the member that the preset WeChat
  // identity signs in as; the browser has no session yet.
  const wechat = await app.sandbox.login('13800000006')
  const received = (await exchanges(app, wechat.token)).find((d) => !d.IsMe && d.State === 1)!
  // sign in with WeChat, which starts the push channel
  await app.presetIdentity('wechat', 'wx-open-existing')
  await app.open('pages/index/index')
  // Signed out, this tap brings up a dialog whose confirmation leads to the sign-in screen.
  await page.getByText('聊一聊', { exact: true }).first().click()
  await app.dialog().confirm()
  await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  // The agreement is tapped near its upper left corner instead of its centre, and before the
  // WeChat button is used.
  await page
    .locator('.login__agree')
    .first()
    .click({ position: { x: 8, y: 8 } })
  await page.locator('.btn-wechat').click()
  await expect.poll(() => app.route()).toBe('/pages/index/index')
  // Until the device has registered, the list of clients is empty; the fallback to 0 lets the poll
  // go on where reading the field would throw.
  const connected = async () =>
    (await app.sandbox.api<{ Connected: number }[]>('GET', `/sandbox/control/push/clients?accountId=${wechat.record.BasicInfo.Id}`)).Data[0]
      ?.Connected ?? 0
  // The push must wait for the connection, or there would be no client to deliver it to.
  await expect.poll(connected).toBe(1)
  // The type click stands for a notification the member has tapped. Its address names the other
  // member by number and holds no id of an exchange, so the app has to find the right one itself.
  const sent = await app.sandbox.api<{ delivered: string[] }>('POST', '/sandbox/control/push/send', {
    accountId: wechat.record.BasicInfo.Id,
    type: 'click',
    data: { title: '栖禾', content: '您有新消息', payload: { msg_id: 'm1', url: `qihe://chat/user?uid=${received.AccountNumber}` } },
  })
  expect(sent.Data.delivered).toHaveLength(1)
  await expect.poll(() => app.route()).toBe('/message/chat')
  // A chat that finds no exchange falls back to a lone sent request, with the shorter text and no
  // buttons. The closing sentence and the accept button prove that the received exchange was
  // found.
  await expect(bubble(page, 'request')).toContainText('你好，感觉你很不错，想认识一下，我们交换下微信吧')
  await expect(page.locator('[data-test=accept]')).toBeVisible()
})
