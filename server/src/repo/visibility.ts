// Who may see a member's profile. One rule for every answer that carries one (the feed, the
// details, the member home page and its moments, search by number): a member who shows the
// profile to members only ("仅会员可见") is seen by VIP or platinum members and by no one else.
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import type { MembershipRepository } from './membership.js'

/** `show_type`: 1 everyone, 2 members only, 3 not recommended to others. */
export const SHOW_TYPE = { EVERYONE: 1, MEMBERS: 2, NOT_RECOMMENDED: 3 } as const
export const MEMBERS_ONLY_MESSAGE = '该用户仅对会员展示'

/** The rule over the account `a`, for the parameters of `viewerParams`. */
export const PROFILE_VISIBLE = `(a.id = @viewer OR a.show_type <> ${SHOW_TYPE.MEMBERS} OR @viewerMember = 1)`

export interface ViewerParams {
  viewer: number
  viewerMember: 0 | 1
}

export interface Visibility {
  /** the parameters of `PROFILE_VISIBLE` for a viewer (null for a guest) */
  viewerParams(viewer: number | null, nowIso: string): ViewerParams
  /** 'missing' when no such member, 'hidden' when the viewer may not see the profile */
  check(target: number, viewer: number | null, nowIso: string): 'visible' | 'hidden' | 'missing'
  /** refuses (Code 400) unless the member exists and the viewer may see the profile */
  require(target: number, viewer: number | null, nowIso: string): void
}

export function createVisibility(db: Db, membership: MembershipRepository): Visibility {
  const visible = db
    .prepare<ViewerParams & { target: number }, number>(`SELECT ${PROFILE_VISIBLE} FROM accounts a WHERE a.id = @target`)
    .pluck()

  function viewerParams(viewer: number | null, nowIso: string): ViewerParams {
    if (viewer === null) return { viewer: 0, viewerMember: 0 }
    return { viewer, viewerMember: membership.isMember(viewer, nowIso) ? 1 : 0 }
  }

  function check(target: number, viewer: number | null, nowIso: string): 'visible' | 'hidden' | 'missing' {
    const seen = visible.get({ target, ...viewerParams(viewer, nowIso) })
    if (seen === undefined) return 'missing'
    return seen === 1 ? 'visible' : 'hidden'
  }

  return {
    viewerParams,
    check,
    require(target, viewer, nowIso) {
      const seen = check(target, viewer, nowIso)
      if (seen === 'missing') throw refuse('用户不存在')
      if (seen === 'hidden') throw refuse(MEMBERS_ONLY_MESSAGE)
    },
  }
}
