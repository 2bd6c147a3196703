// The profile editor: the form's load and merge rules, the look-ups, the checks of each variant,
// and the screen's flows (load order, city cache, avatar, album, save) over the fake runtime.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { takeLogged } from '../support/console'

/**
 * vi.mock is moved above the imports, so its factory cannot use an ordinary constant of this
 * module. vi.hoisted creates the mock early enough, and each test then sets what choosing a
 * picture returns.
 */
const picker = vi.hoisted(() => ({ choose: vi.fn<(o: unknown) => Promise<string[]>>() }))
vi.mock('@/platform/picture', () => ({
  choosePictures: picker.choose,
  // Any object with a `cancelled` key counts as a chooser failure here, so a test that rejects the
  // choice must include that key.
  isChooseFailure: (e: unknown) => typeof e === 'object' && e !== null && 'cancelled' in e,
}))

import {
  checkAll,
  checkField,
  freshOptionLists,
  freshProfileForm,
  latestBirthday,
  lookupName,
  mergeProfile,
  preCheck,
  recordToSave,
  ruleFields,
  sameId,
  type ProfileForm,
  type RuleField,
} from '@/pages/profile/profile-form'
import { NO_CITY, createProfileEditor } from '@/pages/profile/useProfileEditor'

/**
 * Serves both as the upload address the fake storage listens on and as the prefix of stored
 * picture URLs. An upload with key u/2/k1.jpg therefore ends up as this address plus
 * '/u/2/k1.jpg'.
 */
const COS = 'https://cos.example.test/bucket'
/**
 * The keys are the list names the editor's option lists use. Ids do not follow positions:
 * education id 4 sits at index 1, so a look-up by position instead of id would fail.
 */
const ENUMS = {
  EducationType: [
    { Id: 1, Name: '高中及以下' },
    { Id: 4, Name: '本科' },
  ],
  InclinationType: [{ Id: 2, Name: '奔着结婚' }],
  IncomeLevel: [{ Id: 3, Name: '10-20万' }],
  ShowType: [
    { Id: 1, Name: '所有人可见' },
    { Id: 3, Name: '暂不推荐给他人' },
  ],
  XingZuoType: [{ Id: 5, Name: '狮子座' }],
}
const PROVINCES = [
  { Id: 11, Name: '北京市' },
  { Id: 31, Name: '上海市' },
]
/**
 * Keyed by the province id as text, the form in which ParentId appears in the recorded requests.
 */
const CITIES: Record<string, { Id: number; Name: string }[]> = {
  '11': [{ Id: 1101, Name: '东城区' }],
  '31': [
    { Id: 3101, Name: '黄浦区' },
    { Id: 3115, Name: '浦东新区' },
  ],
}

/**
 * Returns a form that passes the pre-check and the rules of the 'edit' variant, so a test can
 * break one field and know which check answers. Each call builds a new form and new album array,
 * so changes do not leak between tests. The album holds two pictures, the least the pre-check
 * accepts.
 */
function complete(): ProfileForm {
  return Object.assign(freshProfileForm(), {
    Sex: 1,
    Img: `${COS}/a.png`,
    ImgList: [`${COS}/b.png`, `${COS}/c.png`],
    WeiXin: 'qh_1',
    NickName: '小禾',
    Height: 175,
    Weight: 60,
    EducationType: 4,
    InclinationType: 2,
    AreaId: 31,
    AreaIdOne: 3115,
    AccountCareer: '设计师',
    ShowType: 1,
  })
}

