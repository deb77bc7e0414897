import type { Page } from '@playwright/test'
import {
  test,
  expect,
  activePage,
  addAddress,
  api,
  apiLogin,
  takeHomeCoupons,
  useSession,
  type Session,
} from './fixtures'

// Products of the demo catalogue that only these journeys buy, so parallel files keep their stock.
const PRODUCT = { twoGroups: 5, plain: 3 }
const BOX_FOR_COUPON = 1

async function loggedIn(
  page: Page,
  request: Parameters<typeof apiLogin>[0],
  { coupons = true } = {},
): Promise<Session> {
  const session = await apiLogin(request)
  // the mall home offers a new user its coupons first; journeys about other things take them now
  if (coupons) await takeHomeCoupons(request, session)
  await useSession(page, session)
  return session
}

const onRoute = (page: Page, route: string) => expect(activePage(page)).toHaveAttribute('data-route', route)

test.describe('mall', () => {
  test('a new user takes the new-user coupons, then the daily ones, and finds them in the draw checkout', async ({
    page,
    request,
  }) => {
    await loggedIn(page, request, { coupons: false })
    await page.goto('./#/pages/Tabbar1/Tabbar1')
    const popup = page.getByTestId('coupon-popup')
    await expect(popup).toContainText('新人优惠券')
    await expect(popup).toContainText('新人专享券')
    await popup.getByRole('button', { name: '领取' }).tap()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(popup).toContainText('每日优惠券', { timeout: 5000 })
    await popup.getByRole('button', { name: '领取' }).tap()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(popup).toBeHidden()

    await page.goto(`./#/pages/fanjin/fanjin1?id=${BOX_FOR_COUPON}`)
    const box = activePage(page)
    await expect(box.getByTestId('box-line')).toHaveText(/当前第[1-9]\d*箱/)
    await box.getByRole('button', { name: '冲一发' }).tap()
    await box.getByTestId('purchase-sheet').getByTestId('coupon-row').tap()
    await onRoute(page, 'pages/my/coupon')
    await expect(activePage(page).getByTestId('coupon').filter({ hasText: '新人专享券' })).toHaveCount(1)
    await expect(activePage(page).getByTestId('coupon').filter({ hasText: '新人无门槛券' })).toHaveCount(1)
  })

  test('a search is kept in the history, survives a change of sort, and the history can be deleted', async ({
    page,
    request,
  }) => {
    await loggedIn(page, request)
    await page.goto('./#/pages/Tabbar1/Tabbar1')
    await activePage(page).getByTestId('mall-search').tap()
    await onRoute(page, 'pages/home/search')
    const search = activePage(page)
    await search.locator('.van-search input').fill('手办')
    await search.locator('.mall-search-row__action').tap()

    await onRoute(page, 'pages/home/searchFor')
    const results = activePage(page)
    await expect(results.getByTestId('goods-card').first()).toBeVisible()
    for (const title of await results.locator('.mall-goods__title').allTextContents()) expect(title).toContain('手办')
    await results.getByRole('tab', { name: '价格' }).tap()
    await expect(results.getByRole('tab', { name: '价格' })).toHaveAttribute('aria-selected', 'true')
    await expect(results.locator('.van-search input')).toHaveValue('手办')
    await expect
      .poll(async () => {
        const prices = (await results.locator('.mall-goods__price').allTextContents()).map((t) =>
          Number(t.replace('￥', '')),
        )
        return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1]! <= p)
      })
      .toBe(true)

    await results.getByRole('button', { name: '返回' }).tap()
    await onRoute(page, 'pages/home/search')
    await expect(search.getByTestId('history')).toHaveText('手办')
    await search.getByTestId('clear-history').tap()
    await expect(search.getByTestId('history').locator('.search-word')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('historyList'))).toBeNull()
  })

  test('a product of two variant groups bought twice with WeChat Pay: the poll waits unseen under the sheet, then the mall tab says 支付成功; the stock went down by 2', async ({
    page,
    request,
  }) => {
    const session = await loggedIn(page, request)
    await addAddress(request, session)
    await addAddress(request, session, { name: '林小夏', city: '宁波市', address: '中山路8号', is_default: 2 })
    const detail = (await api(request, null, 'mall/detail', { id: PRODUCT.twoGroups })).data.product
    const chosen = [detail.sku[0].sons[1], detail.sku[1].sons[1]].join(',')
    const stockOf = async () =>
      (await api(request, null, 'mall/sku-info', { id: PRODUCT.twoGroups, sku: chosen })).data.stock as number
    const before = await stockOf()

    await page.goto(`./#/pages/home/productDetails?id=${PRODUCT.twoGroups}`)
    const product = activePage(page)
    await expect(product.locator('.pd-info__title')).toHaveText(detail.title)
    await product.getByRole('button', { name: '立即购买' }).tap()
    const sheet = page.getByTestId('buy-sheet')
    await sheet.getByRole('button', { name: detail.sku[0].sons[1] }).tap()
    await sheet.getByRole('button', { name: detail.sku[1].sons[1] }).tap()
    await sheet.getByLabel('增加').tap()
    await expect(sheet.getByLabel('数量')).toHaveValue('2')
    await sheet.getByRole('button', { name: '立即购买' }).tap()

    await onRoute(page, 'pages/order/order')
    const order = activePage(page)
    await expect(order.getByTestId('order-goods')).toContainText(`规格：${chosen}`)
    await expect(order.getByTestId('order-address')).toContainText('周小雨')
    await order.getByTestId('order-address').tap()
    await onRoute(page, 'pages/setup/addressmanage')
    await activePage(page).getByTestId('address-row').filter({ hasText: '林小夏' }).locator('.addr-row__main').tap()
    await onRoute(page, 'pages/order/order')
    const checkout = activePage(page)
    await expect(checkout.getByTestId('order-address')).toContainText('林小夏')
    await expect(checkout.getByTestId('order-freight')).toHaveText('8.50')
    const price = Number((await checkout.locator('.mo-goods__price').textContent())!.replace('￥', ''))
    await expect(checkout.getByTestId('order-total')).toHaveText('￥' + (price * 2 + 8.5).toFixed(2))

    const polls: string[] = []
    page.on('request', (r) => r.url().endsWith('/api/mall/pay-status') && polls.push(r.url()))
    await checkout.getByRole('button', { name: '前去支付' }).tap()
    const paySheet = page.getByTestId('pay-sheet')
    await expect(paySheet).toBeVisible()
    await expect(paySheet).toContainText((price * 2 + 8.5).toFixed(2))
    // the poll runs while the sheet is open, but tells of a confirmation only once the user has paid
    await expect.poll(() => polls.length).toBeGreaterThan(1)
    await expect(page.locator('.zv-loading')).toHaveCount(0)
    await paySheet.getByRole('button', { name: '确认支付' }).tap()
    await onRoute(page, 'pages/Tabbar1/Tabbar1')
    await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible()
    expect(await stockOf()).toBe(before - 2)
  })

  test('a product without variants bought with Alipay and then with the Alipay pay code', async ({ page, request }) => {
    const session = await loggedIn(page, request)
    await addAddress(request, session)
    const stockOf = async () =>
      (await api(request, null, 'mall/detail', { id: PRODUCT.plain })).data.product.stock as number
    const before = await stockOf()
    const checkoutWith = async (way: string) => {
      await page.goto(`./#/pages/home/productDetails?id=${PRODUCT.plain}`)
      await activePage(page).getByRole('button', { name: '立即购买' }).tap()
      const sheet = page.getByTestId('buy-sheet')
      await expect(sheet.getByTestId('spec-group')).toHaveCount(0)
      await sheet.getByRole('button', { name: '立即购买' }).tap()
      await onRoute(page, 'pages/order/order')
      const order = activePage(page)
      await expect(order.getByTestId('order-address')).toContainText('周小雨')
      await order.getByTestId('pay-way').filter({ hasText: way }).tap()
      await order.getByRole('button', { name: '前去支付' }).tap()
      return order
    }

    await checkoutWith('支付宝支付')
    await page.getByTestId('pay-sheet').getByRole('button', { name: '确认支付' }).tap()
    await onRoute(page, 'pages/Tabbar1/Tabbar1')

    const order = await checkoutWith('支付宝吱口令支付')
    const popup = order.locator('.pay-code')
    await expect(popup).toContainText('订单信息')
    const orderSn = (await popup.locator('.pay-code__row').nth(1).locator('span').nth(1).textContent())!.trim()
    const paid = await (
      await request.post('sandbox/alicode/pay', { data: { order_sn: orderSn }, headers: { token: session.token } })
    ).json()
    expect(Number(paid.status), paid.msg).toBe(1)
    await popup.getByText('已付款，查询支付结果').tap()
    await onRoute(page, 'pages/Tabbar1/Tabbar1')
    expect(await stockOf()).toBe(before - 2)
  })

  test('a mall category lists its products and a draw-hall category its boxes', async ({ page, request }) => {
    await loggedIn(page, request)
    await page.goto('./#/pages/Tabbar1/Tabbar1')
    await activePage(page).locator('.hall-category-item').first().tap()
    await onRoute(page, 'pages/home/category')
    await expect(activePage(page).getByTestId('goods-card').first()).toBeVisible()
    await expect(activePage(page).getByRole('tab', { name: '新品' })).toBeVisible()

    await page.goto('./#/pages/Tabbar3/Tabbar3')
    await activePage(page).locator('.hall-category-item').first().tap()
    await onRoute(page, 'pages/home/category')
    await expect(activePage(page).getByTestId('box-card').first()).toBeVisible()
    await expect(activePage(page).getByRole('tab')).toHaveCount(0)
  })

  test('the card shop takes the cost of an exchange from the holdings and logs it', async ({ page, request }) => {
    await loggedIn(page, request)
    const item = (await api(request, null, 'card/list', { page: 1 })).data.data.find(
      (i: { cate: string }) => i.cate === 'goods',
    )
    const costs: number[] = item.price.slice(1)
    await page.goto('./#/pages/my/cardGoods')
    const shop = activePage(page)
    const holdings = async () =>
      (await shop.getByTestId('card-holding').allTextContents()).map((t) => Number.parseInt(t))
    await expect(shop.getByTestId('card-holding').first()).not.toHaveText('0(张)')
    const before = await holdings()

    await shop.getByTestId('card-item').filter({ hasText: item.title }).tap()
    const sheet = page.getByTestId('exchange-sheet')
    await expect(sheet).toContainText(item.title)
    await sheet.getByRole('button', { name: '确定兑换' }).tap()
    await expect(page.getByText('兑换成功')).toBeVisible()
    await expect.poll(holdings).toEqual(before.map((n, k) => n - costs[k]!))

    await shop.getByText('卡型记录').tap()
    await onRoute(page, 'pages/my/cardRecord')
    const first = activePage(page).getByTestId('card-log').first()
    await expect(first).toContainText(`兑换-${item.title}`)
    await expect(first).toContainText('-' + costs.find((c) => c > 0))
  })
})
