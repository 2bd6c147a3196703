// The publishers a member blocked on this device (storage key BLOCKED_USERS): a list of account
// ids, which older writers may have stored as JSON text. Anything else reads as an empty list.

export const BLOCKED_USERS = 'BLOCKED_USERS'

function idsOf(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  const out: number[] = []
  for (const entry of value) {
    const id = typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : NaN
    if (Number.isFinite(id)) out.push(id)
  }
  return out
}

/** What a stored value says: a list, or text holding a list in JSON; anything else is empty. */
export function blockedIdsOf(stored: unknown): number[] {
  if (typeof stored === 'string') {
    try {
      return idsOf(JSON.parse(stored))
    } catch {
      return []
    }
  }
  return idsOf(stored)
}

/** The stored block list. Throws when the storage itself fails (callers log it). */
export function readBlockedUsers(): number[] {
  return blockedIdsOf(uni.getStorageSync(BLOCKED_USERS))
}

/**
 * Adds a publisher to the stored list (nothing is stored when already in it). Throws when the
 * storage fails.
 */
export function addBlockedUser(id: number): void {
  const list = readBlockedUsers()
  if (list.includes(id)) return
  list.push(id)
  uni.setStorageSync(BLOCKED_USERS, list)
}

/** The items whose publisher is not blocked, in order; the same list when nothing is blocked. */
export function withoutBlocked<T>(items: T[], blocked: readonly number[], publisherOf: (item: T) => number): T[] {
  if (!blocked.length) return items
  const set = new Set(blocked)
  return items.filter((item) => !set.has(publisherOf(item)))
}
