/*
 * Parses a module with acorn, treats its top-level statements as units, and merges units until the
 * imports between the groups form no cycle. Each group is then printed as a module of its own with
 * generated imports and exports, next to a facade and a table of where exports live. The two Vite
 * plugins share one cached split per path: the first resolves and loads facade and parts, the
 * second redirects imports added later by other plugins. Patches run before the split, so markers
 * they insert are handled by it. The hooks stay idle until configResolved has found a browser
 * build.
 */
import { readFileSync } from 'node:fs'
import { parse, type Comment, type Node as AcornNode } from 'acorn'
import type { Plugin } from 'vite'
import { currentPlatform, isWebPlatform } from './platform'

// Splits one large ES module into a facade and many small part modules, so that a bundler can put
// each declaration in the chunk of the screens that use it instead of keeping the whole module in
// the entry chunk. Declarations that reference each other in a cycle, or that assign to each
// other's bindings, share a part; statements with effects (and what may have effects) share one
// part, kept in their original order. The facade re-exports every name the module exported.
// `__qhLazy__("name")` in the module (put there by a patch) loads the part defining `name` on
// demand: it becomes a promise of that binding, and the part is no static dependency.

export interface SplitModule {
  facade: string
  /**
   * A part's index is the N in its `./part-N.js` name, so this array must not be reordered or
   * filtered once the imports are written.
   */
  parts: Part[]
  /** where each exported name is defined: the part and its name there */
  exports: Map<string, { part: number; local: string }>
}

export interface Part {
  code: string
  /** false when nothing in the part runs code at load besides defining names */
  sideEffects: boolean
}

/**
 * Lets the code read fields such as `callee` or `body` through a cast; the check on `type` before
 * it has to justify that cast.
 */
type Node = AcornNode & Record<string, unknown>

/**
 * One top-level statement with what is needed to place it in a part. `index` is its position in
 * source order and also its slot in the union-find array, so the list of units must keep its
 * order.
 */
interface Unit {
  index: number
  text: string
  declares: string[]
  /**
   * Holds raw identifiers, including globals and the unit's own names. They are told apart later
   * by looking them up in `owner` and `imports`.
   */
  refs: Set<string>
  assigns: Set<string>
  pure: boolean
  /** the module-level name whose members this statement sets */
  extends?: string
}

interface Imported {
  source: string
  imported: string // '*' for a namespace, 'default' for a default import
}

/**
 * A name listed here counts only while the module declares no binding of that name, and the
 * arguments must be pure as well.
 */
