// Saving a QR code picture to the photo album (group tab and claim page). Every path hides the
// loading indicator it opened.
import { saveImageToAlbum } from '@/platform/album'
import { getMediaUrl } from '@/utils/index'
import { alert, hideLoading, showLoading, toast } from '@/utils/ui'

/** saved; saveFailed: the album refused; badStatus: the download answered another status; downloadFailed: no download */
export type QrSaveOutcome = 'saved' | 'saveFailed' | 'badStatus' | 'downloadFailed'

interface Downloaded {
  statusCode: number
  tempFilePath: string
}

function download(url: string): Promise<Downloaded> {
  return new Promise((resolve, reject) => {
    try {
      uni.downloadFile({
        url,
        success: (res) => resolve({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
        fail: (err) => reject(err),
      })
    } catch (e) {
      reject(e)
    }
  })
}

/**
 * Downloads the picture and saves it. `confirmText` is the button of the success dialog.
 * Never rejects.
 */
export async function saveQrCode(url: string, confirmText: string): Promise<QrSaveOutcome> {
  showLoading('保存中...', true)
  let file: Downloaded
  try {
    file = await download(getMediaUrl(url))
  } catch (e) {
    console.error('QR download failed', e)
    hideLoading()
    toast('图片下载失败')
    return 'downloadFailed'
  }
  if (file.statusCode !== 200) {
    console.warn('QR download answered', file.statusCode)
    hideLoading()
    return 'badStatus'
  }
  try {
    await saveImageToAlbum(file.tempFilePath)
  } catch (e) {
    console.error('saving the QR code failed', e)
    hideLoading()
    toast('保存失败，请截屏')
    return 'saveFailed'
  }
  hideLoading()
  void alert({ title: '保存成功', content: '二维码已保存到相册，请打开微信扫一扫添加客服', confirmText })
  return 'saved'
}
