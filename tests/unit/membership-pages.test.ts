// The group tab, the purchase page with its package tabs, and the automatic renewals page,
// driven through their logic modules over the fake runtime.
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeUni, flush } from '../support/fake-uni'
import { expectLoadingReleased } from '../support/loading'
import { fakeHooks } from '../support/page-hooks'
import { takeLogged } from '../support/console'
import { config } from '@/config'
import { getMediaUrl } from '@/utils/index'
import { mergeOffer, emptyOffer, useGroupTab } from '@/pages/mine/addTeacher/useGroupTab'
import { titleBarTop } from '@/utils/system'
import { actionOf, initialTab, packagesOf, renewalLine, userOf, type MemberPackage } from '@/pages/pay/packages'
import { usePackageTab, usePayPage } from '@/pages/pay/usePay'
import { closeQuestion, useRenewals } from '@/pages/pay/useRenewals'
import { openCustomerService } from '@/platform/customer-service'
import { absoluteUrl } from '@/platform/sandbox/customer-service'
import { useUserStore } from '@/store/user'

/**
 * Derived with the app's own helper and setting, so the expectations follow a change of the
 * configured picture.
 */
const TEASER = getMediaUrl(config.groupTeaserImage)
/**
 * The `Data` of a successful order answer, used for both the group order and the package order.
 * Without these parameters the order could not go on to `requestPayment`.
 */
const PAYMENT = { PaymentParams: { AppId: 'a', NonceStr: 'n', Package: 'p', PartnerId: 'pa', PrepayId: 'wx1', TimeStamp: '1', Sign: 's' } }

/**
 * Amounts and `MemberId` follow from the id, so package 3 costs 30 and has member id 103. Tests
 * that check a particular price, payment type or order type override it through `extra`.
 */
function pkg(id: number, extra: Partial<MemberPackage> = {}): MemberPackage {
  return {
    Id: id,
    Name: `套餐${id}`,
    PayPrice: 10 * id,
    Price: 20 * id,
    Remark: '',
    Tip: '',
    PayType: 1,
    OrderType: 1,
    MemberId: 100 + id,
    Details: [],
    ...extra,
  }
}

type PayCb = { success?: (res: unknown) => void; fail?: (err: unknown) => void }

/**
 * Stubs the payment step with one of three outcomes. The unpaid one still calls `success`, but
 * with a message other than `requestPayment:ok`: the callback alone does not prove a payment.
 * Answers come in a microtask, so the caller gets control back first, as with the real
 * asynchronous call.
 */
function payment(result: 'paid' | 'unpaid' | 'cancel'): void {
  fakeUni.stub('requestPayment', (o: PayCb) =>
    queueMicrotask(() =>
      result === 'cancel'
        ? o.fail?.({ errMsg: 'requestPayment:fail cancel' })
        : o.success?.({ errMsg: result === 'paid' ? 'requestPayment:ok' : 'requestPayment:unknown' }),
    ),
  )
}

function requestsTo(path: string) {
  return fakeUni.requests.filter((r) => r.path === path)
}

