// Sandbox stand-in for the push service: the sandbox back end issues this browser's client id
// and delivers messages and notification taps over server-sent events.
import { config } from '@/config'
import { openEventStream, type EventStreamHandle } from './chat-sse'
import type { PushListener, PushMessage } from '../push'

export const PUSH_CLIENT_PATH = '/sandbox/push/client'
export const PUSH_EVENTS_PATH = '/sandbox/push/events'
/** The browser's device id, so a reload keeps its client id. */
export const SANDBOX_DEVICE_KEY = 'sandbox:push-device'

let cidPromise: Promise<string> | null = null
let source: EventStreamHandle | null = null
const listeners = new Set<PushListener>()

function deviceId(): string {
  try {
    let id = localStorage.getItem(SANDBOX_DEVICE_KEY)
    if (!id) {
      id = crypto.randomUUID()
      localStorage.setItem(SANDBOX_DEVICE_KEY, id)
    }
    return id
  } catch {
    return crypto.randomUUID()
  }
}

async function requestClientId(): Promise<string> {
  const res = await fetch(config.apiBaseUrl + PUSH_CLIENT_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device: deviceId() }),
  })
  const body = (await res.json().catch(() => null)) as { cid?: unknown } | null
  if (!res.ok || typeof body?.cid !== 'string' || !body.cid) throw new Error(`getPushClientId: sandbox answered ${res.status}`)
  return body.cid
}

/** The client id of the message channel: asked once, again after a failure. */
function channelClientId(): Promise<string> {
  if (!cidPromise) {
    cidPromise = requestClientId()
    // a failed request is tried again next time
    cidPromise.catch(() => {
      cidPromise = null
    })
  }
  return cidPromise
}

/**
 * The client id for a registration: asked again each time, because the service's fresh answer
 * is what lets the server move this device to the member now signed in.
 */
export function getPushClientId(): Promise<string> {
  const asked = requestClientId()
  cidPromise = asked
  asked.catch(() => {
    if (cidPromise === asked) cidPromise = null
  })
  return asked
}

const RETRY_MS = 3000

let retryTimer: ReturnType<typeof setTimeout> | null = null

/** Tries the channel again later, while someone still listens. */
function retryLater(): void {
  if (retryTimer) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    if (listeners.size > 0) void connect()
  }, RETRY_MS)
}

function deliver(data: string): void {
  let message: PushMessage
  try {
    message = JSON.parse(data) as PushMessage
  } catch {
    console.warn('sandbox push: unreadable message', data)
    return
  }
  for (const listener of [...listeners]) {
    try {
      listener(message)
    } catch (e) {
      console.error('push listener failed', e)
    }
  }
}

/** Opens the message channel; a failure (no client id yet, a dropped stream) is tried again. Never rejects. */
async function connect(): Promise<void> {
  if (source) return
  let cid: string
  try {
    cid = await channelClientId()
  } catch (e) {
    console.error('sandbox push channel unavailable', e)
    retryLater()
    return
  }
  if (source || listeners.size === 0) return
  const handle = openEventStream({
    url: config.apiBaseUrl + PUSH_EVENTS_PATH,
    token: cid,
    onEvent: (name, data) => {
      if (name === 'push') deliver(data)
    },
    onEnd: (status) => {
      if (source !== handle) return
      source = null
      // an unknown client id (the sandbox was reset) is asked for again
      if (status === 401) cidPromise = null
      retryLater()
    },
  })
  source = handle
}

export function onPushMessage(listener: PushListener): void {
  listeners.add(listener)
  void connect()
}

export function offPushMessage(listener: PushListener): void {
  listeners.delete(listener)
  if (listeners.size === 0) {
    source?.close()
    source = null
  }
}
