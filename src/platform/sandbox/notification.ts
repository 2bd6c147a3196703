// Sandbox stand-in for the system's notification permission. The tester sets it in the
// browser's local storage: "off" refuses notifications, anything else (or nothing) allows them.
// Opening the settings is counted there too, so a test can see that it happened.

export const SANDBOX_NOTIFICATION_KEY = 'sandbox:notifications'
export const SANDBOX_SETTINGS_OPENED_KEY = 'sandbox:notification-settings-opened'

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

export function areNotificationsEnabled(): boolean {
  return storage()?.getItem(SANDBOX_NOTIFICATION_KEY) !== 'off'
}

export function openNotificationSettings(): void {
  const s = storage()
  const opened = Number(s?.getItem(SANDBOX_SETTINGS_OPENED_KEY)) || 0
  s?.setItem(SANDBOX_SETTINGS_OPENED_KEY, String(opened + 1))
  console.log('sandbox: notification settings opened')
}