describe('the form record', () => {
  it('starts with sex 2 and everyone may see it', () => {
    const form = freshProfileForm()
    expect([form.Sex, form.ShowType, form.ShowTypeName, form.Height, form.Weight, form.ImgList]).toEqual([2, 1, '所有人可见', '', '', []])
  })

  // Each row merges one record into a fresh form and compares only the fields it names. Names sent
  // by the server are not believed: education '4' arrives with the name '乱写' but ends as '本科', and
  // an id missing from the lists gets an empty name even if one was sent.
  it.each<[string, Record<string, unknown>, Partial<ProfileForm>]>([
    ['keeps the date part of a date-time birthday', { Birthday: '1996-04-03 00:00:00' }, { Birthday: '1996-04-03' }],
    ['keeps a birthday without a time', { Birthday: '1996-04-03' }, { Birthday: '1996-04-03' }],
    ['empties a birthday that is not text', { Birthday: 19960403 }, { Birthday: '' }],
    ['shows height and weight 0 as unset', { Height: 0, Weight: '0' }, { Height: '', Weight: '' }],
    ['keeps real height and weight', { Height: 176, Weight: 68 }, { Height: 176, Weight: 68 }],
    [
      'keeps ids of the fields that start as empty text as they came',
      { InclinationType: 2, XingZuoType: 5 },
      { InclinationType: 2, XingZuoType: 5, XingZuoTypeName: '狮子座' },
    ],
    [
      'looks names up again, a text id matching a number',
      { EducationType: '4', EducationTypeName: '乱写', EducationTypeMin: 1 },
      { EducationTypeName: '本科', EducationTypeMinName: '高中及以下' },
    ],
    ['gives an unknown id an empty name', { YearIncome: 9, YearIncomeName: '百万' }, { YearIncomeName: '' }],
    [
      'looks the role up for both role fields',
      { InclinationType: 2, InclinationTypeOne: 2 },
      { InclinationTypeName: '奔着结婚', InclinationTypeOneName: '奔着结婚' },
    ],
    [
      'takes the area names from the columns',
      { AreaId: 31, AreaIdName: 'x', AreaIdOne: 3115, AreaIdOneName: 'y' },
      { AreaIdName: '上海市', AreaIdOneName: '浦东新区' },
    ],
    ['carries fields it does not know unchanged', { ExtraFlag: { a: 1 } }, { ExtraFlag: { a: 1 } }],
    [
      'keeps the default for a value of the wrong kind',
      { NickName: { x: 1 }, ImgList: 'a.png', Sex: null },
      { NickName: '', ImgList: [], Sex: 2 },
    ],
    ['keeps only picture URLs in the album', { ImgList: ['a.png', 3, '', 'b.png'] }, { ImgList: ['a.png', 'b.png'] }],
  ])('%s', (_name, data, expected) => {
    const lists = freshOptionLists()
    Object.assign(lists, ENUMS)
    const form = freshProfileForm()
    // The city column is that of province 31 for every row, so 3115 is found as '浦东新区'.
    mergeProfile(form, data, lists, PROVINCES, CITIES['31'])
    expect(form).toMatchObject(expected)
  })

  it('looks ids up as numbers or text, and finds nothing in an empty list', () => {
    expect(lookupName(PROVINCES, '31')).toBe('上海市')
    expect(lookupName(PROVINCES, 31)).toBe('上海市')
    expect(lookupName([], 31)).toBe('')
    // An unset field holds empty text, which must not pick up the name of some entry.
    expect(lookupName(PROVINCES, '')).toBe('')
  })

  // Numbers and trimmed text compare by value, so ' 31 ' equals 31. Unset values match nothing,
  // not even each other. Two different records would both print as "[object Object]" and [31]
  // would print as "31", which is why comparing printed text alone is not enough.
  it.each<[unknown, unknown, boolean]>([
    [31, '31', true],
    [' 31 ', 31, true],
    [31, 32, false],
    ['', '', false],
    [null, null, false],
    [undefined, 0, false],
    // records and lists are no ids, however they would print
    [{ Id: 1 }, { Id: 2 }, false],
    [[31], '31', false],
  ])('counts %j and %j as the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  // The reverse of the merge, which shows 0 as empty text: here '170' becomes 170 and empty text
  // becomes 0. The result must be a separate record, because the form stays on screen if the save
  // is refused.
  it('sends height and weight as numbers and leaves the form as it was', () => {
    const form = Object.assign(freshProfileForm(), { Height: '170', Weight: '' })
    expect(recordToSave(form)).toMatchObject({ Height: 170, Weight: 0 })
    expect([form.Height, form.Weight]).toEqual(['170', ''])
  })

  it('offers birthdays up to the current date at UTC', () => {
    // 07:30 in the morning in China is still the day before at UTC
    expect(latestBirthday(new Date('2026-05-02T07:30:00+08:00'))).toBe('2026-05-01')
  })
})

describe('checks', () => {
  // Only the first problem is reported: with neither avatar nor album pictures, the avatar message
  // wins. The album needs at least two pictures, so one is still refused.
  it.each<[string, Partial<ProfileForm>, string]>([
    ['no avatar, even with a short album', { Img: '', ImgList: [] }, '请上传头像'],
    ['one album picture', { ImgList: ['x'] }, '请至少上传两张张相册图片'],
    ['no education', { EducationType: 0 }, '请选择自身学历'],
    ['everything there', {}, ''],
  ])('pre-check: %s', (_name, change, message) => {
    expect(preCheck(Object.assign(complete(), change))).toBe(message)
  })

  // Each row breaks one otherwise valid form. The name limits are inclusive: one and eleven
  // characters fail, ten pass. Blanks alone do not count as a WeChat id. The AreaId rule covers
  // both columns and asks for the province first, then for the city once a province is set.
  it.each<[RuleField, Partial<ProfileForm>, string]>([
    ['Sex', { Sex: 0 }, '请选择性别'],
    ['Img', { Img: '' }, '请上传头像'],
    ['WeiXin', { WeiXin: '  ' }, '请填写微信号'],
    ['NickName', { NickName: '' }, '请输入昵称'],
    ['NickName', { NickName: '禾' }, '昵称长度在2到10个字符'],
    ['NickName', { NickName: '一二三四五六七八九十一' }, '昵称长度在2到10个字符'],
    ['NickName', { NickName: '一二三四五六七八九十' }, ''],
    ['Height', { Height: '' }, '请选择身高'],
    ['Height', { Height: 0 }, '请选择身高'],
    ['Height', { Height: '170.5' }, '请填写整数'],
    ['Weight', { Weight: '' }, '请填写体重（正数）'],
    ['Weight', { Weight: -3 }, '请填写体重（正数）'],
    ['InclinationType', { InclinationType: '' }, '请选择角色'],
    ['AreaId', { AreaId: 0, AreaIdOne: 0 }, '请选择省份'],
    ['AreaId', { AreaIdOne: 0 }, '请选择城市'],
    ['AccountCareer', { AccountCareer: '' }, '请填写职业'],
    ['ShowType', { ShowType: 0 }, '请选择是否推荐给他人'],
  ])('%s with %j says "%s"', (field, change, message) => {
    expect(checkField(Object.assign(complete(), change), field)).toBe(message)
  })

  it.each([
    ['edit', ['Sex', 'Img', 'WeiXin', 'NickName', 'Height', 'Weight', 'InclinationType', 'AreaId', 'AccountCareer', 'ShowType']],
    ['android', ['Sex', 'Img', 'WeiXin', 'NickName', 'Height', 'Weight', 'AreaId', 'AccountCareer', 'ShowType']],
    ['ios', ['Sex', 'Img', 'NickName', 'Height', 'Weight', 'AreaId', 'ShowType']],
  ] as const)('the %s variant applies its own rules', (variant, fields) => {
    expect(ruleFields(variant)).toEqual(fields)
    // Sex and ShowType start with valid defaults (2 and 1), so they are set to 0 to make their
    // rules fail as well. Then every rule of the variant reports, and the keys of the result must
    // equal its field list in the same order.
    const empty = Object.assign(freshProfileForm(), { Sex: 0, ShowType: 0 })
    expect(Object.keys(checkAll(empty, variant))).toEqual(fields)
  })
})

// ---- the screen over the fake runtime ----

function serve(options: { profile?: Record<string, unknown>; firstCitiesDelay?: number } = {}) {
  // The area requests share one path and are told apart by ParentId, with '0' asking for the
  // provinces. An answer registered later takes precedence over an earlier one, so tests call this
  // first and then override single answers, or call it again to restore them.
  fakeUni.respond('/Config/Enumerations', { Code: 200, Message: '', Data: ENUMS })
  fakeUni.respond((req) => req.path === '/Config/Areas' && req.query?.ParentId === '0', { Code: 200, Message: '', Data: PROVINCES })
  fakeUni.respond(
    (req) => req.path === '/Config/Areas' && req.query?.ParentId === '11',
    { Code: 200, Message: '', Data: CITIES['11'] },
    { delay: options.firstCitiesDelay ?? 0 },
  )
  fakeUni.respond((req) => req.path === '/Config/Areas' && req.query?.ParentId === '31', { Code: 200, Message: '', Data: CITIES['31'] })
  fakeUni.respond('/Account/EditInfo', { Code: 200, Message: '', Data: options.profile ?? {} })
}

/**
 * Lists the ParentId of each area request in the order sent, which shows both what was asked and
 * what came from the cache.
 */
const areaRequests = () => fakeUni.requests.filter((r) => r.path === '/Config/Areas').map((r) => r.query?.ParentId)

describe('opening the editor', () => {
  // The tests below wait for real setTimeout delays, which would never end under fake timers that
  // nobody advances.
  beforeEach(() => vi.useRealTimers())

  it('locks the sex, and the profile province gives the city column even when the first province answers later', async () => {
    serve({ profile: { Sex: 1, AreaId: 31, AreaIdOne: 3115, Birthday: '1995-01-02 00:00:00', EducationType: 4 }, firstCitiesDelay: 30 })
    const editor = createProfileEditor('edit')
    await editor.load()
    // Province 11 answers after 30 ms, well after the profile's province 31. Waiting 60 ms lets
    // the late answer arrive, so the checks below prove that it does not replace the cities of 31.
    await new Promise((r) => setTimeout(r, 60))
    await flush()
    expect(editor.sexIsLocked.value).toBe(true)
    expect(editor.cities.value).toEqual(CITIES['31'])
    expect(editor.form).toMatchObject({
      AreaIdName: '上海市',
      AreaIdOneName: '浦东新区',
      Birthday: '1995-01-02',
      EducationTypeName: '本科',
    })
    // These are positions, not ids: 31 is the second province and 3115 the second city, so both
    // indexes are 1.
    expect(editor.areaStart.value).toEqual([1, 1])
    expect(areaRequests()).toEqual(['0', '11', '31'])
  })

  it('does not lock the sex in the variants, nor for a profile without one', async () => {
    serve({ profile: { Sex: 1 } })
    const android = createProfileEditor('android')
    await android.load()
    expect(android.sexIsLocked.value).toBe(false)
    // Shows that the unlocked state has an effect: the loaded sex 1 can be changed to 2.
    android.chooseSex(2)
    expect(android.form.Sex).toBe(2)

    serve({ profile: { Sex: 0 } })
    const edit = createProfileEditor('edit')
    await edit.load()
    expect(edit.sexIsLocked.value).toBe(false)
    // The stored 0 replaces the form's default of 2, so a profile without a sex shows none as
    // chosen.
    expect(edit.form.Sex).toBe(0)
  })

  it('keeps the defaults and reads no profile when an option request fails outright', async () => {
    // `fail` means the request gets no answer at all, unlike a refusal, which is an answer with
    // another Code. Only the first kind stops the load before the profile request.
    fakeUni.respond('/Config/Enumerations', { fail: 'request:fail timeout' })
    fakeUni.respond('/Config/Areas', { Code: 200, Message: '', Data: PROVINCES })
    const editor = createProfileEditor('edit')
    await editor.load()
    expect(fakeUni.requests.some((r) => r.path === '/Account/EditInfo')).toBe(false)
    expect(editor.form).toEqual(freshProfileForm())
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^editor options failed/)])
  })

  it('leaves the enumerated pickers empty for a refused enumeration answer', async () => {
    serve({ profile: { EducationType: 4 } })
    // Overrides the enumerations from serve() with a refusal. The load goes on and reads the
    // profile, but education 4 finds no name in the empty list.
    fakeUni.respond('/Config/Enumerations', { Code: 500, Message: '忙' })
    const editor = createProfileEditor('edit')
    await editor.load()
    expect(editor.pickerColumn('educationPicker')).toEqual([])
    // The height column does not depend on the enumerations, so it keeps its 91 entries.
    expect(editor.pickerColumn('HeightPicker')).toHaveLength(91)
    expect(editor.form.EducationTypeName).toBe('')
  })

  it('asks for the cities of a province once, then takes them from the cache', async () => {
    serve()
    const editor = createProfileEditor('edit')
    await editor.load()
    await flush()
    await expect(editor.citiesOf(31)).resolves.toEqual(CITIES['31'])
    await editor.citiesOf(11)
    await expect(editor.citiesOf(31)).resolves.toEqual(CITIES['31'])
    // The load asks for '0' and '11', then the first citiesOf(31) asks for '31'. citiesOf(11)
    // sends its own request, since the column loaded at opening does not answer it. The second
    // citiesOf(31) adds nothing, because it comes from the cache.
    expect(areaRequests()).toEqual(['0', '11', '31', '11'])
    editor.confirmLocation(PROVINCES[1], CITIES['31'][1])
    expect(editor.form).toMatchObject({ AreaId: 31, AreaIdName: '上海市', AreaIdOne: 3115, AreaIdOneName: '浦东新区' })
  })
})

