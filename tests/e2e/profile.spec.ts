// The profile editor against the sandbox: an incomplete member completes the profile and the
// feed's profile gate lets the greeting through; the avatar replacement deletes the old object;
// an album picture is removed; the location picker turned by a finger, and opened while the
// areas fail to load.
import { test, expect, type AppHelpers } from './support/fixtures'
import { at, choose, iconToast, pick, picture, replaceAvatar, sheetOf } from './support/profile-editor'
import { swipe } from './support/gestures'

/**
 * Playwright's request API resolves for a 404 as well instead of throwing, so a deleted object can
 * be checked by its status.
 */
async function status(app: AppHelpers, url: string): Promise<number> {
  return (await app.page.request.get(url)).status()
}

test('an incomplete member completes the profile, and the feed greets up to the real-name check', async ({ app, page }) => {
  await app.signIn('incomplete')
  await app.open('pages/index/index')
  // the incomplete profile is pointed out at once; confirming opens the editor
  await expect(app.dialog().content).toHaveText('您还未完善资料，是否前往')
  await app.dialog().confirm()
  await expect.poll(() => app.route()).toBe('/pages/profile/edit')
  await expect(page.getByText('我的相册(最多9张)')).toBeVisible()
  // before anything was chosen: the defaults and the first pre-check
  await expect(at(page, 'recommendToOthersPicker')).toContainText('所有人可见')
  await expect(at(page, 'sex-male')).toHaveClass(/sex__button--off/)
  // Saving stops at the first thing missing and names it in a toast: avatar, then two album
  // pictures, then education. The test supplies one at a time and saves again to reach the next
  // check.
  await at(page, 'save').click()
  await expect(app.toast()).toHaveText('请上传头像')

  await replaceAvatar(page, 1)
  await at(page, 'save').click()
  await expect(app.toast()).toHaveText('请至少上传两张张相册图片')

  await at(page, 'album-add').click()
  // Two pictures are exactly the minimum the toast above asked for.
  await choose(page, () => page.locator('.uni-actionsheet__cell').getByText('从手机相册选择').click(), [picture(2), picture(3)])
  await expect(page.locator('[data-test="album-picture"]')).toHaveCount(2)
  await at(page, 'save').click()
  await expect(app.toast()).toHaveText('请选择自身学历')

  await pick(page, 'educationPicker')
  await at(page, 'save').click()
  await expect(iconToast(page)).toHaveText('请检查是否填写完善')
  // The remaining fields are checked together: one save shows six messages at once, unlike the
  // single toasts before.
  for (const message of ['请输入昵称', '请选择身高', '请填写体重（正数）', '请选择角色', '请选择省份', '请填写职业']) {
    await expect(page.locator('.editor__error').getByText(message, { exact: true })).toBeVisible()
  }

  await at(page, 'weixin').locator('input').fill('qh_new_member')
  await at(page, 'nickname').locator('input').fill('小禾新人')
  await at(page, 'career').locator('input').fill('产品经理')
  // `pick` is given the row but no value; the height and weight it leaves behind are checked in
  // the request below as 110 and 35.
  for (const row of ['HeightPicker', 'WeightPicker', 'InclinationTypePicker', 'AreaIdOnePicker', 'YearIncomePicker']) await pick(page, row)
  await pick(page, 'birthday')
  await expect(at(page, 'birthday')).not.toContainText('请选择')
  await expect(at(page, 'AreaIdOnePicker')).toContainText('-')
  // Choosing a height removes its message at once, with no further save.
  await expect(page.locator('.editor__error').getByText('请选择身高', { exact: true })).toHaveCount(0)

  // The wait starts before the tap, since the request could otherwise be over before anyone
  // listens.
  const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/Account/SaveInfo')
  await at(page, 'save').click()
  const body = (await saved).postDataJSON() as Record<string, unknown>
  // `toMatchObject` ignores further fields, so the body may grow without breaking this check.
  expect(body).toMatchObject({ Sex: 1, NickName: '小禾新人', Height: 110, Weight: 35, ShowType: 1 })
  expect(body.ImgList).toHaveLength(2)
  await expect(iconToast(page)).toHaveText('保存成功')
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('/pages/index/index')

  // The completed state is read back from the sandbox with the member's own token, so it does not
  // rest on what the page believes.
  const record = await app.sandbox.api<{ WanShan: boolean }>(
    'GET',
    '/Account/AccountInfo',
    undefined,
    (await app.storage('token')) as string,
  )
  expect(record.Data.WanShan).toBe(true)
  // back on the feed the profile no longer stops anything; only the real-name check is left
  await expect(app.dialog().content).toHaveText('您还未实名认证，是否前往')
  await app.dialog().cancel()
  // The dialog after greeting has the same text, so the first one must be gone before the tap.
  await expect(app.dialog().root).toHaveCount(0)
  await at(page, 'greet').click()
  await expect(app.dialog().content).toHaveText('您还未实名认证，是否前往')
})

