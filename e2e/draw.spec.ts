import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect, activePage, apiLogin, useSession } from './fixtures'

// Every journey draws from a box of its own, so parallel files do not change each other's counts.
const BOX = { oneDraw: 13, tenDraws: 14, outside: 16, fire: 10, watched: 19, switching: 22 }
// only looked at, never drawn from
const INFINITE_BOX = 903

async function openBox(page: Page, id: number): Promise<Locator> {
  await page.goto(`./#/pages/fanjin/fanjin1?id=${id}`)
  const box = activePage(page)
  await expect(box).toHaveAttribute('data-route', 'pages/fanjin/fanjin1')
  await expect(box.getByTestId('box-line')).toHaveText(/当前第[1-9]\d*箱/)
  return box
}

async function loggedIn(page: Page, request: Parameters<typeof apiLogin>[0]) {
  const session = await apiLogin(request)
  await useSession(page, session)
  return session
}

/** Draws used in the box, from the progress text "used/total". */
async function usedDraws(box: Locator): Promise<number> {
  return Number((await box.getByTestId('progress-text').textContent())!.split('/')[0])
}

/** Sum of the drawn counts over the prize grid ("use_num/num" on each card). */
async function gridDrawn(box: Locator): Promise<number> {
  const counts = await box.getByTestId('prize-count').allTextContents()
  return counts.reduce((sum, t) => sum + Number(t.split('/')[0]), 0)
}

/** Leaves only the cash balance selected (new users also hold "星钻", which is preselected). */
async function payFromBalance(sheet: Locator) {
  const ye = sheet.locator('.draw-buy__way', { hasText: '账户余额' })
  const coin = sheet.locator('.draw-buy__way', { hasText: '星钻' })
  if (await coin.locator('.van-icon-checked').count()) await coin.tap()
  if (!(await ye.locator('.van-icon-checked').count())) await ye.tap()
  await expect(ye.locator('.van-icon-checked')).toHaveCount(1)
  await expect(coin.locator('.van-icon-checked')).toHaveCount(0)
}

/** A one-finger drag through the browser's touch input. */
async function drag(page: Page, from: { x: number; y: number }, dx: number) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: from.y }] })
  await touch('touchStart', from.x)
  for (let d = 30; d <= dx; d += 30) await touch('touchMove', from.x + d)
  await touch('touchEnd', from.x + dx)
}

const sheetOf = (box: Locator) => box.getByTestId('purchase-sheet')
const resultOf = (box: Locator) => box.getByTestId('draw-result')

