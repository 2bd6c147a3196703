// Accessibility of the H5 runtime's own markup, which our templates cannot reach:
// - `<image>` draws an inner `<img>` without `alt`; when its `uni-image` carries a name
//   (`aria-label`) or is decorative (`aria-hidden`, role none/presentation), the inner picture
//   gets `alt=""`. A picture that is neither keeps no `alt`, so the browser checks still see it.
// - `<input>`/`<textarea>` draw their placeholder as a separate element, so the inner field has
//   no name: it takes the component's `aria-label`, else the control library's field label,
//   else the placeholder text; a field named otherwise is described by its placeholder.
// - the platform tab bar: its icons are decorative (each item has its label), each item is a
//   link that says which tab is open, and can be reached and chosen from the keyboard.
// - our own controls marked with a role (views with a tap handler: button, link, tab, radio,
//   checkbox) can be focused and pressed with Enter or Space.
// - the platform navigation bar's back arrow is a button named "返回".
// - an embedded web view's frame gets the page's title.

export interface TabEntry {
  pagePath: string
}

const NAMED = '[aria-label],[aria-labelledby],[aria-hidden="true"],[role="none"],[role="presentation"]'

/** The elements under `root` that match `selector`, `root` itself first when it matches. */
function within<T extends Element>(root: ParentNode, selector: string): T[] {
  const found = Array.from(root.querySelectorAll<T>(selector))
  if (root instanceof Element && root.matches(selector)) found.unshift(root as T)
  return found
}

function stripColon(text: string): string {
  return text
    .trim()
    .replace(/[:：]\s*$/, '')
    .trim()
}

/** `alt=""` for the inner pictures of named or decorative `uni-image`s (and of the tab bar). */
function markPictures(root: ParentNode): void {
  within<HTMLImageElement>(root, 'uni-image > img:not([alt])').forEach((img) => {
    const host = img.parentElement
    if (host && (host.matches(NAMED) || host.closest('[aria-hidden="true"]'))) img.alt = ''
  })
  // the tab bar's icons beside their labels, the paged list's arrow and spinner beside their texts
  within<HTMLImageElement>(
    root,
    '.uni-tabbar__icon img:not([alt]), .zp-r-left-image > img:not([alt]), .zp-l-left-image > img:not([alt])',
  ).forEach((img) => {
    img.alt = ''
  })
}

function fieldName(field: HTMLElement, placeholder: string): string {
  const host = field.closest('uni-input, uni-textarea')
  const own = host?.getAttribute('aria-label')?.trim()
  if (own) return own
  const labelled = field.closest('.wd-input[aria-label], .wd-textarea[aria-label]')?.getAttribute('aria-label')?.trim()
  if (labelled) return labelled
  const label = field.closest('.wd-input, .wd-textarea')?.querySelector('.wd-input__label-inner, .wd-textarea__label-inner')?.textContent
  if (label && stripColon(label)) return stripColon(label)
  return placeholder
}

let describedCount = 0

/**
 * A name for every inner field of `uni-input`/`uni-textarea`: its own, its label's, else the
 * placeholder's text; a named field is also described by its placeholder.
 */
function nameFields(root: ParentNode): void {
  within<HTMLElement>(root, 'uni-input input, uni-textarea textarea').forEach((field) => {
    const hint = field.closest('uni-input, uni-textarea')?.querySelector<HTMLElement>('.uni-input-placeholder, .uni-textarea-placeholder')
    const placeholder = hint?.textContent?.trim() ?? ''
    const name = fieldName(field, placeholder)
    if (name && field.getAttribute('aria-label') !== name) field.setAttribute('aria-label', name)
    if (hint && placeholder && placeholder !== name && !field.hasAttribute('aria-describedby')) {
      if (!hint.id) hint.id = `qh-field-hint-${++describedCount}`
      field.setAttribute('aria-describedby', hint.id)
    }
  })
}

