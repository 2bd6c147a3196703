// Work that no screen waits for runs when the page is idle, and at the latest after `timeoutMs`.

type IdleWindow = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }

export function whenIdle(work: () => unknown, timeoutMs = 1000): void {
  const run = () => {
    try {
      // work that returns a promise fails later: that failure is logged the same way
      Promise.resolve(work()).catch((e: unknown) => console.error('idle work failed', e))
    } catch (e) {
      console.error('idle work failed', e)
    }
  }
  const w = (typeof window !== 'undefined' ? window : undefined) as IdleWindow | undefined
  if (typeof w?.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: timeoutMs })
  else setTimeout(run, 0)
}
