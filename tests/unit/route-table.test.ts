// The README's table from each route to its page, composable, server module and tests, checked
// against the page table and the code, so that it is found in one step and never goes stale.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { readPageTable } from '../../scripts/page-table'

const root = join(import.meta.dirname, '..', '..')
const src = join(root, 'src')
const read = (file: string) => readFileSync(join(root, file), 'utf8')

interface Row {
  route: string
  page: string
  composable: string
  server: string
  tests: string[]
}

const NONE = '—'
/**
 * Trims the cell and takes off one backtick at either end, so a path written as code in the table
 * compares as a bare path.
 */
const cell = (text: string) => text.trim().replace(/^`|`$/g, '')

/** The rows of the table under `heading` in a README. */
function rowsOf(readme: string, heading: string): Row[] {
  const start = readme.indexOf(heading)
  if (start < 0) return []
  const lines = readme.slice(start).split('\n').slice(1)
  // Starts at the first line beginning with a pipe and keeps lines as long as all those before
  // them begin with one too, so a later table in the README is left out. Without a table,
  // `findIndex` gives -1, the slice holds just the last line, and the filter drops it.
  const table = lines
    .slice(lines.findIndex((l) => l.startsWith('|')))
    .filter((_, i, all) => all.slice(0, i + 1).every((l) => l.startsWith('|')))
  // The first two lines are the header and the separator. Splitting `| a | b |` gives an empty
  // string at both ends, which `slice(1, -1)` removes.
  return table.slice(2).map((line) => {
    const [route, page, composable, server, tests] = line.split('|').slice(1, -1)
    return {
      route: cell(route),
      page: cell(page),
      composable: cell(composable),
      server: cell(server),
      tests: cell(tests) === NONE ? [] : tests.split(',').map(cell),
    }
  })
}

/**
 * Turns an import into a file on disk: `@/http/api` becomes `src/http/api.ts`, a relative path is
 * taken from the importing file's folder, and a package name gives null. The `isFile` test is
 * needed because a folder can match the bare path before its `index.ts` is tried.
 */
function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? join(dirname(from), spec) : null
  if (!base) return null
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile()) ?? null
}

/**
 * Reads the source as text and finds `from '…'` with single quotes, in imports and re-exports
 * alike. Imports that resolve to no file are dropped.
 */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return Array.from(text.matchAll(/(?:import|export)\s[^'"]*?from\s+'([^']+)'/g), (m) => resolveImport(file, m[1])).filter(
    (f): f is string => f !== null,
  )
}

/** The page and every module of its own folder it reaches. */
function pageFiles(page: string): string[] {
  const folder = dirname(page)
  const seen = new Set([page])
  // The set grows while it is being iterated, and a `Set` loop also visits what is added during
  // it, so this follows imports to any depth. A file already in the set is not added again, which
  // ends import cycles.
  for (const file of seen) for (const next of importsOf(file)) if (dirname(next).startsWith(folder)) seen.add(next)
  return [...seen]
}

/** The server address of every call in `src/http/api.ts`, by the call's name. */
const apiUrls = new Map(
  Array.from(
    read('src/http/api.ts').matchAll(/export const (\w+) =(?:(?!export const)[\s\S])*?\b(?:get|post|Post)(?:<[^>]*>)?\('([^']+)'/g),
    (m) => [m[1], m[2].replace(/^\/api/, '')],
  ),
)

/**
 * Collects the addresses behind the functions that these files import by name from `@/http/api`.
 * For `a as b` the original name `a` is looked up, because `apiUrls` is keyed by the exported
 * name; imported names without an address there are skipped.
 */
function callsOf(files: string[]): Set<string> {
  const urls = new Set<string>()
  for (const file of files)
    for (const m of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'@\/http\/api'/g))
      for (const name of m[1].split(',').map((s) => s.trim().split(/\s+as\s+/)[0]))
        if (apiUrls.has(name)) urls.add(apiUrls.get(name) as string)
  return urls
}

/**
 * The modules are read once, when the test file loads. Their addresses lose a leading `/api`, as
 * those in `apiUrls` do, so that the two can be compared directly.
 */
const routesDir = join(root, 'server', 'src', 'routes')
/** Every sandbox route module with the addresses it answers. */
const serverModules = new Map(
  readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => [
      `server/src/routes/${f}`,
      new Set(
        Array.from(readFileSync(join(routesDir, f), 'utf8').matchAll(/'((?:\/api)?\/[A-Z]\w*\/\w+)'/g), (m) => m[1].replace(/^\/api/, '')),
      ),
    ]),
)

