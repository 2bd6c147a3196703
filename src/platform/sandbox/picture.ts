// Sandbox stand-in for the picture chooser: the browser's file chooser (a camera request offers
// the device camera where the browser has one). The browser cannot limit how many files are
// picked, so only the first `count` are handed on.
import type { PictureChooser } from '../picture'
import { chooseWithUni, type ChoosePicturesOptions } from '../picture-uni'

export async function choosePictures(options: ChoosePicturesOptions): Promise<string[]> {
  const paths = await chooseWithUni(options)
  return paths.slice(0, Math.max(0, options.count))
}

export const sandboxPictures: PictureChooser = { choose: (options) => choosePictures(options) }
