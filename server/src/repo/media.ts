// Stored objects: what the storage stand-in took from members (and the seeded pictures), and the
// pictures a member hands back to the server (moment, suggestion and profile pictures): a URL
// counts only when it names an object that this sandbox's storage took from that member under a
// policy it issued.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { toStoredUrl } from '../http/urls.js'
import { KEY_PATTERN, UPLOAD_PATH, keyFromReference } from '../sandbox/media.js'

interface ObjectRow {
  key: string
  /** null for the seeded pictures */
  account_id: number | null
  content_type: string
  /** the file under the media folder; empty for a generated picture */
  file: string
}

export function createMedia(db: Db) {
  const byKey = db.prepare<[string], ObjectRow>('SELECT key, account_id, content_type, file FROM media_objects WHERE key = ?')
  const insert = db.prepare<[string, number, string, number, string, string]>(
    'INSERT INTO media_objects (key, account_id, content_type, size, file, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const remove = db.prepare<[string]>('DELETE FROM media_objects WHERE key = ?')
  const usage = db.prepare<[number], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM media_objects WHERE account_id = ?',
  )

  return {
    byKey: (key: string) => byKey.get(key),
    add: (o: { key: string; accountId: number; contentType: string; size: number; file: string }, at: string) =>
      void insert.run(o.key, o.accountId, o.contentType, o.size, o.file, at),
    remove: (key: string) => void remove.run(key),
    /** objects and bytes the member keeps stored */
    usage: (accountId: number) => usage.get(accountId) ?? { count: 0, bytes: 0 },

    /** The stored form of `url` when the member uploaded it here; null for anything else. */
    ownUpload(request: FastifyRequest, accountId: number, url: string): string | null {
      const stored = toStoredUrl(request, url)
      if (!stored.startsWith(`${UPLOAD_PATH}/`)) return null
      const key = keyFromReference(stored)
      if (!KEY_PATTERN.test(key)) return null
      const row = byKey.get(key)
      if (!row || row.account_id !== accountId || !row.file) return null
      return `${UPLOAD_PATH}/${key}`
    },

    /** Who uploaded the object a stored URL names: null for a seeded picture, undefined for none. */
    ownerOf: (stored: string) => byKey.get(keyFromReference(stored))?.account_id,
  }
}
