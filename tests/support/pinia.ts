// A fresh Pinia with the app's persistence, as start-up installs it. Plugins only take effect once
// Pinia is installed into an application, so a bare app is created for it.
import { createApp } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { createAppPinia } from '@/store/persist'

/** Installs and activates a fresh Pinia: the stores restore from storage as after a restart. */
export function freshPinia(): Pinia {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}
