// Long threads: one member's three newest moments head the feed, the first of them with a
// comment whose replies run long (replies to the comment and to other replies, some by demo
// accounts), so the thread popup and paging through it can be looked at. Also records the
// answered member of every seeded reply to a reply.
import type { SeedContext } from './index.js'
import { COMMENTS, MOMENT_TEXTS, REPLIES } from './data/texts.js'
import { FIRST_MEMBER_ID } from './20_accounts.js'
import { MINUTE, addSeedPicture } from './helpers.js'

/** The member whose three moments open the feed. */
export const THREAD_PUBLISHER = FIRST_MEMBER_ID + 7

export function seed({ db, ago, random }: SeedContext): void {
  db.prepare(
    `UPDATE moment_comments
        SET reply_to_account_id = (SELECT r.account_id FROM moment_comments r WHERE r.id = moment_comments.reply_to_id)
      WHERE type = 3 AND reply_to_id IS NOT NULL AND reply_to_account_id IS NULL`,
  ).run()

  const moment = db.prepare("INSERT INTO moments (account_id, title, content, show_state, created_at) VALUES (?, '', ?, 3, ?)")
  const image = db.prepare('INSERT INTO moment_images (moment_id, url, sort) VALUES (?, ?, ?)')
  const comment = db.prepare(
    `INSERT INTO moment_comments (moment_id, account_id, thread_id, reply_to_id, reply_to_account_id, type, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const like = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, account_id, created_at) VALUES (?, ?, ?)')

  const owner = THREAD_PUBLISHER
  const voices = [1, 4, owner, FIRST_MEMBER_ID + 12, FIRST_MEMBER_ID + 21, 3, FIRST_MEMBER_ID + 33]
  const ids: number[] = []
  for (let k = 0; k < 3; k++) {
    const at = ago((10 + k * 10) * MINUTE)
    const id = Number(moment.run(owner, random.pick(MOMENT_TEXTS), at).lastInsertRowid)
    ids.push(id)
    for (let i = 0; i < 3 - k; i++) image.run(id, addSeedPicture(db, `seed/moment/${9000 + k * 3 + i}.png`, owner, at), i)
  }

  const [first] = ids
  const threads: [number, number][] = [
    [FIRST_MEMBER_ID + 12, 24],
    [4, 6],
    [1, 0],
  ]
  threads.forEach(([author, replyCount], t) => {
    const at = ago((9 - t) * MINUTE)
    const cid = Number(comment.run(first, author, null, null, null, 1, random.pick(COMMENTS), at).lastInsertRowid)
    like.run(cid, owner, at)
    const replies: { id: number; author: number }[] = []
    for (let r = 0; r < replyCount; r++) {
      const replier = voices[r % voices.length]
      if (replier === undefined) break // nobody else to reply
      const target = replies.length && r % 3 !== 0 ? replies[replies.length - 1] : null
      const rat = ago((9 - t) * MINUTE - (r + 1) * 5000)
      const rid = Number(
        comment.run(first, replier, cid, target?.id ?? null, target?.author ?? null, target ? 3 : 2, random.pick(REPLIES), rat)
          .lastInsertRowid,
      )
      replies.push({ id: rid, author: replier })
      if (r % 4 === 0) like.run(rid, author, rat)
    }
  })
}
