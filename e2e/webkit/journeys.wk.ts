// The main journeys in WebKit (the engine of every browser and in-app web view on an iPhone),
// with the paint check of each fixed bar and opened sheet on a scrolled page. The driver sends
// mouse clicks, not touches: touch gestures stay covered by the Chromium journeys.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  expectPainted,
  mirror,
  scrollChromium,
  apiLogin,
  uniqueMobile,
  SMS_CODE,
  type Phone,
} from './fixtures'

const HALL = '#/pages/Tabbar3/Tabbar3'
const TAB_BAR = '.zv-page-active [data-testid="tab-bar"]'

test.describe('WebKit', () => {
  test('SMS login through the form lands on the hall, whose tab bar is painted where it is on a scrolled page', async ({
    phone,
    page,
  }, testInfo) => {
    await phone.open('#/pages/login/login')
    await phone.see('.login-hello-title', { text: '请登录~' })
    const mobile = uniqueMobile()
    await phone.fill('#login-phone', mobile)
    await phone.tap('.login-code-btn')
    await phone.until(async () => /^\d+$/.test(await phone.text('.login-code-btn')), 'SMS count-down')
    await phone.fill('#login-code', SMS_CODE)
    await phone.tap('.login-check')
    await phone.tap('.login-submit')
    await phone.expectRoute('pages/Tabbar3/Tabbar3')
    const token = await phone.execute<string | null>(`return JSON.parse(localStorage.getItem('token'))`)
    expect(token).toEqual(expect.any(String))

    await phone.see('.box-card')
    const scrolled = await phone.scroll(600)
    expect(scrolled).toBeGreaterThan(300)
    const user = { mobile, token: token!, userInfo: await phone.execute<Record<string, unknown>>(`return JSON.parse(localStorage.getItem('userInfo'))`) }
    await mirror(page, HALL, user)
    await expect(page.locator('.zv-page-active .box-card').first()).toBeVisible()
    expect(await scrollChromium(page, 600)).toBe(scrolled)
    await expectPainted(phone, page, testInfo, 'hall tab bar', TAB_BAR)
  })
})

const SHEET = '.zv-page-active [data-testid="purchase-sheet"]'
const RESULT = '.zv-page-active [data-testid="draw-result"]'

/** Leaves only the cash balance chosen in the purchase sheet (new users' "星钻" comes chosen). */
async function payFromBalance(phone: Phone) {
  await phone.see(SHEET, { text: '（剩余' })
  const chosen = (name: string) =>
    phone.execute<boolean>(
      `return [...document.querySelectorAll('.zv-page-active .draw-buy__way')].find((e) => e.textContent.includes(arguments[0]))?.getAttribute('aria-checked') === 'true'`,
      name,
    )
  if (await chosen('星钻')) await phone.tap('.draw-buy__way', { text: '星钻' })
  if (!(await chosen('账户余额'))) await phone.tap('.draw-buy__way', { text: '账户余额' })
  await phone.until(async () => (await chosen('账户余额')) && !(await chosen('星钻')), 'balance alone chosen')
}

async function payFromBalanceInChromium(page: Page) {
  const sheet = page.locator(SHEET)
  await expect(sheet).toContainText('（剩余')
  const ye = sheet.locator('.draw-buy__way', { hasText: '账户余额' })
  const coin = sheet.locator('.draw-buy__way', { hasText: '星钻' })
  if ((await coin.getAttribute('aria-checked')) === 'true') await coin.click()
  if ((await ye.getAttribute('aria-checked')) !== 'true') await ye.click()
  await expect(ye).toHaveAttribute('aria-checked', 'true')
  await expect(coin).toHaveAttribute('aria-checked', 'false')
}

/** Opens the draw page in both engines, scrolled down the same way. */
async function openScrolled(phone: Phone, page: Page, hash: string, user: Parameters<typeof mirror>[2], ready: string) {
  await phone.open(hash, user)
  await phone.see(ready)
  await mirror(page, hash, user)
  await expect(page.locator(ready).first()).toBeVisible()
  await scrolledAlike(phone, page, 300)
}

