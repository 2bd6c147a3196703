// Fails when modules under src/ or server/src/ import each other in a cycle at run time (a
// type-only import is erased by the compiler and makes none). Prints every cycle it finds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const EXT = ['.ts', '.vue', '.js', '.mjs']
/**
 * Group 1 captures the path of a static import or re-export, group 2 that of a dynamic `import()`.
 * The text before `from` may span lines but not a quote or semicolon, so a match stays within one
 * statement.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s(?!type\s)[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function files(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...files(full))
    else if (EXT.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(full)
  }
  return out
}

function resolveImport(source, from) {
  let base
  if (source.startsWith('@/')) base = join(root, 'src', source.slice(2))
  else if (source.startsWith('.')) base = resolve(dirname(from), source)
  else return null
  // A `.js` specifier may name a TypeScript source: `./b.js` is tried as `b.js`, then `b.ts`, then
  // `b.vue`.
  const bare = base.replace(/\.js$/, '')
  for (const candidate of [base, bare + '.ts', bare + '.vue', base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/**
 * Depth-first search: state 1 means on the current stack, 2 finished, absent unvisited. With a ->
 * b -> c -> b, the stack is [a, b, c] when b recurs, so the slice from b gives [b, c, b].
 */
export function findCycles(graph) {
  const cycles = []
  const state = new Map()
  const stack = []
  function visit(node) {
    state.set(node, 1)
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 1) cycles.push([...stack.slice(stack.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(node, 2)
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}

/**
 * The set keeps repeated imports of one file to a single edge, so a cycle is not reported twice
 * for them.
 */
export function importGraph(dirs) {
  const graph = new Map()
  for (const file of dirs.flatMap((d) => files(d))) {
    const text = readFileSync(file, 'utf8')
    const deps = new Set()
    for (const m of text.matchAll(IMPORT)) {
      const target = resolveImport(m[1] ?? m[2], file)
      if (target) deps.add(target)
    }
    graph.set(file, [...deps])
  }
  return graph
}

// Scans only when run as a script, so importing the functions neither reads the tree nor exits.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const cycles = findCycles(importGraph([join(root, 'src'), join(root, 'server', 'src')]))
  for (const cycle of cycles) console.error('import cycle: ' + cycle.map((f) => relative(root, f)).join(' -> '))
  if (cycles.length) process.exit(1)
  console.log('import cycles: none')
}
