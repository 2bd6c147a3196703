// The profile editor's record and its rules: the defaults, how the server's record is laid over
// them, the option lists and their look-ups, the pre-checks and the per-field rules of each variant.
import { isRecord, readList, readNumber, readText, readTexts } from '@/utils/read'

/** One entry of an option list. */
export interface Option {
  Id: number
  Name: string
}

/** What a picker of linked columns asks when a column turns: fill the next column, then resolve. */
export type ColumnChange = (
  view: { setColumnData: (index: number, data: Option[], row?: number) => void },
  selects: unknown,
  index: number,
  resolve: () => void,
) => void

/** The editor's three registered forms. */
export type EditorVariant = 'edit' | 'android' | 'ios'

/** The form record as the server names its fields; further fields the read returns travel along. */
export interface ProfileForm {
  Sex: number
  AccountCareer: string
  AreaId: number
  AreaIdOne: number
  CarType: number
  CarTypeName: string
  YearIncome: number
  YearIncomeName: string
  HousingType: number
  HousingTypeName: string
  EducationType: number
  EducationTypeName: string
  Height: number | string
  ImgList: string[]
  MarriageType: number
  MarriageTypeName: string
  Img: string
  ImgUrl: string
  NickName: string
  Notes: string
  School: string
  ShowType: number
  ShowTypeName: string
  TagList: unknown[]
  WeiXin: string
  Weight: number | string
  XingZuoType: number | string
  XingZuoTypeName: string
  MarriageTimeType: number
  MarriageTimeTypeName: string
  AreaIdName: string
  AreaIdOneName: string
  Birthday: string
  NotesOne: string
  HeigntMin: number
  HeigntMax: number
  LoveWeight: string
  LoveHeightName: string
  LoveWeightName: string
  InclinationType: number | string
  InclinationTypeName: string
  InclinationTypeOne: number | string
  InclinationTypeOneName: string
  AgeMin: number
  AgeMax: number
  EducationTypeMin: number
  EducationTypeMinName: string
  Signature: string
  [field: string]: unknown
}

export function freshProfileForm(): ProfileForm {
  return {
    Sex: 2,
    AccountCareer: '',
    AreaId: 0,
    AreaIdOne: 0,
    CarType: 0,
    CarTypeName: '',
    YearIncome: 0,
    YearIncomeName: '',
    HousingType: 0,
    HousingTypeName: '',
    EducationType: 0,
    EducationTypeName: '',
    Height: '',
    ImgList: [],
    MarriageType: 0,
    MarriageTypeName: '',
    Img: '',
    ImgUrl: '',
    NickName: '',
    Notes: '',
    School: '',
    ShowType: 1,
    ShowTypeName: '所有人可见',
    TagList: [],
    WeiXin: '',
    Weight: '',
    XingZuoType: '',
    XingZuoTypeName: '',
    MarriageTimeType: 0,
    MarriageTimeTypeName: '',
    AreaIdName: '',
    AreaIdOneName: '',
    Birthday: '',
    NotesOne: '',
    HeigntMin: 0,
    HeigntMax: 0,
    LoveWeight: '',
    LoveHeightName: '',
    LoveWeightName: '',
    InclinationType: '',
    InclinationTypeName: '',
    InclinationTypeOne: '',
    InclinationTypeOneName: '',
    AgeMin: 0,
    AgeMax: 0,
    EducationTypeMin: 0,
    EducationTypeMinName: '',
    Signature: '',
  }
}

/** Option lists by name; the enumerated ones start empty and are filled from the enumeration service. */
export type OptionLists = Record<OptionListName, Option[]>

const ENUM_LIST_NAMES = [
  'HeightType',
  'WeightType',
  'EducationType',
  'InclinationType',
  'IncomeLevel',
  'ShowType',
  'CarType',
  'HousingType',
  'XingZuoType',
  'MarriageType',
  'MarriageTimeType',
] as const
type OptionListName = (typeof ENUM_LIST_NAMES)[number]

const wholeNumbers = (from: number, to: number): Option[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ Id: from + i, Name: String(from + i) }))

export function freshOptionLists(): OptionLists {
  const lists = Object.fromEntries(ENUM_LIST_NAMES.map((name) => [name, [] as Option[]])) as OptionLists
  lists.HeightType = wholeNumbers(110, 200)
  lists.WeightType = wholeNumbers(35, 100)
  return lists
}

/** An `Id` / `Name` entry as the server sends it; entries without an id are dropped. */
function readOption(entry: unknown): Option | null {
  if (!isRecord(entry)) return null
  const id = readNumber(entry.Id, NaN)
  if (Number.isNaN(id)) return null
  return { Id: id, Name: readText(entry.Name) }
}

export const readOptions = (value: unknown): Option[] => readList(value, readOption)