test.describe('numbered-box draw', () => {
  test('one draw from the balance shows the result at once; "去赏袋" lands on the prize bag; the box counts it', async ({
    page,
    request,
  }) => {
    await loggedIn(page, request)
    const box = await openBox(page, BOX.oneDraw)
    const before = await usedDraws(box)

    await box.getByRole('button', { name: '冲一发' }).tap()
    const sheet = sheetOf(box)
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('购买次数：1')
    await payFromBalance(sheet)
    await sheet.getByText('前去支付').tap()

    await expect(resultOf(box)).toBeVisible({ timeout: 15_000 })
    await expect(box.locator('.h-card')).toHaveCount(0)
    await expect(resultOf(box).locator('.draw-result__item')).toHaveCount(1)
    await expect(box.getByTestId('progress-text')).toHaveText(new RegExp(`^${before + 1}/`))

    await resultOf(box).getByText('去赏袋').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar4/Tabbar4')
  })

  test('ten draws with a coupon: the preview follows the coupon, the cards are thrown and skipped, ten prizes are listed', async ({
    page,
    request,
  }) => {
    await loggedIn(page, request)
    const box = await openBox(page, BOX.tenDraws)
    const drawnBefore = await gridDrawn(box)

    await box.getByRole('button', { name: '冲十发' }).tap()
    const sheet = sheetOf(box)
    await expect(sheet).toContainText('购买次数：10')
    const pay = sheet.locator('.draw-buy__pay')
    await expect(pay).not.toContainText('优惠金额')
    const before = await pay.textContent()

    await sheet.getByTestId('coupon-row').tap()
    const picker = activePage(page)
    await expect(picker).toHaveAttribute('data-route', 'pages/my/coupon')
    const first = picker.getByTestId('coupon').first()
    await expect(first).toBeVisible()
    const money = (await first.locator('.coupon__money b').textContent())!.trim()
    await first.getByRole('button', { name: '去使用' }).tap()

    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/fanjin/fanjin1')
    await expect(sheet.getByTestId('coupon-row')).toContainText(money)
    await expect(pay).toContainText('优惠金额')
    expect(await pay.textContent()).not.toBe(before)

    await payFromBalance(sheet)
    await sheet.getByText('前去支付').tap()

    const cards = box.locator('.h-card__card')
    await expect(cards).toHaveCount(10, { timeout: 15_000 })
    // The result's toast sits over the middle of the stack for its two seconds.
    await expect(page.locator('.zv-toast')).toBeHidden()
    const top = (await box.locator('.h-card__card--top').boundingBox())!
    await drag(page, { x: top.x + top.width / 2, y: top.y + top.height / 2 }, 270)
    await expect(cards).toHaveCount(9)
    await box.locator('.h-card__card--top').tap()
    await expect(cards).toHaveCount(8)
    await box.getByText('跳过动画').tap()

    await expect(resultOf(box)).toBeVisible()
    await expect(resultOf(box).locator('.draw-result__item')).toHaveCount(10)
    await expect.poll(() => gridDrawn(box)).toBe(drawnBefore + 10)
  })

  test('a cancelled WeChat sheet ends the wait without a result; a pay code shows its results once paid', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const session = await loggedIn(page, request)
    const box = await openBox(page, BOX.outside)
    await box.getByRole('button', { name: '冲一发' }).tap()
    const sheet = sheetOf(box)
    await expect(sheet).toBeVisible()

    await sheet.getByText('微信支付').tap()
    await sheet.getByText('前去支付').tap()
    const paySheet = page.getByTestId('pay-sheet')
    await expect(paySheet).toBeVisible()
    await paySheet.getByRole('button', { name: '取消' }).tap()
    await expect(page.getByText('用户取消支付')).toBeVisible()
    await expect(page.locator('.zv-loading')).toHaveCount(0)
    await expect(resultOf(box)).toHaveCount(0)

    await sheet.getByText('支付宝吱口令支付').tap()
    await page.waitForTimeout(2100) // the pay button's lock after the last tap
    await sheet.getByText('前去支付').tap()
    const popup = box.locator('.pay-code')
    await expect(popup).toContainText('订单信息')
    await popup.getByText('点此，复制口令').tap()
    await expect(page.getByText('复制成功')).toBeVisible()
    await popup.getByText('已付款，查询支付结果').tap()
    await expect(page.getByText('订单未支付')).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(resultOf(box)).toHaveCount(0)

    // Back in the sheet the user asks for the code again, pays it in the Alipay app, then asks.
    await page.waitForTimeout(2100)
    await sheet.getByText('前去支付').tap()
    await expect(popup).toBeVisible()
    const orderSn = (await popup.locator('.pay-code__row').nth(1).locator('span').nth(1).textContent())!.trim()
    const paid = await (
      await request.post('sandbox/alicode/pay', { data: { order_sn: orderSn }, headers: { token: session.token } })
    ).json()
    expect(Number(paid.status), paid.msg).toBe(1)
    await popup.getByText('已付款，查询支付结果').tap()
    await expect(resultOf(box)).toBeVisible({ timeout: 15_000 })
    await expect(resultOf(box).locator('.draw-result__item')).toHaveCount(1)
  })

  test('fire mode refuses three draws and lets one through', async ({ page, request }) => {
    await loggedIn(page, request)
    const box = await openBox(page, BOX.fire)
    await box.getByRole('button', { name: '冲三发' }).tap()
    await expect(page.getByText('当前为火力模式，限购一次')).toBeVisible()
    await expect(sheetOf(box)).toHaveCount(0)
    await box.getByRole('button', { name: '冲一发' }).tap()
    await expect(sheetOf(box)).toBeVisible()
    await expect(sheetOf(box)).toContainText('购买次数：1')
  })

  test('two people on one box each see two watchers; when one leaves the other sees one', async ({
    browser,
    request,
  }) => {
    const open = async (b: Browser) => {
      const context = await b.newContext()
      const page = await context.newPage()
      await loggedIn(page, request)
      return { context, page, box: await openBox(page, BOX.watched) }
    }
    const a = await open(browser)
    const b = await open(browser)
    await expect(a.box.getByTestId('room-display')).toContainText('2人正在看')
    await expect(b.box.getByTestId('room-display')).toContainText('2人正在看')

    await b.box.getByTestId('back').tap()
    await expect(activePage(b.page)).not.toHaveAttribute('data-route', 'pages/fanjin/fanjin1')
    await expect(a.box.getByTestId('room-display')).toContainText('1人正在看')
    await a.context.close()
    await b.context.close()
  })

  test('switching to another box and going back returns to the first box', async ({ page, request }) => {
    await loggedIn(page, request)
    const box = await openBox(page, BOX.switching)
    const first = (await box.getByTestId('box-line').textContent())!
    await box.getByTestId('change-box').tap()
    const picker = activePage(page)
    await expect(picker).toHaveAttribute('data-route', 'pages/fanjin/changeBox')
    const other = picker
      .locator('.change-box__card')
      .filter({ hasNot: page.locator('.change-box__now') })
      .first()
    await expect(other).toBeVisible()
    const num = (await other.locator('.change-box__num').textContent())!.match(/\d+/)![0]
    await other.tap()

    const second = activePage(page)
    await expect(second).toHaveAttribute('data-route', 'pages/fanjin/fanjin1')
    await expect(second.getByTestId('box-line')).toContainText(`当前第${num}箱`)
    await page.goBack()
    await expect(activePage(page).getByTestId('box-line')).toHaveText(first)
  })

  for (const [kind, address] of [
    ['a numbered', `pages/fanjin/fanjin1?id=${BOX.watched}`],
    ['an infinite', `pages/infinite/infinite?id=${INFINITE_BOX}`],
  ] as const)
    test(`a shared link to ${kind} box shows the box's picture where the page draws it while the app's code is on its way`, async ({
      page,
    }) => {
      let letCodeIn!: () => void
      const codeHeld = new Promise<void>((resolve) => (letCodeIn = resolve))
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await codeHeld
        await route.continue()
      })
      await page.goto(`./#/${address}`, { waitUntil: 'commit' })
      const early = page.locator('#zv-boot-draw img')
      await expect(early).toBeVisible()
      await expect
        .poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
      const place = await early.boundingBox()
      const src = await early.getAttribute('src')

      letCodeIn()
      const box = activePage(page)
      await expect(box.getByTestId('prize-card').first()).toBeVisible()
      await expect(page.locator('#zv-boot-draw')).toHaveCount(0)
      const own = box.locator('.box-head__pic img').first()
      await expect(own).toHaveAttribute('src', src!)
      expect(await own.boundingBox()).toEqual(place)
    })
})

test('a link to a box the server does not have shows its answer in place of the page, and 返回 leaves for the mall', async ({
  page,
  request,
}) => {
  await loggedIn(page, request)
  // no such box, and an infinite page opened with a numbered box's id
  for (const address of ['pages/fanjin/fanjin1?id=99999', 'pages/infinite/infinite?id=25']) {
    await page.goto(`./#/${address}`)
    const box = activePage(page)
    await expect(box.getByRole('alert')).toContainText('赏品不存在')
    for (const gone of ['当前第0箱', '0/0', '/明信片*1', '重试']) await expect(box).not.toContainText(gone)
    await expect(box.getByRole('button', { name: '冲一发' })).toHaveCount(0)
    await box.getByRole('alert').getByRole('button', { name: '返回' }).tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar1/Tabbar1')
  }
})
