// The picture chooser opens within the tap that asks for it: a browser opens its file dialog only
// while that tap lasts (Safari on iPhone refuses it once anything was awaited), so every screen
// that picks pictures must reach `uni.chooseImage` before its tap handler returns.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { choosePictures } from '@/platform/picture'
import { createProfileEditor } from '@/pages/profile/useProfileEditor'
import { pickPictures } from '@/components/picture/image-picker'
import { useAvatarDemo, useEducationDemo } from '@/pages/auth/verification'
import { usePublishInvitation } from '@/pages/Invitation/usePublishInvitation'
import { fakeHooks } from '../support/page-hooks'

const chooserCalls = () => fakeUni.callsOf('chooseImage').length

interface Screen {
  /** the tap on the screen's own control */
  tap: () => unknown
  /** the entry of the action sheet that tap opens, when it opens one */
  sheetEntry?: number
}

beforeAll(async () => {
  // the chooser is picked while the screen's code loads, long before a member taps
  await flush()
})

describe('choosing pictures within the tap', () => {
  // the member backs out of the dialog: nothing is uploaded afterwards
  beforeEach(() =>
    fakeUni.stub('chooseImage', (o: { fail: (e: unknown) => void }) => queueMicrotask(() => o.fail({ errMsg: 'chooseImage:fail cancel' }))),
  )

  it.each<[string, () => Screen]>([
    ['the chooser itself', () => ({ tap: () => choosePictures({ count: 1, sourceType: ['album'] }).catch(() => []) })],
    ['the avatar of the profile editor', () => ({ tap: createProfileEditor('edit').chooseAvatar })],
    ['"拍摄" for the album of the profile editor', () => ({ tap: createProfileEditor('edit').addToAlbum, sheetEntry: 0 })],
    ['"从手机相册选择" for the album of the profile editor', () => ({ tap: createProfileEditor('edit').addToAlbum, sheetEntry: 1 })],
    ['"从手机相册选择" of the picture grid', () => ({ tap: () => pickPictures(3), sheetEntry: 1 })],
    ['the avatar demonstration', () => ({ tap: useAvatarDemo().choose })],
    ['the education demonstration', () => ({ tap: useEducationDemo().choosePicture })],
    ['the invitation publisher', () => ({ tap: usePublishInvitation({}, fakeHooks().hooks).choosePictures })],
  ])('%s', async (_, screen) => {
    const { tap, sheetEntry } = screen()
    void tap()
    if (sheetEntry !== undefined) {
      expect(chooserCalls()).toBe(0)
      await flush()
      const sheet = fakeUni.actionSheets[0]
      expect(sheet?.itemList).toEqual(['拍摄', '从手机相册选择'])
      sheet?.choose(sheetEntry)
    }
    // nothing awaited between the tap and the chooser
    expect(chooserCalls()).toBe(1)
    await flush()
    takeLogged('warn')
  })
})
