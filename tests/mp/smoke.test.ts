// Opens the built mini program in a simulated runtime: the entry page, then the five tab pages
// with the sandbox answering, the way a member sees them before signing in, and one interaction
// list of a signed-in member (its page reaches the list control through a component of ours).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { SandboxServer } from '../e2e/support/sandbox'
import { DEMO_ACCOUNTS } from '../../server/src/db/seed/data/demo'
import { firstText, launchBuiltMiniProgram, waitFor, type MiniProgram } from './runtime'

const dir = process.env.QH_MP_DIR ?? ''

/** what was logged as an error since `from` */
const errorsSince = (from: number) => mp.errors.slice(from)

const SETTLE_MS = 500

let sandbox: SandboxServer
let mp: MiniProgram

beforeAll(async () => {
  ;({ mp, sandbox } = await launchBuiltMiniProgram())
})

afterAll(async () => {
  await sandbox?.stop()
})

describe('the built mini program', () => {
  it('opens the entry page, which switches to the home tab', async () => {
    const from = mp.errors.length
    mp.open('pages/loading/loading')
    await waitFor(() => mp.navigations.length > 0, 'a navigation from the entry page')
    expect(mp.navigations[0]).toEqual({ api: 'switchTab', url: '/pages/index/index' })
    expect(errorsSince(from)).toEqual([])
  })

  it('shows the first card of the feed', async () => {
    const from = mp.errors.length
    const page = mp.open('pages/index/index')
    const answer = await waitFor(() => mp.answered.filter((a) => a.url.includes('/Home/Home')).at(-1), 'the feed request')
    const members = (answer.data as { Data?: { NickName?: string }[] }).Data ?? []
    expect(members.length).toBeGreaterThan(0)
    const name = members[0].NickName ?? ''
    const shown = await waitFor(
      () => Array.from(page.dom.querySelectorAll('*')).find((el) => /card-header__name\b/.test(el.className) && el.textContent?.trim()),
      'the card name',
    ).catch(() => null)
    expect(shown?.textContent?.trim()).toBe(name)
    expect(errorsSince(from)).toEqual([])
  })

  it('reaches the chat SDK in the message sub-package with the cross-package require', () => {
    expect(readFileSync(join(dir, 'platform', 'chat.js'), 'utf8')).toContain('require.async("../message/chat-sdk.js")')
    expect(readFileSync(join(dir, 'common', 'vendor.js'), 'utf8')).not.toContain('TencentCloudChat')
    // the runtime is up, so the chunk loads as the platform would load it once downloaded
    type Sdk = { default?: { create?: unknown; VERSION?: string } }
    const sdk = (createRequire(import.meta.url)(join(dir, 'message', 'chat-sdk.js')) as { index?: Sdk }).index
    expect(typeof sdk?.default?.create).toBe('function')
    expect(sdk?.default?.VERSION).toMatch(/^\d+\.\d+\.\d+$/)
  })

  it('lists the new followers of a signed-in member in the message sub-package, the page reaching the list through its list component', async () => {
    const phone = DEMO_ACCOUNTS.find((d) => d.key === 'complete')?.phone ?? ''
    const { token } = await sandbox.login(phone)
    const wx = (globalThis as { wx?: { setStorageSync(key: string, value: unknown): void; removeStorageSync(key: string): void } }).wx
    wx?.setStorageSync('token', token)
    try {
      const from = mp.errors.length
      const page = mp.open('message/Follow/Follow')
      const answer = await waitFor(() => mp.answered.filter((a) => a.url.includes('/Message/GetFocusList')).at(-1), 'the followers request')
      const rows = (answer.data as { Data?: { List?: { NickName?: string }[] } }).Data?.List ?? []
      expect(rows.length).toBeGreaterThan(0)
      const name = rows[0].NickName ?? ''
      const shown = await waitFor(
        () => Array.from(page.dom.querySelectorAll('*')).find((el) => /notice__name\b/.test(el.className) && el.textContent?.trim()),
        'a row name',
      ).catch(() => null)
      expect(shown?.textContent?.trim()).toBe(name)
      expect(errorsSince(from)).toEqual([])
    } finally {
      wx?.removeStorageSync('token')
    }
  })

  it.each([
    ['pages/index/index', '推荐'],
    ['pages/community/communityList', '动态'],
    ['pages/message/message', '请先登录'],
    ['pages/mine/addTeacher/addTeacher', '进群'],
    ['pages/mine/mine', '请先登录'],
  ])('opens the tab page %s, whose first text is %s', async (route, text) => {
    const from = mp.errors.length
    const page = mp.open(route)
    await waitFor(() => firstText(page.dom), `a text on ${route}`).catch(() => '')
    expect(firstText(page.dom)).toBe(text)
    // what the page starts after its first frame (timers, lazily loaded modules) has run too
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    expect(errorsSince(from)).toEqual([])
  })
})
