// The adapter over the chat SDK, checked against the SDK's own event and reason constants.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { SdkChat, type ChatEvent } from '@/platform/chat'

/**
 * Keeps handlers per event name like an emitter, so a test can both inspect the calls and fire
 * events. The Set ignores a function added twice.
 */
function fakeSdk() {
  const handlers = new Map<string, Set<(e: { data?: unknown }) => void>>()
  return {
    handlers,
    on: vi.fn((name: string, h: (e: { data?: unknown }) => void) => {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(h)
    }),
    off: vi.fn((name: string, h: (e: { data?: unknown }) => void) => handlers.get(name)?.delete(h)),
    login: vi.fn(async () => ({ data: { repeatLogin: false } })),
    logout: vi.fn(async () => ({})),
    fire(name: string, data: unknown) {
      for (const h of handlers.get(name) ?? []) h({ data })
    },
  }
}

let ns: { EVENT: Record<string, string>; TYPES: Record<string, string> }

beforeAll(async () => {
  // the SDK looks for a browser global when it loads; its constants are all this test needs
  vi.stubGlobal('window', globalThis)
  // The constants come from the real package, so a renamed event or reason there makes these tests
  // fail.
  ns = ((await import('@tencentcloud/chat')) as unknown as { default: typeof ns }).default
  vi.unstubAllGlobals()
})

describe('SdkChat', () => {
  it.each(['SDK_READY', 'SDK_NOT_READY', 'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 'KICKED_OUT'] as const)(
    'subscribes %s under the SDK event name',
    (name) => {
      const sdk = fakeSdk()
      new SdkChat(sdk, ns).on(name, () => {})
      expect(sdk.on).toHaveBeenCalledWith(ns.EVENT[name], expect.any(Function))
      // Guards the line above: if the SDK lacked the name, undefined would be compared with
      // undefined.
      expect(ns.EVENT[name]).toEqual(expect.any(String))
    },
  )

  it.each(['KICKED_OUT_MULT_DEVICE', 'KICKED_OUT_MULT_ACCOUNT', 'KICKED_OUT_USERSIG_EXPIRED', 'KICKED_OUT_REST_API'])(
    'names the kick-out reason %s',
    (reason) => {
      const sdk = fakeSdk()
      const seen: ChatEvent[] = []
      new SdkChat(sdk, ns).on('KICKED_OUT', (e) => seen.push(e))
      // Fires the SDK's own constant; the adapter has to translate it back to the key name that
      // the app compares against.
      sdk.fire(ns.EVENT.KICKED_OUT, { type: ns.TYPES[reason] })
      expect(seen).toEqual([{ name: 'KICKED_OUT', data: { type: reason } }])
    },
  )

  it('passes the unread count through, keeps one subscription per handler, and unsubscribes it', () => {
    const sdk = fakeSdk()
    const chat = new SdkChat(sdk, ns)
    const counts: unknown[] = []
    const handler = (e: ChatEvent) => counts.push(e.data)
    chat.on('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', handler)
    // The same handler is subscribed again. If the adapter wrapped it in a new function each time,
    // the count 12 would arrive twice.
    chat.on('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', handler)
    sdk.fire(ns.EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, 12)
    expect(counts).toEqual([12])
    chat.off('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', handler)
    sdk.fire(ns.EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, 13)
    expect(counts).toEqual([12])
    // One off call has to undo both on calls, which works if the adapter remembers the function it
    // gave to the SDK for this handler.
    expect(sdk.off).toHaveBeenCalledTimes(1)
  })
})
