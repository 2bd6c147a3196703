// Saving a downloaded picture to the photo album. The App uses the system album; H5 has no album,
// so the sandbox build hands the picture to the browser as a file download instead.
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

const unavailable: Album = {
  async saveImage() {
    throw { errMsg: 'saveImageToPhotosAlbum:fail the album is not available on this platform' }
  },
}

const album = capability<Album>(async () => {
  // #ifdef APP-PLUS
  return appAlbum
  // #endif
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/album')).sandboxAlbum
  // #endif
  return unavailable
})

export async function saveImageToAlbum(filePath: string): Promise<void> {
  return (await album()).saveImage(filePath)
}
