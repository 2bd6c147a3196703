/*
 * Follows an early request for the first home card from launch to the feed. requestFirstCardEarly
 * may start it, and firstCardAnswer hands its answer over once; a second call, or one after the
 * token changed, sends a request of its own. Counting the logged home requests tells a reused
 * answer from a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { firstCardAnswer, HOME_CACHE_KEY, requestFirstCardEarly } from '@/utils/first-card'

const HOME = '/Home/Home'
const card = { Id: 7, NickName: '甲' }
const homeRequests = () => fakeUni.requests.filter((r) => r.path === HOME)

beforeEach(() => {
  fakeUni.respond(HOME, { Code: 200, Message: '', Data: [card] })
})

describe('the first card asked for at launch', () => {
  it.each([
    ['the entry page', 'pages/loading/loading', 1],
    ['the feed itself', '/pages/index/index', 1],
    ['another page', 'pages/mine/mine', 0],
    ['no path', undefined, 0],
  ])('a launch into %s asks %i time(s) before the feed does', async (_name, path, asked) => {
    requestFirstCardEarly(path)
    await flush()
    expect(homeRequests()).toHaveLength(asked)
    // Without a request the optional chain yields undefined, so one line covers both outcomes.
    expect(homeRequests()[0]?.query).toEqual(asked ? { page: '1', pageSize: '1' } : undefined)
  })

  it('asks nothing when a card is kept on the device', async () => {
    fakeUni.uni.setStorageSync(HOME_CACHE_KEY, [card])
    requestFirstCardEarly('pages/loading/loading')
    await flush()
    expect(homeRequests()).toHaveLength(0)
  })

  it('hands its answer to the feed once, then the feed asks anew', async () => {
    requestFirstCardEarly('pages/loading/loading')
    await expect(firstCardAnswer()).resolves.toMatchObject({ Code: 200, Data: [card] })
    expect(homeRequests()).toHaveLength(1)
    await firstCardAnswer()
    expect(homeRequests()).toHaveLength(2)
  })

  it('is not handed to another viewer: a sign-in in between asks anew', async () => {
    requestFirstCardEarly('pages/loading/loading')
    // The token is stored after the early request has left, so that answer was not made for this
    // member.
    fakeUni.uni.setStorageSync('token', 'member-token')
    await firstCardAnswer()
    expect(homeRequests()).toHaveLength(2)
    expect(homeRequests()[1]?.header.Authorization).toBe('Bearer member-token')
  })

  it('a failed early request rejects only for the feed that takes it', async () => {
    fakeUni.respond(HOME, { fail: 'request:fail timeout' })
    requestFirstCardEarly('pages/loading/loading')
    // The request fails here while nobody awaits it; without a handler of its own it would surface
    // as an unhandled rejection.
    await flush()
    await expect(firstCardAnswer()).rejects.toBeTruthy()
  })
})
