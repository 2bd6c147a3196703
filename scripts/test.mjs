// The whole suite, in the order that fails fastest: types, lint, unused code (knip), formatting, import cycles, unit and server
// tests, the release bundle check (a release H5 build must carry no sandbox code), the mini
// program's size, browser tests (scripts/e2e.mjs builds H5 with --mode sandbox when needed, then
// runs Playwright). Under CI nothing is coloured.
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export const STEPS = [
  ['npm', ['run', 'typecheck']],
  ['npx', ['eslint', '.']],
  ['npx', ['knip']],
  ['npx', ['prettier', '--check', '.']],
  ['node', ['scripts/check-cycles.mjs']],
  ['npx', ['vitest', 'run']],
  ['node', ['scripts/check-release-bundle.mjs']],
  ['node', ['scripts/check-mp-size.mjs']],
  ['node', ['scripts/e2e.mjs']],
]

/** The environment of the steps: under CI, no colour codes (libraries turn colour on when they see CI). */
export function stepEnv(env = process.env) {
  if (!env.CI) return { ...env }
  // NO_COLOR alone: Node warns in every process when FORCE_COLOR is set beside it
  const { FORCE_COLOR: _force, ...rest } = env
  return { ...rest, NO_COLOR: '1' }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const env = stepEnv()
  for (const [cmd, args] of STEPS) {
    console.log(`\n> ${cmd} ${args.join(' ')}`)
    const r = spawnSync(cmd, args, { stdio: 'inherit', env })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
}
