// Popups (and the entry page's late spinner) a page draws only once asked for. On H5 and the App they are fetched the first time
// they show, so the first screen does not carry them: registered here by name for every page.
// The mini program has no asynchronous components: there a page that draws one imports the
// component itself under the same name, in an `#ifdef MP` block, which lists it in the page's
// usingComponents.
import { defineAsyncComponent, type App, type Component } from 'vue'

export const LAZY_COMPONENTS: Record<string, () => Promise<{ default: Component }>> = {
  LazyActionSheetHost: () => import('@/components/common/ActionSheetHost.vue'),
  LazyVipPopup: () => import('@/components/vip/VipPopup.vue'),
  LazyLoading: () => import('wot-design-uni/components/wd-loading/wd-loading.vue'),
}

export function registerLazyComponents(app: App): void {
  for (const [name, load] of Object.entries(LAZY_COMPONENTS)) app.component(name, defineAsyncComponent(load))
}
