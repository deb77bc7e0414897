import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  activePage,
  api,
  apiLogin,
  drawPaidInARow,
  payFromBalance,
  useSession,
  type Session,
} from './fixtures'

// The infinite draw's own boxes: carnival, anger, and one with the atlas, EX, mine and achievements.
const BOX = { carnival: 901, anger: 902, extras: 903 }

async function loggedIn(page: Page, request: APIRequestContext) {
  const session = await apiLogin(request)
  await useSession(page, session)
  return session
}

/** Units in the user's bag by prize title, over every page. */
async function bagUnits(request: APIRequestContext, session: Session): Promise<Map<string, number>> {
  const units = new Map<string, number>()
  for (let page = 1, last = 1; page <= last; page++) {
    const data = (await api(request, session, 'bag/list', { page, type: 'normal', order: '' })).data
    last = Number(data.last_page) || 1
    for (const item of data.list as { title: string; num: number }[])
      units.set(item.title, (units.get(item.title) ?? 0) + Number(item.num))
  }
  return units
}

async function openInfinite(page: Page, id: number): Promise<Locator> {
  await page.goto(`./#/pages/infinite/infinite?id=${id}`)
  const box = activePage(page)
  await expect(box).toHaveAttribute('data-route', 'pages/infinite/infinite')
  await expect(box.getByTestId('odds-ratio').first()).toBeVisible()
  return box
}

