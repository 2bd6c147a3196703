// The rows of the interaction lists: follower, like and comment notices, and followed members.
import { isRecord, readNumber, readText } from '@/utils/read'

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
  }
}

/** The follow-back button of a follower notice: "回关" only when `IsMutual` is exactly false. */
export function followBackButton(isMutual: boolean | null): { text: '回关' | '已关注'; pink: boolean } {
  return isMutual === false ? { text: '回关', pink: true } : { text: '已关注', pink: false }
}

export function momentDetailUrl(momentId: number): string {
  return `/pages/community/communityDetail?id=${momentId}`
}
