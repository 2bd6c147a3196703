// A moment of the two-column grids of the mine tab and of a member's home page: its id, first
// picture, text and like count, with the loaded mark the grid keeps per item.
import { isRecord, readList, readNumber, readText } from '@/utils/read'
import { getMediaUrl } from '@/utils/index'

export interface GridMoment {
  MomentId: number
  /** the first picture's URL; empty when the moment has none (the grid shows its placeholder) */
  picture: string
  Content: string
  LikeNum: number
  /** set once the picture (or placeholder) has loaded */
  loaded: boolean
}

/** One grid item, or null when the entry has no usable id. */
export function toGridMoment(raw: unknown): GridMoment | null {
  if (!isRecord(raw)) return null
  const id = readNumber(raw.MomentId, NaN)
  if (!Number.isFinite(id) || id <= 0) return null
  const picture = isRecord(raw.Img) && typeof raw.Img.Img === 'string' ? raw.Img.Img : ''
  return {
    MomentId: id,
    picture: picture ? getMediaUrl(picture) : '',
    Content: readText(raw.Content),
    LikeNum: readNumber(raw.LikeNum),
    loaded: false,
  }
}

export function toGridMoments(raw: unknown): GridMoment[] {
  return readList(raw, toGridMoment)
}

/** A like count as the grid shows it: "999+" above 999. */
export function likeCountText(n: number): string {
  return n > 999 ? '999+' : String(n)
}

/** Shown for a moment without pictures. */
export const MOMENT_PLACEHOLDER = '/static/mine/moment-placeholder.svg'
