// Saving a picture of the server (a QR code) to the photo album: fetched to a local file first,
// then handed to the album. Screens choose their own texts for the three outcomes.
import { downloadFile, saveImageToAlbum } from '@/platform/media'

export type AlbumSaveResult = 'saved' | 'save-failed' | 'download-failed'

export async function saveRemoteImage(url: string, name = 'qrcode.png'): Promise<AlbumSaveResult> {
  let file: { statusCode: number; tempFilePath: string }
  try {
    file = await downloadFile(url)
  } catch {
    return 'download-failed'
  }
  if (file.statusCode !== 200 || !file.tempFilePath) return 'download-failed'
  return (await saveImageToAlbum(file.tempFilePath, name)) ? 'saved' : 'save-failed'
}
