// The platform's push service: the device's client id and the message listener. The App uses
// the runtime's push service; the H5 sandbox build uses the sandbox back end's push channel.
import { SANDBOX } from '@/config'

/** A push message as the service delivers it: "receive" on arrival, "click" on a tapped notification. */
export interface PushMessage {
  type?: string
  data?: unknown
}

export type PushListener = (message: PushMessage) => void

type SandboxPush = typeof import('./sandbox/push')

let sandboxModule: Promise<SandboxPush> | null = null

function sandbox(): Promise<SandboxPush> | null {
  // #ifdef H5
  if (SANDBOX) {
    if (!sandboxModule) sandboxModule = import('./sandbox/push')
    return sandboxModule
  }
  // #endif
  return null
}

/** Resolves with the push client id; rejects with the service's error. */
export function getPushClientId(): Promise<string> {
  const sb = sandbox()
  if (sb) return sb.then((m) => m.getPushClientId())
  return new Promise<string>((resolve, reject) => {
    try {
      uni.getPushClientId({
        success: (res) => {
          const cid = (res as { cid?: unknown }).cid
          if (typeof cid === 'string' && cid) resolve(cid)
          else reject(new Error('getPushClientId: no client id'))
        },
        fail: (err) => reject(err),
      })
    } catch (e) {
      reject(e)
    }
  })
}

export function onPushMessage(listener: PushListener): void {
  const sb = sandbox()
  if (sb) {
    sb.then((m) => m.onPushMessage(listener)).catch((e: unknown) => console.error('push channel unavailable', e))
    return
  }
  uni.onPushMessage(listener)
}

export function offPushMessage(listener: PushListener): void {
  const sb = sandbox()
  if (sb) {
    sb.then((m) => m.offPushMessage(listener)).catch((e: unknown) => console.error('push channel unavailable', e))
    return
  }
  uni.offPushMessage(listener as never)
}