describe('the location picker', () => {
  beforeEach(() => vi.useRealTimers())

  // Registers a refusal for one parent id. It has to come after serve(), otherwise the normal
  // answer would win.
  const refuse = (parentId: string) =>
    fakeUni.respond((req) => req.path === '/Config/Areas' && req.query?.ParentId === parentId, { Code: 405, Message: '' })

  // Opens an editor with the given stored profile. `prepare` runs between serve() and the load,
  // the only place where a refusal can both override the normal answers and affect the first load.
  // The final flush lets requests that load() does not wait for settle.
  async function opened(profile: Record<string, unknown> = {}, prepare: () => void = () => {}) {
    serve({ profile })
    prepare()
    const editor = createProfileEditor('edit')
    await editor.load()
    await flush()
    return editor
  }

  // Each row gives the stored profile, the parent ids refused during the load, then the expected
  // columns and value. The value holds ids, unlike areaStart, and a blank city row stands for id
  // 0. Without provinces there are no columns at all, even though the cities of 31 were answered.
  it.each<[string, Record<string, unknown>, string[], unknown[], number[]]>([
    ['the first province without a profile province', {}, [], [PROVINCES, CITIES['11']], [11, 1101]],
    ['the profile province and city', { AreaId: 31, AreaIdOne: 3115 }, [], [PROVINCES, CITIES['31']], [31, 3115]],
    // the control cannot stand on an empty column: none at all, or one blank city row
    ['no columns while the provinces are missing', { AreaId: 31, AreaIdOne: 3115 }, ['0'], [], []],
    ['a blank city row while the profile cities are missing', { AreaId: 31, AreaIdOne: 3115 }, ['31'], [PROVINCES, [NO_CITY]], [31, 0]],
  ])('opens on %s', async (_, profile, refused, columns, value) => {
    const editor = await opened(profile, () => refused.forEach(refuse))
    expect(editor.areaColumns.value).toEqual(columns)
    expect(editor.areaValue.value).toEqual(value)
  })

  it('keeps its columns while a turned province brings its cities, and takes them on confirmation', async () => {
    const editor = await opened({ AreaId: 31, AreaIdOne: 3115 })
    const before = editor.areaColumns.value
    editor.locationOpened()
    await expect(editor.turnLocation(0, PROVINCES[0])).resolves.toEqual(CITIES['11'])
    // Compared by identity: turning a province must not even replace the columns with an equal
    // copy. The new cities go back through the return value, and the stored columns change only on
    // confirmation.
    expect(editor.areaColumns.value).toBe(before)
    editor.confirmLocation(PROVINCES[0], CITIES['11'][0])
    expect(editor.form).toMatchObject({ AreaId: 11, AreaIdName: '北京市', AreaIdOne: 1101, AreaIdOneName: '东城区' })
    expect(editor.areaColumns.value).toEqual([PROVINCES, CITIES['11']])
    expect(editor.areaValue.value).toEqual([11, 1101])
  })

  // Column 0 holds the provinces and column 1 the cities. Nothing depends on the city, so turning
  // it resolves to null and sends no request.
  it('turning the city column asks for nothing', async () => {
    const editor = await opened()
    editor.locationOpened()
    const asked = areaRequests().length
    await expect(editor.turnLocation(1, CITIES['11'][0])).resolves.toBeNull()
    expect(areaRequests()).toHaveLength(asked)
  })

  it('never pairs a province with a city of another one', async () => {
    const editor = await opened({ AreaId: 31, AreaIdOne: 3115 })
    // 3115 belongs to province 31, but 11 is confirmed. This can happen when the city wheel still
    // shows the previous province's row. The province is kept, and the city falls back to 0 with
    // an empty name.
    editor.confirmLocation(PROVINCES[0], CITIES['31'][1])
    expect(editor.form).toMatchObject({ AreaId: 11, AreaIdName: '北京市', AreaIdOne: 0, AreaIdOneName: '' })
  })

  it('a turned province whose cities fail gets a blank city row, and they are asked for again', async () => {
    const editor = await opened({ AreaId: 11, AreaIdOne: 1101 })
    // `once` limits the failure to the first request for 31; the next one reaches the normal
    // answer from serve().
    fakeUni.respond((req) => req.path === '/Config/Areas' && req.query?.ParentId === '31', { statusCode: 500, data: '' }, { once: true })
    editor.locationOpened()
    await expect(editor.turnLocation(0, PROVINCES[1])).resolves.toEqual([NO_CITY])
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^cities failed/)])
    // turned away and back: not taken from the cache
    await editor.turnLocation(0, PROVINCES[0])
    await expect(editor.turnLocation(0, PROVINCES[1])).resolves.toEqual(CITIES['31'])
    // Two requests for 31 show that the blank row standing in for the failed answer was not
    // cached. A cached one would leave the province without cities for as long as the editor is
    // open.
    expect(areaRequests().filter((id) => id === '31')).toHaveLength(2)
  })

  it('confirmed on a blank city row, it keeps the province without a city and asks for its cities on the next opening', async () => {
    const editor = await opened({ AreaId: 11, AreaIdOne: 1101 })
    // Unlike a one-time failure, this refusal stays in force until serve() registers the normal
    // answers again further down.
    refuse('31')
    editor.locationOpened()
    await editor.turnLocation(0, PROVINCES[1])
    editor.confirmLocation(PROVINCES[1], NO_CITY)
    expect(editor.form).toMatchObject({ AreaId: 31, AreaIdName: '上海市', AreaIdOne: 0, AreaIdOneName: '' })
    expect(editor.areaColumns.value).toEqual([PROVINCES, [NO_CITY]])
    serve()
    editor.locationOpened()
    await flush()
    expect(editor.areaColumns.value).toEqual([PROVINCES, CITIES['31']])
    // The form holds no city for province 31, so once its cities arrive the picker stands on the
    // first of them, 3101.
    expect(editor.areaValue.value).toEqual([31, 3101])
  })

  it('asks for missing provinces again when it opens, and names the profile location', async () => {
    const editor = await opened({ AreaId: 31, AreaIdOne: 3115 }, () => {
      refuse('0')
      refuse('31')
    })
    expect(editor.form.AreaIdName).toBe('')
    // The profile served now is empty on purpose: the location named below can only come from the
    // ids 31 and 3115 that the first load already put into the form.
    serve({ profile: {} })
    editor.locationOpened()
    await flush()
    // The provinces come first and then the cities of the profile's province, not those of the
    // first one.
    expect(areaRequests().slice(-2)).toEqual(['0', '31'])
    expect(editor.areaColumns.value).toEqual([PROVINCES, CITIES['31']])
    expect(editor.areaValue.value).toEqual([31, 3115])
    expect(editor.form).toMatchObject({ AreaIdName: '上海市', AreaIdOneName: '浦东新区' })
  })

  it('asks again for the cities it opens on when they are missing, and for nothing when all is there', async () => {
    const editor = await opened({ AreaId: 31, AreaIdOne: 3115 }, () => refuse('31'))
    serve()
    editor.locationOpened()
    await flush()
    expect(areaRequests().slice(-1)).toEqual(['31'])
    expect(editor.areaColumns.value).toEqual([PROVINCES, CITIES['31']])
    // The picker is closed and opened again with all columns filled, and the number of requests
    // must not grow.
    editor.locationClosed()
    const asked = areaRequests().length
    editor.locationOpened()
    await flush()
    expect(areaRequests()).toHaveLength(asked)
  })

  it('holds cities that arrive after a turn until the picker closes', async () => {
    serve({ firstCitiesDelay: 30 })
    const editor = createProfileEditor('edit')
    await editor.load()
    editor.locationOpened()
    // At this point the cities of 11 are still on their way and the member has turned to 31. They
    // arrive during the wait below, yet the columns keep the blank row, because they must not
    // change under an open picker that was turned. Closing it applies the waiting cities.
    await editor.turnLocation(0, PROVINCES[1])
    await new Promise((r) => setTimeout(r, 60))
    expect(editor.areaColumns.value).toEqual([PROVINCES, [NO_CITY]])
    editor.locationClosed()
    expect(editor.areaColumns.value).toEqual([PROVINCES, CITIES['11']])
  })
})

