// A Map that never holds more than `max` keys: adding a new key beyond that drops the oldest one.
// In-memory state that outside requests can grow (counters per address, per client id) uses it.
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(readonly max: number) {
    super()
  }

  override set(key: K, value: V): this {
    if (!this.has(key)) {
      while (this.size >= this.max) {
        const oldest = this.keys().next()
        if (oldest.done) break
        this.delete(oldest.value)
      }
    }
    return super.set(key, value)
  }
}
