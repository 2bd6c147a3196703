// npm run sandbox:reset — deletes the sandbox's database, media and code log; the next start seeds afresh.
// Stop the sandbox first: a running one keeps its open database.
import { rmSync } from 'node:fs'
import { dataPaths, resetTargets } from './paths.js'

for (const target of resetTargets(dataPaths())) rmSync(target, { recursive: true, force: true })
console.log('沙箱数据已清空，下次启动时重新生成。')
