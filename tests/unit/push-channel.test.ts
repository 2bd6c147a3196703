// The sandbox push channel: a client id and a message stream from the sandbox back end, tried
// again when either is not available, so one failed request does not silence push for the run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '@/platform/push'

/**
 * 'offline' makes fetch reject, while 'refused' is an answered request with status 401. The
 * channel has to recover from both, and they reach it by different paths.
 */
type Reply = 'offline' | 'refused' | { cid: string } | { events: string[] }

let replies: Record<'client' | 'events', Reply[]>
let calls: string[]

/**
 * Builds a new Response for each call, because a response body can be read just once.
 */
function respond(reply: Reply): Promise<Response> {
  if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
  if (reply === 'refused') return Promise.resolve(new Response('{"errMsg":"unknown push client"}', { status: 401 }))
  if ('cid' in reply) return Promise.resolve(Response.json(reply))
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const text of reply.events) controller.enqueue(new TextEncoder().encode(text))
      // the stream stays open, as the sandbox keeps it
    },
  })
  return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }))
}

/**
 * Advancing the clock fires due timers, but reading a response and its stream takes several
 * promise steps with no timer. The ten extra turns let such a chain finish before the test looks
 * at the result.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

let channel: typeof import('@/platform/sandbox/push')

beforeEach(async () => {
  // The module is loaded afresh below, after the clock and fetch are replaced, so no connection or
  // listener is carried over between tests.
  vi.resetModules()
  vi.useFakeTimers()
  calls = []
  replies = { client: [], events: [] }
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      const kind = url.endsWith('/sandbox/push/client') ? 'client' : 'events'
      // Recorded before the reply is made, so failed attempts are counted too.
      calls.push(kind)
      // Replies are used in order and the last one repeats: 'offline' followed by a cid fails once
      // and then succeeds on each later call. An empty list suits just an endpoint the test does
      // not reach.
      const reply = replies[kind].length > 1 ? replies[kind].shift()! : replies[kind][0]
      return respond(reply)
    }),
  )
  vi.spyOn(console, 'error').mockImplementation(() => {})
  channel = await import('@/platform/sandbox/push')
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const message = { type: 'click', data: { payload: { url: 'qihe://home' } } }
/**
 * The blank line at the end closes the event; a stream reader delivers nothing until it has seen
 * it.
 */
const pushEvent = `event: push\ndata: ${JSON.stringify(message)}\n\n`

describe('sandbox push channel', () => {
  it.each<[string, Record<'client' | 'events', Reply[]>]>([
    ['the client id request fails once', { client: ['offline', { cid: 'sbx1' }], events: [{ events: [pushEvent] }] }],
    ['the stream is refused once', { client: [{ cid: 'sbx1' }], events: ['refused', { events: [pushEvent] }] }],
    ['the stream cannot be reached once', { client: [{ cid: 'sbx1' }], events: ['offline', { events: [pushEvent] }] }],
  ])('delivers messages after %s', async (_name, setup) => {
    replies = setup
    const seen: PushMessage[] = []
    const listener = (m: PushMessage) => void seen.push(m)
    channel.onPushMessage(listener)
    await settle()
    // Still empty after the first failure, so the retry waits on a timer. The next 3000 ms must
    // cover that delay, and the message must then arrive exactly once.
    expect(seen).toEqual([])
    await settle(3000)
    expect(seen).toEqual([message])
    channel.offPushMessage(listener)
  })

  it('asks the service again for every registration, while the open channel keeps its id', async () => {
    // The stream opens, stays silent and does not end, so nothing here causes a reconnect that
    // would add calls.
    replies = { client: [{ cid: 'sbx1' }], events: [{ events: [] }] }
    const listener = () => {}
    channel.onPushMessage(listener)
    await settle()
    expect(calls).toEqual(['client', 'events'])
    // each registration needs the service's fresh answer: the server moves a device to a new member only with it
    expect(await channel.getPushClientId()).toBe('sbx1')
    expect(await channel.getPushClientId()).toBe('sbx1')
    // Both id requests reach the service again, but 'events' appears once: asking for the id must
    // not reopen the stream.
    expect(calls).toEqual(['client', 'events', 'client', 'client'])
    channel.offPushMessage(listener)
  })

  it('stops trying once nobody listens', async () => {
    replies = { client: ['offline'], events: [] }
    const listener = () => {}
    channel.onPushMessage(listener)
    await settle()
    channel.offPushMessage(listener)
    const before = calls.length
    // Ten seconds is well past the 3000 ms within which the tests above see a retry, so a timer
    // left running after the listener is removed would add a call.
    await settle(10000)
    expect(calls.length).toBe(before)
  })
})
