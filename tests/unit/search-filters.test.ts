// The search page (history rules, answers) and the filter page (range pickers, load, save, reset).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { takeLogged } from '../support/console'
import { HISTORY_KEY, readHistory, withSearched } from '@/pages/index/search-history'
import { useSearch } from '@/pages/index/useSearch'
import { PLATINUM_OFFER_TITLE } from '@/pages/index/platinum'
import {
  confirmRange,
  firstMaximumColumn,
  freshPicker,
  loadRange,
  maximumColumnAfter,
  minimumColumn,
  pickerValues,
  shownRange,
  type RangeName,
} from '@/pages/index/filter-ranges'
import { SAVED_MS, SAVED_TEXT, useFilters } from '@/pages/index/useFilters'

const SEARCH = '/Home/SearchName'
const GET_FILTERS = '/SearchData/GetSearchData'
const SAVE_FILTERS = '/SearchData/ChangeSearchData'
const ok = (Data: unknown): FakeAnswer => ({ Code: 200, Message: '', Data })
const requestsTo = (path: string) => fakeUni.requests.filter((r) => r.path === path)
const toastTitles = () => fakeUni.toasts.map((t) => t.title)
const navigated = () => fakeUni.navigations.map((n) => n.url)
/**
 * The texts '100' to '109', which fill the history to its limit of ten.
 */
const tenTexts = Array.from({ length: 10 }, (_, i) => String(100 + i))

// Some tests below switch to fake timers. Restoring the real ones here also covers a test that
// fails halfway, so the next one does not wait on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('search history', () => {
  // The last two cases differ in whether the text is already in the full list. A new one pushes
  // out '109', the last entry, while '105' just moves to the front and the length stays ten.
  it.each<[string, string[], string, string[]]>([
    ['a first search', [], '7', ['7']],
    ['a new text goes first', ['2', '1'], '3', ['3', '2', '1']],
    ['a text already in it moves to the front, once', ['2', '7', '1'], '7', ['7', '2', '1']],
    ['the first entry searched again', ['7', '2'], '7', ['7', '2']],
    ['an eleventh distinct text drops the oldest', tenTexts, 'new', ['new', ...tenTexts.slice(0, 9)]],
    ['a repeat in a full history drops nothing', tenTexts, '105', ['105', ...tenTexts.filter((t) => t !== '105')]],
  ])('%s', (_name, history, text, expected) => {
    expect(withSearched(history, text)).toEqual(expected)
  })

  // Storage may hold anything, so reading has to clean it: entries that are not strings, empty
  // texts and repeats are dropped, and of twelve texts the first ten stay.
  it.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['a list', ['3', '2'], ['3', '2']],
    ['JSON text of a list', '["3","2"]', ['3', '2']],
    ['garbage entries', ['3', 4, null, '', '3', '2'], ['3', '2']],
    ['no list', { a: 1 }, []],
    ['too many', [...tenTexts, 'x', 'y'], tenTexts],
  ])('reads %s', (_name, stored, expected) => {
    // For undefined the key is not written at all, which is the state of a first start.
    if (stored !== undefined) fakeUni.setRawStorage(HISTORY_KEY, stored)
    expect(readHistory()).toEqual(expected)
  })
})

