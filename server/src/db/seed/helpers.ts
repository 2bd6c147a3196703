// Small helpers shared by the seed modules.
import type { Db } from '../index.js'

/** Stored path of a generated picture (served by the object-storage stand-in). */
const picturePath = (key: string) => `/sandbox/cos/${key}`

/** Records a generated picture as an object owned by an account, so it can be deleted like an upload. */
export function addSeedPicture(db: Db, key: string, accountId: number | null, createdAt: string): string {
  db.prepare(
    "INSERT OR IGNORE INTO media_objects (key, account_id, content_type, size, file, created_at) VALUES (?, ?, 'image/png', 0, '', ?)",
  ).run(key, accountId, createdAt)
  return picturePath(key)
}

export const DAY = 24 * 3600 * 1000
export const HOUR = 3600 * 1000
export const MINUTE = 60 * 1000

/** YYYY-MM-DD of a time. */
export function ymd(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}
