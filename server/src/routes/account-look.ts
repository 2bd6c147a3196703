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
import { ID, PAGED_QUERY, offsetOf, text } from '../schemas/common.js'
import { EXCHANGE_STATE, type ExchangeRow } from '../repo/exchanges.js'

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
  const { exchanges } = app.repos

  /** The exchange a conversation id names for this member: by its own id, else by the other member's number. */
  function exchangeFor(me: number, id: number): ExchangeRow | null {
    const row = exchanges.byId(id)
    if (row) return row.requester_id === me || row.receiver_id === me ? row : null
    const other = app.repos.accounts.idByNumber(id)
    if (!other || other === me) return null
    return exchanges.latestBetween(me, other) ?? null
  }

  app.get('/AccountLook/ConversionList', { schema: { querystring: PAGED_QUERY } }, async (request) => {
    const me = requireAccount(request)
    return ok(
      exchanges.page(me, request.query.pageSize, offsetOf(request.query)).map((r) => ({
        ConversionId: r.id,
        Name: r.nickname,
        Img: toPublicUrl(request, r.avatar_url),
        AccountId: r.other_id,
        State: r.state,
      })),
    )
  })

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
      if (!row) throw refuse('会话不存在')
      const isMe = row.requester_id === me
      const other = exchanges.other(isMe ? row.receiver_id : row.requester_id)
      if (!other) throw refuse('会话不存在')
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
      const { AccountNumber, State } = request.body
      // only the receiver of an open request may answer it: anyone else finds none to answer
      if (!exchanges.answer(me, AccountNumber, State, app.clock.iso())) throw refuse('没有待处理的交换请求')
      return ok(null, State === EXCHANGE_STATE.ACCEPTED ? '已同意交换' : '已拒绝交换')
    },
  )
}

export default accountLook
