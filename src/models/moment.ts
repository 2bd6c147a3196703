// The community's records as the server sends them (a feed item, one moment in full, a comment
// and a reply, a tile of the two-column grids), read field by field, and the small display rules
// the moment screens share.
import { isRecord, readBool, readList, readNumber, readText } from '@/utils/read'
import { getMediaUrl } from '@/utils/index'

export interface MomentPicture {
  Img: string
}

/** One element of the feed. */
export interface MomentItem {
  Moment: {
    MomentId: number
    PublisherAccountId: number
    AccountNickName: string
    AccountImg: string
    Content: string
    LikeNum: number
    CommentNum: number
  }
  ImgList: MomentPicture[]
  IsZan: boolean
  IsFocies: boolean
  IsPublisherMember: boolean
  Age: number
  XinZuo: string
  CreateTimeText: string
  /** kept by the client: the card's picture has loaded (the waterfall measures it then) */
  loaded: boolean
}

/** What a comment and a reply in its thread both are: who wrote what, and the viewer's marks. */
interface CommentBase {
  MomentCommentId: number
  AccountId: number
  AccountName: string
  AccountImg: string
  IsVip: boolean
  Content: string
  /** exactly true when the viewer wrote it; missing reads as false */
  IsMyComment: boolean
  IsLiked: boolean
  LikeNum: number
}

/** One comment on a moment. */
export interface MomentComment extends CommentBase {
  CreateTime: string
  RemainingReplyCount: number
}

/** One reply in a comment's thread: 2 answers the thread's comment, 3 another reply. */
export interface CommentReply extends CommentBase {
  Type: number
  ReplyToNickname: string
}

/** One moment in full, as the detail call sends it. */
export interface MomentDetail {
  MomentId: number
  PublisherId: number
  PublisherName: string
  PublisherImg: string
  IsPublisherMember: boolean
  IsFollowed: boolean
  IsPublisher: boolean
  IsLike: boolean
  Content: string
  ImgList: MomentPicture[]
  Age: number
  XinZuo: string
  CreateTimeText: string
  LikeNum: number
  CommentNum: number
  CommentList: MomentComment[]
}

function toPicture(raw: unknown): MomentPicture | null {
  if (!isRecord(raw)) return null
  const img = readText(raw.Img)
  return img ? { Img: img } : null
}

/** A feed item, or null when it has no usable moment id. */
export function toMomentItem(raw: unknown): MomentItem | null {
  if (!isRecord(raw) || !isRecord(raw.Moment)) return null
  const m = raw.Moment
  const id = readNumber(m.MomentId)
  if (id <= 0) return null
  return {
    Moment: {
      MomentId: id,
      PublisherAccountId: readNumber(m.PublisherAccountId),
      AccountNickName: readText(m.AccountNickName),
      AccountImg: readText(m.AccountImg),
      Content: readText(m.Content),
      LikeNum: readNumber(m.LikeNum),
      CommentNum: readNumber(m.CommentNum),
    },
    ImgList: readList(raw.ImgList, toPicture),
    IsZan: readBool(raw.IsZan),
    IsFocies: readBool(raw.IsFocies),
    IsPublisherMember: readBool(raw.IsPublisherMember),
    Age: readNumber(raw.Age),
    XinZuo: readText(raw.XinZuo),
    CreateTimeText: readText(raw.CreateTimeText),
    loaded: false,
  }
}

/** The part every comment record carries, or null when it has no usable id. */
function toCommentBase(raw: Record<string, unknown>): CommentBase | null {
  const id = readNumber(raw.MomentCommentId)
  if (id <= 0) return null
  return {
    MomentCommentId: id,
    AccountId: readNumber(raw.AccountId),
    AccountName: readText(raw.AccountName),
    AccountImg: readText(raw.AccountImg),
    IsVip: readBool(raw.IsVip),
    Content: readText(raw.Content),
    IsMyComment: readBool(raw.IsMyComment),
    IsLiked: readBool(raw.IsLiked),
    LikeNum: readNumber(raw.LikeNum),
  }
}

function toMomentComment(raw: unknown): MomentComment | null {
  if (!isRecord(raw)) return null
  const base = toCommentBase(raw)
  return base && { ...base, CreateTime: readText(raw.CreateTime), RemainingReplyCount: readNumber(raw.RemainingReplyCount) }
}

export function toCommentReply(raw: unknown): CommentReply | null {
  if (!isRecord(raw)) return null
  const base = toCommentBase(raw)
  return base && { ...base, Type: readNumber(raw.Type), ReplyToNickname: readText(raw.ReplyToNickname) }
}

/** The placeholder a detail screen starts with: empty texts and lists. */
export function emptyMomentDetail(): MomentDetail {
  return {
    MomentId: 0,
    PublisherId: 0,
    PublisherName: '',
    PublisherImg: '',
    IsPublisherMember: false,
    IsFollowed: false,
    IsPublisher: false,
    IsLike: false,
    Content: '',
    ImgList: [],
    Age: 0,
    XinZuo: '',
    CreateTimeText: '',
    LikeNum: 0,
    CommentNum: 0,
    CommentList: [],
  }
}

/** The detail record, or null when the answer holds no record. */
export function toMomentDetail(raw: unknown): MomentDetail | null {
  if (!isRecord(raw)) return null
  return {
    MomentId: readNumber(raw.MomentId),
    PublisherId: readNumber(raw.PublisherId),
    PublisherName: readText(raw.PublisherName),
    PublisherImg: readText(raw.PublisherImg),
    IsPublisherMember: readBool(raw.IsPublisherMember),
    IsFollowed: readBool(raw.IsFollowed),
    IsPublisher: readBool(raw.IsPublisher),
    IsLike: readBool(raw.IsLike),
    Content: readText(raw.Content),
    ImgList: readList(raw.ImgList, toPicture),
    Age: readNumber(raw.Age),
    XinZuo: readText(raw.XinZuo),
    CreateTimeText: readText(raw.CreateTimeText),
    LikeNum: readNumber(raw.LikeNum),
    CommentNum: readNumber(raw.CommentNum),
    CommentList: readList(raw.CommentList, toMomentComment),
  }
}

// ---- the two-column grids of the mine tab and of a member's home page ------------------------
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
function toGridMoment(raw: unknown): GridMoment | null {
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

/** Shown for a moment without pictures. */
export const MOMENT_PLACEHOLDER = '/static/mine/moment-placeholder.svg'

// ---- display rules -------------------------------------------------------------------------

/** A count capped at `cap`: above it the cap followed by "+" ("999+", "9999+"). */
export function cappedCount(value: number, cap: 999 | 9999 = 999): string {
  const n = Number.isFinite(value) ? value : 0
  return n > cap ? `${cap}+` : String(n)
}

/** A name of more than 5 characters becomes its first 5 followed by "...". */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.length > 5 ? chars.slice(0, 5).join('') + '...' : name
}

/** The WeChat share title of a moment by `publisher`. */
export function momentShareTitle(publisher: string): string {
  return shortName(publisher) + '发布了一条[动态]，去看看ta说了啥'
}

/** The text a reply shows: its content, or "回复" + name + "：" + content for an answer to a reply. */
export function replyText(reply: Pick<CommentReply, 'Type' | 'Content' | 'ReplyToNickname'>): string {
  if (reply.Type === 2) return reply.Content
  if (reply.Type === 3) return '回复' + reply.ReplyToNickname + '：' + reply.Content
  return ''
}
