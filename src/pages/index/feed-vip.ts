// The greeting-limit popup is fetched only when the prompt first opens: the first screen of
// the app does not need it.
import { defineAsyncComponent } from 'vue'

export const LazyVipPopup = defineAsyncComponent(() => import('@/components/VipPopup.vue'))
