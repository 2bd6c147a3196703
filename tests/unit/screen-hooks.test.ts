// Every screen registers its own page hooks: what the page used to start in its hooks happens when
// the platform runs them, and not before.
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { fakeHooks } from '../support/page-hooks'
import { useEntryPage } from '@/pages/loading/entry'
import { useAgreementPage } from '@/pages/mine/agreement'
import { useGroupTab } from '@/pages/mine/addTeacher/useGroupTab'
import { usePayPage } from '@/pages/pay/usePay'
import { useDetails } from '@/pages/details/useDetails'
import { useForget } from '@/pages/login/useForget'
import { useInviteCode } from '@/pages/login/APP/login/useInviteCode'
import { useRegister } from '@/pages/login/APP/login/useRegister'
import { useAccountLogin } from '@/pages/login/APP/login/useAccountLogin'

type Page = ReturnType<typeof fakeHooks>

const paths = () => fakeUni.requests.map((r) => r.path)

describe('screens starting from their page hooks', () => {
  // A case holds its name, a function that sets up the screen and returns an observer, a function
  // that runs the hooks, and the values observed before and after. The observer is called twice,
  // so it has to read the current state anew and not capture it.
  it.each<[string, (page: Page) => () => unknown, (page: Page) => void, unknown, unknown]>([
    [
      'the entry page keeps the share code and opens the feed',
      (page) => {
        useEntryPage(page.hooks)
        return () => [fakeUni.stored('code'), fakeUni.navigations.map((n) => n.url)]
      },
      (page) => page.load({ code: 'abc' }),
      ['', []],
      ['abc', ['/pages/index/index']],
    ],
    [
      'the document page shows the document of its query',
      (page) => {
        const src = useAgreementPage(page.hooks)
        // The address is reduced to whether it ends in the query's type, so the case does not
        // depend on the host or path of the document.
        return () => [src.value.endsWith('?type=5'), fakeUni.callsOf('setNavigationBarTitle').map(([o]) => (o as { title: string }).title)]
      },
      (page) => page.load({ type: '5' }),
      [false, []],
      [true, ['用户协议']],
    ],
    [
      'the group tab asks for its offer on every showing',
      (page) => {
        useGroupTab(page.hooks)
        return () => paths().filter((p) => p === '/GroupQrcode/GetGroupQrcode').length
      },
      (page) => {
        // One load and two showings must give two requests. Three would mean that loading asks as
        // well, and one that a later showing is ignored.
        page.load()
        page.show()
        page.show()
      },
      0,
      2,
    ],
    [
      'the purchase page opens on the tab of its query and places its bar',
      (page) => {
        const s = usePayPage(page.hooks)
        // Observes the tab, the position of the bar and the requests together: before loading they
        // are 0, 20 and none, afterwards 1, 24 and one request for the recharge page.
        return () => [s.tab.value, s.top.value, paths()]
      },
      (page) => page.load({ type: '1' }),
      [0, 20, []],
      [1, 24, ['/Member/GetRechargePage']],
    ],
    [
      'the member details ask for the member of the query',
      (page) => {
        useDetails(page.hooks)
        // The id is put next to the path, so a request sent without the query's id would show up
        // as a path with nothing after it.
        return () => fakeUni.requests.map((r) => `${r.path} ${String(r.query.id ?? '')}`)
      },
      (page) => page.load({ id: '12' }),
      [],
      ['/Home/Detail 12'],
    ],
    [
      'the password page takes its purpose from the query',
      (page) => {
        const s = useForget(page.hooks)
        // The title differs before and after, so the case proves that the query's type is applied
        // and not just that a default is shown.
        return () => s.title.value
      },
      (page) => page.load({ type: '1' }),
      '忘记密码',
      '修改密码',
    ],
    [
      'the invitation-code page takes its platform from the query',
      (page) => {
        const s = useInviteCode(page.hooks)
        // 'android' is the value before the page loads; the query uses the other platform so that
        // the change is visible.
        return () => s.type.value
      },
      (page) => page.load({ type: 'ios' }),
      'android',
      'ios',
    ],
    [
      'registration names the app',
      (page) => {
        const s = useRegister(page.hooks)
        return () => s.name.value
      },
      (page) => page.load(),
      '',
      '栖禾',
    ],
    [
      'the password sign-in names the app',
      (page) => {
        const s = useAccountLogin(page.hooks)
        return () => s.name.value
      },
      (page) => page.load(),
      '',
      '栖禾',
    ],
  ])('%s', async (_name, open, run, before, after) => {
    // every request answered with an empty success: what is asked for matters here, not the answer
    fakeUni.respond(() => true, { Code: 200, Message: '', Data: {} })
    const page = fakeHooks()
    const observe = open(page)
    // Gives work started too early, during setup, time to finish. Without this flush such a
    // request could be missed by the `before` check.
    await flush()
    expect(observe()).toEqual(before)
    run(page)
    // The hooks may start requests whose effects arrive later, so the screen is observed again
    // only after these have settled.
    await flush()
    expect(observe()).toEqual(after)
  })
})
