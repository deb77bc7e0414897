// Where the focus goes as the user moves on: into the screen that comes after login, into the
// draw result and back to "冲一发" when it closes, into the screen after a coupon popup it opened
// by itself; the screen itself is no Tab stop.
import type { Page } from '@playwright/test'
import { test, expect, activePage, apiLogin, useSession } from './fixtures'
import { logInWithKeyboard, tabTo } from './axe'

const FOCUS_BOX = 28

/** What has the focus: the element's own words, and whether it is in the page on top, in a popup
 *  or nowhere (the document). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement
    if (!at || at === document.body) return { where: 'body', text: '' }
    const where = at.closest('.van-popup') ? 'popup' : at.closest('.zv-page-active') ? 'page' : 'elsewhere'
    return { where, text: (at.getAttribute('aria-label') || at.textContent || '').trim().slice(0, 20) }
  })

test.describe('focus that stays with the user', () => {
  test('after login the screen that follows has the focus, and the screen is no Tab stop', async ({ page }) => {
    await logInWithKeyboard(page)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    await expect.poll(async () => (await focused(page)).where).toBe('page')
    expect(await activePage(page).getAttribute('tabindex')).toBe('-1')
  })

  test('the draw result keeps the focus while the sheet behind it closes, and gives it back to "冲一发"', async ({
    page,
    request,
  }) => {
    await useSession(page, await apiLogin(request))
    await page.goto(`./#/pages/fanjin/fanjin1?id=${FOCUS_BOX}`)
    const box = activePage(page)
    // the draw buttons open once the box is there
    await expect(box.getByRole('button', { name: '冲一发' })).toBeEnabled()
    await tabTo(page, '.zv-page-active .box-actions__btn', '冲一发')
    await page.keyboard.press('Enter')
    await expect(box.getByTestId('purchase-sheet')).toBeVisible()
    await tabTo(page, '.draw-buy__go')
    await page.keyboard.press('Enter')
    const result = page.getByRole('dialog', { name: '抽赏结果' })
    await expect(result).toBeVisible({ timeout: 15_000 })
    await expect(box.getByTestId('purchase-sheet')).toBeHidden()
    // the sheet is gone behind the result: its focus must not have gone back behind the result
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect((await focused(page)).where).toBe('popup')
    await page.keyboard.press('Escape')
    await expect(result).toBeHidden()
    await expect.poll(async () => (await focused(page)).text).toContain('冲一发')
  })
})
