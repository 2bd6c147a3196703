// The Native.js side of the notification permission, over a fake bridge.
import { describe, expect, it, vi } from 'vitest'
import { nativeNotificationsEnabled, openNativeNotificationSettings, type NativeBridge } from '@/platform/notification'

interface Setup {
  os: string
  classes?: Record<string, unknown>
  sdkInt?: number
}

/**
 * Returns the fake bridge together with three logs that it fills: `started` for Android intents,
 * `deleted` for objects released on iOS, and `opened` for URLs. A test calls the code with `b` and
 * then reads the logs, since nothing here has an effect outside them. The default `sdkInt` of 33
 * matters only to tests that open the Android settings.
 */
function bridge({ os, classes = {}, sdkInt = 33 }: Setup) {
  const started: { action: string; extras: Record<string, unknown>; data?: unknown }[] = []
  const deleted: unknown[] = []
  const opened: string[] = []
  const main = {
    getPackageName: () => 'com.example.app',
    // The uid is reachable through `plusGetAttribute('uid')` alone; another attribute name gives
    // undefined. The 10123 expected as `app_uid` in the settings tests comes from here.
    getApplicationInfo: () => ({ plusGetAttribute: (name: string) => (name === 'uid' ? 10123 : undefined) }),
    startActivity: (intent: { action: string; extras: Record<string, unknown>; data?: unknown }) => started.push(intent),
  }
  // Stands in for the Android class by keeping what it is given, so a started intent can be
  // compared as a plain object with `action`, `extras` and `data`. `data` stays undefined until
  // `setData` is called, which the settings tests rely on.
  class Intent {
    extras: Record<string, unknown> = {}
    data?: unknown
    constructor(readonly action: string) {}
    putExtra(k: string, v: unknown) {
      this.extras[k] = v
    }
    setData(uri: unknown) {
      this.data = uri
    }
  }
  // `classes` is spread last, so a test can add a class or replace one of these three defaults.
  const all: Record<string, unknown> = {
    'android.content.Intent': Intent,
    'android.os.Build': { VERSION: { SDK_INT: sdkInt } },
    'android.net.Uri': { fromParts: (scheme: string, part: string) => `${scheme}:${part}` },
    ...classes,
  }
  const b: NativeBridge = {
    os: { name: os },
    android: {
      runtimeMainActivity: () => main,
      importClass: (name: string) => {
        // On Android a missing class throws, which is how the fallback from the support library to
        // androidx gets exercised. The iOS `importClass` below returns undefined for an unknown
        // name instead.
        if (!(name in all)) throw new Error(`no class ${name}`)
        return all[name]
      },
    },
    ios: { importClass: (name: string) => all[name], deleteObject: (o: unknown) => deleted.push(o) },
    runtime: { openURL: (url: string) => opened.push(url) },
  }
  return { b, started, deleted, opened }
}

/**
 * `from` is a `vi.fn` so that a test can check both what it was called with and that it was not
 * called.
 */
const compat = (enabled: boolean) => ({ from: vi.fn(() => ({ areNotificationsEnabled: () => enabled })) })

describe('notification permission check', () => {
  it.each([
    ['the support library', { 'android.support.v4.app.NotificationManagerCompat': compat(true) }, true],
    ['androidx when the support library is missing', { 'androidx.core.app.NotificationManagerCompat': compat(true) }, true],
    ['androidx saying no', { 'androidx.core.app.NotificationManagerCompat': compat(false) }, false],
    ['neither class', {}, false],
  ])('Android with %s', (_name, classes, expected) => {
    expect(nativeNotificationsEnabled(bridge({ os: 'Android', classes }).b)).toBe(expected)
  })

  it('asks the compatibility class for the main activity, trying the support library first', () => {
    // The two classes disagree on purpose. A result of false can come only from the support
    // library, and shows that its "no" is final rather than a reason to ask androidx.
    const support = compat(false)
    const androidx = compat(true)
    const { b } = bridge({
      os: 'Android',
      classes: { 'android.support.v4.app.NotificationManagerCompat': support, 'androidx.core.app.NotificationManagerCompat': androidx },
    })
    expect(nativeNotificationsEnabled(b)).toBe(false)
    expect(support.from).toHaveBeenCalledWith(expect.objectContaining({ getPackageName: expect.any(Function) }))
    expect(androidx.from).not.toHaveBeenCalled()
  })

  // With `settingsTypes` null, `currentUserNotificationSettings` itself returns null, and the
  // remote types are the remaining source of an answer.
  function ios(settingsTypes: number | null, remoteTypes: number) {
    const settings = settingsTypes === null ? null : { plusGetAttribute: (n: string) => (n === 'types' ? settingsTypes : undefined) }
    const app = { currentUserNotificationSettings: () => settings, enabledRemoteNotificationTypes: () => remoteTypes }
    return bridge({ os: 'iOS', classes: { UIApplication: { sharedApplication: () => app } } })
  }

  // Settings that exist win over the remote types even when they are 0: the second row has remote
  // types 7 and still expects false. The remote types decide only in the rows where the settings
  // are null.
  it.each([
    ['settings types 7', 7, 0, true],
    ['settings types 0', 0, 7, false],
    ['no settings, remote types 4', null, 4, true],
    ['no settings, remote types 0', null, 0, false],
  ])('iOS with %s', (_name, types, remote, expected) => {
    const { b, deleted } = ios(types, remote)
    expect(nativeNotificationsEnabled(b)).toBe(expected)
    expect(deleted.length).toBeGreaterThan(0)
  })

  it('any other system is not allowed', () => {
    expect(nativeNotificationsEnabled(bridge({ os: 'HarmonyOS' }).b)).toBe(false)
  })
})

describe('opening the notification settings', () => {
  // The levels sit on both sides of each change: 26 and 25 differ in the names of the extras, 21
  // and 20 in the screen that is opened.
  it.each([
    [33, 'android.settings.APP_NOTIFICATION_SETTINGS', { 'android.provider.extra.APP_PACKAGE': 'com.example.app' }, undefined],
    [26, 'android.settings.APP_NOTIFICATION_SETTINGS', { 'android.provider.extra.APP_PACKAGE': 'com.example.app' }, undefined],
    [25, 'android.settings.APP_NOTIFICATION_SETTINGS', { app_package: 'com.example.app', app_uid: 10123 }, undefined],
    [21, 'android.settings.APP_NOTIFICATION_SETTINGS', { app_package: 'com.example.app', app_uid: 10123 }, undefined],
    [20, 'android.settings.APPLICATION_DETAILS_SETTINGS', {}, 'package:com.example.app'],
  ])('Android API %i', (sdkInt, action, extras, data) => {
    const { b, started } = bridge({ os: 'Android', sdkInt })
    openNativeNotificationSettings(b)
    expect(started).toHaveLength(1)
    expect(started[0]).toMatchObject({ action, extras })
    // Checked apart from the action and extras because `toBe(undefined)` also proves that no data
    // was set on the newer levels, where `toMatchObject` would let an extra property pass.
    expect(started[0].data).toBe(data)
  })

  it('iOS opens "app-settings:"', () => {
    const { b, opened } = bridge({ os: 'iOS' })
    openNativeNotificationSettings(b)
    expect(opened).toEqual(['app-settings:'])
  })
})
