// Builds the WeChat mini program and fails when its main package (everything outside the
// sub-package roots) passes 1.8 MB: the platform refuses an upload above 2 MB, and the margin
// leaves room for the next screens. Prints the largest files of the main package.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'

export const LIMIT = 1.8 * 1024 * 1024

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

const out = mkdtempSync(join(tmpdir(), 'qh-mp-'))
try {
  const build = spawnSync('npx', ['uni', 'build', '-p', 'mp-weixin', '--outDir', out], { encoding: 'utf8' })
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '')
    process.stderr.write(build.stderr ?? '')
    process.exit(build.status ?? 1)
  }
  const { bytes, files } = mainPackage(out)
  const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB'
  console.log(`mini program main package: ${mb(bytes)} (limit ${mb(LIMIT)})`)
  if (bytes > LIMIT) {
    for (const f of files.slice(0, 10)) console.log(`  ${(f.bytes / 1024).toFixed(0).padStart(6)} KB  ${f.file}`)
    process.exit(1)
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}
