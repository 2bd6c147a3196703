// Sandbox stand-in for the chat service: logs in through the sandbox back end, which checks the
// user signature it issued, and receives the service's events over server-sent events.
import { config } from '@/config'
import { openEventStream, type EventStreamHandle } from './chat-sse'
import type { ChatEventName, ChatHandler, ChatInstance, ChatLoginAnswer, ChatLoginOptions } from '../chat'

export const IM_LOGIN_PATH = '/sandbox/im/login'
export const IM_LOGOUT_PATH = '/sandbox/im/logout'
export const IM_EVENTS_PATH = '/sandbox/im/events'

const REPEATED_LOGIN = 2025
const RECONNECT_MS = 3000

interface ServiceAnswer {
  code?: unknown
  message?: unknown
  data?: { session?: unknown }
}

/**
 * The HTTP status is not judged here: a refusal that carries a JSON object is returned, and the
 * caller reads its `code`. A body that is not JSON, or not an object, throws with code -1, and a
 * network failure rejects with fetch's own error.
 */
async function postJson(path: string, body: unknown): Promise<ServiceAnswer> {
  const res = await fetch(config.apiBaseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = (await res.json().catch(() => null)) as ServiceAnswer | null
  if (!answer || typeof answer !== 'object') throw { code: -1, message: `sandbox IM answered ${res.status}` }
  return answer
}

function parse(data: string): unknown {
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

export class SandboxChat implements ChatInstance {
  private handlers = new Map<ChatEventName, Set<ChatHandler>>()
  /**
   * The stream currently in use, or null. Its identity tells a live stream's end from that of one
   * already replaced.
   */
  private source: EventStreamHandle | null = null
  private session: { userID: string; token: string } | null = null
  private loggingIn = false
  private retryTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private sdkAppId: number) {}

  on(name: ChatEventName, handler: ChatHandler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  off(name: ChatEventName, handler: ChatHandler): void {
    this.handlers.get(name)?.delete(handler)
  }

  private emit(name: ChatEventName, data?: unknown): void {
    // Loops over a copy, so a handler that adds or removes handlers does not change who receives
    // this event. A throwing handler is logged and the rest still run.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data })
      } catch (e) {
        console.error('chat handler failed', name, e)
      }
    }
  }

  async login(options: ChatLoginOptions): Promise<ChatLoginAnswer> {
    if (this.loggingIn) throw { code: REPEATED_LOGIN, message: 'a log-in is already under way' }
    // The same user logging in again is answered without a request, so the new `userSig` is not
    // checked. A different user goes on and replaces the session.
    if (this.session && this.session.userID === options.userID) {
      return { data: { repeatLogin: true, errorInfo: { code: 0, message: `${options.userID} is already logged in` } } }
    }
    // Set before the first await, so a second call made while the request is pending is turned
    // away. The `finally` clears it after a refusal too.
    this.loggingIn = true
    try {
      this.disconnect()
      const answer = await postJson(IM_LOGIN_PATH, { SDKAppID: this.sdkAppId, userID: options.userID, userSig: options.userSig })
      const token = answer.data?.session
      if (answer.code !== 0 || typeof token !== 'string') {
        throw {
          code: typeof answer.code === 'number' ? answer.code : -1,
          message: typeof answer.message === 'string' ? answer.message : 'login refused',
        }
      }
      this.session = { userID: options.userID, token }
      this.connect(token)
      return { data: { repeatLogin: false } }
    } finally {
      this.loggingIn = false
    }
  }

  async logout(): Promise<void> {
    const session = this.session
    // The stream, the retry timer and the session go before the request is sent, so nothing
    // reconnects while the back end is answering.
    this.disconnect()
    this.session = null
    if (session) {
      const answer = await postJson(IM_LOGOUT_PATH, { session: session.token })
      if (answer.code !== 0)
        throw {
          code: typeof answer.code === 'number' ? answer.code : -1,
          message: typeof answer.message === 'string' ? answer.message : 'logout failed',
        }
    }
    this.emit('SDK_NOT_READY')
  }

  private connect(token: string): void {
    const source = openEventStream({
      url: config.apiBaseUrl + IM_EVENTS_PATH,
      token,
      onEvent: (name, data) => this.onServiceEvent(name, data),
      onEnd: (status) => {
        if (this.source !== source) return
        this.source = null
        // a dropped connection is opened again while the session lasts, as the service's SDK does
        if (status === 0 && this.session?.token === token) {
          this.reconnectLater(token)
          return
        }
        // the service no longer knows the session: no longer ready
        this.session = null
        this.emit('SDK_NOT_READY')
      },
    })
    this.source = source
  }

  private onServiceEvent(name: string, data: string): void {
    if (name === 'ready') {
      this.emit('SDK_READY')
    } else if (name === 'unread') {
      const body = parse(data) as { count?: unknown } | undefined
      this.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', body?.count)
    } else if (name === 'kicked') {
      const body = parse(data) as { type?: unknown } | undefined
      // Closing the stream first keeps its `onEnd` from firing, so no reconnect or SDK_NOT_READY
      // follows. The event goes out last, so a handler that logs in again finds no old session.
      this.disconnect()
      this.session = null
      this.emit('KICKED_OUT', { type: body?.type })
    }
  }

  private reconnectLater(token: string): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      // Checked again when the timer fires: in those 3000 ms another stream may have opened or the
      // session changed.
      if (!this.source && this.session?.token === token) this.connect(token)
    }, RECONNECT_MS)
  }

  /**
   * Leaves `session` alone; callers clear or replace it themselves.
   */
  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.source?.close()
    this.source = null
  }
}

export function createSandboxChat(sdkAppId: number): ChatInstance {
  return new SandboxChat(sdkAppId)
}
