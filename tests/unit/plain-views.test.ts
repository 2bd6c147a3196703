/*
 * Compiles a small card template with Vue's compiler and reads the generated code as text, to show
 * where views and texts become plain elements and where they stay components. The helper puts
 * plainViews ahead of the two uni-app transforms, and the file name and platform passed to it
 * decide the outcome.
 */
import { describe, expect, it } from 'vitest'
import { compileTemplate } from 'vue/compiler-sfc'
import { transformH5BuiltInComponents, transformTapToClick } from '@dcloudio/uni-cli-shared'
import { plainViews } from '../../scripts/plain-views'

const CARD = '/app/src/components/card/CardHeader.vue'
const TEMPLATE = '<view class="row" @tap="go"><text class="name">{{ name }}</text><image src="/a.png" /></view>'

const RUNTIME_TAGS = ['view', 'text', 'image']

// the build's order: our transform first, then the runtime's own renaming of its tags
function compiled(filename: string, platform: string, files = [CARD]): string {
  return compileTemplate({
    source: TEMPLATE,
    filename,
    id: 'card',
    compilerOptions: {
      // Makes the compiler treat the runtime's tags as components, so a tag that plainViews left
      // alone shows up as a _resolveComponent call.
      isNativeTag: (tag) => !RUNTIME_TAGS.includes(tag),
      nodeTransforms: [plainViews(files, () => platform), transformH5BuiltInComponents, transformTapToClick],
    },
  }).code
}

describe('plain views on the first screen', () => {
  it('draws the listed files’ views and texts as elements in the browser build', () => {
    const code = compiled(CARD, 'h5')
    expect(code).toContain('"uni-view"')
    expect(code).toContain('"uni-text"')
    // only the boxes: other tags and the bindings stay as they were
    expect(code).toMatch(/_resolveComponent\("v-uni-image"\)/)
    // One remaining lookup would mean that a view or text is still drawn through a component.
    expect(code).not.toMatch(/_resolveComponent\("v-uni-(view|text)"\)/)
    expect(code).toContain('onClick')
    expect(code).toContain('class: "name"')
  })

  it.each([
    ['an unlisted file', '/app/src/pages/mine/mine.vue', 'h5'],
    ['a listed file in another build', CARD, 'mp-weixin'],
    ['a listed file in the App build', CARD, 'app'],
  ])('leaves %s alone', (_case, filename, platform) => {
    const code = compiled(filename, platform)
    expect(code).toMatch(/_resolveComponent\("v-uni-view"\)/)
    expect(code).toMatch(/_resolveComponent\("v-uni-text"\)/)
    expect(code).not.toContain('"uni-view"')
  })

  it('matches the file whatever its separators or query', () => {
    // Backslashes stand both in the list and in the compiled file name; the query is only on the
    // file name.
    const windows = 'C:\\app\\src\\components\\card\\CardHeader.vue'
    expect(compiled(windows + '?vue&type=template', 'h5', [windows])).toContain('"uni-view"')
    expect(compiled(CARD + '?vue&type=template', 'h5')).toContain('"uni-view"')
  })
})
