// Accounts: the signed-in member's record (`fetchAccountInfo`: BasicInfo, Statistics, VipInfo and
// the two gates WanShan and IsReaName), what "complete profile" means, the sign-in identities,
// the profile editor's row and its photos, and deleting an account.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { toPublicUrl } from '../http/urls.js'
import { GENDER_TEXT, ageOn, type CardRow } from './member-card.js'
import { formatDateTime } from '../util/time.js'

/**
 * Holds the account queries and writes behind one factory, which prepares its statements once and
 * returns functions that close over them. Sign-in looks an account up by phone or provider
 * identity and then creates or binds it; the profile editor reads a whole row and writes it back
 * whole; the account record is assembled from a row, four counts and the server clock. Writes that
 * touch several tables run in a transaction, so they take effect together or not at all. Deleting
 * an account returns file names and leaves the files themselves to the caller.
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
  /**
   * Only the value 1 counts as verified, both in the record and in isRealName.
   */
  real_name_verified: number
  certification_state: number
  is_adult: number
  /**
   * Expiry as text, null when there is none; compared as a string with the clock's ISO time.
   */
  vip_until: string | null
  platinum_until: string | null
  stealth_mode: number
  wechat_openid: string | null
  apple_sub: string | null
  /**
   * Comes from the enum_items join, not from accounts, so it cannot be written back through this
   * row.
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
  // Zero, null and the empty string all fail the chain: sex 0, height null or a career of blanks
  // makes the profile incomplete. A field added here belongs in COMPLETE_PROFILE too, or the gate
  // and the recommendations would disagree.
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

/**
 * One text per membership level; the record picks platinum first, then VIP, then none.
 */
const BENEFITS = {
  none: '享受基础特权，优先展示，专属标识',
  vip: '无限打招呼，查看谁喜欢我，专属标识',
  platinum: '尊享全部会员特权，高级筛选，搜索会员',
}

