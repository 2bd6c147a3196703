// The invitation list: the samples merged into the stored list, storage that holds garbage, the
// categories and filters as tables, the card counts and the screen's sheets.
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { LIST_KEY, readInvitation, timeAndPlace, type Invitation } from '@/pages/Invitation/invitation'
import { sampleRecords } from '@/pages/Invitation/samples'
import {
  chooseFilter,
  displayInvitations,
  filterText,
  INITIAL_FILTERS,
  loadInvitations,
  mergeWithSamples,
  riders,
  cardPictures,
  type Filters,
} from '@/pages/Invitation/list'

import { useInvitationList } from '@/pages/Invitation/useInvitationList'
import { fakeHooks } from '../support/page-hooks'

const ids = (list: readonly Invitation[]) => list.map((r) => r.id)
/**
 * Reads storage directly instead of through loadInvitations, because the stored order and the
 * returned order differ.
 */
const storedIds = () => (fakeUni.stored(LIST_KEY) as { id: number }[]).map((r) => r.id)
/**
 * Counts down from 16 to 1, the order in which the samples are displayed.
 */
const SAMPLE_IDS = Array.from({ length: 16 }, (_, i) => 16 - i)

/** A published invitation as the publish screen stores it (no cost). */
function published(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last, so a test can override any default here or add fields the
  // app does not know.
  return {
    id,
    images: [],
    image: 'https://pic.example.test/200x200/1.png',
    title: `我的活动${id}`,
    description: '',
    location: '上海市 静安区',
    time: '01-02 10:00—01-02 12:00',
    type: '线下',
    status: 'active',
    enrolled: 0,
    limit: 5,
    user: { avatar: '', name: '我', verified: false, vip: '普通', gender: 2, age: 18 },
    ...extra,
  }
}

describe('the sample invitations', () => {
  // Columns are id, type, city and cost. The filter tests further down depend on these values, so
  // a changed sample usually means changed id lists there too.
  const TABLE: [number, string, string, number][] = [
    [1, '羽毛球', '郑州市', 50],
    [2, '徒步', '上海市', 0],
    [3, '学习', '武汉市', 0],
    [4, '健身', '武汉市', 30],
    [5, '剧本杀', '上海市', 128],
    [6, '飞盘', '北京市', 60],
    [7, '骑行', '北京市', 0],
    [8, 'KTV', '上海市', 200],
    [9, '跑步', '上海市', 0],
    [10, '看展', '上海市', 100],
    [11, '露营', '上海市', 150],
    [12, '自驾', '成都市', 2000],
    [13, '看电影', '上海市', 80],
    [14, '桌游', '上海市', 50],
    [15, '运动', '北京市', 100],
    [16, '户外', '上海市', 30],
  ]
  // Starts with Sunday to match getUTCDay, which returns 0 for Sunday.
  const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

  it.each(TABLE)('sample %i is %s in %s for %i, by a verified proposer, on the weekday its date falls on', (id, type, city, cost) => {
    // Row n is read from index n - 1, so the samples must stay in ascending id order without gaps.
    const sample = readInvitation(sampleRecords()[id - 1]) as Invitation
    expect(sample).toMatchObject({ id, type, cost, user: { verified: true } })
    expect(sample.location.startsWith(city)).toBe(true)
    // Captures year, month, day and weekday. The clock time has to be present but is not captured.
    const m = /^(\d{4})\.(\d{2})\.(\d{2}) (星期.) \d{2}:\d{2}$/.exec(sample.time)
    expect(m).not.toBeNull()
    const [, y, mo, d, weekday] = m as RegExpExecArray
    // The date is built and read in UTC, so the time zone of the machine cannot move it to a
    // neighbouring day. Months count from 0, hence the minus 1: 2026.01.04 becomes month 0, day 4,
    // getUTCDay gives 0 and the sample must say 星期日.
    expect(WEEKDAYS[new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d))).getUTCDay()]).toBe(weekday)
    expect(sample.image).toBe(`/static/invitation/sample-${id}.png`)
    // The image path is absolute from the site root, whose static folder lies under src. A sample
    // without its picture file fails here instead of showing a broken card.
    expect(existsSync(new URL(`../../src${sample.image}`, import.meta.url))).toBe(true)
  })
})

