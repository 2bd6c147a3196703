/*
 * Drives the wrappers around the platform's toasts, loading indicator, dialogs and navigation, and
 * the small readers for untyped values. The calls land in fakeUni, which records them and plays
 * the platform's part, including the page stack and the user's answers to dialogs. Dialog tests
 * set the stack before asking, because a dialog belongs to the page on top at that moment, and
 * then report page events through dialogsOnPageShow and dialogsOnPageUnload. Many results arrive
 * through promises, so a flush or a timer turn comes before the checks.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import {
  alert,
  ask,
  confirm,
  dialogsOnPageShow,
  dialogsOnPageUnload,
  goBack,
  goBackAfter,
  hideLoading,
  openPage,
  putLoadingAside,
  replacePage,
  showLoading,
  switchToTab,
  toast,
  withQuery,
  type ConfirmOptions,
  type Route,
} from '@/utils/ui'
import { readBool, readList, readNumber, readText, readTexts } from '@/utils/read'

describe('toast and confirm', () => {
  // the runtime answers a call without callbacks with a promise, which rejects when it refuses
  const refusing =
    (name: string) =>
    (o: { fail?: (e: unknown) => void }): Promise<never> | undefined => {
      // A wrapper that neither passed fail nor caught the promise would leave this refusal as an
      // unhandled rejection.
      const refusal = { errMsg: `${name}:fail` }
      if (!o.fail) return Promise.reject(refusal)
      o.fail(refusal)
      return undefined
    }

  it.each<[string, string, () => void]>([
    ['a toast', 'showToast', () => toast('已保存')],
    ['the loading indicator', 'showLoading', () => showLoading('加载中', true)],
  ])('only logs when the platform refuses %s', async (_name, api, show) => {
    fakeUni.stub(api, refusing(api))
    try {
      show()
      await flush()
      // Exactly one error is expected, and it carries the platform's own message, for instance
      // "showToast:fail".
      expect(takeLogged('error')).toEqual([expect.stringContaining(`${api}:fail`)])
    } finally {
      // the indicator's user is done: none is left behind for the next test
      if (api === 'showLoading') hideLoading()
    }
  })

  it('toasts without icon for 1500 ms unless told otherwise', () => {
    toast('已保存')
    toast('成功', { icon: 'success', duration: 1000 })
    // No duration is sent for the first toast, which leaves the 1500 ms to the platform's default.
    // The default icon, by contrast, is spelled out as 'none'.
    expect(fakeUni.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['已保存', 'none', undefined],
      ['成功', 'success', 1000],
    ])
  })

  it.each(['', ' ', '\u200b\u3000', '\u0000\u202e'])('shows no toast for a title with nothing visible: %j', (title) => {
    toast(title, { icon: 'success' })
    expect(fakeUni.toasts).toEqual([])
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('resolves the choice: %s', async (answer, chosen) => {
    // The answer is set up before the dialog opens, so confirm finds it waiting.
    fakeUni.answerModal(answer)
    await expect(confirm({ content: '确定删除吗？' })).resolves.toBe(chosen)
    // The title '提示' is filled in by confirm when the caller gives none.
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗？' })
  })
})

describe('the loading indicator opens and closes in pairs', () => {
  type Step = 'show' | 'hide' | 'toast' | 'aside'
  // In the expected values, shown counts how often the platform indicator was opened and up tells
  // whether it is still there. Traced for show, toast, show, hide, hide: the first show opens it
  // (1), the toast takes its place, the second show opens it again (2), and of the two users the
  // last hide takes it down.
  it.each<[string, Step[], { shown: number; up: boolean }]>([
    ['one user', ['show', 'hide'], { shown: 1, up: false }],
    ['two users share one indicator, closed by the last', ['show', 'show', 'hide'], { shown: 1, up: true }],
    ['two users, both done', ['show', 'show', 'hide', 'hide'], { shown: 1, up: false }],
    ['a close without an open', ['hide'], { shown: 0, up: false }],
    ['a toast took its place', ['show', 'toast', 'hide'], { shown: 1, up: false }],
    ['a toast, then a second user opens it again', ['show', 'toast', 'show', 'hide', 'hide'], { shown: 2, up: false }],
    ['one close too many', ['show', 'hide', 'hide'], { shown: 1, up: false }],
    ['put aside, then its user closes', ['show', 'aside', 'hide'], { shown: 1, up: false }],
    ['put aside, then opened again while the first user still holds it', ['show', 'aside', 'show', 'hide'], { shown: 2, up: true }],
    ['put aside with none shown', ['aside', 'show', 'hide'], { shown: 1, up: false }],
  ])('%s', (_name, steps, expected) => {
    for (const step of steps) {
      if (step === 'show') showLoading('加载中', true)
      else if (step === 'hide') hideLoading()
      else if (step === 'aside') putLoadingAside()
      else toast('发布成功')
    }
    expect({ shown: fakeUni.loadingShown, up: fakeUni.loading !== null }).toEqual(expected)
    // A hide with no indicator up must not reach the platform, whether it is a stray close or one
    // whose indicator a toast already replaced.
    expect(fakeUni.unpairedHides).toBe(0)
    // leave no user behind for the next case
    while (fakeUni.loading) hideLoading()
  })
})

describe('dialogs belong to their page', () => {
  // Lets one timer turn pass, which comes after the promise callbacks already queued. The tests
  // look for a covered dialog shown again only after this.
  const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
  // Looks the page up at the time of the call, so it follows the latest setStack.
  const page = (i: number) => fakeUni.pages[i]

  it.each([
    ['confirm', 'confirm'],
    ['cancel', 'cancel'],
  ] as const)('ask tells a button apart from a dialog that went: %s', async (answer, how) => {
    fakeUni.answerModal(answer)
    // ask keeps the three endings apart, 'confirm', 'cancel' and 'closed', where confirm folds the
    // last two into false.
    await expect(ask({ content: '去设置？' })).resolves.toBe(how)
  })

  it('a one-button dialog resolves once closed', async () => {
    fakeUni.answerModal('confirm')
    await expect(alert({ title: '下线通知', content: '您的账号已被管理员强制下线', confirmText: '知道了' })).resolves.toBeUndefined()
    expect(fakeUni.lastModal).toMatchObject({ title: '下线通知', showCancel: false, confirmText: '知道了' })
  })

  // The event gets the page that opened the dialog and another page of the stack. Showing a
  // different page or unloading the opener closes the dialog. An unknown object, such as a
  // component, must be ignored, otherwise a component's own show event would dismiss the question.
  it.each<[string, (opener: unknown, other: unknown) => void, 'closed' | 'open']>([
    ['another page shows (the browser went back)', (_opener, other) => dialogsOnPageShow(other), 'closed'],
    ['its page is closed', (opener) => dialogsOnPageUnload(opener), 'closed'],
    ['its own page shows again (the app came back)', (opener) => dialogsOnPageShow(opener), 'open'],
    ['another page is closed', (_opener, other) => dialogsOnPageUnload(other), 'open'],
    ['a component, not a page, shows', () => dialogsOnPageShow({ $el: 'component' }), 'open'],
  ])('when %s the dialog is %s', async (_name, event, outcome) => {
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    const answer = ask({ content: '请先登录' })
    // A spy is used because in the open cases the promise stays pending and awaiting it would hang
    // the test.
    const settled = vi.fn()
    void answer.then(settled)
    // page(1) was on top when ask ran, so it is the opener; page(0) lies below it.
    event(page(1), page(0))
    await flush()
    if (outcome === 'closed') {
      expect(settled).toHaveBeenCalledWith('closed')
      expect(fakeUni.lastModal?.open).toBe(false)
      // The platform dialog has to be taken down as well; settling the promise alone would leave
      // it on screen.
      expect(fakeUni.callsOf('hideModal')).toHaveLength(1)
    } else {
      expect(settled).not.toHaveBeenCalled()
      expect(fakeUni.lastModal?.open).toBe(true)
      expect(fakeUni.callsOf('hideModal')).toHaveLength(0)
    }
  })

  it('a pending confirm reads as cancelled, and a late tap changes nothing', async () => {
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    const yes = confirm({ content: '请先登录' })
    const modal = fakeUni.lastModal
    dialogsOnPageUnload(page(1))
    // The tap arrives after the unload has already settled the question, so its "yes" must not
    // turn the answer into true.
    modal?.confirm()
    await expect(yes).resolves.toBe(false)
  })

  it('an app-wide dialog (a tapped push) stays while its link opens another page', async () => {
    fakeUni.setStack('pages/index/index')
    const own = ask({ content: '确定删除吗？' })
    const push = ask({ title: '点击通知栏消息', content: '您有一条新消息', appWide: true })
    const settled = vi.fn()
    void push.then(settled)
    // Taken before the stack is replaced, since the unload below must name the page that opened
    // the first dialog.
    const [home] = fakeUni.pages
    fakeUni.setStack('pages/mine/mine')
    dialogsOnPageUnload(home)
    dialogsOnPageShow(fakeUni.pages[0])
    // the home page's dialog is answered "closed"; the push dialog is the one on screen and stays
    await expect(own).resolves.toBe('closed')
    expect(settled).not.toHaveBeenCalled()
    expect(fakeUni.lastModal).toMatchObject({ title: '点击通知栏消息', open: true })
    // hideModal takes no argument that names a dialog, so calling it for the covered question
    // would remove the push dialog lying on top.
    expect(fakeUni.callsOf('hideModal')).toHaveLength(0)
  })

  it("on the mini program, where a page object carries the hooks' page as $vm", async () => {
    const filtersVm = { route: 'pages/index/setting' }
    const feedVm = { route: 'pages/index/index' }
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    // Gives each page object the instance that the hooks will report. The owner found on the stack
    // and the page named in an event are then different objects, and they match only through $vm.
    fakeUni.pages.forEach((p, i) => Object.assign(p, { $vm: [feedVm, filtersVm][i] }))
    const answer = ask({ content: '请先登录' })
    // The opener itself shows, which must leave the dialog open. Only the feed showing, once the
    // settings page is gone from the stack, closes it.
    dialogsOnPageShow(filtersVm)
    fakeUni.pages = fakeUni.pages.slice(0, 1)
    dialogsOnPageShow(feedVm)
    await expect(answer).resolves.toBe('closed')
  })

  // the browser runtime shows one dialog, the latest, and drops the answer of the one it covered
  it.each<[string, ConfirmOptions, ConfirmOptions]>([
    ['a second push', { title: '新消息', content: '今晚八点', appWide: true }, { title: '新消息', content: '明天见', appWide: true }],
    ["a page's question, then a push", { content: '确定要屏蔽该用户吗？' }, { title: '新消息', content: '周末相亲会', appWide: true }],
  ])('%s: once the top dialog is answered, the one it covered shows again and is answered', async (_name, first, second) => {
    fakeUni.setStack('pages/index/index')
    // Counts the dialogs recorded so far, so that the checks at the end look only at those opened
    // here.
    const before = fakeUni.modals.length
    const below = ask(first)
    const top = ask(second)
    // lastModal is the dialog opened last, so this answers the top one.
    fakeUni.lastModal?.cancel()
    await expect(top).resolves.toBe('cancel')
    // The covered dialog comes back in a later turn, not in the one that settles the top answer.
    await nextTurn()
    expect(fakeUni.lastModal).toMatchObject({ title: first.title ?? '提示', content: first.content, open: true })
    fakeUni.lastModal?.confirm()
    await expect(below).resolves.toBe('confirm')
    // Gives a wrong third showing the time to appear before the dialogs are counted.
    await nextTurn()
    // shown, covered, shown again; nothing more of these two (dialogs other tests left may follow)
    const shown = fakeUni.modals.slice(before).map((m) => m.content)
    // The first question appears twice, when asked and when uncovered. The second was on top all
    // along and appears once.
    expect(shown.filter((c) => c === first.content)).toHaveLength(2)
    expect(shown.filter((c) => c === second.content)).toHaveLength(1)
  })

  it('a covered dialog whose page left stays closed when the top one is answered', async () => {
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    const before = fakeUni.modals.length
    const own = ask({ content: '确定删除这张照片吗？' })
    const push = ask({ title: '新消息', content: '今晚有活动', appWide: true })
    // The owner leaves while its question is covered: the question is answered at once and must
    // also drop out of those waiting to be shown again.
    dialogsOnPageUnload(page(1))
    await expect(own).resolves.toBe('closed')
    fakeUni.lastModal?.confirm()
    await expect(push).resolves.toBe('confirm')
    await nextTurn()
    // One showing only, the original one. A second would ask about a page that is no longer there.
    expect(fakeUni.modals.slice(before).filter((m) => m.content === '确定删除这张照片吗？')).toHaveLength(1)
  })

  it("the page's dialog on top closes with its page, and the push under it shows again", async () => {
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    const push = ask({ title: '新消息', content: '您有新消息', appWide: true })
    const own = ask({ content: '确定删除吗？' })
    dialogsOnPageUnload(page(1))
    await expect(own).resolves.toBe('closed')
    // Here the page's dialog is the visible one, so it does have to be hidden, and that uncovers
    // the push.
    expect(fakeUni.callsOf('hideModal')).toHaveLength(1)
    await nextTurn()
    expect(fakeUni.lastModal).toMatchObject({ title: '新消息', open: true })
    fakeUni.lastModal?.confirm()
    await expect(push).resolves.toBe('confirm')
  })

  it('leaves the dialogs of the page that stays', async () => {
    fakeUni.setStack('pages/index/index', 'pages/index/setting')
    const kept = vi.fn()
    void ask({ content: '确定删除吗？' }).then(kept)
    // A third page opens on top, so the next question belongs to it while the first still belongs
    // to the settings page.
    fakeUni.setStack('pages/index/index', 'pages/index/setting', 'pages/details/details')
    const gone = ask({ content: '请先登录' })
    dialogsOnPageUnload(page(2))
    await expect(gone).resolves.toBe('closed')
    // Checked once the other dialog has settled, so a wrong answer to the kept one would most
    // likely have arrived by now.
    expect(kept).not.toHaveBeenCalled()
  })
})

describe('going back', () => {
  // The columns are the stack, the steps back, the page to fall back on and the stack expected
  // afterwards. Two steps back from three pages leaves 3 - 2 = 1 page. Three steps from three
  // pages stops at the first page, /pages/index/index, and not at the fallback /pages/mine/mine;
  // the fallback serves only when there is no page below.
  it.each<[string, string[], number, Route, string[]]>([
    ['a page below', ['pages/message/message', 'message/chat?id=1'], 1, '/pages/message/message', ['/pages/message/message']],
    ['opened first: its tab', ['message/chat?id=1'], 1, '/pages/message/message', ['/pages/message/message']],
    [
      'opened first, a page that is no tab',
      ['pages/Invitation/detail?id=1'],
      1,
      '/pages/Invitation/Invitation',
      ['/pages/Invitation/Invitation'],
    ],
    [
      'two of three pages back',
      ['pages/mine/mine', 'pages/wxLogin/wxLogin', 'pages/login/APP/login/index'],
      2,
      '/pages/mine/mine',
      ['/pages/mine/mine'],
    ],
    [
      'further back than the stack goes: its first page, as the platform does',
      ['pages/index/index', 'pages/wxLogin/wxLogin', 'pages/login/APP/login/index'],
      3,
      '/pages/mine/mine',
      ['/pages/index/index'],
    ],
  ])('%s (App, mini program and H5 alike)', async (_name, stack, delta, home, after) => {
    // Each case runs under both ways the fake can treat a step back from the first page, because
    // goBack must reach the same page on every platform.
    for (const firstPageBack of ['refused', 'h5'] as const) {
      fakeUni.firstPageBack = firstPageBack
      fakeUni.setStack(...stack)
      goBack(home, delta)
      await flush()
      // The second argument puts the platform variant into the failure message.
      expect(fakeUni.stack, firstPageBack).toEqual(after)
    }
  })

  it('a refused step back still leads to the tab', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakeUni.setStack('pages/index/index', 'pages/details/details')
    // The stack has a page below, yet the platform refuses the step, so goBack has to rely on the
    // fail callback to reach its fallback.
    fakeUni.stub('navigateBack', (o: { fail?: (e: unknown) => void }) => o.fail?.({ errMsg: 'navigateBack:fail' }))
    goBack('/pages/index/index')
    await flush()
    expect(fakeUni.stack).toEqual(['/pages/index/index'])
    expect(warn).toHaveBeenCalledWith('navigation refused', 'back 1', expect.anything())
  })

  it('after a pause', async () => {
    vi.useFakeTimers()
    try {
      fakeUni.setStack('pages/community/communityDetail?id=3')
      goBackAfter(1500, '/pages/community/communityList')
      // One millisecond short of the pause the page must still be there; the next one completes
      // it.
      vi.advanceTimersByTime(1499)
      expect(fakeUni.stack).toEqual(['/pages/community/communityDetail'])
      vi.advanceTimersByTime(1)
      expect(fakeUni.stack).toEqual(['/pages/community/communityList'])
    } finally {
      // In the finally block, so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers()
    }
  })
})

describe('navigation', () => {
  it('builds the query, leaving out empty values and joining an existing query with "&"', () => {
    // undefined and null are dropped with their keys, so no "x=undefined" ends up in the address.
    expect(withQuery('/pages/mine/home', { id: 5, type: 'chat', x: undefined, y: null })).toBe('/pages/mine/home?id=5&type=chat')
    expect(withQuery('/pages/mine/home?id=5', { q: 'a b' })).toBe('/pages/mine/home?id=5&q=a%20b')
  })

  it('opens, replaces and switches', async () => {
    openPage('/pages/mine/set')
    await flush()
    replacePage('/pages/mine/signOut')
    await flush()
    switchToTab('/pages/mine/mine')
    await flush()
    expect(fakeUni.navigations.map((n) => [n.method, n.url, n.ok])).toEqual([
      ['navigateTo', '/pages/mine/set', true],
      ['redirectTo', '/pages/mine/signOut', true],
      ['switchTab', '/pages/mine/mine', true],
    ])
  })

  it('logs a refused navigation instead of throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A tab page cannot be opened with navigateTo, which is what makes the platform refuse here.
    openPage('/pages/mine/mine')
    await flush()
    expect(warn).toHaveBeenCalledWith('navigation refused', '/pages/mine/mine', expect.anything())
  })
})

describe('readers', () => {
  it.each<[unknown, string, number]>([
    ['12', '12', 12],
    [12, '12', 12],
    [Number.NaN, '', 0],
    [null, '', 0],
    [{}, '', 0],
    [' ', ' ', 0],
  ])('%j reads as text %j and number %j', (value, text, num) => {
    expect(readText(value)).toBe(text)
    // Text that holds no number gives 0, not NaN. A blank ' ' is kept as text but also reads as 0.
    expect(readNumber(value)).toBe(num)
  })

  it('reads flags strictly and lists entry by entry', () => {
    expect([true, 'true', 1, null].map(readBool)).toEqual([true, false, false, false])
    // Unlike readText, which turns 12 into '12', readTexts drops numbers, and it drops empty
    // strings too.
    expect(readTexts(['a', '', 3, 'b'])).toEqual(['a', 'b'])
    expect(readList('nope', readText)).toEqual([])
    // A reader that returns null removes its entry: 1 becomes 2, while {} and 'x' disappear.
    expect(readList([1, {}, 'x'], (v) => (typeof v === 'number' ? v * 2 : null))).toEqual([2])
  })
})