describe('option pickers without a list', () => {
  beforeEach(() => vi.useRealTimers())

  it('ask for the enumerations again when they open empty, and name the loaded choices', async () => {
    serve({ profile: { EducationType: 4, ShowType: 1 } })
    // Only the load's request is refused; the retry made by opening the picker gets the lists from
    // serve().
    fakeUni.respond('/Config/Enumerations', { Code: 405, Message: '' }, { once: true })
    const editor = createProfileEditor('edit')
    await editor.load()
    expect(editor.pickerColumn('educationPicker')).toEqual([])
    // The form starts with a name for ShowType 1, but the merge looks names up again and finds
    // none in the empty list. The retry must therefore restore the name as well as fill the
    // column.
    expect(editor.form.ShowTypeName).toBe('')
    editor.pickerOpened('educationPicker')
    // Checked before anything is awaited: the loading flag has to be set within pickerOpened
    // itself.
    expect(editor.listsLoading.value).toBe(true)
    await flush()
    expect(editor.listsLoading.value).toBe(false)
    expect(editor.pickerColumn('educationPicker')).toEqual(ENUMS.EducationType)
    expect(editor.form).toMatchObject({ EducationTypeName: '本科', ShowTypeName: '所有人可见' })
    const asked = fakeUni.requests.filter((r) => r.path === '/Config/Enumerations').length
    editor.pickerOpened('educationPicker')
    editor.pickerOpened('HeightPicker')
    expect(fakeUni.requests.filter((r) => r.path === '/Config/Enumerations')).toHaveLength(asked)
    // One request from the load and one retry. Opening a filled picker or the height picker adds
    // none.
    expect(asked).toBe(2)
  })
})