describe('loading the list', () => {
  it('lists the samples 16 down to 1 on first start and stores them', () => {
    expect(ids(loadInvitations())).toEqual(SAMPLE_IDS)
    // Storage keeps the samples ascending while the returned list runs descending: ordering
    // belongs to reading and is not written back.
    expect(storedIds()).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
  })

  // The rows cover text that is no JSON, values that are no list, and a list in which no entry has
  // a usable id. All of them must end like a first start.
  it.each([
    ['garbage text', 'not json at all'],
    ['a record instead of a list', { id: 3, title: 'x' }],
    ['a number', 42],
    ['a list of nothing usable', [null, 7, 'x', { title: 'no id' }, { id: 'abc' }]],
    ['JSON text of a record', '{"id":1}'],
  ])('brings the samples back when the stored list is %s', (_name, raw) => {
    fakeUni.setRawStorage(LIST_KEY, raw)
    expect(ids(loadInvitations())).toEqual(SAMPLE_IDS)
    expect(storedIds()).toHaveLength(16)
  })

  it('skips broken entries and keeps every published invitation, with all its fields', () => {
    // The id is a millisecond timestamp, far above the sample ids, which puts the entry first. The
    // note is a field the app does not know and serves to show that unknown fields survive.
    const mine = published(1_767_000_000_000, { note: 'kept as stored' })
    fakeUni.setRawStorage(LIST_KEY, [null, mine, 'junk', { title: 'no id' }])
    const list = loadInvitations()
    expect(ids(list)).toEqual([1_767_000_000_000, ...SAMPLE_IDS])
    const stored = fakeUni.stored(LIST_KEY) as Record<string, unknown>[]
    // The stored entry equals the raw one: the defaults filled in while reading are not written
    // into it.
    expect(stored[0]).toEqual(mine)
    // One published entry plus 16 samples make 17, so the three broken entries are gone from
    // storage too.
    expect(stored).toHaveLength(17)
  })

  it('reads an entry with missing or wrong-typed fields with defaults instead of failing', () => {
    // Values are converted where that makes sense: "99" becomes the id 99 and the title 5 becomes
    // "5". The others fall back, so the cost "free" reads as 0 and the text in images as an empty
    // list.
    fakeUni.setRawStorage(LIST_KEY, [{ id: '99', title: 5, images: 'x', user: 'nobody', cost: 'free' }])
    const record = loadInvitations().find((r) => r.id === 99)
    expect(record).toMatchObject({ title: '5', images: [], image: '', cost: 0, user: { name: '', vip: '普通' }, status: '' })
  })

  it('lets the sample fields win over stored ones but keeps what samples lack', () => {
    // Title and cost exist in the sample and are replaced, so cost 1 becomes 128. Samples carry
    // neither status nor enrolled, so those two stay as stored.
    const stale = { id: 5, title: '旧标题', cost: 1, status: 'enrolled', enrolled: 7 }
    const merged = mergeWithSamples([stale], sampleRecords())
    const five = merged.find((r) => r.id === 5)
    expect(five).toMatchObject({ title: sampleRecords()[4].title, cost: 128, status: 'enrolled', enrolled: 7 })
    // the stored entry keeps its place, missing samples follow it
    expect(merged.map((r) => r.id)).toEqual([5, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16])
  })

  it('takes the sign-up status of "enroll_status_" in memory only', () => {
    loadInvitations()
    fakeUni.setRawStorage('enroll_status_4', 'pending')
    const four = loadInvitations().find((r) => r.id === 4)
    expect(four?.status).toBe('pending')
    // The merge keeps a stored status, so if the sign-up status were written into the list it
    // would outlive a later change of its own key.
    expect((fakeUni.stored(LIST_KEY) as Record<string, unknown>[]).find((r) => r.id === 4)).not.toHaveProperty('status')
  })
})

