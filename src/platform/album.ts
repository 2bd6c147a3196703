// Saving a downloaded picture to the photo album. The App uses the system album; H5 has no album,
// so the sandbox build hands the picture to the browser as a file download instead.
import { SANDBOX } from '@/config'

/** Resolves when the picture was saved; rejects with the platform's error otherwise. */
export async function saveImageToAlbum(filePath: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise<void>((resolve, reject) => {
    uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: (err) => reject(err) })
  })
  // #endif
  // #ifndef APP-PLUS
  if (SANDBOX) {
    const sandbox = await import('./sandbox/album')
    return sandbox.saveImageToAlbum(filePath)
  }
  throw { errMsg: 'saveImageToPhotosAlbum:fail the album is not available on this platform' }
  // #endif
}
