// The member card record as the feed and the detail call send it, and the small pure rules
// that decide what a card shows. Shared by the feed card and its details variant.
import { isRecord, readNumber, readText } from '@/utils/read'
import type { MemberCardRecord, MemberDetailRecord } from '@/models/records/member-card'

/** Fields a card read from a cache or an older answer may lack. */
type LooseField = 'AgeOne' | 'ZoInclinationType' | 'NotesOne' | 'Gender' | 'IsFocies'

/**
 * One recommended member as the client holds it: the server's record (`MemberCardRecord`),
 * read field by field. Image fields hold full URLs and are shown as they come. `IsFocies`
 * (the viewer follows this member) comes with the detail answer only; `Gender` 1 is male,
 * anything else female.
 */
export interface MemberCard extends Omit<MemberCardRecord, LooseField>, Partial<Pick<MemberDetailRecord, LooseField>> {
  [key: string]: unknown
}

const text = (value: unknown): string => readText(value)
const num = (value: unknown): number => readNumber(value)

/**
 * A card checked field by field: what the server or the cache holds may be anything, and the
 * card must still draw. Without a usable `Id` it is no card at all.
 */
export function toMemberCard(raw: unknown): MemberCard | null {
  if (!isRecord(raw)) return null
  const id = num(raw.Id)
  if (id <= 0) return null
  const photos = Array.isArray(raw.ImgList) ? raw.ImgList.filter((p): p is string => typeof p === 'string' && p !== '') : []
  const card: MemberCard = {
    ...raw,
    Id: id,
    Number: num(raw.Number),
    NickName: text(raw.NickName),
    Img: text(raw.Img),
    ImgList: photos,
    IsMember: raw.IsMember === true,
    IsReaName: raw.IsReaName === true,
    Age: num(raw.Age),
    XinZuo: text(raw.XinZuo),
    XinZuoImg: text(raw.XinZuoImg),
    Height: num(raw.Height),
    InclinationType: text(raw.InclinationType),
    AccountCareer: text(raw.AccountCareer),
    AddressOne: text(raw.AddressOne),
    Notes: text(raw.Notes),
  }
  if ('IsFocies' in raw) card.IsFocies = raw.IsFocies === true
  return card
}

/** A list of cards, or null when the value is no list. Entries that are no card are dropped. */
export function toMemberCards(raw: unknown): MemberCard[] | null {
  if (!Array.isArray(raw)) return null
  const out: MemberCard[] = []
  for (const item of raw) {
    const card = toMemberCard(item)
    if (card) out.push(card)
  }
  return out
}

/** The status line under the name: age, constellation (or "星座"), occupation. */
export function statusItems(card: MemberCard): string[] {
  return [String(card.Age), card.XinZuo || '星座', card.AccountCareer]
}

export type ChipIcon = 'age' | 'constellation' | 'height' | 'role' | 'career' | 'address'

export interface Chip {
  icon: ChipIcon
  /** an own picture for this chip (the constellation icon), else the chip's default icon */
  image: string
  text: string
}

/** The three rows of two fact chips. The feed card calls the role "我的角色", the details variant "我的属性". */
export function chipRows(card: MemberCard, roleLabel: ' 我的角色：' | ' 我的属性：' = ' 我的角色：'): Chip[][] {
  return [
    [
      { icon: 'age', image: '', text: String(card.Age) },
      { icon: 'constellation', image: card.XinZuoImg, text: card.XinZuo },
    ],
    [
      { icon: 'height', image: '', text: String(card.Height) },
      { icon: 'role', image: '', text: roleLabel + card.InclinationType },
    ],
    [
      { icon: 'career', image: '', text: card.AccountCareer },
      { icon: 'address', image: '', text: ' 现居' + card.AddressOne },
    ],
  ]
}

/** The heading suffix after "生活照片": " (3张) ". */
export function photoCountText(card: MemberCard): string {
  return ' (' + card.ImgList.length + '张) '
}

export interface GridPhoto {
  url: string
  index: number
  /** "+N" on the 6th photo when there are more than six, else empty */
  mark: string
}

/** The feed album shows at most nine thumbnails. */
const ALBUM_LIMIT = 9

/** The feed's album: the first nine photos, none marked. */
export function albumPhotos(card: MemberCard): GridPhoto[] {
  return card.ImgList.slice(0, ALBUM_LIMIT).map((url, index) => ({ url, index, mark: '' }))
}

/** The details grid shows every photo; with more than six the 6th is marked with the number beyond six. */
export function gridPhotos(card: MemberCard): GridPhoto[] {
  const total = card.ImgList.length
  return card.ImgList.map((url, index) => ({
    url,
    index,
    mark: index === 5 && total > 6 ? '+' + (total - 6) : '',
  }))
}