/** Answers each policy request with a new key, and the storage with `status` (or per path). */
function storage(status: (filePath: string) => number = () => 204) {
  // Counts policy requests, so the keys k1, k2 and so on show which upload a stored URL belongs
  // to.
  let n = 0
  fakeUni.respond('/TenceCos/PostPolicy', () => ({
    Code: 200,
    Message: '',
    Data: { uploadUrl: COS, key: `u/2/k${++n}.jpg`, formData: {} },
  }))
  // The upload goes to the storage address itself, so it is matched by the full URL. The status
  // depends on the local file path, which lets one picture of a batch fail while others succeed.
  fakeUni.respond(
    (req) => req.url === COS,
    (req) => ({ statusCode: status(String(req.options?.filePath)), data: '' }),
  )
}

describe('pictures', () => {
  beforeEach(() => {
    vi.useRealTimers()
    // Also drops results queued with mockResolvedValueOnce that a test did not use up, so they
    // cannot answer the next one.
    picker.choose.mockReset()
    serve()
  })

  it('replaces the avatar and only then deletes the old object; a failed upload keeps the avatar', async () => {
    storage((path) => (path === 'bad.png' ? 403 : 204))
    fakeUni.respond('/TenceCos/DeleteObject', { Code: 200, Message: '' })
    const editor = createProfileEditor('edit')
    await editor.load()
    // serve() returns an empty profile, so the old avatar is put in by hand to give saveAvatar
    // something to delete.
    editor.form.Img = 'https://cos.example.test/bucket/old.png'

    picker.choose.mockResolvedValueOnce(['chosen.png'])
    await editor.chooseAvatar()
    // Choosing a picture only opens the cropper: its path is set and the page stops scrolling.
    // Nothing is uploaded until saveAvatar receives the cropped file.
    expect([editor.cropPath.value, editor.pageScrolls.value]).toEqual(['chosen.png', false])
    await editor.saveAvatar('cropped.png')
    expect(editor.form.Img).toBe(`${COS}/u/2/k1.jpg`)
    const order = fakeUni.requests.map((r) => r.path).filter((p) => p.startsWith('/TenceCos'))
    expect(order).toEqual(['/TenceCos/PostPolicy', '/TenceCos/DeleteObject'])
    // The key is the old URL without the upload address, so '/old.png' remains. The editor knows
    // that address from the policy answer of the upload just made.
    expect(fakeUni.requests.find((r) => r.path === '/TenceCos/DeleteObject')?.query).toEqual({ key: '/old.png' })
    expect([editor.cropPath.value, editor.pageScrolls.value]).toEqual(['', true])

    // The storage answers 403 for this file. The avatar from the first upload stays, and the
    // cropper closes anyway, so the member is not left in it after the error toast.
    await editor.saveAvatar('bad.png')
    expect(editor.form.Img).toBe(`${COS}/u/2/k1.jpg`)
    expect(fakeUni.lastToast?.title).toBe('上传失败')
    expect(editor.cropPath.value).toBe('')
    expect(takeLogged('error')).toEqual(['上传失败 403'])
  })

  it('does nothing when the member cancels the avatar choice', async () => {
    const editor = createProfileEditor('edit')
    picker.choose.mockRejectedValueOnce({ cancelled: true, errMsg: 'chooseImage:fail cancel' })
    // The await would throw if the cancellation escaped chooseAvatar, so reaching the next line is
    // part of the check.
    await editor.chooseAvatar()
    expect(editor.cropPath.value).toBe('')
  })

  it('uploads album pictures together and appends the successful ones in the order chosen', async () => {
    storage((path) => (path.includes('two') ? 403 : 204))
    const editor = createProfileEditor('edit')
    editor.form.ImgList = ['x.png']
    await editor.uploadAlbum(['a/one.PNG', 'b/two.jpg?x=1', 'c/three'])
    const exts = fakeUni.requests.filter((r) => r.path === '/TenceCos/PostPolicy').map((r) => r.query?.ext)
    // The extension is taken without the query and keeps its case; a path without one is sent as
    // 'jpg'.
    expect(exts).toEqual(['PNG', 'jpg', 'jpg'])
    // One picture was there, three were chosen and one was refused with 403: 1 + 3 - 1 = 3. A
    // failed upload neither stops the others nor leaves a gap.
    expect(editor.form.ImgList).toHaveLength(3)
    expect(editor.form.ImgList[0]).toBe('x.png')
    expect(editor.form.ImgList.slice(1).every((u) => u.startsWith(`${COS}/u/2/k`))).toBe(true)
    expect(takeLogged('error')).toEqual(['上传失败 403'])
  })

  it('offers the camera or the album and asks only for the room that is left', async () => {
    storage()
    const editor = createProfileEditor('edit')
    editor.form.ImgList = Array.from({ length: 7 }, (_, i) => `p${i}`)
    fakeUni.answerActionSheet(0)
    picker.choose.mockResolvedValueOnce(['n1.png'])
    await editor.addToAlbum()
    // Seven pictures are in the album and two may still be chosen, so it holds nine at most. Entry
    // 0 of the sheet is the camera.
    expect(picker.choose).toHaveBeenCalledWith({ count: 2, sourceType: ['camera'] })
    expect(editor.form.ImgList).toHaveLength(8)
  })

  // The local list follows the server's answer: with Code 200 one of two pictures is left, with
  // Code 500 both stay.
  it.each([
    ['deleted', { Code: 200, Message: '' }, 1],
    ['refused', { Code: 500, Message: '忙' }, 2],
  ] as const)('removes an album picture only when it was %s', async (_name, answer, left) => {
    fakeUni.respond('/TenceCos/DeleteObject', answer)
    const editor = createProfileEditor('edit')
    editor.form.ImgList = [`${COS}/a.png`, `${COS}/b.png`]
    fakeUni.answerModal('confirm')
    await editor.removeFromAlbum(`${COS}/a.png`)
    expect(fakeUni.lastModal?.content).toBe('您确定要删除么?')
    expect(editor.form.ImgList).toHaveLength(left)
    // nothing was uploaded here yet: the whole URL is the key
    expect(fakeUni.requests.find((r) => r.path === '/TenceCos/DeleteObject')?.query).toEqual({ key: `${COS}/a.png` })
  })

  it('keeps the picture when the member does not confirm', async () => {
    const editor = createProfileEditor('edit')
    editor.form.ImgList = [`${COS}/a.png`, `${COS}/b.png`]
    fakeUni.answerModal('cancel')
    await editor.removeFromAlbum(`${COS}/a.png`)
    expect(editor.form.ImgList).toHaveLength(2)
    // Cancelling must end the flow before the delete request, since the stored object could not be
    // brought back by keeping its URL in the list.
    expect(fakeUni.requests.some((r) => r.path === '/TenceCos/DeleteObject')).toBe(false)
  })
})