function currentRoute(loc: Pick<Location, 'hash'>): string {
  return loc.hash.replace(/^#\/?/, '').split('?')[0] ?? ''
}

/** The platform tab bar: a labelled navigation of links, the open tab marked as the current page. */
function describeTabBar(root: ParentNode, tabs: readonly TabEntry[], loc: Pick<Location, 'hash'>): void {
  const route = currentRoute(loc)
  within<HTMLElement>(root, 'uni-tabbar').forEach((bar) => {
    if (bar.getAttribute('role') !== 'navigation') bar.setAttribute('role', 'navigation')
    if (!bar.hasAttribute('aria-label')) bar.setAttribute('aria-label', '底部导航')
    bar.querySelectorAll<HTMLElement>('.uni-tabbar__item').forEach((item, i) => {
      if (item.getAttribute('role') !== 'link') item.setAttribute('role', 'link')
      if (!item.hasAttribute('tabindex')) item.tabIndex = 0
      const open = tabs[i]?.pagePath === route
      if (open && item.getAttribute('aria-current') !== 'page') item.setAttribute('aria-current', 'page')
      if (!open && item.hasAttribute('aria-current')) item.removeAttribute('aria-current')
    })
  })
}

const ROLES = ['button', 'link', 'tab', 'radio', 'checkbox'] as const
const CONTROL = ROLES.map((r) => `[role="${r}"]`).join(', ')
const UNFOCUSABLE_CONTROL = ROLES.map((r) => `[role="${r}"]:not([tabindex]):not(button):not(a)`).join(', ')

/** Our views that act as controls, and the tab links, can be focused. */
function focusControls(root: ParentNode): void {
  within<HTMLElement>(root, UNFOCUSABLE_CONTROL).forEach((el) => {
    el.tabIndex = 0
  })
}

/** The platform navigation bar's back arrow (an unnamed SVG in a div) becomes a named button. */
function nameBackButtons(root: ParentNode): void {
  within<HTMLElement>(root, '.uni-page-head-hd > .uni-page-head-btn:first-child:not([aria-label])').forEach((btn) => {
    btn.setAttribute('role', 'button')
    btn.setAttribute('aria-label', '返回')
    btn.querySelector('svg')?.setAttribute('aria-hidden', 'true')
  })
}

/** Web-view frames take the page's title. */
function titleFrames(root: ParentNode, title: string): void {
  within<HTMLIFrameElement>(root, 'iframe:not([title])').forEach((frame) => {
    frame.title = title || '网页'
  })
}

/** Enter or Space on a focused control presses it, as a tap would. */
function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement)) return
  if (!target.matches(CONTROL) || target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement) return
  event.preventDefault()
  target.click()
}

/** Applies every mark once over `doc`, or only under `root` (and to `root` itself). */
function applyA11y(doc: Document, tabs: readonly TabEntry[], root: ParentNode = doc): void {
  markPictures(root)
  nameFields(root)
  describeTabBar(root, tabs, doc.location)
  nameBackButtons(root)
  focusControls(root)
  titleFrames(root, doc.title)
}

// A change inside one of these is marked from the container: a field's name comes from its
// label and placeholder beside it, a tab item's state from the whole bar.
const CONTAINERS = 'uni-input, uni-textarea, .wd-input, .wd-textarea, uni-tabbar, .uni-page-head-hd'

/** Above this many changed places in one frame a pass over the whole document is cheaper. */
const MOST_ROOTS = 200

/** Where a change happened: the changed element, or the container it lies in. */
function changeRoot(node: Node): Element | null {
  const el = node instanceof Element ? node : node.parentElement
  if (!el) return null
  return el.closest(CONTAINERS) ?? el
}

/** The roots that no other root contains, still in the document. */
function outermost(roots: Iterable<Element>): Element[] {
  const list = [...roots].filter((r) => r.isConnected)
  return list.filter((r) => !list.some((o) => o !== r && o.contains(r)))
}

/**
 * Keeps the marks up to date as pages render: one pass per animation frame after the document
 * changes, over what changed only (a long list is not searched again for each item added to
 * it); a pass over the whole document at the start and after each route change; and the key
 * handler. Returns a function that stops it.
 */
export function watchA11y(doc: Document, tabs: readonly TabEntry[]): () => void {
  const view = doc.defaultView
  if (!view || typeof MutationObserver === 'undefined') return () => {}
  let queued = false
  let markedRoute: string | null = null
  const changed = new Set<Element>()
  const run = () => {
    queued = false
    try {
      const route = currentRoute(doc.location)
      if (route !== markedRoute || changed.size > MOST_ROOTS) {
        markedRoute = route
        changed.clear()
        applyA11y(doc, tabs)
        return
      }
      const roots = outermost(changed)
      changed.clear()
      for (const root of roots) applyA11y(doc, tabs, root)
    } catch (e) {
      console.error('accessibility marks failed', e)
    }
  }
  const queue = () => {
    if (queued) return
    queued = true
    view.requestAnimationFrame(run)
  }
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'childList' ? Array.from(record.addedNodes) : [record.target]
      for (const node of nodes) {
        const root = changeRoot(node)
        if (root) changed.add(root)
      }
    }
    queue()
  })
  observer.observe(doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-hidden', 'role', 'src'],
    // a placeholder or label whose text is changed in place renames its field
    characterData: true,
  })
  view.addEventListener('hashchange', queue)
  doc.addEventListener('keydown', pressOnKey)
  queue()
  return () => {
    observer.disconnect()
    view.removeEventListener('hashchange', queue)
    doc.removeEventListener('keydown', pressOnKey)
  }
}
