// The signed-in member's account record (`fetchAccountInfo`): BasicInfo, Statistics, VipInfo
// and the two gates WanShan and IsReaName. Also what "complete profile" means.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { toPublicUrl } from '../http/urls.js'
import { GENDER_TEXT, ageOn } from './member-card.js'
import { formatDateTime } from '../util/time.js'

/**
 * Turns one account row into the nested record the client reads. The factory prepares its
 * statements once against the given database; a lookup then joins the account to its XingZuoType
 * name, and the record builder adds four live counts, the membership state and the two gates.
 * Expiry and age are worked out against the server clock at the time of the call, so nothing
 * derived is stored. An unknown id gives undefined from the row lookup and null from the record.
 */
export interface AccountRow {
  id: number
  number: number
  phone: string | null
  nickname: string
  sex: number
  birthday: string
  avatar_url: string
  signature: string
  height: number | null
  area_id: number
  city_id: number
  career: string
  education_type: number
  inclination_type: number
  tags: string
  wx_state: number
  real_name_verified: number
  certification_state: number
  is_adult: number
  vip_until: string | null
  platinum_until: string | null
  stealth_mode: number
  wechat_openid: string | null
  apple_sub: string | null
  /**
   * Not a column of accounts: the lookup fills it from the joined enum_items name, '' when none
   * matches.
   */
  xingzuo: string
}

/** A profile is complete when everything the cards show is filled in. */
export function isProfileComplete(
  row: Pick<
    AccountRow,
    'sex' | 'nickname' | 'avatar_url' | 'birthday' | 'height' | 'area_id' | 'career' | 'education_type' | 'inclination_type'
  >,
): boolean {
  // Boolean() folds the chain into true or false, so '', 0 and null count as missing: a row with
  // height null or area_id 0 is incomplete, and so is a nickname of spaces. COMPLETE_PROFILE has
  // to change together with this list.
  return Boolean(
    (row.sex === 1 || row.sex === 2) &&
      row.nickname.trim() &&
      row.avatar_url &&
      row.birthday &&
      row.height &&
      row.area_id &&
      row.career.trim() &&
      row.education_type &&
      row.inclination_type,
  )
}

/** The same rule in SQL over an `accounts a` row: only complete profiles are recommended. */
export const COMPLETE_PROFILE = `(a.sex IN (1, 2) AND TRIM(a.nickname) <> '' AND a.avatar_url <> '' AND a.birthday <> '' AND COALESCE(a.height, 0) <> 0
    AND a.area_id <> 0 AND TRIM(a.career) <> '' AND a.education_type <> 0 AND a.inclination_type <> 0)`

const BENEFITS = {
  none: '享受基础特权，优先展示，专属标识',
  vip: '无限打招呼，查看谁喜欢我，专属标识',
  platinum: '尊享全部会员特权，高级筛选，搜索会员',
}

