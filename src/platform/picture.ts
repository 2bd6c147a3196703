// The picture chooser (album or camera). The App uses the system chooser; the sandbox build runs
// in a browser, whose file chooser cannot enforce the count, so its stand-in keeps the first ones.
import { SANDBOX } from '@/config'

import { capability } from './choose'
import { chooseWithUni, type ChoosePicturesOptions } from './picture-uni'

export { isChooseFailure, type ChoosePicturesOptions, type PictureSource } from './picture-uni'

export interface PictureChooser {
  /** the local paths of the chosen pictures; rejects with a `ChooseFailure` (cancelled or failed) */
  choose(options: ChoosePicturesOptions): Promise<string[]>
}

const system: PictureChooser = { choose: (options) => chooseWithUni(options) }

const chooser = capability<PictureChooser>(async () => {
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/picture')).sandboxPictures
  // #endif
  return system
})

// A browser opens its file dialog only while the tap that asked for it lasts (Safari on iPhone
// refuses it once anything was awaited), so the chooser is picked as soon as this module loads
// and a tap reaches the dialog without waiting.
let ready: PictureChooser | null = null
chooser().then(
  (picked) => (ready = picked),
  (e: unknown) => console.warn('picture chooser not loaded', e),
)

/** Lets the member choose pictures; rejects with a `ChooseFailure` (cancelled or failed). */
export async function choosePictures(options: ChoosePicturesOptions): Promise<string[]> {
  if (ready) return ready.choose(options)
  return (await chooser()).choose(options)
}
