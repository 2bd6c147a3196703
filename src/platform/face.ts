// The native face-verification plugin (the WeBank face-verification service, version 2), loaded
// by its registered name. The sandbox build has no native plugins: its stand-in asks the tester
// whether the face matches and reports that to the sandbox's face-check service.
import { SANDBOX } from '@/config'

/** The name the plugin is registered under in the App's native-plugin settings. */
const FACE_PLUGIN_NAME = 'WBFaceVerify-V2'

interface FaceSdkConfig {
  showSuccessPage: boolean
  showFailurePage: boolean
  recordVideo: boolean
  checkVideo: boolean
  playVoice: boolean
  theme: string
  customerTipsLoc: string
  customerTipsInLive: string
  customerTipsInUpload: string
  customerLongTip: string
  isEnableLog: boolean
  windowLevel: string
  manualCookie: boolean
  useWindowSecene: boolean
}

export interface FaceVerifyConfig {
  userId: string
  nonce: string
  sign: string
  appId: string
  orderNo: string
  apiVersion: string
  licence: string
  compareType: '0'
  faceId: string
  sdkConfig: FaceSdkConfig
}

/** What the plugin's callback receives; `res` may be missing when the plugin itself failed. */
export interface FaceVerifyResult {
  res?: { success?: unknown; orderNo?: unknown }
  [field: string]: unknown
}

export interface FacePlugin {
  startWbFaceVerifyService(config: FaceVerifyConfig, callback: (result: FaceVerifyResult) => void): void
}

function isFacePlugin(value: unknown): value is FacePlugin {
  return typeof value === 'object' && value !== null && typeof (value as FacePlugin).startWbFaceVerifyService === 'function'
}

/** The plugin, or null where it is not available. */
export async function loadFacePlugin(): Promise<FacePlugin | null> {
  // #ifdef APP-PLUS
  try {
    const plugin: unknown = uni.requireNativePlugin(FACE_PLUGIN_NAME)
    return isFacePlugin(plugin) ? plugin : null
  } catch (e) {
    console.error('face plugin not available', e)
    return null
  }
  // #endif
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/face')).sandboxFacePlugin
  // #endif
  return null
}
