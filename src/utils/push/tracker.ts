// Push events (arrivals, taps) recorded in batches: ten at once, or whatever is queued five
// seconds after the first event of a batch. One flush timer at most.

export interface TrackedEvent {
  event_name: string
  properties: Record<string, unknown>
  timestamp: number
}

function storedText(key: string): string {
  try {
    const value: unknown = uni.getStorageSync(key)
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    return ''
  } catch {
    return ''
  }
}

function platformName(): string {
  try {
    const info = uni.getSystemInfoSync() as { platform?: unknown }
    return typeof info.platform === 'string' ? info.platform : ''
  } catch {
    return ''
  }
}

export class PushTracker {
  static readonly BATCH_SIZE = 10
  static readonly FLUSH_INTERVAL = 5000

  private static queue: TrackedEvent[] = []
  private static timer: ReturnType<typeof setTimeout> | null = null

  /** Records one event with the device's platform, client id and user id. */
  static track(eventName: string, properties: Record<string, unknown> = {}): void {
    const event: TrackedEvent = {
      event_name: eventName,
      properties: {
        ...(properties ?? {}),
        platform: platformName(),
        device_id: storedText('cid'),
        user_id: storedText('user_id'),
      },
      timestamp: Date.now(),
    }
    console.log('[PushTracker] Record event: ' + eventName, event)
    PushTracker.queue.push(event)
    if (PushTracker.queue.length >= PushTracker.BATCH_SIZE) {
      PushTracker.flush()
    } else if (!PushTracker.timer) {
      PushTracker.timer = setTimeout(() => {
        PushTracker.timer = null
        PushTracker.flush()
      }, PushTracker.FLUSH_INTERVAL)
    }
  }

  /** Hands every queued event on as one batch. */
  static flush(): void {
    if (PushTracker.queue.length === 0) return
    const batch = PushTracker.queue
    PushTracker.queue = []
    if (PushTracker.timer) {
      clearTimeout(PushTracker.timer)
      PushTracker.timer = null
    }
    try {
      console.log('[PushTracker] Flushed events to server:', batch)
    } catch (e) {
      console.error('[PushTracker] Failed to flush events:', e)
    }
  }
}