/**
 * Lays the enumeration answer's lists over the option lists: every list the answer holds for a
 * known name becomes that list (height and weight too, when the service sends them).
 */
export function applyEnumerations(lists: OptionLists, data: unknown): void {
  if (!isRecord(data)) return
  for (const name of ENUM_LIST_NAMES) {
    if (Array.isArray(data[name])) lists[name] = readOptions(data[name])
  }
}

/** A number and the same number written as text count as the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = readText(a).trim()
  return x !== '' && x === readText(b).trim()
}

/** The `Name` of the first entry whose `Id` equals `id`; empty text when none does. */
export function lookupName(list: readonly Option[], id: unknown): string {
  return list.find((o) => sameId(o.Id, id))?.Name ?? ''
}

/** Index of the entry with that id, 0 when not found. */
export function indexOfId(list: readonly Option[], id: unknown): number {
  const i = list.findIndex((o) => sameId(o.Id, id))
  return i < 0 ? 0 : i
}

type Reader = (value: unknown, fallback: never) => unknown
const asIs: Reader = (value) => value
const idValue = (value: unknown, fallback: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : fallback)
const listValue = (value: unknown, fallback: unknown) => (Array.isArray(value) ? value : fallback)

/** Fields that start as empty text but hold a number (or an id) once set: kept as sent. */
const NUMBER_OR_TEXT = new Set(['Height', 'Weight', 'XingZuoType', 'InclinationType', 'InclinationTypeOne'])

/** How each known field is read from the server: a value of the wrong kind keeps the default. */
function readerOf(field: string, fallback: unknown): Reader {
  if (field === 'ImgList') return (v: unknown) => (Array.isArray(v) ? readTexts(v) : fallback)
  if (field === 'TagList') return listValue
  if (NUMBER_OR_TEXT.has(field)) return idValue
  if (typeof fallback === 'string') return (v: unknown, f: string) => readText(v, f)
  if (typeof fallback === 'number') return idValue
  return asIs
}

/** The display names looked up again after the read, and the list each is found in. */
const NAME_LOOKUPS: readonly [keyof ProfileForm, keyof ProfileForm, OptionListName][] = [
  ['HousingTypeName', 'HousingType', 'HousingType'],
  ['CarTypeName', 'CarType', 'CarType'],
  ['EducationTypeName', 'EducationType', 'EducationType'],
  ['EducationTypeMinName', 'EducationTypeMin', 'EducationType'],
  ['XingZuoTypeName', 'XingZuoType', 'XingZuoType'],
  ['MarriageTypeName', 'MarriageType', 'MarriageType'],
  ['ShowTypeName', 'ShowType', 'ShowType'],
  ['MarriageTimeTypeName', 'MarriageTimeType', 'MarriageTimeType'],
  ['YearIncomeName', 'YearIncome', 'IncomeLevel'],
  ['InclinationTypeName', 'InclinationType', 'InclinationType'],
  ['InclinationTypeOneName', 'InclinationTypeOne', 'InclinationType'],
]

const isZero = (v: unknown) => v === 0 || v === '0'

/** Every display name of an enumerated id, looked up again in its list. */
export function lookupNames(form: ProfileForm, lists: OptionLists): void {
  for (const [name, id, list] of NAME_LOOKUPS) form[name] = lookupName(lists[list], form[id])
}

/**
 * Copies the server's record into the form field by field, with the load's exceptions: the date
 * part of the birthday, empty height and weight for 0, and every display name looked up again
 * (the area names in the province and city columns).
 */
export function mergeProfile(
  form: ProfileForm,
  data: Record<string, unknown>,
  lists: OptionLists,
  provinces: readonly Option[],
  cities: readonly Option[],
): void {
  const defaults = freshProfileForm()
  for (const [field, value] of Object.entries(data)) {
    if (field === '__proto__' || value === undefined) continue
    const fallback = field in defaults ? defaults[field] : undefined
    form[field] = fallback === undefined ? value : readerOf(field, fallback)(value, form[field] as never)
  }
  form.Birthday = typeof data.Birthday === 'string' ? (data.Birthday.split(' ')[0] ?? '') : ''
  if (isZero(data.Height)) form.Height = ''
  if (isZero(data.Weight)) form.Weight = ''
  lookupNames(form, lists)
  form.AreaIdName = lookupName(provinces, form.AreaId)
  form.AreaIdOneName = lookupName(cities, form.AreaIdOne)
}

/** True when the server's sex locks the sex buttons (1 or more). */
export function sexLocked(data: Record<string, unknown>): boolean {
  return readNumber(data.Sex, 0) >= 1
}

// ---- checks ----

