// Real-name verification orders (face checks). An order keeps a keyed digest of the ID number
// (to refuse a second account with the same card) and the masked name only.
import type { Db } from '../db/index.js'

export interface FaceOrderRow {
  id: number
  order_no: string
  account_id: number
  real_name: string
  id_card_hash: string
  nonce: string
  state: 'created' | 'signed' | 'passed' | 'failed'
  created_at: string
}

const COLUMNS = 'id, order_no, account_id, real_name, id_card_hash, nonce, state, created_at'

export function createVerification(db: Db) {
  const latest = db.prepare<[number], FaceOrderRow>(`SELECT ${COLUMNS} FROM face_orders WHERE account_id = ? ORDER BY id DESC LIMIT 1`)
  const byNo = db.prepare<[string], FaceOrderRow>(`SELECT ${COLUMNS} FROM face_orders WHERE order_no = ?`)
  const openOrders = db
    .prepare<
      [number, string],
      number
    >("SELECT COUNT(*) FROM face_orders WHERE account_id = ? AND state IN ('created', 'signed') AND created_at >= ?")
    .pluck()
  const takenBy = db
    .prepare<[string, number], 1>("SELECT 1 FROM face_orders WHERE id_card_hash = ? AND state = 'passed' AND account_id <> ?")
    .pluck()
  const insert = db.prepare<[string, number, string, string, string, string]>(
    "INSERT INTO face_orders (order_no, account_id, real_name, id_card_masked, id_card_hash, nonce, state, created_at) VALUES (?, ?, ?, '', ?, ?, 'created', ?)",
  )
  const markSigned = db.prepare<[string, number]>("UPDATE face_orders SET nonce = ?, state = 'signed' WHERE id = ?")
  const markChecked = db.prepare<[string, string, number]>('UPDATE face_orders SET state = ?, finished_at = ? WHERE id = ?')
  const markVerified = db.prepare<[string, number]>(
    "UPDATE accounts SET real_name_verified = 1, certification_state = 2, real_name = ?, id_card_masked = '' WHERE id = ?",
  )

  return {
    latest: (accountId: number) => latest.get(accountId),
    byNo: (orderNo: string) => byNo.get(orderNo),
    /** checks of the member under way (not yet passed or failed) registered after `since` */
    openOrders: (accountId: number, since: string) => openOrders.get(accountId, since) ?? 0,
    /** whether another account passed a check with this ID-number digest */
    takenByOther: (hash: string, accountId: number) => takenBy.get(hash, accountId) === 1,
    add: (o: { orderNo: string; accountId: number; maskedName: string; hash: string; nonce: string }, at: string) =>
      void insert.run(o.orderNo, o.accountId, o.maskedName, o.hash, o.nonce, at),
    sign: (id: number, nonce: string) => void markSigned.run(nonce, id),
    finish: (id: number, passed: boolean, at: string) => void markChecked.run(passed ? 'passed' : 'failed', at, id),
    /** marks the member verified under the order's (masked) name */
    verify: (accountId: number, realName: string) => void markVerified.run(realName, accountId),
  }
}
