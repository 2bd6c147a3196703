// Statements prepared once per database. Helpers that several route modules call with `app`
// (rather than a repository made once per plugin) keep their statements here:
//
//   const statements = preparedOnce((db) => ({ byId: db.prepare('SELECT … WHERE id = ?') }))
//   …
//   statements(app.db).byId.get(id)
import type Database from 'better-sqlite3'

type Db = Database.Database

export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) {
      statements = prepare(db)
      cache.set(db, statements)
    }
    return statements
  }
}
