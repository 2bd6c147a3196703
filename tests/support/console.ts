// What the code under test writes to the console is captured per test, so a passing run prints
// nothing it expected. A test asserts on the lines that matter through `takeLogged`; warnings and
// errors that no test took are printed after the test (they may be real faults), and a failing
// test prints everything it captured.
import { afterEach, beforeEach, onTestFailed } from 'vitest'
import { format } from 'node:util'

export type Level = 'log' | 'info' | 'debug' | 'warn' | 'error'
const LEVELS: readonly Level[] = ['log', 'info', 'debug', 'warn', 'error']

interface LogLine {
  level: Level
  text: string
  args: unknown[]
}

const original = Object.fromEntries(LEVELS.map((l) => [l, console[l].bind(console)])) as Record<Level, (...args: unknown[]) => void>
let lines: LogLine[] = []

/** The texts of the captured lines of `level`, which count as expected from then on. */
export function takeLogged(level: Level): string[] {
  const taken = lines.filter((l) => l.level === level)
  lines = lines.filter((l) => l.level !== level)
  return taken.map((l) => l.text)
}

function print(header: string, shown: LogLine[]): void {
  if (!shown.length) return
  original.error(`${header}\n${shown.map((l) => `  console.${l.level}: ${l.text}`).join('\n')}`)
}

function record(): void {
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      lines.push({ level, text: format(...args), args })
    }
  }
}

export function installConsoleCapture(): void {
  // what modules write while a test file loads (a library's banner) is captured too
  record()
  beforeEach((context) => {
    print(
      'console output outside a test (while the file loaded, or after a test ended):',
      lines.filter((l) => l.level === 'warn' || l.level === 'error'),
    )
    lines = []
    // a spy left on the console by an earlier test is replaced as well
    record()
    onTestFailed(() => print(`console output of the failed test "${context.task.name}":`, lines))
  })

  afterEach((context) => {
    if (context.task.result?.state !== 'fail') {
      print(
        `unexpected console output in "${context.task.name}":`,
        lines.filter((l) => l.level === 'warn' || l.level === 'error'),
      )
    }
    lines = []
  })
}
