/*
 * Checks when the watch on a list's end marker starts, is renewed and stops. The mocked page hooks
 * collect their callbacks in arrays that the tests call by hand, and the fake uni records the
 * observers in order of creation. The observer code arrives through a dynamic import, so a test
 * lets that import settle before it counts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useEndMarker, WATCH_DELAY_MS } from '@/composables/useEndMarker'

const hooks = { ready: [] as Array<() => void>, unload: [] as Array<() => void> }
// Vitest moves this call above the imports; that works because hooks is not read until the page
// callbacks are registered.
vi.mock('@dcloudio/uni-app', () => ({
  onReady: (fn: () => void) => hooks.ready.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
}))

const observers: Array<{ selector: string; disconnected: boolean }> = []

beforeEach(() => {
  vi.useFakeTimers()
  // The arrays are emptied in place because the mock and the tests share these same objects.
  hooks.ready.length = 0
  hooks.unload.length = 0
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
  // The scope gives the watchers an owner outside a component, and stopping it ends them.
  scope.run(() => useEndMarker({ host: () => ({}), selector: '.end-marker', source: () => cards.value, shown }))
  return { cards, scope }
}

describe('end-marker watch', () => {
  it('starts at the first layout and is renewed one frame after the watched list changes', async () => {
    const { cards, scope } = setup()
    hooks.ready.forEach((fn) => fn())
    // the observer loads with the first watch
    await vi.dynamicImportSettled()
    expect(observers).toHaveLength(1)

    cards.value = [2]
    await nextTick()
    await nextTick()
    // the frame that draws the new card carries no watch work
    expect(observers).toHaveLength(1)
    cards.value = [3]
    await nextTick()
    await nextTick()
    // Both changes were made before the delay had passed, so they share one renewal: two observers
    // in total, not three.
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
    hooks.ready.forEach((fn) => fn())
    await vi.dynamicImportSettled()
    cards.value = [2]
    await nextTick()
    await nextTick()
    hooks.unload.forEach((fn) => fn())
    // Four delays are well past the time of the pending renewal, so one that was not cancelled
    // would show up as a second observer.
    vi.advanceTimersByTime(WATCH_DELAY_MS * 4)
    await vi.dynamicImportSettled()
    expect(observers).toHaveLength(1)
    expect(observers[0].disconnected).toBe(true)
    scope.stop()
  })

  it('a watch stopped while its observer loads never starts', async () => {
    const { scope } = setup()
    hooks.ready.forEach((fn) => fn())
    hooks.unload.forEach((fn) => fn())
    await vi.dynamicImportSettled()
    // Not even a short-lived observer is allowed: the stop has to be noticed after the import and
    // before one is created.
    expect(observers).toHaveLength(0)
    scope.stop()
  })
})
