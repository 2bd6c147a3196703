// The mini program's build rules: how a dynamic import is written, and the size report.
import { describe, expect, it } from 'vitest'
import { dynamicImportCode, sharesComponentName } from '../../scripts/mp-subpackage'
import { LIMIT, sizeReport } from '../../scripts/check-mp-size.mjs'

/**
 * Output folders that are sub-packages; a path under none of them counts as the main package.
 */
const ROOTS = ['message']
/**
 * The two halves go around the import's argument. Both forms give the caller a promise, and
 * requiring inside `then` turns a failing load into a rejection instead of a synchronous throw.
 */
const SYNC = { left: 'Promise.resolve().then(()=>require(', right: '))' }
const ASYNC = { left: 'require.async(', right: ')' }

describe('dynamic imports in the mini program', () => {
  // Importer and target chunk decide the form: from platform/chat.js into message/ crosses into a
  // sub-package and needs the async form, while message/chat.js reaching the same chunk stays
  // synchronous. Null means the import is not rewritten here.
  it.each([
    ['a script module of the main package', 'composables/useEndMarker.js', 'utils/intersection.js', '/src/utils/intersection.ts', SYNC],
    ['a library moved into a sub-package', 'platform/chat.js', 'message/chat-sdk.js', '/node_modules/@tencentcloud/chat/index.js', ASYNC],
    ['a module of the same sub-package', 'message/chat.js', 'message/chat-sdk.js', '/node_modules/@tencentcloud/chat/index.js', SYNC],
    ['a module of the main package from a sub-package', 'message/chat.js', 'utils/share.js', '/src/utils/share.ts', SYNC],
    ['a root that is only a prefix of the folder', 'pages/a.js', 'messages/x.js', '/src/messages/x.ts', SYNC],
    ['a component file', 'pages/mine/home.js', 'components/vip/VipPopup.js', '/src/components/vip/VipPopup.vue', null],
    ['the framework’s component reference', 'components/Card.js', 'components/card/CardHeader.js', 'uniComponent://Y2FyZA', null],
    ['the framework’s page reference', 'app.js', 'pages/index/index.js', 'uniPage://cGFnZQ', null],
  ])('%s', (_name, from, to, target, code) => {
    expect(dynamicImportCode(from, to, target, ROOTS)).toEqual(code)
  })

  it('leaves an import without a target chunk to the framework', () => {
    expect(dynamicImportCode('app.js', undefined, '/src/x.ts', ROOTS)).toBeNull()
  })
})

describe('a script named like a component beside it', () => {
  const folder = (files: string[]) => () => files

  // Only a .vue neighbour counts, compared without case or extension: invitation.ts meets
  // Invitation.vue, whereas Index.ts beside index.ts does not matter. A query such as ?used must
  // not hide the match.
  it.each([
    ['differs only in case from a page', '/src/pages/Invitation/invitation.ts', ['Invitation.vue', 'invitation.ts'], true],
    ['has a name of its own', '/src/pages/Invitation/list.ts', ['Invitation.vue', 'list.ts'], false],
    ['is a component itself', '/src/pages/Invitation/Invitation.vue', ['Invitation.vue', 'invitation.ts'], false],
    ['has a script beside it, not a component', '/src/utils/Index.ts', ['index.ts', 'Index.ts'], false],
    ['is a library module', '/x/node_modules/lib/card.js', ['Card.vue'], false],
    ['carries a query', '/src/pages/Invitation/invitation.ts?used', ['Invitation.vue'], true],
  ])('%s', (_name, id, files, shares) => {
    expect(sharesComponentName(id, folder(files))).toBe(shares)
  })

  it('answers no when the folder cannot be read', () => {
    // An id may have no real folder behind it, so a failing read has to mean "no clash" rather
    // than stop the build.
    const unreadable = () => {
      throw new Error('ENOENT')
    }
    expect(sharesComponentName('/src/virtual/x.ts', unreadable)).toBe(false)
  })
})

describe('the main-package size report', () => {
  // Sizes fall from 12 KB for f0 to 1 KB for f11, so the first ten entries are also the ten
  // largest.
  const files = Array.from({ length: 12 }, (_, i) => ({ file: `f${i}.js`, bytes: (12 - i) * 1024 }))

  it.each([
    ['at the limit', LIMIT, true],
    ['one byte over', LIMIT + 1, false],
  ])('%s', (_name, bytes, ok) => {
    // The total is passed apart from the files, which add up to just 78 KB; the verdict follows
    // the total, and the limit itself still passes.
    const report = sizeReport({ bytes, files })
    expect(report.ok).toBe(ok)
    expect(report.lines[0]).toBe(`mini program main package: ${(bytes / 1048576).toFixed(2)} MiB (limit 1.50 MiB)`)
    // over the limit: the ten largest files, largest first
    expect(report.lines.slice(1)).toEqual(
      ok ? [] : files.slice(0, 10).map((f): unknown => expect.stringMatching(new RegExp(`KB  ${f.file}$`))),
    )
  })
})
