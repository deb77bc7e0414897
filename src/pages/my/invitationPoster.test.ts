import { describe, expect, it, vi } from 'vitest'
import { isLoadingShown } from '@/platform/ui'
import { activePage, byText, click, mountApp, ok, scriptServer, settle, toastText, until } from '@/test/mountPage'

describe('invitation poster', () => {
  it.each([
    [404, '图片下载失败'],
    [200, '已保存至相册'],
  ])('a download answered %i closes the indicator and says %s', async (status, text) => {
    scriptServer({ 'user/share-qrcode': () => ok({ qrcode: '/poster/invite-AB.svg', mini_share: '/m.png', url: '/h5/invite?p_code=AB' }) })
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('<svg/>', { status })))
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:poster' }))
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/invitationPoster')
    await until(() => !!activePage().querySelector('[data-testid="poster"]'), 'poster')
    click(byText(activePage(), 'button', '保存图片'))
    await until(() => toastText().includes(text), text)
    await settle()
    expect(isLoadingShown()).toBe(false)
  })
})
