// The outside chat service behind one small interface. The App and release builds wrap the
// service's own SDK, loaded on the first log-in so that it never weighs on start-up; the H5
// sandbox build talks to the sandbox back end instead.
import { SANDBOX } from '@/config'

export type ChatEventName = 'SDK_READY' | 'SDK_NOT_READY' | 'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED' | 'KICKED_OUT'

const KICKED_OUT_TYPES = ['KICKED_OUT_MULT_DEVICE', 'KICKED_OUT_MULT_ACCOUNT', 'KICKED_OUT_USERSIG_EXPIRED', 'KICKED_OUT_REST_API'] as const

export type KickedOutType = (typeof KICKED_OUT_TYPES)[number]

/** What a handler is called with; `data` carries the payload (a count, or `{ type }` for KICKED_OUT). */
export interface ChatEvent {
  name: ChatEventName
  data: unknown
}

export type ChatHandler = (event: ChatEvent) => void

export interface ChatLoginOptions {
  userID: string
  userSig: string
}

export interface ChatLoginAnswer {
  data?: { repeatLogin?: boolean; errorInfo?: unknown }
}

/** A refusal of the service; 2025 means a log-in was already under way. */
export interface ChatError {
  code: number
  message?: string
}

export interface ChatInstance {
  /** Subscribing the same handler to the same event twice keeps one subscription. */
  on(name: ChatEventName, handler: ChatHandler): void
  off(name: ChatEventName, handler: ChatHandler): void
  login(options: ChatLoginOptions): Promise<ChatLoginAnswer>
  logout(): Promise<void>
}

// ---- the real SDK ---------------------------------------------------------------------------

type SdkHandler = (event: { name?: string; data?: unknown }) => void

interface SdkInstance {
  on(eventName: string, handler: SdkHandler): void
  off(eventName: string, handler: SdkHandler): void
  login(options: ChatLoginOptions): Promise<ChatLoginAnswer>
  logout(): Promise<unknown>
  setLogLevel?(level: number): void
}

interface SdkNamespace {
  create(options: { SDKAppID: number }): SdkInstance | null | undefined
  EVENT: Record<string, string>
  TYPES: Record<string, string>
}

/** Wraps an SDK instance: our event names in, the SDK's names out, kick-out reasons by name. */
export class SdkChat implements ChatInstance {
  private wrappers = new Map<ChatEventName, Map<ChatHandler, SdkHandler>>()
  private reasonByValue = new Map<string, KickedOutType>()

  constructor(
    private sdk: SdkInstance,
    private ns: Pick<SdkNamespace, 'EVENT' | 'TYPES'>,
  ) {
    for (const name of KICKED_OUT_TYPES) {
      const value = ns.TYPES[name]
      if (value) this.reasonByValue.set(value, name)
    }
  }

  private eventOf(name: ChatEventName): string {
    return this.ns.EVENT[name] ?? name
  }

  private payload(name: ChatEventName, data: unknown): unknown {
    if (name !== 'KICKED_OUT' || typeof data !== 'object' || data === null) return data
    const raw = (data as { type?: unknown }).type
    const type = typeof raw === 'string' ? (this.reasonByValue.get(raw) ?? raw) : raw
    return { ...data, type }
  }

  on(name: ChatEventName, handler: ChatHandler): void {
    let byHandler = this.wrappers.get(name)
    if (!byHandler) this.wrappers.set(name, (byHandler = new Map<ChatHandler, SdkHandler>()))
    if (byHandler.has(handler)) return
    const wrapper: SdkHandler = (event) => handler({ name, data: this.payload(name, event?.data) })
    byHandler.set(handler, wrapper)
    this.sdk.on(this.eventOf(name), wrapper)
  }

  off(name: ChatEventName, handler: ChatHandler): void {
    const wrapper = this.wrappers.get(name)?.get(handler)
    if (!wrapper) return
    this.sdk.off(this.eventOf(name), wrapper)
    this.wrappers.get(name)?.delete(handler)
  }

  login(options: ChatLoginOptions): Promise<ChatLoginAnswer> {
    return this.sdk.login(options)
  }

  async logout(): Promise<void> {
    await this.sdk.logout()
  }
}

async function createSdkChat(sdkAppId: number): Promise<ChatInstance | null> {
  const mod = (await import('@tencentcloud/chat')) as unknown as { default: SdkNamespace }
  const ns = mod.default
  const sdk = ns.create({ SDKAppID: sdkAppId })
  if (!sdk) return null
  // warnings and errors only: the SDK is chatty at its default level
  sdk.setLogLevel?.(2)
  return new SdkChat(sdk, ns)
}

/**
 * Creates the chat instance for an application id. Resolves with null when the SDK gives
 * none (including when its code cannot be loaded).
 */
export async function createChat(sdkAppId: number): Promise<ChatInstance | null> {
  // Kept outside the try: the bundler keeps everything inside a try, stand-ins included.
  const create = SANDBOX ? createSandboxChat : createSdkChat
  try {
    return await create(sdkAppId)
  } catch (e) {
    console.error('chat SDK unavailable', e)
    return null
  }
}

async function createSandboxChat(sdkAppId: number): Promise<ChatInstance | null> {
  // #ifdef H5
  return (await import('./sandbox/chat')).createSandboxChat(sdkAppId)
  // #endif
  // #ifndef H5
  return createSdkChat(sdkAppId)
  // #endif
}
