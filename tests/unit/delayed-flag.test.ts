/*
 * Checks a flag that turns true after a delay and belongs to the effect scope it was created in,
 * using fake timers to test the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useDelayedFlag } from '@/composables/useDelayedFlag'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a flag that waits', () => {
  it('turns on after its delay, not before', () => {
    const scope = effectScope()
    const flag = scope.run(() => useDelayedFlag(300))!
    vi.advanceTimersByTime(299)
    expect(flag.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(flag.value).toBe(true)
    scope.stop()
  })

  it('stays off when its owner goes first', () => {
    const scope = effectScope()
    const flag = scope.run(() => useDelayedFlag(300))!
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(flag.value).toBe(false)
    // Stopping the scope has to clear the timer itself; a callback that merely did nothing would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
