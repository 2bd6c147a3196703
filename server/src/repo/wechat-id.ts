// Whether a member lets others see the WeChat id (`WxState`: 1 shown, 2 hidden). Exchanges
// reveal a receiver's WeChat id only through `shownWeChatId`.
import type { Db } from '../db/index.js'

export const WX_SHOWN = 1
export const WX_HIDDEN = 2

/** The WeChat id an accepted exchange may reveal: empty while the member hides it. */
export function createWeChatIdRepo(db: Db): { shownWeChatId(accountId: number): string } {
  const byId = db.prepare('SELECT wechat_id, wx_state FROM accounts WHERE id = ?')
  return {
    shownWeChatId(accountId) {
      const row = byId.get(accountId) as { wechat_id: string; wx_state: number } | undefined
      if (!row || row.wx_state === WX_HIDDEN) return ''
      return row.wechat_id
    },
  }
}
