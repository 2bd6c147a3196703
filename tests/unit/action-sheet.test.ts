// The action sheet as every screen drives it: mounted on first open, the share entries' one rule,
// the rows each screen's subject shows and what a row's tap does.
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { fakeUni, flush } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { takeLogged } from '../support/console'
import { useActionSheet, type SheetActions, type SheetControl, type SheetRow } from '@/composables/useActionSheet'
import { sheetOpener } from '@/components/common/sheet-opener'
import { useFeed } from '@/pages/index/useFeed'
import { useDetails } from '@/pages/details/useDetails'
import { useCommunityDetail } from '@/pages/community/useCommunityDetail'
import { toMemberCard } from '@/models/member-card'
import { emptyMomentDetail } from '@/models/moment'

// Vitest lifts this above the imports, so the screens imported above already get the stubbed
// share, which resolves without reaching the platform.
vi.mock('@/platform/share', () => ({ shareMiniProgram: vi.fn(async () => undefined) }))

interface Subject {
  id: number
}

/**
 * Builds a sheet for a signed-in member with no actions unless the options say otherwise. `drawn`
 * is returned unattached: a test assigns it to `sheet.view.value` to play the moment the component
 * is rendered, and leaves it out to stay before that moment.
 */
function sheetFor(options: { signedIn?: boolean; actions?: SheetActions<Subject> } = {}) {
  const page = fakeHooks()
  const signedOut = vi.fn()
  const share = vi.fn(async (_of: Subject, _target: string): Promise<unknown> => true)
  // The getters read `options` when the sheet asks, not when it is made.
  const sheet = useActionSheet<Subject>(
    { signedIn: () => options.signedIn ?? true, signedOut, share, actions: () => options.actions ?? {} },
    page.hooks,
  )
  const drawn = { open: vi.fn(), close: vi.fn() }
  return { page, sheet, drawn, signedOut, share }
}

describe('mounting on first use', () => {
  it('mounts the sheet on the first open (it opens itself), and opens the drawn sheet after that', () => {
    const { sheet, drawn } = sheetFor()
    expect(sheet.mounted.value).toBe(false)
    sheet.open({ id: 3 })
    expect([sheet.mounted.value, sheet.subject.value]).toEqual([true, { id: 3 }])
    // The first open had no view to call and just set `mounted` and the subject. With the view in
    // place the second open reaches it, hence one call for two opens.
    sheet.view.value = drawn
    sheet.open({ id: 4 })
    expect([drawn.open.mock.calls.length, sheet.subject.value]).toEqual([1, { id: 4 }])
  })

  it('a close before the sheet is drawn takes it away again', () => {
    const { sheet } = sheetFor()
    sheet.open({ id: 3 })
    sheet.close()
    expect(sheet.mounted.value).toBe(false)
  })

  it('a sheet that fails to close is logged, not thrown', () => {
    const { sheet } = sheetFor()
    // `close` throws as a component that is already gone might. The error has to end in the log,
    // because callers such as the page hooks have nowhere to handle it.
    sheet.view.value = {
      open: vi.fn(),
      close: () => {
        throw new Error('gone')
      },
    }
    expect(() => sheet.close()).not.toThrow()
    expect(takeLogged('error')).toEqual([expect.stringContaining('closing the sheet failed')])
  })

  // The event names double as keys of the fake page, so `page[event]()` fires the matching hook.
  it.each(['hide', 'unload'] as const)('closes when the page is %s', async (event) => {
    const { page, sheet, drawn } = sheetFor()
    sheet.view.value = drawn
    sheet.open({ id: 3 })
    page[event]()
    await flush()
    expect(drawn.close).toHaveBeenCalledTimes(1)
  })
})

describe('the host opening the sheet inside it', () => {
  // Two ticks leave room for an open that is itself put off by a tick after the inner sheet
  // appears; reading the count sooner could miss it.
  async function settled(): Promise<void> {
    await nextTick()
    await nextTick()
  }

  // Creating the opener already counts as a request to open: the first row calls nothing on the
  // host and still expects one open. Requests made before the sheet is drawn are not queued up,
  // the last one wins. Close then open therefore gives 1 open, and a lone close gives 0.
  it.each<[string, (host: SheetControl) => void, number]>([
    ['opens once the sheet is drawn', () => {}, 1],
    ['a close before then cancels the open', (host) => host.close(), 0],
    [
      'an open after that close opens it again',
      (host) => {
        host.close()
        host.open()
      },
      1,
    ],
  ])('drawn for an open, %s', async (_name, before, opens) => {
    const inner = shallowRef<SheetControl | null>(null)
    const host = sheetOpener(inner)
    before(host)
    const drawn = { open: vi.fn(), close: vi.fn() }
    inner.value = drawn
    await settled()
    expect(drawn.open).toHaveBeenCalledTimes(opens)
  })

  it('opens and closes a drawn sheet at once', async () => {
    const drawn = { open: vi.fn(), close: vi.fn() }
    // The inner sheet is there from the start, so the opener's own open goes through while
    // settling. The explicit `host.open()` adds the second, which makes the expected pair 2 opens
    // and 1 close.
    const host = sheetOpener(shallowRef<SheetControl | null>(drawn))
    await settled()
    host.close()
    host.open()
    expect([drawn.open.mock.calls.length, drawn.close.mock.calls.length]).toEqual([2, 1])
  })
})

