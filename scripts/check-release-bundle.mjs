// Builds H5 with the release settings (no sandbox) and fails when any emitted script still
// carries a sandbox stand-in: those must reach only the sandbox build.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, statSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'dist', 'release-check')
const uni = join(root, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')

const build = spawnSync(process.execPath, [uni, 'build', '--outDir', out], { cwd: root, encoding: 'utf8' })
if (build.status !== 0) {
  console.log(build.stdout, build.stderr)
  process.exit(build.status ?? 1)
}

// what only the stand-ins contain: their stand-in routes and their storage keys (the settings may
// name the sandbox's customer-service page, which is a plain address, not code)
const marks = [
  '/sandbox/im',
  '/sandbox/face',
  '模拟人脸核验',
  '/sandbox/push',
  '/sandbox/wechat',
  '/sandbox/apple',
  '/sandbox/wxpay',
  '/sandbox/share',
  'qh.sandbox.',
  'sandbox:notification',
  'sandbox:push-device',
]
const hits = []
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p)
    else if (name.endsWith('.js') || name.endsWith('.html')) {
      const text = readFileSync(p, 'utf8')
      for (const m of marks) if (text.includes(m)) hits.push(`${p.slice(out.length + 1)}: ${m}`)
    }
  }
}
walk(out)
rmSync(out, { recursive: true, force: true })
if (hits.length) {
  console.log('release bundle carries sandbox code:\n' + hits.join('\n'))
  process.exit(1)
}
console.log('release bundle: no sandbox code')
