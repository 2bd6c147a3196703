// What a page lets escape: thrown errors and promise rejections nobody handled.
import type { Page } from '@playwright/test'

/** Uncaught errors of the page: thrown ones and promise rejections nobody handled. */
export async function watchUncaught(page: Page): Promise<string[]> {
  const uncaught: string[] = []
  page.on('pageerror', (e) => uncaught.push(`error: ${e.message}`))
  await page.exposeFunction('__qhUnhandledRejection', (reason: string) => uncaught.push(`unhandled rejection: ${reason}`))
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      const report = (window as unknown as { __qhUnhandledRejection: (reason: string) => void }).__qhUnhandledRejection
      void report(String(e.reason))
    })
  })
  return uncaught
}
