// WeChat-id exchanges between two members ("ConversionId"): the member's conversation list,
// one exchange as the chat screen shows it, and the receiver's answer to a request.
// Only the two members of an exchange see it; only its receiver answers it, once; the WeChat
// ids are in an answer only after acceptance.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { ageOn } from '../repo/member-card.js'
import { formatDateTime } from '../util/time.js'
import { ID, PAGE, pageSize, text } from '../schemas/common.js'

/**
 * Serves the exchange list, one exchange in detail, and the receiver's answer, over statements
 * prepared once when the plugin registers. An exchange starts as requested and moves once to
 * accepted or rejected; the update's own state condition enforces that. Acceptance copies both
 * WeChat ids into the exchange row, and the detail route reads those copies instead of the
 * accounts. The number 1 written in the SQL is the requested state here, so the two must stay
 * equal.
 */
export const EXCHANGE_STATE = { REQUESTED: 1, ACCEPTED: 2, REJECTED: 3 } as const

/**
 * wx_number holds the receiver's WeChat id and requester_wx_number the requester's; the answer
 * fills both.
 */
interface ExchangeRow {
  id: number
  requester_id: number
  receiver_id: number
  state: number
  wx_number: string
  requester_wx_number: string
  created_at: string
}

interface OtherRow {
  id: number
  number: number
  nickname: string
  avatar_url: string
  birthday: string
  address: string
  education: string
}

/** A conversation id as sent: digits only, else none (the client passes on whatever it holds). */
export function parseConversionId(value: string | undefined): number | null {
  const text = (value ?? '').trim()
  // Number alone would accept forms such as "1e3", "-5" or "1.5", so the digits are checked first.
  // A missing value was turned into empty text above and fails here.
  if (!/^[0-9]{1,10}$/.test(text)) return null
  const n = Number(text)
  // The upper bound is the largest signed 32-bit integer. "0" and "3000000000" pass the digit test
  // but give null, while "007" gives 7.
  return n >= 1 && n <= 2147483647 ? n : null
}

