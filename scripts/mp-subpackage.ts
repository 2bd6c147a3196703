// Dynamic imports in the mini program, which has no import(): the framework writes each one as
// the bare path of its chunk (its convention for asynchronous components), so a module loaded
// on demand arrived as a text, and `.then` on it threw. Script modules are required instead:
// synchronously inside one package, and with the platform's asynchronous cross-package require
// when the chunk sits in a sub-package that may not be downloaded yet.
// A script whose name differs from a page's or component's beside it only in case
// (invitation.ts beside Invitation.vue) would share that file's name: the bundler renames one of
// them ("Invitation2.js") and the platform finds no script for the page. Such a script's chunk
// gets a name of its own.
// A library that the main package only loads on demand can also be moved into a sub-package:
// the framework puts every library into the main package's common/vendor.js; this gives the
// library's modules a chunk of their own under the sub-package's root.
import { readdirSync } from 'node:fs'
import { basename, dirname, extname } from 'node:path'
import type { Plugin } from 'vite'
import type { GetManualChunk, PreRenderedChunk } from 'rollup'
import { currentPlatform } from './platform'

export interface SubPackageLibrary {
  /** matches the ids of the library's modules */
  test: RegExp
  /** the chunk's name and file (without ".js"), inside a sub-package root */
  chunk: string
}

export interface MpDynamicImportOptions {
  /** the sub-package roots of the page table ("message") */
  subPackageRoots: readonly string[]
  libraries?: readonly SubPackageLibrary[]
}

/** Whether the script file `id` has a component file beside it whose name differs only in case. */
export function sharesComponentName(id: string, list: (folder: string) => string[] = readdirSync): boolean {
  const file = id.split('?')[0] ?? id
  if (COMPONENT.test(file) || file.includes('/node_modules/') || !/\.[cm]?[jt]s$/.test(file)) return false
  const name = basename(file, extname(file))
  let siblings: string[]
  try {
    siblings = list(dirname(file))
  } catch {
    return false
  }
  return siblings.some(
    (f) => COMPONENT.test(f) && basename(f, extname(f)) !== name && basename(f, extname(f)).toLowerCase() === name.toLowerCase(),
  )
}

// the framework's own references to components and pages, and component files
const COMPONENT = /^(uniComponent|uniPage):\/\/|\.(vue|nvue|uvue)(\?|$)/

function rootOf(fileName: string, roots: readonly string[]): string | undefined {
  return roots.find((root) => fileName.startsWith(root.replace(/\/$/, '') + '/'))
}

/** How a dynamic import from `from` of the chunk `to` is written; null keeps the framework's way. */
export function dynamicImportCode(from: string, to: string | undefined, targetModuleId: string | null, roots: readonly string[]) {
  if (!to || !targetModuleId || COMPONENT.test(targetModuleId)) return null
  const target = rootOf(to, roots)
  // each resolves with the chunk's exports object
  if (target && target !== rootOf(from, roots)) return { left: 'require.async(', right: ')' }
  return { left: 'Promise.resolve().then(()=>require(', right: '))' }
}

export function mpDynamicImports(options: MpDynamicImportOptions, platform = currentPlatform): Plugin {
  const isMp = () => (platform() ?? '').startsWith('mp-')
  const libraries = options.libraries ?? []
  const libraryOf = (id: string) => libraries.find((lib) => lib.test.test(id.replace(/\\/g, '/')))
  return {
    name: 'qh-mp-dynamic-imports',
    apply: 'build',
    outputOptions(output) {
      if (!isMp()) return null
      const manual = output.manualChunks
      const names = output.chunkFileNames
      const manualChunks: GetManualChunk = (id, meta) => {
        const library = libraryOf(id)
        if (library) return library.chunk
        const name = typeof manual === 'function' ? manual(id, meta) : undefined
        return name && sharesComponentName(id) ? `${name}-module` : name
      }
      return {
        ...output,
        manualChunks,
        chunkFileNames: (info: PreRenderedChunk) => {
          const library = libraries.find((lib) => lib.chunk === info.name)
          if (library) return library.chunk + '.js'
          if (typeof names === 'function') return names(info)
          return names ?? '[name].js'
        },
      }
    },
    renderDynamicImport({ chunk, targetChunk, targetModuleId }) {
      if (!isMp()) return null
      return dynamicImportCode(chunk.fileName, targetChunk?.fileName, targetModuleId, options.subPackageRoots)
    },
  }
}
