// Demo accounts, 130 members of both sexes, their photos, the matchmaker and the sandbox identities.
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS, DEMO_IDENTITIES, DEMO_PASSWORD } from './data/demo.js'
import { PROVINCES, cityId, provinceId } from './data/areas.js'
import { zodiacId } from './data/enums.js'
import {
  CAREERS,
  FEMALE_GIVEN,
  FEMALE_NICKS,
  MALE_GIVEN,
  MALE_NICKS,
  NOTES,
  NOTES_ONE,
  SCHOOLS,
  SIGNATURES,
  SURNAMES,
  TAGS,
} from './data/texts.js'
import { DAY, HOUR, addSeedPicture, ymd } from './helpers.js'
import { hashPasswordSync } from '../../security.js'
import { ageOn } from '../../repo/member-card.js'

/**
 * Generated members take consecutive ids starting at FIRST_MEMBER_ID, so the last one is 101 + 130
 * - 1 = 230.
 */
export const MEMBER_COUNT = 130
export const FIRST_MEMBER_ID = 101

/** Where most members live: [province name, city name]. */
const POPULAR: readonly [string, string][] = [
  ['上海市', '浦东新区'],
  ['上海市', '徐汇区'],
  ['上海市', '静安区'],
  ['北京市', '朝阳区'],
  ['北京市', '海淀区'],
  ['广东省', '深圳市'],
  ['广东省', '广州市'],
  ['浙江省', '杭州市'],
  ['江苏省', '南京市'],
  ['江苏省', '苏州市'],
  ['四川省', '成都市'],
  ['湖北省', '武汉市'],
  ['河南省', '郑州市'],
  ['重庆市', '渝北区'],
  ['陕西省', '西安市'],
  ['湖南省', '长沙市'],
  ['山东省', '青岛市'],
  ['福建省', '厦门市'],
  ['天津市', '南开区'],
  ['云南省', '昆明市'],
]

/**
 * Turns a pair of names into ids through their positions in PROVINCES, so reordering that list
 * changes the ids stored for the same names.
 */
function areaIds(province: string, city: string): [number, number] {
  const p = PROVINCES.findIndex(([name]) => name === province)
  const cities = PROVINCES[p]?.[1]
  // An unmatched province gives p = -1, and PROVINCES[-1] is undefined, so a misspelt name in
  // POPULAR stops the seed here.
  if (!cities) throw new Error(`seed data names an unknown province: ${province}`)
  const c = cities.indexOf(city)
  return [provinceId(p), cityId(p, c)]
}

// scrypt is slow on purpose; one hash per process is enough for the demo password
let demoHash: string | null = null
function demoPasswordHash(): string {
  demoHash ??= hashPasswordSync(DEMO_PASSWORD)
  return demoHash
}

/**
 * The draws below share one random source, so adding, dropping or moving one shifts the values
 * drawn after it, for later accounts too. Demo accounts come before members for that reason as
 * well as for their nicknames.
 */
