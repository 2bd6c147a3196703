// The built mini program as the platform reads it: every page and component it names is there,
// and no script touches the browser's globals while it loads.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { parse } from 'acorn'

const dir = process.env.QH_MP_DIR ?? ''

interface AppJson {
  pages: string[]
  subPackages?: { root: string; pages: string[] }[]
  usingComponents?: Record<string, string>
}

function appJson(): AppJson {
  if (!dir || !existsSync(join(dir, 'app.json'))) throw new Error(`no built mini program in QH_MP_DIR (${dir || 'unset'})`)
  return JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as AppJson
}

function filesOf(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = join(folder, name)
    return statSync(full).isDirectory() ? filesOf(full) : [full]
  })
}

describe('the built mini program package', () => {
  // a page without styles has no .wxss, which the platform accepts
  it('holds the script, template and settings of every page', () => {
    const app = appJson()
    const pages = [...app.pages, ...(app.subPackages ?? []).flatMap((p) => p.pages.map((page) => `${p.root}/${page}`))]
    const missing = pages.flatMap((page) => ['.js', '.json', '.wxml'].map((ext) => page + ext)).filter((f) => !existsSync(join(dir, f)))
    expect(missing).toEqual([])
  })

  it('resolves every component a page or component uses', () => {
    const unresolved: string[] = []
    for (const file of filesOf(dir).filter((f) => f.endsWith('.json') && existsSync(f.replace(/\.json$/, '.wxml')))) {
      const using = (JSON.parse(readFileSync(file, 'utf8')) as { usingComponents?: Record<string, string> }).usingComponents ?? {}
      for (const [tag, path] of Object.entries(using)) {
        if (path.startsWith('plugin://')) continue
        const target = path.startsWith('/') ? join(dir, path) : join(dirname(file), path)
        if (!existsSync(target + '.js') || !existsSync(target + '.json')) unresolved.push(`${relative(dir, file)}: ${tag} → ${path}`)
      }
    }
    expect(unresolved).toEqual([])
  })

  // a tag the platform does not know and no settings file declares is drawn as nothing, silently
  it('declares every component a page or component draws', () => {
    const global = appJson().usingComponents ?? {}
    const undeclared = filesOf(dir)
      .filter((f) => f.endsWith('.wxml'))
      .flatMap((file) => {
        const settings = file.replace(/\.wxml$/, '.json')
        const using = existsSync(settings)
          ? ((JSON.parse(readFileSync(settings, 'utf8')) as { usingComponents?: Record<string, string> }).usingComponents ?? {})
          : {}
        return tagsOf(readFileSync(file, 'utf8'))
          .filter((tag) => !BUILT_IN.has(tag) && !(tag in using) && !(tag in global))
          .map((tag) => `${relative(dir, file)}: <${tag}>`)
      })
    expect(undeclared).toEqual([])
  })

  it.each([
    ['plain and self-closing tags', '<view class="a"><lazy-sheet show="{{s}}"/><text>x</text></view>', ['view', 'lazy-sheet', 'text']],
    ['a comparison inside an expression', '<view wx:if="{{a<b}}"><image/></view>', ['view', 'image']],
    ['an inline script module', '<wxs module="m">var f = function(a, b) { return a<b }</wxs><text/>', ['wxs', 'text']],
    ['a comment', '<!-- <vip-popup/> --><view/>', ['view']],
  ])('reads the tags of %s', (_name, wxml, tags) => {
    expect(tagsOf(wxml)).toEqual(tags)
  })

  it('uses no browser global at the top level of a script', () => {
    const offenders = filesOf(dir)
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => topLevelGlobals(readFileSync(f, 'utf8')).map((name) => `${relative(dir, f)}: ${name}`))
    expect(offenders).toEqual([])
  })

  it.each([
    ['a statement', 'window.foo = 1', ['window']],
    ['an initialiser', 'const w = document.body', ['document']],
    ['inside a function only', 'function f() { return window.x }; const g = () => document', []],
    ['a property of that name', 'const o = { window: 1 }; o.document = 2', []],
    [
      'behind a typeof check',
      'const g = "undefined" != typeof window ? window : globalThis; if (typeof document === "object") document.title = ""',
      [],
    ],
    ['beside a typeof check that guards something else', 'const g = typeof window; window.x = 1', ['window']],
  ])('finds browser globals in %s', (_name, code, found) => {
    expect(topLevelGlobals(code)).toEqual(found)
  })
})

// the platform's own components and the template language's tags
const BUILT_IN = new Set(
  [
    'block template import include slot wxs',
    'view scroll-view swiper swiper-item movable-area movable-view cover-view cover-image match-media page-container',
    'root-portal share-element grid-view list-view sticky-header sticky-section icon progress rich-text text selection',
    'button checkbox checkbox-group editor form input keyboard-accessory label picker picker-view picker-view-column',
    'radio radio-group slider switch textarea functional-page-navigator navigator audio camera channel-live',
    'channel-video image live-player live-pusher video voip-room map canvas web-view ad ad-custom official-account',
    'open-data page-meta navigation-bar',
  ]
    .join(' ')
    .split(' '),
)

/** The tags a template opens, each once, in order (expressions, comments and script modules skipped). */
function tagsOf(wxml: string): string[] {
  const markup = wxml
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(<wxs\b[^>]*>)[\s\S]*?<\/wxs>/g, '$1')
    .replace(/\{\{[\s\S]*?\}\}/g, '')
  return [...new Set(Array.from(markup.matchAll(/<([a-zA-Z][\w-]*)/g), (m) => m[1]))]
}

type AnyNode = { type: string; [key: string]: unknown }

const FUNCTION = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression', 'MethodDefinition', 'PropertyDefinition'])

/** The names `window` and `document` read by code that runs when the script loads. */
function topLevelGlobals(code: string): string[] {
  const found: string[] = []
  const visit = (node: unknown, parent?: AnyNode, key?: string): void => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach((n) => visit(n, parent, key))
    const n = node as AnyNode
    if (typeof n.type !== 'string' || FUNCTION.has(n.type)) return
    // `typeof window`, and what such a check guards, runs anywhere
    if (n.type === 'UnaryExpression' && n.operator === 'typeof') return
    const guard = n.type === 'LogicalExpression' ? n.left : n.test
    if (/^(Conditional|Logical)Expression$|^IfStatement$/.test(n.type) && JSON.stringify(guard ?? null).includes('"operator":"typeof"'))
      return
    if (n.type === 'Identifier' && (n.name === 'window' || n.name === 'document')) {
      const isKey =
        (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed) || (parent?.type === 'Property' && key === 'key')
      if (!isKey) found.push(n.name)
    }
    for (const [k, v] of Object.entries(n)) if (k !== 'type') visit(v, n, k)
  }
  visit(parse(code, { ecmaVersion: 'latest', sourceType: 'script', allowHashBang: true }))
  return found
}
