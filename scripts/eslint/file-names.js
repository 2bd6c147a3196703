// One naming convention for files: Vue components in PascalCase, composables as useName.ts,
// seed modules as NN_name.ts, everything else in kebab-case. Page files keep the names the page
// table gives them, and the layouts keep the names their tags resolve to.
import path from 'node:path'
import { readFileSync } from 'node:fs'

const ROOT = path.resolve(import.meta.dirname, '../..')

function pageFiles() {
  const table = JSON.parse(readFileSync(path.join(ROOT, 'src', 'pages.json'), 'utf8'))
  const routes = [...table.pages.map((p) => p.path), ...(table.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`))]
  return new Set(routes.map((r) => path.join(ROOT, 'src', r + '.vue')))
}

const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*(\.[a-z0-9]+)*$/
const PASCAL = /^[A-Z][A-Za-z0-9]*$/
const COMPOSABLE = /^use[A-Z][A-Za-z0-9]*$/
const SEED = /^\d{2}_[a-z0-9_]+$/

/** Why `file` breaks the convention, or '' when it keeps it. */
export function nameProblem(file, pages = pageFiles()) {
  const base = path.basename(file)
  const ext = path.extname(base)
  const stem = base.slice(0, -ext.length).replace(/\.d$/, '')
  if (pages.has(file)) return ''
  if (file.includes(`${path.sep}components${path.sep}layouts${path.sep}`)) return KEBAB.test(stem) ? '' : 'layouts are kebab-case'
  if (ext === '.vue') return PASCAL.test(stem) ? '' : 'components are PascalCase'
  if (file.includes(`${path.sep}db${path.sep}seed${path.sep}`) && SEED.test(stem)) return ''
  if (COMPOSABLE.test(stem) || KEBAB.test(stem)) return ''
  return 'modules are kebab-case (composables useName)'
}

let pages
export default {
  meta: { type: 'suggestion', messages: { name: "'{{name}}': {{why}}" } },
  create(context) {
    const file = context.filename
    if (!file.startsWith(ROOT + path.sep) || file.includes(`${path.sep}node_modules${path.sep}`)) return {}
    pages ??= pageFiles()
    const why = nameProblem(file, pages)
    return why ? { Program: (node) => context.report({ node, messageId: 'name', data: { name: path.basename(file), why } }) } : {}
  },
}
