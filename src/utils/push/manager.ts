// Push manager — interface only; filled in with the push work.
import type { PushTracker } from './tracker'
import type { DeepLinkManager } from './deeplink'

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

export class PushManager {
  private static instance: PushManager | null = null
  static getInstance(): PushManager {
    if (!PushManager.instance) PushManager.instance = new PushManager()
    return PushManager.instance
  }
  init(_options: PushManagerOptions): void {}
  async start(): Promise<void> {}
  destroy(): void {}
}
