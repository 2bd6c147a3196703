// Saving a downloaded picture to the photo album. The App uses the system album; the mini program
// its own album API behind the album permission; H5 has no album, so the sandbox build hands the
// picture to the browser as a file download instead.
import { SANDBOX } from '@/config'
import { capability } from './choose'

export interface Album {
  /** resolves when the picture was saved; rejects with the platform's error otherwise */
  saveImage(filePath: string): Promise<void>
}

// #ifdef APP-PLUS
const appAlbum: Album = {
  saveImage(filePath) {
    return new Promise<void>((resolve, reject) => {
      uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: (err) => reject(err) })
    })
  },
}
// #endif

// #ifdef MP-WEIXIN
const ALBUM_SCOPE = 'scope.writePhotosAlbum' as const

// a scope never asked for is missing from the answer, whatever the typings say
type AuthSetting = Partial<UniApp.AuthSetting>

function authSetting(): Promise<AuthSetting> {
  return new Promise((resolve) => {
    // a failed query tells nothing: asking (below) settles it
    uni.getSetting({ success: (res) => resolve(res.authSetting), fail: () => resolve({}) })
  })
}

function authorize(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.authorize({ scope: ALBUM_SCOPE, success: () => resolve(true), fail: () => resolve(false) })
  })
}

function settingsGrant(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.openSetting({
      success: (res: { authSetting?: AuthSetting }) => resolve(res.authSetting?.[ALBUM_SCOPE] === true),
      fail: (err) => {
        console.warn('the settings page did not open', err)
        resolve(false)
      },
    })
  })
}

/** Whether the album may be written: asked once; after a refusal only the settings page grants it. */
async function albumAllowed(): Promise<boolean> {
  const state = (await authSetting())[ALBUM_SCOPE]
  if (state === true) return true
  if (state === undefined) return authorize()
  return settingsGrant()
}

export const mpAlbum: Album = {
  async saveImage(filePath) {
    if (!(await albumAllowed())) throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    await new Promise<void>((resolve, reject) => {
      uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: (err) => reject(err) })
    })
  },
}
// #endif

const unavailable: Album = {
  async saveImage() {
    throw { errMsg: 'saveImageToPhotosAlbum:fail the album is not available on this platform' }
  },
}

const album = capability<Album>(async () => {
  // #ifdef APP-PLUS
  return appAlbum
  // #endif
  // #ifdef MP-WEIXIN
  return mpAlbum
  // #endif
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/album')).sandboxAlbum
  // #endif
  return unavailable
})

export async function saveImageToAlbum(filePath: string): Promise<void> {
  return (await album()).saveImage(filePath)
}