describe('search page', () => {
  // The history is stored before `page.show()`, because that hook is what reads it. Without a
  // `history` argument the storage is left untouched.
  function opened(history?: string[]) {
    if (history) fakeUni.uni.setStorageSync(HISTORY_KEY, history)
    fakeUni.setStack('pages/index/index', 'pages/index/search')
    const page = fakeHooks()
    const search = useSearch(page.hooks)
    page.show()
    return search
  }

  it('reads the history on every show', () => {
    const page = fakeHooks()
    const search = useSearch(page.hooks)
    page.show()
    expect(search.history.value).toEqual([])
    // Changes the storage behind the page's back, so that the same `search` object can pick up the
    // new list only by reading again on the second show.
    fakeUni.uni.setStorageSync(HISTORY_KEY, ['5'])
    page.show()
    expect(search.history.value).toEqual(['5'])
  })

  it('stores the history and opens the details with number and id', async () => {
    const search = opened(['1', '2'])
    fakeUni.respond(SEARCH, ok({ AccountId: 42 }))
    // The spaces must be gone in the request, in the history and in the address. '2' is already
    // stored, so it moves ahead of '1'.
    search.keyword.value = ' 2 '
    await search.search()
    expect(requestsTo(SEARCH)[0].query).toEqual({ SearchName: '2' })
    expect(fakeUni.stored(HISTORY_KEY)).toEqual(['2', '1'])
    expect(navigated()).toEqual(['/pages/details/details?number=2&id=42'])
  })

  it('opens the details with the number only when the answer has no AccountId', async () => {
    const search = opened()
    fakeUni.respond(SEARCH, ok(null))
    // Passing a text searches it directly, without `keyword` being set first.
    await search.search('10000001')
    expect(navigated()).toEqual(['/pages/details/details?number=10000001'])
  })

  it('does nothing for an empty text', async () => {
    const search = opened(['1'])
    await search.search('   ')
    expect(fakeUni.requests).toHaveLength(0)
    expect(fakeUni.stored(HISTORY_KEY)).toEqual(['1'])
  })

  it('shows "搜索失败" after the server refusal', async () => {
    const search = opened()
    fakeUni.respond(SEARCH, { Code: 400, Message: '未找到该用户' })
    await search.search('9')
    // The server's own message comes first and the page's second; the order is part of the check.
    expect(toastTitles()).toEqual(['未找到该用户', '搜索失败'])
    expect(navigated()).toEqual([])
  })

  it.each<[string, 'confirm' | 'cancel', string[]]>([
    ['opens the platinum tab', 'confirm', ['/pages/pay/pay?type=bj']],
    ['stays', 'cancel', []],
  ])('offers platinum on 405 and %s', async (_name, answer, urls) => {
    const search = opened()
    fakeUni.respond(SEARCH, { Code: 405, Message: '该功能为铂金会员才可启用' })
    fakeUni.answerModal(answer)
    await search.search('9')
    // The answer to the dialog is handled after `search` resolves, so the navigation is looked at
    // after another flush.
    await flush()
    expect(fakeUni.modals[0]).toMatchObject({ title: PLATINUM_OFFER_TITLE, content: '', confirmText: '立即开通', cancelText: '暂不开通' })
    expect(navigated()).toEqual(urls)
  })

  it('only logs a failed request, keeping the history', async () => {
    const search = opened()
    // Replaces `console.error` to keep the expected message out of the output and to record that
    // it was called.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeUni.respond(SEARCH, { fail: 'request:fail timeout' })
    await search.search('9')
    expect(log).toHaveBeenCalled()
    // '9' is in the history although the request failed: storing does not depend on the answer.
    expect(fakeUni.stored(HISTORY_KEY)).toEqual(['9'])
    expect(navigated()).toEqual([])
  })

  it('a chip searches its text; the bin empties the history and the stored key', async () => {
    const search = opened(['3', '4'])
    fakeUni.respond(SEARCH, ok({ AccountId: 1 }))
    search.pick('4')
    // `pick` is not awaited here, so the flush lets the search it starts finish.
    await flush()
    expect(search.keyword.value).toBe('4')
    expect(search.history.value).toEqual(['4', '3'])
    search.emptyHistory()
    expect(search.history.value).toEqual([])
    // The key itself is removed. A stored empty list would read back the same but fail here.
    expect(fakeUni.storage.has(HISTORY_KEY)).toBe(false)
    search.clearField()
    expect(search.keyword.value).toBe('')
  })
})

