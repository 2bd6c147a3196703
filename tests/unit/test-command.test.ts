// npm test under CI: the steps run without colour codes, whatever the libraries make of CI.
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { STEPS, stepEnv } from '../../scripts/test.mjs'

/**
 * Two levels up from tests/unit, so paths hold whatever directory the run started in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

describe('npm test', () => {
  it('runs every step the README lists, in its order', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8')
    // A missing row becomes an empty string, in which every indexOf below gives -1, so the test
    // fails on its expectation and not on an undefined value.
    const row = readme.split('\n').find((l) => l.startsWith('| `npm test` |')) ?? ''
    // Maps each command to the words the README uses for it. Key order matters: the values are
    // compared in sequence with the steps.
    const named: Record<string, string> = {
      'npm run typecheck': 'type checks',
      'npx eslint .': 'ESLint',
      'npx knip': 'knip',
      'npx prettier --check .': 'prettier --check',
      'node scripts/check-cycles.mjs': 'scripts/check-cycles.mjs',
      'npx vitest run': 'vitest',
      'node scripts/check-release-bundle.mjs': 'release-bundle check',
      'node scripts/check-mp-size.mjs': 'scripts/check-mp-size.mjs',
      'node scripts/e2e.mjs': 'browser tests',
    }
    const steps = STEPS.map(([cmd, args]) => `${cmd} ${args.join(' ')}`)
    // a step added to the script must be named in the README's table, in order
    expect(steps.map((s) => named[s] ?? `(unnamed) ${s}`)).toEqual(Object.values(named))
    const at = steps.map((s) => row.indexOf(named[s] ?? s))
    expect(at.every((i) => i >= 0)).toBe(true)
    // Positions must already ascend. The numeric comparator is needed because the default sort
    // compares as text and would put 100 before 20.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
  })

  it.each<[string, Record<string, string>, Record<string, string | undefined>]>([
    ['under CI turns colour off', { CI: '1', FORCE_COLOR: '1' }, { NO_COLOR: '1', FORCE_COLOR: undefined }],
    ['elsewhere leaves the environment alone', { FORCE_COLOR: '1' }, { NO_COLOR: undefined, FORCE_COLOR: '1' }],
  ])('%s', (_name, env, expected) => {
    const out = stepEnv(env) as Record<string, string | undefined>
    // An expected undefined is met by a key that is absent as well as by one set to undefined.
    for (const [k, v] of Object.entries(expected)) expect(out[k]).toBe(v)
  })

  it('prints a vitest run under CI without colour codes', () => {
    // Starts a real vitest process on a single test file, with FORCE_COLOR set on purpose so that
    // stepEnv has something to override. A child process is slow to start, hence the 60 second
    // limit.
    const r = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', 'tests/unit/age.test.ts'], {
      cwd: root,
      encoding: 'utf8',
      env: stepEnv({ ...process.env, CI: '1', FORCE_COLOR: '1' }),
    })
    expect(r.status).toBe(0)
    expect(`${r.stdout}${r.stderr}`).toMatch(/passed/)
    // ESC followed by "[" opens an ANSI colour sequence.
    expect(`${r.stdout}${r.stderr}`).not.toMatch(/\x1b\[/)
  }, 60_000)
})
