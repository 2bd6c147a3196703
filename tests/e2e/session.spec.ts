// Sign-in state kept by the client across reloads, and the local sign-out when the server no
// longer knows the token.
import { test, expect } from './support/fixtures'

test('a signed-in member is still signed in after a reload', async ({ app, page }) => {
  const { token } = await app.signIn('complete')
  // The wait is in place before the app opens, so it catches the first account request and shows
  // which token the client started with.
  const firstCall = page.waitForRequest((r) => r.url().includes('/Account/AccountInfo'))
  await app.open('pages/index/index')
  expect((await firstCall).headers()['authorization']).toBe(`Bearer ${token}`)

  // A second wait, created after the first has resolved, can match only a request made from here
  // on. The reload discards what the app held in memory, so the token in this header must come
  // from what was stored.
  const afterReload = page.waitForRequest((r) => r.url().includes('/Account/AccountInfo'))
  await page.reload()
  expect((await afterReload).headers()['authorization']).toBe(`Bearer ${token}`)
  expect(await app.storage('token')).toBe(token)
  // The token is kept twice, under 'token' and as usertoken inside 'user', and both copies must
  // agree.
  expect(await app.storage('user')).toMatchObject({ usertoken: token, userInfo: { QiheNumber: 10000001 } })
  await expect(app.dialog().root).toHaveCount(0)
})

test('a token the server no longer knows signs the member out and offers the sign-in screen', async ({ app, page, sandbox }) => {
  await app.signIn('complete')
  // a reset ends every session the server had issued
  await sandbox.reset()
  // Opened after the reset: the client still holds its stored token while the server has forgotten
  // the session, so the first call that needs it is turned down.
  await app.open('pages/index/index')
  const dialog = app.dialog()
  await expect(dialog.title).toHaveText('提示')
  await expect(dialog.content).toHaveText('请先登录')
  expect(await app.storage('token')).toBeNull()
  // Signing out removes 'token' but keeps the 'user' record with an empty usertoken, so code
  // reading that record still finds an object.
  expect(await app.storage('user')).toMatchObject({ usertoken: '' })
  await dialog.confirm()
  await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  // The reload shows that the sign-out was written to storage and not just applied in memory.
  await page.reload()
  expect(await app.storage('token')).toBeNull()
})

test.describe('a stored token that cannot be sent', () => {
  test('1 MB of text ends the session once at start: no request carries it, and the feed loads as a guest', async ({ app, page }) => {
    await app.signIn('complete')
    // The init script runs on each document load. The mark in sessionStorage outlasts reloads of
    // the tab, so the oversized token, 1,048,576 characters, is planted once; without the mark a
    // reload would put it back after the app had dropped it.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('qh.e2e.bigToken')) return
      sessionStorage.setItem('qh.e2e.bigToken', '1')
      localStorage.setItem('token', 'x'.repeat(1024 * 1024))
    })
    // The listeners are attached before the app opens, so the requests made at start are recorded
    // as well.
    const statuses: number[] = []
    const withToken: string[] = []
    page.on('request', (r) => {
      if (r.headers()['authorization']) withToken.push(r.url())
    })
    page.on('response', (r) => statuses.push(r.status()))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const feed = page.waitForResponse((r) => r.url().includes('/Home/Home'))
    await app.open('pages/index/index')
    expect((await feed).status()).toBe(200)
    await expect(page.locator('[data-test="greet"]').filter({ visible: true }).first()).toBeVisible()
    expect(await app.storage('token')).toBeNull()
    expect(await app.storage('user')).toMatchObject({ usertoken: '' })
    await expect(page.getByText('加载失败')).toHaveCount(0)
    await expect(app.dialog().root).toHaveCount(0)
    // Stronger than the missing 431 below: the header must not have been sent at all, not even to
    // a server that would have accepted it.
    expect(withToken).toEqual([])
    expect(statuses).not.toContain(431)
    expect(errors).toEqual([])
  })

  test('a 431 for the session header signs the member out once, and the next requests go as a guest', async ({ app, page }) => {
    await app.signIn('complete')
    let refused = 0
    // Requests with a session header are answered here and do not reach the server; those without
    // one pass through. So the app can load data only after it has dropped its token.
    await page.route('**/*', async (route) => {
      // a proxy before the server with a smaller header limit than the client's
      if (route.request().headers()['authorization']) {
        refused += 1
        await route.fulfill({
          status: 431,
          contentType: 'application/json',
          body: JSON.stringify({ Code: 431, Message: '请求地址或请求头过长' }),
        })
      } else await route.continue()
    })
    await app.open('pages/index/index')
    await expect.poll(() => app.storage('token')).toBeNull()
    expect(await app.storage('user')).toMatchObject({ usertoken: '' })
    await expect(app.dialog().root).toHaveCount(0)
    // Several requests may have left with the token before the first 431 came back, so the count
    // is noted rather than expected to be 1. It must not grow afterwards.
    const refusedAtStart = refused
    expect(refusedAtStart).toBeGreaterThan(0)
    // the refused load asked once; asked again, the feed answers the guest
    await page.locator('[data-test="refresh"]').filter({ visible: true }).click()
    await expect(page.locator('[data-test="greet"]').filter({ visible: true }).first()).toBeVisible()
    await app.tab(4).click()
    await expect.poll(() => app.route()).toBe('/pages/mine/mine')
    // Leaves time for late requests of the newly opened tab, so that one still carrying the token
    // would show up in the count.
    await page.waitForTimeout(500)
    expect(refused).toBe(refusedAtStart)
    await expect(app.dialog().root).toHaveCount(0)
  })
})
