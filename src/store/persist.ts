// Persistence of the stores: JSON under the store id, through uni's synchronous storage.
// What comes back from storage is checked field by field; anything unusable yields the defaults.
import { isRecord } from '@/utils/read'
import { createPinia, type Pinia, type StateTree } from 'pinia'
import { createPersistedState, type PersistedStateOptions, type StorageLike } from 'pinia-plugin-persistedstate'

const uniStorage: StorageLike = {
  getItem(key: string): string | null {
    try {
      const value: unknown = uni.getStorageSync(key)
      if (value === '' || value === undefined || value === null) return null
      return typeof value === 'string' ? value : JSON.stringify(value)
    } catch {
      return null
    }
  },
  setItem(key: string, value: string): void {
    try {
      uni.setStorageSync(key, value)
    } catch (e) {
      console.error('saving store failed', key, e)
    }
  },
}

export { isRecord }

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array'
  if (value === null) return 'null'
  return typeof value
}

/**
 * `defaults` with every field of `raw` laid over it whose kind matches the default's kind
 * (fields without a default are taken as they are, nested records are merged the same way).
 */
export function mergeChecked<T extends Record<string, unknown>>(defaults: T, raw: unknown): T {
  const out: Record<string, unknown> = { ...defaults }
  if (!isRecord(raw)) return out as T
  for (const [key, value] of Object.entries(raw)) {
    if (key === '__proto__' || key === 'constructor' || value === undefined) continue
    if (!(key in defaults)) {
      out[key] = value
      continue
    }
    const base = defaults[key]
    if (kindOf(base) !== kindOf(value)) continue
    out[key] = isRecord(base) ? mergeChecked(base, value) : value
  }
  return out as T
}

/** Persist options for a store whose stored state passes through `restore` before use. */
export function persistOptions(restore: (raw: unknown) => StateTree): PersistedStateOptions {
  return {
    storage: uniStorage,
    serializer: {
      serialize: (state) => JSON.stringify(state),
      deserialize: (text) => {
        // the plugin treats a throw as "nothing stored" and keeps the defaults
        const parsed: unknown = JSON.parse(text)
        if (!isRecord(parsed)) throw new Error('stored state is not a record')
        return restore(parsed)
      },
    },
  }
}

/** The application's Pinia with persistence installed. */
export function createAppPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(createPersistedState({ storage: uniStorage }))
  return pinia
}