const SCROLL_ROOM = `const p = document.querySelector('.zv-page-active'); return p.scrollHeight - p.clientHeight`

/** Scrolls the top page of both engines by `y` (or as far as it goes) once their content is in. */
async function scrolledAlike(phone: Phone, page: Page, y: number) {
  let room = -1
  await phone.until(
    async () => {
      const now = await phone.execute<number>(SCROLL_ROOM)
      const done = now === room && now > 0
      room = now
      if (!done) await new Promise((r) => setTimeout(r, 200))
      return done
    },
    'a page with room to scroll',
  )
  const to = Math.min(y, room)
  await expect.poll(() => page.evaluate(new Function(SCROLL_ROOM) as () => number)).toBeGreaterThanOrEqual(to)
  expect(await phone.scroll(to)).toBe(to)
  expect(await scrollChromium(page, to)).toBe(to)
}

test.describe('WebKit draws', () => {
  test('hall → numbered box → 冲一发 from the balance → result popup; 冲十发 → card stack → 跳过动画 → ten results; bars, sheet, popup and stack painted where they are', async ({
    phone,
    page,
    request,
  }, testInfo) => {
    const user = await apiLogin(request)
    await phone.open(HALL, user)
    await phone.tap('.box-card', { text: '一番赏' })
    await phone.expectRoute('pages/fanjin/fanjin1')
    await phone.see('[data-testid="box-line"]', { text: '箱' })
    const hash = await phone.execute<string>('return location.hash')

    const ACTIONS = '.zv-page-active .box-actions'
    await openScrolled(phone, page, hash, user, '.zv-page-active [data-testid="prize-card"]')
    await expectPainted(phone, page, testInfo, 'numbered-box action bar', ACTIONS)

    const drawn = async (num: 1 | 10, label: string) => {
      await phone.tap('.box-actions__btn', { text: label })
      await phone.see(SHEET, { text: `购买次数：${num}` })
      await page.locator('.zv-page-active .box-actions__btn', { hasText: label }).click()
      await expect(page.locator(SHEET)).toContainText(`购买次数：${num}`)
      if (num === 1) await expectPainted(phone, page, testInfo, 'purchase sheet', SHEET)
      await payFromBalance(phone)
      await phone.recordReplies('box/pay')
      await phone.tap('.draw-buy__go', { text: '前去支付' })
      await phone.until(async () => (await phone.replies()).length > 0, 'box/pay reply')
      const [pay] = await phone.replies<{ status: number; data: { order_id: number } }>()
      expect(pay.status).toBe(1)
      // Chromium shows the same order: its payment is answered with WebKit's reply, and the
      // server tells both the same prizes.
      await page.route('**/api/box/pay', (route) => route.fulfill({ json: pay }))
      await payFromBalanceInChromium(page)
      await page.locator(SHEET).getByText('前去支付').click()
    }

    await drawn(1, '冲一发')
    await phone.see(RESULT, { timeout: 15_000 })
    expect(await phone.count('[data-testid="draw-result"] .draw-result__item')).toBe(1)
    await expect(page.locator(RESULT)).toBeVisible({ timeout: 15_000 })
    await expectPainted(phone, page, testInfo, 'result popup', RESULT)

    await page.unroute('**/api/box/pay')
    await openScrolled(phone, page, hash, user, '.zv-page-active [data-testid="prize-card"]')
    await drawn(10, '冲十发')
    const STACK = '.zv-page-active .h-card'
    await phone.see(STACK, { timeout: 15_000 })
    await expect(page.locator(STACK)).toBeVisible({ timeout: 15_000 })
    // the result's toast sits over the stack for its two seconds
    await phone.gone('.zv-toast', { anywhere: true })
    await expect(page.locator('.zv-toast')).toBeHidden()
    expect(await phone.count('.h-card__card')).toBe(10)
    await expectPainted(phone, page, testInfo, 'card stack', STACK)
    await phone.tap('.h-card__skip', { text: '跳过动画' })
    await phone.see(RESULT)
    expect(await phone.count('[data-testid="draw-result"] .draw-result__item')).toBe(10)
  })
})
