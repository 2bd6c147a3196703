import type { SourcePatch } from './split-module'

// Every change the H5 build makes to the framework, in one place, each with what it buys. The
// README's table "What each framework change buys" gives the figures measured with and without
// each (`npm run bench -- --patches`); a change stays only while it buys at least 3 % of the
// first-card time or 3 KB gzip of the first screen.
//
// A text patch must fit the runtime's file exactly once: a framework update that moves the code
// fails the build (`applyPatches`) instead of quietly dropping the patch.

export interface RuntimePatch {
  name: string
  /** what the first screen gains */
  buys: string
  edits: SourcePatch[]
}

/**
 * Text patches of the H5 runtime (`@dcloudio/uni-h5`), applied before it is split. None is kept:
 * the seven the build once made (no width read for an unset maximum width, no second root font
 * size, the feed opened in the entry page's task, picture events and box sizes only when used, the
 * toast and the dialog loaded on first use) each bought less than 3 % of the first-card time and
 * less than 3 KB gzip (README, "What each framework change buys").
 */
export const RUNTIME_PATCHES: RuntimePatch[] = []

/**
 * The first screen's files, which the build changes below treat apart from every other screen's
 * (README, "Where new code goes"). `eager-pages`: the entry page and the home tab, bundled with the
 * entry script.
 */
export const EAGER_PAGES = ['pages/loading/loading', 'pages/index/index']

/** `plain-views`: the feed and its card (under `src/`), whose boxes are plain elements on H5. */
export const PLAIN_VIEW_FILES = [
  'pages/index/index.vue',
  'components/card/MemberCard.vue',
  'components/card/CardHeader.vue',
  'components/card/CardChips.vue',
  'components/card/CardIntro.vue',
  'components/card/CardAlbum.vue',
  'components/card/FeedActions.vue',
]

/** Changes made by build plugins rather than by text patches (see vite.config.ts). */
export const BUILD_CHANGES = [
  {
    name: 'module-split',
    buys: 'the runtime is served as a facade over small parts, so each screen’s chunk carries only the runtime pieces it uses',
  },
  {
    name: 'plain-views',
    buys: 'the feed’s and the card’s <view> and <text> are elements, not runtime components (an instance, props and a slot each)',
  },
  {
    name: 'css-by-chunk',
    buys: 'built-in component and API styles load with the chunks that use them, not all with the first screen',
  },
  {
    name: 'eager-pages',
    buys: 'the entry page and the home tab come with the entry script instead of two round trips in series',
  },
  {
    name: 'compile-hint',
    buys: 'the entry script carries V8’s eager-compile hint: its functions compile while it loads, not when first called',
  },
] as const

// the runtime patches' names are plain texts, so any text may name a patch
export type PatchName = string

export const PATCH_NAMES: readonly string[] = [...RUNTIME_PATCHES.map((p) => p.name), ...BUILD_CHANGES.map((c) => c.name)]

/**
 * The changes a build leaves out, named in `QH_PATCHES_OFF` (commas between names): only for
 * measuring what each buys. An unknown name fails the build, so a typo measures nothing wrong.
 */
export function patchesOff(value: string | undefined): ReadonlySet<string> {
  const names = (value ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  const unknown = names.filter((n) => !PATCH_NAMES.includes(n))
  if (unknown.length) throw new Error(`QH_PATCHES_OFF names no framework change: ${unknown.join(', ')} (known: ${PATCH_NAMES.join(', ')})`)
  return new Set(names)
}

/** The text edits of the runtime patches a build keeps. */
export function runtimeEdits(off: ReadonlySet<string> = new Set(), patches: readonly RuntimePatch[] = RUNTIME_PATCHES): SourcePatch[] {
  return patches.filter((p) => !off.has(p.name)).flatMap((p) => p.edits)
}

/** Every text edit: what the framework's file must still take. */
export const FRAMEWORK_PATCHES: SourcePatch[] = runtimeEdits()