/** The fields that carry a rule, and what shows the message (the location row is `AreaId`). */
export type RuleField =
  | 'Sex'
  | 'Img'
  | 'WeiXin'
  | 'NickName'
  | 'Height'
  | 'Weight'
  | 'InclinationType'
  | 'AreaId'
  | 'AccountCareer'
  | 'ShowType'
export type FieldErrors = Partial<Record<RuleField, string>>

/** Which rows (and their rules) a variant has. */
export interface VariantRows {
  sexLock: boolean
  role: boolean
  weiXin: boolean
  income: boolean
  career: boolean
  notes: boolean
}

export const VARIANT_ROWS: Record<EditorVariant, VariantRows> = {
  edit: { sexLock: true, role: true, weiXin: true, income: true, career: true, notes: true },
  android: { sexLock: false, role: false, weiXin: true, income: true, career: true, notes: true },
  ios: { sexLock: false, role: false, weiXin: false, income: false, career: false, notes: false },
}

/** A number given as a number or as numeric text; NaN for anything else (empty text included). */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

const positive = (value: unknown) => numeric(value) > 0
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== ''
const length = (text: string) => [...text].length

/** The message of a field's first failing rule, or empty text. */
export function checkField(form: ProfileForm, field: RuleField): string {
  switch (field) {
    case 'Sex':
      return numeric(form.Sex) >= 1 ? '' : '请选择性别'
    case 'Img':
      return filled(form.Img) ? '' : '请上传头像'
    case 'WeiXin':
      return filled(form.WeiXin) ? '' : '请填写微信号'
    case 'NickName':
      if (!filled(form.NickName)) return '请输入昵称'
      return length(form.NickName) >= 2 && length(form.NickName) <= 10 ? '' : '昵称长度在2到10个字符'
    case 'Height':
      if (!positive(form.Height)) return '请选择身高'
      return String(form.Height).includes('.') ? '请填写整数' : ''
    case 'Weight':
      return positive(form.Weight) ? '' : '请填写体重（正数）'
    case 'InclinationType':
      return positive(form.InclinationType) ? '' : '请选择角色'
    case 'AreaId':
      if (!positive(form.AreaId)) return '请选择省份'
      return positive(form.AreaIdOne) ? '' : '请选择城市'
    case 'AccountCareer':
      return filled(form.AccountCareer) ? '' : '请填写职业'
    case 'ShowType':
      return positive(form.ShowType) ? '' : '请选择是否推荐给他人'
  }
}

/** The rules a variant applies, in the table's order. */
export function ruleFields(variant: EditorVariant): RuleField[] {
  const rows = VARIANT_ROWS[variant]
  const all: (RuleField | false)[] = [
    'Sex',
    'Img',
    rows.weiXin && 'WeiXin',
    'NickName',
    'Height',
    'Weight',
    rows.role && 'InclinationType',
    'AreaId',
    rows.career && 'AccountCareer',
    'ShowType',
  ]
  return all.filter((f): f is RuleField => f !== false)
}

/** Every failing rule of the variant, with its message. */
export function checkAll(form: ProfileForm, variant: EditorVariant): FieldErrors {
  const errors: FieldErrors = {}
  for (const field of ruleFields(variant)) {
    const message = checkField(form, field)
    if (message) errors[field] = message
  }
  return errors
}

/** The first failing pre-check's toast, or empty text. */
export function preCheck(form: ProfileForm): string {
  if (!filled(form.Img)) return '请上传头像'
  if (!Array.isArray(form.ImgList) || form.ImgList.length < 2) return '请至少上传两张张相册图片'
  if (!positive(form.EducationType)) return '请选择自身学历'
  return ''
}

/** The record as it is sent: height and weight as numbers (empty text is 0). */
export function recordToSave(form: ProfileForm): ProfileForm {
  const toNumber = (v: unknown) => {
    const n = numeric(v)
    return Number.isFinite(n) ? n : 0
  }
  return { ...form, ImgList: [...form.ImgList], Height: toNumber(form.Height), Weight: toNumber(form.Weight) }
}

// ---- birthday ----

/** The latest birthday on offer: the date part of the present instant written at UTC. */
export function latestBirthday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10)
}

export const EARLIEST_BIRTHDAY = '1950-01-01'

/** A "YYYY-MM-DD" text as the local midnight the date picker works with; NaN when not a date. */
export function dateToPickerValue(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return NaN
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
}

/** The date picker's value (a local time stamp) as "YYYY-MM-DD". */
export function pickerValueToDate(value: number): string {
  const d = new Date(value)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Where the birthday picker starts: the birthday, or 1 January twenty-five years back. */
export function birthdayStart(birthday: string, now: Date = new Date()): number {
  const own = dateToPickerValue(birthday)
  if (!Number.isNaN(own)) return own
  return new Date(now.getFullYear() - 25, 0, 1).getTime()
}
