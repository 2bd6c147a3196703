// Accessibility: axe-core on every registered screen (for a guest and for a signed-in member) and
// on the popups and states of the main flows finds no critical or serious violation besides the
// known ones listed below; the names and roles given to the runtime's own markup work.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, IOS_UA, type AppHelpers } from './support/fixtures'
import { readPageTable } from '../../scripts/page-table'

/** A finding that is the design or the runtime's, matched by rule, element and (for contrast) colours. */
interface Known {
  /**
   * Compared for exact equality with the id axe gives a violation, so a known entry excuses one
   * rule on its element and leaves other rules there reportable.
   */
  rule: string
  /** the offending element, or an ancestor of it */
  selector: string
  /**
   * Compared as plain text with the colour axe reports, so case and notation matter: "#999999"
   * matches "#999999" and nothing else. Left out, a colour is not compared at all.
   */
  fg?: string
  bg?: string
  /**
   * Copied into the finding's `known` field when the entry matches. It must not be empty, because
   * the tests tell known from unknown by whether that field is truthy.
   */
  why: string
}

/**
 * The first entry that matches a finding wins. The colours tie each exception to the exact pair it
 * was accepted for: if a style changes to another grey, the entry stops matching and the finding
 * fails the tests.
 */
export const KNOWN: readonly Known[] = [
  {
    rule: 'color-contrast',
    selector: 'uni-tabbar .uni-tabbar__item:not([aria-current]) .uni-tabbar__label',
    fg: '#999999',
    bg: '#f8f8f8',
    why: 'the tab bar: its text colour #999999 on its background #F8F8F8 is the design (the platform draws the bar from the page table)',
  },
  {
    rule: 'color-contrast',
    selector: 'uni-tabbar .uni-tabbar__item[aria-current="page"] .uni-tabbar__label',
    fg: '#c1a3d5',
    bg: '#f8f8f8',
    why: 'the tab bar: the selected text colour #C1A3D5 on its background #F8F8F8 is the design',
  },
  {
    rule: 'color-contrast',
    selector:
      '.member__name--vip, .profile-card__name--member, .moment-tile__name--member, .publisher__name--vip, .comment-row__name--vip, .tile__name--vip',
    fg: '#f46200',
    bg: '#ffffff',
    why: "a VIP member's name (member list, member card, moment cards and tiles, comments) in the members' orange #f46200 on white is the design",
  },
  {
    rule: 'color-contrast',
    selector:
      '.publisher__name:not(.publisher__name--vip), .comment-row__name:not(.comment-row__name--vip), .tile__name:not(.tile__name--vip)',
    fg: '#adadad',
    bg: '#ffffff',
    why: "a publisher's or commenter's name in the grey #adadad of members who are not VIP, on white, is the design",
  },
]

/**
 * One offending element under one rule. `fg` and `bg` are filled for contrast findings alone, and
 * `known` stays undefined until an entry of the known list has matched.
 */
interface Finding {
  rule: string
  impact: string
  target: string
  html: string
  fg?: string
  bg?: string
  known?: string
}

/** Runs axe on the page and returns its critical and serious findings, each marked when known. */
async function audit(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze()
  const findings: Finding[] = []
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      // The colours sit in the data of the contrast check among the node's `any` checks. Other
      // rules have no such check, so both colours stay undefined and an entry that names colours
      // cannot match them.
      const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
      // A violation is split into its nodes, so one rule can have a known element and an unknown
      // one on the same screen without the first hiding the second.
      findings.push({
        rule: v.id,
        impact: v.impact,
        target: node.target.map(String).join(' >>> '),
        html: node.html.slice(0, 160),
        fg: data?.fgColor,
        bg: data?.bgColor,
      })
    }
  }
  // which known entry (if any) each finding is: same rule, the element inside the entry's selector,
  // the same colours; findings inside frames are never known
  const matches = await page.evaluate(
    ({ targets, known }) =>
      targets.map(({ rule, target, fg, bg }) => {
        // A target of several selectors was joined with this mark above, and
        // `document.querySelector` cannot follow it. -1 stands for "no entry", which leaves the
        // finding unknown.
        if (target.includes(' >>> ')) return -1
        // This runs in the browser after the analysis has ended. An element that has been removed
        // or redrawn under another selector meanwhile is not found, and its finding then counts as
        // unknown rather than being excused.
        const el = document.querySelector(target)
        if (!el) return -1
        return known.findIndex(
          (k) =>
            k.rule === rule &&
            el.closest(k.selector) !== null &&
            (k.fg === undefined || k.fg === fg) &&
            (k.bg === undefined || k.bg === bg),
        )
      }),
    {
      targets: findings.map(({ rule, target, fg, bg }) => ({ rule, target, fg, bg })),
      known: KNOWN.map(({ rule, selector, fg, bg }) => ({ rule, selector, fg, bg })),
    },
  )
  return findings.map((f, i) => {
    // `matches` runs parallel to `findings`, and its numbers index the known list because that
    // list was passed in unchanged order. For -1 the lookup gives undefined, so the finding is
    // returned unmarked.
    const k = KNOWN[matches[i] ?? -1]
    return k ? { ...f, known: k.why } : f
  })
}

