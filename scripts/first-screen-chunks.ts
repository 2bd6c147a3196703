import type { Plugin } from 'vite'
import type { GetManualChunk } from 'rollup'
import { currentPlatform, isWebPlatform } from './platform'

// Chromium parses and compiles a script on one background thread, and the first screen runs only
// once its whole script is in. As one file that is the longest wait before the first card; split
// into a few files of similar size, which the page asks for together, they are parsed side by
// side. Only modules that the first screen runs in full go into these files: a module that
// only some later screen needs would otherwise be loaded at the start.
export interface ChunkGroup {
  name: string
  modules: readonly RegExp[]
}

export const FIRST_SCREEN_CHUNKS: readonly ChunkGroup[] = [
  // the view runtime and what it imports
  {
    name: 'vue',
    modules: [
      /[\\/]node_modules[\\/]@dcloudio[\\/]uni-h5-vue[\\/]/,
      /[\\/]node_modules[\\/]@vue[\\/]shared[\\/]/,
      /[\\/]node_modules[\\/]@dcloudio[\\/]uni-shared[\\/]/,
    ],
  },
  // the router and the stores, which import only the view runtime
  {
    name: 'framework',
    modules: [
      /[\\/]node_modules[\\/]vue-router[\\/]/,
      /[\\/]node_modules[\\/]pinia[\\/]/,
      /[\\/]node_modules[\\/]pinia-plugin-persistedstate[\\/]/,
      /[\\/]node_modules[\\/]vue-demi[\\/]/,
      /[\\/]node_modules[\\/]@vue[\\/]devtools-api[\\/]/,
    ],
  },
]

/** The chunk a module goes to, or undefined for the bundler's own choice. */
export function chunkOf(id: string, groups: readonly ChunkGroup[] = FIRST_SCREEN_CHUNKS): string | undefined {
  const path = id.split('?')[0] ?? id
  return groups.find((g) => g.modules.some((m) => m.test(path)))?.name
}

export function firstScreenChunks(groups: readonly ChunkGroup[] = FIRST_SCREEN_CHUNKS, platform = currentPlatform): Plugin {
  return {
    name: 'qh-first-screen-chunks',
    apply: 'build',
    outputOptions(options) {
      if (!isWebPlatform(platform())) return null
      const own = options.manualChunks
      if (own && typeof own !== 'function') return null
      const manualChunks: GetManualChunk = (id, meta) => (own ? own(id, meta) : undefined) ?? chunkOf(id, groups)
      return { ...options, manualChunks }
    },
  }
}
