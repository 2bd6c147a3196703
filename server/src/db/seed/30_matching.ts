// Follows, greetings both ways, not-interested marks, a running boost, exchanges in every
// state and stored filters, around the demo accounts and among the members.
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './data/demo.js'
import { GREETING_NOTES } from './data/texts.js'
import { FIRST_MEMBER_ID, MEMBER_COUNT } from './20_accounts.js'
import { DAY, HOUR, MINUTE } from './helpers.js'

/**
 * The accounts must already be in the database: sex and shown WeChat ids are read once into maps
 * up front, and everything below chooses its partners from those maps.
 */
export function seed({ db, now, ago, random }: SeedContext): void {
  const sexOf = new Map<number, number>(
    (db.prepare('SELECT id, sex FROM accounts').all() as { id: number; sex: number }[]).map((r) => [r.id, r.sex]),
  )
  // the WeChat id a member shows ('' while hidden); whoever answers an exchange shows one
  const wechatOf = new Map<number, string>(
    (
      db.prepare("SELECT id, CASE WHEN wx_state = 1 THEN wechat_id ELSE '' END AS shown FROM accounts").all() as {
        id: number
        shown: string
      }[]
    ).map((r) => [r.id, r.shown]),
  )
  // Member ids are taken to run without gaps from FIRST_MEMBER_ID, so the list is computed and not
  // queried. Demo accounts are not in it.
  const members = Array.from({ length: MEMBER_COUNT }, (_, i) => FIRST_MEMBER_ID + i)
  // Returns members only, even when asked for a demo account, and never the id itself, since its
  // own sex cannot differ.
  const opposite = (id: number) => members.filter((m) => sexOf.get(m) !== sexOf.get(id))
  // A hidden id ('') and an account missing from the map both count as not showing.
  const showsWeChat = (id: number) => Boolean(wechatOf.get(id))

  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  const notice = db.prepare("INSERT INTO notices (account_id, kind, actor_id, created_at, read_at) VALUES (?, 'follow', ?, ?, ?)")
  const greet = db.prepare(
    'INSERT INTO greetings (from_id, to_id, state, notes, created_at, answered_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const exchange = db.prepare(
    'INSERT INTO exchanges (requester_id, receiver_id, state, wx_number, created_at, answered_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  // An ignored insert reports 0 changes, so a pair that already follows gets no second notice. A
  // read notice takes the follow's own time as its read time.
  const followWithNotice = (from: number, to: number, at: string, read: boolean) => {
    if (follow.run(from, to, at).changes) notice.run(to, from, at, read ? at : null)
  }

  for (const demo of DEMO_ACCOUNTS) {
    // No row in this seed involves the incomplete account, since the later loops draw from members
    // only.
    if (demo.key === 'incomplete') continue
    const others = opposite(demo.id)
    const [fans, idols, greeters, greeted, exchangeWith] = [
      random.sample(members, random.int(6, 12)),
      random.sample(members, random.int(4, 8)),
      random.sample(others, random.int(8, 14)),
      random.sample(others, random.int(3, 6)),
      random.sample(others.filter(showsWeChat), 6),
    ]
    // The newest three notices stay unread: fan 0 followed 10 minutes ago, while fan 3, at 15
    // hours 10 minutes, is the first one read.
    fans.forEach((m, i) => followWithNotice(m, demo.id, ago(i * 5 * HOUR + 10 * MINUTE), i >= 3))
    idols.forEach((m, i) => follow.run(demo.id, m, ago((i + 1) * 2 * DAY)))
    // The first four greetings are unread. Greeting 4 was sent 12 hours 20 minutes ago and read 4
    // hours ago, so reading follows sending.
    greeters.forEach((m, i) =>
      greet.run(m, demo.id, 0, random.pick(GREETING_NOTES), ago(i * 3 * HOUR + 20 * MINUTE), null, i >= 4 ? ago(i * HOUR) : null),
    )
    // Only the first greeting is answered, sent a day ago and answered an hour ago. An unanswered
    // greeting has state 0, whereas an open exchange has state 1.
    greeted.forEach((m, i) =>
      greet.run(demo.id, m, i === 0 ? 1 : 0, random.pick(GREETING_NOTES), ago((i + 1) * DAY), i === 0 ? ago(HOUR) : null, null),
    )

    // exchanges in every state, both ways
    const [a, b, c, d, e, f] = exchangeWith
    // With fewer than six candidates the destructuring leaves undefined at the end, and the seed
    // stops before it writes any exchange for this account.
    if (f === undefined || e === undefined || d === undefined || c === undefined || b === undefined || a === undefined) {
      throw new Error('the seed needs six members of the other sex to exchange WeChat ids with')
    }
    exchange.run(a, demo.id, 1, '', ago(2 * HOUR), null) // asked of the demo, open
    exchange.run(b, demo.id, 1, '', ago(26 * HOUR), null)
    exchange.run(demo.id, c, 1, '', ago(5 * HOUR), null) // asked by the demo, open
    // The stored number is the receiver's: the demo's here, e's in the next row. It is '' if the
    // demo hides the id.
    exchange.run(d, demo.id, 2, wechatOf.get(demo.id) ?? '', ago(3 * DAY), ago(2 * DAY)) // accepted by the demo
    exchange.run(demo.id, e, 2, wechatOf.get(e) ?? '', ago(4 * DAY), ago(3 * DAY)) // accepted by the other
    exchange.run(demo.id, f, 3, '', ago(6 * DAY), ago(5 * DAY)) // rejected
  }

  // among the members
  for (const m of members) {
    // The sample may contain the member, who is skipped, so one follow fewer than drawn can
    // result.
    for (const t of random.sample(members, random.int(0, 5))) if (t !== m) followWithNotice(m, t, ago(random.int(1, 400) * HOUR), true)
    for (const t of random.sample(opposite(m), random.int(0, 3))) {
      const state = random.pick([0, 0, 1, 2])
      greet.run(
        m,
        t,
        state,
        random.pick(GREETING_NOTES),
        ago(random.int(1, 300) * HOUR),
        state ? ago(random.int(0, 20) * HOUR) : null,
        random.chance(0.5) ? ago(HOUR) : null,
      )
    }
    if (random.chance(0.15)) {
      const t = random.pick(opposite(m).filter(showsWeChat))
      // 1 is open, 2 accepted and 3 rejected, as above. A 2 drawn for a member who hides the id
      // turns into 3.
      const picked = random.int(1, 3)
      // an accepted exchange needs both ids to show
      const state = picked === 2 && !showsWeChat(m) ? 3 : picked
      // The request is at least two hours old, so the answer an hour ago comes after it.
      exchange.run(m, t, state, state === 2 ? (wechatOf.get(t) ?? '') : '', ago(random.int(2, 200) * HOUR), state === 1 ? null : ago(HOUR))
    }
  }

  // the VIP demo skipped two members; the platinum demo has filters and a running boost
  const skip = db.prepare('INSERT OR IGNORE INTO not_interested (account_id, target_id, created_at) VALUES (?, ?, ?)')
  const vip = DEMO_ACCOUNTS.find((d) => d.key === 'vip')!
  // Takes the two lowest member ids of the other sex, not a random pair.
  for (const t of opposite(vip.id).slice(0, 2)) skip.run(vip.id, t, ago(DAY))
  const platinum = DEMO_ACCOUNTS.find((d) => d.key === 'platinum')!
  db.prepare(
    'INSERT INTO search_configs (account_id, area_id, inclination_type, age_min, age_max, height_min, height_max, weight_min, weight_max, marks, updated_at) VALUES (?, 0, 0, 22, 35, 155, 175, 0, 0, 1, ?)',
  ).run(platinum.id, ago(DAY))
  // A 24-hour window with one hour already used, so the boost is running when the seed finishes.
  db.prepare('INSERT INTO exposures (account_id, started_at, ends_at) VALUES (?, ?, ?)').run(
    platinum.id,
    ago(HOUR),
    new Date(now + 23 * HOUR).toISOString(),
  )
}