const KNOWN_PURE_CONSTRUCTORS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array', 'Object', 'RegExp', 'Error', 'TypeError'])
const KNOWN_PURE_CALLS = new Set(['Symbol', 'Object.create', 'Object.freeze', 'Object.keys', 'Object.assign'])
const PURE_ANNOTATION = /[@#]__PURE__/
/**
 * Matches a quoted literal name only. As that name sits in a string, collectNames finds no
 * identifier for it, which is why the marker creates no static import.
 */
const LAZY = /__qhLazy__\(\s*["']([\w$]+)["']\s*\)/g

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as { type?: unknown }).type === 'string'

/** Names a pattern binds (`a`, `{ b, c: [d] }`, `...e`, `f = 1`). */
function patternNames(node: Node | null | undefined, out: string[] = []): string[] {
  // Holes in an array pattern arrive as null and bind nothing. Node types without a case add no
  // name either, so the target of `a.b = 1` does not count as an assignment to `a`.
  if (!node) return out
  switch (node.type) {
    case 'Identifier':
      out.push(node.name as string)
      break
    case 'ObjectPattern':
      for (const p of node.properties as Node[]) patternNames(p.type === 'RestElement' ? p : (p.value as Node), out)
      break
    case 'ArrayPattern':
      for (const e of node.elements as (Node | null)[]) patternNames(e, out)
      break
    case 'RestElement':
      patternNames(node.argument as Node, out)
      break
    case 'AssignmentPattern':
      patternNames(node.left as Node, out)
      break
  }
  return out
}

/**
 * Every identifier read or written anywhere under `node` that may stand for a module-level name.
 * Local shadowing is not tracked: a shadowed name only adds a needless import, never a missing one.
 */
function collectNames(node: Node, refs: Set<string>, assigns: Set<string>): void {
  // Assignment targets are visited like other children, so a written name lands in `refs` as well
  // as in `assigns`. A shadowed name in `assigns` costs more than an import: it merges this unit
  // with the one that owns the module-level name.
  const visit = (n: Node, parent: Node | null, key: string) => {
    if (n.type === 'Identifier') {
      if (parent) {
        const computed = parent.computed === true
        // Names after a dot, plain keys and labels refer to no binding, while computed ones do:
        // `a[b]` yields a and b, `a.b` only a. The shorthand `{ a }` is still recorded, because
        // the parser also stores the name as the property's value.
        if (parent.type === 'MemberExpression' && key === 'property' && !computed) return
        if (
          (parent.type === 'Property' || parent.type === 'PropertyDefinition' || parent.type === 'MethodDefinition') &&
          key === 'key' &&
          !computed
        )
          return
        if (
          (parent.type === 'LabeledStatement' || parent.type === 'BreakStatement' || parent.type === 'ContinueStatement') &&
          key === 'label'
        )
          return
        if (parent.type === 'MetaProperty') return
      }
      refs.add(n.name as string)
      return
    }
    if (n.type === 'AssignmentExpression') for (const name of patternNames(n.left as Node)) assigns.add(name)
    if (n.type === 'UpdateExpression' && (n.argument as Node).type === 'Identifier') assigns.add((n.argument as Node).name as string)
    if ((n.type === 'ForInStatement' || n.type === 'ForOfStatement') && (n.left as Node).type !== 'VariableDeclaration')
      for (const name of patternNames(n.left as Node)) assigns.add(name)
    for (const [k, v] of Object.entries(n)) {
      if (k === 'type' || k === 'start' || k === 'end' || k === 'loc') continue
      if (Array.isArray(v)) {
        for (const c of v) if (isNode(c)) visit(c, n, k)
      } else if (isNode(v)) visit(v, n, k)
    }
  }
  visit(node, null, '')
}

/**
 * Works in passes that build on each other: collect declared names, sort statements into imports,
 * exports and units, merge units, number the groups, print. It throws on a default export
 * declaration and on a marker or export whose name cannot be found; acorn throws on a syntax
 * error.
 */
export function splitModule(code: string): SplitModule {
  const comments: Comment[] = []
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'module', onComment: comments }) as unknown as Node
  const pureAt = new Set<number>()
  // an annotation marks the call or `new` that starts right after it (possibly behind parentheses)
  for (const c of comments) {
    if (c.type !== 'Block' || !PURE_ANNOTATION.test(c.value)) continue
    let i = c.end
    for (;;) {
      while (i < code.length && /\s/.test(code[i] ?? '')) i++
      pureAt.add(i)
      if (code[i] !== '(') break
      i++
    }
  }

  // Decides whether evaluating an expression at load counts as free of effects. A function
  // expression passes whatever its body does, because the body does not run yet, and a property
  // read is assumed to trigger nothing. Null stands for an absent initialiser or superclass and
  // passes.
  const isPure = (n: Node | null | undefined): boolean => {
    if (!n) return true
    switch (n.type) {
      case 'Literal':
      case 'Identifier':
      case 'ThisExpression':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        return true
      case 'TemplateLiteral':
        return (n.expressions as Node[]).every(isPure)
      case 'ArrayExpression':
        return (n.elements as (Node | null)[]).every((e) => !e || (e.type === 'SpreadElement' ? isPure(e.argument as Node) : isPure(e)))
      case 'ObjectExpression':
        return (n.properties as Node[]).every((p) =>
          p.type === 'SpreadElement' ? isPure(p.argument as Node) : (!p.computed || isPure(p.key as Node)) && isPure(p.value as Node),
        )
      case 'UnaryExpression':
        return n.operator !== 'delete' && isPure(n.argument as Node)
      case 'BinaryExpression':
      case 'LogicalExpression':
        return isPure(n.left as Node) && isPure(n.right as Node)
      case 'ConditionalExpression':
        return isPure(n.test as Node) && isPure(n.consequent as Node) && isPure(n.alternate as Node)
      case 'MemberExpression':
        return isPure(n.object as Node) && (!n.computed || isPure(n.property as Node))
      case 'ChainExpression':
      case 'ParenthesizedExpression':
        return isPure(n.expression as Node)
      case 'ClassExpression':
      case 'ClassDeclaration':
        return isPureClass(n)
      case 'CallExpression':
      case 'NewExpression': {
        const args = (n.arguments as Node[]).every((a) => (a.type === 'SpreadElement' ? isPure(a.argument as Node) : isPure(a)))
        // The annotation vouches for the call itself. Its arguments are evaluated before the call
        // and still have to pass on their own.
        if (pureAt.has(n.start)) return args
        const callee = n.callee as Node
        // Only callees of the form `f` or `a.b` get a name to look up; `a.b.c()` or `a[b]()` match
        // neither set. For a dotted name the part before the dot is checked for shadowing, so
        // `Object.keys` fails in a module that declares its own `Object`.
        const name =
          callee.type === 'Identifier'
            ? (callee.name as string)
            : callee.type === 'MemberExpression' && !callee.computed && (callee.object as Node).type === 'Identifier'
              ? `${(callee.object as Node).name as string}.${(callee.property as Node).name as string}`
              : ''
        if (n.type === 'NewExpression') return KNOWN_PURE_CONSTRUCTORS.has(name) && !locals.has(name) && args
        return KNOWN_PURE_CALLS.has(name) && !locals.has(name.split('.')[0] ?? '') && args
      }
      default:
        // Whatever has no case, such as an assignment, `await` or a tagged template, counts as
        // having effects. A needless false merely keeps a part loaded, whereas a wrong true could
        // let the bundler drop code that has to run.
        return false
    }
  }
  const isPureClass = (n: Node): boolean => {
    if (!isPure(n.superClass as Node | null)) return false
    // Defining a class runs its static blocks and static fields and evaluates computed keys.
    // Instance fields and method bodies wait for a construction or a call, so they are not
    // examined.
    return ((n.body as Node).body as Node[]).every((m) => {
      if (m.type === 'StaticBlock') return false
      if (m.computed && !isPure(m.key as Node)) return false
      if (m.type === 'PropertyDefinition' && m.static) return isPure(m.value as Node | null)
      return true
    })
  }

  const isPureDeclaration = (n: Node): boolean => {
    if (n.type === 'FunctionDeclaration') return true
    if (n.type === 'ClassDeclaration') return isPureClass(n)
    // One failing declarator fails the statement: `const a = 1, b = f()` is impure because of an
    // unannotated `f()`.
    if (n.type === 'VariableDeclaration') return (n.declarations as Node[]).every((d) => isPure(d.init as Node | null))
    return false
  }

  /** `X.a = pure` or `X.prototype.a = pure` with X a module-level name: X, otherwise null */
  const memberAssignmentTarget = (n: Node): string | null => {
    if (n.type !== 'ExpressionStatement') return null
    const e = n.expression as Node
    if (e.type !== 'AssignmentExpression' || e.operator !== '=' || !isPure(e.right as Node)) return null
    let left = e.left as Node
    if (left.type !== 'MemberExpression' || left.computed) return null
    // For `X.prototype.a = fn` this gives `X.prototype`, which the next line reduces to X; for
    // `X.a = fn` it gives X at once. A deeper target such as `X.a.b = fn` leaves a member
    // expression and yields null, so it is handled as a statement with effects.
    left = left.object as Node
    if (left.type === 'MemberExpression' && !left.computed && (left.property as Node).name === 'prototype') left = left.object as Node
    return left.type === 'Identifier' && locals.has(left.name as string) ? (left.name as string) : null
  }

  const imports = new Map<string, Imported>()
  const bareImports: string[] = []
  const exported: Array<[exportedName: string, local: string]> = []
  const passThrough: string[] = []
  const units: Unit[] = []
  const locals = new Set<string>()

  const addUnit = (node: Node, declares: string[], pure: boolean) => {
    const refs = new Set<string>()
    const assigns = new Set<string>()
    collectNames(node, refs, assigns)
    for (const d of declares) locals.add(d)
    // For an exported declaration the node is the inner one, so `export const a = 1` is stored as
    // `const a = 1` and the part's own export list makes up for the keyword. Comments between
    // statements lie outside the slices and are not carried over.
    units.push({ index: units.length, text: code.slice(node.start, node.end), declares, refs, assigns, pure })
  }
  const declaredBy = (node: Node): string[] => {
    if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [(node.id as Node).name as string]
    if (node.type === 'VariableDeclaration') return (node.declarations as Node[]).flatMap((d) => patternNames(d.id as Node))
    return []
  }

  const body = program.body as Node[]
  // names first: purity checks need to know which constructor names the module itself defines
  for (const node of body) {
    const decl = node.type === 'ExportNamedDeclaration' && node.declaration ? (node.declaration as Node) : node
    for (const name of declaredBy(decl)) locals.add(name)
  }
  const pending: Array<[Node, string[]]> = []
  for (const node of body) {
    switch (node.type) {
      case 'ImportDeclaration': {
        const source = (node.source as Node).value as string
        const specs = node.specifiers as Node[]
        // `import 'x'` binds no name that a reference could lead back to. It is held apart and
        // later placed in the parts with effects, or in the facade when there are none.
        if (!specs.length) bareImports.push(source)
        for (const s of specs) {
          const local = (s.local as Node).name as string
          const imported =
            s.type === 'ImportNamespaceSpecifier'
              ? '*'
              : s.type === 'ImportDefaultSpecifier'
                ? 'default'
                : (((s.imported as Node).name ?? (s.imported as Node).value) as string)
          imports.set(local, { source, imported })
        }
        break
      }
      case 'ExportNamedDeclaration': {
        // A re-export from another module touches no local binding, so its text reaches the facade
        // unchanged and its names get no entry in the export table.
        if (node.source) {
          passThrough.push(code.slice(node.start, node.end))
        } else if (node.declaration) {
          const decl = node.declaration as Node
          const names = declaredBy(decl)
          for (const n of names) exported.push([n, n])
          pending.push([decl, names])
        } else {
          for (const s of node.specifiers as Node[]) {
            const local = (s.local as Node).name as string
            const name = ((s.exported as Node).name ?? (s.exported as Node).value) as string
            // `export { a as b }` is stored as ['b', 'a']. Whether the local name is a declaration
            // or an import is settled when the facade is written.
            exported.push([name, local])
          }
        }
        break
      }
      case 'ExportAllDeclaration':
        passThrough.push(code.slice(node.start, node.end))
        break
      case 'EmptyStatement':
        break
      case 'ExportDefaultDeclaration':
        throw new Error('split-module: default exports are not supported')
      default:
        pending.push([node, declaredBy(node)])
    }
  }
  for (const [node, names] of pending) {
    const target = memberAssignmentTarget(node)
    if (target) {
      // The unit is marked pure although it runs at load. The union below puts it in X's part, so
      // whoever imports X gets the assignment too, and an unused X can be dropped together with
      // it.
      addUnit(node, names, true)
      ;(units[units.length - 1] as Unit).extends = target
      continue
    }
    // A statement that declares nothing is impure by this test, even when its expression alone
    // would pass.
    addUnit(node, names, names.length > 0 && isPureDeclaration(node))
  }

  // union-find over units
  const parent = units.map((u) => u.index)
  const find = (i: number): number => {
    while (parent[i] !== i) {
      // Path halving: each step points a unit at its grandparent, which keeps later lookups short.
      const up = parent[parent[i] as number] as number
      parent[i] = up
      i = up
    }
    return i
  }
  const union = (a: number, b: number) => {
    const ra = find(a)
    const rb = find(b)
    // The lower index becomes the root, so a group is identified by its earliest unit: joining 2
    // and 5 sets parent[5] to 2.
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb)
  }
  const owner = new Map<string, number>()
  for (const u of units) for (const d of u.declares) owner.set(d, u.index)
  // a binding may only be assigned in its own module
  for (const u of units) for (const a of u.assigns) if (owner.has(a)) union(u.index, owner.get(a) as number)
  // `X.prototype.y = …` and `X.y = …` belong to X: they only shape X
  for (const u of units) if (u.extends !== undefined && owner.has(u.extends)) union(u.index, owner.get(u.extends) as number)

  // merge cycles until the part graph is acyclic
  for (;;) {
    // The nodes are group roots and the edges are references from one group to another. References
    // inside a group are left out, so a component with a single member is not a cycle.
    const groups = new Map<number, Set<number>>()
    for (const u of units) {
      const g = find(u.index)
      const deps = groups.get(g) ?? new Set<number>()
      groups.set(g, deps)
      for (const r of u.refs) {
        const o = owner.get(r)
        if (o !== undefined && find(o) !== g) deps.add(find(o))
      }
    }
    const sccs = stronglyConnected(groups)
    const cyclic = sccs.filter((c) => c.length > 1)
    if (!cyclic.length) break
    // Two units 0 and 2 that reference each other come back as [2, 0] and merge under root 0.
    // Roots have changed after this, so the graph is built again, and the pass that finds no cycle
    // ends the loop.
    for (const c of cyclic) for (const g of c.slice(1)) union(g, c[0] as number)
  }

  const partOf = new Map<number, number>() // group root -> part number
  const members = new Map<number, Unit[]>()
  for (const u of units) {
    const g = find(u.index)
    // Groups are numbered by their first unit in the source. Units are visited by index, so each
    // member list keeps source order and statements that share a part run in their original order
    // relative to each other.
    if (!partOf.has(g)) partOf.set(g, partOf.size)
    const list = members.get(g) ?? []
    list.push(u)
    members.set(g, list)
  }
  const partName = (n: number) => `./part-${n}.js`
  // `__qhLazy__("Foo")` with Foo in part 3 becomes `import("./part-3.js").then((m) => m.Foo)`. A
  // name that is imported rather than declared has no owner and is rejected like an unknown one.
  const lazyImport = (name: string, marker: string): string => {
    const o = owner.get(name)
    if (o === undefined) throw new Error(`split-module: ${marker} names nothing`)
    return `import(${JSON.stringify(partName(partOf.get(find(o)) as number))}).then((m) => m.${name})`
  }

  const parts: Part[] = []
  for (const [g, list] of members) {
    const n = partOf.get(g) as number
    const declared = new Set(list.flatMap((u) => u.declares))
    const fromParts = new Map<number, Set<string>>()
    const fromOutside = new Map<string, Set<string>>()
    for (const u of list)
      for (const r of u.refs) {
        if (declared.has(r)) continue
        const o = owner.get(r)
        if (o !== undefined) {
          const p = partOf.get(find(o)) as number
          const names = fromParts.get(p) ?? new Set<string>()
          names.add(r)
          fromParts.set(p, names)
          continue
        }
        const imp = imports.get(r)
        if (!imp) continue // a global
        const key = imp.source
        const names = fromOutside.get(key) ?? new Set<string>()
        names.add(r)
        fromOutside.set(key, names)
      }
    const lines: string[] = []
    // One impure unit marks the whole part. The bare imports are repeated in each such part, ahead
    // of its other imports, so they are evaluated before its statements; a module imported several
    // times still runs once.
    const sideEffects = list.some((u) => !u.pure)
    if (sideEffects) for (const s of bareImports) lines.push(`import ${JSON.stringify(s)};`)
    for (const [source, names] of fromOutside) {
      const specs: string[] = []
      for (const local of names) {
        const imp = imports.get(local) as Imported
        // Namespace and default imports get a statement each, while named ones are gathered: `h`
        // imported as `create` plus `ref` from one source give `import { h as create, ref }`.
        if (imp.imported === '*') lines.push(`import * as ${local} from ${JSON.stringify(source)};`)
        else if (imp.imported === 'default') lines.push(`import ${local} from ${JSON.stringify(source)};`)
        else specs.push(imp.imported === local ? local : `${imp.imported} as ${local}`)
      }
      if (specs.length) lines.push(`import { ${specs.join(', ')} } from ${JSON.stringify(source)};`)
    }
    for (const [p, names] of fromParts) lines.push(`import { ${[...names].join(', ')} } from ${JSON.stringify(partName(p))};`)
    for (const u of list) lines.push(u.text.replace(LAZY, (all, name: string) => lazyImport(name, all)))
    // Every declared name is exported, not just the module's public ones, because other parts
    // import them statically and lazy imports read them from the namespace.
    if (declared.size) lines.push(`export { ${[...declared].join(', ')} };`)
    parts[n] = { code: lines.join('\n') + '\n', sideEffects }
  }

  const facade: string[] = []
  const byPart = new Map<number, string[]>()
  const exportsOf = new Map<string, { part: number; local: string }>()
  for (const [name, local] of exported) {
    const o = owner.get(local)
    // The module exports something it has itself imported. The facade forwards it from its source,
    // and no part is recorded because none defines it.
    if (o === undefined) {
      const imp = imports.get(local)
      if (!imp) throw new Error(`split-module: export ${name} names nothing`)
      facade.push(
        imp.imported === '*'
          ? `export * as ${name} from ${JSON.stringify(imp.source)};`
          : `export { ${imp.imported} as ${name} } from ${JSON.stringify(imp.source)};`,
      )
      continue
    }
    const p = partOf.get(find(o)) as number
    exportsOf.set(name, { part: p, local })
    const list = byPart.get(p) ?? []
    list.push(local === name ? name : `${local} as ${name}`)
    byPart.set(p, list)
  }
  // parts with effects load first, in the order their statements had
  if (!parts.some((p) => p.sideEffects)) for (const s of bareImports) facade.push(`import ${JSON.stringify(s)};`)
  // Imports are evaluated in the order written, which is why these lines precede the re-exports.
  // Dependencies of a part still run before the part itself, whatever their numbers.
  parts.forEach((part, n) => part.sideEffects && facade.push(`import ${JSON.stringify(partName(n))};`))
  for (const [p, list] of byPart) facade.push(`export { ${list.join(', ')} } from ${JSON.stringify(partName(p))};`)
  facade.push(...passThrough)
  return { facade: facade.join('\n') + '\n', parts, exports: exportsOf }
}