describe('the share entries', () => {
  // The guest is turned away inside the sheet's own `share`, so a screen's share function may rely
  // on a signed-in member.
  it('send a guest to sign in, closing the sheet and sharing nothing', async () => {
    const { sheet, drawn, signedOut, share } = sheetFor({ signedIn: false })
    sheet.view.value = drawn
    sheet.open({ id: 3 })
    await sheet.share('friend')
    expect([share.mock.calls.length, signedOut.mock.calls.length, drawn.close.mock.calls.length]).toEqual([0, 1, 1])
  })

  it.each([
    ['a share that succeeds', false],
    ['a share that fails', true],
  ])('share the subject for a member and close the sheet after %s', async (_name, fails) => {
    const { sheet, drawn, share } = sheetFor()
    sheet.view.value = drawn
    sheet.open({ id: 3 })
    // Starts at -1 so that a share that never ran cannot pass for one that ran before the close.
    // The expected 0 means the sheet was still open while sharing, and the 1 beside it that it
    // closed afterwards, whether the share resolved or threw.
    let closedBefore = -1
    share.mockImplementation(async () => {
      closedBefore = drawn.close.mock.calls.length
      if (fails) throw new Error('no WeChat')
      return true
    })
    // A failed share is logged and the promise still resolves, so a tap handler need not catch
    // anything.
    await expect(sheet.share('moments')).resolves.toBeUndefined()
    expect(share.mock.calls).toEqual([[{ id: 3 }, 'moments']])
    expect([closedBefore, drawn.close.mock.calls.length]).toEqual([0, 1])
    expect(takeLogged('error')).toEqual(fails ? [expect.stringContaining('share failed')] : [])
  })

  // Signed out on purpose: without a subject even the way to sign in is not taken, so the missing
  // subject outranks the guest rule.
  it('do nothing before the sheet was opened for a subject', async () => {
    const { sheet, signedOut, share } = sheetFor({ signedIn: false })
    await sheet.share('friend')
    expect([share.mock.calls.length, signedOut.mock.calls.length]).toEqual([0, 0])
  })
})

describe('the action rows', () => {
  // Unlike sharing, a row closes the sheet first. The action may put up a dialog or toast of its
  // own, which should not compete with the open sheet.
  it('close the sheet, then run the action for the subject; a failing action is logged', async () => {
    const order: string[] = []
    const block = vi.fn(async () => {
      order.push('block')
      throw new Error('storage full')
    })
    const { sheet, drawn } = sheetFor({ actions: { block } })
    // Both mocks push into the same array, which is what proves the order; separate call counts
    // could not.
    drawn.close.mockImplementation(() => order.push('close'))
    sheet.view.value = drawn
    sheet.open({ id: 3 })
    await expect(sheet.pick('block')).resolves.toBeUndefined()
    expect(order).toEqual(['close', 'block'])
    expect(block).toHaveBeenCalledWith({ id: 3 })
    expect(takeLogged('error')).toEqual([expect.stringContaining('sheet action failed')])
  })

  // Each row lacks one of the two things `pick` needs: the first has a subject but no `delete`
  // action, the second has a `report` action but no subject. In both the sheet is not closed
  // either, so a pick that leads nowhere has no visible effect.
  it.each<[string, boolean, SheetRow]>([
    ['a row the screen has no action for', true, 'delete'],
    ['any row before the sheet was opened', false, 'report'],
  ])('do nothing for %s', async (_name, opened, row) => {
    const report = vi.fn()
    const { sheet, drawn } = sheetFor({ actions: { report } })
    sheet.view.value = drawn
    if (opened) sheet.open({ id: 3 })
    await sheet.pick(row)
    expect([report.mock.calls.length, drawn.close.mock.calls.length]).toEqual([0, 0])
  })
})

