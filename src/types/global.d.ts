/*
 * Types three properties that templates and component instances can use.
 */
import type { back, uniJumpTo } from '@/utils/index'

declare module 'vue' {
  interface ComponentCustomProperties {
    uniJumpTo: typeof uniJumpTo
    back: typeof back
    $handleLoginPush: () => Promise<void>
  }
}

export {}
