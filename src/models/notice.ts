// The rows of the interaction lists: follower, like and comment notices, and followed members.
import { isRecord, readNumber, readText } from '@/utils/read'
import type { PageRoute } from '@/types/routes'
import { withQuery, type Route } from '@/utils/ui'
import { FOLLOWERS_PAGE, FOLLOWING_PAGE, MOMENT_DETAIL_PAGE, PRAISE_PAGE } from '@/config/routes'

export interface FollowerNotice {
  AccountId: number
  NickName: string
  AvatarUrl: string
  /** exactly false: the member does not follow back yet */
  IsMutual: boolean | null
  Tip: string
  CreateTime: string
  Content: string
}

export interface FollowedMember {
  AccountId: number
  AccountName: string
  AccountImg: string
  CreateTime: string
}

export interface MomentNotice {
  NickName: string
  AvatarUrl: string
  MomentImgUrl: string
  CreateTime: string
  MomentId: number
  /** comment notices only */
  Content: string
  /** comment notices only: the comment written, which a reply answers; 0 when unknown */
  MomentCommentId: number
}

export function readFollowerNotice(entry: unknown): FollowerNotice | null {
  if (!isRecord(entry)) return null
  return {
    AccountId: readNumber(entry.AccountId),
    NickName: readText(entry.NickName),
    AvatarUrl: readText(entry.AvatarUrl),
    IsMutual: typeof entry.IsMutual === 'boolean' ? entry.IsMutual : null,
    Tip: readText(entry.Tip),
    CreateTime: readText(entry.CreateTime),
    Content: readText(entry.Content),
  }
}

export function readFollowedMember(entry: unknown): FollowedMember | null {
  if (!isRecord(entry)) return null
  return {
    AccountId: readNumber(entry.AccountId),
    AccountName: readText(entry.AccountName),
    AccountImg: readText(entry.AccountImg),
    CreateTime: readText(entry.CreateTime),
  }
}

export function readMomentNotice(entry: unknown): MomentNotice | null {
  if (!isRecord(entry)) return null
  return {
    NickName: readText(entry.NickName),
    AvatarUrl: readText(entry.AvatarUrl),
    MomentImgUrl: readText(entry.MomentImgUrl),
    CreateTime: readText(entry.CreateTime),
    MomentId: readNumber(entry.MomentId),
    Content: readText(entry.Content),
    MomentCommentId: readNumber(entry.MomentCommentId),
  }
}

/** The follow-back button of a follower notice: "回关" only when `IsMutual` is exactly false. */
export function followBackButton(isMutual: boolean | null): { text: '回关' | '已关注'; pink: boolean } {
  return isMutual === false ? { text: '回关', pink: true } : { text: '已关注', pink: false }
}

export function momentDetailUrl(momentId: number): Route {
  return withQuery(MOMENT_DETAIL_PAGE, { id: momentId })
}

/**
 * The four interaction lists: route, title, and where they are opened from (the message tab's
 * tile and the mine tab's counter, when they have one).
 */
export const INTERACTION_LISTS = [
  { key: 'focus', route: FOLLOWERS_PAGE, title: '新增关注', tile: '新增关注', mineCounter: '我的粉丝' },
  { key: 'following', route: FOLLOWING_PAGE, title: '我的关注', tile: null, mineCounter: '我的关注' },
  { key: 'like', route: PRAISE_PAGE, title: '收到的赞和收藏', tile: '点赞', mineCounter: '获赞' },
  { key: 'comment', route: '/message/ReceivedComment/ReceivedComment', title: '收到的评论和@', tile: '收到的评论', mineCounter: null },
] as const satisfies readonly { key: string; route: PageRoute; title: string; tile: string | null; mineCounter: string | null }[]

/** The list a mine-tab counter opens. */
export function listOfMineCounter(label: string): PageRoute | null {
  return INTERACTION_LISTS.find((l) => l.mineCounter === label)?.route ?? null
}
