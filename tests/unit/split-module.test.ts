/*
 * Checks the module splitter in three ways: it imports the output and compares its behaviour with
 * the unsplit source, reads the generated text, and bundles with Rollup. Split code is written as
 * part-N.js files beside facade.js, the relative names the generated imports use. The fixture
 * records its effects in an array on globalThis that both copies would share, so it is deleted
 * before each import. Other suites cover the text patches, the search for connected components,
 * and the installed framework file, which is read from node_modules under the working directory.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { rollup, type Plugin as RollupPlugin } from 'rollup'
import { parse } from 'acorn'
import { applyPatches, resolveLazyInPlace, splitModule, splitModules, stronglyConnected } from '../../scripts/split-module'
import { FRAMEWORK_PATCHES, PATCH_NAMES, RUNTIME_PATCHES, patchesOff, runtimeEdits } from '../../scripts/framework-patches'

// A module with the shapes the framework file has: effects in a set order, a binding assigned
// from a function, functions calling each other, a class shaped after its declaration, pure
// annotated calls and imports from outside.
const FIXTURE = `import { basename as base } from 'node:path'
import * as path from 'node:path'
const log = (globalThis.__splitLog ??= [])
log.push('first')
let counter = 0
function bump() { counter++; return counter }
function isEven(n) { return n === 0 ? true : isOdd(n - 1) }
function isOdd(n) { return n === 0 ? false : isEven(n - 1) }
function Point(x) { this.x = x }
Point.prototype.twice = function () { return this.x * 2 }
const made = /* @__PURE__ */ make('made')
function make(name) { return { name } }
const table = new Map([['a', 1]])
log.push('second:' + table.get('a'))
const fileName = (p) => base(p) + ':' + path.extname(p)
function readCounter() { return counter }
export { bump, counter, readCounter, isEven, Point, made, fileName, log as effects }
`

/**
 * Parses the code rather than matching text, so a renamed export counts under its outside name: `a
 * as c` gives c. Names come from export lists alone; `export function f` has no specifiers and
 * adds nothing. A name written as a string literal becomes ''. The sort lets two results be
 * compared whatever order the source used.
 */
function exportedNames(code: string): string[] {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'module' })
  return program.body
    .flatMap((n) =>
      n.type === 'ExportNamedDeclaration' ? n.specifiers.map((s) => (s.exported.type === 'Identifier' ? s.exported.name : '')) : [],
    )
    .sort()
}

/**
 * A part's index in split.parts is the number in its file name, so the files must be on disk under
 * these names before the facade is imported. Use a new directory for each split: a module already
 * loaded from the same URL would come back from the cache, not from the new text.
 */
async function importSplit(code: string, dir: string): Promise<Record<string, unknown>> {
  const split = splitModule(code)
  split.parts.forEach((part, n) => writeFileSync(join(dir, `part-${n}.js`), part.code))
  writeFileSync(join(dir, 'facade.js'), split.facade)
  return import(pathToFileURL(join(dir, 'facade.js')).href) as Promise<Record<string, unknown>>
}

describe('splitModule', () => {
  it('keeps what the module exports and the order of its effects', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'split-'))
    try {
      writeFileSync(join(dir, 'original.js'), FIXTURE)
      const g = globalThis as { __splitLog?: string[] }
      // The fixture creates its log with `??=`, so a leftover array from an earlier run would be
      // appended to instead of replaced.
      delete g.__splitLog
      const original = (await import(pathToFileURL(join(dir, 'original.js')).href)) as Record<string, unknown>
      const originalLog = [...(g.__splitLog ?? [])]
      // Without this second delete the split copy would push into the original's array and the log
      // would hold four entries instead of two.
      delete g.__splitLog
      const split = await importSplit(FIXTURE, dir)

      expect(Object.keys(split).sort()).toEqual(Object.keys(original).sort())
      expect(g.__splitLog).toEqual(originalLog)
      expect(originalLog).toEqual(['first', 'second:1'])
      // Both copies have a counter of their own starting at 0, so two bumps give 2 in either.
      // readCounter must then see the same 2, which in the split copy proves that the binding is
      // shared live between parts and not copied.
      for (const m of [original, split]) {
        const bump = m.bump as () => number
        bump()
        expect(bump()).toBe(2)
        expect((m.readCounter as () => number)()).toBe(2)
        expect((m.isEven as (n: number) => boolean)(10)).toBe(true)
        const Point = m.Point as new (x: number) => { twice(): number }
        expect(new Point(4).twice()).toBe(8)
        expect(m.made).toEqual({ name: 'made' })
        // basename gives b.txt and extname gives .txt, so the joined result needs both the renamed
        // import and the namespace import to reach the part that uses them.
        expect((m.fileName as (p: string) => string)('/a/b.txt')).toBe('b.txt:.txt')
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('puts functions that call each other, and a binding with what assigns it, in one part', () => {
    // exports maps an exported name to an entry holding the index of its part, so equal numbers
    // mean that two names live in the same file.
    const { exports } = splitModule(FIXTURE)
    const partOf = (name: string) => exports.get(name)?.part
    // Guards the next line: a name missing from the map gives undefined, which also differs from
    // any part number.
    expect(partOf('isEven')).toBeDefined()
    expect(partOf('isEven')).not.toBe(partOf('bump'))
    // a module may not assign another module's binding
    expect(partOf('bump')).toBe(partOf('counter'))
    // Reading is different from assigning: an imported binding can be read live, so readCounter
    // needs no place beside counter.
    expect(partOf('readCounter')).not.toBe(partOf('counter'))
    expect(partOf('Point')).not.toBe(partOf('made'))
  })

  // The last value of a row says whether some part must be marked as running code at load. Calls
  // count unless annotated as pure, and so do constructors outside the known ones. Known means the
  // global one: `new Map()` is pure, but the same text counts as an effect when the module
  // declares its own Map.
  it.each([
    ['a function', 'export function f() { sideEffect() }', false],
    ['an annotated call', 'const f = /* @__PURE__ */ make(1); function make(n) { return n }; export { f }', false],
    ['an annotated call in parentheses', 'const f = /*#__PURE__*/ (make)(1); function make(n) { return n }; export { f }', false],
    ['a call without annotation', 'const f = make(1); function make(n) { return n }; export { f }', true],
    ['a known constructor', 'const f = new Map(); export { f }', false],
    ['a constructor of its own', 'class Map2 {}; const f = new Map2(); export { f }', true],
    [
      'a known constructor shadowed by one of its own',
      'class Map { constructor() { sideEffect() } }; const f = new Map(); export { f }',
      true,
    ],
    ['a literal object of functions', 'const f = { a: () => 1, b: [1, `x${2}`], ...{ c: 1 } }; export { f }', false],
    ['a member assignment', 'function f() {}; f.extra = function () {}; export { f }', false],
    ['a member assignment with a call', 'function f() {}; f.extra = compute(); export { f }', true],
    ['a top-level statement', 'function f() {}; if (typeof window !== "undefined") f(); export { f }', true],
    ['a class with a static block', 'class f { static { sideEffect() } }; export { f }', true],
    ['a class with a pure static field', 'class f { static size = 3 }; export { f }', false],
  ])('tells whether %s runs code at load', (_name, code, effects) => {
    const split = splitModule(code)
    const at = split.exports.get('f')
    // Makes sure the binding survived the split, so a row expecting no effects cannot pass because
    // the code was dropped.
    expect(at).toBeDefined()
    expect(split.parts.some((p) => p.sideEffects)).toBe(effects)
    // whatever runs at load is loaded by the facade itself
    split.parts.forEach((p, n) => p.sideEffects && expect(split.facade).toContain(`import "./part-${n}.js";`))
  })

  // Follows a name through its local alias: a is imported as b and exported as c, so the facade
  // says `a as c` and b disappears. The export from 'z' keeps its single quotes, being carried
  // over as written. Nothing is left to put in a part, hence the empty list.
  it('re-exports imported names from where they come', () => {
    const split = splitModule(`import { a as b } from 'x'\nimport * as ns from 'y'\nexport { b as c, ns }\nexport { d } from 'z'\n`)
    expect(split.facade).toContain(`export { a as c } from "x";`)
    expect(split.facade).toContain(`export * as ns from "y";`)
    expect(split.facade).toContain(`export { d } from 'z'`)
    expect(split.parts).toEqual([])
  })

  it('loads a binding named lazily on demand, with no static import of its part', async () => {
    const code = `const big = () => 'BIG'\nfunction open() { return __qhLazy__("big").then((f) => f()) }\nexport { open }\n`
    const split = splitModule(code)
    // Index -1 yields undefined, so a missing export makes the assertions below fail instead of
    // checking some other part.
    const open = split.parts[split.exports.get('open')?.part ?? -1]
    // With the m flag, ^ matches at the start of any line. The pattern wants a space after import,
    // so the dynamic `import(` that the next check requires does not trip it.
    expect(open?.code).not.toMatch(/^import .*\bbig\b/m)
    expect(open?.code).toMatch(/import\("\.\/part-\d+\.js"\)\.then\(\(m\) => m\.big\)/)
    const dir = mkdtempSync(join(tmpdir(), 'split-lazy-'))
    try {
      const m = await importSplit(code, dir)
      // Running the result proves what the text match cannot: the part number inside import()
      // points at a file that exists and exports big.
      await expect((m.open as () => Promise<string>)()).resolves.toBe('BIG')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // The name is checked while splitting, so a misspelt one stops the build instead of rejecting
  // later when a user opens the screen.
  it('refuses a lazy name the module does not define', () => {
    expect(() => splitModule('function open() { return __qhLazy__("missing") }\nexport { open }\n')).toThrow(/names nothing/)
  })

  it('refuses a default export rather than losing it', () => {
    expect(() => splitModule('export default 1')).toThrow(/default exports/)
  })
})

describe('applyPatches', () => {
  // Patches work on the result of those before them. In the second row 'a b c' becomes 'a x c',
  // and only then does 'x c' exist to be replaced, giving 'a y'; the reverse order would find no
  // place for it.
  it.each([
    ['once', 'a b c', [{ find: 'b', replace: 'B' }], 'a B c'],
    [
      'in order',
      'a b c',
      [
        { find: 'b', replace: 'x' },
        { find: 'x c', replace: 'y' },
      ],
      'a y',
    ],
  ])('applies a patch that fits %s', (_name, code, patches, out) => {
    expect(applyPatches(code, patches, 'lib')).toBe(out)
  })

  // The find text must occur exactly once: 'b' is absent from 'a c' and occurs twice in 'a b b',
  // where choosing one place would be a guess.
  it.each([
    ['nowhere', 'a c', 'no place'],
    ['twice', 'a b b', 'more than one place'],
  ])('refuses a patch found %s, so a changed library fails the build', (_name, code, why) => {
    expect(() => applyPatches(code, [{ find: 'b', replace: 'B' }], 'lib')).toThrow(why)
  })
})

describe('stronglyConnected', () => {
  // The position in the outer list is the node and the inner list holds the nodes it points to. In
  // the second row 0, 1 and 2 lead round to 0 again, while 3 is reached from 2 but has no way
  // back, so it forms a component alone.
  it.each([
    ['a chain', [[1], [2], []], [[0], [1], [2]]],
    ['a cycle and a tail', [[1], [2], [0, 3], []], [[0, 1, 2], [3]]],
    ['a self loop', [[0]], [[0]]],
  ])('finds the components of %s', (_name, edges, components) => {
    const graph = new Map(edges.map((to, from) => [from, new Set(to)]))
    // Neither the order of the components nor the order inside one is under test. Both are sorted
    // by number, the components by their smallest node, before comparing.
    const found = stronglyConnected(graph).map((c) => [...c].sort((a, b) => a - b))
    expect(found.sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0))).toEqual(components)
  })
})

describe('splitModules in a build', () => {
  // the entry uses `small`; a lazily loaded screen alone uses `large`
  const LIB = `export function small() { return 'small' }\nexport function large() { return 'LARGE_' + small() }\n`
  // Keys are the file names left after the '/virtual/' prefix, nine characters long, has been cut
  // from the id in the load hook below.
  const sources: Record<string, string> = {
    'entry.js': `import { small } from 'lib'\nconsole.log(small())\nexport const later = () => import('./screen.js')\n`,
    'screen.js': `import { large } from 'lib'\nexport default large()\n`,
  }

  // Bundles the small app and returns the text loaded at start apart from the text loaded later,
  // so a test can ask on which side a string ended up.
  async function chunks(libPath: string, split: boolean): Promise<{ entry: string; screen: string }> {
    const files: RollupPlugin = {
      name: 'files',
      // 'lib' resolves to a real file, for which load returns null so that Rollup reads it from
      // disk. Returning null for an unknown id passes the question on to the next resolver.
      resolveId: (id) =>
        id === 'lib' ? libPath : id.startsWith('./') ? `/virtual/${id.slice(2)}` : id.startsWith('/virtual/') ? id : null,
      load: (id) => (id.startsWith('/virtual/') ? (sources[id.slice(9)] ?? null) : null),
    }
    const plugins: RollupPlugin[] = []
    if (split) {
      // configResolved is a Vite hook that plain Rollup does not call, so it is called by hand
      // before the build starts.
      const [main, selfImports] = splitModules(/[\\/]lib\.js$/, 'lib', { platform: () => 'h5' })
      ;(main?.configResolved as () => void).call(main)
      // The splitting plugins go before the file plugin, because Rollup takes the first non-null
      // answer and the file plugin would claim 'lib' and the './' ids.
      plugins.push(main as RollupPlugin, selfImports as RollupPlugin)
    }
    plugins.push(files)
    const build = await rollup({ input: '/virtual/entry.js', plugins, logLevel: 'silent' })
    const { output } = await build.generate({ format: 'es' })
    // what loads at start: the entry chunk and the chunks it imports statically
    const chunkList = output.flatMap((o) => (o.type === 'chunk' ? [o] : []))
    const entry = chunkList.find((c) => c.isEntry)
    // Static imports are followed one level from the entry chunk; whatever is outside this set
    // counts as loaded later.
    const initial = new Set([entry?.fileName, ...(entry?.imports ?? [])])
    const code = (atStart: boolean) =>
      chunkList
        .filter((c) => initial.has(c.fileName) === atStart)
        .map((c) => c.code)
        .join('\n')
    return { entry: code(true), screen: code(false) }
  }

  // LARGE_ is a string literal, so it stays recognisable in the output. Unsplit, lib.js is a
  // single module needed by both entry and screen and therefore lands whole in the start code.
  // Once split, the part holding large is reached from the screen alone and moves there.
  it('moves what only a lazy screen uses out of the entry chunk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'split-build-'))
    try {
      const libPath = join(dir, 'lib.js')
      writeFileSync(libPath, LIB)
      const whole = await chunks(libPath, false)
      expect(whole.entry).toContain('LARGE_')
      const split = await chunks(libPath, true)
      expect(split.entry).toContain("'small'")
      expect(split.entry).not.toContain('LARGE_')
      expect(split.screen).toContain('LARGE_')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leaves other platforms whole', async () => {
    const [main] = splitModules(/[\\/]lib\.js$/, 'lib', { platform: () => 'mp-weixin' })
    ;(main?.configResolved as () => void).call(main)
    // The id fits the pattern, so the platform is what makes load decline; null tells the bundler
    // to read the file as usual.
    expect((main?.load as (id: string) => unknown).call(main, '/x/lib.js')).toBeNull()
  })
})

describe('the framework file', () => {
  it('takes every patch of the build', () => {
    const code = readFileSync(join(process.cwd(), 'node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js'), 'utf8')
    // Throws if a find text is missing or repeated in the installed framework, so an update that
    // moves patched code shows up here.
    const patched = applyPatches(code, FRAMEWORK_PATCHES, 'uni-h5')
    // Looking for the replacements in the final text also catches a later patch that overwrites
    // the result of an earlier one.
    for (const p of FRAMEWORK_PATCHES) expect(patched).toContain(p.replace)
    expect(() => splitModule(patched)).not.toThrow()
  })

  it('splits into a facade with every name it exported, and parts that never import the facade', () => {
    const path = join(process.cwd(), 'node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js')
    const code = readFileSync(path, 'utf8')
    const split = splitModule(code)
    const names = exportedNames(code)
    // Two empty lists would be equal, so a minimum size keeps the comparison below from passing on
    // a file that was misread.
    expect(names.length).toBeGreaterThan(100)
    expect(exportedNames(split.facade)).toEqual(names)
    expect(split.parts.length).toBeGreaterThan(100)
    // A part importing the package by its own name would lead back to the facade, which itself
    // refers to the parts, and so close a cycle.
    for (const part of split.parts) expect(part.code).not.toMatch(/from ['"]@dcloudio\/uni-h5['"]/)
  })
})

describe('the list of framework changes', () => {
  it('names every change a measurement may leave out, and refuses a name it does not know', () => {
    expect(patchesOff(undefined).size).toBe(0)
    // Names are separated by commas and trimmed. An unknown name throws, because a typing slip
    // would otherwise measure a build with the change still on.
    expect([...patchesOff(' plain-views, module-split ')]).toEqual(['plain-views', 'module-split'])
    expect(() => patchesOff('plain-veiws')).toThrow('QH_PATCHES_OFF names no framework change: plain-veiws')
    // A Set drops duplicates, so equal sizes mean that no two changes share a name and switching
    // one off is unambiguous.
    expect(new Set(PATCH_NAMES).size).toBe(PATCH_NAMES.length)
    for (const p of RUNTIME_PATCHES) expect(p.edits.length).toBeGreaterThan(0)
  })

  // The second patch has two edits to show that a patch goes as a unit: with 'two' off, b and c
  // both vanish and a stays.
  it('leaves out the edits of a patch that is off, and only those', () => {
    const patches = [
      { name: 'one', buys: '', edits: [{ find: 'a', replace: 'A' }] },
      {
        name: 'two',
        buys: '',
        edits: [
          { find: 'b', replace: 'B' },
          { find: 'c', replace: 'C' },
        ],
      },
    ]
    expect(runtimeEdits(new Set(), patches).map((e) => e.find)).toEqual(['a', 'b', 'c'])
    expect(runtimeEdits(new Set(['two']), patches).map((e) => e.find)).toEqual(['a'])
  })

  // The lazy call still has to yield a promise here, since the calling code goes on with `.then`
  // whether or not the module was split.
  it('keeps the module whole without the split: a lazily loaded binding is the binding itself', () => {
    expect(resolveLazyInPlace('const Toast = 1;\n__qhLazy__("Toast").then((T) => T)')).toBe(
      'const Toast = 1;\nPromise.resolve(Toast).then((T) => T)',
    )
  })
})
