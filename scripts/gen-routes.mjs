// Writes src/types/routes.ts from the page table, so a route missing from pages.json fails the
// type check. `node scripts/gen-routes.mjs --check` exits 1 when the file is out of date.
import { readFileSync, writeFileSync } from 'node:fs'

const PAGES = new URL('../src/pages.json', import.meta.url)
const OUT = new URL('../src/types/routes.ts', import.meta.url)

export function routesSource(pagesText) {
  const clean = pagesText.replace(/("(?:\\.|[^"\\])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (m, str) => str ?? '')
  const json = JSON.parse(clean)
  const routes = [
    ...json.pages.map((p) => '/' + p.path),
    ...(json.subPackages ?? []).flatMap((pkg) => pkg.pages.map((p) => '/' + pkg.root + '/' + p.path)),
  ]
  const tabs = (json.tabBar?.list ?? []).map((t) => '/' + t.pagePath)
  const union = (list) =>
    [...list]
      .sort()
      .map((r) => `  | '${r}'`)
      .join('\n')
  return `// Generated from src/pages.json by scripts/gen-routes.mjs; do not edit by hand.

/** Every route of the page table. */
export type PageRoute =
${union(routes)}

/** The tab pages. */
export type TabRoute =
${union(tabs)}

/** A route, optionally with its query. */
export type Route = PageRoute | \`\${PageRoute}?\${string}\`
`
}

const want = routesSource(readFileSync(PAGES, 'utf8'))
if (process.argv.includes('--check')) {
  let have = ''
  try {
    have = readFileSync(OUT, 'utf8')
  } catch {
    // missing counts as stale
  }
  if (have !== want) {
    console.error('src/types/routes.ts is out of date: run node scripts/gen-routes.mjs')
    process.exit(1)
  }
} else {
  writeFileSync(OUT, want)
}