/** Tarjan's algorithm, iterative: the graph's strongly connected components. */
export function stronglyConnected(graph: Map<number, Set<number>>): number[][] {
  let next = 0
  const index = new Map<number, number>()
  const low = new Map<number, number>()
  const onStack = new Set<number>()
  const stack: number[] = []
  const out: number[][] = []
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    // Each entry pairs a node with its partly used iterator, so the walk resumes where it stopped
    // once a child is finished. A long chain of references grows this array instead of the call
    // stack.
    const work: Array<[number, Iterator<number>]> = []
    const open = (v: number) => {
      index.set(v, next)
      low.set(v, next)
      next++
      stack.push(v)
      onStack.add(v)
      work.push([v, (graph.get(v) ?? new Set<number>()).values()])
    }
    open(start)
    while (work.length) {
      const top = work[work.length - 1] as [number, Iterator<number>]
      const [v, it] = top
      const step = it.next()
      if (!step.done) {
        const w = step.value
        // An unseen node is opened and finished first. A node still on the stack belongs to an
        // unfinished component and may lower `low`; one already assigned to a component is
        // ignored.
        if (!index.has(w)) open(w)
        else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number))
        continue
      }
      work.pop()
      const parentTop = work[work.length - 1]
      // This replaces the return from a recursive call: the parent takes over the lowest index its
      // child could reach.
      if (parentTop) low.set(parentTop[0], Math.min(low.get(parentTop[0]) as number, low.get(v) as number))
      // Equal values mean v reaches no older node on the stack, so v and what lies above it form
      // one component. For 0 → 2 → 0, node 2 has index 1 but low 0 and stays; node 0 has 0 and 0
      // and pops 2, then itself.
      if (low.get(v) === index.get(v)) {
        const comp: number[] = []
        let w: number
        do {
          w = stack.pop() as number
          onStack.delete(w)
          comp.push(w)
        } while (w !== v)
        out.push(comp)
      }
    }
  }
  return out
}