describe('the displayed list', () => {
  const full = () => loadInvitations()
  // The default list is loaded anew on each call. A test that prepares its own storage passes the
  // list it has loaded.
  const show = (change: Partial<Filters>, list = full()) => ids(displayInvitations(list, { ...INITIAL_FILTERS, ...change }))

  // A tab stands for a group of types, and one type may belong to several: 2, 6, 7 and 9 appear
  // under both 户外 and 运动. Cost sorting keeps the time order among equal costs in both directions,
  // so 15 stays ahead of 10 (both 100) whether the cost rises or falls, and falling is not simply
  // rising reversed.
  it.each<[string, Partial<Filters>, number[]]>([
    ['发现 lists everything, newest first', {}, SAMPLE_IDS],
    ['户外', { tab: '户外' }, [11, 9, 7, 6, 2]],
    ['运动', { tab: '运动' }, [9, 7, 6, 4, 2, 1]],
    ['桌游', { tab: '桌游' }, [14, 5]],
    ['书影', { tab: '书影' }, [13, 10, 3]],
    ['KTV', { tab: 'KTV' }, [8]],
    ['自驾', { tab: '自驾' }, [12]],
    ['成都市 keeps sample 12 alone', { city: '成都市' }, [12]],
    ['北京市', { city: '北京市' }, [15, 7, 6]],
    ['oldest first', { time: 'oldest' }, [...SAMPLE_IDS].reverse()],
    ['newest first', { time: 'newest' }, SAMPLE_IDS],
    ['free only', { cost: 'free' }, [9, 7, 3, 2]],
    ['cost rising, ties in time order', { cost: 'asc' }, [9, 7, 3, 2, 16, 4, 14, 1, 6, 13, 15, 10, 5, 11, 8, 12]],
    ['cost rising after oldest first', { time: 'oldest', cost: 'asc' }, [2, 3, 7, 9, 4, 16, 1, 14, 6, 13, 10, 15, 5, 11, 8, 12]],
    ['cost falling', { cost: 'desc' }, [12, 8, 11, 5, 15, 10, 13, 6, 14, 1, 16, 4, 9, 7, 3, 2]],
    ['上海市 and free', { city: '上海市', cost: 'free' }, [9, 2]],
    ['户外 in 北京市', { tab: '户外', city: '北京市' }, [7, 6]],
  ])('%s', (_name, change, expected) => {
    expect(show(change)).toEqual(expected)
  })

  it('lists samples 15 and 16 and published invitations only under 发现; "免费活动" keeps every published one', () => {
    // Neither 线下 nor 线上 belongs to a tab's group. The two are stored older first, so the next
    // check also shows that the order does not come from storage.
    fakeUni.setRawStorage(LIST_KEY, [published(2_000_000_000_000), published(2_000_000_000_001, { type: '线上' })])
    const list = full()
    expect(show({}, list).slice(0, 2)).toEqual([2_000_000_000_001, 2_000_000_000_000])
    for (const tab of ['户外', '运动', '桌游', '书影', 'KTV', '自驾']) {
      // Checked apart from 16 on purpose: a negated arrayContaining with both ids would pass as
      // soon as one of them was missing.
      expect(show({ tab }, list)).not.toEqual(expect.arrayContaining([15]))
      expect(show({ tab }, list)).not.toEqual(expect.arrayContaining([16]))
      expect(show({ tab }, list).filter((id) => id > 16)).toEqual([])
    }
    // A published record has no cost, which counts as free.
    expect(show({ cost: 'free' }, list)).toEqual([2_000_000_000_001, 2_000_000_000_000, 9, 7, 3, 2])
  })
})

describe('filter choices', () => {
  // The number is the position in the entry's sheet, counted from 0, where position 0 clears the
  // filter. For the type, clearing also returns the tab to 发现.
  it.each<[string, 'city' | 'type' | 'time' | 'cost', number, Partial<Filters>]>([
    ['全部城市', 'city', 0, { city: '' }],
    ['a city', 'city', 5, { city: '成都市' }],
    ['全部类型', 'type', 0, { type: '', tab: '发现' }],
    ['书影 moves the tab too', 'type', 4, { type: '书影', tab: '书影' }],
    ['默认排序 of time', 'time', 0, { time: '' }],
    ['最新发布', 'time', 1, { time: 'newest' }],
    ['最早发布', 'time', 2, { time: 'oldest' }],
    ['价格从低到高', 'cost', 1, { cost: 'asc' }],
    ['价格从高到低', 'cost', 2, { cost: 'desc' }],
    ['免费活动', 'cost', 3, { cost: 'free' }],
  ])('%s', (_name, entry, index, expected) => {
    // No field here has its initial value, so a reset is visible, and spreading it under the
    // expectation proves that the other fields stay untouched.
    const before: Filters = { tab: '自驾', city: '上海市', type: '自驾', time: 'oldest', cost: 'asc' }
    expect(chooseFilter(before, entry, index)).toEqual({ ...before, ...expected })
  })

  it('shows the labels until a value is set, then the value or the stored key', () => {
    expect((['city', 'type', 'time', 'cost'] as const).map((e) => filterText(INITIAL_FILTERS, e))).toEqual(['城市', '类型', '时间', '费用'])
    const set: Filters = { tab: '书影', city: '北京市', type: '书影', time: 'newest', cost: 'free' }
    // City and type values are display text already, while time and cost hold internal keys that
    // are shown as they are.
    expect((['city', 'type', 'time', 'cost'] as const).map((e) => filterText(set, e))).toEqual(['北京市', '书影', 'newest', 'free'])
  })
})