test('replacing the avatar deletes the old object only after the new one is stored; closing the crop changes nothing', async ({
  app,
  page,
}) => {
  await app.signIn('unverified')
  await app.open('pages/profile/edit')
  // The nickname shows that the record has loaded, so the avatar's address read next is the stored
  // one.
  await expect(at(page, 'nickname').locator('input')).toHaveValue('周子墨')
  const old = (await at(page, 'avatar').locator('img').getAttribute('src')) ?? ''
  // The old object must exist at first, or the 404 expected later would prove nothing.
  expect(await status(app, old)).toBe(200)

  await choose(page, () => at(page, 'avatar').click(), [picture(4, 200)])
  await expect(page.locator('[data-test="crop"]')).toBeVisible()
  await at(page, 'crop-close').click()
  await expect(page.locator('[data-test="crop"]')).toHaveCount(0)
  await expect(at(page, 'avatar').locator('img')).toHaveAttribute('src', old)

  const fresh = await replaceAvatar(page, 5)
  expect(fresh).toContain('/sandbox/cos/u/')
  // Polled, because the old object may still be there for a moment when the new picture already
  // shows.
  await expect.poll(() => status(app, old)).toBe(404)
  expect(await status(app, fresh)).toBe(200)
})

test('removing an album picture asks first and deletes the object', async ({ app, page }) => {
  await app.signIn('unverified')
  await app.open('pages/profile/edit')
  const tiles = page.locator('[data-test="album-picture"]')
  await expect(tiles).toHaveCount(3)
  // The address is taken now because the tile that holds it disappears with the deletion.
  const first = (await tiles.first().locator('img').getAttribute('src')) ?? ''

  await tiles.first().locator('[data-test="album-delete"]').click()
  await expect(app.dialog().content).toHaveText('您确定要删除么?')
  await app.dialog().cancel()
  await expect(tiles).toHaveCount(3)

  await tiles.first().locator('[data-test="album-delete"]').click()
  await app.dialog().confirm()
  await expect(tiles).toHaveCount(2)
  // Asked once without polling: the object has to be gone by the time its tile is.
  expect(await status(app, first)).toBe(404)
  await page.screenshot({ path: test.info().outputPath('album-removed.png') })
})