const PART_QUERY = '?qh-part='
const PART_SOURCE = /^\.\/part-(\d+)\.js$/

/**
 * Serves each module whose file matches `file` as a facade over its parts (H5 builds only), so
 * the parts a later screen alone uses go to that screen's chunk.
 */
/** A change to a module's text: `find` must occur exactly once. */
export interface SourcePatch {
  find: string
  replace: string
}

export function applyPatches(code: string, patches: readonly SourcePatch[], name: string): string {
  for (const { find, replace } of patches) {
    // Each patch searches the text left by the patches before it, so their order can matter.
    const at = code.indexOf(find)
    // The second search starts one character further on, so overlapping matches count too: `aa` in
    // `aaa` is found at 0 and 1 and rejected.
    if (at < 0 || code.indexOf(find, at + 1) >= 0) {
      throw new Error(`${name}: a patch no longer fits (found ${at < 0 ? 'no' : 'more than one'} place): ${find.slice(0, 80)}`)
    }
    // Slicing inserts the replacement literally, where String.replace with a string would
    // interpret sequences such as `$&`.
    code = code.slice(0, at) + replace + code.slice(at + find.length)
  }
  return code
}

/** The module in one piece: each `__qhLazy__("name")` is the binding itself, already there. */
export function resolveLazyInPlace(code: string): string {
  // The result stays a promise, so code that awaits the marker works the same with and without the
  // split.
  return code.replace(LAZY, (_all, name: string) => `Promise.resolve(${name})`)
}