function parseTags(text: string): string[] {
  // Non-string entries are dropped one by one: '["a",1,"b"]' gives ["a","b"], while valid JSON
  // that is not an array, such as '{}', gives [].
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export interface AccountRepo {
  row(id: number): AccountRow | undefined
  record(request: FastifyRequest, id: number): AccountRecord | null
}

export interface AccountRecord {
  BasicInfo: Record<string, unknown>
  Statistics: { FollowersCount: number; FollowingCount: number; LikesCount: number; PostsCount: number }
  VipInfo: {
    IsVip: boolean
    BoJinVip: boolean
    /**
     * Empty unless platinum is running now; a past date is not passed on.
     */
    BoJinVipExpirationTime: string
    VipExpirationTime: string
    StealthMode: boolean
    VipBenefits: string
  }
  WanShan: boolean
  IsReaName: boolean
}

export function createAccountRepo(db: Db): AccountRepo {
  // The LEFT JOIN keeps an account whose xingzuo_type has no enum item; an inner join would make
  // that member look deleted.
  const byId = db.prepare(`
    SELECT a.id, a.number, a.phone, a.nickname, a.sex, a.birthday, a.avatar_url, a.signature, a.height, a.area_id, a.city_id,
      a.career, a.education_type, a.inclination_type, a.tags, a.wx_state, a.real_name_verified, a.certification_state, a.is_adult,
      a.vip_until, a.platinum_until, a.stealth_mode, a.wechat_openid, a.apple_sub, COALESCE(x.name, '') AS xingzuo
    FROM accounts a LEFT JOIN enum_items x ON x.list = 'XingZuoType' AND x.id = a.xingzuo_type
    WHERE a.id = ?`)
  // pluck() makes get() return the bare count instead of a row object, which the number casts in
  // record rely on.
  const followers = db.prepare('SELECT COUNT(*) FROM follows WHERE followee_id = ?').pluck()
  const following = db.prepare('SELECT COUNT(*) FROM follows WHERE follower_id = ?').pluck()
  // Counts likes received on the member's moments, not likes the member gave.
  const likes = db.prepare('SELECT COUNT(*) FROM moment_likes l JOIN moments m ON m.id = l.moment_id WHERE m.account_id = ?').pluck()
  const posts = db.prepare('SELECT COUNT(*) FROM moments WHERE account_id = ?').pluck()

  const row = (id: number) => byId.get(id) as AccountRow | undefined

  return {
    row,
    record(request, id) {
      const a = row(id)
      if (!a) return null
      // Read once so both expiry checks use the same instant. They compare text, which follows
      // time order only while the stored dates have the same form as iso().
      const now = request.server.clock.iso()
      const platinum = Boolean(a.platinum_until && a.platinum_until > now)
      // Platinum implies VIP, even when vip_until is null or past.
      const vip = platinum || Boolean(a.vip_until && a.vip_until > now)
      const wanShan = isProfileComplete(a)
      const isReaName = a.real_name_verified === 1
      // VipExpirationTime prefers a VIP date still running and otherwise takes the platinum one:
      // with VIP ended in May and platinum ending in December, a call in June shows December. The
      // non-null assertions hold because each flag is true only when a date is set.
      return {
        BasicInfo: {
          Id: a.id,
          AccountId: a.id,
          NickName: a.nickname,
          Nickname: a.nickname,
          AvatarUrl: toPublicUrl(request, a.avatar_url),
          Gender: GENDER_TEXT[a.sex] ?? '',
          Sex: a.sex,
          CertificationState: a.certification_state,
          Age: ageOn(a.birthday, request.server.clock.date()),
          Birthday: a.birthday,
          Height: a.height ?? 0,
          Signature: a.signature,
          Tags: parseTags(a.tags),
          WanShan: wanShan,
          IsReaName: isReaName,
          IsAdulthood: a.is_adult === 1,
          Zodiac: a.xingzuo,
          QiheNumber: a.number,
          Tel: a.phone ?? '',
          Phone: a.phone ?? '',
          WechatBind: Boolean(a.wechat_openid),
          AppleBind: Boolean(a.apple_sub),
          WxState: a.wx_state,
          IsMember: vip,
        },
        Statistics: {
          FollowersCount: followers.get(id) as number,
          FollowingCount: following.get(id) as number,
          LikesCount: likes.get(id) as number,
          PostsCount: posts.get(id) as number,
        },
        VipInfo: {
          IsVip: vip,
          BoJinVip: platinum,
          BoJinVipExpirationTime: platinum ? formatDateTime(a.platinum_until!) : '',
          VipExpirationTime: vip ? formatDateTime((a.vip_until && a.vip_until > now ? a.vip_until : a.platinum_until)!) : '',
          StealthMode: a.stealth_mode === 1,
          VipBenefits: platinum ? BENEFITS.platinum : vip ? BENEFITS.vip : BENEFITS.none,
        },
        WanShan: wanShan,
        IsReaName: isReaName,
      }
    },
  }
}
