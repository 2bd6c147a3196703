// Pictures a member hands back to the server (moment pictures, suggestion pictures): a URL counts
// only when it names an object that this sandbox's storage took from that member under a policy
// it issued. Answers the stored form of the URL ("/sandbox/cos/<key>"), or null.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { toStoredUrl } from '../http/urls.js'
import { KEY_PATTERN, UPLOAD_PATH, keyFromReference } from '../sandbox/media.js'

export function createMemberPictures(db: Db) {
  const objectOf = db.prepare<[string], { account_id: number | null; file: string }>(
    'SELECT account_id, file FROM media_objects WHERE key = ?',
  )

  /** The stored form of `url` when the member uploaded it here; null for anything else. */
  function ownUpload(request: FastifyRequest, accountId: number, url: string): string | null {
    const stored = toStoredUrl(request, url)
    if (!stored.startsWith(`${UPLOAD_PATH}/`)) return null
    const key = keyFromReference(stored)
    if (!KEY_PATTERN.test(key)) return null
    const row = objectOf.get(key)
    if (!row || row.account_id !== accountId || !row.file) return null
    return `${UPLOAD_PATH}/${key}`
  }

  return { ownUpload }
}
