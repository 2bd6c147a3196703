/*
 * Opens the platform's image preview on a copy of the URL list.
 */
import type { ViewerOptions } from './picture-viewer'

export function openViewer(options: ViewerOptions, fail: (e: unknown) => void): void {
  uni.previewImage({ ...options, urls: [...options.urls], fail })
}
