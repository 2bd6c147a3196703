// Opening the database and applying the SQL migrations in order.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { preparedOnce } from './prepared.js'

export type Db = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/
/** First line of a migration that must run with foreign keys off. */
const FOREIGN_KEYS_OFF = '-- foreign_keys: off'

/** A request's write waits this long for a lock held elsewhere: the wait blocks every request. */
export const BUSY_TIMEOUT_MS = 50

/** Opening (migrations, seed) may wait for another connection for up to 5 s. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export function setBusyTimeout(db: Db, ms: number): void {
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(ms))}`)
}

/** A lock another connection holds (SQLITE_BUSY, SQLITE_LOCKED and their extended codes): worth trying again. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)
}

export interface Migration {
  version: number
  name: string
  sql: string
}

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((f) => MIGRATION_NAME.test(f))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, sql: readFileSync(join(dir, name), 'utf8') }))
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the names applied. */
export function migrate(db: Db, migrations = listMigrations()): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all())
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    // a migration that rebuilds a table others refer to runs with foreign keys off (a DROP would
    // otherwise cascade) and is checked before it commits
    const rebuild = m.sql.startsWith(FOREIGN_KEYS_OFF)
    if (rebuild) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(m.sql)
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`${m.name} breaks foreign keys`)
        record.run(m.version, m.name, new Date().toISOString())
      })()
    } finally {
      if (rebuild) db.pragma('foreign_keys = ON')
    }
    applied.push(m.name)
  }
  return applied
}

/** Names of the data tables (everything but the migration record and SQLite's own). */
function dataTables(db: Db): string[] {
  return db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
    .pluck()
    .all()
}

// one DELETE per data table, prepared at the first reset (the tables are those of the migrated
// schema; table names come from sqlite_master, never from a request)
const tableDeletes = preparedOnce((db) => dataTables(db).map((t) => db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`)))

/** Empties every data table, keeping the schema. */
export function clearData(db: Db): void {
  const deletes = tableDeletes(db)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const d of deletes) d.run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
