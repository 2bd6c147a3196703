import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { registerPermissionExplanations } from '@/platform/permission'
import { createAppPinia } from '@/store/persist'
import { back, uniJumpTo } from '@/utils/index'
import LayoutDefault from '@/components/layouts/default.vue'
import LayoutTabbar from '@/components/layouts/tabbar.vue'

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
  // 5. the platform mounts the application and opens the entry page
  return { app, Pinia }
}
