import type { Plugin } from 'vite'
import { currentPlatform, isWebPlatform } from './platform'

// Chromium compiles a script's functions lazily, on the main thread, the first time each is
// called; what runs before the first card is mostly the entry chunk's, so the start pays a long
// series of small compiles. This comment at the very top of a file asks V8 to compile all of its functions
// up front, in one go. Other engines read it as a plain comment.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function eagerCompileHint(platform = currentPlatform): Plugin {
  return {
    name: 'qh-eager-compile-hint',
    enforce: 'post',
    generateBundle: {
      // after the build's own last edits, which put a helper in front of the entry's code
      order: 'post',
      handler(_options, bundle) {
        if (!isWebPlatform(platform())) return
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry && !file.code.startsWith(EAGER_COMPILE_HINT)) {
            file.code = EAGER_COMPILE_HINT + file.code
          }
        }
      },
    },
  }
}
