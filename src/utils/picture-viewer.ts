// The framework's picture viewer (with its swiper and zoom) is one of the largest pieces of the
// runtime and no screen needs it before a tap: it loads with the first picture opened.

export interface ViewerOptions {
  urls: string[]
  /** the index or the address of the picture shown first */
  current: number | string
  loop?: boolean
}

const viewer = () => import('./picture-viewer-open')

/** Opens the viewer; a failure to load or to open is logged, never thrown. */
export async function openPictureViewer(options: ViewerOptions): Promise<void> {
  try {
    const { openViewer } = await viewer()
    openViewer(options, (e) => console.warn('preview failed', e))
  } catch (e) {
    console.warn('preview failed', e)
  }
}
