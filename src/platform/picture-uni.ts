// The platform's own picture chooser through uni, shared by the App and the sandbox stand-in.

export type PictureSource = 'album' | 'camera'

export interface ChoosePicturesOptions {
  /** how many pictures at most */
  count: number
  sourceType: PictureSource[]
  /** ask the platform for compressed pictures */
  compressed?: boolean
}

/** What a rejected choice carries; `cancelled` when the member backed out. */
export interface ChooseFailure {
  cancelled: boolean
  errMsg: string
}

export function isChooseFailure(value: unknown): value is ChooseFailure {
  return typeof value === 'object' && value !== null && typeof (value as ChooseFailure).cancelled === 'boolean'
}

/** The system chooser through uni; the local paths of the chosen pictures. */
export function chooseWithUni(options: ChoosePicturesOptions): Promise<string[]> {
  return new Promise((resolve, reject) => {
    try {
      uni.chooseImage({
        count: options.count,
        sizeType: options.compressed ? ['compressed'] : ['original', 'compressed'],
        sourceType: options.sourceType,
        success: (res) => {
          const paths = Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]
          resolve(paths.filter((p): p is string => typeof p === 'string' && p !== ''))
        },
        fail: (err: { errMsg?: string }) => {
          const errMsg = String(err?.errMsg ?? 'chooseImage:fail')
          reject({ cancelled: /cancel/i.test(errMsg), errMsg } satisfies ChooseFailure)
        },
      })
    } catch (e) {
      reject({ cancelled: false, errMsg: String(e) } satisfies ChooseFailure)
    }
  })
}
