// Moments with 0 to 9 pictures, likes, threads of comments and replies, comment likes, and the
// notices they caused (some unread for the demo accounts).
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './data/demo.js'
import { COMMENTS, MOMENT_TEXTS, MOMENT_TITLES, REPLIES } from './data/texts.js'
import { FIRST_MEMBER_ID, MEMBER_COUNT } from './20_accounts.js'
import { HOUR, MINUTE, addSeedPicture } from './helpers.js'

/**
 * All draws come from one stream seeded with the module name, so adding, dropping or reordering
 * one changes what this module writes after it, while other modules keep their data.
 */
export function seed({ db, ago, random }: SeedContext): void {
  const members = Array.from({ length: MEMBER_COUNT }, (_, i) => FIRST_MEMBER_ID + i)
  // The account with the unfinished profile stays out, so it never publishes, likes, comments or
  // replies here.
  const demos = DEMO_ACCOUNTS.filter((d) => d.key !== 'incomplete').map((d) => d.id)
  const everyone = [...demos, ...members]
  const demoSet = new Set(demos)

  const moment = db.prepare('INSERT INTO moments (account_id, title, content, show_state, created_at) VALUES (?, ?, ?, ?, ?)')
  const image = db.prepare('INSERT INTO moment_images (moment_id, url, sort) VALUES (?, ?, ?)')
  const like = db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, account_id, created_at) VALUES (?, ?, ?)')
  const comment = db.prepare(
    'INSERT INTO moment_comments (moment_id, account_id, thread_id, reply_to_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const commentLike = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, account_id, created_at) VALUES (?, ?, ?)')
  const notice = db.prepare(
    'INSERT INTO notices (account_id, kind, actor_id, moment_id, comment_id, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  // publishers: every demo account, and about two thirds of the members
  const publishers: number[] = []
  // The bound is drawn anew on each pass: a demo account gets two moments for certain, a third in
  // 2 of 3 cases, and after that a fourth in 1 of 3.
  for (const d of demos) for (let k = 0; k < random.int(2, 4); k++) publishers.push(d)
  for (const m of members) if (random.chance(0.66)) for (let k = 0; k < random.int(1, 2); k++) publishers.push(m)

  // Numbering runs on across all moments because addSeedPicture ignores a key it already has; a
  // repeated number would leave the picture with its first owner.
  let pictureNo = 1
  publishers.forEach((owner, n) => {
    const hoursAgo = random.int(1, 24 * 20)
    const createdAt = ago(hoursAgo * HOUR)
    // every count from 0 to 9 occurs; one or three pictures are the most common
    const count = n < 10 ? n : random.pick([0, 1, 1, 2, 3, 3, 4, 6, 9])
    const showState = random.chance(0.9) ? 3 : random.pick([1, 2])
    const id = Number(moment.run(owner, random.pick(MOMENT_TITLES), random.pick(MOMENT_TEXTS), showState, createdAt).lastInsertRowid)
    for (let i = 0; i < count; i++) image.run(id, addSeedPicture(db, `seed/moment/${pictureNo++}.png`, owner, createdAt), i)

    const toldOwner = demoSet.has(owner)
    for (const [i, liker] of random.sample(everyone, random.int(0, 18)).entries()) {
      if (liker === owner) continue
      // Clamped so that no like lies in the future: with hoursAgo 10 the first is 9 h 5 min old,
      // with hoursAgo 1 it is 5 min old.
      const at = ago(Math.max(0, hoursAgo - i - 1) * HOUR + 5 * MINUTE)
      like.run(id, liker, at)
      // A null read_at means unread. A skipped owner still uses up its index, so fewer than three
      // may stay unread.
      notice.run(owner, 'like', liker, id, null, at, toldOwner && i < 3 ? null : at)
    }

    for (const [i, author] of random.sample(everyone, random.int(0, 6)).entries()) {
      const at = ago(Math.max(0, hoursAgo - i - 1) * HOUR)
      const cid = Number(comment.run(id, author, null, null, 1, random.pick(COMMENTS), at).lastInsertRowid)
      if (author !== owner) notice.run(owner, 'comment', author, id, cid, at, toldOwner && i < 2 ? null : at)
      for (const fan of random.sample(everyone, random.int(0, 4))) commentLike.run(cid, fan, at)

      // a thread: replies to the comment (type 2) and to other replies (type 3)
      const replies: { id: number; author: number }[] = []
      for (let r = 0; r < random.int(0, 4); r++) {
        const replier = r % 2 === 0 ? owner : random.pick(everyone)
        // The first reply can only answer the comment, so it is type 2; the list is fresh for each
        // comment, which keeps targets inside one thread.
        const target = replies.length && random.chance(0.5) ? random.pick(replies) : null
        // The thread id is the top comment even for a reply to a reply. With hoursAgo 10 and i 1,
        // the comment is 8 hours old and its first reply 7.
        const rid = Number(
          comment.run(
            id,
            replier,
            cid,
            target?.id ?? null,
            target ? 3 : 2,
            random.pick(REPLIES),
            ago(Math.max(0, hoursAgo - i - r - 2) * HOUR),
          ).lastInsertRowid,
        )
        replies.push({ id: rid, author: replier })
        if (random.chance(0.3)) commentLike.run(rid, random.pick(everyone), at)
      }
    }
  })
}
