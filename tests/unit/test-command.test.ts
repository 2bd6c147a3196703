// npm test under CI: the steps run without colour codes, whatever the libraries make of CI.
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
// @ts-expect-error a plain script without type declarations
import { STEPS, stepEnv } from '../../scripts/test.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))

describe('npm test', () => {
  it('runs the type checks, ESLint, the vitest suites, the release bundle check and the browser tests', () => {
    expect((STEPS as [string, string[]][]).map(([cmd, args]) => `${cmd} ${args.join(' ')}`)).toEqual([
      'npm run typecheck',
      'npx eslint .',
      'npx vitest run',
      'node scripts/check-release-bundle.mjs',
      'node scripts/e2e.mjs',
    ])
  })

  it.each<[string, Record<string, string>, Record<string, string | undefined>]>([
    ['under CI turns colour off', { CI: '1', FORCE_COLOR: '1' }, { NO_COLOR: '1', FORCE_COLOR: '0' }],
    ['elsewhere leaves the environment alone', { FORCE_COLOR: '1' }, { NO_COLOR: undefined, FORCE_COLOR: '1' }],
  ])('%s', (_name, env, expected) => {
    const out = stepEnv(env) as Record<string, string | undefined>
    for (const [k, v] of Object.entries(expected)) expect(out[k]).toBe(v)
  })

  it('prints a vitest run under CI without colour codes', () => {
    const r = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', 'tests/unit/age.test.ts'], {
      cwd: root,
      encoding: 'utf8',
      env: stepEnv({ ...process.env, CI: '1', FORCE_COLOR: '1' }),
    })
    expect(r.status).toBe(0)
    expect(`${r.stdout}${r.stderr}`).toMatch(/passed/)
    expect(`${r.stdout}${r.stderr}`).not.toMatch(/\x1b\[/)
  }, 60_000)
})
