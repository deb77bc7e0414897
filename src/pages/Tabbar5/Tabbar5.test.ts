import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { currentPage } from '@/platform/router'
import * as media from '@/platform/media'
import { isLoadingShown } from '@/platform/ui'
import type { ProfileData } from '@/types/accountApi'
import {
  activePage,
  byText,
  click,
  held,
  mountApp,
  ok,
  scriptServer,
  settle,
  texts,
  toastText,
  until,
  type Handler,
  type Reply,
} from '@/test/mountPage'

afterEach(() => {
  vi.restoreAllMocks()
})

const TAB = 'pages/Tabbar5/Tabbar5'
const profile = (over: Partial<ProfileData> = {}): ProfileData => ({
  head_img: '/a.png',
  nickname: '阿星',
  vip_icon: '/v.png',
  code: 'ZX12AB',
  balance: '12.50',
  score: 30,
  coin: '8.00',
  kf_qrcode: '/kf.png',
  vip: 'VIP2',
  share_btn: false,
  ...over,
})

function serve(over: Record<string, Handler> = {}, flags = { give_btn: false, score_btn: true }) {
  return scriptServer({ 'btn-status': () => ok(flags), user: () => ok(profile()), ...over })
}
async function open() {
  await mountApp(TAB)
  await until(() => texts(activePage(), '[data-testid="amount"]').length > 0, 'wallet row')
}
const amounts = () => texts(activePage(), '[data-testid="amount"]')
const entries = () => texts(activePage(), '[data-testid="entry"]')
const nickname = () => activePage().querySelector('[data-testid="nickname"]') as HTMLElement
const popupInput = (id: string) => activePage().querySelector(`[data-testid="${id}"] input`) as HTMLInputElement
function type(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const redeemButton = (id: string) => activePage().querySelector(`[data-testid="${id}"] button`) as HTMLElement

describe('profile tab', () => {
  it('shows the logged-in user with ID and three amounts, a missing amount as 0; tapping the name does nothing', async () => {
    storage.set('token', 'tok')
    const srv = serve({ user: () => ok(profile({ score: null as unknown as number })) })
    await open()
    expect(srv.bodies('btn-status')).toEqual([{}])
    expect(nickname().textContent).toBe('阿星')
    expect(activePage().textContent).toContain('ID:ZX12AB')
    expect(amounts()).toEqual(['12.50余额', '0积分', '8.00星钻'])
    click(nickname())
    await settle()
    expect(currentPage()?.route).toBe(TAB)
  })

  it('without a token still asks the server, reads "请登录" whatever it answers, and the name opens the login', async () => {
    const srv = serve({ user: () => ok(profile({ code: '' })) })
    await open()
    expect(srv.count('user')).toBe(1)
    expect(nickname().textContent).toBe('请登录')
    expect(activePage().textContent).not.toContain('ID:')
    click(nickname())
    await until(() => currentPage()?.route === 'pages/login/login', 'login page')
  })

  it.each([
    [{ give_btn: false, score_btn: false }, false, ['余额', '星钻'], []],
    [{ give_btn: true, score_btn: true }, true, ['余额', '积分', '星钻'], ['转增记录', '邀请好友']],
  ])('flags %j and share_btn %j decide the wallet row and the entries', async (flags, share, names, extra) => {
    storage.set('token', 'tok')
    serve({ user: () => ok(profile({ share_btn: share })) }, flags)
    await open()
    expect(amounts().map((a) => a.replace(/^[\d.]+/, ''))).toEqual(names)
    for (const e of ['转增记录', '邀请好友']) expect(entries().includes(e)).toBe(extra.includes(e))
    expect(entries()).toContain('投诉与反馈')
  })

  it.each([
    ['answers', () => ok({ give_btn: true, score_btn: true })],
    ['refuses', (): Reply => ({ status: 0, msg: '服务繁忙' })],
  ])(
    'draws the entries only once the flags are in, so none moves under a tap; also when the server %s',
    async (_, answer) => {
      storage.set('token', 'tok')
      const flags = held<Reply>()
      serve({ 'btn-status': () => flags.promise })
      await open()
      expect(entries()).toEqual([])
      flags.release(answer())
      await until(() => entries().length > 0, 'the entries')
      expect(entries()).toContain('收藏')
    },
  )

  it('a failed profile answer leaves what was shown', async () => {
    storage.set('token', 'tok')
    serve()
    await open()
    click(activePage().querySelector('[data-testid="to-setup"]'))
    await settle()
    const again = scriptServer({
      'btn-status': () => ok({ give_btn: false, score_btn: true }),
      user: () => ({ status: 0, msg: '服务繁忙' }),
    })
    history.back()
    await until(() => currentPage()?.route === TAB, 'back on the tab')
    await until(() => again.count('user') === 1, 'the profile asked again')
    await settle(300)
    expect(nickname().textContent).toBe('阿星')
    expect(amounts()).toEqual(['12.50余额', '30积分', '8.00星钻'])
  })
})

describe('pass codes', () => {
  it('an empty coupon code is refused on the page; two fast taps send one request; success closes and clears', async () => {
    storage.set('token', 'tok')
    const srv = serve({ 'user/receive-code-coupon': () => ok() })
    await open()
    click(byText(activePage(), '.me-shortcut', '口令优惠券'))
    await settle()
    click(redeemButton('coupon-popup'))
    await settle()
    expect(toastText()).toContain('请输入口令')
    expect(srv.count('user/receive-code-coupon')).toBe(0)

    await settle(600)
    type(popupInput('coupon-popup'), 'ZELVANE10')
    click(redeemButton('coupon-popup'))
    click(redeemButton('coupon-popup'))
    await settle()
    expect(srv.bodies('user/receive-code-coupon')).toEqual([{ code: 'ZELVANE10' }])
    expect(toastText()).toContain('领取成功')
    expect(popupInput('coupon-popup').value).toBe('')
  })

  it('a refused ticket code keeps the popup and the code; an empty one is sent; a success leaves the input empty', async () => {
    storage.set('token', 'tok')
    const srv = serve({
      'user/ticket-code': (b): Reply => (b.code === 'GOOD' ? ok() : { status: 0, msg: '口令错误，请核对后重试' }),
    })
    await open()
    click(byText(activePage(), '.me-shortcut', '口令抽赏券'))
    await settle()
    click(redeemButton('ticket-popup'))
    await settle(600)
    type(popupInput('ticket-popup'), 'BAD')
    click(redeemButton('ticket-popup'))
    await settle()
    expect(toastText()).toContain('口令错误，请核对后重试')
    expect(popupInput('ticket-popup').value).toBe('BAD')
    await settle(600)
    type(popupInput('ticket-popup'), 'GOOD')
    click(redeemButton('ticket-popup'))
    await settle()
    expect(srv.bodies('user/ticket-code')).toEqual([{ code: '' }, { code: 'BAD' }, { code: 'GOOD' }])
    expect(popupInput('ticket-popup').value).toBe('')
  })
})

describe('customer service', () => {
  it.each([
    ['a download that fails', () => Promise.reject(new Error('offline')), '图片下载失败'],
    ['another HTTP status', () => Promise.resolve({ statusCode: 404, tempFilePath: '' }), '图片下载失败'],
    ['a saved picture', () => Promise.resolve({ statusCode: 200, tempFilePath: 'blob:1' }), '已保存至相册'],
  ])('the loading indicator closes after %s', async (_what, download, text) => {
    storage.set('token', 'tok')
    serve()
    const gate = held<void>()
    vi.spyOn(media, 'downloadFile').mockImplementation(async () => {
      await gate.promise
      return download()
    })
    vi.spyOn(media, 'saveImageToAlbum').mockResolvedValue(true)
    await open()
    click(byText(activePage(), '[data-testid="entry"]', '客服'))
    await settle()
    expect(activePage().querySelector('.me-service__qr')?.getAttribute('src')).toBe('/kf.png')
    click(byText(activePage(), '.me-service button', '保存'))
    await settle()
    expect(isLoadingShown()).toBe(true)
    gate.release()
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(toastText()).toContain(text)
  })
})