test.describe('infinite draw', () => {
  test('from the hall: odds add up to 100, one draw shows its result, ten draws stage cards only skip closes, records page with toasts', async ({
    page,
    request,
  }) => {
    await loggedIn(page, request)
    await page.goto('./')
    const hall = activePage(page)
    await hall.locator('.box-card', { hasText: '无限赏' }).first().tap()
    const box = activePage(page)
    await expect(box).toHaveAttribute('data-route', 'pages/infinite/infinite')
    await expect(box.getByTestId('odds-ratio').first()).toBeVisible()

    const ratios = (await box.getByTestId('odds-ratio').allTextContents()).map((t) => Number(t.replace('%', '')))
    expect(ratios.length).toBeGreaterThan(1)
    expect(ratios.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 2)

    await box.getByRole('button', { name: '冲一发' }).tap()
    const sheet = box.getByTestId('purchase-sheet')
    await expect(sheet).toContainText('购买次数：1')
    // the same sheet as on a numbered box: the amount to pay and one close control
    await expect(sheet.locator('.draw-buy__pay')).toContainText(/支付：\d+\.\d{2}/)
    await expect(page.locator('.draw-buy [aria-label="关闭"]')).toHaveCount(1)
    await payFromBalance(sheet)
    await sheet.getByText('前去支付').tap()
    const result = box.getByTestId('draw-result')
    await expect(result).toBeVisible({ timeout: 15_000 })
    await expect(result.locator('.draw-result__item')).toHaveCount(1)
    await expect(box.locator('.h-card')).toHaveCount(0)

    await result.getByText('再来一次').tap()
    await expect(sheet).toBeVisible()
    await sheet.locator('.draw-buy__x').tap()
    await expect(sheet).toBeHidden()
    await box.getByRole('button', { name: '冲十发' }).tap()
    await expect(sheet).toContainText('购买次数：10')
    await payFromBalance(sheet)
    await sheet.getByText('前去支付').tap()
    await expect(box.locator('.h-card__card')).toHaveCount(10, { timeout: 15_000 })
    await page.mouse.click(20, 120) // the overlay outside the stack
    await page.waitForTimeout(400)
    await expect(box.locator('.h-card__card')).toHaveCount(10)
    await box.getByText('跳过动画').tap()
    await expect(result.locator('.draw-result__item')).toHaveCount(10)
    await page.mouse.click(20, 120)
    await expect(result).toBeHidden()

    const again = box
    await again.getByRole('tab', { name: '购买记录' }).tap()
    await expect(again.getByTestId('records-total')).toHaveText(/当前进行至 NO\.\d+/)
    await expect(again.getByTestId('purchase-record')).toHaveCount(10)
    await again.getByTestId('records-prev').tap()
    await expect(page.locator('.van-toast', { hasText: '已经到第一页' })).toBeVisible()
    const first = await again.getByTestId('purchase-record').first().textContent()
    await again.getByTestId('records-next').tap()
    await expect(again.getByTestId('purchase-record').first()).not.toHaveText(first!)
    for (let i = 0; i < 20 && !(await page.locator('.van-toast', { hasText: '已经是最后一页了' }).count()); i++) {
      await again.getByTestId('records-next').tap()
      await page.waitForTimeout(250)
    }
    await expect(page.locator('.van-toast', { hasText: '已经是最后一页了' })).toBeVisible()
  })

  test('carnival: the tiles count down, a ten-draw opens the pick, the chosen card turns and the bag holds it twice', async ({
    page,
    request,
  }) => {
    const session = await loggedIn(page, request)
    for (let i = 0; i < 3; i++) await drawPaidInARow(request, session, { id: BOX.carnival, num: 10 })
    const box = await openInfinite(page, BOX.carnival)
    const tiles = box.getByTestId('carnival-tiles')
    await expect(tiles).toContainText('狂欢模式剩余抽数20')
    const time = tiles.locator('.inf-carnival__value').nth(1)
    const shown = await time.textContent()
    await expect(time).not.toHaveText(shown!, { timeout: 3000 })

    await box.getByRole('button', { name: '冲十发' }).tap()
    const sheet = box.getByTestId('purchase-sheet')
    await payFromBalance(sheet)
    await sheet.getByText('前去支付').tap()
    await expect(box.getByText('点击翻牌选择双倍款')).toBeVisible({ timeout: 15_000 })
    const cards = box.locator('.filp__card:not(.filp__card--void)')
    await expect(cards).toHaveCount(10)
    const before = await bagUnits(request, session)
    await cards.nth(4).tap()
    await expect(box.locator('.filp__card--open')).toHaveCount(10)
    const doubled = box.locator('.filp__card').filter({ has: page.locator('.filp__double') })
    await expect(doubled).toHaveCount(1)
    const title = (await doubled.locator('.filp__title').textContent())!.trim()

    const after = await bagUnits(request, session)
    expect(after.get(title)! - (before.get(title) ?? 0)).toBe(1)
    expect(after.get(title)).toBeGreaterThanOrEqual(2)
  })

  test('anger meter: "立即领取" after enough draws shows the server’s msg, reloads the box and adds tickets', async ({
    page,
    request,
  }) => {
    const session = await loggedIn(page, request)
    for (let i = 0; i < 2; i++) await drawPaidInARow(request, session, { id: BOX.anger, num: 10 })
    const ticketsBefore = (await api(request, session, 'box/again', { id: BOX.anger })).data.ticket
    const box = await openInfinite(page, BOX.anger)
    const meter = box.getByTestId('anger-meter')
    await expect(meter).toContainText('当前进度:20/20')
    const boxLoads: string[] = []
    page.on('request', (r) => r.url().endsWith('/api/box/again') && boxLoads.push(r.url()))
    await meter.getByRole('button', { name: '立即领取' }).tap()
    await expect(page.locator('.van-toast', { hasText: '领取成功，获得抽奖券*2' })).toBeVisible()
    await expect(meter).toContainText('当前进度:0/20')
    await expect(meter.getByRole('button', { name: '立即领取' })).toHaveCount(0)
    expect(boxLoads.length).toBeGreaterThanOrEqual(1)
    expect((await api(request, session, 'box/again', { id: BOX.anger })).data.ticket).toBe(ticketsBefore + 2)
  })

  test('side pages show what the draws did: atlas, EX records, mine list, achievements claimed once', async ({
    page,
    request,
  }) => {
    const session = await loggedIn(page, request)
    // draw until every prize of the box is collected (each has at least 14 % odds)
    for (let i = 0; i < 8; i++) {
      const a = (await api(request, session, 'box/achieve', { id: BOX.extras })).data
      if (a.light_num === a.total) break
      await drawPaidInARow(request, session, { id: BOX.extras, num: 10 })
    }
    const nick = String(session.userInfo.nick_name)
    const box = await openInfinite(page, BOX.extras)

    await box.getByTestId('atlas-icon').tap()
    const atlas = activePage(page)
    await expect(atlas).toHaveAttribute('data-route', 'pages/infinite/atlas')
    await expect(atlas.getByTestId('atlas-count')).toHaveText('3/3')
    await expect(atlas.getByTestId('atlas-entry').filter({ hasText: '稀有款' })).toContainText('已收集')
    await page.goBack()

    await activePage(page).getByTestId('ex-badge').tap()
    const ex = activePage(page)
    await expect(ex).toHaveAttribute('data-route', 'pages/infinite/exRecord')
    await expect(ex.getByTestId('ex-prize')).toContainText('只赠送不售卖')
    await expect(ex.getByTestId('purchase-record').filter({ hasText: nick }).first()).toBeVisible()
    await page.goBack()

    await activePage(page).getByTestId('mine-badge').tap()
    const mine = activePage(page)
    await expect(mine).toHaveAttribute('data-route', 'pages/infinite/knName')
    await expect(mine.getByTestId('mine-row').filter({ hasText: nick }).first()).toBeVisible()
    await page.goBack()

    await activePage(page).getByTestId('achieve-badge').tap()
    const ach = activePage(page)
    await expect(ach).toHaveAttribute('data-route', 'pages/choujiang/rewardachieve')
    await expect(ach.getByTestId('achieve-progress')).toHaveText('4/4')
    await ach.getByRole('button', { name: '立即领取' }).tap()
    await expect(page.getByTestId('achieve-reward')).toContainText('星钻*4.00')
    await expect(ach.getByRole('button', { name: '已领取' })).toBeVisible()
    expect((await api(request, session, 'box/achieve-get', { id: BOX.extras })).msg).toBe('成就奖励已领取')
  })
})