describe('group tab', () => {
  function offer(data: Record<string, unknown>) {
    fakeUni.respond('/GroupQrcode/GetGroupQrcode', { Code: 200, Message: '成功', Data: data })
  }

  // Calls `load` itself instead of firing the page's show hook, so exactly one offer request has
  // been sent when a test begins. Later counts rely on that.
  async function loaded(data: Record<string, unknown>) {
    offer(data)
    const tab = useGroupTab(fakeHooks().hooks)
    await tab.load()
    return tab
  }

  // A top inset above zero is used as it is. An inset of zero, or none, together with a missing
  // safe area falls back to 20 in the fake runtime.
  it.each([
    [{ safeAreaInsets: { top: 47, bottom: 0, left: 0, right: 0 } }, 47],
    [{ safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 }, safeArea: undefined }, 20],
    [{ safeAreaInsets: undefined, safeArea: undefined }, 20],
  ])('places the title bar below the safe area %#', (info, top) => {
    Object.assign(fakeUni.systemInfo, info)
    expect(titleBarTop()).toBe(top)
  })

  // While `State` is 1 the code's address from the server is replaced by the teaser, so the page
  // state never holds the real one before payment. With `State` 2 the same address is passed
  // through.
  it('shows the teaser instead of the picture while entry is unpaid, the real code once paid', async () => {
    const tab = await loaded({ Id: 1, Price: 99, PriceOne: 19.9, QrcodeUrl: 'http://x/qr.png', State: 1 })
    expect(tab.offer.value).toEqual({ Id: 1, Price: 99, PriceOne: 19.9, QrcodeUrl: TEASER, State: 1 })
    offer({ Id: 1, Price: 99, PriceOne: 19.9, QrcodeUrl: 'http://x/qr.png', State: 2 })
    await tab.load()
    expect(tab.offer.value.QrcodeUrl).toBe('http://x/qr.png')
  })

  // The button needs a loaded offer that has a price, unless entry is already paid. A price of 0
  // is a price and must not be taken for a missing one. A price sent as text is shown unchanged,
  // so '9.90' keeps its last zero.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['before any offer arrived', null, null],
    ['after the offer failed to load', { fail: true }, null],
    ['an offer without a price', { Id: 3, State: 1 }, null],
    ['an offer with a price', { Id: 3, PriceOne: 19.9, State: 1 }, '立即支付19.9元进群'],
    ['a free entry', { Id: 3, PriceOne: 0, State: 1 }, '立即支付0元进群'],
    ['a price sent as text', { Id: 3, PriceOne: '9.90', State: 1 }, '立即支付9.90元进群'],
    ['entry paid', { Id: 3, State: 2, QrcodeUrl: 'http://x/qr.png' }, '长按保存二维码识别进群'],
  ])('main button %s: %s', async (_name, data, text) => {
    const tab = useGroupTab(fakeHooks().hooks)
    if (data?.fail) {
      fakeUni.respond('/GroupQrcode/GetGroupQrcode', { fail: 'request:fail' })
      await tab.load()
    } else if (data) {
      offer(data)
      await tab.load()
    }
    expect(tab.buttonText.value).toBe(text)
    if (data?.fail) expect(fakeUni.toasts.map((t) => t.title)).toEqual(['网络错误，换个网络试试'])
    // Takes the logged errors out of the record while checking them. The cases without a failure
    // must have logged nothing.
    expect(takeLogged('error')).toEqual(data?.fail ? [expect.stringMatching(/^group offer failed/)] : [])
  })

  // Both kinds of failure leave the offer untouched, but they are logged differently: the failed
  // request gives one entry and the refusal with code 500 gives none.
  it('keeps its last values when the offer cannot be loaded', async () => {
    const tab = await loaded({ Id: 3, PriceOne: 9.9, State: 1 })
    fakeUni.respond('/GroupQrcode/GetGroupQrcode', { fail: 'request:fail' })
    await tab.load()
    fakeUni.respond('/GroupQrcode/GetGroupQrcode', { Code: 500, Message: '服务器繁忙', Data: null })
    await tab.load()
    expect(tab.offer.value).toMatchObject({ Id: 3, PriceOne: 9.9, State: 1 })
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^group offer failed .*request:fail/)])
  })

  it('lets a late answer of an earlier load not undo a newer one', async () => {
    const tab = useGroupTab(fakeHooks().hooks)
    // the show's load is slow and still sees entry unpaid; the reload after paying is quick
    fakeUni.respond('/GroupQrcode/GetGroupQrcode', { Code: 200, Message: '成功', Data: { Id: 1, State: 1 } }, { once: true, delay: 20 })
    // Not awaited, so this request is still waiting out its 20 ms when the second load starts and
    // finishes. Awaiting it afterwards makes sure that the old answer with `State` 1 has really
    // arrived before the check.
    const early = tab.load()
    offer({ Id: 1, QrcodeUrl: 'http://x/qr.png', State: 2 })
    await tab.load()
    await early
    expect(tab.offer.value).toMatchObject({ State: 2, QrcodeUrl: 'http://x/qr.png' })
  })

  // Each field is taken over by itself. `Id` 5 stays because the answer leaves it out, `PriceOne`
  // stays 1 because an object is no price, and `Price` keeps the empty value of `emptyOffer`.
  it('keeps fields the answer leaves out and ignores fields of the wrong kind', () => {
    const merged = mergeOffer({ ...emptyOffer(), Id: 5, PriceOne: 1 }, { PriceOne: { x: 1 }, State: 2, QrcodeUrl: 'q' })
    expect(merged).toEqual({ Id: 5, Price: '', PriceOne: 1, QrcodeUrl: 'q', State: 2 })
  })

  // An empty `Id` counts as no offer, even though the load itself succeeded. The check comes
  // before the order request.
  it('refuses to pay without an offer and sends nothing', async () => {
    const tab = await loaded({ Id: '', State: 1 })
    await expect(tab.mainButton()).resolves.toBe('noOffer')
    expect(fakeUni.lastToast).toMatchObject({ title: '暂无套餐信息', icon: 'none' })
    expect(requestsTo('/Order/CreateGroupOrderPayment')).toEqual([])
  })

  it('pays, hides the indicator once the order answers, reloads and reports success', async () => {
    const tab = await loaded({ Id: 1, PriceOne: 19.9, State: 1 })
    // Starts with a value that the indicator can't have. Finding null at the end therefore proves
    // that the payment step ran and that the indicator was down by then.
    let loadingWhilePaying: unknown = 'unset'
    fakeUni.respond('/Order/CreateGroupOrderPayment', { Code: 200, Message: '成功', Data: PAYMENT })
    fakeUni.stub('requestPayment', (o: PayCb) => {
      loadingWhilePaying = fakeUni.loading
      // WeChat confirms; the server now has the group paid
      offer({ Id: 1, PriceOne: 19.9, QrcodeUrl: 'http://x/qr.png', State: 2 })
      queueMicrotask(() => o.success?.({ errMsg: 'requestPayment:ok' }))
    })
    await expect(tab.mainButton()).resolves.toBe('ordered')
    expect(requestsTo('/Order/CreateGroupOrderPayment')[0].data).toEqual({ GroupQrcodeId: 1, PayType: 2 })
    expect(fakeUni.callsOf('showLoading')[0][0]).toMatchObject({ mask: true })
    expect(loadingWhilePaying).toBeNull()
    expect(tab.offer.value).toMatchObject({ State: 2, QrcodeUrl: 'http://x/qr.png' })
    // One request from `loaded` and one from the reload after the payment.
    expect(requestsTo('/GroupQrcode/GetGroupQrcode')).toHaveLength(2)
    expect(fakeUni.lastModal).toMatchObject({ title: '提示', content: '支付成功', showCancel: false })
  })

  it('reports a paid order at once, while the reload is still under way', async () => {
    const tab = await loaded({ Id: 1, PriceOne: 19.9, State: 1 })
    fakeUni.respond('/Order/CreateGroupOrderPayment', { Code: 200, Message: '成功', Data: PAYMENT })
    fakeUni.respond(
      '/GroupQrcode/GetGroupQrcode',
      { Code: 200, Message: '成功', Data: { Id: 1, QrcodeUrl: 'http://x/qr.png', State: 2 } },
      { delay: 30 },
    )
    payment('paid')
    const done = tab.mainButton()
    // At 10 ms the payment is through while the reload still waits for its 30 ms. The dialog has
    // to be up already although `State` is 1; the promise of `mainButton` resolves later, once the
    // reload has brought `State` 2.
    await new Promise((r) => setTimeout(r, 10))
    expect(fakeUni.lastModal).toMatchObject({ content: '支付成功' })
    expect(tab.offer.value.State).toBe(1)
    await expect(done).resolves.toBe('ordered')
    expect(tab.offer.value.State).toBe(2)
  })

  // A cancelled payment stays silent, since the user chose it, while an unconfirmed one gets a
  // dialog. The single offer request is the one from `loaded`.
  it.each([
    ['unpaid', '支付失败，请重试'],
    ['cancel', undefined],
  ] as const)('after a %s payment it shows its dialog and does not reload', async (result, content) => {
    const tab = await loaded({ Id: 1, PriceOne: 19.9, State: 1 })
    fakeUni.respond('/Order/CreateGroupOrderPayment', { Code: 200, Message: '成功', Data: PAYMENT })
    payment(result)
    await tab.mainButton()
    expect(fakeUni.modals.map((m) => m.content)).toEqual(content ? [content] : [])
    expect(requestsTo('/GroupQrcode/GetGroupQrcode')).toHaveLength(1)
    expectLoadingReleased()
  })

  // A refusal, a failed request and an HTTP error status all end in 'refused', and the payment
  // step is not reached.
  it.each([
    ['a refusal', { Code: 400, Message: '您已支付过进群费用' }],
    ['a network failure', { fail: 'request:fail' }],
    ['an HTTP error', { statusCode: 500, data: { Code: 500, Message: '服务器繁忙' } }],
  ] as const)('after %s of the order it only hides the indicator', async (_name, answer) => {
    const tab = await loaded({ Id: 1, PriceOne: 19.9, State: 1 })
    fakeUni.respond('/Order/CreateGroupOrderPayment', answer)
    await expect(tab.mainButton()).resolves.toBe('refused')
    expectLoadingReleased()
    expect(fakeUni.modals).toEqual([])
    expect(fakeUni.callsOf('requestPayment')).toEqual([])
    // a refusal was the server's answer; a failed call is logged
    expect(takeLogged('error')).toEqual('Code' in answer ? [] : [expect.stringMatching(/^group order failed/)])
  })

  it('creates one order for a double tap', async () => {
    const tab = await loaded({ Id: 1, PriceOne: 19.9, State: 1 })
    fakeUni.respond('/Order/CreateGroupOrderPayment', { Code: 200, Message: '成功', Data: PAYMENT })
    payment('cancel')
    // Both calls start before the order is answered, so the second one meets the first still
    // running and gets 'busy'. The first resolves to 'ordered' although the payment was cancelled:
    // the result tells of the order, not of the money.
    const [first, second] = await Promise.all([tab.mainButton(), tab.mainButton()])
    expect([first, second]).toEqual(['ordered', 'busy'])
    expect(requestsTo('/Order/CreateGroupOrderPayment')).toHaveLength(1)
  })

  // Once `State` is 2 the main button saves instead of paying. Both ways in download the real
  // code, hence the same address twice, and no order is created.
  it('saves the QR code once entry is paid, from the button and the long press', async () => {
    const tab = await loaded({ Id: 1, QrcodeUrl: 'http://x/qr.png', State: 2 })
    await expect(tab.mainButton()).resolves.toBe('save')
    tab.longPress()
    await flush()
    const urls = fakeUni.callsOf('downloadFile').map(([o]) => (o as { url: string }).url)
    expect(urls).toEqual(['http://x/qr.png', 'http://x/qr.png'])
    expect(fakeUni.lastModal).toMatchObject({ title: '保存成功', confirmText: '确认' })
    expect(requestsTo('/Order/CreateGroupOrderPayment')).toEqual([])
  })

  // With entry unpaid the picture shown is the teaser, so the long press must not start a
  // download.
  it('does not save the teaser on a long press', async () => {
    const tab = await loaded({ Id: 1, State: 1 })
    tab.longPress()
    await flush()
    expect(fakeUni.callsOf('downloadFile')).toEqual([])
  })
})

