// The image-picker grid's own steps: where new pictures come from (an action sheet of camera or
// album) and the question before a picture is removed.
import { confirm } from '@/utils/ui'
import { choosePictures, isChooseFailure, type PictureSource } from '@/platform/picture'

const PICK_SOURCES = ['拍摄', '从手机相册选择'] as const

/** The sheet's answer, handed to `then` inside the sheet's own tap (a file dialog opens only there). */
function sheet<T>(itemList: readonly string[], then: (index: number | null) => T | Promise<T>): Promise<T> {
  return new Promise((resolve) => {
    try {
      uni.showActionSheet({ itemList: [...itemList], success: (res) => resolve(then(res.tapIndex)), fail: () => resolve(then(null)) })
    } catch (e) {
      console.error('action sheet failed', e)
      resolve(then(null))
    }
  })
}

async function choose(count: number, source: PictureSource): Promise<string[]> {
  try {
    return (await choosePictures({ count, sourceType: [source] })).slice(0, count)
  } catch (e) {
    if (!isChooseFailure(e) || !e.cancelled) console.warn('picture chooser failed', e)
    return []
  }
}

/**
 * Offers "拍摄" (one photo from the camera) or "从手机相册选择" (up to `room` from the album) and
 * resolves with the local paths of the chosen pictures; nothing when the member cancels or there is no room.
 */
export async function pickPictures(room: number): Promise<string[]> {
  if (room <= 0) return []
  return sheet(PICK_SOURCES, (source) => {
    if (source === 0) return choose(1, 'camera')
    if (source === 1) return choose(room, 'album')
    return []
  })
}

/** The question before a picture leaves the grid. */
export function askRemove(): Promise<boolean> {
  return confirm({ title: '提示', content: '您确定要删除么?' })
}
