// The sandbox ends with whatever launched it: a signal to the launcher is passed on, and a
// launcher killed outright (no signal passed on) still takes the service with it.
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const started: ChildProcess[] = []
const serverPids: number[] = []
let dataDir = ''

afterEach(() => {
  for (const pid of serverPids.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL')
  for (const c of started.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * A launcher as npm start runs it: the sandbox as its child, signals forwarded; reports the
 * sandbox's pid once it listens. `throughNpm` puts it under a stand-in for npm and its shell.
 */
async function launch(throughNpm = false): Promise<{ launcher: ChildProcess; serverPid: number; url: string }> {
  dataDir = mkdtempSync(join(tmpdir(), 'qh-launcher-'))
  const script = join(dataDir, 'launcher.mjs')
  writeFileSync(
    script,
    `import { forwardSignals, startSandbox } from ${JSON.stringify(pathToFileURL(join(root, 'scripts', 'start.mjs')).href)}
    const { child, ready } = startSandbox({ stdio: 'pipe', env: { PORT: '0', SANDBOX_BANNER: '0', LOG_LEVEL: 'error' } })
    forwardSignals([child])
    const url = await ready
    console.log('LAUNCHED', child.pid, url)`,
  )
  // npm runs the script through a shell that does not hand its process over (hence "; true")
  const npm = `import { spawn } from 'node:child_process'
    spawn('sh', ['-c', ${JSON.stringify(`"${process.execPath}" "${script}"; true`)}], { stdio: 'inherit' })`
  const launcher = spawn(process.execPath, throughNpm ? ['--input-type=module', '-e', npm] : [script], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_SMS_LOG: '',
      QH_H5_DIR: join(dataDir, 'no-build'),
      SANDBOX_PICTURE_CACHE: join(dataDir, 'pictures'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(launcher)
  const { pid, url } = await new Promise<{ pid: number; url: string }>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`launcher did not report: ${out}`)), 30_000)
    launcher.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /LAUNCHED (\d+) (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ pid: Number(m[1]), url: m[2] })
      }
    })
    launcher.on('exit', (code) => reject(new Error(`launcher exited with ${code}: ${out}`)))
  })
  serverPids.push(pid)
  return { launcher, serverPid: pid, url }
}

async function gone(pid: number, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs
  while (Date.now() < until) {
    if (!alive(pid)) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return !alive(pid)
}

describe('the sandbox under a launcher', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'stops when the launcher gets %s',
    async (signal) => {
      const { launcher, serverPid, url } = await launch()
      expect((await fetch(`${url}/sandbox/health`)).status).toBeLessThan(500)
      launcher.kill(signal)
      expect(await gone(serverPid, 5000)).toBe(true)
    },
    40_000,
  )

  it('stops when the launcher is killed outright and passes nothing on', async () => {
    const { launcher, serverPid } = await launch()
    launcher.kill('SIGKILL')
    expect(await gone(serverPid, 5000)).toBe(true)
  }, 40_000)

  it.runIf(process.platform === 'linux')(
    'stops when npm is killed outright and its shell stays behind',
    async () => {
      const { launcher, serverPid } = await launch(true)
      launcher.kill('SIGKILL')
      expect(await gone(serverPid, 5000)).toBe(true)
    },
    40_000,
  )
})