export function seed({ db, now, ago, random }: SeedContext): void {
  // better-sqlite3 throws when a named parameter has no matching key, so a row must carry every
  // column listed here, with null where there is no value. A new column needs an entry in base
  // too.
  const insert = db.prepare(`
    INSERT INTO accounts (
      id, number, phone, password_hash, nickname, sex, birthday, avatar_url, signature, notes, notes_one, career, school,
      height, weight, area_id, city_id, income_level, education_type, car_type, housing_type, marriage_type,
      marriage_time_type, xingzuo_type, show_type, inclination_type, age_min, age_max, height_min, height_max, love_weight,
      inclination_type_one, education_type_min, tags, wechat_id, wx_state, real_name_verified, real_name, id_card_masked,
      certification_state, vip_until, platinum_until, wechat_openid, wechat_unionid, apple_sub, created_at, last_active_at
    ) VALUES (
      @id, @number, @phone, @password_hash, @nickname, @sex, @birthday, @avatar_url, @signature, @notes, @notes_one, @career, @school,
      @height, @weight, @area_id, @city_id, @income_level, @education_type, @car_type, @housing_type, @marriage_type,
      @marriage_time_type, @xingzuo_type, @show_type, @inclination_type, @age_min, @age_max, @height_min, @height_max, @love_weight,
      @inclination_type_one, @education_type_min, @tags, @wechat_id, @wx_state, @real_name_verified, @real_name, @id_card_masked,
      @certification_state, @vip_until, @platinum_until, @wechat_openid, @wechat_unionid, @apple_sub, @created_at, @last_active_at
    )`)
  const photo = db.prepare('INSERT INTO account_photos (account_id, url, sort) VALUES (?, ?, ?)')

  // a member's pictures show the member: the avatar and the album's portraits are one person of
  // the member's sex and age (the key says both), the album's other photos scenes of their life
  const sexLetter = (sex: 1 | 2) => (sex === 2 ? 'f' : 'm')
  // The age has to be the one base put into the avatar key, hence both work it out from the stored
  // birthday. For account 101, a woman of 30, the first key is seed/photo-f/101-30-0.png, stored
  // with sort 0.
  const addPhotos = (accountId: number, sex: 1 | 2, age: number, count: number, createdAt: string) => {
    for (let k = 0; k < count; k++)
      photo.run(accountId, addSeedPicture(db, `seed/photo-${sexLetter(sex)}/${accountId}-${age}-${k}.png`, accountId, createdAt), k)
  }

  // nicknames are unique: the demo accounts' first, then every other member's
  const taken = new Set(DEMO_ACCOUNTS.map((d) => d.nickname).filter(Boolean))
  const nickname = (sex: 1 | 2, surname: string, given: string): string => {
    const free = (sex === 2 ? FEMALE_NICKS : MALE_NICKS).filter((n) => !taken.has(n))
    // The chance is drawn before the list length is looked at, so an exhausted nickname list still
    // uses up one draw and falls back to the full name.
    let name = random.chance(0.3) && free.length ? random.pick(free) : surname + given
    // a full name already taken gets another given name, then another surname
    for (let tries = 0; taken.has(name) && tries < 200; tries++)
      name = (tries < 100 ? surname : random.pick(SURNAMES)) + random.pick(sex === 2 ? FEMALE_GIVEN : MALE_GIVEN)
    // After 200 replacements the seed gives up rather than store a duplicate.
    if (taken.has(name)) throw new Error('the seed ran out of unique nicknames')
    taken.add(name)
    return name
  }

  // Only values that SQLite can bind: better-sqlite3 refuses booleans, so flags are written as 0
  // or 1.
  type Row = Record<string, string | number | null>
  // Surname by account id, written by base and read by verify, so base has to run first for an
  // account.
  const surnames = new Map<number, string>()
  // Builds a complete row without inserting it; callers overwrite single fields before the insert.
  // Passing fixedName, even an empty one, keeps nickname() from being called.
  const base = (id: number, sex: 1 | 2, ageYears: number, createdMs: number, fixedName?: string): Row => {
    // The extra days vary the birthday without adding another year: for 30 the span is 10957.5 to
    // at most 11257.5 days, still below 31 × 365.25 = 11322.75.
    const birth = now - ageYears * 365.25 * DAY - random.int(0, 300) * DAY
    const birthday = ymd(birth)
    const [areaId, city] = areaIds(...random.pick(POPULAR))
    const surname = random.pick(SURNAMES)
    const given = random.pick(sex === 2 ? FEMALE_GIVEN : MALE_GIVEN)
    // A fixed name gives its first character; an empty one is falsy, so the drawn surname is
    // stored instead.
    surnames.set(id, fixedName ? fixedName.slice(0, 1) : surname)
    // a demo account draws what a member draws for a name, so its profile stays the one it always had
    if (fixedName !== undefined && random.chance(0.3)) random.pick(sex === 2 ? FEMALE_NICKS : MALE_NICKS)
    const createdAt = new Date(createdMs).toISOString()
    // Counted from the stored birthday and not copied from ageYears, because the 365.25-day
    // average can fall just short of the real birthday and give one year less.
    const age = ageOn(birthday, new Date(now))
    const avatarKey = `seed/avatar-${sexLetter(sex)}/${id}-${age}.png`
    // Properties are evaluated from top to bottom, so their order here is also the order of the
    // draws. Number and wechat_id follow from the id: 101 gives 60000000 + 3737 = 60003737 and
    // 799819 in base 36, qh_h557. The preferred ages stop at 18 below: a target age of 22 gives 18
    // to 27.
    return {
      id,
      number: 60000000 + id * 37,
      phone: null,
      password_hash: null,
      nickname: fixedName ?? nickname(sex, surname, given),
      sex,
      birthday,
      avatar_url: addSeedPicture(db, avatarKey, id, createdAt),
      signature: random.pick(SIGNATURES),
      notes: random.pick(NOTES),
      notes_one: random.pick(NOTES_ONE),
      career: random.pick(CAREERS),
      school: random.pick(SCHOOLS),
      height: sex === 2 ? random.int(152, 175) : random.int(165, 190),
      weight: sex === 2 ? random.int(42, 62) : random.int(55, 85),
      area_id: areaId,
      city_id: city,
      income_level: random.int(1, 6),
      education_type: random.int(3, 6),
      car_type: random.int(1, 2),
      housing_type: random.int(1, 4),
      marriage_type: random.chance(0.85) ? 1 : 2,
      marriage_time_type: random.int(1, 4),
      xingzuo_type: zodiacId(birthday),
      show_type: 1,
      inclination_type: random.int(1, 5),
      age_min: Math.max(18, ageYears - 5),
      age_max: ageYears + 5,
      height_min: sex === 2 ? 170 : 155,
      height_max: sex === 2 ? 190 : 172,
      love_weight: '',
      inclination_type_one: random.int(1, 5),
      education_type_min: random.int(3, 4),
      tags: JSON.stringify(random.sample(TAGS, random.int(2, 5))),
      wechat_id: `qh_${(id * 7919).toString(36)}`,
      wx_state: random.chance(0.85) ? 1 : 2,
      real_name_verified: 0,
      real_name: '',
      id_card_masked: '',
      certification_state: 1,
      vip_until: null,
      platinum_until: null,
      wechat_openid: null,
      wechat_unionid: null,
      apple_sub: null,
      created_at: createdAt,
      last_active_at: new Date(now - random.int(0, 72) * HOUR).toISOString(),
    }
  }
  // Changes the row in place, so it must run before the insert. The flag, the state and the masked
  // identity are set together.
  const verify = (row: Row) => {
    row.real_name_verified = 1
    row.certification_state = 2
    // the name on the ID card, whatever the nickname
    row.real_name = `${surnames.get(Number(row.id)) ?? '王'}**`
    row.id_card_masked = '3****************X'
  }

  // demo accounts
  const future = (days: number) => new Date(now + days * DAY).toISOString()
  for (const demo of DEMO_ACCOUNTS) {
    // Age and registration date follow from the id: id 3 aims at 29 years and registers 203 days
    // ago.
    const row = base(demo.id, demo.sex, 26 + demo.id, now - (200 + demo.id) * DAY, demo.nickname)
    // Replaces the number from base, giving demo accounts a range of their own.
    row.number = 10000000 + demo.id
    row.phone = demo.phone
    row.password_hash = demoPasswordHash()
    row.signature = '认真生活，认真爱'
    row.wx_state = 1 // they all answer exchanges
    // These two keep the unverified values that base filled in.
    if (demo.key !== 'unverified' && demo.key !== 'incomplete') verify(row)
    if (demo.key === 'incomplete') {
      // a fresh registration: nothing but the phone and a default avatar
      Object.assign(row, {
        avatar_url: '',
        birthday: '',
        height: null,
        weight: null,
        area_id: 0,
        city_id: 0,
        career: '',
        notes: '',
        notes_one: '',
        education_type: 0,
        income_level: 0,
        inclination_type: 0,
        xingzuo_type: 0,
        signature: '',
        tags: '[]',
        school: '',
      })
    }
    if (demo.key === 'vip') row.vip_until = future(30)
    // Platinum sets both dates, so the account counts as VIP for the same 365 days.
    if (demo.key === 'platinum') {
      row.vip_until = future(365)
      row.platinum_until = future(365)
    }
    // An account may match several identities, one per provider column. Without a match the
    // columns stay null, and the identity appears only in sandbox_identities below.
    for (const identity of DEMO_IDENTITIES) {
      if (identity.account !== demo.key) continue
      if (identity.provider === 'wechat') {
        row.wechat_openid = identity.openid
        row.wechat_unionid = identity.unionid
      }
      if (identity.provider === 'apple') row.apple_sub = identity.openid
    }
    insert.run(row)
    // The incomplete account has a blank birthday by now, so there is no age to build photo keys
    // from.
    if (demo.key !== 'incomplete') addPhotos(demo.id, demo.sex, ageOn(String(row.birthday), new Date(now)), 3, String(row.created_at))
  }

  // members: alternating sexes, ages 22 to 45
  for (let i = 0; i < MEMBER_COUNT; i++) {
    const id = FIRST_MEMBER_ID + i
    // Even i means female, so odd ids from 101 are women and even ids men, 65 of each.
    const sex = i % 2 === 0 ? 2 : 1
    // Registering at least 5 days ago keeps created_at earlier than last_active_at, which base
    // puts no more than 72 hours back.
    const row = base(id, sex, random.int(22, 45), now - random.int(5, 400) * DAY)
    if (random.chance(0.7)) verify(row)
    // One draw picks the membership, by bands tested in rising order: below 0.06 platinum, up to
    // 0.26 VIP only, up to 0.3 lapsed, otherwise none. A draw of 0.1 fails the first test and
    // gives VIP alone.
    const v = random.next()
    if (v < 0.06) {
      row.vip_until = future(random.int(30, 300))
      // Sharing one end date keeps platinum from outlasting VIP.
      row.platinum_until = row.vip_until
    } else if (v < 0.26) {
      row.vip_until = future(random.int(3, 200))
    } else if (v < 0.3) {
      row.vip_until = ago(random.int(1, 60) * DAY) // lapsed
    }
    // The account row goes in before the photo rows that refer to its id.
    insert.run(row)
    addPhotos(id, sex, ageOn(String(row.birthday), new Date(now)), random.int(1, 6), String(row.created_at))
  }

  // the matchmaker
  db.prepare('INSERT INTO teachers (id, nickname, img, wx_img, phone, wechat_openid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    1,
    '王红娘',
    addSeedPicture(db, 'seed/avatar-f/9001.png', null, ago(300 * DAY)),
    addSeedPicture(db, 'seed/qrcode/9001.png', null, ago(300 * DAY)),
    '13900000001',
    'mini-open-teacher',
    ago(300 * DAY),
  )

  // identities of the WeChat, Apple and mini-program stand-ins
  const identity = db.prepare(
    'INSERT INTO sandbox_identities (provider, label, openid, unionid, nickname, sex, province, headimgurl) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  DEMO_IDENTITIES.forEach((d, i) => {
    // The picture number uses the position in the whole list, Apple entries included: index 2
    // gives 9102. Reordering DEMO_IDENTITIES therefore changes the keys.
    const head = d.provider === 'apple' ? '' : addSeedPicture(db, `seed/avatar-${d.sex === 1 ? 'm' : 'f'}/${9100 + i}.png`, null, ago(DAY))
    identity.run(d.provider, d.label, d.openid, d.unionid, d.nickname, d.sex, d.province, head)
  })
}
