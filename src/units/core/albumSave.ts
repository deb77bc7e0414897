// Saving a picture of the server (a QR code, a poster) to the photo album: fetched to a local file
// first, then handed to the album.
import { downloadFile, releaseObjectUrl, saveImageToAlbum } from '@/platform/media'
import { hideLoading, showLoading } from '@/platform/ui'
import { toast } from './Common'

/** The album's download reads the fetched file after the save has started; then it may go. */
const SAVED_FILE_KEPT_MS = 60_000

export type AlbumSaveResult = 'saved' | 'save-failed' | 'download-failed'

export async function saveRemoteImage(url: string, name = 'qrcode.png'): Promise<AlbumSaveResult> {
  let file: { statusCode: number; tempFilePath: string }
  try {
    file = await downloadFile(url)
  } catch {
    return 'download-failed'
  }
  if (file.statusCode !== 200 || !file.tempFilePath) return 'download-failed'
  try {
    return (await saveImageToAlbum(file.tempFilePath, name)) ? 'saved' : 'save-failed'
  } finally {
    releaseObjectUrl(file.tempFilePath, SAVED_FILE_KEPT_MS)
  }
}

const SAVE_TOASTS: Record<AlbumSaveResult, string> = {
  saved: '已保存至相册',
  'save-failed': '图片保存失败',
  'download-failed': '图片下载失败，请稍后重试',
}

/** The save button of a picture: the loading indicator while it saves, then a toast saying how it went. */
export async function saveImageWithToasts(url: string, name: string, loadingText?: string): Promise<void> {
  showLoading(loadingText)
  let result: AlbumSaveResult
  try {
    result = await saveRemoteImage(url, name)
  } finally {
    // a failed download (or any status but 200) must not leave the indicator spinning
    hideLoading()
  }
  toast(SAVE_TOASTS[result], 'none', undefined, 3000)
}
