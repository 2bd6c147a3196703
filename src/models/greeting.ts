// One greeting as both greeting lists send it (`GreetingRecord`): the other member and the
// greeting's id, read field by field.
import { isRecord, readNumber, readText } from '@/utils/read'

export interface GreetingRecord {
  /** the greeting; identifies the item; sent to the details page as `LikeId` */
  LikeLogId: number
  /** the other member's account id */
  AccountId: number
  Img: string
  Notes: string
  /** cm; 0 when unknown */
  Height: number
  AccountCareer: string
  /** the other member's name (own-greetings list only) */
  Name: string
}

/** A greeting, or null when it has no usable id. */
function toGreeting(raw: unknown): GreetingRecord | null {
  if (!isRecord(raw)) return null
  const id = readNumber(raw.LikeLogId)
  const account = readNumber(raw.AccountId)
  if (id <= 0 || account <= 0) return null
  return {
    LikeLogId: id,
    AccountId: account,
    Img: readText(raw.Img),
    Notes: readText(raw.Notes),
    Height: readNumber(raw.Height),
    AccountCareer: readText(raw.AccountCareer),
    Name: readText(raw.Name),
  }
}

/** Greetings of a list answer; entries that are no greeting, and repeated ids, are dropped. */
export function toGreetings(raw: unknown): GreetingRecord[] {
  if (!Array.isArray(raw)) return []
  const seen = new Set<number>()
  const out: GreetingRecord[] = []
  for (const entry of raw) {
    const g = toGreeting(entry)
    if (!g || seen.has(g.LikeLogId)) continue
    seen.add(g.LikeLogId)
    out.push(g)
  }
  return out
}
