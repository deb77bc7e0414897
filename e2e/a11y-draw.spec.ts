// Accessibility of the draw checkout's popups and of the side flows of the draw games: each popup
// opens from the keyboard, has a name, passes axe (no serious or critical violation) and closes
// with Escape where it can be closed.
import type { Locator, Page } from '@playwright/test'
import { test, expect, activePage, api, apiLogin, drawPaidInARow, useSession } from './fixtures'
import { axeViolations, expectPopupAccessible, tabTo } from './axe'

// The infinite box with the mine disaster, the atlas, EX records and achievements; the carnival box.
const BOX = { extras: 903, carnival: 901 }

async function open(page: Page, route: string): Promise<Locator> {
  await page.goto('./#/' + route)
  const screen = activePage(page)
  await expect(screen).toHaveAttribute('data-route', route.split('?')[0]!)
  await page.waitForLoadState('networkidle')
  return screen
}

async function expectClean(page: Page, where: string) {
  expect(await axeViolations(page), where).toEqual([])
}

/** Presses a key on the element and waits for the dialog it opens. */
async function openWith(page: Page, opener: Locator, name: string): Promise<Locator> {
  // a draw button opens once its box is there
  await expect(opener).toBeEnabled()
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name })
  await expect(dialog).toBeVisible({ timeout: 15_000 })
  return dialog
}

/** Opens the purchase sheet with Enter and waits for its price preview, which preselects an account. */
async function openPurchase(page: Page, opener: Locator): Promise<Locator> {
  const preview = page.waitForResponse((r) => r.url().includes('box/one-order'))
  const sheet = await openWith(page, opener, '购买抽赏')
  await preview
  await expect(page.locator('.zv-loading')).toHaveCount(0)
  await expect(sheet).toContainText('（剩余')
  return sheet
}

/** Leaves only the cash balance selected, from the keyboard. */
async function payFromBalance(sheet: Locator) {
  const ye = sheet.getByRole('checkbox', { name: /账户余额/ })
  const coin = sheet.getByRole('checkbox', { name: /星钻/ })
  if ((await coin.getAttribute('aria-checked')) === 'true') await coin.press('Enter')
  if ((await ye.getAttribute('aria-checked')) !== 'true') await ye.press('Enter')
  await expect(ye).toHaveAttribute('aria-checked', 'true')
}

