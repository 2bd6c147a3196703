/*
 * Checks that work handed to whenIdle is put off, runs once, and cannot break the runtime by
 * throwing. The tests swap the global window to choose between the idle callback and the timer
 * path, so globals and timers are restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeLogged } from '../support/console'
import { whenIdle } from '@/utils/idle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it('waits for an idle moment, at the latest the time-out', () => {
    const idle = vi.fn()
    vi.stubGlobal('window', { requestIdleCallback: idle })
    const work = vi.fn()
    whenIdle(work, 500)
    expect(work).not.toHaveBeenCalled()
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 500 })
    ;(idle.mock.calls[0][0] as () => void)()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('falls back to the next task without idle callbacks', () => {
    vi.useFakeTimers()
    // A window without requestIdleCallback forces the timer path; the fake timers must already be
    // on, or whenIdle would take a real one.
    vi.stubGlobal('window', {})
    const work = vi.fn()
    whenIdle(work)
    expect(work).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('logs work that throws instead of throwing into the runtime', () => {
    vi.useFakeTimers()
    vi.stubGlobal('window', {})
    whenIdle(() => {
      throw new Error('broken')
    })
    expect(() => vi.runAllTimers()).not.toThrow()
    expect(takeLogged('error')).toEqual([expect.stringContaining('idle work failed')])
  })
})
