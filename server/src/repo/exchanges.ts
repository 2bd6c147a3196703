// WeChat-id exchanges between two members ("ConversionId"). Only the two members of an exchange
// see it; only its receiver answers it, once; the WeChat ids are copied in on acceptance.
import type { Db } from '../db/index.js'

/**
 * These numbers are what the state column stores, and the statements below repeat them as literals
 * (1 for open, 1 and 2 for still standing), so a changed value must be changed in the SQL and in
 * stored rows too.
 */
export const EXCHANGE_STATE = { REQUESTED: 1, ACCEPTED: 2, REJECTED: 3 } as const

/**
 * The receiver's WeChat id goes in wx_number and the requester's in requester_wx_number, whichever
 * of the two is reading the row.
 */
export interface ExchangeRow {
  id: number
  requester_id: number
  receiver_id: number
  state: number
  wx_number: string
  requester_wx_number: string
  created_at: string
}

interface ConversationRow {
  id: number
  state: number
  other_id: number
  nickname: string
  avatar_url: string
}

/** The other member of an exchange as the chat screen shows them. */
interface OtherRow {
  id: number
  number: number
  nickname: string
  avatar_url: string
  birthday: string
  address: string
  education: string
}

/**
 * The e. prefix means a query using this list must alias exchanges as e.
 */
const EXCHANGE_COLUMNS = 'e.id, e.requester_id, e.receiver_id, e.state, e.wx_number, e.requester_wx_number, e.created_at'

export type ExchangesRepository = ReturnType<typeof createExchanges>

export function createExchanges(db: Db) {
  const listPage = db.prepare<{ me: number; limit: number; offset: number }, ConversationRow>(
    `SELECT e.id, e.state, o.id AS other_id, o.nickname, o.avatar_url
       FROM exchanges e
       JOIN accounts o ON o.id = CASE WHEN e.requester_id = @me THEN e.receiver_id ELSE e.requester_id END
      WHERE e.requester_id = @me OR e.receiver_id = @me
      ORDER BY COALESCE(e.answered_at, e.created_at) DESC, e.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const byId = db.prepare<[number], ExchangeRow>(`SELECT ${EXCHANGE_COLUMNS} FROM exchanges e WHERE e.id = ?`)
  // Looks both ways round and takes the highest id whatever its state, so a rejected exchange is
  // returned if nothing newer exists.
  const latestBetween = db.prepare<{ me: number; other: number }, ExchangeRow>(
    `SELECT ${EXCHANGE_COLUMNS} FROM exchanges e
      WHERE (e.requester_id = @me AND e.receiver_id = @other) OR (e.requester_id = @other AND e.receiver_id = @me)
      ORDER BY e.id DESC LIMIT 1`,
  )
  // The address is the city's name, else the name of the area in area_id, else ''. An id of 0
  // joins nothing, and the left joins keep a member who has neither.
  const otherById = db.prepare<[number], OtherRow>(
    `SELECT a.id, a.number, a.nickname, a.avatar_url, a.birthday,
            COALESCE(c.name, p.name, '') AS address, COALESCE(ed.name, '') AS education
       FROM accounts a
       LEFT JOIN areas c ON c.id = a.city_id AND a.city_id <> 0
       LEFT JOIN areas p ON p.id = a.area_id AND a.area_id <> 0
       LEFT JOIN enum_items ed ON ed.list = 'EducationType' AND ed.id = a.education_type
      WHERE a.id = ?`,
  )
  // The first parameter is the requester's member number, the second the receiver's account id.
  // With several open requests from one member, the newest is taken.
  const openRequestTo = db.prepare<[number, number], { id: number; requester_id: number }>(
    `SELECT e.id, e.requester_id FROM exchanges e JOIN accounts r ON r.id = e.requester_id
      WHERE r.number = ? AND e.receiver_id = ? AND e.state = 1 ORDER BY e.id DESC LIMIT 1`,
  )
  const shownWeChat = db
    .prepare<[number], string>("SELECT CASE WHEN wx_state = 1 THEN wechat_id ELSE '' END FROM accounts WHERE id = ?")
    .pluck()
  // The state = 1 condition lets an exchange be answered once; a later attempt changes no row and
  // leaves the copied ids as they were.
  const answer = db.prepare<{ id: number; state: number; at: string; wx: string; requesterWx: string }>(
    'UPDATE exchanges SET state = @state, answered_at = @at, wx_number = @wx, requester_wx_number = @requesterWx WHERE id = @id AND state = 1',
  )
  // A rejected exchange (3) does not count, so the two may start another one afterwards.
  const openBetween = db
    .prepare<{ a: number; b: number }, number>(
      `SELECT id FROM exchanges WHERE state IN (1, 2)
         AND ((requester_id = @a AND receiver_id = @b) OR (requester_id = @b AND receiver_id = @a))`,
    )
    .pluck()
  // Inserts without looking for an existing exchange; likeBack in greetings.ts calls openBetween
  // first for that reason.
  const insert = db.prepare<[number, number, string]>(
    'INSERT INTO exchanges (requester_id, receiver_id, state, created_at) VALUES (?, ?, 1, ?)',
  )

  return {
    page: (me: number, limit: number, offset: number) => listPage.all({ me, limit, offset }),
    byId: (id: number) => byId.get(id),
    latestBetween: (me: number, other: number) => latestBetween.get({ me, other }),
    other: (id: number) => otherById.get(id),
    /** a requested or accepted exchange between the two, either way round */
    openBetween: (a: number, b: number) => openBetween.get({ a, b }) !== undefined,
    request: (requester: number, receiver: number, at: string) => void insert.run(requester, receiver, at),
    /**
     * The receiver `me` answers the open request of the member with that number; false when
     * there is none to answer. Acceptance copies in the WeChat ids each member lets be shown.
     */
    answer: db.transaction((me: number, number: number, state: number, at: string): boolean => {
      const open = openRequestTo.get(number, me)
      if (!open) return false
      const acceptedNow = state === EXCHANGE_STATE.ACCEPTED
      // The ids are copied as they stand at acceptance, so later profile edits do not reach this
      // row. A member whose wx_state is not 1 contributes '', and a rejection stores '' for both.
      const changed = answer.run({
        id: open.id,
        state,
        at,
        wx: acceptedNow ? (shownWeChat.get(me) ?? '') : '',
        requesterWx: acceptedNow ? (shownWeChat.get(open.requester_id) ?? '') : '',
      }).changes
      return changed === 1
    }),
  }
}
