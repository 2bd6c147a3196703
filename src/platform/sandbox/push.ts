// Sandbox stand-in for the push service: the sandbox back end issues this browser's client id
// and delivers messages and notification taps over server-sent events.
import { config } from '@/config'
import type { PushListener, PushMessage } from '../push'

export const PUSH_CLIENT_PATH = '/sandbox/push/client'
export const PUSH_EVENTS_PATH = '/sandbox/push/events'
/** The browser's device id, so a reload keeps its client id. */
export const SANDBOX_DEVICE_KEY = 'sandbox:push-device'

let cidPromise: Promise<string> | null = null
let source: EventSource | null = null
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

export function getPushClientId(): Promise<string> {
  if (!cidPromise) {
    cidPromise = requestClientId()
    // a failed request is tried again next time
    cidPromise.catch(() => {
      cidPromise = null
    })
  }
  return cidPromise
}

function deliver(ev: MessageEvent<string>): void {
  let message: PushMessage
  try {
    message = JSON.parse(ev.data) as PushMessage
  } catch {
    console.warn('sandbox push: unreadable message', ev.data)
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

async function connect(): Promise<void> {
  if (source) return
  const cid = await getPushClientId()
  if (source || listeners.size === 0) return
  source = new EventSource(`${config.apiBaseUrl}${PUSH_EVENTS_PATH}?cid=${encodeURIComponent(cid)}`)
  source.addEventListener('push', (ev) => deliver(ev as MessageEvent<string>))
}

export function onPushMessage(listener: PushListener): void {
  listeners.add(listener)
  connect().catch((e: unknown) => console.error('sandbox push channel unavailable', e))
}

export function offPushMessage(listener: PushListener): void {
  listeners.delete(listener)
  if (listeners.size === 0) {
    source?.close()
    source = null
  }
}
