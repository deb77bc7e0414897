// Accessibility of the wallet and loyalty screens: axe finds no serious or critical violation on
// each screen and each sheet or popup they open, and a recharge reaches the payment by keyboard.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, activePage, api, apiLogin, drawPaid, useSession, type Session } from './fixtures'
import { axeViolations, expectFocusRing, expectPopupAccessible, tabTo } from './axe'

/** The cheapest infinite money box of the hall: it has no stock, so parallel journeys do not meet. */
async function infiniteBox(request: APIRequestContext): Promise<number> {
  const found: Array<{ id: number; type: number | string; price: string }> = []
  for (let page = 1; page <= 4; page++) {
    const res = await api(request, null, 'box/list', { page })
    found.push(...(res.data.list.data as typeof found).filter((b) => Number(b.type) === 2))
  }
  return found.sort((a, b) => Number(a.price) - Number(b.price))[0]!.id
}

/** Ten paid draws: a share coupon to share, a VIP level reached and ledger rows on every tab. */
async function drawTen(request: APIRequestContext, s: Session) {
  await drawPaid(request, s, { id: await infiniteBox(request), num: 10, ways: ['coin', 'ye'] })
}

async function open(page: Page, route: string) {
  await page.goto('./#/' + route)
  await expect(activePage(page)).toHaveAttribute('data-route', route.split('?')[0]!)
  await page.waitForLoadState('networkidle')
  return activePage(page)
}

test.describe('wallet and loyalty accessibility', () => {
  test('each wallet and loyalty screen has no serious or critical axe violation', async ({ page, request }) => {
    const s = await apiLogin(request)
    await drawTen(request, s)
    await useSession(page, s)
    const coupon = (await api(request, s, 'user/coupon-share', { status: 0, page: 1 })).data.data[0]
    const routes = [
      'pages/my/balance',
      'pages/my/balanceDetails',
      'pages/my/balanceDetails?currInde=1',
      'pages/my/coin',
      'pages/my/integral',
      'pages/my/achieve',
      'pages/my/Invite',
      'pages/my/invitationPoster',
      'pages/my/invitereward',
      'pages/my/member',
      'pages/my/collectionRecord',
      'pages/my/LotteryCoupons',
      'pages/certificate/certificate',
      `pages/certificate/coupondetail?coupon_id=${coupon.id}&index=1`,
      'pages/task/task',
      'pages/task/otherTask',
      'pages/FiveWishAll/wishRecord',
      'pages/choujiang/arena',
      'pages/choujiang/rewardachieve?id=3',
      'pages/choujiang/rewardDetails',
    ]
    for (const route of routes) {
      await open(page, route)
      expect.soft(await axeViolations(page), route).toEqual([])
    }

    // the box achievements are headed by the box's title, as their header reads, once it has loaded
    const box = (await api(request, s, 'box/achieve', { id: 3 })).data.title
    const achieve = await open(page, 'pages/choujiang/rewardachieve?id=3')
    await expect(achieve.getByRole('heading', { level: 1 })).toHaveText(box)
    await expect(page).toHaveTitle(`${box} - Zelvane`)
  })

  test('the popups of the wallet and loyalty screens open from the keyboard, pass axe and close with Escape', async ({
    page,
    request,
  }) => {
    const s = await apiLogin(request)
    await drawTen(request, s)
    await useSession(page, s)
    const named = (name: string) => (p: Page) => activePage(p).getByRole('button', { name, exact: true })
    const popups: Array<[route: string, opener: (p: Page) => Locator, dialog: string]> = [
      ['pages/my/achieve', named('玩法说明'), '玩法说明'],
      ['pages/my/Invite', named('玩法说明'), '玩法说明'],
      ['pages/certificate/certificate', named('玩法说明'), '玩法说明'],
      ['pages/my/member', named('玩法说明'), '玩法说明'],
      ['pages/my/member', (p) => activePage(p).getByTestId('vip-claim').first().getByRole('button'), 'VIP1奖励'],
      ['pages/task/otherTask', (p) => activePage(p).getByRole('button', { name: '任务说明' }).first(), '任务说明'],
    ]
    for (const [route, opener, name] of popups) {
      await open(page, route)
      await expectPopupAccessible(page, opener(page), name, route)
    }

    // the pass level's progress popup, from the level tile and its bubble
    const task = await open(page, 'pages/task/task')
    await task.getByTestId('pass-level').first().focus()
    await page.keyboard.press('Enter')
    await expectPopupAccessible(page, task.getByRole('button', { name: '查看通关进度' }), '第1关', 'pass progress')
  })

  test('a recharge is chosen and paid with the keyboard only', async ({ page, request }) => {
    const s = await apiLogin(request)
    await useSession(page, s)
    const balance = await open(page, 'pages/my/balance')
    const before = Number((await api(request, s, 'getUserInfo')).data.users.balance)

    await tabTo(page, '.zv-page-active .balance-agree .consent-row__box')
    await page.keyboard.press('Space')
    await expect(balance.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, '.zv-page-active .balance-tile', '送5元优惠券')
    await expectFocusRing(page, 'recharge tile')
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择支付方式' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('支付：￥50.00')
    expect(await axeViolations(page), 'recharge pay sheet').toEqual([])

    // Escape closes the sheet and gives the focus back to the tile; Enter opens it again
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(balance.locator('.balance-tile', { hasText: '送5元优惠券' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(sheet).toBeVisible()

    // the channel rows are radio buttons: Alipay is chosen with Space, then WeChat again
    await tabTo(page, '.balance-pay__row', '支付宝支付')
    await page.keyboard.press('Space')
    await expect(sheet.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
    await expect(sheet.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'false')
    await tabTo(page, '.balance-pay__row', '微信支付')
    await page.keyboard.press('Enter')
    await expect(sheet.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')

    await tabTo(page, '.balance-pay__go')
    await page.keyboard.press('Enter')
    const sandbox = page.getByTestId('pay-sheet')
    await expect(sandbox).toContainText('50.00')
    expect(await axeViolations(page), 'payment sheet').toEqual([])
    await tabTo(page, '[data-testid="pay-sheet"] button', '确认支付')
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()
    await expect.poll(async () => Number((await api(request, s, 'getUserInfo')).data.users.balance) - before).toBe(50)
  })
})
