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

/** Text patches of the H5 runtime (`@dcloudio/uni-h5`), applied before it is split. */
export const RUNTIME_PATCHES: RuntimePatch[] = [
  {
    name: 'max-width-unread',
    buys:
      'the page width was read (a forced layout) on every change of route to compare it with a maximum width, even with none set, ' +
      'which is our case; it is read only when one is set',
    edits: [
      {
        find: `  function checkMaxWidth2() {
    const windowWidth = document.body.clientWidth;`,
        replace: `  function checkMaxWidth2() {
    let windowWidth = 0;`,
      },
      {
        find: `    const maxWidth2 = parseInt(String((hasOwn(meta, "maxWidth") ? meta.maxWidth : __uniConfig.globalStyle.maxWidth) || Number.MAX_SAFE_INTEGER));
    let showMaxWidth = false;`,
        replace: `    const maxWidth2 = parseInt(String((hasOwn(meta, "maxWidth") ? meta.maxWidth : __uniConfig.globalStyle.maxWidth) || Number.MAX_SAFE_INTEGER));
    if (maxWidth2 < Number.MAX_SAFE_INTEGER) windowWidth = document.body.clientWidth;
    let showMaxWidth = false;`,
      },
    ],
  },
  {
    name: 'rem-once',
    buys:
      'the root font size was worked out again on DOMContentLoaded, forcing a layout of the first screen before its card had arrived; ' +
      'the module script runs after the document is parsed, so the value from start-up stands (load and resize still update it)',
    edits: [
      {
        find: `  updateRem();
  document.addEventListener("DOMContentLoaded", updateRem);`,
        replace: `  updateRem();`,
      },
    ],
  },
  {
    name: 'entry-switch-same-task',
    buys:
      'a page opened while the entry page loads (the entry page’s switch to the feed) waited for a timer, so the entry page was ' +
      'drawn and painted first; it now opens right after the entry page is set up, in the same task',
    edits: [
      {
        find: `    if (currentPagesMap.size === 1) {
      setTimeout(() => {
        handleBeforeEntryPageRoutes();
      }, 0);
    }`,
        replace: `    if (currentPagesMap.size === 1) {
      Promise.resolve().then(() => {
        handleBeforeEntryPageRoutes();
      });
    }`,
      },
    ],
  },
  {
    name: 'picture-events-when-listened',
    buys:
      'a picture that loads or fails told its listeners with the element’s position read at that moment, forcing a layout per ' +
      'picture as they arrive, even with nobody listening; it tells only when someone listens',
    edits: [
      {
        find: `    const trigger = useCustomEvent(rootRef, emit2);
    const {
      fixSize
    } = useImageSize(rootRef, props2, state2);`,
        replace: `    const emitImage = useCustomEvent(rootRef, emit2);
    const imageInstance = getCurrentInstance();
    const trigger = (name, evt, detail) => {
      const listener = "on" + name[0].toUpperCase() + name.slice(1);
      const given = imageInstance.vnode.props || {};
      if (given[listener] || given[listener + "Once"]) emitImage(name, evt, detail);
    };
    const {
      fixSize
    } = useImageSize(rootRef, props2, state2);`,
      },
    ],
  },
  {
    name: 'toast-on-use',
    buys:
      'the toast loads with the first toast shown instead of with the first screen (a toast that cannot load is logged); it keeps ' +
      'its place on the page from the moment it is asked for, so what opens after it (an action sheet) still lies above it',
    edits: [
      {
        find: `      createRootApp(Toast, showToastState, () => {
      }).mount(ensureRoot("u-a-t"));`,
        replace: `      const root = ensureRoot("u-a-t");
      __qhLazy__("Toast").then(
        (Toast) => createRootApp(Toast, showToastState, () => {
        }).mount(root),
        (e) => console.error("toast failed to load", e)
      );`,
      },
    ],
  },
  {
    name: 'dialog-on-use',
    buys:
      'the dialog loads with the first dialog shown instead of with the first screen; a dialog that cannot load answers "cancel" ' +
      '(nothing waits forever) and the next one tries again',
    edits: [
      {
        find: `      nextTick(
        () => (createRootApp(modal, showModalState, onModalClose).mount(
          ensureRoot("u-a-m")
        ), //下一帧执行，确保首次显示时有动画效果
        nextTick(() => showModalState.visible = true))
      );`,
        replace: `      const root = ensureRoot("u-a-m");
      __qhLazy__("modal").then(
        (modal) => (createRootApp(modal, showModalState, onModalClose).mount(root),
        nextTick(() => showModalState.visible = true)),
        (e) => {
          console.error("dialog failed to load", e);
          showModalState = void 0;
          resolve({ confirm: false, cancel: true });
        }
      );`,
      },
    ],
  },
  {
    name: 'picture-size-on-fix-modes',
    buys:
      'every picture read its box size when mounted, forcing a layout per batch of pictures; only the two modes that size the box ' +
      'from the picture use it, and the picture’s own size replaces it as soon as it loads',
    edits: [
      {
        find: `  onMounted(() => {
    const rootEl = rootRef.value;
    state2.origWidth = rootEl.clientWidth || 0;`,
        replace: `  onMounted(() => {
    if (!FIX_MODES[props2.mode]) return;
    const rootEl = rootRef.value;
    state2.origWidth = rootEl.clientWidth || 0;`,
      },
    ],
  },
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
export function runtimeEdits(off: ReadonlySet<string> = new Set()): SourcePatch[] {
  return RUNTIME_PATCHES.filter((p) => !off.has(p.name)).flatMap((p) => p.edits)
}

/** Every text edit: what the framework's file must still take. */
export const FRAMEWORK_PATCHES: SourcePatch[] = runtimeEdits()
