// The browser-test fixtures: `sandbox` (a sandbox of the worker's own, reset before every test),
// `baseURL` pointing at it, and `app` with helpers to sign in, open pages and read the
// platform's toasts and dialogs. Import { test, expect } from here instead of @playwright/test.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../../server/src/db/seed/data/demo'
import { SandboxServer, type AccountRecord } from './sandbox'

export { expect }
export type { Fault } from './sandbox'

export type DemoKey = 'complete' | 'incomplete' | 'unverified' | 'vip' | 'platinum' | 'wechat' | 'apple'

export function demoPhone(key: DemoKey): string {
  const demo = DEMO_ACCOUNTS.find((d) => d.key === key)
  if (!demo) throw new Error(`no demo account ${key}`)
  return demo.phone
}
export { DEMO_PASSWORD }

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/** Selectors of the H5 runtime's own popups. */
const SELECTORS = {
  toast: 'uni-toast .uni-simple-toast__text',
  modal: 'uni-modal',
  modalTitle: 'uni-modal .uni-modal__title',
  modalContent: 'uni-modal .uni-modal__bd',
  modalCancel: 'uni-modal .uni-modal__btn_default',
  modalConfirm: 'uni-modal .uni-modal__btn_primary',
  tabBar: 'uni-tabbar',
  actionSheet: 'uni-actionsheet',
} as const

/**
 * Fills a field of the runtime's input. The runtime hands typed text to the page at most every
 * 100 ms, so a tap right after a second edit of the same field could still read the first: wait
 * on the page's own timers until a pending hand-over has run.
 */
export async function fillField(field: Locator, text: string): Promise<void> {
  await field.fill(text)
  await field.page().evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 110)))
}

export class AppHelpers {
  constructor(
    readonly page: Page,
    readonly sandbox: SandboxServer,
  ) {}

  /** Opens a route of the page table, e.g. "pages/mine/mine" or "/pages/details/details?id=3". */
  async open(route: string): Promise<void> {
    await this.page.goto(`/#/${route.replace(/^\/+/, '')}`)
  }

  /** Opens a route on top of the current page (a push on the H5 router, as navigateTo is). */
  async push(route: string): Promise<void> {
    await this.page.evaluate(
      (url) => {
        location.hash = '#' + url
      },
      `/${route.replace(/^\/+/, '')}`,
    )
  }

  /**
   * Signs a demo account in the way the client keeps a session: the token under `token`, the
   * `user` store's saved state and the cached account record under `userInfo`. Takes effect at
   * the next page load (call before `open`); later reloads keep whatever the app stored since.
   */
  async signIn(key: DemoKey): Promise<{ token: string; record: AccountRecord }> {
    const session = await this.sandbox.login(demoPhone(key))
    const { BasicInfo, Statistics, VipInfo } = session.record
    const user = {
      userInfo: { ...BasicInfo, Statistics, VipInfo },
      usertoken: session.token,
      shareCode: '',
    }
    await this.page.addInitScript(
      ([token, userJson, recordJson]) => {
        if (sessionStorage.getItem('qh.e2e.signedIn')) return
        sessionStorage.setItem('qh.e2e.signedIn', '1')
        localStorage.setItem('token', token)
        localStorage.setItem('user', userJson)
        // uni keeps non-text values as {type, data}
        localStorage.setItem('userInfo', JSON.stringify({ type: 'object', data: JSON.parse(recordJson) }))
      },
      [session.token, JSON.stringify(user), JSON.stringify(session.record)] as const,
    )
    return session
  }

  /** On the sign-in screen: the agreement, "手机号登录", a demo account's phone and password, "登录". */
  async signInWithPassword(key: DemoKey = 'complete'): Promise<void> {
    const page = this.page
    await page.locator('.agree__hit').first().click()
    await page.locator('.btn-phone').click()
    await page.locator('.field-tel input').fill(demoPhone(key))
    await page.locator('.field-pwd input').fill(DEMO_PASSWORD)
    await page.locator('.auth__agree .agree__hit').first().click()
    await page.locator('.submit').click()
  }

  /** Values a screen reads from local storage (uni's format: text raw, others as {type, data}). */
  async storage(key: string): Promise<unknown> {
    return this.page.evaluate((k) => {
      const raw = localStorage.getItem(k)
      if (raw === null) return null
      try {
        const parsed: unknown = JSON.parse(raw)
        if (parsed && typeof parsed === 'object' && 'type' in parsed && 'data' in parsed) return (parsed as { data: unknown }).data
        return parsed
      } catch {
        return raw
      }
    }, key)
  }

  /** Makes the WeChat or Apple stand-in pick this identity (an openid or label) without asking. */
  async presetIdentity(provider: 'wechat' | 'apple', identity: string): Promise<void> {
    await this.page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      `qh.sandbox.${provider}.identity`,
      identity,
    ] as const)
  }

  toast(): Locator {
    return this.page.locator(SELECTORS.toast)
  }

  /** The visible modal dialog: its title, content and buttons. */
  dialog() {
    const page = this.page
    return {
      root: page.locator(SELECTORS.modal).filter({ visible: true }),
      title: page.locator(SELECTORS.modalTitle).filter({ visible: true }),
      content: page.locator(SELECTORS.modalContent).filter({ visible: true }),
      confirm: () => page.locator(SELECTORS.modalConfirm).filter({ visible: true }).click(),
      cancel: () => page.locator(SELECTORS.modalCancel).filter({ visible: true }).click(),
    }
  }

  /** The text of the tab bar item at an index (0 首页 … 4 我的). */
  tab(index: number): Locator {
    return this.page.locator(`${SELECTORS.tabBar} .uni-tabbar__item`).nth(index)
  }

  /** The current hash route, e.g. "/pages/index/index". */
  async route(): Promise<string> {
    return this.page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0])
  }
}

interface TestFixtures {
  sandbox: SandboxServer
  app: AppHelpers
}
interface WorkerFixtures {
  sandboxServer: SandboxServer
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandboxServer: [
    async ({}, use) => {
      const server = await SandboxServer.start()
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  sandbox: [
    async ({ sandboxServer }, use) => {
      await sandboxServer.reset()
      await use(sandboxServer)
    },
    { auto: true },
  ],
  baseURL: async ({ sandboxServer }, use) => {
    await use(sandboxServer.url)
  },
  userAgent: ANDROID_UA,
  app: async ({ page, sandbox }, use) => {
    await use(new AppHelpers(page, sandbox))
  },
})