describe('purchase page', () => {
  // Answers for one package type only, so a page that asks with the wrong type does not get this
  // list. The buyer's name and VIP flag differ by type too, which lets a test tell whose answer is
  // shown.
  function packages(type: 1 | 2, list: MemberPackage[]) {
    fakeUni.respond((r) => r.path === '/Member/GetRechargePage' && r.query.type === String(type), {
      Code: 200,
      Message: '成功',
      Data: { User: { NickName: `买家${type}`, IsVip: type === 2 }, Packages: list },
    })
  }

  // The value 'bj' selects the second tab. An empty type, a missing one and no query at all open
  // the first.
  it.each([
    [{ type: 'bj' }, 1],
    [{ type: '' }, 0],
    [{}, 0],
    [undefined, 0],
  ])('opens with query %o on tab %s', (query, tab) => {
    expect(initialTab(query)).toBe(tab)
  })

  // Tab 1 asks the server for type 2; the tab index and the request type are one apart. The answer
  // holds no `VipType`, so the expected 1 is the default that `userOf` fills in.
  it('opens the platinum tab with only its packages for ?type=bj', async () => {
    packages(1, [pkg(1)])
    packages(2, [pkg(7), pkg(8)])
    const page = usePayPage(fakeHooks().hooks)
    await page.open({ type: 'bj' })
    expect(page.tab.value).toBe(1)
    expect(requestsTo('/Member/GetRechargePage').map((r) => r.query.type)).toEqual(['2'])
    expect(page.packages.value.map((p) => p.Id)).toEqual([7, 8])
    expect(page.user.value).toMatchObject({ NickName: '买家2', IsVip: true, VipType: 1 })
  })

  it('asks again on every tab change, also when switching back', async () => {
    packages(1, [pkg(1)])
    packages(2, [pkg(7)])
    const page = usePayPage(fakeHooks().hooks)
    await page.open({})
    await page.selectTab(1)
    await page.selectTab(0)
    // The tab is already 0 here, so the call returns undefined instead of a promise and sends
    // nothing. The three requests checked below are the opening and the two real changes.
    expect(page.selectTab(0)).toBeUndefined()
    expect(requestsTo('/Member/GetRechargePage').map((r) => r.query.type)).toEqual(['1', '2', '1'])
    expect(page.packages.value.map((p) => p.Id)).toEqual([1])
  })

  it('does not let a late answer of the left tab replace the list shown', async () => {
    fakeUni.respond(
      (r) => r.path === '/Member/GetRechargePage' && r.query.type === '1',
      { Code: 200, Message: '', Data: { Packages: [pkg(1)] } },
      { delay: 20 },
    )
    packages(2, [pkg(7)])
    const page = usePayPage(fakeHooks().hooks)
    // Left pending, so that the tab changes while the slow answer for type 1 is under way. The
    // wait below outlasts its 20 ms, after which package 7 still has to be shown.
    const first = page.open({})
    await page.selectTab(1)
    await first
    await new Promise((r) => setTimeout(r, 30))
    expect(page.packages.value.map((p) => p.Id)).toEqual([7])
  })

  // Values are not converted: the text '2' is no valid `VipType` and gives the default 1, and the
  // text 'false' must not pass as true. The expected users without `ExpirationTime` also match one
  // where it is undefined, as `toEqual` ignores such fields.
  it.each([
    [
      'a full record',
      { AvatarUrl: '/a.png', NickName: '小禾', VipType: 2, ExpirationTime: '2026-03-01 到期', IsVip: true },
      { AvatarUrl: '/a.png', NickName: '小禾', VipType: 2, ExpirationTime: '2026-03-01 到期', IsVip: true },
    ],
    [
      'fields of the wrong kind',
      { AvatarUrl: 12, NickName: null, VipType: '2', ExpirationTime: {}, IsVip: 'false' },
      { AvatarUrl: '', NickName: '', VipType: 1, IsVip: false },
    ],
    ['no record', null, { AvatarUrl: '', NickName: '', VipType: 1, IsVip: false }],
  ])('reads the buyer from %s', (_name, value, user) => {
    expect(userOf(value)).toEqual(user)
  })

  // A privilege without an id gets one from its position after the invalid entries are dropped.
  // The null is removed first, so '专属标识' is at position 1 and becomes 'detail-1'. `Details` that
  // are no array give an empty list, and so does an object that merely has a `length`.
  it('reads packages and privileges, dropping entries that are not records', () => {
    const list = packagesOf([
      null,
      { ...pkg(1), Details: [null, { Id: 5, IconUrl: 7, Name: '无限打招呼', Desc: null }, { Name: '专属标识' }] },
      'x',
      { ...pkg(2), Details: 'none' },
    ])
    expect(list.map((p) => p.Id)).toEqual([1, 2])
    expect(list[0].Details).toEqual([
      { Id: 5, IconUrl: '', Name: '无限打招呼', Desc: '' },
      { Id: 'detail-1', IconUrl: '', Name: '专属标识', Desc: '' },
    ])
    expect(list[1].Details).toEqual([])
    expect(packagesOf({ length: 2 })).toEqual([])
  })

  // A refusal must not empty the page: the packages from the first load stay on offer.
  it('keeps the shown packages after a refused answer', async () => {
    packages(1, [pkg(1), pkg(2)])
    const page = usePayPage(fakeHooks().hooks)
    await page.open({})
    fakeUni.respond('/Member/GetRechargePage', { Code: 500, Message: '出错了', Data: null })
    await page.load()
    expect(page.packages.value.map((p) => p.Id)).toEqual([1, 2])
  })

  // The check for a package comes before the order, so the toast is all that happens.
  it('answers a missing package with a toast and no order', async () => {
    const page = usePayPage(fakeHooks().hooks)
    await expect(page.payment(undefined)).resolves.toBe('noPackage')
    expect(fakeUni.lastToast).toMatchObject({ title: '暂无套餐信息', icon: 'none' })
    expect(requestsTo('/Order/CreateOrderPayment')).toEqual([])
  })

  // The order takes `OrderType` and `MemberId` from the package, but `PayType` is sent as 2
  // although the package has 1. A package's own `PayType` decides which button it gets, as the
  // action tests below show.
  it.each([
    ['paid', '支付成功'],
    ['unpaid', '支付失败，请重试'],
    ['cancel', undefined],
  ] as const)('orders the package and pays: %s', async (result, content) => {
    fakeUni.respond('/Order/CreateOrderPayment', { Code: 200, Message: '成功', Data: PAYMENT })
    fakeUni.respond('/Member/GetRechargePage', { Code: 200, Message: '', Data: { User: { IsVip: true }, Packages: [] } })
    fakeUni.respond('/Account/AccountInfo', { Code: 200, Message: '', Data: { BasicInfo: {}, WanShan: true, IsReaName: true } })
    // Stays null if the payment step is never reached, which the check for a masked indicator
    // would then report.
    let loadingWhilePaying: unknown = null
    fakeUni.stub('requestPayment', (o: PayCb) => {
      loadingWhilePaying = fakeUni.loading
      queueMicrotask(() =>
        result === 'cancel'
          ? o.fail?.({ errMsg: 'requestPayment:fail cancel' })
          : o.success?.({ errMsg: result === 'paid' ? 'requestPayment:ok' : 'x' }),
      )
    })
    const page = usePayPage(fakeHooks().hooks)
    await page.payment(pkg(3, { OrderType: 2, MemberId: 55 }))
    expect(requestsTo('/Order/CreateOrderPayment')[0].data).toEqual({ OrderType: 2, PayType: 2, MemberId: 55 })
    // the indicator stays up through the payment step and is gone afterwards
    expect(loadingWhilePaying).toMatchObject({ mask: true })
    expectLoadingReleased()
    expect(fakeUni.modals.map((m) => m.content)).toEqual(content ? [content] : [])
    // only a paid result asks for the buyer's record again
    expect(requestsTo('/Member/GetRechargePage')).toHaveLength(result === 'paid' ? 1 : 0)
  })

  describe('after a paid result', () => {
    const paidUser = { NickName: '小禾', IsVip: true, ExpirationTime: '2027-02-04 到期' }
    const unpaidUser = { NickName: '小禾', IsVip: false }
    const recharge = (User: Record<string, unknown>) => ({ Code: 200, Message: '成功', Data: { User, Packages: [pkg(1), pkg(2)] } })

    // Leaves the answer for the recharge page to the caller. It has to be registered before this
    // runs, because opening the page asks for it at once.
    async function paidOn(tab: 'vip' | 'bj') {
      fakeUni.respond('/Order/CreateOrderPayment', { Code: 200, Message: '成功', Data: PAYMENT })
      fakeUni.respond('/Account/AccountInfo', {
        Code: 200,
        Message: '',
        Data: { BasicInfo: {}, VipInfo: { IsVip: true, BoJinVip: tab === 'bj' }, WanShan: true, IsReaName: true },
      })
      payment('paid')
      const page = usePayPage(fakeHooks().hooks)
      await page.open(tab === 'bj' ? { type: 'bj' } : {})
      return page
    }

    it.each([
      ['vip', '1'],
      ['bj', '2'],
    ] as const)('the %s tab shows the buyer as a member and the profile holds the membership', async (tab, type) => {
      // Used up by the opening of the page. The paid record is registered after that, so it can
      // reach the page only through the request that follows the payment.
      fakeUni.respond('/Member/GetRechargePage', recharge(unpaidUser), { once: true })
      const page = await paidOn(tab)
      expect(page.user.value.IsVip).toBe(false)
      fakeUni.respond('/Member/GetRechargePage', recharge(paidUser))
      await page.payment(page.packages.value[0])
      await flush()
      expect(page.user.value).toMatchObject({ IsVip: true, ExpirationTime: '2027-02-04 到期' })
      // The opening and the request after paying ask for the same type, so the buyer is refreshed
      // on the tab where the purchase was made.
      expect(requestsTo('/Member/GetRechargePage').map((r) => r.query.type)).toEqual([type, type])
      expect(requestsTo('/Account/AccountInfo')).toHaveLength(1)
      expect(useUserStore().userInfo.VipInfo).toMatchObject({ IsVip: true, BoJinVip: tab === 'bj' })
    })

    it('asks again while the server does not know of the payment yet, then stops', async () => {
      vi.useFakeTimers()
      try {
        fakeUni.respond('/Member/GetRechargePage', recharge(unpaidUser))
        const page = await paidOn('vip')
        await page.payment(page.packages.value[0])
        // Advancing by 0 lets pending promises settle without moving the clock. The two requests
        // are then the opening and the first try, made right after the payment.
        await vi.advanceTimersByTimeAsync(0)
        expect(requestsTo('/Member/GetRechargePage')).toHaveLength(2)
        fakeUni.respond('/Member/GetRechargePage', recharge(paidUser))
        // The second try comes 1500 ms after the first and finds the buyer a member. The 10
        // seconds after it show that no further try is scheduled.
        await vi.advanceTimersByTimeAsync(1500)
        expect(requestsTo('/Member/GetRechargePage')).toHaveLength(3)
        expect(page.user.value.IsVip).toBe(true)
        await vi.advanceTimersByTimeAsync(10_000)
        expect(requestsTo('/Member/GetRechargePage')).toHaveLength(3)
        // at once, and again once the server knew
        expect(requestsTo('/Account/AccountInfo')).toHaveLength(2)
      } finally {
        // Restored even when an expectation fails, because other tests wait on the real
        // `setTimeout` and would hang on a faked clock.
        vi.useRealTimers()
      }
    })

    it('gives up after its last try, having read the profile at the first and the last', async () => {
      vi.useFakeTimers()
      try {
        fakeUni.respond('/Member/GetRechargePage', recharge(unpaidUser))
        const page = await paidOn('vip')
        await page.payment(page.packages.value[0])
        await vi.advanceTimersByTimeAsync(10_000)
        // One request from the opening and three tries after the payment. The profile is read on
        // the first and the third try but not on the second, which makes two.
        expect(requestsTo('/Member/GetRechargePage')).toHaveLength(1 + 3)
        expect(requestsTo('/Account/AccountInfo')).toHaveLength(2)
        expect(page.user.value.IsVip).toBe(false)
      } finally {
        vi.useRealTimers()
      }
    })
  })

  // An order that was not created must neither reach the payment step nor open a dialog. A refusal
  // is not logged; a failed request is.
  it.each([
    ['a refusal', { Code: 400, Message: '会员套餐不存在' }],
    ['a network failure', { fail: 'request:fail' }],
  ] as const)('after %s of the order it only hides the indicator', async (_name, answer) => {
    fakeUni.respond('/Order/CreateOrderPayment', answer)
    const page = usePayPage(fakeHooks().hooks)
    await expect(page.payment(pkg(1))).resolves.toBe('refused')
    expectLoadingReleased()
    expect(fakeUni.modals).toEqual([])
    expect(fakeUni.callsOf('requestPayment')).toEqual([])
    expect(takeLogged('error')).toEqual('Code' in answer ? [] : [expect.stringMatching(/^order failed .*request:fail/)])
  })
})

