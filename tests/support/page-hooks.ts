// Page hooks for composables that register their own: a test mocks '@dcloudio/uni-app' with
// `pageHookModule` and then plays the page's life with `firePage`.
//   vi.mock('@dcloudio/uni-app', () => import('../support/page-hooks').then((m) => m.pageHookModule))
type Hook = (arg?: unknown) => unknown

export type PageEvent = 'load' | 'show' | 'hide' | 'ready' | 'unload'

const hooks = new Map<PageEvent, Hook[]>()

function register(event: PageEvent) {
  return (fn: Hook) => {
    const list = hooks.get(event) ?? []
    list.push(fn)
    hooks.set(event, list)
  }
}

export const pageHookModule = {
  onLoad: register('load'),
  onShow: register('show'),
  onHide: register('hide'),
  onReady: register('ready'),
  onUnload: register('unload'),
}

/** Forgets every registered hook (call before each test). */
export function resetPageHooks(): void {
  hooks.clear()
}

/** Runs the hooks of `event` in registration order, awaiting each. */
export async function firePage(event: PageEvent, arg?: unknown): Promise<void> {
  for (const fn of hooks.get(event) ?? []) await fn(arg)
}
