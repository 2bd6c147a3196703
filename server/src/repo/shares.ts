// What the WeChat share stand-in kept: the newest cards shared.
import type { Db } from '../db/index.js'

interface ShareRow {
  id: number
  account_id: number | null
  scene: string
  title: string
  path: string
  image_url: string
  created_at: string
}

interface SharedCard {
  scene: string
  title: string
  path: string
  imageUrl: string
}

export function createShares(db: Db) {
  const insert = db.prepare<[number | null, string, string, string, string, string]>(
    'INSERT INTO share_records (account_id, scene, title, path, image_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const prune = db.prepare<[number]>('DELETE FROM share_records WHERE id <= (SELECT MAX(id) FROM share_records) - ?')
  const newest = db.prepare<[], ShareRow>(
    'SELECT id, account_id, scene, title, path, image_url, created_at FROM share_records ORDER BY id DESC LIMIT 100',
  )

  return {
    /** Keeps the card, and only the newest `kept` cards. */
    add: db.transaction((accountId: number | null, card: SharedCard, at: string, kept: number) => {
      insert.run(accountId, card.scene, card.title, card.path, card.imageUrl, at)
      prune.run(kept)
    }),
    /** the newest 100 cards, newest first */
    newest: () => newest.all(),
  }
}
