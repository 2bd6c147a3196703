/*
 * Turns the text of pages.json into two flat lists: one entry per page with its route and flags,
 * and the items of the tab bar. The read functions take a file, parse it through parsePagesJson
 * and pass the object to pageTableOf or tabBarOf, which touch no files themselves.
 */
import { readFileSync } from 'node:fs'

export interface PageTableEntry {
  /** route with a leading "/" */
  route: string
  needLogin: boolean
  /** the system back action on this page leaves the application (App) */
  backLeavesApp: boolean
  /** layout the page is wrapped in ("tabbar", "page"), empty for none */
  layout: string
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

interface PageJsonEntry {
  path: string
  needLogin?: boolean
  backLeavesApp?: boolean
  layout?: string
  style?: Record<string, unknown>
}

export interface PagesJson {
  pages: PageJsonEntry[]
  subPackages?: { root: string; pages: PageJsonEntry[] }[]
  tabBar?: { list: TabBarItem[] } & Record<string, unknown>
  [key: string]: unknown
}

/** pages.json may carry comments; strip them before parsing. */
export function parsePagesJson(text: string): PagesJson {
  // Quoted strings are matched first and put back through the capture, so a // inside quotes
  // survives; a comment has no capture and becomes nothing.
  const noComments = text.replace(/("(?:\\.|[^"\\])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (m, str: string | undefined) => str ?? '')
  return JSON.parse(noComments) as PagesJson
}

function entry(route: string, p: PageJsonEntry): PageTableEntry {
  // Only a literal true sets a flag: a missing value or the string "true" gives false.
  return { route, needLogin: p.needLogin === true, backLeavesApp: p.backLeavesApp === true, layout: p.layout ?? '' }
}

export function pageTableOf(json: PagesJson): PageTableEntry[] {
  const main = json.pages.map((p) => entry('/' + p.path, p))
  // Root "pkg" and path "a/b" give the route "/pkg/a/b".
  const sub = (json.subPackages ?? []).flatMap((pkg) => pkg.pages.map((p) => entry('/' + pkg.root + '/' + p.path, p)))
  return [...main, ...sub]
}

export function tabBarOf(json: PagesJson): TabBarItem[] {
  return (json.tabBar?.list ?? []).map(({ pagePath, text, iconPath, selectedIconPath }) => ({ pagePath, text, iconPath, selectedIconPath }))
}

export function readPagesJson(file: URL | string): PagesJson {
  return parsePagesJson(readFileSync(file, 'utf8'))
}

export function readPageTable(file: URL | string): PageTableEntry[] {
  return pageTableOf(readPagesJson(file))
}

export function readTabBar(file: URL | string): TabBarItem[] {
  return tabBarOf(readPagesJson(file))
}
