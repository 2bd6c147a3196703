// The profile editor's record: read whole ("/Account/EditInfo") and written back whole
// ("/Account/SaveInfo"). Every id is checked against the enumerations and the area tree, pictures
// only when this sandbox issued them to this member; display names are never taken from the
// client, they are looked up again on every read.
import type { FastifyRequest } from 'fastify'
import { refuse } from '../http/envelope.js'
import { toPublicUrl, toStoredUrl } from '../http/urls.js'
import { UPLOAD_PATH } from '../sandbox/media.js'
import { ageOn } from '../repo/member-card.js'
import { parseTags, type ProfileRow } from '../repo/accounts.js'
import type { Repositories } from '../repo/index.js'
import { text } from '../schemas/common.js'
import { zodiacId } from '../db/seed/data/enums.js'
import type { FromSchema } from 'json-schema-to-ts'

/**
 * Both ends are allowed. The same range bounds the member's own height and the two ends of the
 * height hoped for in a partner; 0 is let through separately, as "not given".
 */
const HEIGHT_RANGE = [110, 200] as const
const WEIGHT_RANGE = [35, 100] as const
/**
 * Bounds the partner's age the member hopes for; the member's own age is held to MIN_AGE instead.
 */
const AGE_RANGE = [18, 99] as const
const MIN_AGE = 16
/**
 * Compared as text, which orders dates correctly because both sides are zero-padded YYYY-MM-DD.
 */
const EARLIEST_BIRTHDAY = '1950-01-01'
const ALBUM_MAX = 9

/** An id field as the client sends it: a number, its digits as text, or empty text for none. */
const ID_VALUE = { type: ['integer', 'string'], maxLength: 12 } as const
/**
 * Fractions pass this schema but not the form: 170.5 gets through here, then wholeNumber gives
 * null and the field is refused.
 */
const NUMBER_VALUE = { type: ['number', 'string'], maxLength: 12 } as const
const URL_TEXT = text(2000)

/** Form field → enumeration list, for the id fields the record carries. */
const ENUM_FIELDS = {
  EducationType: ['EducationType', 'education_type', '学历'],
  YearIncome: ['IncomeLevel', 'income_level', '年收入'],
  CarType: ['CarType', 'car_type', '购车情况'],
  HousingType: ['HousingType', 'housing_type', '住房情况'],
  MarriageType: ['MarriageType', 'marriage_type', '情感状况'],
  MarriageTimeType: ['MarriageTimeType', 'marriage_time_type', '结婚计划'],
  XingZuoType: ['XingZuoType', 'xingzuo_type', '星座'],
  ShowType: ['ShowType', 'show_type', '展示范围'],
  InclinationType: ['InclinationType', 'inclination_type', '角色'],
  InclinationTypeOne: ['InclinationType', 'inclination_type_one', '期望对方角色'],
  EducationTypeMin: ['EducationType', 'education_type_min', '最低学历'],
} as const satisfies Record<string, readonly [string, keyof ProfileRow, string]>

/**
 * No field is required: one left out keeps its stored value. The array caps are looser than the
 * form's own limits (50 pictures here, 9 in the album), since blanks and repeats are dropped
 * before the form counts.
 */
export const profileBody = {
  type: 'object',
  properties: {
    Sex: ID_VALUE,
    NickName: text(60),
    WeiXin: text(60),
    AccountCareer: text(60),
    Notes: text(1000),
    NotesOne: text(1000),
    School: text(100),
    Signature: text(200),
    LoveWeight: text(40),
    Birthday: text(40),
    Img: URL_TEXT,
    ImgList: { type: 'array', maxItems: 50, items: URL_TEXT },
    TagList: { type: 'array', maxItems: 50, items: text(40) },
    Height: NUMBER_VALUE,
    Weight: NUMBER_VALUE,
    AreaId: ID_VALUE,
    AreaIdOne: ID_VALUE,
    HeigntMin: NUMBER_VALUE,
    HeigntMax: NUMBER_VALUE,
    AgeMin: NUMBER_VALUE,
    AgeMax: NUMBER_VALUE,
    EducationType: ID_VALUE,
    YearIncome: ID_VALUE,
    CarType: ID_VALUE,
    HousingType: ID_VALUE,
    MarriageType: ID_VALUE,
    MarriageTimeType: ID_VALUE,
    XingZuoType: ID_VALUE,
    ShowType: ID_VALUE,
    InclinationType: ID_VALUE,
    InclinationTypeOne: ID_VALUE,
    EducationTypeMin: ID_VALUE,
  },
} as const

