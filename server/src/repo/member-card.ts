// The member card record (`MemberCard`) that the feed, the details page and the member lists
// show: one account with its photos, labels and ideal partner, as the client reads it.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { toPublicUrl } from '../http/urls.js'
import type { MemberCardRecord } from '../../../src/models/records/member-card.js'

/** The record both sides share (types only; the server imports no client code). */
type MemberCard = MemberCardRecord

/** The account columns a card needs, with its labels joined in. Use as `SELECT ${CARD_COLUMNS} FROM accounts a ${CARD_JOINS}`. */
export const CARD_COLUMNS = `a.id, a.number, a.nickname, a.avatar_url, a.sex, a.birthday, a.height, a.career, a.notes, a.notes_one,
  a.real_name_verified, a.vip_until, a.platinum_until, a.age_min, a.age_max,
  COALESCE(x.name, '') AS xingzuo, COALESCE(x.icon, '') AS xingzuo_icon,
  COALESCE(i.name, '') AS inclination, COALESCE(io.name, '') AS inclination_one,
  COALESCE(c.name, p.name, '') AS address`

export const CARD_JOINS = `LEFT JOIN enum_items x ON x.list = 'XingZuoType' AND x.id = a.xingzuo_type
  LEFT JOIN enum_items i ON i.list = 'InclinationType' AND i.id = a.inclination_type
  LEFT JOIN enum_items io ON io.list = 'InclinationType' AND io.id = a.inclination_type_one
  LEFT JOIN areas c ON c.id = a.city_id AND a.city_id <> 0
  LEFT JOIN areas p ON p.id = a.area_id AND a.area_id <> 0`

export interface CardRow {
  id: number
  number: number
  nickname: string
  avatar_url: string
  sex: number
  birthday: string
  height: number | null
  career: string
  notes: string
  notes_one: string
  real_name_verified: number
  vip_until: string | null
  platinum_until: string | null
  age_min: number
  age_max: number
  xingzuo: string
  xingzuo_icon: string
  inclination: string
  inclination_one: string
  address: string
}

/** The profile's `Gender` text of a stored sex; a member who has not chosen one has none (''). */
export const GENDER_TEXT: Readonly<Record<number, 'male' | 'female'>> = { 1: 'male', 2: 'female' }

/** Whole years between a YYYY-MM-DD birthday and `today`; 0 when the birthday is no date. */
export function ageOn(birthday: string, today: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday)
  if (!m) return 0
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  let age = today.getUTCFullYear() - y
  const month = today.getUTCMonth() + 1
  if (month < mo || (month === mo && today.getUTCDate() < d)) age -= 1
  return Math.max(0, age)
}

/** VIP (or platinum, which includes it) while the end lies in the future. */
export function isMemberAt(row: { vip_until: string | null; platinum_until: string | null }, nowIso: string): boolean {
  return Boolean((row.vip_until && row.vip_until > nowIso) || (row.platinum_until && row.platinum_until > nowIso))
}

function idealAge(min: number, max: number): string {
  if (min > 0 && max > 0) return `${min}-${max}岁`
  if (min > 0) return `${min}岁以上`
  if (max > 0) return `${max}岁以下`
  return '不限'
}

export interface CardRepo {
  /** cards for the rows, photos in display order, in the rows' order */
  toCards(request: FastifyRequest, rows: CardRow[]): MemberCard[]
  /** one member's card, or null */
  byId(request: FastifyRequest, id: number): MemberCard | null
}

export function createCardRepo(db: Db): CardRepo {
  const photosOf = db.prepare<[number], string>('SELECT url FROM account_photos WHERE account_id = ? ORDER BY sort, id').pluck()
  const rowById = db.prepare<[number], CardRow>(`SELECT ${CARD_COLUMNS} FROM accounts a ${CARD_JOINS} WHERE a.id = ?`)

  function toCards(request: FastifyRequest, rows: CardRow[]): MemberCard[] {
    const { clock } = request.server
    const today = clock.date()
    const nowIso = clock.iso()
    return rows.map((row) => ({
      Id: row.id,
      Number: row.number,
      NickName: row.nickname,
      Img: toPublicUrl(request, row.avatar_url),
      ImgList: photosOf.all(row.id).map((url) => toPublicUrl(request, url)),
      IsMember: isMemberAt(row, nowIso),
      IsReaName: row.real_name_verified === 1,
      Age: ageOn(row.birthday, today),
      XinZuo: row.xingzuo,
      XinZuoImg: toPublicUrl(request, row.xingzuo_icon),
      Height: row.height ?? 0,
      InclinationType: row.inclination,
      AccountCareer: row.career,
      AddressOne: row.address,
      Notes: row.notes,
      AgeOne: idealAge(row.age_min, row.age_max),
      ZoInclinationType: row.inclination_one,
      NotesOne: row.notes_one,
      // 0 while the member has not chosen
      Gender: row.sex === 1 || row.sex === 2 ? row.sex : 0,
    }))
  }

  return {
    toCards,
    byId(request, id) {
      const row = rowById.get(id)
      return row ? (toCards(request, [row])[0] ?? null) : null
    },
  }
}
