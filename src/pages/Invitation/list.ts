// The invitation list: loading with the samples merged in, the categories and the filters.
import { readInvitation, readStoredEntries, storedStatus, writeStoredEntries, type Invitation, type StoredEntry } from './invitation'
import { SAMPLE_PICTURE_DIR, sampleRecords } from './samples'

export const DISCOVER_TAB = '发现'

export interface Category {
  name: string
  icon: string
  types: readonly string[]
}

export const CATEGORIES: readonly Category[] = [
  { name: '户外', icon: 'photo', types: ['徒步', '露营', '骑行', '飞盘', '跑步'] },
  { name: '运动', icon: 'empty-data', types: ['羽毛球', '健身', '跑步', '飞盘', '骑行', '徒步'] },
  { name: '桌游', icon: 'grid', types: ['剧本杀', '桌游'] },
  { name: '书影', icon: 'play-circle', types: ['学习', '看展', '看电影', '读书'] },
  { name: 'KTV', icon: 'mic', types: ['KTV'] },
  { name: '自驾', icon: 'car', types: ['自驾'] },
]

/** The drawn picture of a category icon. */
export function iconPicture(icon: string): string {
  return `${SAMPLE_PICTURE_DIR}/icon-${icon}.png`
}

type TimeOrder = '' | 'newest' | 'oldest'
type CostFilter = '' | 'asc' | 'desc' | 'free'

export interface Filters {
  tab: string
  city: string
  type: string
  time: TimeOrder
  cost: CostFilter
}

export const INITIAL_FILTERS: Filters = { tab: DISCOVER_TAB, city: '', type: '', time: '', cost: '' }

export type FilterEntry = 'city' | 'type' | 'time' | 'cost'

export const SHEETS: Record<FilterEntry, readonly string[]> = {
  city: ['全部城市', '上海市', '北京市', '郑州市', '武汉市', '成都市'],
  type: ['全部类型', '户外', '运动', '桌游', '书影', 'KTV', '自驾'],
  time: ['默认排序', '最新发布', '最早发布'],
  cost: ['默认排序', '价格从低到高', '价格从高到低', '免费活动'],
}

const FILTER_LABELS: Record<FilterEntry, string> = { city: '城市', type: '类型', time: '时间', cost: '费用' }

const TIME_VALUES: readonly TimeOrder[] = ['', 'newest', 'oldest']
const COST_VALUES: readonly CostFilter[] = ['', 'asc', 'desc', 'free']

/** The filters after choosing item `index` of an entry's sheet (an index outside it changes nothing). */
export function chooseFilter(filters: Filters, entry: FilterEntry, index: number): Filters {
  const item = SHEETS[entry][index]
  if (item === undefined) return filters
  switch (entry) {
    case 'city':
      return { ...filters, city: index === 0 ? '' : item }
    case 'type':
      return index === 0 ? { ...filters, type: '', tab: DISCOVER_TAB } : { ...filters, type: item, tab: item }
    case 'time':
      return { ...filters, time: TIME_VALUES[index] ?? '' }
    case 'cost':
      return { ...filters, cost: COST_VALUES[index] ?? '' }
  }
}

/**
 * The stored list with the samples merged in: absent, empty or unusable lists become the
 * samples; otherwise missing samples are appended and stored samples take the sample's fields
 * over their own (keeping the fields a sample lacks, such as `status`). Entries that cannot be
 * read are left out; everything else is kept as it was stored.
 */
export function mergeWithSamples(stored: readonly StoredEntry[], samples: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  if (stored.length === 0) return samples.map((s) => ({ ...s }))
  const byId = new Map<number, Record<string, unknown>>()
  for (const sample of samples) byId.set(Number(sample.id), sample)
  const known = new Set(stored.map((entry) => entry.id))
  const merged: Record<string, unknown>[] = [...stored]
  for (const sample of samples) if (!known.has(Number(sample.id))) merged.push({ ...sample })
  return merged.map((entry) => {
    const sample = byId.get(Number(entry.id))
    return sample ? { ...entry, ...sample } : entry
  })
}

/**
 * Loading the list: merge, store, overlay the member's sign-up statuses (in memory only) and
 * order by id, highest first.
 */
export function loadInvitations(): Invitation[] {
  const merged = mergeWithSamples(readStoredEntries(), sampleRecords())
  writeStoredEntries(merged)
  const list: Invitation[] = []
  for (const entry of merged) {
    const record = readInvitation(entry)
    if (!record) continue
    const status = storedStatus(record.id)
    if (status) record.status = status
    list.push(record)
  }
  return list.sort((a, b) => b.id - a.id)
}

/** The displayed list: category, city, time order, then cost (sorts keep ties in order). */
export function displayInvitations(full: readonly Invitation[], filters: Filters): Invitation[] {
  let list = [...full]
  if (filters.tab !== DISCOVER_TAB) {
    const types = CATEGORIES.find((c) => c.name === filters.tab)?.types ?? []
    list = list.filter((r) => types.includes(r.type))
  }
  if (filters.city) list = list.filter((r) => r.location.includes(filters.city))
  if (filters.time === 'newest') list.sort((a, b) => b.id - a.id)
  else if (filters.time === 'oldest') list.sort((a, b) => a.id - b.id)
  if (filters.cost === 'asc') list.sort((a, b) => a.cost - b.cost)
  else if (filters.cost === 'desc') list.sort((a, b) => b.cost - a.cost)
  else if (filters.cost === 'free') list = list.filter((r) => r.cost === 0)
  return list
}

/** What a filter entry shows: its value, or its label while that is empty. */
export function filterText(filters: Filters, entry: FilterEntry): string {
  return filters[entry] || FILTER_LABELS[entry]
}

/** The count before "人已上车" on the card at `position` (from 0). */
export function riders(record: Pick<Invitation, 'enrolled'>, position: number): number {
  return (record.enrolled || 2) + (position % 3)
}

/** The pictures of a card: the first three of `images`, or `image` alone. */
export function cardPictures(record: Pick<Invitation, 'image' | 'images'>): string[] {
  if (record.images.length > 0) return record.images.slice(0, 3)
  return record.image ? [record.image] : []
}