/** Audits the page as it stands and expects nothing unknown. */
async function expectClean(page: Page, where: string): Promise<Finding[]> {
  const findings = await audit(page)
  // Comparing the filtered list with an empty one, instead of checking its length, makes a failure
  // print each finding with its rule, selector and markup; `where` names the state that was
  // audited.
  expect(
    findings.filter((f) => !f.known),
    where,
  ).toEqual([])
  // Known findings are returned too, so a caller can assert that axe did find an expected one.
  return findings
}

/** Lets the page settle: the page body, its first requests and pictures, the entry animations. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('uni-page-body').first()).toBeAttached()
  // A fixed pause, since no single element signals that requests, pictures and animations are all
  // done. Axe judges the page as drawn at that moment, so auditing sooner could measure half-faded
  // colours.
  await page.waitForTimeout(900)
}

/**
 * Read while the module loads, because the tests below are declared from this list. A page added
 * to the table is audited without any change here.
 */
const ROUTES = readPageTable(new URL('../../src/pages.json', import.meta.url)).map((row) => row.route)

/**
 * Opens a route, waits until the address shows it and lets the screen settle. Without the address
 * check a redirect could have another screen audited under this route's name.
 */
async function openRoute(app: AppHelpers, route: string): Promise<void> {
  if (route.includes(' ')) {
    // the H5 router matches no percent-encoded address; the app opens such a route by navigation
    await app.open('pages/mine/set')
    await expect(app.page.locator('uni-page-body').first()).toBeAttached()
    // Navigates from inside the running app: Vue keeps the app instance on its root element, and
    // the jump function is one of its global properties. That is why an ordinary page is opened
    // and awaited first.
    await app.page.evaluate((url) => {
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { uniJumpTo(u: string): void } } }
      }
      root.__vue_app__.config.globalProperties.uniJumpTo(url)
    }, route)
  } else {
    await app.open(route)
  }
  // The address may show a space as %20, so it is decoded before the comparison with the route
  // from the table. The loading route is exempt from this check and goes straight to settling.
  if (route !== '/pages/loading/loading') await expect.poll(async () => decodeURIComponent(await app.route())).toBe(route)
  await settle(app.page)
}

/**
 * Rounded up, so an odd count puts the extra route in the first part: 7 routes give 4 and 3. The
 * two slices share this bound, so no route is skipped or audited twice.
 */
const HALF = Math.ceil(ROUTES.length / 2)
const PARTS = [ROUTES.slice(0, HALF), ROUTES.slice(HALF)] as const

test.describe('every screen', () => {
  for (const signedIn of [false, true]) {
    PARTS.forEach((routes, part) => {
      // Two sign-in states times two parts declare four tests, each with its own page and time
      // limit.
      test(`${signedIn ? 'signed in' : 'guest'}, part ${part + 1}`, async ({ app, page }) => {
        // The limit covers all routes of the part, and each costs at least the 900 ms of settling
        // plus an axe run. A page table that grows a lot needs a higher limit or more parts.
        test.setTimeout(240_000)
        if (signedIn) await app.signIn('complete')
        // Findings are gathered across the routes and asserted once after the loop, so a violation
        // on one screen does not keep the later ones from being audited. The route is put in front
        // of each target to tell them apart.
        const unknown: Finding[] = []
        for (const route of routes) {
          await openRoute(app, route)
          // a route opened without its query may be refused with a toast that fades over the screen:
          // axe would measure the fading text; the screen beneath is what is checked here
          await expect(app.toast()).toBeHidden({ timeout: 5_000 })
          const findings = await audit(page)
          unknown.push(...findings.filter((f) => !f.known).map((f) => ({ ...f, target: `${route}: ${f.target}` })))
        }
        expect(unknown).toEqual([])
      })
    })
  }
})