// `as const` keeps the account names as literal types instead of widening them to `string`.
for (const [who, account] of [
  ['a fresh member', 'incomplete'],
  ['a member with a complete profile', 'unverified'],
] as const) {
  test(`the editor opens for ${who} without an error in the console`, async ({ app, page }) => {
    // Logged errors and uncaught exceptions arrive as separate events, so both listeners feed one
    // list. Comparing it with an empty array prints the messages when the test fails.
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    await app.signIn(account)
    await app.open('pages/profile/edit')
    await expect(at(page, 'AreaIdOnePicker')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(errors).toEqual([])
  })
}

test('a province turned with a finger keeps its place and is saved with one of its own cities', async ({ app, page }) => {
  await app.signIn('unverified')
  await app.open('pages/profile/edit')
  await expect(at(page, 'nickname').locator('input')).toHaveValue('周子墨')
  await expect(at(page, 'AreaIdOnePicker')).toContainText('山东省-青岛市')

  await at(page, 'AreaIdOnePicker').click()
  const sheet = sheetOf(page, 'AreaIdOnePicker')
  await expect(sheet.current(0)).toHaveText('山东省')
  await page.waitForTimeout(350) // the sheet's opening animation
  // Registered after the sheet has opened, so the request caught is the one for the turned
  // province and not one from opening.
  const cities = page.waitForRequest((r) => new URL(r.url()).pathname === '/Config/Areas')
  await swipe(page, sheet.columns.nth(0), 2)
  // The `ParentId` asked for is the id of the province now in the middle, whichever the swipe
  // reached. The expected cities and the saved id are derived from it.
  const asked = Number(new URL((await cities).url()).searchParams.get('ParentId'))
  await page.waitForTimeout(800) // the column's snap and the cities' answer
  const province = (await sheet.current(0).innerText()).trim()
  expect(province).not.toBe('山东省')
  const own = await app.sandbox.api<{ Id: number; Name: string }[]>('GET', `/Config/Areas?ParentId=${asked}`)
  // A new province puts the city column back on its first entry.
  await expect(sheet.current(1)).toHaveText(own.Data[0].Name)

  // then the city column, one entry on
  await swipe(page, sheet.columns.nth(1), 1)
  await page.waitForTimeout(800)
  // Turning the cities must not move the province column.
  await expect(sheet.current(0)).toHaveText(province)
  const city = (await sheet.current(1).innerText()).trim()
  expect(own.Data.map((c) => c.Name)).toContain(city)
  await page.screenshot({ path: test.info().outputPath('location-turned.png') })
  await sheet.confirm()
  await expect(at(page, 'AreaIdOnePicker')).toContainText(`${province}-${city}`)

  const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/Account/SaveInfo')
  await at(page, 'save').click()
  const body = (await saved).postDataJSON() as { AreaId: number; AreaIdOne: number }
  // `AreaId` carries the province and `AreaIdOne` the city, so the two are easily swapped.
  expect(body.AreaId).toBe(asked)
  expect(body.AreaIdOne).toBe(own.Data.find((c) => c.Name === city)?.Id)
  await expect(iconToast(page)).toHaveText('保存成功')
})

for (const [what, fault] of [
  ['an HTTP error', { status: 500 }],
  ['a refusal', { code: 405 }],
  ['an answer without data', { code: 200 }],
] as const) {
  test(`the location picker opens and confirms without error after ${what} for the areas, and asks for them again`, async ({
    app,
    page,
  }) => {
    const thrown: string[] = []
    page.on('pageerror', (e) => thrown.push(e.message))
    page.on('console', (m) => {
      // Console errors are narrowed to these two patterns because the browser itself logs a failed
      // request, such as the 500, as an error.
      if (m.type() === 'error' && /Col:|Row:/.test(m.text())) thrown.push(m.text())
    })
    // The fault is in place before signing in, so the very first request for the areas already
    // fails.
    await app.sandbox.fault({ path: '/Config/Areas', ...fault })
    await app.signIn('unverified')
    await app.open('pages/profile/edit')
    await page.waitForLoadState('networkidle')
    await expect(at(page, 'AreaIdOnePicker')).toContainText('请选择')

    await at(page, 'AreaIdOnePicker').click()
    await page.waitForTimeout(350)
    const sheet = sheetOf(page, 'AreaIdOnePicker')
    // Confirming a sheet without areas must leave the row at 请选择 and throw nothing.
    await sheet.confirm()
    await page.waitForTimeout(350)
    await expect(at(page, 'AreaIdOnePicker')).toContainText('请选择')
    expect(thrown).toEqual([])

    // the areas answer again: the next opening asks for them and offers them
    await app.sandbox.clearFaults()
    // A new request for the provinces shows that the failed answer was not kept as an empty list.
    const provinces = page.waitForRequest((r) => r.url().includes('/Config/Areas?ParentId=0'))
    await at(page, 'AreaIdOnePicker').click()
    await provinces
    await expect(sheet.columns).toHaveCount(2)
    await expect(sheet.current(0)).not.toHaveText('')
    await expect(sheet.current(1)).not.toHaveText('')
    await page.waitForTimeout(350)
    await sheet.confirm()
    // Province and city joined by a hyphen, as in 山东省-青岛市; text is required on both sides.
    await expect(at(page, 'AreaIdOnePicker')).toContainText(/\S+-\S+/)
    expect(thrown).toEqual([])
  })
}
