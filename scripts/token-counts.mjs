// Prints how the style tokens of src/uni.scss are used: how many there are (colours among them),
// the ones used once or never, and the paddings and margins under src/ still written as raw
// lengths instead of spacing tokens.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const DEFINITION = /^\s*\$(qh-[\w-]+)\s*:\s*([^;]+);/gm
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(|hsla?\()/i
const SPACING = /(?:^|[;{\s])(?:padding|margin)(?:-(?:top|right|bottom|left))?\s*:\s*([^;{}]+)/g
const LENGTH = /(?<![\w.$-])-?\d*\.?\d+(?:rpx|px|em|rem|vw|vh)\b/g

/** The tokens a stylesheet defines, in order, with their values. */
export function tokensOf(scss) {
  return [...scss.matchAll(DEFINITION)].map((m) => ({ name: m[1], value: m[2].trim(), colour: COLOUR.test(m[2].trim()) }))
}

/** The style text of a file: the style blocks of a single-file component, a stylesheet whole. */
export function styleOf(path, text) {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** Non-zero lengths written in paddings and margins (a 0 needs no token). */
export function rawSpacing(style) {
  const out = []
  const code = style.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const m of code.matchAll(SPACING)) for (const length of m[1].match(LENGTH) ?? []) if (parseFloat(length) !== 0) out.push(length)
  return out
}

/** How often each token is used: in the files given and in the other tokens and mixins. */
export function tokenUses(tokens, styles, scss) {
  const uses = new Map(tokens.map((t) => [t.name, 0]))
  const body = scss.replace(DEFINITION, (line) => line.replace(/^\s*\$qh-[\w-]+\s*:/, ''))
  for (const text of [body, ...styles]) {
    for (const m of text.matchAll(/\$(qh-[\w-]+)/g)) if (uses.has(m[1])) uses.set(m[1], uses.get(m[1]) + 1)
  }
  return uses
}

function files(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...files(full))
    else if (/\.(vue|scss)$/.test(name)) out.push(full)
  }
  return out
}

/** The counts for a source folder whose uni.scss holds the tokens. */
export function countTokens(src) {
  const tokenFile = join(src, 'uni.scss')
  const scss = readFileSync(tokenFile, 'utf8')
  const tokens = tokensOf(scss)
  const sheets = files(src)
    .filter((f) => f !== tokenFile)
    .map((f) => ({ file: f, style: styleOf(f, readFileSync(f, 'utf8')) }))
  const uses = tokenUses(
    tokens,
    sheets.map((s) => s.style),
    scss,
  )
  const raw = sheets.flatMap((s) => rawSpacing(s.style).map((length) => ({ file: relative(src, s.file), length })))
  return {
    tokens: tokens.length,
    colours: tokens.filter((t) => t.colour).length,
    usedOnce: tokens.filter((t) => uses.get(t.name) === 1).map((t) => t.name),
    unused: tokens.filter((t) => uses.get(t.name) === 0).map((t) => t.name),
    rawSpacing: raw,
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const c = countTokens(join(root, 'src'))
  const byFile = new Map()
  for (const r of c.rawSpacing) byFile.set(r.file, [...(byFile.get(r.file) ?? []), r.length])
  console.log(`tokens: ${c.tokens} (${c.colours} colours)`)
  console.log(`used once: ${c.usedOnce.length}${c.usedOnce.length ? ` (${c.usedOnce.join(', ')})` : ''}`)
  console.log(`unused: ${c.unused.length}${c.unused.length ? ` (${c.unused.join(', ')})` : ''}`)
  console.log(`raw padding/margin values: ${c.rawSpacing.length}`)
  for (const [file, lengths] of [...byFile].sort()) console.log(`  ${file}: ${lengths.join(' ')}`)
}
