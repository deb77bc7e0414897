import { beforeEach, describe, expect, it } from 'vitest'
import {
  activePage,
  byText,
  click,
  mountApp,
  ok,
  scriptServer,
  settle,
  texts,
  useFakeClock,
  waitForPage,
} from '@/test/mountPage'
import { currentPage, push } from '@/platform/router'
import { storage } from '@/platform/storage'
import { _A } from '@/units/core/Common'
import type { MallProduct, PreparedOrder } from '@/types/mallApi'

const product = (over: Partial<MallProduct> = {}): MallProduct => ({
  id: 5,
  title: '星河手办',
  price: '99.00',
  sales: 12,
  imgs: ['/a.png', '/b.png', '/c.png'],
  img: '/pop.png',
  content: '<p>详情</p>',
  stock: 3,
  sku: [
    { name: '款式', sons: ['经典款', '珍藏款'] },
    { name: '版本', sons: ['标准版', '豪华版'] },
  ],
  ...over,
})

const prepared = (num = 1): PreparedOrder => ({
  product: {
    id: 5,
    title: '星河手办',
    imgurl: '/pop.png',
    sku: '',
    sku_id: '',
    price: '99.00',
    stock: 3,
    yunfei: '8.50',
    num,
  },
  address: {},
})

const sheet = () => document.querySelector('[data-testid="buy-sheet"]') as HTMLElement
const checked = () => texts(sheet(), '.pd-spec__opt.is-on')

beforeEach(() => useFakeClock())

describe('product page', () => {
  it('shows the product, checks the first option of each group and buys the chosen variant', async () => {
    const srv = scriptServer({
      'mall/detail': () => ok({ product: product() }),
      'mall/sku-info': () => ok({ id: 77, price: '109.00', stock: 2 }),
      'mall/order': () => ok(prepared()),
      'user/address': () => ok([]),
    })
    await mountApp(
      'pages/Tabbar5/Tabbar5',
      'pages/home/productDetails?id=5&share_img=' + encodeURIComponent('/s.png?x=1'),
    )
    expect(srv.bodies('mall/detail')).toEqual([{ id: '5' }])
    const page = activePage()
    expect(page.textContent).toContain('星河手办')
    expect(page.textContent).toContain('12已售')
    expect(page.querySelector('[data-testid="swipe-count"]')!.textContent).toBe('1/3')
    expect(currentPage()!.shareHook!()).toEqual({
      title: '星河手办',
      path: '/pages/home/productDetails?id=5',
      imageUrl: '/s.png?x=1',
    })

    click(byText(page, '.pd-btn', '立即购买'))
    await settle()
    expect(checked()).toEqual(['经典款', '标准版'])
    click(byText(sheet(), '.pd-spec__opt', '豪华版'))
    await settle()
    expect(checked()).toEqual(['经典款', '豪华版'])
    // the quantity stops at the stock
    for (let i = 0; i < 4; i++) click(sheet().querySelector('[aria-label="增加"]'))
    await settle()

    click(byText(sheet(), '.pd-btn', '立即购买'))
    await settle(300)
    expect(srv.bodies('mall/sku-info')).toEqual([{ id: '5', sku: '经典款,豪华版' }])
    expect(srv.bodies('mall/order')).toEqual([{ id: '5', num: 3, sku_id: 77, addr_id: '' }])
    expect((storage.get('list') as PreparedOrder).product.num).toBe(3)
    expect(currentPage()!.route).toBe('pages/order/order')
  })

  it('prepares a product without groups with an empty sku_id and never asks for a variant', async () => {
    const srv = scriptServer({
      'mall/detail': () => ok({ product: product({ sku: [] }) }),
      'mall/order': () => ok(prepared()),
      'user/address': () => ok([]),
    })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/home/productDetails?id=5')
    click(byText(activePage(), '.pd-btn', '立即购买'))
    await settle()
    expect(sheet().querySelectorAll('[data-testid="spec-group"]')).toHaveLength(0)
    click(byText(sheet(), '.pd-btn', '立即购买'))
    await settle(300)
    expect(srv.count('mall/sku-info')).toBe(0)
    expect(srv.bodies('mall/order')).toEqual([{ id: '5', num: 1, sku_id: '', addr_id: '' }])
  })

  it('reloads the product when shown again and checks the first options again', async () => {
    const srv = scriptServer({ 'mall/detail': () => ok({ product: product() }) })
    await mountApp('pages/Tabbar5/Tabbar5', 'pages/home/productDetails?id=5')
    click(byText(activePage(), '.pd-btn', '立即购买'))
    await settle()
    click(byText(sheet(), '.pd-spec__opt', '珍藏款'))
    await settle()
    push('pages/my/message')
    await waitForPage()
    _A.go('', 5)
    await settle(300)
    expect(srv.count('mall/detail')).toBe(2)
    expect(checked()).toEqual(['经典款', '标准版'])
  })
})
