// Notification permission: whether the system lets this app show notifications, and opening
// the system's notification settings for it. The App asks Android and iOS through Native.js;
// the H5 sandbox build keeps a permission state that the tester controls.
import { SANDBOX } from '@/config'

// ---- the parts of the Native.js bridge used here ---------------------------------------------

interface JavaApplicationInfo {
  plusGetAttribute(name: string): unknown
}

interface MainActivity {
  getPackageName(): string
  getApplicationInfo(): JavaApplicationInfo
  startActivity(intent: unknown): void
}

interface NotificationManagerCompatClass {
  from(context: MainActivity): { areNotificationsEnabled(): boolean }
}

interface IntentObject {
  putExtra(key: string, value: unknown): unknown
  setData(uri: unknown): unknown
}

interface IntentClass {
  new (action: string): IntentObject
}

interface BuildClass {
  VERSION: { SDK_INT: number }
}

interface UriClass {
  fromParts(scheme: string, part: string, fragment: null): unknown
}

interface IosSettings {
  plusGetAttribute(name: string): unknown
}

interface IosApplication {
  currentUserNotificationSettings?(): IosSettings | null | undefined
  enabledRemoteNotificationTypes(): unknown
}

interface UIApplicationClass {
  sharedApplication(): IosApplication
}

export interface NativeBridge {
  os: { name?: string }
  android: {
    runtimeMainActivity(): MainActivity
    importClass(name: string): unknown
  }
  ios: {
    importClass(name: string): unknown
    deleteObject(obj: unknown): void
  }
  runtime: { openURL(url: string, errorCB?: (err: unknown) => void): void }
}

export const NOTIFICATION_COMPAT_CLASSES = [
  'android.support.v4.app.NotificationManagerCompat',
  'androidx.core.app.NotificationManagerCompat',
] as const

function importOptional<T>(bridge: NativeBridge, name: string): T | null {
  try {
    return (bridge.android.importClass(name) as T | null | undefined) ?? null
  } catch {
    return null
  }
}

function osOf(bridge: NativeBridge): 'android' | 'ios' | 'other' {
  const name = String(bridge.os?.name ?? '').toLowerCase()
  if (name === 'android') return 'android'
  if (name === 'ios') return 'ios'
  return 'other'
}

/** Asks the system through Native.js; any other system than Android and iOS counts as not allowed. */
export function nativeNotificationsEnabled(bridge: NativeBridge): boolean {
  const os = osOf(bridge)
  if (os === 'android') {
    const main = bridge.android.runtimeMainActivity()
    let compat: NotificationManagerCompatClass | null = null
    for (const name of NOTIFICATION_COMPAT_CLASSES) {
      compat = importOptional<NotificationManagerCompatClass>(bridge, name)
      if (compat) break
    }
    if (!compat) return false
    return compat.from(main).areNotificationsEnabled() === true
  }
  if (os === 'ios') {
    const UIApplication = bridge.ios.importClass('UIApplication') as UIApplicationClass
    const app = UIApplication.sharedApplication()
    let types: unknown
    const settings = typeof app.currentUserNotificationSettings === 'function' ? app.currentUserNotificationSettings() : null
    if (settings) {
      types = settings.plusGetAttribute('types')
      bridge.ios.deleteObject(settings)
    } else {
      types = app.enabledRemoteNotificationTypes()
    }
    bridge.ios.deleteObject(app)
    return Number(types) !== 0 && !Number.isNaN(Number(types))
  }
  return false
}

/** Opens the system's notification settings of this app through Native.js. */
export function openNativeNotificationSettings(bridge: NativeBridge): void {
  const os = osOf(bridge)
  if (os === 'ios') {
    bridge.runtime.openURL('app-settings:')
    return
  }
  if (os !== 'android') return
  const main = bridge.android.runtimeMainActivity()
  const pkg = main.getPackageName()
  const Intent = bridge.android.importClass('android.content.Intent') as IntentClass
  const Build = bridge.android.importClass('android.os.Build') as BuildClass
  const level = Number(Build.VERSION.SDK_INT)
  let intent: IntentObject
  if (level >= 26) {
    intent = new Intent('android.settings.APP_NOTIFICATION_SETTINGS')
    intent.putExtra('android.provider.extra.APP_PACKAGE', pkg)
  } else if (level >= 21) {
    intent = new Intent('android.settings.APP_NOTIFICATION_SETTINGS')
    intent.putExtra('app_package', pkg)
    intent.putExtra('app_uid', main.getApplicationInfo().plusGetAttribute('uid'))
  } else {
    intent = new Intent('android.settings.APPLICATION_DETAILS_SETTINGS')
    const Uri = bridge.android.importClass('android.net.Uri') as UriClass
    intent.setData(Uri.fromParts('package', pkg, null))
  }
  main.startActivity(intent)
}

// ---- what the push manager calls ------------------------------------------------------------

function nativeBridge(): NativeBridge | null {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') return plus as unknown as NativeBridge
  // #endif
  return null
}

/** Whether notifications are allowed. Never rejects: a failed check counts as not allowed. */
export async function areNotificationsEnabled(): Promise<boolean> {
  // The stand-in branch stays outside the try: the bundler keeps everything inside a try.
  if (SANDBOX) return sandboxNotifications((m) => m.areNotificationsEnabled(), false)
  try {
    const bridge = nativeBridge()
    return bridge ? nativeNotificationsEnabled(bridge) : false
  } catch (e) {
    console.warn('notification permission check failed', e)
    return false
  }
}

/** Opens the system's notification settings for this app. Never rejects. */
export async function openNotificationSettings(): Promise<void> {
  if (SANDBOX) return sandboxNotifications((m) => m.openNotificationSettings(), undefined)
  try {
    const bridge = nativeBridge()
    if (bridge) openNativeNotificationSettings(bridge)
  } catch (e) {
    console.warn('opening the notification settings failed', e)
  }
}

type SandboxNotifications = typeof import('./sandbox/notification')

/** Runs one call of the sandbox stand-in; a failure to load it counts as the fallback answer. */
async function sandboxNotifications<T>(call: (m: SandboxNotifications) => T | Promise<T>, fallback: T): Promise<T> {
  // #ifdef H5
  try {
    return await call(await import('./sandbox/notification'))
  } catch (e) {
    console.warn('notification stand-in failed', e)
  }
  // #endif
  return fallback
}
