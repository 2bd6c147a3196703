// App-level platform calls: leaving the application and device facts from the system information.
import { readText } from '@/utils/read'

export interface DeviceFacts {
  platform: string
  brand: string
  model: string
}

const exitHandlers = new Set<() => void>()

/** Runs before the application quits through `quitApp` (and on the platform's own exit event). */
export function onAppExit(handler: () => void): () => void {
  exitHandlers.add(handler)
  return () => exitHandlers.delete(handler)
}

function runExitHandlers(): void {
  for (const handler of [...exitHandlers]) {
    try {
      handler()
    } catch (e) {
      console.error('exit handler failed', e)
    }
  }
}

interface PlusRuntime {
  runtime: { quit(): void }
}

/** Leaves the application (App only; nothing happens elsewhere). Returns whether it left. */
export function quitApp(): boolean {
  let left = false
  // #ifdef APP-PLUS
  runExitHandlers()
  ;(plus as unknown as PlusRuntime).runtime.quit()
  left = true
  // #endif
  return left
}

/** Platform, brand and model of the device; empty texts when the platform cannot tell. */
export function deviceFacts(): DeviceFacts {
  try {
    const info = uni.getSystemInfoSync() as unknown as Record<string, unknown>
    return {
      platform: readText(info.platform || info.osName || info.uniPlatform),
      brand: readText(info.brand || info.deviceBrand),
      model: readText(info.model || info.deviceModel),
    }
  } catch {
    return { platform: '', brand: '', model: '' }
  }
}
