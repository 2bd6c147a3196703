// Journeys through the paged screens: a list whose load the server fails (HTTP 500) leaves no
// uncaught error in the page, and the member's retry then loads the list.
import { test, expect, type AppHelpers, type DemoKey } from './support/fixtures'
import { pullDown } from './support/gestures'
import { watchUncaught } from './support/uncaught'

const FIRST_PAINT = { timeout: 15_000 }

/** How the member tries again: pulling the list down, the screen's own button, or loading the screen again. */
type Retry = 'pull' | { tap: string } | 'reload'

interface PagedScreen {
  screen: string
  /** the route, or how to find it for the signed-in member */
  route: string | ((app: AppHelpers, token: string) => Promise<string>)
  /** the list's request */
  path: string
  /** one row of the loaded list */
  row: string
  retry: Retry
  /** the demo member who opens it (林晓雨, complete and verified, unless said) */
  account?: DemoKey
}

async function firstChat(app: AppHelpers, token: string): Promise<string> {
  const list = await app.sandbox.api<{ ConversionId: string; Name: string }[]>(
    'GET',
    '/AccountLook/ConversionList?page=1&pageSize=1',
    undefined,
    token,
  )
  const first = list.Data[0]
  if (!first) throw new Error('the demo member has no exchange')
  return `message/chat?id=${first.ConversionId}&username=${encodeURIComponent(first.Name)}`
}

const SCREENS: PagedScreen[] = [
  {
    screen: 'the message tab',
    route: 'pages/message/message',
    path: '/AccountLook/ConversionList',
    row: '[data-test=conversation]',
    retry: 'pull',
  },
  {
    screen: 'the exchange chat',
    route: firstChat,
    path: '/AccountLook/ConversionListDetail',
    row: '[data-test^=bubble-]',
    retry: 'reload',
  },
  { screen: 'new followers', route: 'message/Follow/Follow', path: '/Message/GetFocusList', row: '[data-test=row]', retry: 'pull' },
  { screen: 'likes received', route: 'message/praise/praise', path: '/Message/GetLikeList', row: '[data-test=row]', retry: 'pull' },
  {
    screen: 'comments received',
    route: 'message/ReceivedComment/ReceivedComment',
    path: '/Message/GetCommentList',
    row: '[data-test=row]',
    retry: 'pull',
  },
  { screen: 'members followed', route: 'message/MyFollow/MyFollow', path: '/Account/MyFoiceList', row: '[data-test=row]', retry: 'pull' },
  {
    screen: 'the community tab',
    route: 'pages/community/communityList',
    path: '/Moment/MomentList',
    row: '[data-test=moment-card]',
    retry: 'pull',
  },
  // the empty list offers " 刷新推荐 " to a member whose profile is incomplete
  {
    screen: 'the member list',
    route: 'pages/index/home',
    path: '/Home/Home',
    row: '[data-test=member-item]',
    retry: { tap: '[data-test=members-refresh]' },
    account: 'incomplete',
  },
  { screen: 'the greeting list', route: 'pages/Like/Like', path: '/NewAccountLook/LikeMeList', row: '[data-test=greeter]', retry: 'pull' },
  {
    screen: 'the own greetings',
    route: 'pages/message/likeList',
    path: '/NewAccountLook/MeLikeMeList',
    row: '[data-test=greeted]',
    retry: 'pull',
  },
  {
    screen: 'the mine tab moments',
    route: 'pages/mine/mine',
    path: '/Moment/MyMomentList',
    row: '[data-test="moment-tile"]',
    retry: 'pull',
  },
  {
    screen: 'a member home page',
    route: 'pages/mine/home?id=1',
    path: '/Moment/MemberMomentList',
    row: '[data-test="moment-tile"]',
    retry: 'pull',
  },
]

for (const { screen, route, path, row, retry, account = 'complete' } of SCREENS) {
  const how = typeof retry === 'string' ? retry : 'tap'
  test(`${screen}: a failed load leaves no uncaught error, and a retry (${how}) loads the list`, async ({ app, page, sandbox }) => {
    const uncaught = await watchUncaught(page)
    const { token } = await app.signIn(account)
    const url = typeof route === 'string' ? route : await route(app, token)
    await sandbox.fault({ path, status: 500, message: '服务器开小差了', times: 1 })
    const failed = page.waitForResponse((r) => new URL(r.url()).pathname === path && r.status() === 500)
    await app.open(url)
    await failed
    await expect(page.locator(row)).toHaveCount(0)
    // the list settles a failed page after its own short delay
    await page.waitForTimeout(1500)
    expect(uncaught).toEqual([])

    const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === path && r.status() === 200)
    if (retry === 'pull') await pullDown(page)
    else if (retry === 'reload') await page.reload()
    else await page.locator(retry.tap).click()
    await loaded
    await expect(page.locator(row).first()).toBeVisible(FIRST_PAINT)
    expect(uncaught).toEqual([])
  })
}
