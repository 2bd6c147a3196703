// The recommendation feed's cached cards (storage key `home_item`). They belong to the viewer who
// received them: a sign-in or a sign-out is a new viewer, whose feed starts without them.

export const HOME_CACHE_KEY = 'home_item'

/** Forgets the cached cards (on sign-in and sign-out). */
export function clearHomeCache(): void {
  try {
    uni.removeStorageSync(HOME_CACHE_KEY)
  } catch (e) {
    console.error('removing home_item failed', e)
  }
}