describe('saving', () => {
  beforeEach(() => {
    // A successful save goes back after a delay, and fake timers let a test stop one millisecond
    // before it.
    vi.useFakeTimers()
    // Answers the profile refresh that follows a successful save.
    fakeUni.respond('/Account/AccountInfo', {
      Code: 200,
      Message: '',
      Data: { BasicInfo: {}, Statistics: {}, VipInfo: {}, WanShan: true, IsReaName: true },
    })
  })

  const saves = () => fakeUni.requests.filter((r) => r.path === '/Account/SaveInfo')

  /** An editor whose load read an empty stored profile. */
  async function profileRead() {
    // The load runs on real timers and the fake ones return afterwards, so only what happens after
    // opening is under the test's clock. Loading first is required: an editor that has not read
    // its profile sends no save.
    vi.useRealTimers()
    serve()
    const editor = createProfileEditor('edit')
    await editor.load()
    await flush()
    vi.useFakeTimers()
    return editor
  }

  it('stops at a pre-check with its toast and sends nothing', async () => {
    const editor = await profileRead()
    Object.assign(editor.form, complete(), { ImgList: ['x'] })
    await editor.save()
    expect(fakeUni.lastToast).toMatchObject({ title: '请至少上传两张张相册图片', icon: 'none' })
    expect(saves()).toHaveLength(0)
  })

  it('shows every failing rule under its row and an error toast', async () => {
    const editor = await profileRead()
    Object.assign(editor.form, complete(), { NickName: '禾', Height: '' })
    await editor.save()
    // The whole object is compared, so fields that pass must have no entry, not an empty message.
    expect(editor.errors).toEqual({ NickName: '昵称长度在2到10个字符', Height: '请选择身高' })
    expect(fakeUni.lastToast).toMatchObject({ title: '请检查是否填写完善', icon: 'error' })
    expect(saves()).toHaveLength(0)
  })

  it('sends the whole record, refreshes the profile and goes back 1500 ms later', async () => {
    fakeUni.respond('/Account/SaveInfo', { Code: 200, Message: '保存成功', Data: { WanShan: true } })
    // Two pages are needed for going back to show: the stack shrinks from two to one.
    fakeUni.setStack('pages/index/index', 'pages/profile/edit')
    const editor = await profileRead()
    // Height is given as text to show the conversion on the way out, and Extra is a field the form
    // does not know, which must still be sent.
    Object.assign(editor.form, complete(), { Height: '175', Extra: 'kept' })
    await editor.save()
    expect(saves()[0].data).toMatchObject({ Height: 175, Extra: 'kept', ImgList: [`${COS}/b.png`, `${COS}/c.png`] })
    expect(fakeUni.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })
    // The saving flag is cleared as soon as the answer is handled, not when the page is left 1500
    // ms later.
    expect(editor.saving.value).toBe(false)
    await flush()
    expect(fakeUni.requests.some((r) => r.path === '/Account/AccountInfo')).toBe(true)
    // At 1499 ms both pages are still open, and the next millisecond closes the editor.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakeUni.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.stack).toHaveLength(1)
  })

  it("keeps the server's own refusal toast and the entered values after a refused save", async () => {
    fakeUni.respond('/Account/SaveInfo', { Code: 400, Message: '需年满16周岁' })
    const editor = await profileRead()
    Object.assign(editor.form, complete())
    await editor.save()
    // Comparing the complete list shows that the editor adds no toast of its own on top of the
    // server's message.
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['需年满16周岁'])
    expect(editor.form.NickName).toBe('小禾')
    expect(editor.saving.value).toBe(false)
  })

  it.each([
    ['no message', ''],
    ['a message of blanks alone', ' \u200b'],
  ])('says "保存失败" with the error icon for another answer with %s', async (_name, message) => {
    fakeUni.respond('/Account/SaveInfo', { Code: 500, Message: message })
    const editor = await profileRead()
    Object.assign(editor.form, complete())
    await editor.save()
    expect(fakeUni.lastToast).toMatchObject({ title: '保存失败', icon: 'error' })
  })

  it('sends one save while one is under way', async () => {
    // 'hold' leaves the request unanswered until reply() is called, which keeps the first save
    // under way for as long as the test needs.
    fakeUni.respond('/Account/SaveInfo', 'hold')
    const editor = await profileRead()
    Object.assign(editor.form, complete())
    const first = editor.save()
    // This second call returns without waiting for the first. If it waited, the test would hang
    // here, as the held answer is given only further down.
    await editor.save()
    expect(saves()).toHaveLength(1)
    expect(editor.saving.value).toBe(true)
    fakeUni.requests.find((r) => r.path === '/Account/SaveInfo')?.reply({ Code: 200, Message: '', Data: null })
    await first
    expect(editor.saving.value).toBe(false)
  })
})

