/*
 * Runs the sandbox WeChat sign-in against a stubbed `fetch` and a Map that answers for
 * `localStorage`. The identity comes either from a stored preset or from the action sheet that
 * `fakeUni` answers. The stub serves the identity list, records the body of a code request in
 * `authorized` and returns a numbered code, so a test can tell who was signed in and whether a
 * code was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { authorizeDemoIdentity, sandboxWeChat } from '@/platform/sandbox/wechat'

const IDENTITIES = [
  { id: 1, label: '已注册的微信用户', openid: 'wx-open-existing', hasAccount: true },
  { id: 2, label: '新的微信用户', openid: 'wx-open-new', hasAccount: false },
]

let local: Map<string, string>
let authorized: unknown[]

beforeEach(() => {
  local = new Map()
  authorized = []
  vi.stubGlobal('localStorage', { getItem: (k: string) => local.get(k) ?? null })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: { body?: string }) => {
      const json = (data: unknown) => ({ ok: true, status: 200, json: async () => ({ Code: 200, Message: '', Data: data }) })
      if (url.endsWith('/identities')) return json(IDENTITIES)
      // Whatever is not the identity list counts as a code request. The number is the length after
      // the push, so the first code of a test is code-1.
      authorized.push(JSON.parse(init?.body ?? '{}'))
      return json({ code: `code-${authorized.length}` })
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('sandbox sign-in stand-in', () => {
  it.each([
    ['an openid', 'wx-open-new', 2],
    ['an id', '1', 1],
    ['a label', '新的微信用户', 2],
  ])('takes a preselected identity by %s without asking', async (_name, preset, id) => {
    local.set('qh.sandbox.wechat.identity', preset)
    await expect(authorizeDemoIdentity('wechat')).resolves.toBe('code-1')
    expect(authorized).toEqual([{ identityId: id }])
    expect(fakeUni.actionSheets).toHaveLength(0)
  })

  it('lets the tester choose, marking which identities have an account', async () => {
    // The answer is an index into the sheet and has to be set before the call: 1 picks the second
    // identity, whose id is 2.
    fakeUni.answerActionSheet(1)
    const code = authorizeDemoIdentity('wechat')
    await flush()
    await expect(code).resolves.toBe('code-1')
    expect(fakeUni.actionSheets[0].itemList).toEqual(['已注册的微信用户（已注册）', '新的微信用户（新用户）'])
    expect(authorized).toEqual([{ identityId: 2 }])
  })

  it.each([
    ['closing the chooser', () => fakeUni.answerActionSheet('cancel')],
    ['the cancel preset', () => local.set('qh.sandbox.wechat.identity', 'cancel')],
  ])('fails like a cancelled sign-in after %s, asking for no code', async (_name, arrange) => {
    arrange()
    await expect(authorizeDemoIdentity('wechat')).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(authorized).toHaveLength(0)
  })

  it('refuses an unknown preselection', async () => {
    local.set('qh.sandbox.wechat.identity', 'nobody')
    await expect(authorizeDemoIdentity('wechat')).rejects.toThrow('nobody')
  })

  it.each([
    [null, true],
    ['1', true],
    ['0', false],
  ])('reports WeChat installed for the setting %j: %s', async (value, installed) => {
    // The null row leaves the key unset and so checks the default, which is installed.
    if (value !== null) local.set('qh.sandbox.wechat.installed', value)
    await expect(sandboxWeChat.isInstalled()).resolves.toBe(installed)
  })
})
