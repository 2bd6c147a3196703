// The seed: every module NN_name.ts in this folder, run in file-name order in one transaction.
// Modules are deterministic: the same clock time gives the same data.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from '../index.js'
import type { Clock } from '../../clock.js'
import { createRandom, type Random } from './random.js'

export interface SeedContext {
  db: Db
  /** the time the seed is laid down at; seed times are relative to it */
  now: number
  /** ISO text of now - ms */
  ago: (ms: number) => string
  /** a deterministic random source, its own for each module */
  random: Random
}

interface SeedModule {
  seed(ctx: SeedContext): void
}

const SEED_DIR = dirname(fileURLToPath(import.meta.url))
const MODULE_NAME = /^\d{2}_[a-z0-9_]+\.ts$/

let cached: { name: string; module: SeedModule }[] | null = null

async function loadSeedModules(): Promise<{ name: string; module: SeedModule }[]> {
  if (cached) return cached
  const names = readdirSync(SEED_DIR)
    .filter((f) => MODULE_NAME.test(f))
    .sort()
  const loaded: { name: string; module: SeedModule }[] = []
  for (const name of names) {
    const module = (await import(pathToFileURL(join(SEED_DIR, name)).href)) as Partial<SeedModule>
    if (typeof module.seed !== 'function') throw new Error(`seed module ${name} has no seed()`)
    loaded.push({ name, module: module as SeedModule })
  }
  cached = loaded
  return loaded
}

export async function seedDatabase(db: Db, clock: Clock): Promise<void> {
  const modules = await loadSeedModules()
  // whole minutes keep texts like "3小时前" stable within a test run
  const now = Math.floor(clock.now() / 60000) * 60000
  db.transaction(() => {
    // rows may point at rows a later statement of the same module adds; checked at commit
    db.pragma('defer_foreign_keys = ON')
    for (const { name, module } of modules) {
      module.seed({
        db,
        now,
        ago: (ms) => new Date(now - ms).toISOString(),
        random: createRandom(name),
      })
    }
  })()
}