describe('package tab', () => {
  // The prices are 30, 20 and 88. The middle one comes from `pkg` and belongs to the position that
  // has no renewal line.
  const three = [pkg(1, { PayPrice: 30 }), pkg(2), pkg(3, { PayPrice: 88 })]

  // The period depends on kind and position: the third VIP package renews by the quarter, the
  // third platinum one by the month. The second position has no line, and neither has an index
  // beyond the list. The trailing space is part of the text.
  it.each([
    ['vip', 0, three, '到期后自动续费30元/月 '],
    ['vip', 2, three, '到期后自动续费88元/季 '],
    ['platinum', 2, three, '到期后自动续费88元/月 '],
    ['vip', 1, three, ''],
    ['vip', 2, three.slice(0, 2), ''],
    ['vip', 0, [], ''],
  ] as const)('%s renewal line at index %s', (kind, index, list, line) => {
    expect(renewalLine(kind, index, list)).toBe(line)
  })

  // For VIP the package's `PayType` chooses: 1 is bought, 2 is claimed and 3 gets no button.
  // Platinum is bought even with 2. A missing package has no action in either kind.
  it.each([
    ['vip', pkg(1, { PayType: 1 }), 'buy'],
    ['vip', pkg(1, { PayType: 2 }), 'claim'],
    ['vip', pkg(1, { PayType: 3 }), null],
    ['vip', undefined, null],
    ['platinum', pkg(1, { PayType: 2 }), 'buy'],
    ['platinum', undefined, null],
  ] as const)('%s action of %o is %s', (kind, p, action) => {
    expect(actionOf(kind, p)).toBe(action)
  })

  // Records what the tab hands to `onPayment`, so a test sees both whether a payment was asked for
  // and for which package. The tab itself sends no order.
  function tabOf(list: MemberPackage[]) {
    const paid: (MemberPackage | undefined)[] = []
    const tab = usePackageTab({ kind: 'vip', packages: ref(list), onPayment: (p) => paid.push(p) })
    return { tab, paid }
  }

  // Agreeing in the modal covers this one purchase and leaves the box unticked. The package paid
  // is the one selected before the modal opened, index 2, which has id 3.
  it('opens the agreement modal while the box is unticked; agreeing pays at once without ticking', () => {
    const { tab, paid } = tabOf(three)
    tab.select(2)
    tab.buy()
    expect(tab.agreementOpen.value).toBe(true)
    expect(paid).toEqual([])
    tab.agree()
    expect(tab.agreementOpen.value).toBe(false)
    expect(paid.map((p) => p?.Id)).toEqual([3])
    expect(tab.ticked.value).toBe(false)
  })

  // Declining drops the purchase that was waiting. Without a selection the first package is the
  // current one, so the ticked box pays for id 1.
  it('declining closes the modal; a ticked box pays directly', () => {
    const { tab, paid } = tabOf(three)
    tab.buy()
    tab.disagree()
    expect(tab.agreementOpen.value).toBe(false)
    expect(paid).toEqual([])
    tab.toggle()
    tab.buy()
    expect(tab.agreementOpen.value).toBe(false)
    expect(paid.map((p) => p?.Id)).toEqual([1])
    tab.toggle()
    expect(tab.ticked.value).toBe(false)
  })

  // The list has indexes 0 and 1, so both 2 and -1 are ignored and the selection stays at 0. The
  // renewal line still belongs to the first package, priced 30.
  it('cannot select a package that is not there', () => {
    const { tab } = tabOf(three.slice(0, 2))
    tab.select(2)
    tab.select(-1)
    expect(tab.selected.value).toBe(0)
    expect(tab.renewal.value).toBe('到期后自动续费30元/月 ')
  })

  // Index 0 is selected even here, so `current` has to cope with a selection that points at
  // nothing.
  it('offers no button for an empty list', () => {
    const { tab } = tabOf([])
    expect(tab.current.value).toBeUndefined()
    expect(tab.action.value).toBeNull()
  })

  // The claim goes out through the `share` call with the configured company id and link.
  // `onPayment` is not called, so no order can follow from it.
  it('opens the customer-service chat for a package claimed there, and no order', async () => {
    const { tab, paid } = tabOf([pkg(1, { PayType: 2 })])
    expect(tab.action.value).toBe('claim')
    tab.claim()
    await flush()
    const [options] = fakeUni.callsOf('share')[0] as [Record<string, unknown>]
    expect(options).toMatchObject({
      provider: 'weixin',
      openCustomerServiceChat: true,
      corpid: config.workCorpId,
      customerUrl: config.customerServiceUrl,
    })
    expect(paid).toEqual([])
    expect(requestsTo('/Order/CreateOrderPayment')).toEqual([])
  })
})

