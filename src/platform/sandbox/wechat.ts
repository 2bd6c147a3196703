// Sandbox stand-in for WeChat (and, through `authorizeDemoIdentity`, Apple): the tester picks
// one of the sandbox's demo identities, existing or new, and the sandbox issues a one-time
// authorisation code for it. Browser tests preselect an identity through local storage.
import { config } from '@/config'
import type { WeChatAuth } from '../wechat'

export type Provider = 'wechat' | 'apple'

export interface DemoIdentity {
  id: number
  label: string
  /** the identity already belongs to an account */
  hasAccount: boolean
  openid: string
}

/** local-storage keys a tester (or a browser test) sets to skip the chooser */
export const PRESELECT_KEY: Record<Provider, string> = {
  wechat: 'qh.sandbox.wechat.identity',
  apple: 'qh.sandbox.apple.identity',
}
/** "0" makes the sandbox report WeChat as not installed */
export const WECHAT_INSTALLED_KEY = 'qh.sandbox.wechat.installed'
/** the preselection value that cancels the authorisation, as a member backing out would */
export const CANCEL = 'cancel'

function local(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? ''
  } catch {
    return ''
  }
}

async function call<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(config.apiBaseUrl + path, init)
  if (!res.ok) throw new Error(`sandbox answered HTTP ${res.status}`)
  const body = (await res.json().catch(() => null)) as { Code?: unknown; Message?: unknown; Data?: unknown } | null
  if (!body || body.Code !== 200) throw new Error(`sandbox refused: ${typeof body?.Message === 'string' ? body.Message : 'no answer'}`)
  return body.Data as T
}

export function listDemoIdentities(provider: Provider): Promise<DemoIdentity[]> {
  return call<DemoIdentity[]>(`/sandbox/${provider}/identities`)
}

function choose(identities: DemoIdentity[]): Promise<DemoIdentity> {
  return new Promise((resolve, reject) => {
    uni.showActionSheet({
      itemList: identities.map((i) => `${i.label}（${i.hasAccount ? '已注册' : '新用户'}）`),
      success: (res) => {
        const picked = identities[res.tapIndex]
        if (picked) resolve(picked)
        else reject({ errMsg: 'login:fail cancel' })
      },
      fail: () => reject({ errMsg: 'login:fail cancel' }),
    })
  })
}

/** Picks a demo identity (preselected or chosen) and yields a fresh authorisation code for it. */
export async function authorizeDemoIdentity(provider: Provider): Promise<string> {
  const preset = local(PRESELECT_KEY[provider])
  if (preset === CANCEL) throw { errMsg: 'login:fail cancel' }
  const identities = await listDemoIdentities(provider)
  if (!identities.length) throw new Error(`no ${provider} demo identities`)
  const picked = preset ? identities.find((i) => String(i.id) === preset || i.openid === preset || i.label === preset) : undefined
  if (preset && !picked) throw new Error(`no ${provider} demo identity "${preset}"`)
  const identity = picked ?? (await choose(identities))
  const { code } = await call<{ code: string }>(`/sandbox/${provider}/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identityId: identity.id }),
  })
  if (typeof code !== 'string' || !code) throw new Error('sandbox issued no code')
  return code
}

export const sandboxWeChat: WeChatAuth = {
  async isInstalled() {
    return local(WECHAT_INSTALLED_KEY) !== '0'
  },
  authorize: () => authorizeDemoIdentity('wechat'),
}
