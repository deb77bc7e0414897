import { beforeEach, describe, expect, it } from 'vitest'
import {
  activePage,
  byText,
  click,
  holdAutoPaging,
  mountApp,
  ok,
  scriptServer,
  settle,
  useFakeClock,
  type Handler,
} from '@/test/mountPage'
import { currentPage, switchTab } from '@/platform/router'
import { storage } from '@/platform/storage'
import type { CouponOffer } from '@/types/mallApi'

const offer = (id: number, title: string): CouponOffer => ({
  id,
  money: '5.00',
  min_money: '10.00',
  title,
  day: '领取后7天内有效',
})

function server(over: Record<string, Handler> = {}) {
  return scriptServer({
    app_ver: () => ok({ version: '2.1.3', group_qrcode: '/qr.png', apk_qrcode: '/apk.png' }),
    'rule-note': () => ok({ title: '满5件包邮', content: '<p>运费规则</p>' }),
    mall: () =>
      ok({
        top_imgs: [
          { src: '/b0.png', type: 0, content: '' },
          { src: '/b3.png', type: 3, content: '8' },
        ],
        cates: [{ id: 2, title: '盲盒', img: '/c.png' }],
        hot_words: ['手办', '盲盒'],
      }),
    'mall/list': () =>
      ok({ list: { data: [{ id: 8, title: '星河手办', img: '/g.png', price: '99.00', sales: 3 }], total: 1 } }),
    'user/get-new-coupon': () => ok({ list: [offer(1, '新人专享券')] }),
    'user/get-login-coupon': () => ok({ list: [offer(3, '每日满减券')] }),
    'user/receive-coupon': () => ok({ list: [] }),
    'user/receive-login-coupon': () => ok({ list: [] }),
    box: () => ok({ top_imgs: [], options: [], cates: [], is_task: false }),
    'box/list': () => ok({ list: { data: [], total: 0, current_page: 1, last_page: 1, per_page: 10 } }),
    ...over,
  })
}

const popupTitle = () => document.querySelector('[data-testid="coupon-popup"] .offer-popup__title')?.textContent ?? ''
const popupOpen = () =>
  Boolean(
    document.querySelector('[data-testid="coupon-popup"]') &&
    (document.querySelector('[data-testid="coupon-popup"]') as HTMLElement).style.display !== 'none',
  )

beforeEach(() => {
  useFakeClock()
  holdAutoPaging()
})

describe('mall home', () => {
  it('offers the new-user coupons first and the daily ones once "领取" and its toast are over', async () => {
    const srv = server()
    await mountApp('pages/Tabbar1/Tabbar1')
    // load (version, freight note), show (overview), then the coupons once the page is ready
    const steps = ['app_ver', 'rule-note', 'mall', 'user/get-new-coupon']
    expect(srv.sent.map((s) => s.url).filter((u) => steps.includes(u))).toEqual(steps)
    expect(srv.bodies('mall/list')).toEqual([{ title: '', cate_id: '', page: 1, sort: '' }])
    expect(storage.get('hot_words')).toEqual(['手办', '盲盒'])
    expect(activePage().querySelector('[data-testid="freight-band"]')!.textContent).toContain('满5件包邮')
    expect(popupTitle()).toBe('新人优惠券')
    expect(srv.count('user/get-login-coupon')).toBe(0)

    const take = byText(document.body, '.offer-popup__btn', '领取')!
    click(take)
    click(take)
    await settle(300)
    expect(srv.count('user/receive-coupon')).toBe(1)
    expect(document.body.textContent).toContain('领取成功')
    expect(srv.count('user/get-login-coupon')).toBe(0)
    await settle(2000)
    expect(srv.count('user/get-login-coupon')).toBe(1)
    expect(popupTitle()).toBe('每日优惠券')
    expect(document.body.textContent).toContain('每日满减券')
    const takeDaily = byText(document.body, '.offer-popup__btn', '领取')!
    click(takeDaily)
    click(takeDaily)
    await settle(300)
    expect(srv.count('user/receive-login-coupon')).toBe(1)
  })

  it.each([
    ['the daily coupons directly without new-user offers', { list: [] }, '每日优惠券', 1],
    ['no popup without either', { list: [] }, '', 1],
    ['no popup, and asks no further, when the new-user reply has no list', {}, '', 0],
  ])('shows %s', async (_what, fresh, title, dailyAsks) => {
    const daily = title ? [offer(3, '每日满减券')] : []
    const srv = server({
      'user/get-new-coupon': () => ok(fresh as { list: CouponOffer[] }),
      'user/get-login-coupon': () => ok({ list: daily }),
    })
    await mountApp('pages/Tabbar1/Tabbar1')
    expect(title ? popupTitle() : popupOpen()).toBe(title || false)
    expect(srv.count('user/get-login-coupon')).toBe(dailyAsks)
  })

  it('refreshes banners, categories and hot words on return without repeating the coupons; a banner of type 0 leads nowhere', async () => {
    const srv = server({
      'rule-note': () => ok({ title: '', content: '' }),
      'user/get-new-coupon': () => ok({ list: [] }),
      'user/get-login-coupon': () => ok({ list: [] }),
    })
    await mountApp('pages/Tabbar1/Tabbar1')
    expect(activePage().querySelector('[data-testid="freight-band"]')).toBeNull()
    click(activePage().querySelector('.hall-banner-img'))
    await settle()
    expect(currentPage()!.route).toBe('pages/Tabbar1/Tabbar1')

    switchTab('pages/Tabbar3/Tabbar3')
    await settle(300)
    switchTab('pages/Tabbar1/Tabbar1')
    await settle(300)
    expect(srv.count('mall')).toBe(2)
    expect(srv.count('user/get-new-coupon')).toBe(1)
    expect(srv.count('mall/list')).toBe(1)

    click(byText(activePage(), '.hall-category-item', '盲盒'))
    await settle(300)
    expect(currentPage()!.route).toBe('pages/home/category')
  })
})
