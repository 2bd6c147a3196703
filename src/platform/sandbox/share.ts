// Sandbox stand-in for WeChat sharing: the card goes to the sandbox back end, which keeps it
// for tests to read and answers as WeChat does when the member sends it.
import { config } from '@/config'
import type { MiniProgramCard } from '../share'

export const SHARE_RECORD_PATH = '/sandbox/wechat/share'

export async function shareMiniProgram(card: MiniProgramCard): Promise<void> {
  const res = await fetch(config.apiBaseUrl + SHARE_RECORD_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(card),
  })
  if (!res.ok) throw new Error(`share: sandbox answered ${res.status}`)
  const body = (await res.json().catch(() => null)) as { errMsg?: unknown } | null
  if (!body || body.errMsg !== 'share:ok') throw new Error('share: ' + String(body?.errMsg ?? 'no answer'))
}
