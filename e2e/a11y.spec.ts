// Accessibility of the built screens: axe finds no serious or critical violation on each screen
// and open sheet, Escape closes the sheet on top, and a user logs in and draws with the keyboard.
import type { Locator, Page } from '@playwright/test'
import { test, expect, activePage, apiLogin, drawPaid, useSession } from './fixtures'
import { axeViolations, expectPopupAccessible, logInWithKeyboard, tabTo } from './axe'

const KEYBOARD_BOX = 25

test.describe('accessibility', () => {
  test('each built screen and each open sheet has no serious or critical axe violation', async ({ page, request }) => {
    const session = await apiLogin(request)
    await useSession(page, session)
    await drawPaid(request, session, { id: 3, num: 1 })

    const routes = [
      'pages/Tabbar3/Tabbar3',
      'pages/Tabbar2/Tabbar2',
      'pages/Tabbar5/Tabbar5',
      'pages/my/transfer',
      'pages/my/coupon',
      'pages/setup/addressmanage',
      'pages/login/login',
      `pages/fanjin/changeBox?id=${KEYBOARD_BOX}`,
      'pages/infinite/infinite?id=3',
      'pages/infinite/exRecord?id=6',
      'pages/infinite/atlas?id=6',
      'pages/infinite/infinite_carnival?id=9',
      'pages/infinite/knName?id=3',
      'pages/treasure/treasure',
      'pages/treasure/record',
      'pages/treasure/treasureDetails?id=1',
      'pages/rankingList/rankingList',
      'pages/rankingList/ranking_rewards',
      'pages/RaffleTicket/RaffleTicket',
      'pages/FiveWishAll/FiveWishAll',
      'pages/FiveWishAll/wishAct',
      'pages/FiveWishAll/FiveMyLiuYan',
      `pages/fanjin/fanjin1?id=${KEYBOARD_BOX}`,
      'pages/Tabbar4/Tabbar4',
    ]
    for (const route of routes) {
      await page.goto('./#/' + route)
      await expect(activePage(page)).toHaveAttribute('data-route', route.split('?')[0])
      await page.waitForLoadState('networkidle')
      expect(await axeViolations(page), route).toEqual([])
    }

    // the bag's lock sheet, opened and then closed with Escape, which gives the focus back
    const bag = activePage(page)
    await bag.locator('.bag-card').first().getByRole('button', { name: '增加' }).tap()
    const lockButton = bag.locator('.bag-bom__btn', { hasText: '上锁' })
    await lockButton.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '上锁确定单' })
    await expect(sheet).toBeVisible()
    expect(await axeViolations(page), 'lock sheet').toEqual([])
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(lockButton).toBeFocused()

    // the draw page's purchase sheet
    await page.goto(`./#/pages/fanjin/fanjin1?id=${KEYBOARD_BOX}`)
    await activePage(page).getByRole('button', { name: '冲一发' }).tap()
    await expect(activePage(page).getByTestId('purchase-sheet')).toBeVisible()
    expect(await axeViolations(page), 'purchase sheet').toEqual([])
  })

  test('the popups of the draw and game screens open from the keyboard, pass axe and close with Escape', async ({
    page,
    request,
  }) => {
    await useSession(page, await apiLogin(request))
    const rule = (name: string) => (p: Page) => activePage(p).getByRole('button', { name, exact: true })
    const popups: Array<[route: string, opener: (p: Page) => Locator, dialog: string]> = [
      ['pages/Tabbar3/Tabbar3', rule('玩法说明'), '玩法说明'],
      [`pages/fanjin/fanjin1?id=${KEYBOARD_BOX}`, rule('规则'), '玩法说明'],
      [`pages/fanjin/fanjin1?id=${KEYBOARD_BOX}`, (p) => activePage(p).getByTestId('prize-card').first(), '赏品详情'],
      ['pages/infinite/infinite?id=3', rule('规则'), '玩法说明'],
      ['pages/treasure/treasure', rule('规则'), '玩法说明'],
      ['pages/treasure/treasureDetails?id=1', rule('玩法说明'), '玩法说明'],
      ['pages/rankingList/rankingList', rule('规则'), '玩法说明'],
      ['pages/rankingList/ranking_rewards', rule('玩法说明'), '玩法说明'],
      ['pages/FiveWishAll/FiveWishAll', rule('活动规则'), '玩法说明'],
      ['pages/FiveWishAll/wishAct', rule('规则'), '玩法说明'],
    ]
    for (const [route, open, name] of popups) {
      await page.goto('./#/' + route)
      await expect(activePage(page)).toHaveAttribute('data-route', route.split('?')[0])
      await page.waitForLoadState('networkidle')
      await expectPopupAccessible(page, open(page), name, route)
    }
  })

  test('the tab bar marks the current tab and the document title follows the page', async ({ page }) => {
    await page.goto('./#/pages/Tabbar3/Tabbar3')
    const bar = activePage(page).getByRole('navigation', { name: '主导航' })
    await expect(bar.getByRole('button', { name: '抽赏' })).toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveTitle('抽赏 - Zelvane')
    await expect(activePage(page).getByRole('heading', { level: 1 })).toHaveText('抽赏')
    await page.goto('./#/pages/my/transfer')
    await expect(page).toHaveTitle('转赠记录 - Zelvane')
  })

  test("a toast keeps its dark ground when a screen's popup styles arrive after the toast's", async ({ page }) => {
    // the box picker without its box number: the server's refusal comes as a toast
    await page.goto(`./#/pages/fanjin/changeBox?id=${KEYBOARD_BOX}`)
    const toast = page.locator('.zv-toast', { hasText: '参数错误' })
    await expect(toast).toBeVisible()
    await expect(toast).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)')
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)')
  })

  test('a user logs in and draws with the keyboard only', async ({ page }) => {
    await logInWithKeyboard(page)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')

    await page.goto(`./#/pages/fanjin/fanjin1?id=${KEYBOARD_BOX}`)
    const box = activePage(page)
    // the draw buttons open once the box is there
    await expect(box.getByRole('button', { name: '冲一发' })).toBeEnabled()
    await tabTo(page, '.zv-page-active .box-actions__btn', '冲一发')
    await page.keyboard.press('Enter')
    const sheet = box.getByTestId('purchase-sheet')
    await expect(sheet).toBeVisible()
    await tabTo(page, '.draw-buy__go')
    await page.keyboard.press('Enter')
    await expect(box.getByTestId('draw-result').or(box.locator('.h-card').first())).toBeVisible({ timeout: 15_000 })
  })
})
