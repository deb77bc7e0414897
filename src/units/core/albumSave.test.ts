import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveRemoteImage } from './albumSave'

const media = vi.hoisted(() => ({ downloadFile: vi.fn(), saveImageToAlbum: vi.fn(), releaseObjectUrl: vi.fn() }))
vi.mock('@/platform/media', () => media)
afterEach(() => vi.resetAllMocks())

describe('saving a server picture to the album', () => {
  it.each([
    ['saved', true],
    ['save-failed', false],
  ])('the fetched file leaves memory once the album has it (%s)', async (outcome, albumTakesIt) => {
    media.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:qr' })
    media.saveImageToAlbum.mockResolvedValue(albumTakesIt)
    expect(await saveRemoteImage('https://img/qr.png')).toBe(outcome)
    expect(media.saveImageToAlbum).toHaveBeenCalledWith('blob:qr', 'qrcode.png')
    expect(media.releaseObjectUrl).toHaveBeenCalledWith('blob:qr', expect.any(Number))
  })

  it('a download that fails saves nothing and holds no file', async () => {
    media.downloadFile.mockResolvedValueOnce({ statusCode: 404, tempFilePath: '' }).mockRejectedValueOnce(new Error())
    expect(await saveRemoteImage('https://img/qr.png')).toBe('download-failed')
    expect(await saveRemoteImage('https://img/qr.png')).toBe('download-failed')
    expect(media.saveImageToAlbum).not.toHaveBeenCalled()
    expect(media.releaseObjectUrl).not.toHaveBeenCalled()
  })
})
