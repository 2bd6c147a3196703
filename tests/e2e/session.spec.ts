// Sign-in state kept by the client across reloads, and the local sign-out when the server no
// longer knows the token.
import { test, expect } from './support/fixtures'

test('a signed-in member is still signed in after a reload', async ({ app, page }) => {
  const { token } = await app.signIn('complete')
  const firstCall = page.waitForRequest((r) => r.url().includes('/Account/AccountInfo'))
  await app.open('pages/index/index')
  expect((await firstCall).headers()['authorization']).toBe(`Bearer ${token}`)

  const afterReload = page.waitForRequest((r) => r.url().includes('/Account/AccountInfo'))
  await page.reload()
  expect((await afterReload).headers()['authorization']).toBe(`Bearer ${token}`)
  expect(await app.storage('token')).toBe(token)
  expect(await app.storage('user')).toMatchObject({ usertoken: token, userInfo: { QiheNumber: 10000001 } })
  await expect(app.dialog().root).toHaveCount(0)
})

test('a token the server no longer knows signs the member out and offers the sign-in screen', async ({ app, page, sandbox }) => {
  await app.signIn('complete')
  // a reset ends every session the server had issued
  await sandbox.reset()
  await app.open('pages/index/index')
  const dialog = app.dialog()
  await expect(dialog.title).toHaveText('提示')
  await expect(dialog.content).toHaveText('请先登录')
  expect(await app.storage('token')).toBeNull()
  expect(await app.storage('user')).toMatchObject({ usertoken: '' })
  await dialog.confirm()
  await expect.poll(() => app.route()).toBe('/pages/wxLogin/wxLogin')
  await page.reload()
  expect(await app.storage('token')).toBeNull()
})
