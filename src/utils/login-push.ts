// `$handleLoginPush`: set at launch, called by the sign-in screen after a WeChat or Apple sign-in.

let hook: (() => Promise<void>) | null = null

export function setLoginPushHook(fn: (() => Promise<void>) | null): void {
  hook = fn
}

/** Starts push registration through the hook set at launch; never throws. */
export async function handleLoginPush(): Promise<void> {
  if (!hook) {
    console.warn('handleLoginPush: push is not set up yet')
    return
  }
  try {
    await hook()
  } catch (e) {
    console.error('push registration failed', e)
  }
}
