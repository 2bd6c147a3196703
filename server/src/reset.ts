// npm run sandbox:reset — deletes the sandbox data folder's database and media; the next start seeds afresh.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..', '..')
const dataDir = resolve(root, process.env.SANDBOX_DATA_DIR || '.data')
for (const name of ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm', 'media', 'sms-codes.log']) {
  rmSync(join(dataDir, name), { recursive: true, force: true })
}
console.log('沙箱数据已清空，下次启动时重新生成。')