describe('a profile the first load could not read', () => {
  beforeEach(() => vi.useRealTimers())

  // Has neither pictures nor height, so it cannot pass the checks as it stands. Notes and Extra
  // are not covered by any rule, so finding them in a later save proves that the stored profile
  // was read and not replaced by defaults.
  const STORED = { NickName: '林晓雨', WeiXin: 'lin-xy', AccountCareer: '设计师', Notes: '喜欢露营', Extra: 'kept', EducationType: 4 }
  const asked = (path: string) => fakeUni.requests.filter((r) => r.path === path).length

  /** The first load's enumeration request fails outright; every later request is answered. */
  async function openedWithoutLists() {
    serve({ profile: STORED })
    // Registered after serve() so that it takes precedence, and only once, so the retry finds
    // working lists.
    fakeUni.respond('/Config/Enumerations', { fail: 'request:fail timeout' }, { once: true })
    const editor = createProfileEditor('edit')
    await editor.load()
    await flush()
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^editor options failed/)])
    // Confirms the starting point of these tests: the editor is open, but its profile has not been
    // requested.
    expect(asked('/Account/EditInfo')).toBe(0)
    return editor
  }

  // Three different actions can repeat the failed load. Saving is one of them, but that first save
  // only fetches the lists and the profile: no SaveInfo request has been sent when the form is
  // checked.
  it.each<[string, (editor: ReturnType<typeof createProfileEditor>) => unknown]>([
    ['an enumerated picker', (editor) => editor.pickerOpened('educationPicker')],
    ['the location picker', (editor) => editor.locationOpened()],
    ['"保存"', (editor) => editor.save()],
  ])('is read once the lists arrive through %s, and is then what a save sends', async (_name, retry) => {
    fakeUni.respond('/Account/SaveInfo', { Code: 200, Message: '保存成功', Data: null })
    fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: { BasicInfo: {}, WanShan: true, IsReaName: true } })
    const editor = await openedWithoutLists()
    await retry(editor)
    await flush()
    expect(asked('/Account/EditInfo')).toBe(1)
    expect(asked('/Account/SaveInfo')).toBe(0)
    expect(editor.form).toMatchObject({ NickName: '林晓雨', WeiXin: 'lin-xy', Notes: '喜欢露营', Extra: 'kept' })
    // a second list arriving later reads it no second time
    editor.locationOpened()
    editor.pickerOpened('HeightPicker')
    await flush()
    expect(asked('/Account/EditInfo')).toBe(1)

    // the member fills only what the rules ask for
    const c = complete()
    // NickName, WeiXin, AccountCareer and EducationType are left out because the stored profile
    // supplies them. Were they missing from the form, the checks would stop the save and the last
    // expectation would fail.
    const required = ['Sex', 'Img', 'ImgList', 'Height', 'Weight', 'InclinationType', 'AreaId', 'AreaIdOne', 'ShowType'] as const
    for (const key of required) Object.assign(editor.form, { [key]: c[key] })
    await editor.save()
    expect(fakeUni.requests.find((r) => r.path === '/Account/SaveInfo')?.data).toMatchObject({ Notes: '喜欢露营', Extra: 'kept' })
  })

  it.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'request:fail timeout' }],
    ['an error answer', { statusCode: 502 }],
  ])('stays unread while the lists bring %s: a filled form is not saved', async (_name, answer) => {
    const editor = await openedWithoutLists()
    // Replaced only after the editor was opened, so each later attempt to get the lists fails too,
    // whether without an answer or with an HTTP error.
    fakeUni.respond('/Config/Enumerations', answer)
    fakeUni.respond('/Config/Areas', answer)
    // This form passes the checks, so the missing save request can only be due to the unread
    // profile.
    Object.assign(editor.form, complete())
    await editor.save()
    await flush()
    takeLogged('error')
    expect(asked('/Account/EditInfo')).toBe(0)
    expect(asked('/Account/SaveInfo')).toBe(0)
    // The failed attempt must leave what the member has typed in place.
    expect(editor.form.NickName).toBe('小禾')
  })

  it('sends no save while the profile is being read', async () => {
    serve({ profile: STORED })
    fakeUni.respond('/Account/EditInfo', 'hold')
    const editor = createProfileEditor('edit')
    const opening = editor.load()
    // Lets the option requests finish, so that the load has reached the held profile request
    // before save() is called.
    await flush()
    // Again a form that would pass the checks, so only the pending read can hold the save back.
    Object.assign(editor.form, complete())
    await editor.save()
    expect(asked('/Account/SaveInfo')).toBe(0)
    fakeUni.requests.find((r) => r.path === '/Account/EditInfo')?.reply({ Code: 200, Message: '', Data: STORED })
    await opening
    // The held read still completes normally after the save attempt and fills the form with the
    // stored values.
    expect(editor.form.Notes).toBe('喜欢露营')
  })

  // Here the lists arrived and the profile was asked for, but the request failed. That differs
  // from a profile never requested: the editor treats the load as done, and a save goes out with
  // what the form holds.
  it('a failed profile read leaves the defaults, which a save then sends', async () => {
    serve()
    fakeUni.respond('/Account/EditInfo', { fail: 'request:fail timeout' })
    // The refusal keeps the test from going on to the refresh and the way back; only the number of
    // save requests matters here.
    fakeUni.respond('/Account/SaveInfo', { Code: 500, Message: '' })
    const editor = createProfileEditor('edit')
    await editor.load()
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^fetchEditableProfile failed/)])
    Object.assign(editor.form, complete())
    await editor.save()
    expect(asked('/Account/SaveInfo')).toBe(1)
  })
})
