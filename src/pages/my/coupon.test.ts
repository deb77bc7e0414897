import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { closeToasts, mountApp, scriptTransport, settle, useFakeClock, waitForPage } from '@/pages/fanjin/drawTestKit'
import { currentPage, stack } from '@/platform/router'
import { _A } from '@/units/Common'
import type { Coupon } from '@/types/draw'

const coupon = (id: number, over: Partial<Coupon> = {}): Coupon => ({ id, money: '5.00', min_money: '50.00', title: '满减券' + id, end_time: '2030-01-01', ...over })
const ok = (data: unknown) => ({ status: 1, msg: '', data })
const page = () => document.querySelector('.zv-page-active') as HTMLElement
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-testid="coupon"]')]

let wrapper: VueWrapper | null = null
beforeEach(() => useFakeClock())
afterEach(async () => {
  await closeToasts()
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('coupon picker for a payment', () => {
  it('lists the coupons usable for the amount and sends the chosen one back to the opener', async () => {
    const t = scriptTransport({ 'user/get-price-coupon': () => ok([coupon(1), coupon(2, { min_money: '' })]) })
    const someEvent = vi.fn()
    wrapper = await mountApp('pages/fanjin/fanjin1?id=3')
    _A.go('pages/my/coupon?price=99.00', 1, { someEvent })
    await waitForPage()
    expect(t.of('user/get-price-coupon')[0]?.body).toEqual({ price: '99.00' })
    expect(page().textContent).not.toContain('可使用')
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('满50.00可用'), expect.stringContaining('无门槛')])
    expect(rows()[0].textContent).toContain('有效期至2030-01-01')

    rows()[1].querySelector('button')!.click()
    await settle(300)
    expect(someEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }))
    expect(currentPage()?.route).toBe('pages/fanjin/fanjin1')
  })
})

describe('coupon list', () => {
  it('pages through the usable coupons, switches tabs, and only "去使用" leads to the draw hall', async () => {
    const t = scriptTransport({
      'user/get-coupon': (b) => ok(b.type === 1 ? { data: b.page === 1 ? [coupon(1), coupon(2)] : [coupon(3)], total: 3 } : { data: [coupon(9)], total: 1 }),
    })
    wrapper = await mountApp('pages/my/coupon')
    expect(t.of('user/get-coupon').map((s) => s.body)).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
    ])
    expect(rows().map((r) => r.textContent)).toEqual([1, 2, 3].map((n) => expect.stringContaining('满减券' + n)))

    ;[...page().querySelectorAll<HTMLElement>('.coupon-tabs__tab')][1].click()
    await settle(300)
    expect(t.of('user/get-coupon').at(-1)?.body).toEqual({ type: 2, page: 1 })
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
