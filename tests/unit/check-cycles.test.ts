/*
 * Writes small module trees into temporary folders and runs the import graph and the cycle search
 * over them. A test passes the folder that tree returns to importGraph and the resulting graph to
 * findCycles, then compares the cycles found with the expected ones.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { findCycles, importGraph } from '../../scripts/check-cycles.mjs'

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qh-cycles-'))
  for (const [name, text] of Object.entries(files)) {
    // The parent folder has to exist before the write; the joined '..' yields it, also for a name
    // with subfolders.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

/**
 * The folder name is random, so cycles are compared by base name.
 */
const names = (cycles: string[][]) => cycles.map((c) => c.map((f) => basename(f)))

describe('import cycle check', () => {
  it('finds a run-time cycle, also through a dynamic import', () => {
    const dir = tree({
      'a.ts': "import { b } from './b'\nexport const a = b",
      'b.ts': "export async function b() { return import('./a') }",
      'c.ts': "import { a } from './a'\nexport const c = a",
    })
    // The first file is repeated at the end to close the ring. c.ts imports a.ts but nothing
    // imports c.ts, so it stays out.
    expect(names(findCycles(importGraph([dir])))).toEqual([['a.ts', 'b.ts', 'a.ts']])
  })

  it('ignores type-only imports, which the compiler erases', () => {
    const dir = tree({
      'contract.ts': "export interface X { n: number }\nexport const load = () => import('./impl')",
      'impl.ts': "import type { X } from './contract'\nexport const x: X = { n: 1 }",
    })
    // With the type import dropped, one edge is left, from contract.ts to impl.ts, and one edge
    // closes no ring.
    expect(findCycles(importGraph([dir]))).toEqual([])
  })
})
