// The member card at the top of the mine tab and of a member's home page: what it shows of a
// profile record, field by field, whatever the record holds.
import { isRecord, readBool, readNumber, readText } from '@/utils/read'
import { getMediaUrl } from '@/utils/index'

export const CARD_DEFAULT_AVATAR = '/static/images/default-avatar.png'
const NAMELESS = '用户'
export const SIGNATURE_PLACEHOLDER = '填写个人签名 >'

const GENDER_TEXT: Record<string, string> = { male: '男', female: '女' }

export interface ProfileCardView {
  avatar: string
  name: string
  /** a member's name is orange and carries the member badge */
  member: boolean
  realName: boolean
  /** the public number as copied; empty text when missing */
  number: string
  signature: string
  chips: string[]
}

function avatarOf(value: unknown): string {
  const url = typeof value === 'string' ? value : ''
  if (!url) return CARD_DEFAULT_AVATAR
  return url.startsWith('/static/') ? url : getMediaUrl(url)
}

/** The card's view of a profile record (`AvatarUrl`, `Nickname`, `IsMember`, `IsReaName`, `QiheNumber`, `Signature`, `Gender`, `Age`, `Zodiac`). */
export function profileCardView(record: unknown): ProfileCardView {
  const r = isRecord(record) ? record : {}
  const gender = readText(r.Gender)
  const age = readNumber(r.Age)
  const zodiac = readText(r.Zodiac)
  const chips: string[] = []
  if (gender) chips.push(GENDER_TEXT[gender] ?? gender)
  if (age !== 0) chips.push(`${age}岁`)
  if (zodiac) chips.push(zodiac)
  return {
    avatar: avatarOf(r.AvatarUrl),
    name: readText(r.Nickname) || NAMELESS,
    member: readBool(r.IsMember),
    realName: readBool(r.IsReaName),
    number: readText(r.QiheNumber),
    signature: readText(r.Signature),
    chips,
  }
}
