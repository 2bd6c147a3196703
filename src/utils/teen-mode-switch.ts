// The teen-mode switch kept on the device (`teenMode`), as the screens that obey it read it. The
// password that turns it off lives in `./teen-mode`, away from the first screen's code.
export const TEEN_MODE_KEY = 'teenMode'

/** True only while the stored switch is the value true itself; anything else is off. */
export function teenModeOn(): boolean {
  try {
    return uni.getStorageSync(TEEN_MODE_KEY) === true
  } catch {
    return false
  }
}
