// Push notifications: asks for the notification permission (at most once a day after a
// refusal), registers the device's push client id with the server and handles arriving and
// tapped messages. One instance per run; start-up initialises it, sign-in starts it.
import type { PushTracker } from './tracker'
import type { DeepLinkManager } from './deeplink'
import { getPushClientId, offPushMessage, onPushMessage, type PushMessage } from '@/platform/push'
import { ask, confirm } from '@/utils/ui'

// the permission calls are needed only after sign-in: keep them out of the start-up bundle
const notifications = () => import('@/platform/notification')

/**
 * Every field may be left out. Without `tracker` or `deepLink` those steps are skipped, and
 * without `onReceiveMessage` or `onClickMessage` the message is shown in a dialog instead.
 */
export interface PushManagerOptions {
  cooldownTime?: number
  deniedKey?: string
  onError?: (error: unknown) => void
  tracker?: typeof PushTracker
  deepLink?: typeof DeepLinkManager
  onRegister?: (cid: string, platform: string, brand: string, model: string) => void
  onReceiveMessage?: (message: unknown) => void
  onClickMessage?: (message: unknown) => void
}

/**
 * The three fields that `defaults` fills are required here, so the class reads them without a
 * check; the others stay optional and are called through `?.` or tested first.
 */
type PushManagerConfig = PushManagerOptions & Required<Pick<PushManagerOptions, 'cooldownTime' | 'deniedKey' | 'onError'>>

/**
 * In milliseconds, since it is compared with a difference of `Date.now()` values: 24 × 60 × 60 ×
 * 1000 = 86400000, one day.
 */
export const DEFAULT_COOLDOWN_TIME = 86400000
export const DEFAULT_DENIED_KEY = 'notification_permission_denied_time'
/**
 * The tracker reads this same key, written there as the literal 'cid', for its `device_id`; the
 * two must change together.
 */
export const CID_KEY = 'cid'

function defaults(): PushManagerConfig {
  return {
    cooldownTime: DEFAULT_COOLDOWN_TIME,
    deniedKey: DEFAULT_DENIED_KEY,
    onError: (error: unknown) => console.error('[PushManager Error]', error),
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The payload of a message's data: a record, or a record sent as JSON text. */
function payloadOf(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const payload = (data as { payload?: unknown }).payload
  if (typeof payload === 'object' && payload !== null && !Array.isArray(payload)) return payload as Record<string, unknown>
  // The text '{"msg_id":7}' yields a record with `msg_id` 7, while '[1]', '5' and 'hello' all end
  // as undefined.
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload)
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // a plain text payload carries no fields
    }
  }
  return undefined
}

function contentOf(data: unknown): string {
  if (typeof data === 'string') return data
  try {
    // `JSON.stringify` returns undefined for undefined, hence the empty text; it throws on a
    // circular object, which then falls to `String`.
    return JSON.stringify(data) ?? ''
  } catch {
    return String(data)
  }
}

export class PushManager {
  private static instance: PushManager | null = null

  static getInstance(): PushManager {
    if (!PushManager.instance) PushManager.instance = new PushManager()
    return PushManager.instance
  }

  private config: PushManagerConfig = defaults()
  private listening = false
  /**
   * An arrow function kept in a field: `this` stays bound, and `offPushMessage` receives the very
   * reference that `onPushMessage` was given.
   */
  private readonly handler = (message: PushMessage) => this.onMessage(message)

  /** Merges the options over the current configuration. */
  init(options: PushManagerOptions): void {
    this.config = { ...this.config, ...(options ?? {}) }
  }

  /** Permission check, then registration and listening when notifications are allowed. */
  async start(): Promise<void> {
    try {
      // Checked before the dynamic import, so a start during the cool-down neither loads the
      // notification module nor opens the dialog.
      if (this.inCooldown()) {
        console.log('[PushManager] 处于通知权限请求冷却期，跳过注册')
        return
      }
      const { areNotificationsEnabled } = await notifications()
      if (await areNotificationsEnabled()) {
        this.removeDenied()
        this.register()
        // Does not wait for `register`, whose promise runs on by itself: messages are handled even
        // when the client id comes late or fails.
        this.listen()
        return
      }
      // Not awaited, so `start` resolves while the dialog may still be open. Going to the settings
      // registers nothing by itself; that takes another `start`.
      this.askForPermission()
    } catch (e) {
      console.error('[PushManager] start failed', e)
    }
  }

  /** Stops listening for push messages. */
  destroy(): void {
    if (!this.listening) return
    try {
      offPushMessage(this.handler)
    } catch (e) {
      console.error('[PushManager] offPushMessage failed', e)
    }
    this.listening = false
  }

