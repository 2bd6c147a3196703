// Long threads: one member's three newest moments head the feed, the first of them (a call for a
// camping trip) with a comment whose replies run long, as the people going plan it (replies to
// the comment and to other replies, some by demo accounts), so the thread popup and paging
// through it can be looked at. Also records the answered member of every seeded reply to a reply.
import type { SeedContext } from './index.js'
import { GROUP_TRIP_TEXT, TOPICS, momentPictureKey } from './data/moments.js'
import { FIRST_MEMBER_ID } from './20_accounts.js'
import { MINUTE, addSeedPicture } from './helpers.js'

/** The member whose three moments open the feed. */
export const THREAD_PUBLISHER = FIRST_MEMBER_ID + 7

/** Who speaks in the long threads, in turn: 林晓雨, 苏念安, the publisher, three members, 周子墨. */
const VOICES = [1, 4, THREAD_PUBLISHER, FIRST_MEMBER_ID + 12, FIRST_MEMBER_ID + 21, 3, FIRST_MEMBER_ID + 33]

/** The threads under the trip: its author, the comment, and the replies spoken by VOICES in turn. */
const THREADS: readonly { author: number; comment: string; replies: readonly string[] }[] = [
  {
    author: FIRST_MEMBER_ID + 12,
    comment: '算我一个！什么时候出发？',
    replies: [
      '我也想去，第一次露营有点紧张',
      '同去同去，我有帐篷可以带',
      '太好了，初步定在下周六早上出发',
      '去哪里呀？远不远',
      '听说郊区水库边那片营地不错',
      '那边我去过，晚上风有点大',
      '要带厚外套吗',
      '带一件冲锋衣应该够了',
      '吃的怎么安排？',
      '我带卡式炉，大家各带一点菜',
      '我负责水果和饮料',
      '我可以带烧烤的食材',
      '我开车，能坐四个人',
      '我坐你的车可以吗',
      '我也想蹭车',
      '那我自己开车，再带两个人',
      '好，集合地点定在地铁站出口',
      '几点集合？',
      '早上八点会不会太早',
      '八点半吧，路上不堵',
      '可以，八点半',
      '要不要拉个群方便联系',
      '好呀，拉个群',
      '群已经建好了，我私信大家',
    ],
  },
  {
    author: 4,
    comment: '营地能洗澡吗？',
    replies: [
      '应该没有，可以带湿巾',
      '好吧，那就当体验一下',
      '营地有公共卫生间，简单洗漱没问题',
      '那还挺方便的',
      '晚上能看到星星吗',
      '天气好的话能看到银河',
    ],
  },
  { author: 1, comment: '好想去，可惜那天要加班', replies: [] },
]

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
  // the trip, then a sky and a meal the publisher has not written about yet
  const written = new Set(db.prepare('SELECT content FROM moments WHERE account_id = ?').pluck().all(owner) as string[])
  const fresh = (texts: readonly string[]) => random.pick(texts.filter((t) => !written.has(t)))
  const moments: [string, 'camping' | 'sky' | 'food'][] = [
    [GROUP_TRIP_TEXT, 'camping'],
    [fresh(TOPICS.sky?.texts ?? []), 'sky'],
    [fresh(TOPICS.food?.texts ?? []), 'food'],
  ]
  const ids = moments.map(([text, scene], k) => {
    const at = ago((60 + k * 50) * MINUTE)
    const id = Number(moment.run(owner, text, at).lastInsertRowid)
    for (let i = 0; i < 3 - k; i++) image.run(id, addSeedPicture(db, momentPictureKey(scene, 900 + i), owner, at), i)
    return id
  })

  const [first] = ids
  THREADS.forEach(({ author, comment: text, replies: lines }, t) => {
    // the comments come in over the last hour, each reply a minute or two after the one before
    let minute = 55 - t * 18
    const cid = Number(comment.run(first, author, null, null, null, 1, text, ago(minute * MINUTE)).lastInsertRowid)
    like.run(cid, owner, ago(minute * MINUTE))
    const replies: { id: number; author: number }[] = []
    lines.forEach((line, r) => {
      const replier = VOICES[r % VOICES.length] ?? owner
      minute -= r % 4 === 3 ? 3 : 2
      const target = replies.length && r % 3 !== 0 ? replies[replies.length - 1] : null
      const at = ago(Math.max(1, minute) * MINUTE)
      const rid = Number(
        comment.run(first, replier, cid, target?.id ?? null, target?.author ?? null, target ? 3 : 2, line, at).lastInsertRowid,
      )
      replies.push({ id: rid, author: replier })
      if (r % 4 === 0) like.run(rid, author, at)
    })
  })
}
