/*
 * Checks what openPictureViewer passes to the platform's previewImage and how it behaves when that
 * call goes wrong. The fake runtime records the options for the first test; the second swaps in a
 * viewer that calls fail or throws, and expects a resolved promise with one logged warning.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { openPictureViewer } from '@/utils/picture-viewer'

describe('picture viewer', () => {
  it('opens with a copy of the addresses, the first picture and the loop flag', async () => {
    const urls = ['a.png', 'b.png']
    await openPictureViewer({ urls, current: 1, loop: true })
    const [options] = fakeUni.callsOf('previewImage')[0] as [UniApp.PreviewImageOptions]
    expect(options).toMatchObject({ urls: ['a.png', 'b.png'], current: 1, loop: true })
    // Being a separate array, the viewer's list is unaffected by later changes to the caller's.
    expect(options.urls).not.toBe(urls)
  })

  it.each([
    ['refuses', (o: UniApp.PreviewImageOptions) => o.fail?.({ errMsg: 'previewImage:fail' })],
    [
      'throws',
      () => {
        throw new Error('no viewer')
      },
    ],
  ])('logs a viewer that %s instead of throwing', async (_name, impl) => {
    fakeUni.stub('previewImage', impl)
    await expect(openPictureViewer({ urls: ['a.png'], current: 0 })).resolves.toBeUndefined()
    expect(takeLogged('warn')).toEqual([expect.stringMatching(/^preview failed .*(previewImage:fail|no viewer)/)])
  })
})
