// Sandbox stand-in for the photo album: the browser downloads the picture as a file.
import type { Album } from '../album'

export const DOWNLOAD_NAME = 'qrcode.png'

export async function saveImageToAlbum(filePath: string, name = DOWNLOAD_NAME): Promise<void> {
  if (!filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail no file' }
  if (typeof document === 'undefined') throw { errMsg: 'saveImageToPhotosAlbum:fail no document' }
  const link = document.createElement('a')
  link.href = filePath
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}

export const sandboxAlbum: Album = { saveImage: (filePath) => saveImageToAlbum(filePath) }
