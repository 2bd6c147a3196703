/*
 * Checks that whenIdle defers its work, whether the runtime offers requestIdleCallback or not, and
 * that failing work ends up in the error log. Each test stubs the global window before calling
 * whenIdle, which decides the path taken, and afterEach restores the globals and real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeLogged } from '../support/console'
import { flush } from '../support/fake-uni'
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
    vi.stubGlobal('window', {})
    const work = vi.fn()
    whenIdle(work)
    expect(work).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => unknown]>([
    [
      'throws',
      () => {
        throw new Error('broken')
      },
    ],
    ['returns a promise that rejects', () => Promise.reject(new Error('broken later'))],
  ])('logs work that %s instead of throwing into the runtime', async (_name, work) => {
    vi.useFakeTimers()
    vi.stubGlobal('window', {})
    whenIdle(work)
    expect(() => vi.runAllTimers()).not.toThrow()
    // A thrown error is contained while the timers run, but a rejection is handled in a later
    // microtask, so the log is read only after a flush.
    await flush()
    expect(takeLogged('error')).toEqual([expect.stringContaining('idle work failed')])
  })
})
