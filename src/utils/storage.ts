// Reading values that other screens stored: a JSON text is parsed, anything else comes back as
// stored, and a storage that throws reads as nothing.

/** The stored value of `key`, parsed when it is JSON text; undefined when storage fails. */
export function readStored(key: string): unknown {
  try {
    const value: unknown = uni.getStorageSync(key)
    if (typeof value !== 'string' || !value) return value
    try {
      return JSON.parse(value) as unknown
    } catch {
      return value
    }
  } catch {
    return undefined
  }
}

/** The stored text of `key`; empty text when it holds anything else or storage fails. */
export function readStoredText(key: string): string {
  try {
    const value: unknown = uni.getStorageSync(key)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