const accountLook: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const db = app.db
  const EXCHANGE_COLUMNS = 'e.id, e.requester_id, e.receiver_id, e.state, e.wx_number, e.requester_wx_number, e.created_at'
  // The CASE picks whichever side is not the caller. An answered exchange sorts by its answer
  // time, an open one by its creation, and the id breaks ties so that equal times keep a fixed
  // order across pages. Two members with several exchanges get one entry for each.
  const listPage = db.prepare(
    `SELECT e.id, e.state, o.id AS other_id, o.nickname, o.avatar_url
       FROM exchanges e
       JOIN accounts o ON o.id = CASE WHEN e.requester_id = @me THEN e.receiver_id ELSE e.requester_id END
      WHERE e.requester_id = @me OR e.receiver_id = @me
      ORDER BY COALESCE(e.answered_at, e.created_at) DESC, e.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const exchangeById = db.prepare(`SELECT ${EXCHANGE_COLUMNS} FROM exchanges e WHERE e.id = ?`)
  const accountByNumber = db.prepare('SELECT id FROM accounts WHERE number = ?').pluck()
  // Matches the pair in either direction; the highest id counts as the latest.
  const latestBetween = db.prepare(
    `SELECT ${EXCHANGE_COLUMNS} FROM exchanges e
      WHERE (e.requester_id = @me AND e.receiver_id = @other) OR (e.requester_id = @other AND e.receiver_id = @me)
      ORDER BY e.id DESC LIMIT 1`,
  )
  // The city name is preferred, then the area name. Left joins keep the member when a place or
  // education entry is absent, leaving that text empty.
  const otherById = db.prepare(
    `SELECT a.id, a.number, a.nickname, a.avatar_url, a.birthday,
            COALESCE(c.name, p.name, '') AS address, COALESCE(ed.name, '') AS education
       FROM accounts a
       LEFT JOIN areas c ON c.id = a.city_id AND a.city_id <> 0
       LEFT JOIN areas p ON p.id = a.area_id AND a.area_id <> 0
       LEFT JOIN enum_items ed ON ed.list = 'EducationType' AND ed.id = a.education_type
      WHERE a.id = ?`,
  )
  // Parameters go by position: the requester's public number first, then the receiver's account
  // id. Swapping them would still run but search for the wrong request.
  const openRequestTo = db.prepare(
    `SELECT e.id, e.requester_id FROM exchanges e JOIN accounts r ON r.id = e.requester_id
      WHERE r.number = ? AND e.receiver_id = ? AND e.state = 1 ORDER BY e.id DESC LIMIT 1`,
  )
  // Gives the WeChat id only when wx_state is exactly 1.
  const shownWeChat = db.prepare("SELECT CASE WHEN wx_state = 1 THEN wechat_id ELSE '' END FROM accounts WHERE id = ?").pluck()
  // The state condition makes a second answer change zero rows, so a settled exchange cannot be
  // overwritten.
  const answer = db.prepare(
    'UPDATE exchanges SET state = @state, answered_at = @at, wx_number = @wx, requester_wx_number = @requesterWx WHERE id = @id AND state = 1',
  )

  /** The exchange a conversation id names for this member: by its own id, else by the other member's number. */
  function exchangeFor(me: number, id: number): ExchangeRow | null {
    const row = exchangeById.get(id) as ExchangeRow | undefined
    // An existing exchange with this id settles the lookup: a caller who is not part of it gets
    // null, and the number is not tried.
    if (row) return row.requester_id === me || row.receiver_id === me ? row : null
    const other = accountByNumber.get(id) as number | undefined
    // A member has no exchange with their own number, so that case ends before the pair query.
    if (!other || other === me) return null
    return (latestBetween.get({ me, other }) as ExchangeRow | undefined) ?? null
  }

  app.get(
    '/AccountLook/ConversionList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: PAGE, pageSize: pageSize(50) },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { page, pageSize: size } = request.query
      // Pages count from 1: page 3 with size 20 skips 40 rows.
      const rows = listPage.all({ me, limit: size, offset: (page - 1) * size }) as {
        id: number
        state: number
        other_id: number
        nickname: string
        avatar_url: string
      }[]
      return ok(
        rows.map((r) => ({
          ConversionId: r.id,
          Name: r.nickname,
          Img: toPublicUrl(request, r.avatar_url),
          AccountId: r.other_id,
          State: r.state,
        })),
      )
    },
  )

  app.get(
    '/AccountLook/ConversionListDetail',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { conversionId: text(40) },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const id = parseConversionId(request.query.conversionId)
      const row = id === null ? null : exchangeFor(me, id)
      // An unreadable id, an unknown one and an exchange between other members all get this same
      // refusal, so the answer does not reveal which it was.
      if (!row) throw refuse('会话不存在')
      // True when the caller sent the request. It decides both whose profile is loaded and which
      // of the two WeChat columns is shown.
      const isMe = row.requester_id === me
      const other = otherById.get(isMe ? row.receiver_id : row.requester_id) as OtherRow
      const accepted = row.state === EXCHANGE_STATE.ACCEPTED
      return ok({
        ConversionId: row.id,
        Name: other.nickname,
        Img: toPublicUrl(request, other.avatar_url),
        AccountId: other.id,
        AccountNumber: other.number,
        State: row.state,
        IsMe: isMe,
        // each member sees the other's WeChat id, and only once the exchange is accepted
        WxNumber: accepted ? (isMe ? row.wx_number : row.requester_wx_number) : '',
        Address: other.address,
        Age: other.birthday ? String(ageOn(other.birthday, new Date(app.clock.now()))) : '',
        EducationType: other.education,
        CreateTime: formatDateTime(row.created_at),
      })
    },
  )

  // Finding the open request, reading both WeChat ids and writing the answer run in one
  // transaction, so they succeed or fail together. False means there was nothing to answer.
  const answerRequest = db.transaction((me: number, number: number, state: number, at: string): boolean => {
    const open = openRequestTo.get(number, me) as { id: number; requester_id: number } | undefined
    if (!open) return false
    const acceptedNow = state === EXCHANGE_STATE.ACCEPTED
    // The caller is the receiver, so their id goes to wx and the requester's to requesterWx.
    // Either is empty if its owner does not show it, and a rejection stores both empty.
    const changed = answer.run({
      id: open.id,
      state,
      at,
      wx: acceptedNow ? ((shownWeChat.get(me) as string | undefined) ?? '') : '',
      requesterWx: acceptedNow ? ((shownWeChat.get(open.requester_id) as string | undefined) ?? '') : '',
    }).changes
    return changed === 1
  })

  // The schema admits only the accepted and rejected states, so a client cannot set an exchange
  // back to requested.
  app.post(
    '/AccountLook/ConversionState',
    {
      schema: {
        body: {
          type: 'object',
          required: ['AccountNumber', 'State'],
          properties: {
            AccountNumber: ID,
            State: { type: 'integer', enum: [EXCHANGE_STATE.ACCEPTED, EXCHANGE_STATE.REJECTED], errorMessage: '状态不正确' },
          },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      // AccountNumber is the requester's public number, not an account id or a conversation id.
      const { AccountNumber, State } = request.body
      // only the receiver of an open request may answer it: anyone else finds none to answer
      if (!answerRequest(me, AccountNumber, State, app.clock.iso())) throw refuse('没有待处理的交换请求')
      return ok(null, State === EXCHANGE_STATE.ACCEPTED ? '已同意交换' : '已拒绝交换')
    },
  )
}

export default accountLook