export interface SplitOptions {
  /** applied to the module's text before it is split */
  patches?: readonly SourcePatch[]
  platform?: () => string | undefined
  /** false: the patches only, the module stays whole (to measure what the split buys) */
  split?: boolean
}

/**
 * `file` is tested many times over, so it must not carry the g or y flag, which would make `test`
 * remember a position. `specifier` is the name that later imports use for the module, and it also
 * prefixes patch errors.
 */
export function splitModules(
  file: RegExp,
  specifier: string,
  { patches = [], platform = currentPlatform, split: splitting = true }: SplitOptions = {},
): Plugin[] {
  // Resolving, loading and the later import rewrite read the same result, so part numbers agree
  // between them. Entries are not refreshed: a file edited while these plugin instances live keeps
  // its first split.
  const cache = new Map<string, SplitModule>()
  const patchedOf = (path: string): string => applyPatches(readFileSync(path, 'utf8'), patches, specifier)
  const splitOf = (path: string): SplitModule => {
    let split = cache.get(path)
    if (!split) {
      split = splitModule(patchedOf(path))
      cache.set(path, split)
    }
    return split
  }
  let enabled = false
  const partOf = (id: string): [path: string, part: number] | null => {
    const [path, query] = id.split('?') as [string, string | undefined]
    // Splitting the id removes the `?`, hence the shortened prefix here and below. For
    // `/m/x.js?qh-part=12` the query is `qh-part=12`, and cutting 8 characters leaves 12.
    if (!file.test(path) || !query?.startsWith(PART_QUERY.slice(1))) return null
    return [path, Number(query.slice(PART_QUERY.length - 1))]
  }
  // later plugins may add imports of the module's own exports to its parts: those must point at
  // the defining part, or the facade and the part would import each other
  const selfImport = new RegExp(
    `import \\{ ([\\w$]+) as ([\\w$]+) \\} from ['"]${specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"];`,
    'g',
  )
  return [
    {
      name: 'qh-split-modules',
      apply: 'build',
      enforce: 'pre',
      configResolved() {
        enabled = isWebPlatform(platform())
      },
      resolveId(source, importer) {
        if (!enabled || !importer) return null
        const m = PART_SOURCE.exec(source)
        if (!m) return null
        // The importer may be the facade or another part, so its query is cut off first.
        // `./part-3.js` imported from `/m/x.js?qh-part=1` becomes `/m/x.js?qh-part=3`. An importer
        // that does not match `file` gets null, so a real file of that name elsewhere resolves as
        // usual.
        const base = importer.split('?')[0] as string
        if (!file.test(base)) return null
        const n = Number(m[1])
        const part = splitOf(base).parts[n]
        if (!part) return null
        // The flag lets the bundler leave out a part without effects when none of its exports are
        // used.
        return { id: base + PART_QUERY + n, moduleSideEffects: part.sideEffects }
      },
      load(id) {
        if (!enabled) return null
        const [path, query] = id.split('?') as [string, string | undefined]
        if (!file.test(path)) return null
        // Whole-module mode still needs the markers replaced, since no runtime function stands
        // behind them here. An id with a query is left to other plugins.
        if (!splitting) return query === undefined ? { code: resolveLazyInPlace(patchedOf(path)), moduleSideEffects: true } : null
        if (query === undefined) return { code: splitOf(path).facade, moduleSideEffects: true }
        // A query other than a part number, such as `?raw`, finds no part and is passed on with
        // null.
        const found = partOf(id)
        const part = found && splitOf(found[0]).parts[found[1]]
        if (!part) return null
        return { code: part.code, moduleSideEffects: part.sideEffects }
      },
    },
    {
      name: 'qh-split-modules-self-imports',
      apply: 'build',
      enforce: 'post',
      // Runs in the post phase, so it sees imports that earlier transforms have put into a part.
      // The facade and other modules are left alone.
      transform(code, id) {
        if (!enabled) return null
        const found = partOf(id)
        if (!found) return null
        const { exports } = splitOf(found[0])
        let changed = false
        // If `a` is defined in part 4 under the local name `b`, `import { a as _a }` from the
        // specifier becomes `import { b as _a } from "./part-4.js"`, which resolveId can map
        // because the importer is a part. Names without an entry, such as forwarded imports, keep
        // their original import.
        const out = code.replace(selfImport, (all, name: string, as: string) => {
          const at = exports.get(name)
          if (!at) return all
          changed = true
          return `import { ${at.local} as ${as} } from ${JSON.stringify(`./part-${at.part}.js`)};`
        })
        return changed ? { code: out, map: null } : null
      },
    },
  ]
}