/** The stored tag list (JSON text); anything unreadable is no tags. */
export function parseTags(text: string): string[] {
  // Parsed as unknown and checked, since the column is plain text: '["a",2]' gives ["a"], and
  // '"a"' gives [] because it is not an array.
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

/** What the profile editor reads and writes back whole. */
export interface ProfileRow {
  /**
   * The property names here are column names of accounts: they go into the SELECT and UPDATE text
   * unchanged, so renaming one means renaming the column.
   */
  sex: number
  nickname: string
  birthday: string
  avatar_url: string
  signature: string
  notes: string
  notes_one: string
  career: string
  school: string
  height: number | null
  weight: number | null
  area_id: number
  city_id: number
  income_level: number
  education_type: number
  car_type: number
  housing_type: number
  marriage_type: number
  marriage_time_type: number
  xingzuo_type: number
  show_type: number
  inclination_type: number
  inclination_type_one: number
  education_type_min: number
  age_min: number
  age_max: number
  height_min: number
  height_max: number
  love_weight: string
  /**
   * JSON text, as parseTags expects; it is stored as given.
   */
  tags: string
  wechat_id: string
}

/**
 * An interface has no keys at run time, so this literal supplies them. The satisfies check refuses
 * to compile when a ProfileRow field is missing or an extra one is added, which keeps the SELECT
 * and the UPDATE in step with the type. The zeros carry no meaning; only the keys are used.
 */
const PROFILE_COLUMNS = Object.keys({
  sex: 0,
  nickname: 0,
  birthday: 0,
  avatar_url: 0,
  signature: 0,
  notes: 0,
  notes_one: 0,
  career: 0,
  school: 0,
  height: 0,
  weight: 0,
  area_id: 0,
  city_id: 0,
  income_level: 0,
  education_type: 0,
  car_type: 0,
  housing_type: 0,
  marriage_type: 0,
  marriage_time_type: 0,
  xingzuo_type: 0,
  show_type: 0,
  inclination_type: 0,
  inclination_type_one: 0,
  education_type_min: 0,
  age_min: 0,
  age_max: 0,
  height_min: 0,
  height_max: 0,
  love_weight: 0,
  tags: 0,
  wechat_id: 0,
} satisfies Record<keyof ProfileRow, 0>) as (keyof ProfileRow)[]

/** The keys an account is found by when signing in or registering. */
export interface AccountKeys {
  id: number
  phone: string | null
  /**
   * Null when the account has no password; a caller has to handle that before comparing hashes.
   */
  password_hash: string | null
  wechat_openid: string | null
  apple_sub: string | null
}

export interface NewAccount {
  phone: string | null
  /**
   * Already hashed by the caller; it is inserted as given.
   */
  passwordHash: string | null
  nickname: string
  sex: number
  birthday: string
  avatar: string
  wechatOpenid: string | null
  wechatUnionid: string | null
  appleSub: string | null
  invitationCode: string
}

/** Followers, members followed, likes received and moments posted. */
interface AccountStats {
  followers: number
  following: number
  likes: number
  posts: number
}

/** What another member's public home page shows: the card's facts and the signature. */
export type HomeRow = Pick<CardRow, 'id' | 'number' | 'nickname' | 'avatar_url' | 'sex' | 'birthday' | 'real_name_verified' | 'xingzuo'> & {
  signature: string
}

/** The lowest member number; numbers count up from here. */
const FIRST_NUMBER = 70000000

/**
 * Statements are compiled here, so the tables and columns they name must exist before this is
 * called.
 */
export function createAccounts(db: Db) {
  // An account without a matching XingZuoType item still comes back, with xingzuo ''; the LEFT
  // JOIN and the COALESCE are both needed for that.
  const byId = db.prepare<[number], AccountRow>(`
    SELECT a.id, a.number, a.phone, a.nickname, a.sex, a.birthday, a.avatar_url, a.signature, a.height, a.area_id, a.city_id,
      a.career, a.education_type, a.inclination_type, a.tags, a.wx_state, a.real_name_verified, a.certification_state, a.is_adult,
      a.vip_until, a.platinum_until, a.stealth_mode, a.wechat_openid, a.apple_sub, COALESCE(x.name, '') AS xingzuo
    FROM accounts a LEFT JOIN enum_items x ON x.list = 'XingZuoType' AND x.id = a.xingzuo_type
    WHERE a.id = ?`)
  // Selects no phone, WeChat id or sign-in identity, so a page built from this row cannot pass
  // them on.
  const homeById = db.prepare<[number], HomeRow>(`
    SELECT a.id, a.number, a.nickname, a.avatar_url, a.sex, a.birthday, a.signature, a.real_name_verified,
      COALESCE(x.name, '') AS xingzuo
    FROM accounts a LEFT JOIN enum_items x ON x.list = 'XingZuoType' AND x.id = a.xingzuo_type
    WHERE a.id = ?`)
  const exists = db.prepare<[number], 1>('SELECT 1 FROM accounts WHERE id = ?').pluck()
  const idByNumber = db.prepare<[number], number>('SELECT id FROM accounts WHERE number = ?').pluck()
  const numberOf = db.prepare<[number], number>('SELECT number FROM accounts WHERE id = ?').pluck()
  const realName = db.prepare<[number], number>('SELECT real_name_verified FROM accounts WHERE id = ?').pluck()
  const followers = db.prepare<[number], number>('SELECT COUNT(*) FROM follows WHERE followee_id = ?').pluck()
  const following = db.prepare<[number], number>('SELECT COUNT(*) FROM follows WHERE follower_id = ?').pluck()
  // Joins through moments to count the likes the member's own posts received.
  const likes = db
    .prepare<[number], number>('SELECT COUNT(*) FROM moment_likes l JOIN moments m ON m.id = l.moment_id WHERE m.account_id = ?')
    .pluck()
  const posts = db.prepare<[number], number>('SELECT COUNT(*) FROM moments WHERE account_id = ?').pluck()
  const touch = db.prepare<[string, number]>('UPDATE accounts SET last_active_at = ? WHERE id = ?')
  const setSignature = db.prepare<[string, number]>('UPDATE accounts SET signature = ? WHERE id = ?')
  const setWxState = db.prepare<[number, number]>('UPDATE accounts SET wx_state = ? WHERE id = ?')
  // an accepted exchange shows each member's WeChat id only while that member lets it be shown
  const shownId = "CASE WHEN @state = 1 THEN (SELECT wechat_id FROM accounts WHERE id = @me) ELSE '' END"
  const revealAsReceiver = db.prepare<{ state: number; me: number }>(
    `UPDATE exchanges SET wx_number = ${shownId} WHERE receiver_id = @me AND state = 2`,
  )
  // The mirror of the receiver update: a requester's id lives in its own column, so the other
  // member's id in the same exchange stays untouched.
  const revealAsRequester = db.prepare<{ state: number; me: number }>(
    `UPDATE exchanges SET requester_wx_number = ${shownId} WHERE requester_id = @me AND state = 2`,
  )
  // Rows with an empty file name are left out, so the caller of remove gets no blank names to
  // delete.
  const mediaFiles = db.prepare<[number], string>("SELECT file FROM media_objects WHERE account_id = ? AND file <> ''").pluck()
  const dropMedia = db.prepare<[number]>('DELETE FROM media_objects WHERE account_id = ?')
  const dropAccount = db.prepare<[number]>('DELETE FROM accounts WHERE id = ?')
  // a suggestion outlives its author, but the pictures it named are deleted with the account
  const clearSuggestionPictures = db.prepare<[number]>("UPDATE suggestions SET img_list = '[]' WHERE account_id = ?")

  // Returns the stored hash and the bound identities along with the id, so a sign-in can decide
  // from one read. Accounts whose phone is NULL never match.
  const keysByPhone = db.prepare<[string], AccountKeys>(
    'SELECT id, phone, password_hash, wechat_openid, apple_sub FROM accounts WHERE phone = ?',
  )
  const byOpenid = db.prepare<[string], number>('SELECT id FROM accounts WHERE wechat_openid = ?').pluck()
  // The second condition keeps an empty unionid from matching an account that has '' stored.
  const byUnionid = db.prepare<[string], number>("SELECT id FROM accounts WHERE wechat_unionid = ? AND wechat_unionid <> ''").pluck()
  const byAppleSub = db.prepare<[string], number>('SELECT id FROM accounts WHERE apple_sub = ?').pluck()
  // numbers of deleted accounts stay taken (retired_numbers), so no number is handed out twice
  const highestNumber = db
    .prepare<[], number | null>(
      `SELECT MAX(n) FROM (SELECT MAX(number) AS n FROM accounts WHERE number >= ${FIRST_NUMBER}
         UNION ALL SELECT MAX(number) FROM retired_numbers WHERE number >= ${FIRST_NUMBER})`,
    )
    .pluck()
  // Parameters are bound by position: the tuple, the column list and the call in create must keep
  // the same order. Swapping two neighbours of the same type, such as openid and unionid, would
  // still compile.
  const insert = db.prepare<
    [
      number,
      string | null,
      string | null,
      string,
      number,
      string,
      string,
      string | null,
      string | null,
      string | null,
      string,
      string,
      string,
    ]
  >(
    `INSERT INTO accounts (number, phone, password_hash, nickname, sex, birthday, avatar_url, wechat_openid, wechat_unionid,
       apple_sub, invitation_code, created_at, last_active_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A null argument keeps the stored value, so binding Apple alone leaves WeChat as it was. For
  // the same reason this statement cannot unbind an identity.
  const bindIdentities = db.prepare<[string | null, string | null, string | null, number]>(
    'UPDATE accounts SET wechat_openid = COALESCE(?, wechat_openid), wechat_unionid = COALESCE(?, wechat_unionid), apple_sub = COALESCE(?, apple_sub) WHERE id = ?',
  )
  const setPassword = db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?')

  const profileOf = db.prepare<[number], ProfileRow>(`SELECT ${PROFILE_COLUMNS.join(', ')} FROM accounts WHERE id = ?`)
  // The id breaks ties between equal sort values, which keeps the album order stable from one read
  // to the next.
  const photosOf = db.prepare<[number], string>('SELECT url FROM account_photos WHERE account_id = ? ORDER BY sort, id').pluck()
  const updateProfile = db.prepare<ProfileRow & { id: number }>(
    `UPDATE accounts SET ${PROFILE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
  )
  const clearPhotos = db.prepare<[number]>('DELETE FROM account_photos WHERE account_id = ?')
  const addPhoto = db.prepare<[number, string, number]>('INSERT INTO account_photos (account_id, url, sort) VALUES (?, ?, ?)')

  // A plain closure rather than a method, so record can call it without depending on `this`.
  const row = (id: number) => byId.get(id)

  // COUNT yields a row even when nothing matches, so an unknown id gives four zeros; the ?? 0 is
  // there for the type of get().
  const stats = (id: number): AccountStats => ({
    followers: followers.get(id) ?? 0,
    following: following.get(id) ?? 0,
    likes: likes.get(id) ?? 0,
    posts: posts.get(id) ?? 0,
  })

  return {
    row,
    home: (id: number) => homeById.get(id),
    stats,
    // The query gives 1 or undefined, and the comparison turns that into a boolean.
    exists: (id: number) => exists.get(id) === 1,
    idByNumber: (number: number) => idByNumber.get(number),
    numberOf: (id: number) => numberOf.get(id),
    // False for a missing account as well as for an unverified one; use exists to tell them apart.
    isRealName: (id: number) => realName.get(id) === 1,
    // The caller passes the id first while the statement takes it last, as in the setters below.
    touch: (id: number, at: string) => void touch.run(at, id),
    setSignature: (id: number, signature: string) => void setSignature.run(signature, id),
    /** Stores the WeChat-id visibility and shows or hides the id in the member's accepted exchanges. */
    setWxState: db.transaction((id: number, state: number) => {
      setWxState.run(state, id)
      // Both updates are needed because a member may have received some exchanges and requested
      // others. They share the transaction with the setting, so a failure cannot leave an id
      // showing after it was switched off.
      revealAsReceiver.run({ state, me: id })
      revealAsRequester.run({ state, me: id })
    }),
    /** Deletes the account with what hangs on it; answers the stored files its objects leave behind. */
    remove(id: number): string[] {
      // Read before the transaction, because the rows that name the files are deleted inside it.
      const files = mediaFiles.all(id)
      // If a delete fails, the whole transaction rolls back and the error leaves remove before the
      // list is returned, so the caller does not delete files the database still refers to.
      db.transaction(() => {
        // Runs while the account row still exists, so its suggestions can be found by account_id.
        clearSuggestionPictures.run(id)
        dropMedia.run(id)
        // sessions, photos, moments, likes, comments, follows, greetings, exchanges, notices,
        // orders and push registrations go with the account (ON DELETE CASCADE); the phone,
        // WeChat and Apple identities are free to register again; its id and number are never
        // handed out again
        dropAccount.run(id)
      })()
      return files
    },

    // Undefined when no account has this phone; the identity lookups below answer the same way.
    keysByPhone: (phone: string) => keysByPhone.get(phone),
    idByOpenid: (openid: string) => byOpenid.get(openid),
    idByUnionid: (unionid: string) => byUnionid.get(unionid),
    idByAppleSub: (sub: string) => byAppleSub.get(sub),
    create(a: NewAccount, at: string): number {
      // The highest number among live and retired ones, plus one: with 70000005 in use and
      // 70000009 retired, the next is 70000010. When neither table has a number in the range, MAX
      // gives null and the first account gets 70000001. Smaller numbers are ignored by the query.
      const number = (highestNumber.get() ?? FIRST_NUMBER) + 1
      // The time goes in twice, as created_at and as last_active_at, so a new account counts as
      // active from its creation.
      const info = insert.run(
        number,
        a.phone,
        a.passwordHash,
        a.nickname,
        a.sex,
        a.birthday,
        a.avatar,
        a.wechatOpenid,
        a.wechatUnionid,
        a.appleSub,
        a.invitationCode,
        at,
        at,
      )
      // The driver types the row id as number or bigint; Number() gives callers a plain number,
      // the new account's id.
      return Number(info.lastInsertRowid)
    },
    // Pass null for each identity that should stay as it is; an empty string is not null and would
    // overwrite the stored one.
    bindIdentities: (id: number, ids: { wechatOpenid: string | null; wechatUnionid: string | null; appleSub: string | null }) =>
      void bindIdentities.run(ids.wechatOpenid, ids.wechatUnionid, ids.appleSub, id),
    // Takes the finished hash, not the password; no hashing happens here.
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),

    profile: (id: number) => profileOf.get(id),
    // An empty array when the member has no photos.
    photos: (id: number) => photosOf.all(id),
    /** Writes the profile back whole; the album only when one is given. */
    saveProfile: db.transaction((id: number, profile: ProfileRow, photos: string[] | null) => {
      // The id comes after the spread, so an id carried by the profile object cannot redirect the
      // write to another account.
      updateProfile.run({ ...profile, id })
      // Null leaves the album alone, but an empty array is truthy and clears it.
      if (photos) {
        clearPhotos.run(id)
        // The array index becomes the sort value (first photo 0, second 1), so photos returns them
        // in the order they were saved.
        photos.forEach((url, i) => addPhoto.run(id, url, i))
      }
    }),

    /** The account record of `fetchAccountInfo`, or null when the account is gone. */
    record(request: FastifyRequest, id: number): AccountRecord | null {
      const a = row(id)
      if (!a) return null
      // One reading of the clock serves both expiry checks. An expiry equal to this instant
      // already counts as over, since the comparison is strict.
      const now = request.server.clock.iso()
      const platinum = Boolean(a.platinum_until && a.platinum_until > now)
      // A running platinum membership makes the member VIP whatever vip_until holds.
      const vip = platinum || Boolean(a.vip_until && a.vip_until > now)
      const wanShan = isProfileComplete(a)
      const isReaName = a.real_name_verified === 1
      const s = stats(id)
      // VipExpirationTime shows the VIP date while it still runs, even if platinum lasts longer:
      // VIP to March and platinum to December shows March. Only when the VIP date is null or past
      // does the platinum date take its place. The gates WanShan and IsReaName appear both in
      // BasicInfo and at the top level, from the same two constants.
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
        Statistics: { FollowersCount: s.followers, FollowingCount: s.following, LikesCount: s.likes, PostsCount: s.posts },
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

export interface AccountRecord {
  /**
   * Typed loosely, so the compiler does not catch a renamed or dropped key in the literal that
   * record builds.
   */
  BasicInfo: Record<string, unknown>
  Statistics: { FollowersCount: number; FollowingCount: number; LikesCount: number; PostsCount: number }
  VipInfo: {
    IsVip: boolean
    BoJinVip: boolean
    BoJinVipExpirationTime: string
    /**
     * Empty when the member is not VIP; otherwise the VIP or the platinum expiry, formatted.
     */
    VipExpirationTime: string
    StealthMode: boolean
    VipBenefits: string
  }
  WanShan: boolean
  IsReaName: boolean
}
