// The bar laid over a page's top picture: transparent at the top, solid once the page scrolls.
import { describe, expect, it } from 'vitest'
import { useBarOverContent } from '@/composables/useBarOverContent'
import { fakeHooks } from '../support/page-hooks'

describe('a bar over the page', () => {
  it.each<[string, unknown[], boolean]>([
    ['at the top', [], false],
    ['scrolled by one pixel', [1], true],
    ['scrolled back to the top', [400, 0], false],
    ['overscrolled (a negative offset on iOS)', [-30], false],
    ['an offset that is no number', ['x'], false],
  ])('%s', (_name, offsets, solid) => {
    const page = fakeHooks()
    const bar = useBarOverContent(page.hooks)
    for (const top of offsets) page.scroll(top as number)
    expect(bar.value).toBe(solid)
  })
})
