import { describe, expect, it, vi } from 'vitest'
import type { ShareCouponDetail } from '@/types/walletApi'
import {
  activePage,
  click,
  mountApp,
  ok,
  scriptServer,
  settle,
  texts,
  toastText,
  until,
  useFakeClock,
} from '@/test/mountPage'
import { storage } from '@/platform/storage'

const person = (nick: string) => ({ head_img: '/a.png', level_img: '/f.png', nick_name: nick })
const detail = (over: Partial<ShareCouponDetail> = {}): ShareCouponDetail => ({
  conpon_info: { level: 'A', title: '十连抽专享' },
  seconds: 2,
  share_num: 1,
  num: 3,
  coin: '0.00',
  status: '1',
  user_info: { ...person('主人'), time: '2026-12-23 12:00:00', coin: '0.00' },
  list: [{ user_info: person('好友'), create_time: '2026-12-23 12:01:00', coin: '0.00' }],
  ...over,
})
const card = () => activePage().querySelector('[data-testid="coupon-card"]') as HTMLElement | null

describe('share coupon detail', () => {
  it('counts down to zero and stops, shares an open coupon with the sharer’s card, and says how many places are left', async () => {
    useFakeClock()
    storage.set('userInfo', { nick_name: '小明', code: 'ZV0001' })
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    const srv = scriptServer({ 'user/coupon-detail': () => ok(detail()) })
    await mountApp(
      'pages/Tabbar5/Tabbar5',
      'pages/certificate/coupondetail?coupon_id=4&index=1&share_img=' + encodeURIComponent('/s.png?x=1'),
    )
    await until(() => !!card(), 'card')
    expect(srv.bodies('user/coupon-detail')).toEqual([{ id: 4 }])
    expect(card()!.textContent).toContain('00:00:02')
    await settle(3000)
    expect(card()!.textContent).toContain('00:00:00')
    expect(texts(activePage(), '[data-testid="places-left"]')).toEqual(['只要再邀请2位参与者就能开券啦~'])
    expect(activePage().querySelector('.cd-card__bar')).not.toBeNull()

    click(card()!.querySelector('.share-ticket__right'))
    await settle()
    expect(share).toHaveBeenCalledTimes(1)
    expect(share.mock.calls[0]![0].title).toBe('小明邀请您瓜分A赏券')
    expect(decodeURIComponent(share.mock.calls[0]![0].url)).toContain(
      'pages/certificate/coupondetail?coupon_id=4&p_code=ZV0001',
    )
    expect(toastText()).toContain('分享成功')
  })

  it.each([
    [2, detail({ share_num: 3, status: '2', seconds: 0 }), '已领取'],
    [1, detail({ share_num: 3, status: '2', seconds: 0 }), '已完成'],
  ])('opened from tab %i a full coupon reads %s and tapping shares nothing', async (index, d, text) => {
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    scriptServer({ 'user/coupon-detail': () => ok(d) })
    await mountApp('pages/Tabbar5/Tabbar5', `pages/certificate/coupondetail?coupon_id=4&index=${index}&share_img=x`)
    await until(() => !!card(), 'card')
    expect(card()!.querySelector('.share-ticket__right')!.textContent).toContain(text)
    expect(card()!.textContent).not.toContain('立即分享')
    expect(card()!.querySelector('.share-ticket__time')).toBeNull()
    expect(texts(activePage(), '[data-testid="places-left"]')).toEqual(['只要再邀请0位参与者就能开券啦~'])
    click(card()!.querySelector('.share-ticket__right'))
    await settle()
    expect(share).not.toHaveBeenCalled()
  })
})
