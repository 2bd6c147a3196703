// The search history: most recent first, each text once, at most ten, kept on the device.
import { readStored } from '@/utils/storage'

export const HISTORY_KEY = 'search_history'
const HISTORY_LIMIT = 10

/** The history with `text` put first (moved there when already in it) and cut to ten. */
export function withSearched(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((t) => t !== text)].slice(0, HISTORY_LIMIT)
}

/** What the device holds; anything but a list of texts reads as what of it is usable. */
export function readHistory(): string[] {
  const value = readStored(HISTORY_KEY)
  if (!Array.isArray(value)) return []
  const texts = value.filter((t): t is string => typeof t === 'string' && t !== '')
  return [...new Set(texts)].slice(0, HISTORY_LIMIT)
}

export function storeHistory(history: readonly string[]): void {
  try {
    uni.setStorageSync(HISTORY_KEY, [...history])
  } catch (e) {
    console.error('saving the search history failed', e)
  }
}

export function clearHistory(): void {
  try {
    uni.removeStorageSync(HISTORY_KEY)
  } catch (e) {
    console.error('removing the search history failed', e)
  }
}
