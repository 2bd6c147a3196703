// Leaving a screen a while after a success toast, so that the toast is read first. A member who
// leaves during the wait is not sent back a second screen, and a second call waits afresh
// instead of leaving twice.
import type { PageHooks } from './page-hooks'

export function useDelayedLeave(hooks: Pick<PageHooks, 'onUnload'>, leave: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  function stop(): void {
    if (timer) clearTimeout(timer)
    timer = undefined
  }
  hooks.onUnload(stop)
  return function leaveSoon(): void {
    stop()
    timer = setTimeout(() => {
      timer = undefined
      leave()
    }, ms)
  }
}