/**
 * Several elements can carry the same `data-test`, some of them hidden, so this takes the first
 * visible one. The locator is evaluated anew at each use. Inside the function `test` is the
 * attribute value, not the test runner.
 */
const shown = (page: Page, test: string) => page.locator(`[data-test="${test}"]`).filter({ visible: true }).first()

test.describe('main flows', () => {
  test('the feed: the card, its sheet and the membership prompt', async ({ app, page, sandbox }) => {
    await app.signIn('complete')
    await app.open('pages/index/index')
    await expect(shown(page, 'greet')).toBeVisible()
    await settle(page)
    const findings = await expectClean(page, 'feed')
    // the design's tab bar colours are what axe finds here, nothing else
    expect(findings.map((f) => f.rule)).toContain('color-contrast')

    // the card's icon controls carry their names
    await expect(page.getByRole('button', { name: '筛选设置' })).toBeVisible()
    await expect(page.getByRole('button', { name: '更多操作' }).filter({ visible: true }).first()).toBeVisible()
    await shown(page, 'more').click()
    await expect(page.locator('.action-sheet__row').first()).toBeVisible()
    await page.waitForTimeout(400)
    await expectClean(page, 'feed sheet')

    // The reload starts the feed again without the open sheet. The fault is set before the tap,
    // because the tap is what is expected to meet the refused request and bring up the prompt.
    await page.reload()
    await sandbox.fault({ path: '/NewAccountLook/Like', code: 401, message: '今日打招呼次数已用完', times: 1 })
    await shown(page, 'greet').click()
    await expect(page.locator('[data-test="vip-popup"]')).toBeVisible()
    await page.waitForTimeout(400)
    await expectClean(page, 'membership prompt')
  })

  test('member details, the photo album and its sheet', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/index/index')
    await expect(page.locator('.feed-page')).toBeVisible()
    // Pushed on top of the feed rather than opened by address, so the details screen is audited
    // with a page beneath it.
    await app.push('pages/details/details?id=105')
    await expect(page.locator('.detail-card')).toBeVisible()
    await page.locator('[data-test="album"]').scrollIntoViewIfNeeded()
    await expect(page.getByRole('button', { name: '查看第1张生活照片' })).toBeVisible()
    await settle(page)
    await expectClean(page, 'details')
    await shown(page, 'more').click()
    await expect(page.locator('.action-sheet__row').first()).toBeVisible()
    await page.waitForTimeout(400)
    await expectClean(page, 'details sheet')
  })

  test('sign-in on iOS, with the Apple button', async ({ app, browser }) => {
    // User agent, viewport and touch are fixed when a context is created, so the test's ready-made
    // page cannot be turned into an iOS one. The base URL has to be given again for the relative
    // address below to resolve.
    const context = await browser.newContext({
      baseURL: app.sandbox.url,
      userAgent: IOS_UA,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto('/#/pages/wxLogin/wxLogin')
    await expect(page.getByRole('button', { name: '通过Apple登录' })).toBeVisible()
    await settle(page)
    await expectClean(page, 'sign-in (iOS)')
    await context.close()
  })

  test('password sign-in and registration with their fields filled', async ({ app, page }) => {
    await app.open('pages/login/APP/login/index')
    await settle(page)
    // `exact` matters because `getByLabel` otherwise matches part of a label: "密码" would also find
    // a field labelled "新密码".
    await page.getByLabel('手机号', { exact: true }).fill('13800000000')
    await page.getByLabel('密码', { exact: true }).fill('secret-1')
    await expectClean(page, 'password sign-in')
    await app.open('pages/login/APP/login/register')
    await settle(page)
    await expectClean(page, 'registration')
  })

  test('the purchase page on both tabs and its agreement prompt', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/pay/pay')
    await expect(shown(page, 'package')).toBeVisible()
    await settle(page)
    await expectClean(page, 'purchase, VIP')
    await shown(page, 'buy').click()
    await expect(page.locator('[data-test="agreement-modal"]')).toBeVisible()
    await page.waitForTimeout(400)
    await expectClean(page, 'purchase, agreement prompt')
    // The prompt is answered before the tab is chosen, since Playwright's click waits until no
    // other element would catch it.
    await shown(page, 'disagree').click()
    await page.getByRole('tab', { name: '铂金会员' }).click()
    // Waits for the switch itself; without it the audit could still measure the first tab.
    await expect(page.getByRole('tab', { name: '铂金会员' })).toHaveAttribute('aria-selected', 'true')
    await settle(page)
    await expectClean(page, 'purchase, platinum')
  })

  test('the group tab for a signed-in member', async ({ app, page }) => {
    await app.signIn('complete')
    await app.open('pages/mine/addTeacher/addTeacher')
    await expect(page.locator('[data-test="group-card"]')).toBeVisible()
    await settle(page)
    await expectClean(page, 'group tab')
  })
})

