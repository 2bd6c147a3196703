// Moments with 0 to 9 pictures, likes, comments with the short conversations under them, comment
// likes, and the notices they caused (some unread for the demo accounts). A member writes about
// what the member's tags say they like, never the same text twice, and a moment's pictures show
// what its text tells of.
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './data/demo.js'
import { GENERAL_COMMENTS, GROUP_TRIP_TEXT, TOPICS, TOPIC_NAMES, momentPictureKey, type MomentTopic, type Scene } from './data/moments.js'
import { FIRST_MEMBER_ID, MEMBER_COUNT } from './20_accounts.js'
import { MINUTE, addSeedPicture } from './helpers.js'

/** Pictures a moment with pictures shows: one or three are the most common. */
const PICTURE_COUNTS = [1, 1, 2, 3, 3, 4, 6, 9]

export function seed({ db, ago, random }: SeedContext): void {
  const members = Array.from({ length: MEMBER_COUNT }, (_, i) => FIRST_MEMBER_ID + i)
  const demos = DEMO_ACCOUNTS.filter((d) => d.key !== 'incomplete').map((d) => d.id)
  const everyone = [...demos, ...members]
  const demoSet = new Set(demos)
  const tagsOf = new Map(
    (db.prepare('SELECT id, tags FROM accounts').all() as { id: number; tags: string }[]).map((r) => [
      r.id,
      JSON.parse(r.tags) as string[],
    ]),
  )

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
  for (const d of demos) for (let k = 0; k < random.int(2, 4); k++) publishers.push(d)
  for (const m of members) if (random.chance(0.66)) for (let k = 0; k < random.int(1, 2); k++) publishers.push(m)

  const written = new Map<number, Set<string>>()
  /** a topic the member likes (most of the time) with a text the member has not written yet */
  const chooseTopic = (owner: number, withPictures: boolean | null): [MomentTopic, string] => {
    const tags = tagsOf.get(owner) ?? []
    const fits = (t: MomentTopic) => withPictures === null || (t.scene !== null) === withPictures
    const candidates = TOPIC_NAMES.map((n) => TOPICS[n]).filter((t): t is MomentTopic => t !== undefined && fits(t))
    const liked = candidates.filter((t) => t.tags.some((tag) => tags.includes(tag)))
    const mine = written.get(owner) ?? new Set<string>()
    written.set(owner, mine)
    for (const pool of [liked.length && random.chance(0.75) ? liked : candidates, candidates]) {
      for (const topic of random.sample(pool, pool.length)) {
        const fresh = topic.texts.filter((t) => !mine.has(t) && t !== GROUP_TRIP_TEXT)
        if (!fresh.length) continue
        const text = random.pick(fresh)
        mine.add(text)
        return [topic, text]
      }
    }
    throw new Error('the seed ran out of moment texts for one member')
  }

  const serials = new Map<Scene, number>()
  publishers.forEach((owner, n) => {
    // the newest hours belong to the long thread's moments
    const minutesAgo = random.int(4 * 60, 24 * 20 * 60)
    const createdAt = ago(minutesAgo * MINUTE)
    // every count from 0 to 9 occurs among the first ten
    const [topic, text] = chooseTopic(owner, n < 10 ? n > 0 : null)
    const count = topic.scene === null ? 0 : n < 10 ? n : random.pick(PICTURE_COUNTS)
    const showState = random.chance(0.9) ? 3 : random.pick([1, 2])
    const id = Number(moment.run(owner, random.pick(topic.titles), text, showState, createdAt).lastInsertRowid)
    for (let i = 0; i < count && topic.scene; i++) {
      const serial = serials.get(topic.scene) ?? 0
      serials.set(topic.scene, serial + 1)
      image.run(id, addSeedPicture(db, momentPictureKey(topic.scene, serial), owner, createdAt), i)
    }

    const toldOwner = demoSet.has(owner)
    for (const [i, liker] of random.sample(everyone, random.int(0, 18)).entries()) {
      if (liker === owner) continue
      const at = ago(Math.max(1, minutesAgo - random.int(5, 600)) * MINUTE)
      like.run(id, liker, at)
      notice.run(owner, 'like', liker, id, null, at, toldOwner && i < 3 ? null : at)
    }

    // comments, some of them the start of a conversation with the publisher
    const authors = random.sample(
      everyone.filter((a) => a !== owner),
      random.int(0, 5),
    )
    const talks = random.sample(topic.talks, topic.talks.length)
    for (const [i, author] of authors.entries()) {
      const talk = random.chance(0.6) ? talks.shift() : undefined
      const lines = talk ?? [random.pick(random.chance(0.7) ? topic.comments : GENERAL_COMMENTS)]
      let minute = minutesAgo - random.int(3, Math.max(4, Math.min(minutesAgo - 2, 8 * 60)))
      const first = lines[0] ?? ''
      const at = ago(Math.max(1, minute) * MINUTE)
      const cid = Number(comment.run(id, author, null, null, 1, first, at).lastInsertRowid)
      notice.run(owner, 'comment', author, id, cid, at, toldOwner && i < 2 ? null : at)
      for (const fan of random.sample(everyone, random.int(0, 4))) commentLike.run(cid, fan, at)

      // the publisher answers in the comment's thread (type 2), then each answers the other's reply (type 3)
      let previous: number | null = null
      for (const [r, line] of lines.slice(1).entries()) {
        minute -= random.int(2, 240)
        if (minute < 1) break // the rest of the talk has not happened yet
        const replier = r % 2 === 0 ? owner : author
        const rid: number = Number(
          comment.run(id, replier, cid, previous, previous === null ? 2 : 3, line, ago(minute * MINUTE)).lastInsertRowid,
        )
        previous = rid
        if (random.chance(0.3)) commentLike.run(rid, r % 2 === 0 ? author : owner, ago(minute * MINUTE))
      }
    }
  })
}
