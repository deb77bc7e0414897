// A dropped connection never leaves a blank or endlessly spinning screen.
import type { Page } from '@playwright/test'
import { test, expect, activePage, apiLogin, useSession } from './fixtures'

/** A finger dragging the list straight down while it is scrolled to the top: pull-to-refresh. */
async function pullDown(page: Page) {
  const box = (await activePage(page).locator('.zv-paged-list').boundingBox())!
  const start = Math.round(box.y + 40)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', start)
  for (let d = 20; d <= 240; d += 20) await touch('touchMove', start + d)
  await touch('touchEnd', start + 240)
}

test.describe('a dropped connection', () => {
  test('a screen whose code fails to load shows its frame and a retry, and loads once the connection is back', async ({
    page,
    request,
  }) => {
    await useSession(page, await apiLogin(request))
    let blocked = true
    await page.route(/\/assets\/transfer-[^/]*\.js$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    )
    await page.goto('./#/pages/my/transfer')
    const screen = activePage(page)
    await expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(screen.getByRole('button', { name: '重试' })).toBeVisible()

    blocked = false
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await expect(screen.getByRole('tab', { name: '获得' })).toBeVisible()
    await expect(screen.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
  })

  test("an offline pull-down and tab switch end with the retry row and show no other tab's boxes", async ({
    page,
    context,
  }) => {
    await page.goto('./')
    const hall = activePage(page)
    await expect(hall.locator('.box-card').first()).toBeVisible()
    // the connection drops once the app has loaded (the toast code follows the first screen)
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await pullDown(page)
    await expect(hall.getByText('加载失败，点击重试')).toBeVisible()
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
    await expect(hall.getByText('加载中...')).toHaveCount(0)

    await hall.locator('.hall-cate').nth(1).tap()
    await expect(hall.locator('.hall-cate').nth(1)).toHaveClass(/is-active/)
    await expect(hall.locator('.box-card')).toHaveCount(0)
    await expect(hall.getByText('加载失败，点击重试')).toBeVisible()

    await context.setOffline(false)
    await hall.getByText('加载失败，点击重试').tap()
    await expect(hall.locator('.box-card').first()).toBeVisible()
  })
})

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('has a manifest and icons, and a reload offline opens the app from its worker, which keeps no API reply', async ({
    page,
    context,
    request,
  }) => {
    const missing: string[] = []
    page.on('response', (res) => {
      if (res.status() === 404) missing.push(res.url())
    })
    await page.goto('./')
    await expect(activePage(page).locator('.box-card').first()).toBeVisible()
    const manifest = await (await request.get('manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'Zelvane', theme_color: '#ffffff', display: 'standalone' })
    for (const icon of manifest.icons) expect((await request.get(icon.src)).status()).toBe(200)
    expect((await request.get('favicon.svg')).status()).toBe(200)

    // the worker has precached the shell, the first screens and the frame's pictures, and controls the page
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    await page.getByTestId('tab-bar').getByRole('button', { name: '赏袋' }).tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar4/Tabbar4')
    await expect(activePage(page).getByRole('tab', { name: '未发货' })).toBeVisible()
    // the tab bar's pictures are drawn offline, not as broken pictures
    await expect
      .poll(() =>
        activePage(page)
          .getByTestId('tab-bar')
          .locator('.zv-tab-icon')
          .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true, true, true])

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls
    })
    expect(cached.some((u) => /\/assets\/.*\.js/.test(u))).toBe(true)
    expect(cached.filter((u) => u.includes('/api/'))).toEqual([])
    expect(missing).toEqual([])
  })
})
