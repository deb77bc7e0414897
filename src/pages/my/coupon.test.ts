import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, ok, scriptServer, settle, useFakeClock, waitForPage } from '@/test/mountPage'
import { currentPage, stack } from '@/platform/router'
import { _A } from '@/units/core/Common'
import type { Coupon } from '@/types/draw'

const coupon = (id: number, over: Partial<Coupon> = {}): Coupon => ({
  id,
  money: '5.00',
  min_money: '50.00',
  title: '满减券' + id,
  end_time: '2030-01-01',
  ...over,
})
const page = () => document.querySelector('.zv-page-active') as HTMLElement
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-testid="coupon"]')]

beforeEach(() => useFakeClock())
afterEach(() => {
  vi.restoreAllMocks()
})

describe('coupon picker for a payment', () => {
  it('lists the coupons usable for the amount and sends the chosen one back to the opener', async () => {
    const t = scriptServer({
      'user/get-price-coupon': () => ok([coupon(1), coupon(2, { min_money: '' })]),
      'box/one': () => ok(),
      'rule-note': () => ok(),
    })
    const someEvent = vi.fn()
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/fanjin/fanjin1?id=3')
    _A.go('pages/my/coupon?price=99.00', 1, { someEvent })
    await waitForPage()
    expect(t.bodies('user/get-price-coupon')[0]).toEqual({ price: '99.00' })
    expect(page().textContent).not.toContain('可使用')
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('满50.00可用'),
      expect.stringContaining('无门槛'),
    ])
    expect(rows()[0].textContent).toContain('有效期至2030-01-01')

    rows()[1].querySelector('button')!.click()
    await settle(300)
    expect(someEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }))
    expect(currentPage()?.route).toBe('pages/fanjin/fanjin1')
  })
})

describe('coupon list', () => {
  it('pages through the usable coupons, switches tabs, and only "去使用" leads to the draw hall', async () => {
    const t = scriptServer({
      'user/get-coupon': (b) =>
        ok(
          b.type === 1
            ? { data: b.page === 1 ? [coupon(1), coupon(2)] : [coupon(3)], total: 3 }
            : { data: [coupon(9)], total: 1 },
        ),
      box: () => ok(),
      'box/list': () => ok(),
      'rule-note': () => ok(),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/my/coupon')
    expect(t.bodies('user/get-coupon')).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
    ])
    expect(rows().map((r) => r.textContent)).toEqual([1, 2, 3].map((n) => expect.stringContaining('满减券' + n)))

    ;[...page().querySelectorAll<HTMLElement>('.coupon-tabs__tab')][1].click()
    await settle(300)
    expect(t.bodies('user/get-coupon').at(-1)).toEqual({ type: 2, page: 1 })
    expect(rows().map((r) => r.querySelector('button')!.textContent)).toEqual(['已使用'])
    rows()[0].querySelector('button')!.click()
    await settle(300)
    expect(currentPage()?.route).toBe('pages/my/coupon')

    ;[...page().querySelectorAll<HTMLElement>('.coupon-tabs__tab')][0].click()
    await settle(300)
    rows()[0].querySelector('button')!.click()
    await settle(300)
    expect(stack.map((p) => p.route)).toEqual(['pages/Tabbar3/Tabbar3'])
  })
})
