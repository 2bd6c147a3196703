// In-memory state of the sandbox: injected faults, the log of SMS codes and reset hooks.
import { appendFileSync } from 'node:fs'

export interface Fault {
  /** exact path without the query, or a prefix ending in "*" */
  path: string
  /** only this method (GET, POST); any when absent */
  method?: string
  /** wait this long before answering (or before the next step of the fault) */
  delayMs?: number
  /** answer with this HTTP status; the body is an envelope with `code` (or the status) and `message` */
  status?: number
  /** answer HTTP 200 with this envelope code and `message` */
  code?: number
  message?: string
  /** close the connection without an answer */
  drop?: boolean
  /** answer HTTP 200 with a body that is not JSON */
  malformed?: boolean
  /** how many requests the fault hits before it is removed; unlimited when absent */
  times?: number
}

export const MAX_FAULTS = 200

export class FaultTable {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults = this.faults.filter((f) => !(f.path === fault.path && (f.method ?? '') === (fault.method ?? '')))
    // a table of faults that grows without end would slow every request down
    if (this.faults.length >= MAX_FAULTS) this.faults.shift()
    this.faults.push({ ...fault, method: fault.method?.toUpperCase() })
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  clear(path?: string): void {
    this.faults = path ? this.faults.filter((f) => f.path !== path) : []
  }

  /** The fault for this request, counting it down; null when none applies. */
  take(method: string, path: string): Fault | null {
    const i = this.faults.findIndex((f) => {
      if (f.method && f.method !== method.toUpperCase()) return false
      return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path
    })
    if (i < 0) return null
    const f = this.faults[i]
    if (!f) return null
    if (f.times !== undefined) {
      f.times -= 1
      if (f.times <= 0) this.faults.splice(i, 1)
    }
    return { ...f }
  }
}

export interface SmsEntry {
  phone: string
  type: number
  code: string
  sentAt: string
  expiresAt: string
}

/**
 * Where sent SMS codes go instead of a phone: memory (read through the control API) and,
 * when a file is given, a log file of codes that only holds codes.
 */
export class SmsLog {
  private entries: SmsEntry[] = []
  constructor(private readonly file?: string) {}

  record(entry: SmsEntry): void {
    this.entries.push(entry)
    if (this.entries.length > 500) this.entries.shift()
    if (this.file) {
      try {
        appendFileSync(this.file, `${entry.sentAt} ${entry.phone} type=${entry.type} code=${entry.code}\n`)
      } catch {
        // the log of codes is a convenience; a failed write must not fail the request
      }
    }
  }

  last(phone: string, type?: number): SmsEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]
      if (e && e.phone === phone && (type === undefined || e.type === type)) return { ...e }
    }
    return null
  }

  clear(): void {
    this.entries = []
  }
}

type ResetHook = () => void | Promise<void>

export class SandboxState {
  readonly faults = new FaultTable()
  readonly sms: SmsLog
  private resetHooks: ResetHook[] = []

  constructor(
    readonly control: boolean,
    smsLogFile?: string,
  ) {
    this.sms = new SmsLog(smsLogFile)
  }

  /** Modules with in-memory state (open event streams, queues) register here to be cleared on reset. */
  onReset(hook: ResetHook): void {
    this.resetHooks.push(hook)
  }

  async runResetHooks(): Promise<void> {
    for (const hook of this.resetHooks) await hook()
  }
}
