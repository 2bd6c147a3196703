/*
 * Checks the script that measures how far the styles use the $qh- tokens. tokensOf reads the
 * definitions, while styleOf cuts the style text out of a component and rawSpacing lists the
 * literal lengths in it. countTokens does the whole job over a source folder, which the last test
 * builds on disk with tree.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { countTokens, rawSpacing, styleOf, tokensOf } from '../../scripts/token-counts.mjs'

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qh-tokens-'))
  for (const [name, text] of Object.entries(files)) {
    // The ".." after the file name gives its parent: components/A.vue needs components, while
    // uni.scss yields the temporary folder itself, which recursive accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

describe('token counts', () => {
  it('reads each token with its value and tells colours from other values', () => {
    // The comment and the mixin add no entry: using $qh-a inside a rule is not a definition.
    expect(tokensOf('/* c */\n$qh-a: #fff;\n$qh-b: rgba(0, 0, 0, 0.5);\n$qh-c: 8rpx;\n@mixin m { color: $qh-a; }')).toEqual([
      { name: 'qh-a', value: '#fff', colour: true },
      { name: 'qh-b', value: 'rgba(0, 0, 0, 0.5)', colour: true },
      { name: 'qh-c', value: '8rpx', colour: false },
    ])
  })

  it.each([
    ['a raw length per side', '.a { padding: 12rpx 0 4px; }', ['12rpx', '4px']],
    ['one side, negative', '.a { margin-left: -8rpx; }', ['-8rpx']],
    ['tokens and zeros count nothing', '.a { padding: $qh-space-2 0; margin: 0px auto; }', []],
    ['a length inside calc', '.a { padding-bottom: calc(20rpx + env(safe-area-inset-bottom)); }', ['20rpx']],
    ['other properties are not spacing', '.a { height: 44px; gap: 12rpx; line-height: 1.5; }', []],
    ['commented-out declarations are not counted', '.a { /* padding: 10px; */ color: red; }', []],
  ])('raw spacing: %s', (_what, style, lengths) => {
    expect(rawSpacing(style)).toEqual(lengths)
  })

  it('reads only the style blocks of a component', () => {
    const vue = '<template><view style="padding: 10px" /></template>\n<style lang="scss">.a { margin: 4rpx; }</style>'
    // The template's inline 10px is left out; only the 4rpx inside the style tag counts.
    expect(rawSpacing(styleOf('A.vue', vue))).toEqual(['4rpx'])
  })

  it('counts uses in components and in the tokens themselves, and finds those used once or never', () => {
    const src = tree({
      'uni.scss': '$qh-a: #111;\n$qh-b: #222;\n$qh-c: 8rpx;\n$qh-d: $qh-a;\n$qh-e: 2rpx;\n',
      'components/A.vue': '<template><view class="a" /></template>\n<style lang="scss">.a { color: $qh-b; margin: $qh-c 6rpx; }</style>',
      'pages/b.scss': '.b { color: $qh-b; padding: $qh-c; border: $qh-e solid $qh-d; }',
    })
    const counts = countTokens(src)
    // qh-b and qh-c are each used twice, in A.vue and b.scss. qh-a is used once, by the definition
    // of qh-d, and qh-d and qh-e once each in b.scss. Only qh-a and qh-b count as colours, since
    // the value of qh-d is a reference.
    expect(counts).toMatchObject({ tokens: 5, colours: 2, usedOnce: ['qh-a', 'qh-d', 'qh-e'], unused: [] })
    // Of "margin: $qh-c 6rpx" only 6rpx is raw. The path is built with join because the separator
    // differs between systems.
    expect(counts.rawSpacing).toEqual([{ file: join('components', 'A.vue'), length: '6rpx' }])
  })
})