export type ProfileForm = FromSchema<typeof profileBody>

/** A whole number from a number or its digits; empty text (or nothing) is 0; anything else null. */
function wholeNumber(value: unknown): number | null {
  // Absent and empty both give 0, so a caller that must tell "not sent" from "cleared" has to test
  // for undefined first.
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null
  // Surrounding spaces are tolerated, so " 170 " gives 170; "-5", "1.5" and a text of ten digits
  // fall through to null.
  if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) return Number(value)
  return null
}

const isDate = (text: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month read back differs and the date is rejected.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** The editor's record of the member, or a refusal when the account is gone. */
export function profileRecord(request: FastifyRequest, repos: Repositories, me: number) {
  const { accounts, reference } = repos
  const r = accounts.profile(me)
  if (!r) throw refuse('账号不存在')
  // Needs both bounds: 160 and 175 give "160-175cm", while a single bound leaves the text empty.
  const heightName = r.height_min && r.height_max ? `${r.height_min}-${r.height_max}cm` : ''
  // A record sent back unchanged must survive applyProfileForm. A null height goes out as 0, which
  // the form turns back into null, and the time added to the birthday is cut off again on saving.
  return {
    Sex: r.sex,
    NickName: r.nickname,
    WeiXin: r.wechat_id,
    Img: toPublicUrl(request, r.avatar_url),
    ImgUrl: '',
    ImgList: accounts.photos(me).map((u) => toPublicUrl(request, u)),
    // the server's date-time form; the editor keeps the date part
    Birthday: r.birthday ? `${r.birthday} 00:00:00` : '',
    Height: r.height ?? 0,
    Weight: r.weight ?? 0,
    AccountCareer: r.career,
    Notes: r.notes,
    NotesOne: r.notes_one,
    School: r.school,
    Signature: r.signature,
    TagList: parseTags(r.tags),
    AreaId: r.area_id,
    AreaIdName: reference.areaName(r.area_id),
    AreaIdOne: r.city_id,
    AreaIdOneName: reference.areaName(r.city_id),
    HeigntMin: r.height_min,
    HeigntMax: r.height_max,
    LoveHeightName: heightName,
    LoveWeight: r.love_weight,
    LoveWeightName: r.love_weight,
    AgeMin: r.age_min,
    AgeMax: r.age_max,
    ...Object.fromEntries(
      Object.entries(ENUM_FIELDS).flatMap(([field, [list, column]]): [string, unknown][] => {
        // Each entry yields two fields, the id and its display name: YearIncome carries the
        // income_level column, and YearIncomeName is looked up for that id in the IncomeLevel
        // list.
        const value = r[column]
        return [
          [field, value],
          [`${field}Name`, reference.enumName(list, value)],
        ]
      }),
    ),
  }
}

/**
 * The profile with the form's fields applied, and the album when the form carries one; refuses
 * the first field that cannot be stored.
 */
export function applyProfileForm(
  request: FastifyRequest,
  repos: Repositories,
  me: number,
  b: ProfileForm,
): { profile: ProfileRow; photos: string[] | null } {
  const { accounts, reference, media } = repos
  const current = accounts.profile(me)
  if (!current) throw refuse('账号不存在')
  // Changes go to a copy, so a refusal halfway leaves the row that was read as it was, and later
  // checks can combine new values with stored ones.
  const next: ProfileRow = { ...current }

  /** A picture the member may keep: already theirs on the profile, or an object issued to them. */
  const ownPicture = (url: string, kept: readonly string[]): string | null => {
    // The editor was given public addresses, so the value is brought back to its stored form
    // before it is compared with stored pictures.
    const stored = toStoredUrl(request, url.trim())
    // Comes before the path test, so a picture already on the profile stays valid even when it
    // lies outside UPLOAD_PATH.
    if (kept.includes(stored)) return stored
    if (!stored.startsWith(`${UPLOAD_PATH}/`)) return null
    return media.ownerOf(stored) === me ? stored : null
  }

  const num = (value: unknown, what: string) => {
    const n = wholeNumber(value)
    if (n === null) throw refuse(`${what}不正确`)
    return n
  }

  if (b.Sex !== undefined) {
    const sex = num(b.Sex, '性别')
    // Unlike the other ids, an empty value is not accepted here: it becomes 0 and is refused.
    if (sex !== 1 && sex !== 2) throw refuse('请选择性别')
    next.sex = sex
  }
  if (b.NickName !== undefined) {
    const name = b.NickName.trim()
    if (!name) throw refuse('请输入昵称')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...name].length < 2 || [...name].length > 10) throw refuse('昵称长度在2到10个字符')
    next.nickname = name
  }
  const texts: [unknown, keyof ProfileRow, number, string][] = [
    [b.WeiXin, 'wechat_id', 30, '微信号'],
    [b.AccountCareer, 'career', 20, '职业'],
    [b.Notes, 'notes', 500, '自我介绍'],
    [b.NotesOne, 'notes_one', 500, '择偶要求'],
    [b.School, 'school', 50, '学校'],
    [b.Signature, 'signature', 100, '个性签名'],
    [b.LoveWeight, 'love_weight', 20, '期望体重'],
  ]
  for (const [value, column, max, what] of texts) {
    // An absent field is skipped, while an empty text goes on and clears the column.
    if (typeof value !== 'string') continue
    const text = value.trim()
    if ([...text].length > max) throw refuse(`${what}最多${max}个字`)
    // The computed key escapes the type check on ProfileRow, so every column listed in texts must
    // be one that holds text.
    Object.assign(next, { [column]: text })
  }
  if (b.TagList !== undefined) {
    // Blank tags are dropped before counting; repeated ones stay and count towards the ten.
    const tags = b.TagList.map((t) => t.trim()).filter(Boolean)
    if (tags.length > 10 || tags.some((t) => [...t].length > 10)) throw refuse('标签过多或过长')
    next.tags = JSON.stringify(tags)
  }

  if (b.Birthday !== undefined) {
    // Keeps the date part of the form profileRecord sends: "1995-06-01 00:00:00" becomes
    // "1995-06-01".
    const birthday = b.Birthday.trim().split(' ')[0]
    if (!birthday) throw refuse('请选择生日')
    // isDate has to come first, as the text comparisons here and below hold only for well-formed
    // dates.
    if (!isDate(birthday) || birthday < EARLIEST_BIRTHDAY) throw refuse('生日不正确')
    const today = request.server.clock.date()
    if (birthday > today.toISOString().slice(0, 10)) throw refuse('生日不能晚于今天')
    if (ageOn(birthday, today) < MIN_AGE) throw refuse(`需年满${MIN_AGE}周岁`)
    next.birthday = birthday
  }

  // Three outcomes: undefined when the field was not sent, null when it was cleared with 0 or
  // empty text, otherwise a number within the range. For height, 0 gives null, 170 gives 170 and
  // 105 is refused.
  const ranged = (value: unknown, [min, max]: readonly [number, number], what: string): number | null | undefined => {
    if (value === undefined) return undefined
    const n = num(value, what)
    if (n === 0) return null
    if (n < min || n > max) throw refuse(`${what}应在${min}到${max}之间`)
    return n
  }
  const height = ranged(b.Height, HEIGHT_RANGE, '身高')
  if (height !== undefined) next.height = height
  const weight = ranged(b.Weight, WEIGHT_RANGE, '体重')
  if (weight !== undefined) next.weight = weight
  const hMin = ranged(b.HeigntMin, HEIGHT_RANGE, '期望身高')
  const hMax = ranged(b.HeigntMax, HEIGHT_RANGE, '期望身高')
  // A cleared bound is stored as 0, not null as for the member's own height; the order checks
  // below read 0 as an open end.
  if (hMin !== undefined) next.height_min = hMin ?? 0
  if (hMax !== undefined) next.height_max = hMax ?? 0
  const aMin = ranged(b.AgeMin, AGE_RANGE, '期望年龄')
  const aMax = ranged(b.AgeMax, AGE_RANGE, '期望年龄')
  if (aMin !== undefined) next.age_min = aMin ?? 0
  if (aMax !== undefined) next.age_max = aMax ?? 0
  // Checked on the merged profile, so a single new bound is held against the stored other one:
  // with a stored maximum of 170, sending only a minimum of 175 is refused.
  if (next.height_min && next.height_max && next.height_min > next.height_max) throw refuse('期望身高范围不正确')
  if (next.age_min && next.age_max && next.age_min > next.age_max) throw refuse('期望年龄范围不正确')

  for (const [field, [list, column, what]] of Object.entries(ENUM_FIELDS)) {
    const value = b[field as keyof typeof ENUM_FIELDS]
    if (value === undefined) continue
    const id = num(value, what)
    // An id of 0 means no choice and skips the lookup; other ids must have a name in the list.
    if (id && !reference.enumName(list, id)) throw refuse(`${what}选项不存在`)
    Object.assign(next, { [column]: id })
  }

  // the zodiac follows the birthday whenever one is saved
  if (b.Birthday !== undefined) next.xingzuo_type = zodiacId(next.birthday)

  // Both ids are applied before either is checked, so the pair is judged as it will be stored.
  // Sending only a new province while the stored city belongs to the old one is refused, as is a
  // city without a province.
  if (b.AreaId !== undefined) next.area_id = num(b.AreaId, '省份')
  if (b.AreaIdOne !== undefined) next.city_id = num(b.AreaIdOne, '城市')
  if (next.area_id) {
    const province = reference.area(next.area_id)
    if (!province || province.parent_id !== 0) throw refuse('所在省份不存在')
  }
  if (next.city_id) {
    const city = reference.area(next.city_id)
    if (!city || !next.area_id || city.parent_id !== next.area_id) throw refuse('所在城市不存在')
  }

  if (b.Img !== undefined) {
    if (!b.Img.trim()) next.avatar_url = ''
    else {
      const avatar = ownPicture(b.Img, [current.avatar_url])
      if (!avatar) throw refuse('头像图片无效，请重新上传')
      next.avatar_url = avatar
    }
  }
  // Null tells the caller that the form carried no album; an empty array means the album was
  // emptied. The two must not be merged.
  let photos: string[] | null = null
  if (b.ImgList !== undefined) {
    const kept = accounts.photos(me)
    photos = []
    for (const url of b.ImgList) {
      if (!url.trim()) continue
      const stored = ownPicture(url, kept)
      if (!stored) throw refuse('相册图片无效，请重新上传')
      // A repeated picture keeps its first place, so the album follows the order sent.
      if (!photos.includes(stored)) photos.push(stored)
    }
    // Counted after blanks and repeats are gone: ten entries with one repeated make nine and pass.
    if (photos.length > ALBUM_MAX) throw refuse(`相册最多${ALBUM_MAX}张`)
  }
  return { profile: next, photos }
}
