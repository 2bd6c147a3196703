// The loading indicator is shared by count: a user that never closes it keeps every later
// indicator of the app on screen. This probes that the count is back to nobody.
import { expect } from 'vitest'
import { fakeUni } from './fake-uni'
import { hideLoading, showLoading } from '@/utils/ui'

/** No user holds the indicator: a fresh open and close leaves nothing on screen. */
export function expectLoadingReleased(): void {
  expect(fakeUni.loading).toBeNull()
  showLoading('probe')
  hideLoading()
  expect(fakeUni.loading).toBeNull()
}
