// npm start: installs what is missing, builds the H5 app with the sandbox settings when the build
// is missing or older than its sources, and runs the sandbox back end serving app and API on one
// origin (http://127.0.0.1:8787; PORT changes the port, QH_H5_DIR the build folder).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_H5_DIR = join('dist', 'build', 'h5')
const STAMP = '.qh-build.json'
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

/** The H5 build folder: QH_H5_DIR, else dist/build/h5 (absolute). */
export function h5Dir(env = process.env) {
  return resolve(root, env.QH_H5_DIR || DEFAULT_H5_DIR)
}

export function ensureInstalled() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json')) && existsSync(join(root, 'node_modules', 'fastify'))) return
  console.log('> npm ci（首次运行，安装依赖）')
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const INPUTS = [
  'src',
  'index.html',
  'vite.config.ts',
  '.env',
  '.env.sandbox',
  'package.json',
  'package-lock.json',
  join('scripts', 'page-table.ts'),
]

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    newest = Math.max(newest, newestMtime(join(path, name)))
  }
  return newest
}

/** Why the sandbox build in dir must be made again, or null when it is current. */
export function staleReason(dir) {
  const index = join(dir, 'index.html')
  if (!existsSync(index)) return '尚未构建'
  let stamp = null
  try {
    stamp = JSON.parse(readFileSync(join(dir, STAMP), 'utf8'))
  } catch {
    return '不是沙箱构建'
  }
  if (stamp?.mode !== 'sandbox') return '不是沙箱构建'
  // a build without our stamp (or one made later by another command) counts as foreign
  if (statSync(index).mtimeMs !== stamp.indexMtime) return '构建已被其他命令覆盖'
  const sources = Math.max(...INPUTS.map((p) => newestMtime(join(root, p))))
  if (sources > stamp.builtAt) return '源码有改动'
  return null
}

/** Builds H5 with --mode sandbox into dir when it is missing or stale. */
export function ensureH5Build(dir = h5Dir(), { force = false } = {}) {
  const reason = force ? '要求重新构建' : staleReason(dir)
  if (!reason) return
  console.log(`> 构建 H5（沙箱模式，${reason}）→ ${relative(root, dir) || '.'}`)
  const args = ['uni', 'build', '--mode', 'sandbox']
  if (resolve(dir) !== resolve(root, DEFAULT_H5_DIR)) args.push('--outDir', dir)
  const builtAt = Date.now()
  // the build is chatty (style-sheet deprecations); its output is shown only when it fails
  const r = spawnSync(npx, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] })
  if (r.status !== 0 || !existsSync(join(dir, 'index.html'))) {
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.split('\n').filter((l) => !/DEPRECATION|sass-lang\.com|^\s*(│|╵|╷)|^More info/.test(l))
    console.error(out.slice(-60).join('\n'))
    console.error('H5 构建失败')
    process.exit(r.status || 1)
  }
  console.log(`  构建完成（${Math.round((Date.now() - builtAt) / 1000)} 秒）`)
  writeFileSync(join(dir, STAMP), JSON.stringify({ mode: 'sandbox', builtAt, indexMtime: statSync(join(dir, 'index.html')).mtimeMs }))
}

/** Runs the sandbox server as a child process; resolves once it listens. */
export function startSandbox({ env = {}, watch = false, stdio = 'inherit' } = {}) {
  const args = watch ? [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'watch', '--clear-screen=false'] : ['--import', 'tsx']
  const child = spawn(process.execPath, [...args, join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: { ...process.env, SANDBOX_READY_LINE: 'SANDBOX_READY', SANDBOX_EXIT_WITH_PARENT: '1', ...env },
    stdio: ['ignore', 'pipe', stdio === 'inherit' ? 'inherit' : 'pipe'],
  })
  const ready = new Promise((resolveReady, reject) => {
    let buffer = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk) => {
      const lines = (buffer + chunk).split('\n')
      buffer = lines.pop() ?? ''
      for (const line of lines) {
        const m = /^SANDBOX_READY (\S+)/.exec(line)
        if (m) resolveReady(m[1])
        else if (stdio === 'inherit') console.log(line)
      }
    })
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
  })
  return { child, ready }
}

/** The parent process id of `pid` where the system tells it (/proc on Linux), else null. */
export function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name, in parentheses, may hold spaces: the fields after it are fixed
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return Number(fields[1])
  } catch {
    return null
  }
}

/**
 * Ends the children on Ctrl+C, SIGTERM or SIGHUP, and when this launcher's own parent goes (npm
 * stopped by its process id, a closed terminal); exits with the first child's code.
 */
export function forwardSignals(children) {
  let stopping = false
  const stop = (signal) => {
    if (stopping) return
    stopping = true
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(signal)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGHUP', () => stop('SIGTERM'))
  // npm runs this launcher through a shell, which stays behind when npm itself is killed: the
  // launcher watches its parent and its parent's parent
  const parent = process.ppid
  const grandparent = parentOf(parent)
  const watch = setInterval(() => {
    if (process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent)) stop('SIGTERM')
  }, 500)
  watch.unref()
  for (const c of children)
    c.on('exit', (code) => {
      stop('SIGTERM')
      process.exitCode = code ?? 0
    })
}

async function main() {
  ensureInstalled()
  const dir = h5Dir()
  ensureH5Build(dir, { force: process.argv.includes('--rebuild') })
  const { child, ready } = startSandbox({
    env: { SANDBOX_BANNER: '1', LOG_LEVEL: process.env.LOG_LEVEL || 'warn', QH_H5_DIR: dir },
  })
  forwardSignals([child])
  try {
    await ready
  } catch (err) {
    console.error(String(err))
    process.exit(1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