/** What is wrong with one row, read against the code. */
function rowProblems(row: Row): string[] {
  const problems: string[] = []
  const page = join(root, row.page)
  // Returns at once, because the remaining checks start from the page's own imports. The route
  // `/pages/index/index` must have the page `src/pages/index/index.vue`.
  if (row.page !== `src${row.route}.vue` || !existsSync(page)) return [`page file ${row.page} is not the route's`]
  const files = pageFiles(page)
  if (row.composable !== NONE) {
    const composable = join(root, row.composable)
    // A composable counts as used when it is among the page's files or imported directly by one of
    // them. It then joins `files` with the modules it imports from its own folder, so the calls
    // they make count as the screen's even when the composable lives outside the page's folder.
    if (!existsSync(composable)) problems.push(`composable ${row.composable} does not exist`)
    else if (!files.some((f) => f === composable || importsOf(f).includes(composable)))
      problems.push(`composable ${row.composable} is not used by the page`)
    else files.push(composable, ...importsOf(composable).filter((f) => dirname(f) === dirname(composable)))
  }
  const calls = callsOf(files)
  const answering = [...serverModules].filter(([, urls]) => [...calls].some((u) => urls.has(u))).map(([file]) => file)
  // A screen can be answered by several modules, and the row has to name one of them. An empty
  // cell is right only if no module answers.
  if (row.server === NONE ? answering.length > 0 : !answering.includes(row.server))
    problems.push(`server module ${row.server} is not one that answers the screen (${answering.join(', ') || NONE})`)
  // Rewrites the path as a test would import it: `src/pages/index/useFeed.ts` becomes
  // `@/pages/index/useFeed`.
  const composableSpec = row.composable.replace(/^src\//, '@/').replace(/\.ts$/, '')
  for (const test of row.tests) {
    if (!existsSync(join(root, test))) {
      problems.push(`test ${test} does not exist`)
      continue
    }
    const text = read(test)
    // The route loses its leading slash and has its special characters escaped. It must follow a
    // quote or slash and be followed by a quote or `?`, so a query is accepted but a longer path
    // that merely starts with the route is not.
    const opens = new RegExp(`['/]${row.route.slice(1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}['?]`).test(text)
    const imports = row.composable !== NONE && text.includes(`'${composableSpec}'`)
    if (!opens && !imports) problems.push(`test ${test} neither opens the route nor imports the composable`)
  }
  return problems
}

/**
 * A missing heading gives no rows. The problem check would then pass on an empty list, so it is
 * the comparison with the page table that notices it.
 */
const rows = rowsOf(read('README.md'), '## Where each screen lives')

describe('the table of screens in the README', () => {
  it('has one row per route of the page table, in its order', () => {
    expect(rows.map((r) => r.route)).toEqual(readPageTable(join(src, 'pages.json')).map((e) => e.route))
  })

  it('names for each route its page, composable, server module and tests as the code has them', () => {
    expect(rows.flatMap((row) => rowProblems(row).map((p) => `${row.route}: ${p}`))).toEqual([])
  })

  const FEED_SERVERS = ['account', 'home', 'new-account-look'].map((m) => `server/src/routes/${m}.ts`).join(', ')
  // A correct row, from which each case below changes at most one cell. The first case changes
  // nothing and guards the others: if the feed's own entry becomes untrue, that case fails as
  // well.
  const feed = (over: Partial<Row>): Row => ({
    route: '/pages/index/index',
    page: 'src/pages/index/index.vue',
    composable: 'src/pages/index/useFeed.ts',
    server: 'server/src/routes/home.ts',
    tests: ['tests/e2e/feed.spec.ts'],
    ...over,
  })
  it.each<[string, Partial<Row>, string[]]>([
    ['a true row', {}, []],
    ['another page file', { page: 'src/pages/index/search.vue' }, ["page file src/pages/index/search.vue is not the route's"]],
    [
      'a composable the page does not use',
      { composable: 'src/pages/index/useSearch.ts' },
      ['composable src/pages/index/useSearch.ts is not used by the page'],
    ],
    ['a missing composable', { composable: 'src/pages/index/useNothing.ts' }, ['composable src/pages/index/useNothing.ts does not exist']],
    [
      'a server module that answers nothing the screen asks',
      { server: 'server/src/routes/teacher.ts' },
      [`server module server/src/routes/teacher.ts is not one that answers the screen (${FEED_SERVERS})`],
    ],
    [
      'no server module for a screen that calls one',
      { server: NONE },
      [`server module ${NONE} is not one that answers the screen (${FEED_SERVERS})`],
    ],
    [
      'a test of another screen',
      { tests: ['tests/unit/feedback.test.ts'] },
      ['test tests/unit/feedback.test.ts neither opens the route nor imports the composable'],
    ],
    ['a missing test', { tests: ['tests/unit/nothing.test.ts'] }, ['test tests/unit/nothing.test.ts does not exist']],
  ])('finds the problems of %s', (_name, over, problems) => {
    expect(rowProblems(feed(over))).toEqual(problems)
  })
})
