// The whole suite, in the order that fails fastest: types, lint, unit and server tests, browser tests
// (a release H5 build is checked for left-over sandbox code; scripts/e2e.mjs builds H5 with --mode sandbox when needed, then runs Playwright).
import { spawnSync } from 'node:child_process'

const steps = [
  ['npm', ['run', 'typecheck']],
  ['npx', ['eslint', '.']],
  ['node', ['scripts/check-cycles.mjs']],
  ['npx', ['vitest', 'run']],
  ['node', ['scripts/check-release-bundle.mjs']],
  ['node', ['scripts/check-mp-size.mjs']],
  ['node', ['scripts/e2e.mjs']],
]
for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
