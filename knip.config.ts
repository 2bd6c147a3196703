// Unused files, exports and dependencies. uni-app finds its pages through pages.json and its
// layouts by tag name (easycom), so those are entries here as the builds see them.
import { readFileSync } from 'node:fs'
import type { KnipConfig } from 'knip'
import { parsePagesJson } from './scripts/page-table'

const pagesJson = parsePagesJson(readFileSync(new URL('./src/pages.json', import.meta.url), 'utf8'))
const pages = [
  ...pagesJson.pages.map((p) => `src/${p.path}.vue`),
  ...(pagesJson.subPackages ?? []).flatMap((pkg) => pkg.pages.map((p) => `src/${pkg.root}/${p.path}.vue`)),
]

const config: KnipConfig = {
  entry: [
    'src/App.vue',
    // the compiler adds it to every style block
    'src/uni.scss',
    ...pages,
    // the build wraps pages in their layout by tag (`layout-<name>`)
    'src/components/layouts/*.vue',
    // the server loads every module of these folders by name
    'server/src/routes/*.ts',
    'server/src/db/seed/[0-9][0-9]_*.ts',
    'scripts/*.{mjs,ts}',
    'scripts/eslint/*.js',
  ],
  project: ['src/**/*.{ts,vue,scss,sass}', 'server/src/**/*.ts', 'scripts/**/*.{js,mjs,ts,mts}', 'tests/**/*.ts'],
  vitest: { config: ['vitest.config.ts', 'tests/mp/vitest.config.ts'] },
  // the tab-bar setting picks a mode by its name; it is not a second name for it
  ignoreIssues: { 'src/config/tabbar.ts': ['duplicates'] },
  ignoreDependencies: [
    // the uni CLI loads the runtime of the platform it builds for, and its stack-trace helper, from the project
    '@dcloudio/uni-app-plus',
    '@dcloudio/uni-components',
    '@dcloudio/uni-h5',
    '@dcloudio/uni-mp-weixin',
    '@dcloudio/uni-stacktracey',
    // run by scripts/typecheck.mjs through npx
    'vue-tsc',
  ],
}

export default config
