// Builds the WeChat mini program once, fails when its main package (everything outside the
// sub-package roots) passes 1.5 MiB (the platform refuses an upload above 2 MiB; the margin
// leaves room for the next screens) and prints its largest files, then opens the build in a
// simulated mini-program runtime (tests/mp): the entry page and the tab pages must show, and the
// pages that follow their scroll must take page-scroll events.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { pathToFileURL } from 'node:url'

export const LIMIT = 1.5 * 1024 * 1024

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesOf(full) : [full]
  })
}

/** Sizes of the main package of a built mini program in `dir`. */
export function mainPackage(dir) {
  const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'))
  const roots = (app.subPackages ?? app.subpackages ?? []).map((p) => p.root.replace(/\/$/, '') + sep)
  const files = filesOf(dir)
    .map((file) => ({ file: relative(dir, file), bytes: statSync(file).size }))
    .filter(({ file }) => !roots.some((root) => (file + sep).startsWith(root)))
  return { bytes: files.reduce((n, f) => n + f.bytes, 0), files: files.sort((a, b) => b.bytes - a.bytes) }
}

const mib = (n) => (n / 1024 / 1024).toFixed(2) + ' MiB'

/** The report of a main package against `limit`: its lines, and whether it passes. */
export function sizeReport({ bytes, files }, limit = LIMIT) {
  const lines = [`mini program main package: ${mib(bytes)} (limit ${mib(limit)})`]
  const ok = bytes <= limit
  if (!ok) for (const f of files.slice(0, 10)) lines.push(`  ${(f.bytes / 1024).toFixed(0).padStart(6)} KB  ${f.file}`)
  return { ok, lines }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = mkdtempSync(join(tmpdir(), 'qh-mp-'))
  let status = 0
  try {
    const build = spawnSync('npx', ['uni', 'build', '-p', 'mp-weixin', '--outDir', out], { encoding: 'utf8' })
    if (build.status !== 0) {
      process.stdout.write(build.stdout ?? '')
      process.stderr.write(build.stderr ?? '')
      status = build.status ?? 1
    } else {
      const { ok, lines } = sizeReport(mainPackage(out))
      console.log(lines.join('\n'))
      if (!ok) status = 1
      else {
        const smoke = spawnSync('npx', ['vitest', 'run', '--config', 'tests/mp/vitest.config.ts'], {
          stdio: 'inherit',
          env: { ...process.env, QH_MP_DIR: out },
        })
        status = smoke.status ?? 1
      }
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
  process.exit(status)
}
