import { readFileSync } from 'node:fs'

export interface PageTableEntry {
  /** route with a leading "/" */
  route: string
  needLogin: boolean
}

interface PageJsonEntry {
  path: string
  needLogin?: boolean
  style?: Record<string, unknown>
}

interface PagesJson {
  pages: PageJsonEntry[]
  subPackages?: { root: string; pages: PageJsonEntry[] }[]
}

/** pages.json may carry comments; strip them before parsing. */
export function parsePagesJson(text: string): PagesJson {
  const noComments = text.replace(/("(?:\\.|[^"\\])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (m, str: string | undefined) => str ?? '')
  return JSON.parse(noComments) as PagesJson
}

export function pageTableOf(json: PagesJson): PageTableEntry[] {
  const main = json.pages.map((p) => ({ route: '/' + p.path, needLogin: p.needLogin === true }))
  const sub = (json.subPackages ?? []).flatMap((pkg) =>
    pkg.pages.map((p) => ({ route: '/' + pkg.root + '/' + p.path, needLogin: p.needLogin === true })),
  )
  return [...main, ...sub]
}

export function readPageTable(file: URL | string): PageTableEntry[] {
  return pageTableOf(parsePagesJson(readFileSync(file, 'utf8')))
}
