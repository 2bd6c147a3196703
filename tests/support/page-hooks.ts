// Page hooks for screen composables under test: the composable registers them, the test runs them.
import type { PageHooks, PageQuery } from '@/composables/page-hooks'

/**
 * A composable registers its callbacks through `hooks`, and the test then fires an event by
 * calling the function of the same kind, which runs them synchronously in the order they were
 * added. Registering runs nothing by itself. The lists belong to one call, so two pages in one
 * test do not hear each other.
 */
export function fakeHooks() {
  const registered = {
    load: [] as ((q: PageQuery) => void)[],
    show: [] as (() => void)[],
    ready: [] as (() => void)[],
    unload: [] as (() => void)[],
    hide: [] as (() => void)[],
    scroll: [] as ((e: { scrollTop: number }) => void)[],
  }
  const hooks: PageHooks = {
    onLoad: (fn) => registered.load.push(fn),
    onShow: (fn) => registered.show.push(fn),
    onReady: (fn) => registered.ready.push(fn),
    onUnload: (fn) => registered.unload.push(fn),
    onHide: (fn) => registered.hide.push(fn),
    onPageScroll: (fn) => registered.scroll.push(fn),
  }
  return {
    hooks,
    load: (query: PageQuery = {}) => registered.load.forEach((fn) => fn(query)),
    show: () => registered.show.forEach((fn) => fn()),
    ready: () => registered.ready.forEach((fn) => fn()),
    unload: () => registered.unload.forEach((fn) => fn()),
    hide: () => registered.hide.forEach((fn) => fn()),
    scroll: (scrollTop: number) => registered.scroll.forEach((fn) => fn({ scrollTop })),
  }
}
