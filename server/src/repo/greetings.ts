// Greetings ("打招呼") between members: sending, the receiver's answers, and the two lists. The
// free allowance counts members greeted, not greetings. Liking back opens a WeChat-id exchange.
import type { Db } from '../db/index.js'
import type { ExchangesRepository } from './exchanges.js'

/** `state`: 0 waiting for an answer, 1 liked back, 2 rejected. */
export const GREETING_STATE = { OPEN: 0, LIKED_BACK: 1, REJECTED: 2 } as const

export interface GreetingRow {
  id: number
  from_id: number
  to_id: number
  state: number
}

/** One entry of either greeting list, with the other member. */
export interface GreetingListRow {
  id: number
  other_id: number
  notes: string
  avatar_url: string
  height: number | null
  career: string
  nickname: string
}

/** A page of a list; `limit` -1 is the whole list. */
export interface Window {
  limit: number
  offset: number
}

export function createGreetings(db: Db, exchanges: ExchangesRepository) {
  const open = db.prepare<[number, number], number>('SELECT id FROM greetings WHERE from_id = ? AND to_id = ? AND state = 0').pluck()
  const sentSince = db
    .prepare<[number, string], number>('SELECT COUNT(DISTINCT to_id) FROM greetings WHERE from_id = ? AND created_at >= ?')
    .pluck()
  const latestSince = db
    .prepare<
      [number, number, string],
      number
    >('SELECT id FROM greetings WHERE from_id = ? AND to_id = ? AND created_at >= ? ORDER BY id DESC LIMIT 1')
    .pluck()
  const insert = db.prepare<[number, number, string]>('INSERT INTO greetings (from_id, to_id, state, created_at) VALUES (?, ?, 0, ?)')
  const toMe = db.prepare<[number, number], GreetingRow>('SELECT id, from_id, to_id, state FROM greetings WHERE id = ? AND to_id = ?')
  const answer = db.prepare<[number, string, number]>('UPDATE greetings SET state = ?, answered_at = ? WHERE id = ?')
  // greetings that were not turned down count as members who greeted; every greeting sent counts
  const greetedMe = db.prepare<[number], number>('SELECT COUNT(DISTINCT from_id) FROM greetings WHERE to_id = ? AND state <> 2').pluck()
  const greetedByMe = db.prepare<[number], number>('SELECT COUNT(DISTINCT to_id) FROM greetings WHERE from_id = ?').pluck()
  const openToMe = db.prepare<[number], number>('SELECT COUNT(DISTINCT from_id) FROM greetings WHERE to_id = ? AND state = 0').pluck()

  // received: the open greetings (those still waiting for an answer), newest first
  const received = db.prepare<Window & { me: number }, GreetingListRow>(
    `SELECT g.id, g.from_id AS other_id, g.notes, a.avatar_url, a.height, a.career, a.nickname
       FROM greetings g JOIN accounts a ON a.id = g.from_id
      WHERE g.to_id = @me AND g.state = 0
      ORDER BY g.created_at DESC, g.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  // sent: the latest greeting to each member greeted, whatever its answer, newest first
  const sent = db.prepare<Window & { me: number }, GreetingListRow>(
    `SELECT g.id, g.to_id AS other_id, g.notes, a.avatar_url, a.height, a.career, a.nickname
       FROM greetings g JOIN accounts a ON a.id = g.to_id
      WHERE g.from_id = @me
        AND g.id = (SELECT MAX(l.id) FROM greetings l WHERE l.from_id = g.from_id AND l.to_id = g.to_id)
      ORDER BY g.created_at DESC, g.id DESC
      LIMIT @limit OFFSET @offset`,
  )

  return {
    /** the open greeting from `from` to `to` */
    open: (from: number, to: number) => open.get(from, to),
    /** the latest greeting from `from` to `to` since `since` */
    latestSince: (from: number, to: number, since: string) => latestSince.get(from, to, since),
    /** members `from` greeted since `since` */
    membersGreetedSince: (from: number, since: string) => sentSince.get(from, since) ?? 0,
    add: (from: number, to: number, at: string) => Number(insert.run(from, to, at).lastInsertRowid),
    /** a greeting sent to `me` */
    toMe: (id: number, me: number) => toMe.get(id, me),
    reject: (id: number, at: string) => void answer.run(GREETING_STATE.REJECTED, at, id),
    /** Likes a greeting back; answers whether that opened a new exchange (none was open). */
    likeBack: db.transaction((row: GreetingRow, me: number, at: string): boolean => {
      answer.run(GREETING_STATE.LIKED_BACK, at, row.id)
      if (exchanges.openBetween(me, row.from_id)) return false
      exchanges.request(me, row.from_id, at)
      return true
    }),
    greetedMeCount: (me: number) => greetedMe.get(me) ?? 0,
    greetedByMeCount: (me: number) => greetedByMe.get(me) ?? 0,
    openToMeCount: (me: number) => openToMe.get(me) ?? 0,
    received: (me: number, w: Window) => received.all({ me, ...w }),
    sent: (me: number, w: Window) => sent.all({ me, ...w }),
  }
}
