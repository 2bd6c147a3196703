import { nextTick, watch, type Ref, type WatchSource } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { whenIdle } from '@/utils/idle'

// The floating action bar follows the card's 1-pixel end marker: while the marker lies below
// the visible area the card's own buttons are out of reach, so the bar offers them.

/** What one intersection report of the end marker tells. */
export interface MarkerReport {
  intersectionRatio: number
  boundingClientRect: { top: number }
  relativeRect: { bottom: number }
}

/** How long after a change of the watched source its watch is renewed: one frame. */
export const WATCH_DELAY_MS = 16

/** The first watch waits for an idle moment after the first layout, at most this long. */
export const FIRST_WATCH_WAIT_MS = 500

/** The watch reports against a threshold of 0. */
const BAR_THRESHOLD = 0

export function floatingBarShown(report: MarkerReport): boolean {
  const top = report.boundingClientRect.top
  const bottom = report.relativeRect.bottom
  if (report.intersectionRatio <= 0) return top >= bottom
  return top - bottom > BAR_THRESHOLD
}

interface MarkerWatch {
  stop(): void
}

/** How far the window ends above the screen's bottom (a drawn tab bar on H5), in px. */
function windowBottom(): number {
  try {
    const info = uni.getSystemInfoSync() as { windowBottom?: number }
    return typeof info.windowBottom === 'number' && info.windowBottom > 0 ? info.windowBottom : 0
  } catch {
    return 0
  }
}

const observerModule = () => import('@/utils/intersection')

/**
 * Watches `selector` inside `component` (a component with one root element; the marker may be
 * that element or inside it) against the visible area and hands every decision to `onChange`.
 * The observer loads with the first watch; a watch stopped before that never starts. A platform
 * without the observer gives no reports; the caller keeps its default.
 */
function watchEndMarker(component: unknown, selector: string, onChange: (shown: boolean) => void): MarkerWatch {
  let observer: UniApp.IntersectionObserver | null = null
  let stopped = false
  observerModule().then(
    ({ createObserver }) => {
      if (stopped) return
      try {
        observer = createObserver(component, { thresholds: [BAR_THRESHOLD] })
        observer.relativeToViewport({ bottom: -windowBottom() }).observe(selector, (res: UniApp.ObserveResult) => {
          if (!res || !res.boundingClientRect || !res.relativeRect) return
          onChange(
            floatingBarShown({
              intersectionRatio: Number(res.intersectionRatio) || 0,
              boundingClientRect: { top: Number(res.boundingClientRect.top) || 0 },
              relativeRect: { bottom: Number(res.relativeRect.bottom) || 0 },
            }),
          )
        })
      } catch (e) {
        console.error('end-marker watch failed', e)
      }
    },
    (e: unknown) => console.error('end-marker watch failed', e),
  )
  return {
    stop() {
      stopped = true
      try {
        observer?.disconnect()
      } catch (e) {
        console.error('end-marker watch stop failed', e)
      }
      observer = null
    },
  }
}

interface EndMarkerOptions {
  /** the component the marker lies in (one root element); null while it is not drawn */
  host: () => unknown
  selector: string
  /** re-watched whenever this changes (the card or list the marker ends) */
  source: WatchSource
  /** receives every decision; the page's flag */
  shown: Ref<boolean>
}

/**
 * Watches an end marker for the life of the page: from the first idle moment after the page's
 * first layout (the observer's code and the first reports are no part of the first frame), again
 * after every change of `source`, and stops when the page unloads.
 */
export function useEndMarker(options: EndMarkerOptions, hooks: PageHooks = uniPageHooks): void {
  let marker: MarkerWatch | null = null
  let gone = false
  function restart(): void {
    if (gone) return
    marker?.stop()
    marker = null
    const host = options.host()
    if (!host) return
    marker = watchEndMarker(host, options.selector, (shown) => {
      options.shown.value = shown
    })
  }
  // a change is drawn first: the watch (and the window size it reads) follows a frame later
  let pending: ReturnType<typeof setTimeout> | undefined
  function restartAfterFrame(): void {
    clearTimeout(pending)
    pending = setTimeout(restart, WATCH_DELAY_MS)
  }
  watch(options.source, () => nextTick(restartAfterFrame), { flush: 'post' })
  hooks.onReady(() => whenIdle(restart, FIRST_WATCH_WAIT_MS))
  hooks.onUnload(() => {
    gone = true
    clearTimeout(pending)
    pending = undefined
    marker?.stop()
    marker = null
  })
}