describe('automatic renewals', () => {
  // `expanded` holds the index of the open entry or null. The first entry has index 0, so a check
  // for an open entry has to compare with null and not test for a truthy value.
  it('expands at most one entry and collapses it on a second tap', () => {
    const r = useRenewals()
    expect(r.entries.value).toHaveLength(1)
    expect(r.expanded.value).toBeNull()
    r.toggle(0)
    expect(r.expanded.value).toBe(0)
    r.toggle(0)
    expect(r.expanded.value).toBeNull()
  })

  it('asks before closing and marks the entry closed only on confirm; a new visit shows it active', async () => {
    const r = useRenewals()
    // The answers are used in order: the first close is cancelled and leaves the entry active, the
    // second is confirmed.
    fakeUni.answerModal('cancel', 'confirm')
    r.close(0)
    await flush()
    expect(r.entries.value[0].active).toBe(true)
    r.close(0)
    await flush()
    expect(fakeUni.lastModal).toMatchObject({
      title: '提示',
      content: '确定要关闭"栖禾VIP会员"的自动续费吗？',
      confirmText: '确定关闭',
      cancelText: '取消',
    })
    expect(r.entries.value[0].active).toBe(false)
    expect(fakeUni.lastToast).toMatchObject({ title: '已关闭自动续费', icon: 'none' })
    // Closing changes the state of this visit only and sends no request. A second `useRenewals`
    // call builds its own entries, which is why the entry is active again there.
    expect(fakeUni.requests).toEqual([])
    expect(useRenewals().entries.value[0].active).toBe(true)
    expect(closeQuestion({ ...r.entries.value[0], name: 'X' })).toBe('确定要关闭"X"的自动续费吗？')
  })
})