test.describe('accessibility of the draw popups', () => {
  test('a ten-draw from the keyboard: the card stack, the result popup, then the chest confirmation and result', async ({
    page,
    request,
  }) => {
    const session = await apiLogin(request)
    await useSession(page, session)
    const box = await open(page, `pages/infinite/infinite?id=${BOX.extras}`)
    await expect(box.getByTestId('odds-ratio').first()).toBeVisible()

    const sheet = await openPurchase(page, box.getByRole('button', { name: '冲十发' }))
    await payFromBalance(sheet)
    await sheet.getByRole('button', { name: '前去支付' }).press('Enter')

    const stack = page.getByRole('dialog', { name: '抽中的赏品' })
    await expect(stack.locator('.h-card__card')).toHaveCount(10, { timeout: 15_000 })
    await expectClean(page, 'card stack')
    // the top card is a button: Enter throws it away, and the next one takes the focus
    const top = stack.getByRole('button', { name: /下一张/ })
    await top.focus()
    await page.keyboard.press('Enter')
    await expect(stack.locator('.h-card__card')).toHaveCount(9)
    await stack.getByRole('button', { name: '跳过动画' }).press('Enter')

    const result = page.getByRole('dialog', { name: '抽赏结果' })
    await expect(result.locator('.draw-result__item')).toHaveCount(10)
    await expectClean(page, 'result popup')
    await page.keyboard.press('Escape')
    await expect(result).toBeHidden()

    // the ten draws earned a chest
    const chests = await open(page, 'pages/treasure/treasure')
    await chests
      .getByTestId('chest')
      .filter({ hasText: '数量：1' })
      .getByRole('button', { name: '查看详情' })
      .press('Enter')
    const detail = activePage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/treasure/treasureDetails')
    for (const grade of ['普通款', '稀有款', '传说款']) {
      await detail.getByRole('button', { name: grade, exact: true }).press('Enter')
      await detail.getByTestId('prize').first().press('Enter')
    }
    const start = detail.getByRole('button', { name: '开始许愿' })
    await expectPopupAccessible(page, start, '确定选中的三款进行许愿', 'chest confirmation')
    const confirm = await openWith(page, start, '确定选中的三款进行许愿')
    await confirm.getByRole('button', { name: '确定' }).press('Enter')
    const won = page.getByRole('dialog', { name: '恭喜获得' })
    await expect(won).toBeVisible()
    await expectClean(page, 'chest result')
    await page.keyboard.press('Escape')
    await expect(won).toBeHidden()
  })

  test('the mine-disaster awards, the atlas rules, the EX records and the achievement reward', async ({
    page,
    request,
  }) => {
    const session = await apiLogin(request)
    await useSession(page, session)
    // every prize of the box collected (each has at least 14 % odds)
    for (let i = 0; i < 8; i++) {
      const a = (await api(request, session, 'box/achieve', { id: BOX.extras })).data
      if (a.light_num === a.total) break
      await drawPaidInARow(request, session, { id: BOX.extras, num: 10 })
    }

    const box = await open(page, `pages/infinite/infinite?id=${BOX.extras}`)
    await expect(box.getByTestId('mine-player')).toBeVisible()
    await expectPopupAccessible(page, box.getByRole('button', { name: '已获得奖励' }), '已获得奖励', 'mine awards')

    const atlas = await open(page, `pages/infinite/atlas?id=${BOX.extras}`)
    await expect(atlas.getByTestId('atlas-count')).toHaveText('3/3')
    await expectClean(page, 'atlas')
    await expectPopupAccessible(page, atlas.getByRole('button', { name: '规则' }), '玩法说明', 'atlas rules')
    await atlas.getByRole('tab', { name: '获奖记录' }).press('Enter')
    await expectClean(page, 'atlas awards')

    const ex = await open(page, `pages/infinite/exRecord?id=${BOX.extras}`)
    await expect(ex.getByTestId('purchase-record').first()).toBeVisible()
    await expectClean(page, 'EX records')

    const mines = await open(page, `pages/infinite/knName?id=${BOX.extras}`)
    await expect(mines.getByTestId('mine-row').first()).toBeVisible()
    await expectClean(page, 'mine list')

    const ach = await open(page, `pages/choujiang/rewardachieve?id=${BOX.extras}`)
    await expect(ach.getByTestId('achieve-progress')).toHaveText('4/4')
    await expectClean(page, 'achievements')
    const reward = await openWith(page, ach.getByRole('button', { name: '立即领取' }), '恭喜获得')
    await expect(reward).toContainText('星钻*')
    await expectClean(page, 'achievement reward')
    await page.keyboard.press('Escape')
    await expect(reward).toBeHidden()
  })

  test('the carnival pick turns a card from the keyboard', async ({ page, request }) => {
    const session = await apiLogin(request)
    await useSession(page, session)
    for (let i = 0; i < 3; i++) await drawPaidInARow(request, session, { id: BOX.carnival, num: 10 })
    const box = await open(page, `pages/infinite/infinite?id=${BOX.carnival}`)
    await expect(box.getByTestId('carnival-tiles')).toBeVisible()
    const sheet = await openPurchase(page, box.getByRole('button', { name: '冲十发' }))
    await payFromBalance(sheet)
    await sheet.getByRole('button', { name: '前去支付' }).press('Enter')

    const pick = page.getByRole('dialog', { name: '点击翻牌选择双倍款' })
    await expect(pick.getByRole('button', { name: /^翻开第\d+张/ })).toHaveCount(10, { timeout: 15_000 })
    await expectClean(page, 'carnival pick')
    await tabTo(page, '.filp__card', '')
    await page.keyboard.press('Enter')
    await expect(box.locator('.filp__card--open')).toHaveCount(10)
    await expectClean(page, 'carnival pick turned')
    await page.keyboard.press('Escape')
    await expect(pick).toBeHidden()
  })

  test('the quick-buy sheet, the pay-code popup and the payment sheet', async ({ page, request }) => {
    await useSession(page, await apiLogin(request))
    const tickets = await open(page, `pages/infinite/infinite?id=${BOX.extras}&score=2`)
    await expectPopupAccessible(page, tickets.getByRole('button', { name: '冲一发' }), '购买抽赏', 'quick-buy sheet')

    const box = await open(page, `pages/infinite/infinite?id=${BOX.extras}`)
    const buy = box.getByRole('button', { name: '冲一发' })
    // the preview fills the sheet and chooses an account: the outside way is taken after it
    let sheet = await openPurchase(page, buy)
    await sheet.getByRole('radio', { name: '支付宝吱口令支付' }).press('Enter')
    await expect(sheet.getByRole('checkbox', { checked: true })).toHaveCount(0)
    await sheet.getByRole('button', { name: '前去支付' }).press('Enter')
    const code = page.getByRole('dialog', { name: '订单信息' })
    await expect(code).toBeVisible()
    await expectClean(page, 'pay-code popup')
    await page.keyboard.press('Escape')
    await expect(code).toBeHidden()

    await page.keyboard.press('Escape')
    sheet = await openPurchase(page, buy)
    await sheet.getByRole('radio', { name: '微信支付' }).press('Enter')
    await expect(sheet.getByRole('checkbox', { checked: true })).toHaveCount(0)
    await page.waitForTimeout(2100) // the pay button's lock after the last tap
    await sheet.getByRole('button', { name: '前去支付' }).press('Enter')
    const wx = page.getByRole('dialog', { name: /微信/ })
    await expect(wx).toBeVisible()
    await expectClean(page, 'payment sheet')
    await page.keyboard.press('Escape')
    await expect(wx).toBeHidden()
    await expect(page.getByText('用户取消支付')).toBeVisible()
  })

  test('the extra items of a draw come first, and their "确定" leads to the result', async ({ page, request }) => {
    await useSession(page, await apiLogin(request))
    // the demo boxes give no extra items: the drawn order's status carries its first prize as one
    await page.route('**/box/one-status', async (route) => {
      const response = await route.fetch()
      const json = await response.json()
      if (json.data?.pay_status === 1) json.data.other_list = [...json.data.big_list, ...json.data.all_list].slice(0, 1)
      await route.fulfill({ response, json })
    })
    const box = await open(page, `pages/infinite/infinite?id=${BOX.extras}`)
    const sheet = await openPurchase(page, box.getByRole('button', { name: '冲一发' }))
    await payFromBalance(sheet)
    await sheet.getByRole('button', { name: '前去支付' }).press('Enter')

    const extra = page.getByRole('dialog', { name: '额外获得的赏品' })
    await expect(extra.locator('.draw-extra__item')).toHaveCount(1, { timeout: 15_000 })
    await expectClean(page, 'extra items')
    await extra.getByRole('button', { name: '确定' }).press('Enter')
    await expect(extra).toBeHidden()
    await expect(page.getByRole('dialog', { name: '抽赏结果' }).locator('.draw-result__item')).toHaveCount(1)
  })

  test('the wish redemption confirmation', async ({ page, request }) => {
    const session = await apiLogin(request)
    await useSession(page, session)
    const list = await api(request, null, 'box/list', { page: 1 })
    const cheapest = (list.data.list.data as { id: number; type: number; is_score?: number; price: string }[])
      .filter((b) => Number(b.type) === 2 && !Number(b.is_score ?? 0))
      .sort((a, b) => Number(a.price) - Number(b.price))[0]!
    await drawPaidInARow(request, session, { id: cheapest.id, num: 10 })
    const items = (await api(request, session, 'wish/list', { page: 1, cate_id: 0 })).data.data as {
      id: number
      price: string
    }[]
    const wish = items.sort((a, b) => Number(a.price) - Number(b.price))[0]!
    const act = await open(page, `pages/FiveWishAll/wishAct?current=${wish.id}`)
    await expect(act.getByTestId('material').first()).toBeVisible()
    await act.getByRole('button', { name: '智能选中' }).press('Enter')
    await expect(act.locator('.wish-progress .van-progress__pivot')).toHaveText(/^(\d{3,})%$/)
    await expectClean(page, 'wish activity with material chosen')
    await expectPopupAccessible(
      page,
      act.getByRole('button', { name: '集赏', exact: true }),
      '集赏确认',
      'wish confirmation',
    )
  })
})
