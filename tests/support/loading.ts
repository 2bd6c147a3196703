// The loading indicator is shared by count: a user that never closes it keeps every later
// indicator of the app on screen. This probes that the count is back to nobody.
import { afterEach, expect } from 'vitest'
import { fakeUni } from './fake-uni'
import { hideLoading, showLoading } from '@/utils/ui'

/** No user holds the indicator: a fresh open and close leaves nothing on screen. */
export function expectLoadingReleased(): void {
  expect(fakeUni.loading).toBeNull()
  showLoading('probe')
  hideLoading()
  expect(fakeUni.loading).toBeNull()
}

/**
 * Fails a test that ends with the indicator still held, and lets it go: the count lives as long
 * as the test file, so a leftover user would silently stop every indicator of the later tests.
 */
export function installLoadingCheck(): void {
  afterEach(() => {
    // a probe shows the indicator; it stays up only while someone else still holds it
    showLoading('probe')
    hideLoading()
    if (!fakeUni.loading) return
    let held = 0
    while (fakeUni.loading && held < 1000) {
      hideLoading()
      held++
    }
    throw new Error(`the test ended with the loading indicator held by ${held} user(s): a showLoading() without its hideLoading()`)
  })
}
