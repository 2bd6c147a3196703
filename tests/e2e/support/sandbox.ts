// A sandbox back end of its own for one Playwright worker: a fresh database in a temporary
// folder, a free port, the H5 build from QH_H5_DIR, and a client for its control API.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

export interface Fault {
  path: string
  method?: 'GET' | 'POST'
  delayMs?: number
  status?: number
  code?: number
  message?: string
  drop?: boolean
  malformed?: boolean
  times?: number
}

export interface Envelope<T = unknown> {
  Code: number
  Message: string
  Data: T
}

export interface SmsEntry {
  phone: string
  type: number
  code: string
  sentAt: string
  expiresAt: string
}

export class SandboxServer {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<SandboxServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'qh-e2e-'))
    // the runner sets FORCE_COLOR for its workers; beside NO_COLOR, Node warns in every process
    const { FORCE_COLOR: _force, ...inherited } = process.env
    const env = process.env.NO_COLOR ? inherited : process.env
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
      cwd: root,
      env: {
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        SANDBOX_DATA_DIR: dataDir,
        SANDBOX_CONTROL: '1',
        SANDBOX_SMS_LOG: '',
        SANDBOX_BANNER: '0',
        SANDBOX_PICTURE_CACHE: join(tmpdir(), 'qh-e2e-pictures'),
        QH_H5_DIR: resolve(root, process.env.QH_H5_DIR || join('dist', 'build', 'h5')),
        SANDBOX_READY_LINE: 'SANDBOX_READY',
        // a worker that is killed takes its sandbox with it
        SANDBOX_EXIT_WITH_PARENT: '1',
        LOG_LEVEL: process.env.SANDBOX_LOG_LEVEL || 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const url = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('sandbox did not start within 30 s')), 30_000)
      let buffer = ''
      child.stdout.setEncoding('utf8')
      child.stdout.on('data', (chunk: string) => {
        buffer += chunk
        const m = /SANDBOX_READY (\S+)/.exec(buffer)
        if (m) {
          clearTimeout(timer)
          ok(m[1])
        }
      })
      child.on('exit', (code) => {
        clearTimeout(timer)
        fail(new Error(`sandbox exited with ${code}`))
      })
    })
    return new SandboxServer(url, child, dataDir)
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r))
      this.child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (this.child.exitCode === null) this.child.kill('SIGKILL')
    }
    rmSync(this.dataDir, { recursive: true, force: true })
  }

  /** A call to the sandbox's REST API; the envelope of the answer. */
  async api<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, token?: string): Promise<Envelope<T>> {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = `Bearer ${token}`
    const res = await fetch(this.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return (await res.json()) as Envelope<T>
  }

  private async control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const answer = await this.api<T>(method, `/sandbox/control${path}`, body)
    if (answer.Code !== 200) throw new Error(`control ${path}: ${answer.Message}`)
    return answer.Data
  }

  /** Back to the seed: data, faults, SMS log, clock and module state. */
  reset(): Promise<unknown> {
    return this.control('POST', '/reset', {})
  }

  fault(fault: Fault): Promise<unknown> {
    return this.control('POST', '/faults', fault)
  }

  clearFaults(path?: string): Promise<unknown> {
    return this.control('DELETE', `/faults${path ? `?path=${encodeURIComponent(path)}` : ''}`)
  }

  /** The last SMS code sent to a phone (optionally of one type), or null. */
  smsCode(phone: string, type?: number): Promise<SmsEntry | null> {
    return this.control('GET', `/sms?phone=${encodeURIComponent(phone)}${type ? `&type=${type}` : ''}`)
  }

  /** Moves the server clock; returns the new offset in ms. */
  async shiftClock(ms: number): Promise<number> {
    return (await this.control<{ offsetMs: number }>('POST', '/clock', { shiftMs: ms })).offsetMs
  }

  /** The cards shared to WeChat so far, newest first. */
  shares(): Promise<{ title: string; path: string; scene: string; imageUrl: string }[]> {
    return this.control('GET', '/shares')
  }

  /** Signs a demo account in through the API: its token and account record. */
  async login(
    phone: string,
    password = process.env.SANDBOX_DEMO_PASSWORD || 'qihe2024',
  ): Promise<{ token: string; record: AccountRecord }> {
    const login = await this.api<{ Token: string }>('POST', '/Login/PasswordLogin', { Tel: phone, Pwd: password, code: '', loginType: 1 })
    if (login.Code !== 200) throw new Error(`login ${phone}: ${login.Message}`)
    const info = await this.api<AccountRecord>('GET', '/Account/AccountInfo', undefined, login.Data.Token)
    return { token: login.Data.Token, record: info.Data }
  }
}

export interface AccountRecord {
  BasicInfo: { Id: number; [key: string]: unknown }
  Statistics: Record<string, number>
  VipInfo: Record<string, unknown>
  WanShan: boolean
  IsReaName: boolean
}
