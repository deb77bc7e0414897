// Accessibility of the mall: axe finds no serious or critical violation on the mall screens and
// their sheets, each sheet opens from the keyboard and closes with Escape, and a user finds a
// product, chooses its variant and pays for it with the keyboard only.
import type { Page } from '@playwright/test'
import { test, expect, activePage, addAddress, apiLogin, api, takeHomeCoupons, useSession } from './fixtures'
import { axeViolations, expectFocusRing, expectPopupAccessible, tabTo } from './axe'

// Products of two variant groups that only these journeys order, so other files keep their stock.
const PRODUCT = { sheets: 11, keyboard: 8 }
const BOX_CATEGORY = 1

const onRoute = (page: Page, route: string) => expect(activePage(page)).toHaveAttribute('data-route', route)

async function settled(page: Page, route: string) {
  await onRoute(page, route)
  await page.waitForLoadState('networkidle')
}

test.describe('mall accessibility', () => {
  test('the mall screens and their sheets have no serious or critical axe violation', async ({ page, request }) => {
    const session = await apiLogin(request)
    await addAddress(request, session)
    await useSession(page, session)

    // a new user's first mall tab: the new-user coupons, then the daily ones
    await page.goto('./#/pages/Tabbar1/Tabbar1')
    for (const title of ['新人优惠券', '每日优惠券']) {
      const popup = page.getByRole('dialog', { name: title })
      await expect(popup).toBeVisible({ timeout: 5000 })
      expect(await axeViolations(page), title).toEqual([])
      await popup.getByRole('button', { name: '领取' }).press('Enter')
      await expect(popup).toBeHidden()
    }
    const home = activePage(page)
    await expect(home.getByTestId('goods-card').first()).toBeVisible()
    expect(await axeViolations(page), 'mall home').toEqual([])
    await expectPopupAccessible(page, home.getByRole('button', { name: '玩法说明' }), '玩法说明', 'mall home')
    await expectPopupAccessible(page, home.getByRole('button', { name: '社群' }), '社群', 'mall home')

    await page.evaluate(() => localStorage.setItem('historyList', JSON.stringify(['手办', '星河'])))
    const routes = [
      'pages/home/category?name=手办&id=1',
      `pages/home/category?name=抽赏&id=${BOX_CATEGORY}&status=1`,
      'pages/home/search',
      'pages/home/searchFor?searchName=手办',
      'pages/home/releasePlan',
      `pages/home/productDetails?id=${PRODUCT.sheets}`,
    ]
    for (const route of routes) {
      await page.goto('./#/' + route)
      await settled(page, route.split('?')[0]!)
      expect(await axeViolations(page), route).toEqual([])
    }

    // the variant picker of the product page, then the checkout with each way of paying
    const product = activePage(page)
    await expectPopupAccessible(
      page,
      product.getByRole('button', { name: '立即购买' }),
      '选择规格和数量',
      'product page',
    )
    await product.getByRole('button', { name: '立即购买' }).tap()
    await page.getByTestId('buy-sheet').getByRole('button', { name: '立即购买' }).tap()
    await settled(page, 'pages/order/order')
    const order = activePage(page)
    await expect(order.getByTestId('order-address')).toContainText('周小雨')
    expect(await axeViolations(page), 'checkout').toEqual([])

    // the payment sheet stands for the provider's own, which offers no Escape: it is cancelled,
    // which lets the user pay again at once
    await order.getByRole('button', { name: '前去支付' }).press('Enter')
    const paySheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(paySheet).toBeVisible()
    expect(await axeViolations(page), 'payment sheet').toEqual([])
    await paySheet.getByRole('button', { name: '取消' }).tap()
    await expect(paySheet).toBeHidden()

    await order.getByTestId('pay-way').filter({ hasText: '支付宝吱口令支付' }).tap()
    await expectPopupAccessible(page, order.getByRole('button', { name: '前去支付' }), '订单信息', 'checkout')

    // the card shop's exchange sheet, for an item bought in a quantity and for a rare item
    await page.goto('./#/pages/my/cardGoods')
    await settled(page, 'pages/my/cardGoods')
    const shop = activePage(page)
    expect(await axeViolations(page), 'card shop').toEqual([])
    await expectPopupAccessible(page, shop.getByTestId('card-item').first(), '确定兑换', 'card shop')
    await expectPopupAccessible(
      page,
      shop.getByTestId('card-item').filter({ hasText: '稀有' }).first(),
      '确定兑换',
      'card shop, rare item',
    )
    await shop.getByTestId('card-item').first().press('Enter')
    await page.getByTestId('exchange-sheet').getByRole('button', { name: '确定兑换' }).press('Enter')
    await expect(page.getByText('兑换成功')).toBeVisible()

    await shop.getByRole('button', { name: '卡型记录' }).press('Enter')
    await settled(page, 'pages/my/cardRecord')
    await expect(activePage(page).getByTestId('card-log').first()).toBeVisible()
    expect(await axeViolations(page), 'card log').toEqual([])
  })

  test('a user searches, chooses a variant and pays for it with the keyboard only', async ({ page, request }) => {
    const session = await apiLogin(request)
    await takeHomeCoupons(request, session)
    await addAddress(request, session)
    await useSession(page, session)
    const detail = (await api(request, null, 'mall/detail', { id: PRODUCT.keyboard })).data.product
    const [style, version] = [detail.sku[0].sons[1] as string, detail.sku[1].sons[1] as string]

    await page.goto('./#/pages/Tabbar1/Tabbar1')
    await expect(activePage(page).getByTestId('goods-card').first()).toBeVisible()
    await tabTo(page, '.zv-page-active .mall-search')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/home/search')
    await tabTo(page, '.zv-page-active .van-search input')
    await expectFocusRing(page, 'on the search field')
    await page.keyboard.type(detail.title)
    await page.keyboard.press('Enter')

    await onRoute(page, 'pages/home/searchFor')
    await expect(activePage(page).getByTestId('goods-card').first()).toBeVisible()
    await tabTo(page, '.zv-page-active [data-testid="goods-card"]', detail.title)
    await page.keyboard.press('Enter')

    await onRoute(page, 'pages/home/productDetails')
    await expect(activePage(page).locator('.pd-info__title')).toHaveText(detail.title)
    await tabTo(page, '.zv-page-active .pd-btn', '立即购买')
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择规格和数量' })
    await expect(sheet).toBeVisible()
    await tabTo(page, '.pd-spec__opt', style)
    await expectFocusRing(page, 'on a variant')
    await page.keyboard.press('Space')
    await tabTo(page, '.pd-spec__opt', version)
    await page.keyboard.press('Enter')
    await expect(sheet.getByRole('button', { name: style })).toHaveAttribute('aria-pressed', 'true')
    await expect(sheet.getByRole('button', { name: version })).toHaveAttribute('aria-pressed', 'true')
    await tabTo(page, '.pd-buy [aria-label="增加"]')
    await page.keyboard.press('Enter')
    await expect(sheet.getByLabel('数量')).toHaveValue('2')
    await tabTo(page, '.pd-buy__btn')
    await page.keyboard.press('Enter')

    await onRoute(page, 'pages/order/order')
    const order = activePage(page)
    await expect(order.getByTestId('order-goods')).toContainText(`规格：${style},${version}`)
    await expect(order.getByTestId('order-address')).toContainText('周小雨')
    // Tab reaches the chosen way; an arrow key chooses the next one
    await tabTo(page, '.zv-page-active .mo-way__radio:checked')
    await page.keyboard.press('ArrowDown')
    await expect(order.getByRole('radio', { name: '支付宝支付', exact: true })).toBeChecked()
    await tabTo(page, '.zv-page-active .mo-foot__btn')
    await page.keyboard.press('Enter')

    const paySheet = page.getByRole('dialog', { name: '支付宝' })
    await expect(paySheet).toBeVisible()
    await tabTo(page, '.zv-pay-sheet button', '确认支付')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/Tabbar1/Tabbar1')
  })
})
