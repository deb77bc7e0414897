// The installed app with the network gone: a screen whose record did not come shows the failure
// state with "重试", never zeros or an empty shell, and its draw buttons stay shut until the box
// is there; the pictures of the app's own frame come from the worker.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, activePage, api, apiLogin, takeHomeCoupons, useSession, type Session } from './fixtures'
import { axeViolations } from './axe'

const NUMBERED_BOX = 28
const INFINITE_BOX = 903
const FAILED = '页面加载失败，请检查网络后重试'

test.use({ serviceWorkers: 'allow' })

/** Opens the app online until its worker controls the page, then drops the network. */
async function installThenGoOffline(page: Page, context: BrowserContext) {
  await page.goto('./')
  await expect(activePage(page).locator('.box-card').first()).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
  await context.setOffline(true)
}

/** A reload of `route` with no network: the worker serves the app, the screen asks the server in vain. */
async function openOffline(page: Page, route: string): Promise<Locator> {
  await page.goto('./#/' + route)
  await page.reload()
  const screen = activePage(page)
  await expect(screen).toHaveAttribute('data-route', route.split('?')[0])
  return screen
}

/** Pictures on screen that did not load (a broken-image glyph). */
async function brokenPictures(page: Page): Promise<string[]> {
  // a picture still coming from the worker is not broken yet
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.zv-page-active img')]
      .filter((i) => i.getClientRects().length > 0 && getComputedStyle(i).visibility !== 'hidden')
      .filter((i) => i.naturalWidth === 0)
      .map((i) => new URL(i.currentSrc || i.src, location.href).pathname),
  )
}

let session: Session
test.beforeEach(async ({ page, request }) => {
  session = await apiLogin(request)
  await takeHomeCoupons(request, session)
  await useSession(page, session)
})

test.describe('the installed app offline', () => {
  test('我的 shows the failure state instead of a balance of 0, and the wallet once the connection is back', async ({
    page,
    context,
    request,
  }) => {
    const balance = String((await api(request, session, 'user')).data.balance)
    await installThenGoOffline(page, context)
    const me = await openOffline(page, 'pages/Tabbar5/Tabbar5')
    await expect(me.getByRole('alert')).toContainText(FAILED)
    await expect(me.getByTestId('amount')).toHaveCount(0)
    await expect(me.getByText('余额')).toHaveCount(0)
    await expect(me.getByTestId('tab-bar')).toBeVisible()
    expect(await axeViolations(page)).toEqual([])

    // "重试" with the network still gone asks again and stays on the failure state
    await me.getByRole('button', { name: '重试' }).tap()
    await expect(page.getByText('网络连接失败，请检查网络后重试').first()).toBeVisible()
    await expect(me.getByRole('alert')).toContainText(FAILED)

    // the connection coming back is a retry of its own
    await context.setOffline(false)
    await expect(me.getByTestId('amount').filter({ hasText: '余额' })).toContainText(balance)
    await expect(me.getByText(FAILED)).toHaveCount(0)
  })

  for (const [route, tab, shownAbove] of [
    ['pages/Tabbar2/Tabbar2', '活动', '积分专区'],
    ['pages/Tabbar3/Tabbar3', '抽赏', null],
  ] as const)
    test(`${tab} shows the failure state in place of its boxes, and its boxes once the connection is back`, async ({
      page,
      context,
    }) => {
      await installThenGoOffline(page, context)
      const screen = await openOffline(page, route)
      if (shownAbove) await expect(screen.getByRole('button', { name: shownAbove })).toBeVisible()
      await expect(screen.getByRole('alert')).toContainText(FAILED)

      // the connection coming back is a retry of its own
      await context.setOffline(false)
      await expect(screen.locator('.box-card').first()).toBeVisible()
      await expect(screen.getByText(FAILED)).toHaveCount(0)
    })

  for (const [route, line] of [
    [`pages/fanjin/fanjin1?id=${NUMBERED_BOX}`, '当前第1箱'],
    [`pages/infinite/infinite?id=${INFINITE_BOX}`, null],
  ] as const)
    test(`${route.split('?')[0]} is no empty shell: the failure state, draw buttons shut until the box is there`, async ({
      page,
      context,
    }) => {
      await installThenGoOffline(page, context)
      const box = await openOffline(page, route)
      await expect(box.getByRole('alert')).toContainText(FAILED)
      await expect(box.getByText(/当前第0箱|0\/0/)).toHaveCount(0)
      for (const name of ['冲十发', '冲三发', '冲一发']) await expect(box.getByRole('button', { name })).toBeDisabled()
      expect(await axeViolations(page)).toEqual([])

      await context.setOffline(false)
      await expect(box.getByTestId('prize-card').first()).toBeVisible()
      if (line) await expect(box.getByTestId('box-line')).toHaveText(new RegExp(line))
      await expect(box.getByText(FAILED)).toHaveCount(0)
      for (const name of ['冲十发', '冲三发', '冲一发']) await expect(box.getByRole('button', { name })).toBeEnabled()
    })

  test("the pictures of the app's frame (tab bar, floating buttons, draw page bar) are whole offline", async ({
    page,
    context,
  }) => {
    await installThenGoOffline(page, context)
    const broken: Record<string, string[]> = {}
    for (const route of [
      'pages/Tabbar5/Tabbar5',
      'pages/Tabbar2/Tabbar2',
      'pages/Tabbar4/Tabbar4',
      `pages/fanjin/fanjin1?id=${NUMBERED_BOX}`,
      `pages/infinite/infinite?id=${INFINITE_BOX}`,
    ]) {
      const screen = await openOffline(page, route)
      // the screen has settled on what it shows without its data
      await expect(screen.getByRole('alert').or(screen.getByText('加载失败，点击重试'))).toBeVisible()
      const missing = await brokenPictures(page)
      if (missing.length) broken[route] = missing
    }
    expect(broken).toEqual({})
  })
})
