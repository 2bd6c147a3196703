/*
 * Checks how events are gathered into batches and when a batch is handed on: at the tenth event,
 * 5000 ms after the first, or on an explicit flush. The tracker reports through console.log, so
 * the spy on it is the record from which events and batches are read. Fake timers and a fixed
 * start time make timestamps and flush moments exact. The module is reloaded for each test so that
 * events still waiting do not spill into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../support/fake-uni'
import type { TrackedEvent } from '@/utils/push/tracker'

type TrackerModule = typeof import('@/utils/push/tracker')
let PushTracker: TrackerModule['PushTracker']
let log: ReturnType<typeof vi.spyOn>

/** The batches handed on, in order. */
function batches(): TrackedEvent[][] {
  // A batch is the second argument of the flush line, so changing that log text makes this list
  // empty and breaks the batch checks.
  return log.mock.calls
    .filter((c: unknown[]) => c[0] === '[PushTracker] Flushed events to server:')
    .map((c: unknown[]) => c[1] as TrackedEvent[])
}

beforeEach(async () => {
  vi.resetModules()
  ;({ PushTracker } = await import('@/utils/push/tracker'))
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-05-01T08:00:00Z'))
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('PushTracker', () => {
  it('builds the event with platform, client id and user id, and logs it', () => {
    uni.setStorageSync('cid', 'cid-1')
    uni.setStorageSync('user_id', 77)
    // The caller passes a platform of its own, yet the record below holds 'android': the tracker's
    // own values win over properties of the same name. The numeric user id 77 comes out as text.
    PushTracker.track('push_arrive', { msg_id: 'm1', platform: 'spoofed' })
    const record = log.mock.calls.find((c: unknown[]) => c[0] === '[PushTracker] Record event: push_arrive')
    expect(record?.[1]).toEqual({
      event_name: 'push_arrive',
      properties: { msg_id: 'm1', platform: 'android', device_id: 'cid-1', user_id: '77' },
      timestamp: Date.parse('2026-05-01T08:00:00Z'),
    })
  })

  it('uses empty text where storage holds nothing usable', () => {
    // A record under cid must not end up in the event as an object; it counts as no id at all.
    fakeUni.setRawStorage('cid', { not: 'text' })
    PushTracker.track('push_click')
    PushTracker.flush()
    expect(batches()[0][0].properties).toEqual({ platform: 'android', device_id: '', user_id: '' })
  })

  it('flushes ten events at once and cancels the timer', () => {
    for (let i = 0; i < 10; i++) PushTracker.track('e', { i })
    expect(batches()).toHaveLength(1)
    expect(batches()[0].map((e) => e.properties.i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // The first event started a timer. If the full batch left it running, it would fire later for
    // events that are already gone.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    expect(batches()).toHaveLength(1)
  })

  it('flushes nine events 5000 ms after the first, with one timer at most', () => {
    PushTracker.track('e', { i: 0 })
    // The eight events added at 3000 ms must not restart the timer. It is due at 3000 + 1999 + 1 =
    // 5000 ms; a restart would move it to 8000.
    vi.advanceTimersByTime(3000)
    for (let i = 1; i < 9; i++) PushTracker.track('e', { i })
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1999)
    expect(batches()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(batches()).toHaveLength(1)
    expect(batches()[0]).toHaveLength(9)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts a fresh batch and timer after a flush', () => {
    // Events 0 to 9 fill the first batch; 10 and 11 begin a new one and go out only when its own
    // timer ends.
    for (let i = 0; i < 12; i++) PushTracker.track('e', { i })
    expect(batches()[0]).toHaveLength(10)
    vi.advanceTimersByTime(5000)
    expect(batches()[1].map((e) => e.properties.i)).toEqual([10, 11])
  })

  it('an empty flush hands nothing on', () => {
    PushTracker.flush()
    expect(batches()).toEqual([])
  })
})
