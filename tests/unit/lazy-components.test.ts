// The popups drawn on first use: asynchronous on H5 and the App, imported by the page itself on
// the mini program (whose runtime draws no asynchronous component).
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { createApp } from 'vue'
import { LAZY_COMPONENTS, registerLazyComponents } from '@/components/common/lazy'

const src = join(import.meta.dirname, '..', '..', 'src')

/**
 * Walks the tree depth first and flattens each subfolder's result into one list. Paths are joined
 * onto the folder passed in, so starting from the absolute `src` gives paths that can be read
 * directly.
 */
function vueFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = join(folder, name)
    return statSync(full).isDirectory() ? vueFiles(full) : full.endsWith('.vue') ? [full] : []
  })
}

/** name → the component file its loader fetches, read from the module's source */
const sources = new Map(
  Array.from(readFileSync(join(src, 'components', 'common', 'lazy.ts'), 'utf8').matchAll(/(\w+): \(\) => import\('([^']+)'\)/g), (m) => [
    m[1],
    m[2],
  ]),
)

/** The lazy tags a component's template draws, with what is wrong with each. */
function lazyTagProblems(sfc: string): string[] {
  // The set reports a tag drawn several times once. Closing tags don't match, because `</` puts a
  // slash before the name.
  const tags = new Set(Array.from(sfc.matchAll(/<(Lazy[A-Z]\w*)/g), (m) => m[1]))
  return [...tags].flatMap((tag) => {
    const from = sources.get(tag)
    if (!from) return [`<${tag}> is not registered`]
    // The tag's import has to follow the `#ifdef MP` line directly or after other single default
    // imports. A blank line or a different kind of statement in between breaks the match, and so
    // does a different path.
    const mpImport = new RegExp(`// #ifdef MP\\n(import \\w+ from '[^']+'\\n)*import ${tag} from '${from}'\\n`)
    return mpImport.test(sfc) ? [] : [`<${tag}> is not imported from ${from} for the mini program`]
  })
}

describe('the popups drawn on first use', () => {
  it('registers each by name as an asynchronous component', () => {
    const app = createApp({})
    registerLazyComponents(app)
    const names = Object.keys(LAZY_COMPONENTS)
    // Without this check an empty record would pass the filter below, having no name to report.
    expect(names.length).toBeGreaterThan(0)
    // Vue puts `__asyncLoader` on what `defineAsyncComponent` returns. A name that is not
    // registered and one registered as a plain component both lack it, so either shows up by name
    // in the failure.
    expect(names.filter((name) => !(app.component(name) as { __asyncLoader?: unknown } | undefined)?.__asyncLoader)).toEqual([])
  })

  it('is drawn only by pages that import it for the mini program under its registered name', () => {
    const problems = vueFiles(src).flatMap((file) => lazyTagProblems(readFileSync(file, 'utf8')).map((p) => `${relative(src, file)}: ${p}`))
    expect(problems).toEqual([])
  })

  it.each([
    ['an imported tag', "// #ifdef MP\nimport LazyVipPopup from '@/components/vip/VipPopup.vue'\n// #endif\n<LazyVipPopup />", []],
    ['a tag no page registers', '<LazyNothing />', ['<LazyNothing> is not registered']],
    [
      'a tag without its mini-program import',
      '<LazyActionSheetHost />',
      ['<LazyActionSheetHost> is not imported from @/components/common/ActionSheetHost.vue for the mini program'],
    ],
    [
      'an import of the wrong component',
      "// #ifdef MP\nimport LazyActionSheetHost from '@/components/vip/VipPopup.vue'\n// #endif\n<LazyActionSheetHost />",
      ['<LazyActionSheetHost> is not imported from @/components/common/ActionSheetHost.vue for the mini program'],
    ],
  ])('finds the problems of %s', (_name, sfc, problems) => {
    expect(lazyTagProblems(sfc)).toEqual(problems)
  })
})
