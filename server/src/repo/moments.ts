// Moments: the feed, one moment with its comments and replies, the like toggles, comments,
// publishing and deleting, and a member's moment grid. Counts are always counted from the rows,
// so a toggle and its undo leave them as they were.
import type { Db } from '../db/index.js'
import type { NoticesRepository } from './notices.js'

// Who may see a moment: everyone (show_state 3), its publisher, and for show_state 2 the
// publisher's followers. @viewer is 0 for a guest, who sees only the public ones.
const VISIBLE = `(m.show_state = 3 OR m.account_id = @viewer
  OR (m.show_state = 2 AND EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = m.account_id)))`

const MOMENT_COLUMNS = `m.id, m.account_id, m.content, m.created_at,
  a.nickname, a.avatar_url, a.birthday, a.vip_until, a.platinum_until, COALESCE(x.name, '') AS xingzuo,
  (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = m.id) AS like_num,
  (SELECT COUNT(*) FROM moment_comments c WHERE c.moment_id = m.id) AS comment_num,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.account_id = @viewer) AS liked,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = m.account_id) AS following`

const MOMENT_FROM = `FROM moments m JOIN accounts a ON a.id = m.account_id
  LEFT JOIN enum_items x ON x.list = 'XingZuoType' AND x.id = a.xingzuo_type`

export interface MomentRow {
  id: number
  account_id: number
  content: string
  created_at: string
  nickname: string
  avatar_url: string
  birthday: string
  vip_until: string | null
  platinum_until: string | null
  xingzuo: string
  like_num: number
  comment_num: number
  liked: number
  following: number
}

const COMMENT_COLUMNS = `c.id, c.account_id, c.type, c.content, c.created_at, a.nickname, a.avatar_url, a.vip_until, a.platinum_until,
  (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_num,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.account_id = @viewer) AS liked`

export interface CommentRow {
  id: number
  account_id: number
  type: number
  content: string
  created_at: string
  nickname: string
  avatar_url: string
  vip_until: string | null
  platinum_until: string | null
  like_num: number
  liked: number
}

interface ThreadRow extends CommentRow {
  reply_count: number
}

interface ReplyRow extends CommentRow {
  reply_to_name: string | null
}

/** A comment or reply as something to answer, like or delete. */
export interface TargetRow {
  id: number
  moment_id: number
  account_id: number
  thread_id: number | null
  type: number
}

/** One moment of a member's grid: its first picture, text and like count. */
export interface GridRow {
  id: number
  content: string
  picture: string | null
  likes: number
}

interface NewMoment {
  title: string
  content: string
  showState: number
  /** stored picture URLs in display order */
  images: string[]
}

type Viewer = { viewer: number }

