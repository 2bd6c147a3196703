// Saving a QR code: every outcome of the download and the album, and no loading indicator left.
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../support/fake-uni'
import { expectLoadingReleased } from '../support/loading'
import { takeLogged } from '../support/console'
import { saveQrCode } from '@/utils/qr-save'

/**
 * The part of the options that both stubs share: `downloadFile` is given a `url`,
 * `saveImageToPhotosAlbum` a `filePath`, and both report through callbacks.
 */
type Cb = { url?: string; filePath?: string; success?: (res: unknown) => void; fail?: (err: unknown) => void }

/**
 * Answers in a microtask, so the callback runs after `downloadFile` has returned, not inside the
 * call. A status such as 404 still arrives through `success`; only 'fail' uses the `fail`
 * callback, so the code under test has to look at `statusCode` itself.
 */
function download(answer: { statusCode: number } | 'fail'): void {
  fakeUni.stub('downloadFile', (o: Cb) =>
    queueMicrotask(() =>
      answer === 'fail'
        ? o.fail?.({ errMsg: 'downloadFile:fail' })
        : o.success?.({ statusCode: answer.statusCode, tempFilePath: '_doc/qr.png' }),
    ),
  )
}

function album(ok: boolean): void {
  fakeUni.stub('saveImageToPhotosAlbum', (o: Cb) =>
    queueMicrotask(() =>
      ok ? o.success?.({ errMsg: 'saveImageToPhotosAlbum:ok' }) : o.fail?.({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }),
    ),
  )
}

describe('saving a QR code', () => {
  it('downloads the picture and saves the downloaded file', async () => {
    download({ statusCode: 200 })
    album(true)
    await saveQrCode('http://127.0.0.1/sandbox/cos/seed/qrcode/1.png', '确认')
    expect((fakeUni.callsOf('downloadFile')[0][0] as Cb).url).toBe('http://127.0.0.1/sandbox/cos/seed/qrcode/1.png')
    // This is the temporary path from the `download` stub, which proves that the downloaded file
    // is handed to the album and not the address of the picture.
    expect((fakeUni.callsOf('saveImageToPhotosAlbum')[0][0] as Cb).filePath).toBe('_doc/qr.png')
    expect(fakeUni.callsOf('showLoading')[0][0]).toMatchObject({ title: '保存中...' })
  })

  // Two different texts show that the button label is passed through and not fixed.
  it.each(['确认', '去微信'])('reports a saved picture with the confirm button %s and no cancel', async (confirmText) => {
    download({ statusCode: 200 })
    album(true)
    await expect(saveQrCode('/x.png', confirmText)).resolves.toBe('saved')
    expect(fakeUni.lastModal).toMatchObject({
      title: '保存成功',
      content: '二维码已保存到相册，请打开微信扫一扫添加客服',
      showCancel: false,
      confirmText,
    })
    expectLoadingReleased()
  })

  // The columns are the name, the download's answer, whether the album accepts, the outcome, the
  // toast, and the level and pattern of the log line. An undefined toast means that none may
  // appear: a bad status is logged as a warning and told to the caller by the outcome.
  it.each([
    [
      'the album refuses',
      { statusCode: 200 },
      false,
      'saveFailed',
      '保存失败，请截屏',
      ['error', /^saving the QR code failed .*auth deny/],
    ],
    ['the download answers 404', { statusCode: 404 }, true, 'badStatus', undefined, ['warn', /^QR download answered 404$/]],
    ['the download answers 500', { statusCode: 500 }, true, 'badStatus', undefined, ['warn', /^QR download answered 500$/]],
    ['the download fails', 'fail', true, 'downloadFailed', '图片下载失败', ['error', /^QR download failed .*downloadFile:fail/]],
  ] as const)(
    'when %s it hides the indicator and shows only its own message',
    async (_name, answer, albumOk, outcome, toast, [level, log]) => {
      download(answer)
      album(albumOk)
      await expect(saveQrCode('/x.png', '确认')).resolves.toBe(outcome)
      expectLoadingReleased()
      expect(fakeUni.callsOf('hideLoading').length).toBeGreaterThan(0)
      expect(fakeUni.modals).toEqual([])
      expect(fakeUni.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
      if (toast) expect(fakeUni.lastToast?.icon).toBe('none')
      // The album is set to accept in these rows, so a save attempted after a 404 or 500 would
      // succeed unnoticed without this check.
      if (answer !== 'fail' && answer.statusCode !== 200) expect(fakeUni.callsOf('saveImageToPhotosAlbum')).toEqual([])
      // Comparing the whole list requires exactly one line at this level.
      expect(takeLogged(level)).toEqual([expect.stringMatching(log)])
    },
  )

  // The stub throws during the call instead of using `fail`, so the promise must still resolve,
  // with the same outcome as a failed download.
  it('survives a download facility that throws', async () => {
    fakeUni.stub('downloadFile', () => {
      throw new Error('not supported')
    })
    await expect(saveQrCode('/x.png', '确认')).resolves.toBe('downloadFailed')
    expectLoadingReleased()
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^QR download failed Error: not supported/)])
  })
})
