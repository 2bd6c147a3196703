// The image-picker grid's own steps: where new pictures come from (an action sheet of camera or
// album) and the question before a picture is removed.
import { confirm } from '@/utils/ui'

/** A picture the member chose: its local path and, where the platform tells it, its file name. */
export interface ChosenPicture {
  path: string
  name: string
}

export const PICK_SOURCES = ['拍摄', '从手机相册选择'] as const

function sheet(itemList: readonly string[]): Promise<number | null> {
  return new Promise((resolve) => {
    try {
      uni.showActionSheet({ itemList: [...itemList], success: (res) => resolve(res.tapIndex), fail: () => resolve(null) })
    } catch (e) {
      console.error('action sheet failed', e)
      resolve(null)
    }
  })
}

function choose(count: number, source: 'camera' | 'album'): Promise<ChosenPicture[]> {
  return new Promise((resolve) => {
    try {
      uni.chooseImage({
        count,
        sourceType: [source],
        success: (res) => {
          const files = Array.isArray(res.tempFiles) ? (res.tempFiles as { path?: unknown; name?: unknown }[]) : []
          const paths = Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]
          const chosen = paths
            .map((path, i) => ({ path: typeof path === 'string' ? path : '', name: typeof files[i]?.name === 'string' ? String(files[i].name) : '' }))
            .filter((p) => p.path !== '')
          // the H5 chooser cannot hold the count: never more than there is room for
          resolve(chosen.slice(0, count))
        },
        fail: () => resolve([]),
      })
    } catch (e) {
      console.error('picture chooser failed', e)
      resolve([])
    }
  })
}

/**
 * Offers "拍摄" (one photo from the camera) or "从手机相册选择" (up to `room` from the album) and
 * resolves with the chosen pictures; nothing when the member cancels or there is no room.
 */
export async function pickPictures(room: number): Promise<ChosenPicture[]> {
  if (room <= 0) return []
  const source = await sheet(PICK_SOURCES)
  if (source === 0) return choose(1, 'camera')
  if (source === 1) return choose(room, 'album')
  return []
}

/** The question before a picture leaves the grid. */
export function askRemove(): Promise<boolean> {
  return confirm({ title: '提示', content: '您确定要删除么?' })
}
