// The message centre of the demo account 13800000001 (林晓雨): more than two pages in every list
// (conversations, new followers, members followed, likes and comments received), a few unread
// notices of each kind that the first page of each list clears, and WeChat-id exchanges in every
// state, one of them accepted with the WeChat id hidden ("暂无").
import type { SeedContext } from './index.js'
import { demoAccount } from './data/demo.js'
import { GENERAL_COMMENTS, TOPICS, topicOfText } from './data/moments.js'
import { FIRST_MEMBER_ID, MEMBER_COUNT } from './20_accounts.js'
import { DAY, HOUR, MINUTE } from './helpers.js'

/** Rows each list of the demo account holds at least. */
export const DEMO_LIST_MINIMUM = 25
/** Unread notices of each kind the demo account keeps (all on the first page). */
export const DEMO_UNREAD = { follow: 4, like: 3, comment: 2 } as const

export function seed({ db, now, ago, random }: SeedContext): void {
  const demo = demoAccount('complete').id
  const members = Array.from({ length: MEMBER_COUNT }, (_, i) => FIRST_MEMBER_ID + i)
  const count = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number

  // new followers and members followed (the follows' own triggers write the notices)
  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  for (const [i, m] of random.sample(members, members.length).entries()) {
    if (count('SELECT COUNT(*) FROM follows WHERE followee_id = ?', demo) >= DEMO_LIST_MINIMUM + 3) break
    follow.run(m, demo, ago((i + 2) * 7 * HOUR))
  }
  for (const [i, m] of random.sample(members, members.length).entries()) {
    if (count('SELECT COUNT(*) FROM follows WHERE follower_id = ?', demo) >= DEMO_LIST_MINIMUM + 2) break
    follow.run(demo, m, ago((i + 1) * 9 * HOUR + 15 * MINUTE))
  }

  // likes and comments on the demo's moments
  const moments = db.prepare('SELECT id, content, created_at FROM moments WHERE account_id = ? ORDER BY id').all(demo) as {
    id: number
    content: string
    created_at: string
  }[]
  // likes and comments come after their moment, at a time of their own
  const after = (createdAt: string) => {
    const since = Date.parse(createdAt)
    return new Date(Math.floor((since + (now - since) * (0.05 + random.next() * 0.9)) / MINUTE) * MINUTE).toISOString()
  }
  // a comment says something about what the moment tells of, and nobody says the same thing twice
  const said = new Set<string>()
  const commentOn = (content: string): [number, string] | null => {
    const texts = [...(TOPICS[topicOfText(content) ?? 'words']?.comments ?? []), ...GENERAL_COMMENTS]
    for (let tries = 0; tries < 50; tries++) {
      const [author, text] = [random.pick(members), random.pick(texts)]
      if (said.has(`${author}:${text}`)) continue
      said.add(`${author}:${text}`)
      return [author, text]
    }
    return null
  }
  const like = db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, account_id, created_at) VALUES (?, ?, ?)')
  const comment = db.prepare('INSERT INTO moment_comments (moment_id, account_id, type, content, created_at) VALUES (?, ?, 1, ?, ?)')
  let k = 0
  while (
    moments.length &&
    count("SELECT COUNT(*) FROM notices WHERE account_id = ? AND kind = 'like'", demo) < DEMO_LIST_MINIMUM + 3 &&
    k < 400
  ) {
    const m = moments[k % moments.length]
    if (!m) break
    like.run(m.id, random.pick(members), after(m.created_at))
    k++
  }
  k = 0
  while (
    moments.length &&
    count("SELECT COUNT(*) FROM notices WHERE account_id = ? AND kind = 'comment'", demo) < DEMO_LIST_MINIMUM + 2 &&
    k < 400
  ) {
    const m = moments[k % moments.length]
    const spoken = m ? commentOn(m.content) : null
    if (!m || !spoken) break
    comment.run(m.id, spoken[0], spoken[1], after(m.created_at))
    k++
  }

  // exactly the newest few notices of each kind stay unread
  const keepUnread = db.prepare(
    `UPDATE notices SET read_at = CASE WHEN id IN (
        SELECT id FROM notices WHERE account_id = @demo AND kind = @kind ORDER BY created_at DESC, id DESC LIMIT @unread
      ) THEN NULL ELSE created_at END
      WHERE account_id = @demo AND kind = @kind`,
  )
  for (const [kind, unread] of Object.entries(DEMO_UNREAD)) keepUnread.run({ demo, kind, unread })

  // conversations: more than two pages, each member once, in every state
  const sexOf = db.prepare('SELECT sex FROM accounts WHERE id = ?').pluck()
  const mySex = sexOf.get(demo) as number
  const talked = new Set(
    db
      .prepare(
        'SELECT CASE WHEN requester_id = ? THEN receiver_id ELSE requester_id END FROM exchanges WHERE requester_id = ? OR receiver_id = ?',
      )
      .pluck()
      .all(demo, demo, demo) as number[],
  )
  const wechat = db.prepare("SELECT CASE WHEN wx_state = 1 THEN wechat_id ELSE '' END FROM accounts WHERE id = ?").pluck()
  const exchange = db.prepare(
    'INSERT INTO exchanges (requester_id, receiver_id, state, wx_number, requester_wx_number, created_at, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const others = members.filter((m) => sexOf.get(m) !== mySex && !talked.has(m))
  const shows = (id: number) => Boolean(wechat.get(id))
  let n = 0
  for (const other of others.filter(shows)) {
    if (count('SELECT COUNT(*) FROM exchanges WHERE requester_id = ? OR receiver_id = ?', demo, demo) >= DEMO_LIST_MINIMUM + 3) break
    const asked = n % 2 === 0 // the demo asked, or was asked
    const state = [1, 2, 3, 1, 2][n % 5]
    const [requester, receiver] = asked ? [demo, other] : [other, demo]
    const created = ago((n + 2) * DAY + 3 * HOUR)
    exchange.run(
      requester,
      receiver,
      state,
      state === 2 ? (wechat.get(receiver) ?? '') : '',
      state === 2 ? (wechat.get(requester) ?? '') : '',
      created,
      state === 1 ? null : ago((n + 2) * DAY),
    )
    n++
  }
  // one accepted exchange whose other member hides the WeChat id: it shows "暂无"; that member is
  // in no other exchange, so every other accepted exchange shows an id
  const hidden = others.find((m) => count('SELECT COUNT(*) FROM exchanges WHERE requester_id = ? OR receiver_id = ?', m, m) === 0)
  if (hidden) {
    db.prepare('UPDATE accounts SET wx_state = 2 WHERE id = ?').run(hidden)
    exchange.run(demo, hidden, 2, '', wechat.get(demo) ?? '', ago(8 * HOUR), ago(7 * HOUR))
  }

  // the accepted exchanges of the earlier seed show the requester's WeChat id to the receiver too
  db.prepare(
    `UPDATE exchanges SET requester_wx_number = (SELECT CASE WHEN wx_state = 1 THEN wechat_id ELSE '' END FROM accounts WHERE id = requester_id)
      WHERE state = 2 AND requester_wx_number = ''`,
  ).run()
}
