// A page folder is closed: a page imports only from shared folders or its own folder, and
// nothing outside the page folders imports from them.
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '../..')
const SRC = path.join(ROOT, 'src')
const PAGE_ROOTS = [path.join(SRC, 'pages'), path.join(SRC, 'message')]

/** The page folder ("src/pages/index") a file lies in, or null. */
function pageFolderOf(file) {
  for (const root of PAGE_ROOTS) {
    const rel = path.relative(root, file)
    if (rel && !rel.startsWith('..') && !path.isAbsolute(rel)) {
      const first = rel.split(path.sep)[0]
      // a page file lying directly in the root is its own folder
      return path.join(root, first.includes('.') ? rel : first)
    }
  }
  return null
}

function resolveImport(source, file) {
  if (source.startsWith('@/')) return path.join(SRC, source.slice(2))
  if (source.startsWith('.')) return path.resolve(path.dirname(file), source)
  return null
}

export default {
  meta: {
    type: 'problem',
    messages: { closed: "'{{source}}' lies in another page folder; move what is shared to models/, composables/, components/ or utils/" },
  },
  create(context) {
    const file = context.filename
    if (!file.startsWith(SRC + path.sep)) return {}
    const own = pageFolderOf(file)
    function check(node) {
      const source = node.source && node.source.value
      if (typeof source !== 'string') return
      const target = resolveImport(source, file)
      if (!target) return
      const folder = pageFolderOf(target)
      if (folder && folder !== own) context.report({ node, messageId: 'closed', data: { source } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}
