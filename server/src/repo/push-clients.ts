// Devices' push client ids and the member each one is registered to.
import type { Db } from '../db/index.js'

interface PushClientRow {
  client_id: string
  account_id: number | null
  platform: string
  brand: string
  model: string
  updated_at: string
}

export function createPushClients(db: Db) {
  const upsert = db.prepare<[string, number, string, string, string, string]>(
    `INSERT INTO push_clients (client_id, account_id, platform, brand, model, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(client_id) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform,
       brand = excluded.brand, model = excluded.model, updated_at = excluded.updated_at`,
  )
  const registered = db.prepare<[string], 1>('SELECT 1 FROM push_clients WHERE client_id = ?').pluck()
  const ownerOf = db.prepare<[string], number | null>('SELECT account_id FROM push_clients WHERE client_id = ?').pluck()
  const ofAccount = db.prepare<[number], string>('SELECT client_id FROM push_clients WHERE account_id = ? ORDER BY updated_at DESC').pluck()
  const list = db.prepare<[number | null, number | null], PushClientRow>(
    'SELECT client_id, account_id, platform, brand, model, updated_at FROM push_clients WHERE (? IS NULL OR account_id = ?) ORDER BY updated_at DESC',
  )

  return {
    register: (c: { clientId: string; accountId: number; platform: string; brand: string; model: string }, at: string) =>
      void upsert.run(c.clientId, c.accountId, c.platform, c.brand, c.model, at),
    isRegistered: (clientId: string) => registered.get(clientId) === 1,
    /** the member the id is registered to; null when none, undefined for an unknown id */
    ownerOf: (clientId: string) => ownerOf.get(clientId),
    /** the member's client ids, latest registration first */
    ofAccount: (accountId: number) => ofAccount.all(accountId),
    /** every registration, or the member's, latest first */
    list: (accountId: number | null) => list.all(accountId, accountId),
  }
}
