// A promise rejection nobody handles fails the test it happened in (the runner alone would only
// flag the whole run, after every test passed), with the reasons in the message.
import { afterEach, beforeEach } from 'vitest'
import { format } from 'node:util'

// taken before any test can fake the timers
const nextTurn = setImmediate

let unhandled: unknown[] = []

export function installUnhandledCheck(): void {
  process.on('unhandledRejection', (reason) => {
    unhandled.push(reason)
  })
  beforeEach(() => {
    unhandled = []
  })
  afterEach(async () => {
    // the runtime reports a rejection once the microtasks of its turn ran
    await new Promise((resolve) => nextTurn(resolve))
    const seen = unhandled
    unhandled = []
    if (seen.length) throw new Error(`unhandled rejection during the test: ${seen.map((r) => format(r)).join(', ')}`)
  })
}
