// The sandbox chat service's event stream: a dropped connection is opened again while the
// session lasts; a stream the service refuses means the session is gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatEventName } from '@/platform/chat'

/**
 * A record is an accepted connection: its events arrive at once, then it stays open or ends.
 * "refused" is an HTTP 401, "offline" a fetch that fails without any answer.
 */
type Stream = { events: string[]; open: boolean } | 'refused' | 'offline'

/**
 * Set by each test before it logs in, since the log-in opens the first stream.
 */
let streams: Stream[]
let streamRequests: number

function respondStream(stream: Stream): Promise<Response> {
  if (stream === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
  if (stream === 'refused') return Promise.resolve(new Response('{"code":70003}', { status: 401 }))
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const text of stream.events) controller.enqueue(new TextEncoder().encode(text))
      // Closing ends the body after its events, which the reader sees as a dropped connection.
      // Left open, the reader keeps waiting.
      if (!stream.open) controller.close()
    },
  })
  return Promise.resolve(new Response(body, { status: 200 }))
}

async function settle(ms = 0): Promise<void> {
  // Moves the fake clock and runs the timers that fall due; the empty turns after it let longer
  // promise chains finish.
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  streamRequests = 0
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      if (url.endsWith('/sandbox/im/login')) return Promise.resolve(Response.json({ code: 0, data: { session: 'session-1' } }))
      if (url.endsWith('/sandbox/im/logout')) return Promise.resolve(Response.json({ code: 0 }))
      streamRequests++
      // Streams are used up in order, but the last one stays and answers any further attempt.
      return respondStream(streams.length > 1 ? streams.shift()! : streams[0])
    }),
  )
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function loggedIn() {
  const { SandboxChat } = await import('@/platform/sandbox/chat')
  const chat = new SandboxChat(1400000001)
  const seen: [ChatEventName, unknown][] = []
  for (const name of ['SDK_READY', 'SDK_NOT_READY', 'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 'KICKED_OUT'] as const) {
    chat.on(name, (e) => seen.push([e.name, e.data]))
  }
  await chat.login({ userID: 'member_6', userSig: 'sig' })
  await settle()
  return { chat, seen }
}

const ready = 'event: ready\ndata: {}\n\n'
const unread = (count: number) => `event: unread\ndata: {"count":${count}}\n\n`

describe('sandbox chat stream', () => {
  it.each<[string, Stream]>([
    ['ends', { events: [ready], open: false }],
    ['cannot be reached', 'offline'],
  ])('a connection that %s is opened again and the session goes on', async (_name, first) => {
    streams = [first, { events: [ready, unread(5)], open: true }]
    const { chat, seen } = await loggedIn()
    await settle(3000)
    expect(streamRequests).toBe(2)
    expect(seen).toContainEqual(['TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 5])
    // A short drop must stay invisible: reporting "not ready" would make the app treat the session
    // as over.
    expect(seen.map(([name]) => name)).not.toContain('SDK_NOT_READY')
    await chat.logout()
  })

  it('a stream the service refuses ends the session without trying again', async () => {
    streams = ['refused']
    const { seen } = await loggedIn()
    expect(seen).toEqual([['SDK_NOT_READY', undefined]])
    // Ten seconds is well past the 3000 ms within which the tests above see a reopening.
    await settle(10000)
    expect(streamRequests).toBe(1)
  })

  it('a log-out stops the reopening', async () => {
    // The stream ends right after log-in, so a reopening is due when the log-out comes. The count
    // must stay at 1.
    streams = [{ events: [], open: false }]
    const { chat } = await loggedIn()
    await chat.logout()
    await settle(10000)
    expect(streamRequests).toBe(1)
  })
})
