// Opens the built mini program in a simulated runtime: the entry page, then the five tab pages
// with the sandbox answering, the way a member sees them before signing in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { SandboxServer } from '../e2e/support/sandbox'
import { createMiniProgram, firstText, waitFor, type MiniProgram } from './runtime'

const dir = process.env.QH_MP_DIR ?? ''

/** what was logged as an error since `from` */
const errorsSince = (from: number) => mp.errors.slice(from)

const SETTLE_MS = 500

let sandbox: SandboxServer
let mp: MiniProgram

beforeAll(async () => {
  if (!dir || !existsSync(join(dir, 'app.json'))) throw new Error(`no built mini program in QH_MP_DIR (${dir || 'unset'})`)
  sandbox = await SandboxServer.start()
  mp = createMiniProgram(dir, sandbox.url)
  mp.launch()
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
