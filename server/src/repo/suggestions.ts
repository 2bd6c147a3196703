// The suggestion box. A suggestion outlives its author; its pictures go with the account.
import type { Db } from '../db/index.js'

export function createSuggestions(db: Db) {
  const insert = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO suggestions (account_id, type, content, img_list, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    /** `pictures`: stored URLs of the member's own uploads */
    add: (accountId: number, type: number, content: string, pictures: string[], at: string) =>
      void insert.run(accountId, type, content, JSON.stringify(pictures), at),
  }
}
