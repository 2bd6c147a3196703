import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { registerPermissionExplanations } from '@/platform/permission'
import { createAppPinia } from '@/store/persist'
import { back, uniJumpTo } from '@/utils/index'
import LayoutDefault from '@/components/layouts/default.vue'
import LayoutTabbar from '@/components/layouts/tabbar.vue'
// #ifdef H5
import { TAB_ITEMS } from '@/config/tabbar'
import { whenIdle } from '@/utils/idle'
// #endif
// #ifndef MP
import { registerLazyComponents } from '@/components/common/lazy'
// #endif

export function createApp() {
  // 1. the explanation shown while Android asks for the camera
  registerPermissionExplanations()
  // 2. the application
  const app = createSSRApp(App)
  // 3. the stores, saved to storage after every change
  app.use(createAppPinia())
  // 4. navigation for every screen, and the two layouts
  app.config.globalProperties.uniJumpTo = uniJumpTo
  app.config.globalProperties.back = back
  app.component('LayoutDefault', LayoutDefault)
  app.component('LayoutTabbar', LayoutTabbar)
  // #ifndef MP
  registerLazyComponents(app)
  // #endif
  // #ifdef H5
  // names and roles for the H5 runtime's own markup, once the first screen is drawn (the
  // fixes cover what is already on the page when they start)
  if (typeof document !== 'undefined') {
    // the fonts stay loaded; the element that loaded them goes
    whenIdle(() => document.getElementById('qh-font-warm')?.remove())
    whenIdle(() =>
      import('@/utils/a11y').then(
        (m) => m.watchA11y(document, TAB_ITEMS),
        (e: unknown) => console.error('accessibility fixes failed to load', e),
      ),
    )
  }
  // #endif
  // 5. the platform mounts the application and opens the entry page
  return { app, Pinia }
}