test.describe("names and roles for the runtime's markup", () => {
  test('the tab bar is a navigation of links named by their labels, the open tab marked', async ({ app, page }) => {
    await app.open('pages/index/index')
    const nav = page.getByRole('navigation', { name: '底部导航' })
    // Given an array, `toHaveText` checks number, order and text together, so an added, missing or
    // moved tab fails here.
    await expect(nav.getByRole('link')).toHaveText(['首页', '动态', '消息', '进群', '我的'])
    await expect(nav.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    // The selector catches pictures with no `alt` as well as those with a non-empty one. Either
    // would make a screen reader announce something besides the tab's label.
    await expect(page.locator('uni-tabbar img:not([alt=""])')).toHaveCount(0)
    // chosen from the keyboard
    await nav.getByRole('link', { name: '进群' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => app.route()).toBe('/pages/mine/addTeacher/addTeacher')
    await expect(nav.getByRole('link', { name: '进群' })).toHaveAttribute('aria-current', 'page')
    await expect(nav.getByRole('link', { name: '首页' })).not.toHaveAttribute('aria-current', 'page')
  })

  test('a named or hidden picture gets an empty alt; one that is neither keeps none', async ({ app, page }) => {
    await app.open('pages/index/index')
    await expect(page.getByRole('button', { name: '搜索' })).toBeVisible()
    // the marks start once the first screen is idle: the tab bar named is the sign they have
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    const alts = await page.evaluate(async () => {
      // Builds the runtime's picture markup by hand, with the attributes set before the element
      // enters the document, so it is complete when first seen there.
      const make = (attrs: Record<string, string>) => {
        const host = document.createElement('uni-image')
        for (const [k, v] of Object.entries(attrs)) host.setAttribute(k, v)
        const img = document.createElement('img')
        img.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
        host.appendChild(img)
        document.body.appendChild(host)
        return img
      }
      const named = make({ role: 'img', 'aria-label': '照片' })
      const hidden = make({ 'aria-hidden': 'true' })
      const bare = make({})
      // Two nested animation frames let the marking code react to the insertion before the result
      // is read.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      // `getAttribute` is used because it tells an absent `alt` (null) from an empty one (""); the
      // `alt` property would read as "" in both cases.
      return [named.getAttribute('alt'), hidden.getAttribute('alt'), bare.getAttribute('alt')]
    })
    expect(alts).toEqual(['', '', null])
  })

  test('the marks follow later changes: a picture hidden after it was drawn, a named one whose inner picture comes later, a field renamed', async ({
    app,
    page,
  }) => {
    await app.open('pages/index/index')
    await expect(page.getByRole('button', { name: '搜索' })).toBeVisible()
    // the marks start once the first screen is idle: the tab bar named is the sign they have
    await expect(page.getByRole('navigation', { name: '底部导航' })).toBeVisible()
    const found = await page.evaluate(async () => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const picture = () => {
        const img = document.createElement('img')
        img.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
        return img
      }
      const list = document.createElement('div')
      document.body.appendChild(list)
      // a long list drawn first: what is added to it later is still marked
      for (let i = 0; i < 300; i++) list.appendChild(document.createElement('uni-view'))
      // Three starting states follow: a picture with neither name nor hiding, a named host that
      // has no inner picture yet, and a field whose hint is its only source of a name.
      const plain = document.createElement('uni-image')
      const plainImg = picture()
      plain.appendChild(plainImg)
      list.appendChild(plain)
      const named = document.createElement('uni-image')
      named.setAttribute('aria-label', '照片')
      list.appendChild(named)
      const field = document.createElement('uni-input')
      const hint = document.createElement('div')
      hint.className = 'uni-input-placeholder'
      hint.textContent = '请输入昵称'
      const input = document.createElement('input')
      field.append(hint, input)
      list.appendChild(field)
      await frames()
      const before = [plainImg.getAttribute('alt'), input.getAttribute('aria-label')]
      // Each change is of a different kind: an attribute set, a child added, and a text node
      // edited in place, which replaces no element. Marking code that watched for new elements
      // alone would miss the first and the last.
      plain.setAttribute('aria-hidden', 'true')
      const namedImg = picture()
      named.appendChild(namedImg)
      ;(hint.firstChild as Text).data = '请输入手机号'
      await frames()
      const after = [plainImg.getAttribute('alt'), namedImg.getAttribute('alt'), input.getAttribute('aria-label')]
      list.remove()
      return { before, after }
    })
    expect(found.before).toEqual([null, '请输入昵称'])
    // The plain picture goes from null to "" once hidden, the late inner picture gets "" from its
    // host's label, and the field's name follows the new hint text.
    expect(found.after).toEqual(['', '', '请输入手机号'])
  })

  test('the agreement box is a named check box that says whether it is ticked', async ({ app, page }) => {
    await app.open('pages/wxLogin/wxLogin')
    const box = page.getByRole('checkbox', { name: '同意栖禾用户注册服务协议和隐私政策' })
    await expect(box).toHaveAttribute('aria-checked', 'false')
    await box.click()
    await expect(box).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByRole('link', { name: '《隐私政策》' })).toBeVisible()
  })

  test('icon buttons are named, focusable and pressed with Enter', async ({ app, page }) => {
    await app.open('pages/index/index')
    const search = page.getByRole('button', { name: '搜索' })
    // A `tabindex` of 0 puts an element that is not natively focusable into the normal Tab order;
    // the Enter press below then shows that the key works like a click.
    await expect(search).toHaveAttribute('tabindex', '0')
    await search.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => app.route()).toBe('/pages/index/search')
  })

  test("the navigation bar's back arrow is a button named 返回", async ({ app, page }) => {
    await app.open('pages/index/index')
    await expect(page.locator('.feed-page')).toBeVisible()
    await app.push('pages/details/details?id=105')
    await expect(page.locator('.detail-card')).toBeVisible()
    // More than one button may carry this name, and a Playwright click fails on several matches,
    // hence `first()`. The feed opened beforehand is the page that going back must reach.
    await page.getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => app.route()).toBe('/pages/index/index')
  })

  test('the form fields are named by their labels and described by their placeholders', async ({ app, page }) => {
    await app.open('pages/login/forget')
    await settle(page)
    await expect(page.getByLabel('手机号', { exact: true })).toHaveAccessibleDescription('请输入手机号')
    await expect(page.getByLabel('验证码', { exact: true })).toHaveAccessibleDescription('请输入验证码')
    const passwords = page.getByLabel('新密码', { exact: true })
    // Both password fields share one label, so the name cannot tell them apart. They are taken by
    // position, and their descriptions show which is the entry and which the repetition.
    await expect(passwords).toHaveCount(2)
    await expect(passwords.nth(0)).toHaveAccessibleDescription('请输入新密码')
    await expect(passwords.nth(1)).toHaveAccessibleDescription('请再次输入新密码')
    // a field without a label is named by its placeholder
    await app.open('pages/index/search')
    // Here the placeholder text is the accessible name, not the description: `getByLabel` also
    // matches a name given by `aria-label`.
    await expect(page.getByLabel('请输入对方的id', { exact: true })).toBeVisible()
  })
})
