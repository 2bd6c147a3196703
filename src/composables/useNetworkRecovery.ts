// A list that has not had its first answer yet reloads when the network comes back. The screen
// starts the watch when it loads and stops it when it is left.
import { ref } from 'vue'

export interface NetworkReport {
  isConnected?: boolean
  networkType?: string
}

/**
 * True when a browser says it is offline. The H5 runtime reads the connection's effective type,
 * which stays "4g" while Chromium is offline, so its reports are checked against this.
 */
function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

export function useNetworkRecovery(options: { answered: () => boolean; recover: () => void }) {
  const connected = ref(true)
  let listener: ((res: UniApp.OnNetworkStatusChangeSuccess) => void) | undefined

  function onNetworkChange(res: NetworkReport): void {
    console.log('网络状态变化:', res)
    const reported = res.isConnected === true || (res.isConnected === undefined && !!res.networkType && res.networkType !== 'none')
    const now = reported && !browserOffline()
    const before = connected.value
    connected.value = now
    if (now && !before && !options.answered()) {
      console.log('网络恢复，重新获取数据')
      options.recover()
    }
  }

  function watchNetwork(): void {
    try {
      uni.getNetworkType({
        success: (res) => {
          connected.value = res.networkType !== 'none' && !browserOffline()
        },
        fail: (e) => console.error('network type failed', e),
      })
      listener = (res) => onNetworkChange(res)
      uni.onNetworkStatusChange(listener)
    } catch (e) {
      console.error('network watch failed', e)
    }
  }

  function stopNetwork(): void {
    if (!listener) return
    try {
      uni.offNetworkStatusChange(listener)
    } catch (e) {
      console.error('network watch stop failed', e)
    }
    listener = undefined
  }

  return { connected, onNetworkChange, watchNetwork, stopNetwork }
}
