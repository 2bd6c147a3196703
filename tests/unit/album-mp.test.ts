// The mini program's album: the permission is asked once, a refusal sends the member to the
// settings page the next time, and the picture is saved only when the album may be written.
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { mpAlbum } from '@/platform/album'

/**
 * One shape for the options of the four stubbed calls, so each field is optional; a stub reads
 * just the callbacks.
 */
type Cb = { scope?: string; filePath?: string; success?: (res: unknown) => void; fail?: (err: unknown) => void }

const SCOPE = 'scope.writePhotosAlbum'

interface Script {
  /** what getSetting reports for the scope; 'fail' when the query fails */
  stored: boolean | undefined | 'fail'
  /** the member's answer to the permission dialog */
  asked?: boolean
  /** the scope after the settings page; 'fail' when it cannot open */
  settings?: boolean | 'fail'
  /**
   * whether the write to the album succeeds once it is attempted
   */
  saved?: boolean
}

/**
 * Stubs the four platform calls for one scenario. Left out, the member agrees when asked, leaves
 * the settings switched off, and the write succeeds.
 */
function script({ stored, asked = true, settings = false, saved = true }: Script): void {
  // Answers come in a microtask, after the call has returned, so code that counts on a callback
  // during the call itself would fail here.
  const later = (fn: () => void) => queueMicrotask(fn)
  // A scope that was never asked is absent from `authSetting`, while a refused one is there as
  // false. The two lead to different steps: the permission dialog or the settings page.
  fakeUni.stub('getSetting', (o: Cb) =>
    later(() =>
      stored === 'fail'
        ? o.fail?.({ errMsg: 'getSetting:fail' })
        : o.success?.({ authSetting: stored === undefined ? {} : { [SCOPE]: stored } }),
    ),
  )
  fakeUni.stub('authorize', (o: Cb) =>
    later(() => (asked ? o.success?.({ errMsg: 'authorize:ok' }) : o.fail?.({ errMsg: 'authorize:fail auth deny' }))),
  )
  fakeUni.stub('openSetting', (o: Cb) =>
    later(() =>
      settings === 'fail'
        ? o.fail?.({ errMsg: 'openSetting:fail can only be invoked by user TAP gesture.' })
        : o.success?.({ authSetting: { [SCOPE]: settings } }),
    ),
  )
  fakeUni.stub('saveImageToPhotosAlbum', (o: Cb) =>
    later(() =>
      saved ? o.success?.({ errMsg: 'saveImageToPhotosAlbum:ok' }) : o.fail?.({ errMsg: 'saveImageToPhotosAlbum:fail cancel' }),
    ),
  )
}

const calls = (name: string) => fakeUni.callsOf(name).length

describe('the mini-program album', () => {
  // The numbers show that the dialog and the settings page are alternatives: no row has both. With
  // `stored: false, settings: false` the settings page opens successfully, yet the save is
  // rejected with an auth deny error, the same kind a refused dialog gives. A failed settings
  // query is treated like a scope never asked.
  it.each<[string, Script, 'saved' | RegExp, { authorize: number; openSetting: number }]>([
    ['already allowed', { stored: true }, 'saved', { authorize: 0, openSetting: 0 }],
    ['never asked, allowed now', { stored: undefined, asked: true }, 'saved', { authorize: 1, openSetting: 0 }],
    ['never asked, refused now', { stored: undefined, asked: false }, /auth deny/, { authorize: 1, openSetting: 0 }],
    ['refused before, switched on in the settings', { stored: false, settings: true }, 'saved', { authorize: 0, openSetting: 1 }],
    ['refused before, left off in the settings', { stored: false, settings: false }, /auth deny/, { authorize: 0, openSetting: 1 }],
    ['the settings query fails, allowed when asked', { stored: 'fail', asked: true }, 'saved', { authorize: 1, openSetting: 0 }],
    ['allowed, the album fails', { stored: true, saved: false }, /fail cancel/, { authorize: 0, openSetting: 0 }],
  ])('%s', async (_name, given, outcome, asked) => {
    script(given)
    const saving = mpAlbum.saveImage('wxfile://tmp/qr.png')
    if (outcome === 'saved') await expect(saving).resolves.toBeUndefined()
    else await expect(saving).rejects.toMatchObject({ errMsg: expect.stringMatching(outcome) })
    expect({ authorize: calls('authorize'), openSetting: calls('openSetting') }).toEqual(asked)
    // The write is attempted in the rows that succeed and in the one where the album itself fails.
    // That last row is rejected too, so the outcome alone would not tell it from a refusal.
    const permitted = outcome === 'saved' || given.saved === false
    expect(calls('saveImageToPhotosAlbum')).toBe(permitted ? 1 : 0)
    if (permitted) expect((fakeUni.callsOf('saveImageToPhotosAlbum')[0][0] as Cb).filePath).toBe('wxfile://tmp/qr.png')
    if (asked.authorize) expect((fakeUni.callsOf('authorize')[0][0] as Cb).scope).toBe(SCOPE)
  })

  // The caller sees the usual refusal, while the platform's own reason, the TAP gesture text, goes
  // to the log as a warning.
  it('refuses without saving when the settings page cannot open, and logs why', async () => {
    script({ stored: false, settings: 'fail' })
    await expect(mpAlbum.saveImage('wxfile://tmp/qr.png')).rejects.toMatchObject({ errMsg: expect.stringMatching(/auth deny/) })
    expect(calls('saveImageToPhotosAlbum')).toBe(0)
    expect(takeLogged('warn')).toEqual([expect.stringMatching(/^the settings page did not open .*TAP gesture/)])
  })
})
