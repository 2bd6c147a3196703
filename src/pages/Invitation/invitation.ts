// The invitation record and the storage it lives in. Invitations are kept on the device only:
// the list under "invitation_list" (samples and the member's own), and per invitation the
// member's sign-up status and the participant count after it.
import { config } from '@/config'
import { getMediaUrl } from '@/utils/index'
import { isRecord, readBool, readNumber, readText, readTexts } from '@/utils/read'
import { readStored, readStoredText } from '@/utils/storage'

export const LIST_KEY = 'invitation_list'
export const STATUS_KEY_PREFIX = 'enroll_status_'
export const COUNT_KEY_PREFIX = 'enroll_count_'

interface InvitationUser {
  avatar: string
  name: string
  verified: boolean
  /** "黄金" or "普通" */
  vip: string
  /** 1 man, 2 woman */
  gender: number
  age: number
}

export interface Invitation {
  id: number
  image: string
  images: string[]
  title: string
  location: string
  time: string
  type: string
  /** per person; absent counts as 0 */
  cost: number
  description: string
  user: InvitationUser
  /** "active", "pending", "enrolled"; empty when the record has none */
  status: string
  enrolled: number
  limit: number | string
  views: number
}

/** A stored entry as it was stored (every field kept), with the id it is known by. */
export type StoredEntry = Record<string, unknown> & { id: number }

/** What a record lacks when it is read for a list: nothing invented. */
const LIST_DEFAULTS: Invitation = {
  id: 0,
  image: '',
  images: [],
  title: '',
  location: '',
  time: '',
  type: '',
  cost: 0,
  description: '',
  user: { avatar: '', name: '', verified: false, vip: '普通', gender: 1, age: 0 },
  status: '',
  enrolled: 0,
  limit: '',
  views: 0,
}

/** A picture of the placeholder-picture service, `width` by `height`, picture number `n`. */
export function placeholderPicture(n: number, width: number, height: number): string {
  const base = getMediaUrl(config.placeholderPictureUrl)
  return `${base}/${width}x${height}/${n}.png`
}

/** The id a stored value is known by: a finite number (numeric text counts), else null. */
function readId(value: unknown): number | null {
  const id = readNumber(value, NaN)
  return Number.isFinite(id) ? id : null
}

function readLimit(value: unknown, fallback: number | string): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') return value
  return fallback
}

function readUser(value: unknown, base: InvitationUser): InvitationUser {
  if (!isRecord(value)) return { ...base }
  return {
    avatar: readText(value.avatar, base.avatar),
    name: readText(value.name, base.name),
    verified: 'verified' in value ? readBool(value.verified) : base.verified,
    vip: readText(value.vip, base.vip) || base.vip,
    gender: readNumber(value.gender, base.gender),
    age: readNumber(value.age, base.age),
  }
}

/**
 * One record read field by field over `base`: a field that is absent or of the wrong kind keeps
 * the base value. Null when the value is not a record or has no usable id.
 */
export function readInvitation(value: unknown, base: Invitation = LIST_DEFAULTS): Invitation | null {
  if (!isRecord(value)) return null
  const id = readId(value.id)
  if (id === null) return null
  return {
    id,
    image: readText(value.image, base.image),
    images: Array.isArray(value.images) ? readTexts(value.images) : [...base.images],
    title: readText(value.title, base.title),
    location: readText(value.location, base.location),
    time: readText(value.time, base.time),
    type: readText(value.type, base.type),
    cost: readNumber(value.cost, base.cost),
    description: readText(value.description, base.description),
    user: readUser(value.user, base.user),
    status: readStatus(value.status, base.status),
    enrolled: readNumber(value.enrolled, base.enrolled),
    limit: readLimit(value.limit, base.limit),
    views: readNumber(value.views, base.views),
  }
}

/**
 * The stored list's usable entries, as stored: records with an id. A value that is not a list
 * (absent, garbage, another shape) has none; entries that are not records or lack an id are
 * skipped.
 */
export function readStoredEntries(): StoredEntry[] {
  const stored = readStored(LIST_KEY)
  if (!Array.isArray(stored)) return []
  const entries: StoredEntry[] = []
  for (const entry of stored) {
    if (!isRecord(entry)) continue
    const id = readId(entry.id)
    if (id === null) continue
    entries.push({ ...entry, id })
  }
  return entries
}

/** Stores the list; false (and logged) when the storage refuses it. */
export function writeStoredEntries(entries: readonly Record<string, unknown>[]): boolean {
  try {
    uni.setStorageSync(LIST_KEY, entries)
    return true
  } catch (e) {
    console.error('invitation list not stored', e)
    return false
  }
}

const STATUSES: readonly string[] = ['active', 'pending', 'enrolled']

/** A known status as it is, else `fallback`: another text would leave a button that does nothing. */
function readStatus(value: unknown, fallback: string): string {
  return typeof value === 'string' && STATUSES.includes(value) ? value : fallback
}

/** The member's sign-up status for an invitation; empty when none (or an unknown one) is stored. */
export function storedStatus(id: number): string {
  return readStatus(readStoredText(STATUS_KEY_PREFIX + id), '')
}

/** The participant count stored after the member's sign-up, or null. */
export function storedCount(id: number): number | null {
  const value = readStored(COUNT_KEY_PREFIX + id)
  if (value === undefined || value === null || value === '') return null
  const n = readNumber(value, NaN)
  return Number.isFinite(n) ? n : null
}

/** Pictures to show: `images` when there are any, else `image` alone when set, else none. */
export function picturesOf(record: Pick<Invitation, 'image' | 'images'>): string[] {
  if (record.images.length > 0) return record.images
  return record.image ? [record.image] : []
}

/** Stored invitations with `id`, or null. */
export function findStored(id: number): StoredEntry | null {
  return readStoredEntries().find((entry) => entry.id === id) ?? null
}

/** The card's line "time | place": a range with a missing end loses its dash, an empty part its bar. */
export function timeAndPlace(time: string, location: string): string {
  const when = time.replace(/^\s*—\s*|\s*—\s*$/g, '').trim()
  return [when, location.trim()].filter(Boolean).join(' | ')
}