export function createMoments(db: Db, notices: NoticesRepository) {
  const feedPage = db.prepare<Viewer & { limit: number; offset: number }, MomentRow>(
    `SELECT ${MOMENT_COLUMNS} ${MOMENT_FROM} WHERE ${VISIBLE} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  const oneMoment = db.prepare<Viewer & { id: number }, MomentRow>(
    `SELECT ${MOMENT_COLUMNS} ${MOMENT_FROM} WHERE m.id = @id AND ${VISIBLE}`,
  )
  const imagesOf = db.prepare<[string], { moment_id: number; url: string }>(
    'SELECT moment_id, url FROM moment_images WHERE moment_id IN (SELECT value FROM json_each(?)) ORDER BY moment_id, sort, id',
  )
  // the newest comments first (so the limit keeps them), turned round to the written order below
  const commentsOf = db.prepare<Viewer & { moment: number; limit: number }, ThreadRow>(
    `SELECT ${COMMENT_COLUMNS}, (SELECT COUNT(*) FROM moment_comments r WHERE r.thread_id = c.id) AS reply_count
     FROM moment_comments c JOIN accounts a ON a.id = c.account_id
     WHERE c.moment_id = @moment AND c.thread_id IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT @limit`,
  )
  const repliesOf = db.prepare<Viewer & { thread: number }, ReplyRow>(
    `SELECT ${COMMENT_COLUMNS}, COALESCE(ra.nickname, ta.nickname) AS reply_to_name
     FROM moment_comments c JOIN accounts a ON a.id = c.account_id
     LEFT JOIN moment_comments rc ON rc.id = c.reply_to_id
     LEFT JOIN accounts ra ON ra.id = rc.account_id
     LEFT JOIN accounts ta ON ta.id = c.reply_to_account_id
     WHERE c.thread_id = @thread ORDER BY c.created_at, c.id`,
  )
  const momentOwner = db
    .prepare<Viewer & { id: number }, number>(`SELECT m.account_id FROM moments m WHERE m.id = @id AND ${VISIBLE}`)
    .pluck()
  const commentById = db.prepare<[number], TargetRow>('SELECT id, moment_id, account_id, thread_id, type FROM moment_comments WHERE id = ?')

  const likedMoment = db.prepare<[number, number], 1>('SELECT 1 FROM moment_likes WHERE moment_id = ? AND account_id = ?').pluck()
  const likeMoment = db.prepare<[number, number, string]>('INSERT INTO moment_likes (moment_id, account_id, created_at) VALUES (?, ?, ?)')
  const unlikeMoment = db.prepare<[number, number]>('DELETE FROM moment_likes WHERE moment_id = ? AND account_id = ?')
  const momentLikes = db.prepare<[number], number>('SELECT COUNT(*) FROM moment_likes WHERE moment_id = ?').pluck()

  const likedComment = db.prepare<[number, number], 1>('SELECT 1 FROM comment_likes WHERE comment_id = ? AND account_id = ?').pluck()
  const likeComment = db.prepare<[number, number, string]>(
    'INSERT INTO comment_likes (comment_id, account_id, created_at) VALUES (?, ?, ?)',
  )
  const unlikeComment = db.prepare<[number, number]>('DELETE FROM comment_likes WHERE comment_id = ? AND account_id = ?')
  const commentLikes = db.prepare<[number], number>('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?').pluck()

  const insertComment = db.prepare<[number, number, number | null, number | null, number | null, number, string, string]>(
    `INSERT INTO moment_comments (moment_id, account_id, thread_id, reply_to_id, reply_to_account_id, type, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const deleteComment = db.prepare<[number, number]>('DELETE FROM moment_comments WHERE id = ? AND account_id = ?')
  const ownMoment = db.prepare<[number, number], 1>('SELECT 1 FROM moments WHERE id = ? AND account_id = ?').pluck()
  const momentExists = db.prepare<[number], 1>('SELECT 1 FROM moments WHERE id = ?').pluck()
  const deleteMoment = db.prepare<[number, number]>('DELETE FROM moments WHERE id = ? AND account_id = ?')
  const insertMoment = db.prepare<[number, string, string, number, string]>(
    'INSERT INTO moments (account_id, title, content, show_state, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertImage = db.prepare<[number, string, number]>('INSERT INTO moment_images (moment_id, url, sort) VALUES (?, ?, ?)')

  // show_state: 3 everyone, 2 the owner's followers, 1 the owner alone
  const gridOf = db.prepare<{ owner: number; viewer: number; follower: 0 | 1; limit: number; offset: number }, GridRow>(`
    SELECT m.id, m.content,
      (SELECT i.url FROM moment_images i WHERE i.moment_id = m.id ORDER BY i.sort, i.id LIMIT 1) AS picture,
      (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = m.id) AS likes
    FROM moments m
    WHERE m.account_id = @owner
      AND (@owner = @viewer OR m.show_state = 3 OR (m.show_state = 2 AND @follower = 1))
    ORDER BY m.created_at DESC, m.id DESC
    LIMIT @limit OFFSET @offset`)

  return {
    /** the moments the viewer (0: a guest) may see, newest first */
    feedPage: (viewer: number, limit: number, offset: number) => feedPage.all({ viewer, limit, offset }),
    /** the moment when the viewer may see it */
    visible: (viewer: number, id: number) => oneMoment.get({ viewer, id }),
    /** the publisher of the moment when the viewer may see it */
    visibleOwner: (viewer: number, id: number) => momentOwner.get({ viewer, id }),
    /** the pictures of the moments, in display order, by moment */
    images(ids: number[]): Map<number, string[]> {
      const out = new Map<number, string[]>()
      if (!ids.length) return out
      for (const row of imagesOf.all(JSON.stringify(ids))) {
        const list = out.get(row.moment_id) ?? []
        list.push(row.url)
        out.set(row.moment_id, list)
      }
      return out
    },
    /** the newest `limit` comments of the moment, in the order they were written */
    comments: (viewer: number, moment: number, limit: number) => commentsOf.all({ viewer, moment, limit }).reverse(),
    replies: (viewer: number, thread: number) => repliesOf.all({ viewer, thread }),
    comment: (id: number) => commentById.get(id),
    likes: (id: number) => momentLikes.get(id) ?? 0,
    commentLikes: (id: number) => commentLikes.get(id) ?? 0,

    /** Likes or stops liking; a like tells the publisher (again with every like). */
    toggleLike: db.transaction((me: number, id: number, owner: number, at: string): boolean => {
      if (likedMoment.get(id, me)) {
        unlikeMoment.run(id, me)
        notices.dropLike(me, id)
        return false
      }
      likeMoment.run(id, me, at)
      if (owner !== me) notices.add(owner, 'like', me, id, null, at)
      return true
    }),
    toggleCommentLike: db.transaction((me: number, id: number, at: string): boolean => {
      if (likedComment.get(id, me)) {
        unlikeComment.run(id, me)
        return false
      }
      likeComment.run(id, me, at)
      return true
    }),
    /** Adds a comment on the moment (no target) or a reply; tells the publisher or the member answered. */
    addComment: db.transaction(
      (me: number, momentId: number, owner: number, target: TargetRow | null, content: string, at: string): number => {
        // a comment on the moment (1), a reply to a thread's comment (2) or to another reply (3)
        const type = !target ? 1 : target.thread_id === null ? 2 : 3
        const thread = !target ? null : (target.thread_id ?? target.id)
        const replyTo = type === 3 && target ? target.id : null
        const replyToAccount = type === 3 && target ? target.account_id : null
        const id = Number(insertComment.run(momentId, me, thread, replyTo, replyToAccount, type, content, at).lastInsertRowid)
        const told = target ? target.account_id : owner
        if (told !== me) notices.add(told, 'comment', me, momentId, id, at)
        return id
      },
    ),
    /** deletes the member's own comment; its replies go with it (the rows cascade) */
    deleteComment: (id: number, me: number) => void deleteComment.run(id, me),

    exists: (id: number) => momentExists.get(id) === 1,
    isOwn: (id: number, me: number) => ownMoment.get(id, me) === 1,
    remove: (id: number, me: number) => void deleteMoment.run(id, me),
    publish: db.transaction((me: number, m: NewMoment, at: string): number => {
      const id = Number(insertMoment.run(me, m.title, m.content, m.showState, at).lastInsertRowid)
      m.images.forEach((url, sort) => insertImage.run(id, url, sort))
      return id
    }),

    /** one page of the owner's moments as the viewer may see them */
    grid: (owner: number, viewer: number | null, follower: boolean, limit: number, offset: number) =>
      gridOf.all({ owner, viewer: viewer ?? 0, follower: follower ? 1 : 0, limit, offset }),
  }
}