describe('cards', () => {
  // The id is required, since an entry without a usable one is dropped by the reader.
  const record = (fields: Record<string, unknown>) => readInvitation({ id: 1, ...fields }) as Invitation

  // The rows agree with adding 2 to the enrolled number or, when that is 0 or absent, to the
  // position modulo 3. Position 4 gives 1 + 2 = 3, position 5 gives 2 + 2 = 4, and 7 enrolled at
  // position 2 gives 9.
  it.each([
    [0, 0, 2],
    [0, 4, 3],
    [undefined, 5, 4],
    [7, 2, 9],
  ])('enrolled %s at position %i shows %i before 人已上车', (enrolled, position, count) => {
    expect(riders(record({ enrolled }), position)).toBe(count)
  })

  // At most three pictures reach a card. The single image is a fallback for an empty list and is
  // not added to a filled one.
  it.each([
    [{ images: ['a', 'b', 'c', 'd'], image: 'z' }, ['a', 'b', 'c']],
    [{ images: ['a'], image: 'z' }, ['a']],
    [{ images: [], image: 'z' }, ['z']],
    [{ image: '' }, []],
  ])('pictures of %o', (fields, pictures) => {
    expect(cardPictures(record(fields))).toEqual(pictures)
  })
})

describe('the list screen', () => {
  it('reloads on every show, opens a sheet per entry and opens the detail', async () => {
    const page = fakeHooks()
    const screen = useInvitationList(page.hooks)
    page.show()
    expect(screen.displayed.value).toHaveLength(16)

    // The answer has to be prepared before the sheet opens. Index 4 is 书影, with 全部类型 at 0.
    fakeUni.answerActionSheet(4)
    await screen.openSheet('type')
    expect(fakeUni.actionSheets[0].itemList).toEqual(['全部类型', '户外', '运动', '桌游', '书影', 'KTV', '自驾'])
    expect(screen.filters.value).toMatchObject({ type: '书影', tab: '书影' })
    expect(ids(screen.displayed.value)).toEqual([13, 10, 3])

    screen.chooseTab('发现')
    // Moving the tab leaves the chosen type and its label alone, yet all 16 entries are back: the
    // tab narrows the list, the type does not do so by itself.
    expect(screen.label('type')).toBe('书影')
    expect(screen.displayed.value).toHaveLength(16)

    // Dismissing the sheet must neither reject nor alter the filter.
    fakeUni.answerActionSheet('cancel')
    await screen.openSheet('city')
    expect(screen.filters.value.city).toBe('')

    screen.open(screen.displayed.value[0])
    await flush()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ url: '/pages/Invitation/detail?id=16' })
  })

  it('keeps a new publication after coming back: the list is read again on show', () => {
    const page = fakeHooks()
    const screen = useInvitationList(page.hooks)
    page.show()
    const stored = fakeUni.stored(LIST_KEY) as Record<string, unknown>[]
    // Writes to storage behind the screen's back, as another page would. Without the second show
    // the screen would keep its 16 entries.
    fakeUni.setRawStorage(LIST_KEY, [published(2_000_000_000_000), ...stored])
    page.show()
    expect(screen.displayed.value[0].id).toBe(2_000_000_000_000)
    expect(screen.displayed.value).toHaveLength(17)
  })
})

describe("a card's time and place", () => {
  // The bar appears only between two non-empty parts, and a dash with one side missing is dropped.
  // A place made of blanks counts as empty, so the last row leaves nothing.
  it.each([
    ['both parts', '01-04 03:23—01-04 05:00', '上海市 徐汇区', '01-04 03:23—01-04 05:00 | 上海市 徐汇区'],
    ['no place: no bar', '01-04 03:23—01-04 05:00', '', '01-04 03:23—01-04 05:00'],
    ['no end time: no dash', '01-04 03:23—', '上海市', '01-04 03:23 | 上海市'],
    ['no end time and no place', '01-04 03:23—', '', '01-04 03:23'],
    ['no start time', '—01-04 05:00', '上海市', '01-04 05:00 | 上海市'],
    ['a sample time without a range', '12-28 19:00', '郑州市金水区', '12-28 19:00 | 郑州市金水区'],
    ['nothing at all', '—', '  ', ''],
  ])('%s', (_what, time, location, line) => {
    expect(timeAndPlace(time, location)).toBe(line)
  })
})
