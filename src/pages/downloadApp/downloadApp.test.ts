import { afterEach, describe, expect, it, vi } from 'vitest'
import * as media from '@/platform/media'
import * as ui from '@/platform/ui'
import { activePage, mountApp, ok, scriptServer, settle, toastText } from '@/test/mountPage'

afterEach(() => {
  vi.restoreAllMocks()
})

const qr = () => activePage().querySelector('[data-testid="apk-qrcode"]') as HTMLElement | null

describe('app download', () => {
  const fetched = { statusCode: 200, tempFilePath: 'blob:qr' }
  it.each([
    [false, fetched, true, ''],
    [true, fetched, true, '保存成功'],
    [true, fetched, false, '保存失败'],
    // a picture that cannot be fetched shows nothing and reaches no album
    [true, { statusCode: 404, tempFilePath: '' }, true, ''],
  ])(
    'a long press asks first; confirmed %j with the download %j and the album taking it %j toasts %j',
    async (confirm, download, albumOk, toast) => {
      scriptServer({
        app_ver: () => ok({ version: '2.1.3', apk_qrcode: '/static/img/apk-qrcode.png', group_qrcode: '' }),
      })
      const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
      vi.spyOn(media, 'downloadFile').mockResolvedValue(download)
      const save = vi.spyOn(media, 'saveImageToAlbum').mockResolvedValue(albumOk)
      await mountApp('pages/downloadApp/downloadApp')
      expect(qr()?.getAttribute('src')).toBe('/static/img/apk-qrcode.png')
      qr()!.dispatchEvent(new Event('contextmenu', { cancelable: true }))
      await settle()
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '提示', content: '确定要保存图片到本地图册吗？' }),
      )
      expect(save).toHaveBeenCalledTimes(confirm && download.statusCode === 200 ? 1 : 0)
      if (toast) expect(toastText()).toContain(toast)
      else expect(toastText()).toBe('')
    },
  )

  it('shows no QR code when app_ver fails', async () => {
    scriptServer({ app_ver: () => ({ status: 0, msg: '服务繁忙' }) })
    await mountApp('pages/downloadApp/downloadApp')
    await settle()
    expect(qr()).toBeNull()
  })
})
