import { afterEach, describe, expect, it, vi } from 'vitest'
import * as media from '@/platform/media'
import { isLoadingShown } from '@/platform/ui'
import { activePage, byText, click, mountApp, ok, scriptServer, settle, toastText, until } from '@/test/mountPage'

describe('invitation poster', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [404, true, '图片下载失败'],
    [200, true, '已保存至相册'],
    [200, false, '图片保存失败'],
  ])('a download answered %i, album accepting: %s, closes the indicator and says %s', async (status, albumOk, text) => {
    scriptServer({
      'user/share-qrcode': () =>
        ok({ qrcode: '/poster/invite-AB.svg', mini_share: '/m.png', url: '/h5/invite?p_code=AB' }),
    })
    vi.spyOn(media, 'downloadFile').mockResolvedValue({
      statusCode: status,
      tempFilePath: status === 200 ? 'blob:poster' : '',
    })
    const album = vi.spyOn(media, 'saveImageToAlbum').mockResolvedValue(albumOk)
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/invitationPoster')
    await until(() => !!activePage().querySelector('[data-testid="poster"]'), 'poster')
    click(byText(activePage(), 'button', '保存图片'))
    await until(() => toastText().includes(text), text)
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(album).toHaveBeenCalledTimes(status === 200 ? 1 : 0)
  })
})