describe('each screen’s sheet', () => {
  const card = toMemberCard({ Id: 42, Number: 5042, NickName: 'm42', ImgList: ['https://media.test/p1.png'] })!
  // These texts are compared in full with what the screens show, so rewording one in the app means
  // changing it here too.
  const REPORT = '已举报成功，等待人工进行核查'
  const BLACKLIST = '确定要将该用户加入黑名单吗？'
  const BLOCK = '确定要屏蔽该用户吗？屏蔽后将不再显示该用户的所有帖子'
  const DELETE = '确认删除该动态吗？'

  /** The screen's sheet, opened the way its more button opens it. */
  const screens = {
    // Both answers are set before the sheet exists, since picking `report` on the feed sends
    // requests straight away.
    feed: () => {
      // a report skips the card: the server hears it and sends the next
      fakeUni.respond('/Home/PostNotInterested', { Code: 200, Message: '', Data: null })
      fakeUni.respond('/Home/Home', { Code: 200, Message: '', Data: [] })
      const feed = useFeed()
      feed.list.value = [card]
      feed.sheet.open(card)
      return feed.sheet
    },
    details: () => {
      // The page's load hook is never fired; the card is put in place directly, so the sheet has
      // its subject without a page load.
      const details = useDetails(fakeHooks().hooks)
      details.card.value = card
      details.openSheet()
      return details.sheet
    },
    'a moment of someone else': () => {
      const page = useCommunityDetail(fakeHooks().hooks)
      page.detail.value = { ...emptyMomentDetail(), MomentId: 9, PublisherId: 7 }
      page.openSheet()
      return page.sheet
    },
    'an own moment': () => {
      const page = useCommunityDetail(fakeHooks().hooks)
      // Same ids as the moment above. `IsPublisher` is the one difference, and it turns the rows
      // from report and block into delete.
      page.detail.value = { ...emptyMomentDetail(), MomentId: 9, PublisherId: 7, IsPublisher: true }
      page.openSheet()
      return page.sheet
    },
  }
  // Taken from the object's keys, so a table row naming a screen that is not built here fails type
  // checking.
  type Screen = keyof typeof screens

  it.each<[Screen, SheetRow[]]>([
    ['feed', ['report', 'blacklist']],
    ['details', ['report', 'blacklist']],
    ['a moment of someone else', ['report', 'block']],
    ['an own moment', ['delete']],
  ])('%s shows the rows %j', (screen, rows) => {
    // Sorted on both sides, so the set of rows is checked and not their order. The spread copies
    // first because `sort` works in place and would otherwise reorder the sheet's own rows.
    expect([...screens[screen]().rows.value].sort()).toEqual([...rows].sort())
  })

  // what each row shows at once: a toast or the dialog it asks first; null where the row is absent
  it.each<[Screen, SheetRow, { toast: string } | { dialog: string } | null]>([
    ['feed', 'report', { toast: REPORT }],
    ['feed', 'blacklist', { dialog: BLACKLIST }],
    ['feed', 'block', null],
    ['feed', 'delete', null],
    ['details', 'report', { toast: REPORT }],
    ['details', 'blacklist', { dialog: BLACKLIST }],
    ['details', 'block', null],
    ['a moment of someone else', 'report', { toast: REPORT }],
    ['a moment of someone else', 'block', { dialog: BLOCK }],
    ['a moment of someone else', 'delete', null],
    ['a moment of someone else', 'blacklist', null],
    ['an own moment', 'delete', { dialog: DELETE }],
    ['an own moment', 'report', null],
    ['an own moment', 'block', null],
  ])('%s: the %s row', async (screen, row, shows) => {
    const sheet = screens[screen]()
    const drawn = { open: vi.fn(), close: vi.fn() }
    sheet.view.value = drawn
    // Not awaited: a row that asks first may stay pending on its dialog, which gets no answer
    // here. `flush` gives it time to get as far as showing it.
    void sheet.pick(row)
    await flush()
    // One comparison covers what must and must not happen. For the feed's `report` it expects one
    // close, the report toast and no dialog; for its `block`, which is null, no close and two
    // empty lists.
    expect({
      closed: drawn.close.mock.calls.length,
      toasts: fakeUni.toasts.map((t) => t.title),
      dialogs: fakeUni.modals.map((m) => m.content),
    }).toEqual({
      closed: shows ? 1 : 0,
      toasts: shows && 'toast' in shows ? [shows.toast] : [],
      dialogs: shows && 'dialog' in shows ? [shows.dialog] : [],
    })
  })

  // Nobody signs in here: setup installs a fresh store before each test, so these screens see a
  // guest. They differ in whether a dialog comes before the sign-in page.
  it.each<[Screen, string]>([
    ['feed', '请先登录后再操作'],
    ['details', ''],
    ['an own moment', ''],
  ])('%s: a guest’s share entry closes the sheet and goes to sign in', async (screen, prompt) => {
    const sheet = screens[screen]()
    const drawn = { open: vi.fn(), close: vi.fn() }
    sheet.view.value = drawn
    // The answer has to be in place before `share` runs, because the dialog is raised during that
    // call and the navigation follows from its confirmation.
    if (prompt) fakeUni.answerModal('confirm')
    await sheet.share('friend')
    await flush()
    expect(drawn.close).toHaveBeenCalledTimes(1)
    expect(fakeUni.callsOf('share')).toHaveLength(0)
    expect(fakeUni.modals.map((m) => m.content)).toEqual(prompt ? [prompt] : [])
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/wxLogin/wxLogin'])
  })
})
