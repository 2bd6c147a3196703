import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { readPageTable } from './scripts/page-table'

// the plugin ships as CommonJS; its default export arrives wrapped under ESM
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

const frameworkShadow = /url\((['"]?)https:\/\/cdn\.dcloud\.net\.cn\/img\/shadow-[a-z]+\.png\1\)/g

// The framework's navigation-bar shadow is a picture on a foreign CDN; the app must
// request nothing outside its own settings, so the shadow is dropped.
function noForeignShadow(): Plugin {
  return {
    name: 'qh-no-foreign-shadow',
    enforce: 'post',
    transform(code, id) {
      if (!id.includes('shadow.css') && !id.includes('pageHead.css')) return null
      return { code: code.replace(frameworkShadow, 'none'), map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(frameworkShadow, 'none')
        }
      }
    },
  }
}

export default defineConfig({
  plugins: [uni(), noForeignShadow()],
  define: {
    // the route table is read once at build time so the guard list needs no pages.json at run time
    __PAGE_TABLE__: JSON.stringify(readPageTable(new URL('./src/pages.json', import.meta.url))),
  },
})