describe('customer-service chat', () => {
  // The promise resolves even when the share call fails, so a caller needs no error handling of
  // its own. The user sees neither a toast nor a dialog.
  it('only logs a chat that WeChat refuses', async () => {
    fakeUni.stub('share', (o: PayCb) => queueMicrotask(() => o.fail?.({ errMsg: 'share:fail not installed' })))
    await expect(openCustomerService()).resolves.toBeUndefined()
    expect(fakeUni.toasts).toEqual([])
    expect(fakeUni.modals).toEqual([])
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^customer-service chat failed .*share:fail not installed/)])
  })

  // A path is resolved against the page's origin, while a complete https link ignores the origin.
  // The empty string means there is nothing to open: it is the result for an empty link, for a
  // `javascript:` link, and for a path whose origin is the text 'null', which can't serve as a
  // base.
  it.each([
    ['/sandbox/customer-service', 'http://127.0.0.1:8804', 'http://127.0.0.1:8804/sandbox/customer-service'],
    ['https://work.weixin.qq.com/kfid/abc', 'http://127.0.0.1:8804', 'https://work.weixin.qq.com/kfid/abc'],
    ['javascript:alert(1)', 'http://127.0.0.1:8804', ''],
    ['/sandbox/customer-service', 'null', ''],
    ['', 'http://127.0.0.1:8804', ''],
  ])('the sandbox opens %s from %s as %s', (link, origin, url) => {
    expect(absoluteUrl(link, origin)).toBe(url)
  })
})
