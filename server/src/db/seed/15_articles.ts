// The legal documents of the web host.
import type { SeedContext } from './index.js'
import { DOCUMENTS } from './data/legal.js'

export function seed({ db }: SeedContext): void {
  const insert = db.prepare('INSERT OR REPLACE INTO articles (type, body) VALUES (?, ?)')
  for (const [type, doc] of Object.entries(DOCUMENTS)) insert.run(type, JSON.stringify(doc))
}