  /** True while a refusal is younger than the cool-down; an expired or unreadable one is removed. */
  private inCooldown(): boolean {
    let stored: unknown
    try {
      stored = uni.getStorageSync(this.config.deniedKey)
    } catch {
      stored = ''
    }
    if (stored === '' || stored === null || stored === undefined) return false
    // Text such as '1700000000000' is converted too; 'abc' or an object becomes NaN, which makes
    // `elapsed` NaN and fails the finite test below.
    const deniedAt = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number(stored) : Number.NaN
    // With the default cool-down, a refusal one hour old gives 3600000, below 86400000, so it
    // still holds; at exactly 86400000 it has expired.
    const elapsed = Date.now() - deniedAt
    // a refusal in the future (clock turned back) or garbage must not silence the manager
    if (Number.isFinite(elapsed) && elapsed >= 0 && elapsed < this.config.cooldownTime) return true
    this.removeDenied()
    return false
  }

  private removeDenied(): void {
    try {
      uni.removeStorageSync(this.config.deniedKey)
    } catch (e) {
      console.error('[PushManager] removing the refusal time failed', e)
    }
  }

  private askForPermission(): void {
    void ask({
      appWide: true,
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接收到消息通知。开启后可及时获取重要消息。',
      cancelText: '暂不开启',
      confirmText: '去设置',
    }).then((answer) => {
      // An answer other than these two stores nothing, so the next `start` may ask again.
      if (answer === 'confirm') {
        notifications()
          .then((m) => m.openNotificationSettings())
          .catch((e: unknown) => console.error('[PushManager] opening the settings failed', e))
      } else if (answer === 'cancel') {
        console.log('[PushManager] 用户拒绝开启通知，进入冷却期')
        try {
          uni.setStorageSync(this.config.deniedKey, Date.now())
        } catch (e) {
          console.error('[PushManager] storing the refusal time failed', e)
        }
      }
    })
  }

  private register(): void {
    // The failure callback is the second argument of `then`, so it sees only a failed id request.
    // Each step of the success callback therefore catches its own errors, and a failed store does
    // not stop the registration.
    getPushClientId().then(
      (cid) => {
        console.log('[PushManager] 获取推送客户端ID成功', cid)
        try {
          uni.setStorageSync(CID_KEY, cid)
        } catch (e) {
          console.error('[PushManager] storing the client id failed', e)
        }
        // Stays empty when the system call throws; `text` then turns each missing fact into empty
        // text and `onRegister` is still called.
        let info: { platform?: unknown; brand?: unknown; deviceBrand?: unknown; model?: unknown; deviceModel?: unknown } = {}
        try {
          info = uni.getSystemInfoSync()
        } catch (e) {
          console.error('[PushManager] system information unavailable', e)
        }
        try {
          this.config.onRegister?.(
            cid,
            text(info.platform),
            text(info.brand) || text(info.deviceBrand),
            text(info.model) || text(info.deviceModel),
          )
        } catch (e) {
          console.error('[PushManager] onRegister failed', e)
        }
      },
      (error: unknown) => {
        console.log('[PushManager] 获取推送客户端ID失败', error)
        try {
          this.config.onError(error)
        } catch (e) {
          console.error('[PushManager] onError failed', e)
        }
      },
    )
  }

  /** One message handler per run, however often the manager is started. */
  private listen(): void {
    if (this.listening) return
    try {
      onPushMessage(this.handler)
      // Set only after the subscription succeeded, so a later `start` can try again after a
      // failure.
      this.listening = true
    } catch (e) {
      console.error('[PushManager] onPushMessage failed', e)
    }
  }

  private onMessage(message: PushMessage): void {
    try {
      console.log('[PushManager] 收到推送消息:', message)
      if (typeof message !== 'object' || message === null) return
      const data = message.data
      const payload = payloadOf(data)
      const tracker = this.config.tracker
      // Runs before the type is looked at: a tap records `push_arrive` here and `push_click`
      // below. `msg_id` is undefined when the message has no readable payload.
      tracker?.track('push_arrive', { msg_id: payload?.msg_id })
      if (message.type === 'receive') {
        if (this.config.onReceiveMessage) this.config.onReceiveMessage(message)
        else void confirm({ title: '新消息', content: contentOf(data), appWide: true })
      } else if (message.type === 'click') {
        tracker?.track('push_click', { msg_id: payload?.msg_id })
        // Has its own catch so that a throwing click callback does not keep the link below from
        // opening.
        try {
          if (this.config.onClickMessage) this.config.onClickMessage(message)
          else void confirm({ title: '点击通知栏消息', content: contentOf(data), appWide: true })
        } catch (e) {
          console.error('[PushManager] onClickMessage failed', e)
        }
        const url = payload?.url
        // Follows the callback or dialog rather than replacing it; a missing, empty or non-text
        // `url` opens nothing.
        if (typeof url === 'string' && url) this.config.deepLink?.handle(url)
      }
    } catch (e) {
      console.error('[PushManager] handling the message failed', e)
    }
  }
}
