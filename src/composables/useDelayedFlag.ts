import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

/**
 * A flag that turns true `ms` after the caller is set up, and never once it is gone: a wait
 * that ends sooner draws no spinner at all (the entry page usually hands over at once).
 */
export function useDelayedFlag(ms: number): Readonly<Ref<boolean>> {
  const on = ref(false)
  const timer = setTimeout(() => (on.value = true), ms)
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return readonly(on)
}
