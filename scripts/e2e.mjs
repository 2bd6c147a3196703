// npm run test:e2e: builds the H5 app with the sandbox settings when its build is missing or
// stale (QH_H5_DIR, default dist/build/h5), then runs the Playwright suites against it.
// Extra arguments go to Playwright (e.g. a spec file or --workers=2).
import { spawnSync } from 'node:child_process'
import { ensureH5Build, h5Dir, root } from './start.mjs'

const dir = h5Dir()
ensureH5Build(dir)
const r = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QH_H5_DIR: dir },
})
process.exit(r.status ?? 1)
