// The pages whose screens follow the page's scroll (a bar that turns solid, a back-to-top button)
// must take the platform's page-scroll events in the built mini program, and hand them on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxServer } from '../e2e/support/sandbox'
import { launchBuiltMiniProgram, scrollPage, waitFor, type MiniProgram } from './runtime'

let sandbox: SandboxServer
let mp: MiniProgram

beforeAll(async () => {
  ;({ mp, sandbox } = await launchBuiltMiniProgram())
})

afterAll(async () => {
  await sandbox?.stop()
})

// the simulator prefixes a page's classes with its own ("main--pay__bar")
const hasClass = (root: Element, cls: string) =>
  Array.from(root.querySelectorAll('*')).some((el) => el.className.split(/\s+/).some((c) => c === cls || c.endsWith('--' + cls)))

describe('page scrolling in the built mini program', () => {
  it.each([
    // route, what shows once scrolled, a scroll that shows it
    ['pages/community/publish', 'publish__top', 600],
    ['pages/pay/pay', 'is-solid', 80],
    ['pages/mine/home', 'is-solid', 80],
    ['pages/Invitation/detail', 'is-solid', 80],
  ])('%s takes the scroll, and %s shows after scrolling', async (route, cls, scrollTop) => {
    const page = mp.open(route)
    expect(hasClass(page.dom, cls)).toBe(false)
    expect(scrollPage(page, scrollTop)).toBe(true)
    await waitFor(() => hasClass(page.dom, cls), `${cls} on ${route}`).catch(() => false)
    expect(hasClass(page.dom, cls)).toBe(true)
    // and back at the top it goes again
    scrollPage(page, 0)
    await waitFor(() => !hasClass(page.dom, cls), `${cls} gone on ${route}`).catch(() => false)
    expect(hasClass(page.dom, cls)).toBe(false)
  })
})
