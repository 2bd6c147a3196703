// Sandbox stand-in for WeChat sharing: the card goes to the sandbox back end, which keeps it
// (with the sharer, when signed in) for tests to read and answers as WeChat does.
import { config } from '@/config'
import { readStoredText } from '@/utils/storage'
import type { MiniProgramCard, WeChatShare } from '../share'

export const SHARE_RECORD_PATH = '/sandbox/wechat/share'

export async function shareMiniProgram(card: MiniProgramCard): Promise<void> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = readStoredText('token')
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(config.apiBaseUrl + SHARE_RECORD_PATH, { method: 'POST', headers, body: JSON.stringify(card) })
  if (!res.ok) throw new Error(`share: sandbox answered ${res.status}`)
  const body = (await res.json().catch(() => null)) as { errMsg?: unknown } | null
  if (!body || body.errMsg !== 'share:ok') throw new Error('share: ' + (typeof body?.errMsg === 'string' ? body.errMsg : 'no answer'))
}

export const sandboxShare: WeChatShare = { miniProgram: (card) => shareMiniProgram(card) }
