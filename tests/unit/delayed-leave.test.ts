// Leaving after a success toast: once, after the wait, and never once the page is gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDelayedLeave } from '@/composables/useDelayedLeave'
import { fakeHooks } from '../support/page-hooks'

describe('useDelayedLeave', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The fake hooks let a test fire the unload itself, and leave stands for the navigation after
  // the 1500 ms wait.
  function setUp() {
    const page = fakeHooks()
    const leave = vi.fn()
    const leaveSoon = useDelayedLeave(page.hooks, leave, 1500)
    return { page, leave, leaveSoon }
  }

  it('leaves once the wait is over, not before', () => {
    const { leave, leaveSoon } = setUp()
    leaveSoon()
    vi.advanceTimersByTime(1499)
    expect(leave).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(leave).toHaveBeenCalledTimes(1)
  })

  // At 700 ms the leave is still pending and unload must cancel it; at 1600 ms it has already
  // happened. Running all remaining timers shows that nothing fires later.
  it.each([
    ['the page unloads during the wait', 700, 0],
    ['the page unloads after it has left', 1600, 1],
  ])('%s', (_, unloadAt, leaves) => {
    const { page, leave, leaveSoon } = setUp()
    leaveSoon()
    vi.advanceTimersByTime(unloadAt)
    page.unload()
    vi.runAllTimers()
    expect(leave).toHaveBeenCalledTimes(leaves)
  })

  it('a second call during the wait waits afresh and leaves once', () => {
    const { leave, leaveSoon } = setUp()
    leaveSoon()
    vi.advanceTimersByTime(1000)
    leaveSoon()
    // 2000 ms after the first call but only 1000 ms after the second: a first timer left alive
    // would have fired at 1500.
    vi.advanceTimersByTime(1000)
    expect(leave).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(leave).toHaveBeenCalledTimes(1)
  })
})