describe('range pickers', () => {
  // The minimum stops one below the top bound, so that a larger maximum is always left. The
  // maximum column starts one above the lowest minimum and at first ends at 59 for age, not 60;
  // the top bound appears once the column is rebuilt for a turned minimum.
  it.each<[RangeName, number, number, number, number]>([
    ['age', 18, 59, 19, 59],
    ['height', 140, 199, 141, 199],
    ['weight', 35, 99, 36, 99],
  ])('%s columns: minimum %i–%i, maximum at first %i–%i', (name, minFrom, minTo, maxFrom, maxTo) => {
    const [minCol, maxCol] = [minimumColumn(name), firstMaximumColumn(name)]
    expect([minCol[0], minCol[minCol.length - 1], maxCol[0], maxCol[maxCol.length - 1]]).toEqual([minFrom, minTo, maxFrom, maxTo])
  })

  it('the maximum column follows a turned minimum up to the top bound', () => {
    expect(firstMaximumColumn('age').at(-1)).toBe(59)
    const after = maximumColumnAfter('age', 18)
    expect([after[0], after.at(-1)]).toEqual([19, 60])
  })

  it('a stored age range 25 to 30 sets positions 7 and 4 in a column of 26 to 60', () => {
    // Positions are indexes into the columns: 25 is at 25 - 18 = 7 in the minimum column, and 30
    // at 30 - 26 = 4 in the maximum column, which is rebuilt to start one above 25.
    const p = loadRange('age', freshPicker('age'), 25, 30)
    expect(p.positions).toEqual([7, 4])
    expect([p.columns[1][0], p.columns[1].at(-1)]).toEqual([26, 60])
    expect(pickerValues(p)).toEqual([25, 30])
  })

  // The stored numbers are kept as they are, even when a column does not contain them; only the
  // positions fall back to 0. In the last row 25 is found at 7, but 20 is not in the column from
  // 26 to 60, so the second position is 0.
  it.each<[string, number, number, [number, number]]>([
    ['no minimum', 0, 30, [0, 0]],
    ['a minimum outside the column', 70, 80, [0, 0]],
    ['a maximum outside the new column', 25, 20, [7, 0]],
  ])('a stored range with %s keeps or resets the positions', (_name, min, max, positions) => {
    const p = loadRange('age', freshPicker('age'), min, max)
    expect([p.min, p.max, p.positions]).toEqual([min, max, positions])
  })

  it('confirming takes the values and remembers their positions', () => {
    // 160 - 140 gives position 20. The maximum column for 160 starts at 161, so 175 is at position
    // 14.
    const p = confirmRange(freshPicker('height'), maximumColumnAfter('height', 160), 160, 175)
    expect([p.min, p.max, p.positions]).toEqual([160, 175, [20, 14]])
  })

  // 0 stands for "not set" and is shown as the range's outer bound. The two ends are treated
  // apart: 25 with no maximum reads as 25 to 60.
  it.each<[RangeName, number, number, [string, string]]>([
    ['age', 0, 0, ['18', '60']],
    ['height', 0, 0, ['140', '200']],
    ['weight', 0, 0, ['35', '100']],
    ['age', 25, 0, ['25', '60']],
    ['weight', 40, 60, ['40', '60']],
  ])('%s %i–%i is shown as %j', (name, min, max, shown) => {
    expect(shownRange(name, { ...freshPicker(name), min, max })).toEqual(shown)
  })
})

