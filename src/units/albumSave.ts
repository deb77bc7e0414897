// Saving a picture of the server (a QR code) to the photo album: fetched to a local file first,
// then handed to the album. Screens choose their own texts for the three outcomes.
import { downloadFile, releaseObjectUrl, saveImageToAlbum } from '@/platform/media'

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
