// `ConversionDetail`, one WeChat-id exchange between the member and another member, and the
// fixed bubbles the chat screen draws from it: the request, and the answer once there is one.
import { isRecord, readNumber, readText } from '@/utils/read'

const EXCHANGE_TEXTS = {
  requestReceived: '你好，感觉你很不错，想认识一下，我们交换下微信吧',
  requestSent: '你好，感觉你很不错，想认识一下',
  rejected: '对方拒绝了您的微信交换请求',
  noWeChat: '暂无',
  accepted: (wx: string) => `你好，我的微信是${wx}，请跟我联系吧`,
} as const

/** 1 requested (open), 2 accepted, 3 rejected */
type RequestStatus = 1 | 2 | 3

export interface ConversionDetail {
  ConversionId: number
  Name: string
  Img: string
  AccountId: number
  AccountNumber: number
  State: number
  IsMe: boolean
  WxNumber: string
}

type BubbleSide = 'incoming' | 'outgoing'
type BubbleKind = 'request' | 'accepted' | 'rejected'

export interface Bubble {
  key: BubbleKind
  side: BubbleSide
  kind: BubbleKind
  text: string
  /** request bubbles only */
  status?: RequestStatus
  /** accepted answers only: the id, or "暂无" */
  wx?: string
  /** the other member, target of the avatar link */
  accountId: number
}

/** The record a page starts with, before any answer. */
export function emptyConversion(defaultAvatar: string): ConversionDetail {
  return { ConversionId: 0, Name: '', Img: defaultAvatar, AccountId: 0, AccountNumber: 0, State: 1, IsMe: false, WxNumber: '' }
}

/** The record of a detail answer's `Data`: the record, or the first of a list; anything else is none. */
export function conversionRecord(data: unknown): Record<string, unknown> | null {
  const first: unknown = Array.isArray(data) ? data[0] : data
  return isRecord(first) ? first : null
}

/**
 * The current record after an answer: each field the answer carries replaces the old one;
 * `IsMe` (true or false) and `AccountNumber` always come from the latest answer.
 */
export function mergeConversion(
  current: ConversionDetail,
  record: Record<string, unknown> | null,
  defaultAvatar: string,
): ConversionDetail {
  const r = record ?? {}
  const has = (key: string) => Object.prototype.hasOwnProperty.call(r, key) && r[key] !== undefined && r[key] !== null
  return {
    ConversionId: has('ConversionId') ? readNumber(r.ConversionId, current.ConversionId) : current.ConversionId,
    Name: has('Name') ? readText(r.Name, current.Name) : current.Name,
    Img: has('Img') ? readText(r.Img) || defaultAvatar : current.Img,
    AccountId: has('AccountId') ? readNumber(r.AccountId, current.AccountId) : current.AccountId,
    AccountNumber: readNumber(r.AccountNumber, 0),
    State: has('State') ? readNumber(r.State, current.State) : current.State,
    IsMe: r.IsMe === true,
    WxNumber: has('WxNumber') ? readText(r.WxNumber, current.WxNumber) : current.WxNumber,
  }
}

/** The request status of a record's `State`: 2 and 3 as they are, anything else (absent, 0, 4) open. */
function requestStatus(state: unknown): RequestStatus {
  const s = readNumber(state, 1) || 1
  return s === 2 ? 2 : s === 3 ? 3 : 1
}

/** The bubbles of an answer's record R, topmost first (an empty record gives the sent request). */
export function buildBubbles(record: Record<string, unknown> | null, accountId: number): Bubble[] {
  const r = record ?? {}
  const q = requestStatus(r.State)
  const theyAsked = r.IsMe === false
  const bubbles: Bubble[] = [
    theyAsked
      ? { key: 'request', kind: 'request', side: 'incoming', text: EXCHANGE_TEXTS.requestReceived, status: q, accountId }
      : { key: 'request', kind: 'request', side: 'outgoing', text: EXCHANGE_TEXTS.requestSent, accountId },
  ]
  if (q === 2) {
    const wx = readText(r.WxNumber) || EXCHANGE_TEXTS.noWeChat
    bubbles.push({
      key: 'accepted',
      kind: 'accepted',
      side: r.isMe === true ? 'outgoing' : 'incoming',
      text: EXCHANGE_TEXTS.accepted(wx),
      wx,
      accountId,
    })
  } else if (q === 3 && !theyAsked) {
    bubbles.push({ key: 'rejected', kind: 'rejected', side: 'incoming', text: EXCHANGE_TEXTS.rejected, accountId })
  }
  return bubbles
}
