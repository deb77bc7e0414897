import { describe, expect, it, vi } from 'vitest'
import type { ShareCouponItem, ShareCouponTotals } from '@/types/walletApi'
import { currentPage } from '@/platform/router'
import {
  activePage,
  byText,
  click,
  holdAutoPaging,
  loadMore,
  mountApp,
  ok,
  scriptServer,
  texts,
  settle,
  until,
  useFakeClock,
  type Body,
} from '@/test/mountPage'

const item = (id: number, seconds: number, over: Partial<ShareCouponItem> = {}): ShareCouponItem => ({
  id,
  coupon_info: { img: '/bg.png', level: 'A', title: `券${id}` },
  seconds,
  share_num: 1,
  num: 0,
  share_img: '/s.png?a=1',
  ...over,
})

function server() {
  return scriptServer({
    // the opened and shared counts are missing on purpose: they read 0
    'user/coupon-total': () => ok({ share_total: 4, total: 5 } as ShareCouponTotals),
    'rule-note': () => ok({ title: '', content: '<p>赏券</p>' }),
    'user/coupon-share': (b: Body) => {
      const page = Number(b.page)
      if (String(b.status) === '3') return ok({ data: [item(30, 0)], total: 1 })
      const base = String(b.status) === '1' ? 100 : 0
      const data =
        page === 1 ? [item(base + 1, 0), item(base + 2, 1), item(base + 3, 90)] : [item(base + 10 * page, 60)]
      return ok({ data, total: 4 })
    },
  })
}
const coupons = () => texts(activePage(), '[data-testid="share-coupon"]')

describe('share coupon list', () => {
  it('shows the totals (0 for missing ones), hides items out of time on the first two tabs, counts down at once, and shows every item on 已领取', async () => {
    holdAutoPaging()
    const srv = server()
    const w = await mountApp('pages/Tabbar5/Tabbar5', 'pages/certificate/certificate')
    await until(() => coupons().length === 1, 'one item left in time')
    expect(texts(activePage(), '.cert-head')[0]).toBe('今日还可以分享4/5张领取0/0张')
    // 90 seconds on arrival lose one at once
    expect(coupons()[0]).toContain('00:01:29')
    expect(srv.bodies('user/coupon-share')).toEqual([{ status: 0, page: 1 }])

    click(byText(activePage(), '[role=tab]', '已分享'))
    await until(() => coupons().length === 1 && coupons()[0]!.includes('券103'), 'shared tab page 1')
    // a coupon of 0 places draws its bar at 0
    expect((activePage().querySelector('.van-progress__portion') as HTMLElement | null)?.style.width ?? '0%').toBe('0%')
    loadMore(w)
    await until(() => coupons().length === 2, 'page 2 of the shared tab')
    expect(srv.bodies('user/coupon-share').slice(1)).toEqual([
      { status: 1, page: 1 },
      { status: 1, page: 2 },
    ])

    click(byText(activePage(), '[role=tab]', '已领取'))
    await until(() => coupons().length === 1 && coupons()[0]!.includes('已领取'), 'claimed tab')
    expect(srv.bodies('user/coupon-share').at(-1)).toEqual({ status: '3', page: 1 })
    click(activePage().querySelector('[data-testid="share-coupon"]'))
    await until(() => currentPage()?.route === 'pages/certificate/coupondetail', 'detail')
    expect(currentPage()?.query).toMatchObject({ coupon_id: '30', index: '2' })
  })

  it('counts the items down by the clock: a tick held up by a busy page catches up instead of falling behind', async () => {
    useFakeClock()
    holdAutoPaging()
    server()
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/certificate/certificate')
    await until(() => coupons().length === 1, 'one item left in time')
    expect(coupons()[0]).toContain('00:01:29')
    // the main thread is busy for 5 s: the clock moves on, no timer runs
    vi.setSystemTime(Date.now() + 5000)
    await settle(1000)
    expect(coupons()[0]).toContain('00:01:23')
  })
})