describe('filter page', () => {
  const ROLES = [
    { Id: 1, Name: '恋爱交友' },
    { Id: 2, Name: '奔着结婚' },
  ]
  const AREAS = [
    { Id: 11, Name: '浙江省' },
    { Id: 12, Name: '四川省' },
  ]
  // Mixes a full range (age), an unset one (height) and a half-set one whose maximum is an empty
  // text (weight), so that one load covers all three.
  const STORED = { Id: 9, AreaId: 12, InclinationType: 2, AgeMin: 25, AgeMax: 30, HeightMin: 0, HeightMax: 0, WeightMin: 40, WeightMax: '' }

  // The answers are registered before `page.ready()`, since that hook starts the requests. Passing
  // null stands for a user without a stored configuration; leaving the argument out uses `STORED`.
  async function opened(config: unknown = STORED) {
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    fakeUni.respond('/Config/Enumerations', ok({ InclinationType: ROLES }))
    fakeUni.respond('/Config/Areas', ok(AREAS))
    fakeUni.respond(GET_FILTERS, ok({ Config: config }))
    const page = fakeHooks()
    const filters = useFilters(page.hooks)
    page.ready()
    await flush()
    return { filters, page }
  }

  it('loads roles, top-level areas and the stored filters, in that order, naming area and role', async () => {
    const { filters } = await opened()
    // The names of the role and area are looked up in lists that these first two requests bring,
    // which makes the stored filters the last to be asked for.
    expect(fakeUni.requests.map((r) => r.path)).toEqual(['/Config/Enumerations', '/Config/Areas', GET_FILTERS])
    expect(requestsTo('/Config/Areas')[0].query).toEqual({ ParentId: '0' })
    expect([filters.areaName.value, filters.roleName.value, filters.configId.value]).toEqual(['四川省', '奔着结婚', 9])
    expect(filters.pickers.age.positions).toEqual([7, 4])
    // The stored `WeightMax` is an empty text and has to become the number 0.
    expect([filters.pickers.weight.min, filters.pickers.weight.max]).toEqual([40, 0])
  })

  it('saving with no changes after a load sends the loaded values back', async () => {
    const { filters } = await opened()
    fakeUni.respond(SAVE_FILTERS, ok(null))
    await filters.save()
    // Apart from the added `Marks`, the one difference from what was loaded is `WeightMax`, sent
    // as 0 in place of the empty text.
    expect(requestsTo(SAVE_FILTERS)[0].data).toEqual({ ...STORED, WeightMax: 0, Marks: true })
  })

  it('a missing configuration counts as all zeros', async () => {
    const { filters } = await opened(null)
    fakeUni.respond(SAVE_FILTERS, ok(null))
    await filters.save()
    const zeros = {
      Id: 0,
      AreaId: 0,
      InclinationType: 0,
      AgeMin: 0,
      AgeMax: 0,
      HeightMin: 0,
      HeightMax: 0,
      WeightMin: 0,
      WeightMax: 0,
      Marks: true,
    }
    expect(requestsTo(SAVE_FILTERS)[0].data).toEqual(zeros)
  })

  it('a saved filter shows its toast for 3000 ms and goes back 3000 ms later, once', async () => {
    // Has to come before the save, so that the timer for going back is created on the fake clock.
    vi.useFakeTimers()
    const { filters } = await opened()
    filters.chooseRole(ROLES[0])
    filters.minimumTurned('height', 160)
    filters.confirmPicker('height', 160, 175)
    fakeUni.respond(SAVE_FILTERS, ok(null))
    await filters.save()
    // Called while the way back is pending: it must send nothing, or the filters would be saved
    // twice.
    await filters.save()
    expect(requestsTo(SAVE_FILTERS)).toHaveLength(1)
    expect(requestsTo(SAVE_FILTERS)[0].data).toMatchObject({ InclinationType: 1, HeightMin: 160, HeightMax: 175 })
    expect(fakeUni.toasts.at(-1)).toMatchObject({ title: SAVED_TEXT, duration: SAVED_MS })
    // Stops one millisecond short of the delay, then takes the last one, to pin down the moment
    // exactly. Running the remaining timers afterwards would reveal a second `navigateBack`.
    vi.advanceTimersByTime(SAVED_MS - 1)
    expect(fakeUni.navigations).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await vi.runAllTimersAsync()
    expect(fakeUni.navigations.map((n) => n.method)).toEqual(['navigateBack'])
  })

  it('leaving before the delay ends cancels the way back', async () => {
    vi.useFakeTimers()
    const { filters, page } = await opened()
    fakeUni.respond(SAVE_FILTERS, ok(null))
    await filters.save()
    // Leaving has to clear the timer; otherwise it would fire later and go back from whichever
    // page is open by then.
    page.unload()
    await vi.runAllTimersAsync()
    expect(fakeUni.navigations).toHaveLength(0)
  })

  it('a 405 offers platinum and allows saving again; a failed request shows "保存失败"', async () => {
    const { filters } = await opened()
    // `once` limits the 405 to the first save; the second gets the failure registered below. The
    // two requests counted at the end prove that the refusal did not leave saving blocked.
    fakeUni.respond(SAVE_FILTERS, { Code: 405, Message: 'x' }, { once: true })
    fakeUni.answerModal('cancel')
    await filters.save()
    expect(fakeUni.modals[0].title).toBe(PLATINUM_OFFER_TITLE)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeUni.respond(SAVE_FILTERS, { fail: 'request:fail' })
    await filters.save()
    expect(toastTitles()).toContain('保存失败')
    expect(requestsTo(SAVE_FILTERS)).toHaveLength(2)
  })

  it('reset clears the page, sends zeros but Id and Marks, and says "已重置" even on a refusal', async () => {
    const { filters } = await opened()
    // A refusal is answered here on purpose: the page is cleared and the toast shown regardless,
    // and the platinum offer's text does not turn up among the toasts.
    fakeUni.respond(SAVE_FILTERS, { Code: 405, Message: 'x' })
    await filters.reset()
    expect(requestsTo(SAVE_FILTERS)[0].data).toEqual({
      Id: 9,
      AreaId: 0,
      InclinationType: 0,
      AgeMin: 0,
      AgeMax: 0,
      HeightMin: 0,
      HeightMax: 0,
      WeightMin: 0,
      WeightMax: 0,
      Marks: true,
    })
    expect([filters.areaId.value, filters.areaName.value, filters.roleId.value, filters.pickers.age.min]).toEqual([0, '', 0, 0])
    // the picker positions stay
    expect(filters.pickers.age.positions).toEqual([7, 4])
    expect(toastTitles()).toEqual(['已重置'])
  })

  it('a picker closed without confirming keeps its column', async () => {
    const { filters } = await opened(null)
    // Turning the minimum to 30 would give a maximum column of 31 to 60. Closing discards it, so
    // the later confirmation still works with the fresh column, and its end of 59 instead of 60
    // tells the two apart.
    filters.minimumTurned('age', 30)
    filters.cancelPicker('age')
    filters.confirmPicker('age', 18, 40)
    expect(filters.pickers.age.columns[1].at(-1)).toBe(59)
  })

  it.each<RangeName>(['age', 'height', 'weight'])(
    'an unset %s range confirmed untouched stays unset, as its row shows it',
    async (name) => {
      const { filters } = await opened(null)
      // A fresh age picker stands on 18 and 19. Taking these as a choice would narrow the search
      // to that one year, although the row shows 18 to 60, so an untouched confirmation has to
      // leave 0 and 0.
      const [min, max] = pickerValues(filters.pickers[name])
      filters.confirmPicker(name, min, max)
      expect([filters.pickers[name].min, filters.pickers[name].max]).toEqual([0, 0])
      expect(shownRange(name, filters.pickers[name])).toEqual(shownRange(name, freshPicker(name)))
    },
  )

  // Turning either column makes the confirmed values a real choice, even if one still equals the
  // picker's start. Closing the picker forgets the turn, so the last row, confirmed at 18 and 19,
  // stays unset.
  it.each<[string, (f: ReturnType<typeof useFilters>) => void, [number, number], [number, number]]>([
    ['the maximum column turned', (f) => f.maximumTurned('age'), [18, 25], [18, 25]],
    ['the minimum column turned', (f) => f.minimumTurned('age', 20), [20, 30], [20, 30]],
    ['turned, closed, and confirmed untouched', (f) => (f.minimumTurned('age', 20), f.cancelPicker('age')), [18, 19], [0, 0]],
  ])('an unset age range with %s', async (_, turn, confirmed, range) => {
    const { filters } = await opened(null)
    turn(filters)
    filters.confirmPicker('age', ...confirmed)
    expect([filters.pickers.age.min, filters.pickers.age.max]).toEqual(range)
  })

  it('a stored range confirmed untouched keeps it', async () => {
    const { filters } = await opened()
    // Nothing was turned here either, but the range was set before. Leaving an untouched range as
    // it is must mean 25 and 30, not a return to unset.
    filters.confirmPicker('age', ...pickerValues(filters.pickers.age))
    expect([filters.pickers.age.min, filters.pickers.age.max]).toEqual([25, 30])
  })

  it('asks for the areas again when the area picker opens without them, and names the stored area', async () => {
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    fakeUni.respond('/Config/Enumerations', ok({ InclinationType: ROLES }))
    fakeUni.respond('/Config/Areas', ok(AREAS))
    // Answers the first request for the areas and is then used up, so the next one gets the list
    // registered just above.
    fakeUni.respond('/Config/Areas', { statusCode: 500, data: '' }, { once: true })
    fakeUni.respond(GET_FILTERS, ok({ Config: STORED }))
    const page = fakeHooks()
    const filters = useFilters(page.hooks)
    page.ready()
    await flush()
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^areas failed/)])
    // The stored id 12 survives the failed list; just its name is missing, since there is nothing
    // to look it up in.
    expect([filters.areas.value, filters.areaId.value, filters.areaName.value]).toEqual([[], 12, ''])
    // confirming the empty picker chose nothing: the stored area stays
    filters.confirmArea([])
    expect(filters.areaId.value).toBe(12)
    // Not awaited, so that `areasLoading` can be seen as true while the request is still under
    // way.
    void filters.areaPickerOpened()
    expect(filters.areasLoading.value).toBe(true)
    await flush()
    expect([filters.areas.value, filters.areaName.value, filters.areasLoading.value]).toEqual([AREAS, '四川省', false])
    // Opening the picker with the areas present sends nothing: the count stays at two, the failed
    // request and the repeated one.
    await filters.areaPickerOpened()
    expect(requestsTo('/Config/Areas')).toHaveLength(2)
    filters.confirmArea(11)
    expect([filters.areaId.value, filters.areaName.value]).toEqual([11, '浙江省'])
  })

  it('survives answers of the wrong kind', async () => {
    fakeUni.respond('/Config/Enumerations', ok('x'))
    // The bad entries are left out one by one: an id that is a text and a null do not cost the
    // list its valid third entry.
    fakeUni.respond('/Config/Areas', ok([{ Id: 'a' }, null, { Id: 3, Name: '江苏省' }]))
    fakeUni.respond(GET_FILTERS, ok({ Config: 'nope' }))
    const page = fakeHooks()
    const filters = useFilters(page.hooks)
    page.ready()
    await flush()
    expect(filters.roles.value).toEqual([])
    expect(filters.areas.value).toEqual([{ Id: 3, Name: '江苏省' }])
    // A configuration that is a text counts as none, so the age minimum stays at 0.
    expect(filters.pickers.age.min).toBe(0)
  })
})
