// Type-checks the client (vue-tsc) and the sandbox server (tsc).
// A handful of library components ship .vue sources with implicit anys that vue-tsc reaches
// through their global component typings; those lines are not ours and are filtered out.
import { spawnSync } from 'node:child_process'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', shell: false })
  return { status: r.status ?? 1, out: (r.stdout ?? '') + (r.stderr ?? '') }
}

let failed = false
const routes = run('node', ['scripts/gen-routes.mjs', '--check'])
if (routes.status !== 0) {
  console.log(routes.out)
  failed = true
}
// the app's code under the strictest settings; the tests with indexed access left unchecked
for (const project of ['tsconfig.json', 'tests/tsconfig.json']) {
  const client = run('npx', ['vue-tsc', '--noEmit', '-p', project])
  const ours = client.out.split('\n').filter((l) => /error TS/.test(l) && !/^(\.\.\/)*node_modules\//.test(l))
  if (ours.length) {
    console.log(ours.join('\n'))
    failed = true
  } else if (client.status !== 0 && !/error TS/.test(client.out)) {
    console.log(client.out)
    failed = true
  }
}
// the server likewise: its code with indexed access checked, its tests without
for (const project of ['server/tsconfig.json', 'tests/server/tsconfig.json']) {
  const server = run('npx', ['tsc', '--noEmit', '-p', project])
  if (server.status !== 0) {
    console.log(server.out)
    failed = true
  }
}
console.log(failed ? 'typecheck: failed' : 'typecheck: clean')
process.exit(failed ? 1 : 0)
