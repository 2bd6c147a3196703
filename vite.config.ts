import { defineConfig, type Plugin } from 'vite'
import type { PreRenderedChunk } from 'rollup'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { parse } from 'vue/compiler-sfc'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { eagerCompileHint } from './scripts/compile-hint'
import { splitModules } from './scripts/split-module'
import { EAGER_PAGES, PLAIN_VIEW_FILES, patchesOff, runtimeEdits, type PatchName } from './scripts/framework-patches'
import { pageTableOf, readPagesJson, tabBarOf, type PageTableEntry } from './scripts/page-table'
import { currentPlatform, isWebPlatform } from './scripts/platform'
import { plainViews } from './scripts/plain-views'
import { mpDynamicImports } from './scripts/mp-subpackage'

// the plugin ships as CommonJS; its default export arrives wrapped under ESM
const uni = (uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin

const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const pagesJson = readPagesJson(new URL('./src/pages.json', import.meta.url))
const pageTable = pageTableOf(pagesJson)

const frameworkShadow = /url\((['"]?)https:\/\/cdn\.dcloud\.net\.cn\/img\/shadow-[a-z]+\.png\1\)/g
// a font face served from another host (the control library's icon font also ships a local copy)
const foreignFontFace = /@font-face\s*\{[^{}]*url\(\s*['"]?https?:\/\/[^{}]*\}/g

function dropForeign(code: string): string {
  return code.replace(frameworkShadow, 'none').replace(foreignFontFace, '')
}

// The framework's navigation-bar shadow is a picture on a foreign CDN, and the icon font
// names a foreign copy first; the app must request nothing outside its own settings, so both go.
function noForeignShadow(): Plugin {
  return {
    name: 'qh-no-foreign-shadow',
    enforce: 'post',
    transform(code, id) {
      if (!id.includes('shadow.css') && !id.includes('pageHead.css') && !id.includes('wd-icon')) return null
      return { code: dropForeign(code), map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = dropForeign(file.source)
        }
      }
    },
  }
}

const LAYOUT_TAGS: Record<string, string> = { tabbar: 'layout-tabbar', page: 'layout-default' }

// Wraps each page whose page-table entry names a layout in that layout component, so the
// screens themselves stay unaware of it.
function pageLayouts(table: PageTableEntry[]): Plugin {
  const byFile = new Map<string, string>()
  for (const row of table) {
    const tag = LAYOUT_TAGS[row.layout]
    if (tag) byFile.set(resolve(srcDir, row.route.slice(1) + '.vue'), tag)
  }
  return {
    name: 'qh-page-layouts',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?')) return null
      const tag = byFile.get(resolve(decodeURIComponent(id)))
      if (!tag || code.includes(`<${tag}`)) return null
      const template = parse(code).descriptor.template
      if (!template) return null
      const { start, end } = template.loc
      const wrapped = code.slice(0, start.offset) + `<${tag}>` + code.slice(start.offset, end.offset) + `</${tag}>` + code.slice(end.offset)
      return { code: wrapped, map: null }
    },
  }
}

// The App runtime loads one script bundle: lazily imported modules (the chat SDK, popups) are
// inlined there. The platform is known only once the uni plugin has set it up.
function appSingleBundle(): Plugin {
  return {
    name: 'qh-app-single-bundle',
    enforce: 'post',
    config(cfg) {
      if (!['app', 'app-plus'].includes(process.env.UNI_PLATFORM ?? '')) return
      const outputs = cfg.build?.rollupOptions?.output
      for (const output of Array.isArray(outputs) ? outputs : outputs ? [outputs] : []) {
        delete output.manualChunks
        output.inlineDynamicImports = true
      }
    },
  }
}

// The entry page and the home tab are in the first screen's path: loading them as chunks of their
// own puts two round trips in series before the first card. They are bundled with the entry.
export function eagerPages(pages: readonly string[] = EAGER_PAGES): Plugin {
  return {
    name: 'qh-eager-pages',
    enforce: 'post',
    transform(code, id) {
      if (!id.endsWith('pages-json-js') || !isWebPlatform()) return null
      let out = code
      const imports: string[] = []
      pages.forEach((page, i) => {
        const lazy = `()=>import('./${page}.vue')`
        if (!out.includes(lazy)) return
        imports.push(`import * as __qhEager${i} from './${page}.vue'`)
        out = out.replace(lazy, `()=>Promise.resolve(__qhEager${i})`)
      })
      return imports.length ? { code: imports.join('\n') + '\n' + out, map: null } : null
    },
  }
}

// Left alone, an H5 build gathers the styles of every built-in component and API that any screen
// uses into one stylesheet that the first screen loads (the video player's icon font among them).
// The framework decides this once, from the code-splitting flag, while the modules are compiled:
// reading "no split" there makes each screen's module import the styles it needs; the flag is
// back on before the output is written, so those styles are split by chunk like the rest.
export function frameworkCssByChunk(platform = currentPlatform): Plugin {
  let build: { cssCodeSplit: boolean } | null = null
  return {
    name: 'qh-framework-css-by-chunk',
    apply: 'build',
    enforce: 'pre',
    configResolved(resolved) {
      if (!isWebPlatform(platform()) || !resolved.build.cssCodeSplit) return
      build = resolved.build
      build.cssCodeSplit = false
    },
    buildEnd() {
      if (build) build.cssCodeSplit = true
    },
  }
}

// The framework names a lazily loaded chunk after its first module's folder relative to the
// sources; for a module of a package that name starts with "..-", which the bundler then writes
// into import() without "./", so the browser reads it as a package name and cannot load it.
export function chunkNamesInside(): Plugin {
  return {
    name: 'qh-chunk-names-inside',
    apply: 'build',
    outputOptions(options) {
      const original = options.chunkFileNames
      if (typeof original !== 'function') return null
      return {
        ...options,
        chunkFileNames: (info: PreRenderedChunk) => original(info).replace(/(^|\/)(?:\.\.-)+/, '$1'),
      }
    },
  }
}

// The H5 scripts and styles stay clear of "/assets/", where the server serves the app's pictures.
function h5BundleDir(): Plugin {
  return {
    name: 'qh-h5-bundle-dir',
    config() {
      if (!isWebPlatform()) return
      return { build: { assetsDir: 'bundle' } }
    },
  }
}

const plainViewFiles = PLAIN_VIEW_FILES.map((f) => resolve(srcDir, f))

// Every change to the framework is listed, with what it buys, in scripts/framework-patches.ts.
// The bench builds without one of them (QH_PATCHES_OFF) to measure it; no other build names any.
const off = patchesOff(process.env.QH_PATCHES_OFF)
const kept = (name: PatchName, plugin: Plugin): Plugin[] => (off.has(name) ? [] : [plugin])

export default defineConfig({
  plugins: [
    ...kept('css-by-chunk', frameworkCssByChunk()),
    pageLayouts(pageTable),
    uni({
      vueOptions: {
        template: { compilerOptions: { nodeTransforms: [plainViews(off.has('plain-views') ? [] : plainViewFiles)] } },
      },
    }),
    ...splitModules(/[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/, '@dcloudio/uni-h5', {
      patches: runtimeEdits(off),
      split: !off.has('module-split'),
    }),
    noForeignShadow(),
    chunkNamesInside(),
    appSingleBundle(),
    h5BundleDir(),
    ...kept('eager-pages', eagerPages()),
    ...kept('compile-hint', eagerCompileHint()),
    // the mini program: dynamic imports it can run, and the chat SDK (first needed after sign-in)
    // fetched with the "message" sub-package
    mpDynamicImports({
      subPackageRoots: (pagesJson.subPackages ?? []).map((p) => p.root),
      libraries: [{ test: /\/node_modules\/@tencentcloud\/chat\//, chunk: 'message/chat-sdk' }],
    }),
  ],
  // a second compression pass: about 1 % less script, nothing that changes what the code does
  build: { terserOptions: { compress: { passes: 2 } } },
  define: {
    // the route table is read once at build time so the guard list needs no pages.json at run time
    __PAGE_TABLE__: JSON.stringify(pageTable),
    __TAB_BAR__: JSON.stringify(tabBarOf(pagesJson)),
  },
})
