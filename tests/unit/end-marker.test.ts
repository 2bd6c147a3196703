/*
 * Checks when the watch on a list's end marker starts, is renewed and stops, with uni's
 * intersection observer replaced by a recorder. Each observer created adds an entry holding its
 * selector and whether it was disconnected. Page ready begins a wait for idle time, a list change
 * renews the watch after WATCH_DELAY_MS, and unload ends it. The observer's code is loaded by a
 * dynamic import, so tests move the clock first, then wait for the import, and only then count
 * entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { FIRST_WATCH_WAIT_MS, useEndMarker, WATCH_DELAY_MS } from '@/composables/useEndMarker'
import { fakeHooks } from '../support/page-hooks'

let page = fakeHooks()

const observers: Array<{ selector: string; disconnected: boolean }> = []

beforeEach(() => {
  vi.useFakeTimers()
  page = fakeHooks()
  // Emptied in place, since the array is a constant shared with the stub and the assertions.
  observers.length = 0
  vi.stubGlobal('uni', {
    getSystemInfoSync: () => ({ windowBottom: 50 }),
    createIntersectionObserver: () => {
      const entry = { selector: '', disconnected: false }
      observers.push(entry)
      const observer = {
        // Returns the observer itself so that observe can be chained onto it.
        relativeToViewport: () => observer,
        observe: (selector: string) => {
          entry.selector = selector
        },
        disconnect: () => {
          entry.disconnected = true
        },
      }
      return observer
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function setup() {
  const cards = ref([1])
  const shown = ref(false)
  const scope = effectScope()
  // The scope owns the composable's watchers outside a component; each test stops it at the end so
  // they do not react later.
  scope.run(() => useEndMarker({ host: () => ({}), selector: '.end-marker', source: () => cards.value, shown }, page.hooks))
  return { cards, scope }
}

describe('end-marker watch', () => {
  it('starts when the page is idle after its first layout and is renewed one frame after the watched list changes', async () => {
    const idle = vi.fn()
    // With this stub the idle moment comes only when the test calls the recorded callback. The
    // other tests have no such stub and reach it by advancing the timers by 0.
    vi.stubGlobal('window', { requestIdleCallback: idle })
    const { cards, scope } = setup()
    page.ready()
    await vi.dynamicImportSettled()
    // the first frame carries neither the observer's code nor its first reports
    expect(observers).toHaveLength(0)
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: FIRST_WATCH_WAIT_MS })
    ;(idle.mock.calls[0][0] as () => void)()
    // the observer loads with the first watch
    await vi.dynamicImportSettled()
    expect(observers).toHaveLength(1)

    cards.value = [2]
    await nextTick()
    await nextTick()
    // the frame that draws the new card carries no watch work
    expect(observers).toHaveLength(1)
    // The fake clock has not moved since the first change, so both fall into one delay.
    cards.value = [3]
    await nextTick()
    await nextTick()
    vi.advanceTimersByTime(WATCH_DELAY_MS)
    await vi.dynamicImportSettled()
    // two changes within the frame: one renewal, the old watch stopped
    expect(observers).toHaveLength(2)
    expect(observers[0].disconnected).toBe(true)
    expect(observers[1]).toEqual({ selector: '.end-marker', disconnected: false })
    scope.stop()
  })

  it('leaving the page before the renewal stops the watch and renews nothing', async () => {
    const { cards, scope } = setup()
    page.ready()
    vi.advanceTimersByTime(0)
    await vi.dynamicImportSettled()
    cards.value = [2]
    await nextTick()
    await nextTick()
    page.unload()
    // Four delays are well past the point where the pending renewal would have run.
    vi.advanceTimersByTime(WATCH_DELAY_MS * 4)
    await vi.dynamicImportSettled()
    expect(observers).toHaveLength(1)
    expect(observers[0].disconnected).toBe(true)
    scope.stop()
  })

  it.each([
    ['while it waits for the page to be idle', false],
    ['while its observer loads', true],
  ])('a watch stopped %s never starts', async (_case, idleFirst) => {
    const { scope } = setup()
    page.ready()
    // Advancing by 0 ends the idle wait and begins loading the observer. Nothing is awaited before
    // unload, so the load is still open when the page goes, and its completion must not create an
    // observer.
    if (idleFirst) vi.advanceTimersByTime(0)
    page.unload()
    vi.advanceTimersByTime(FIRST_WATCH_WAIT_MS)
    await vi.dynamicImportSettled()
    expect(observers).toHaveLength(0)
    scope.stop()
  })
})
