// Every registered route opens in the H5 build without an uncaught error, for a guest and for a
// signed-in member, and nothing is requested from a host other than the app's own.
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { readPageTable } from '../../scripts/page-table'

const ROUTES = readPageTable(new URL('../../src/pages.json', import.meta.url)).map((row) => row.route)

function watch(page: Page, origin: string) {
  const errors: string[] = []
  const foreign = new Set<string>()
  const missing = new Set<string>()
  let route = ''
  page.on('pageerror', (e) => errors.push(`${route}: ${e.message}`))
  // files the app asks for must exist (scripts, styles, pictures, fonts, the site icon); server calls
  // answer envelopes of their own, and a document in a web view is the web host's page with its own status
  const documents = new Set<string>()
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type === 'document') documents.add(r.url())
    if (r.status() === 404 && !['xhr', 'fetch', 'document'].includes(type)) missing.add(`${route}: ${type} ${r.url()}`)
  })
  // the site icon is fetched outside the page's own requests: only the console tells
  page.on('console', (m) => {
    const url = m.location().url
    if (m.type() === 'error' && /status of 404/.test(m.text()) && !documents.has(url)) missing.add(`${route}: console ${url || m.text()}`)
  })
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.protocol === 'data:' || url.protocol === 'blob:') return
    if (url.origin !== origin) foreign.add(`${route}: ${r.url()}`)
  })
  return { errors, foreign, missing, at: (r: string) => (route = r) }
}

for (const signedIn of [false, true]) {
  test(`every route opens cleanly ${signedIn ? 'for a signed-in member' : 'for a guest'}`, async ({ app, page, sandbox }) => {
    test.setTimeout(240_000)
    if (signedIn) await app.signIn('complete')
    const seen = watch(page, new URL(sandbox.url).origin)
    for (const route of ROUTES) {
      seen.at(route)
      if (route.includes(' ')) {
        // the H5 router matches no percent-encoded address; the app opens such a route by navigation
        await app.open('pages/mine/set')
        await expect(page.locator('uni-page-body').first()).toBeAttached()
        await page.evaluate((url) => {
          const root = document.querySelector('#app') as unknown as {
            __vue_app__: { config: { globalProperties: { uniJumpTo(u: string): void } } }
          }
          root.__vue_app__.config.globalProperties.uniJumpTo(url)
        }, route)
      } else {
        await app.open(route)
      }
      // the entry page moves on to the home tab by itself
      if (route !== '/pages/loading/loading') await expect.poll(async () => decodeURIComponent(await app.route())).toBe(route)
      await expect(page.locator('uni-page-body').first(), route).toBeAttached()
      await page.waitForTimeout(300)
    }
    expect(seen.errors).toEqual([])
    expect([...seen.foreign]).toEqual([])
    expect([...seen.missing]).toEqual([])
  })
}

test("the control library's icon font comes from the app's own host", async ({ app, page, sandbox }) => {
  const seen = watch(page, new URL(sandbox.url).origin)
  await app.open('pages/mine/phoneLogin')
  await expect(page.locator('uni-page-body').first()).toBeAttached()
  const status = await page.evaluate(async () => {
    const glyph = document.createElement('span')
    glyph.style.fontFamily = 'wd-icons'
    glyph.textContent = '\ue600'
    document.body.appendChild(glyph)
    await document.fonts.ready
    const faces: FontFace[] = []
    document.fonts.forEach((f) => {
      if (f.family.replace(/['"]/g, '') === 'wd-icons') faces.push(f)
    })
    await Promise.all(faces.map((f) => f.load().catch(() => f)))
    return faces.map((f) => f.status)
  })
  expect(status).toEqual(['loaded'])
  expect([...seen.foreign]).toEqual([])
})
