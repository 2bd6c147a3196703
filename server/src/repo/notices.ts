// Notices of the message centre. Triggers write the notice of a new follow, a like of someone
// else's moment and a comment on it, and take it back when the follow or like ends; a second
// insert of the same event only takes over its time and read state.
import type { Db } from '../db/index.js'

export type NoticeKind = 'like' | 'follow' | 'comment'

export interface NoticeRow {
  id: number
  actor_id: number
  nickname: string
  avatar_url: string
  signature: string
  moment_id: number | null
  comment_id: number | null
  moment_img: string | null
  comment: string | null
  following_back: number
  created_at: string
}

interface UnreadCounts {
  likes: number
  follows: number
  comments: number
}

export type NoticesRepository = ReturnType<typeof createNotices>

export function createNotices(db: Db) {
  const unread = db.prepare<[number], UnreadCounts>(
    `SELECT COALESCE(SUM(kind = 'like'), 0) AS likes, COALESCE(SUM(kind = 'follow'), 0) AS follows, COALESCE(SUM(kind = 'comment'), 0) AS comments
       FROM notices WHERE account_id = ? AND read_at IS NULL`,
  )
  const page = db.prepare<{ me: number; kind: NoticeKind; limit: number; offset: number }, NoticeRow>(
    `SELECT n.id, n.actor_id, a.nickname, a.avatar_url, a.signature, n.moment_id, n.comment_id, n.created_at,
            (SELECT url FROM moment_images i WHERE i.moment_id = n.moment_id ORDER BY i.sort, i.id LIMIT 1) AS moment_img,
            (SELECT content FROM moment_comments c WHERE c.id = n.comment_id) AS comment,
            EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = n.account_id AND f.followee_id = n.actor_id) AS following_back
       FROM notices n JOIN accounts a ON a.id = n.actor_id
      WHERE n.account_id = @me AND n.kind = @kind
      ORDER BY n.created_at DESC, n.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const markRead = db.prepare<[string, string]>(
    'UPDATE notices SET read_at = ? WHERE read_at IS NULL AND id IN (SELECT value FROM json_each(?))',
  )
  const insert = db.prepare<[number, NoticeKind, number, number, number | null, string]>(
    'INSERT INTO notices (account_id, kind, actor_id, moment_id, comment_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const dropLike = db.prepare<[number, number]>(
    "DELETE FROM notices WHERE kind = 'like' AND actor_id = ? AND moment_id = ? AND comment_id IS NULL",
  )

  return {
    unread: (me: number) => unread.get(me) ?? { likes: 0, follows: 0, comments: 0 },
    page: (me: number, kind: NoticeKind, limit: number, offset: number) => page.all({ me, kind, limit, offset }),
    markRead: (ids: number[], at: string) => void markRead.run(at, JSON.stringify(ids)),
    /** tells `to` that `actor` liked or commented on a moment */
    add: (to: number, kind: 'like' | 'comment', actor: number, momentId: number, commentId: number | null, at: string) =>
      void insert.run(to, kind, actor, momentId, commentId, at),
    dropLike: (actor: number, momentId: number) => void dropLike.run(actor, momentId),
  }
}
