import { test, expect, activePage, apiLogin, takeHomeCoupons, useSession, type Session } from './fixtures'

/** A user whose mall tab opens without the coupon popups. */
async function shopper(request: Parameters<typeof apiLogin>[0]): Promise<Session> {
  const session = await apiLogin(request)
  await takeHomeCoupons(request, session)
  return session
}

test.describe('app shell', () => {
  test('opens on the draw hall with the app tab bar, and all five tabs switch', async ({ page, request }) => {
    await useSession(page, await shopper(request))
    await page.goto('./')
    await expect(page).toHaveURL(/#\/pages\/Tabbar3\/Tabbar3$/)
    const bar = activePage(page).getByTestId('tab-bar')
    await expect(bar).toBeVisible()
    await expect(bar.locator('.zv-tab.current')).toHaveAttribute('data-tab', '2')
    for (const [id, route] of [
      [0, 'pages/Tabbar1/Tabbar1'],
      [1, 'pages/Tabbar2/Tabbar2'],
      [3, 'pages/Tabbar4/Tabbar4'],
      [4, 'pages/Tabbar5/Tabbar5'],
      [2, 'pages/Tabbar3/Tabbar3'],
    ] as const) {
      await activePage(page).locator(`[data-tab="${id}"]`).tap()
      await expect(activePage(page)).toHaveAttribute('data-route', route)
      await expect(page).toHaveURL(new RegExp(route.replace(/\//g, '\\/') + '$'))
    }
  })

  test('a pushed page pops with the browser back button and the page below keeps its scroll', async ({ page }) => {
    await page.goto('./')
    const hall = activePage(page)
    await expect(hall).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    await expect(hall.locator('.hall-shortcut').first()).toBeVisible()
    await hall.evaluate((el) => (el.scrollTop = 120))
    const scrolled = await hall.evaluate((el) => el.scrollTop)
    await hall.locator('.hall-shortcut').first().tap()
    await expect(activePage(page)).not.toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    await expect(page).not.toHaveURL(/Tabbar3/)
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    await expect(page).toHaveURL(/Tabbar3/)
    expect(await activePage(page).evaluate((el) => el.scrollTop)).toBe(scrolled)
    expect(await page.locator('.zv-page').count()).toBe(1)
  })

  test('reload and shared links open the page of the address; back from a lone page lands on the mall tab', async ({
    page,
  }) => {
    await page.goto('./#/pages/userAgreement/user')
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/userAgreement/user')
    await page.reload()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/userAgreement/user')
    await activePage(page).locator('.van-nav-bar__left, button[aria-label="返回"]').first().tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar1/Tabbar1')
  })

  test('the live channel is connected and the server saw it', async ({ page, request }) => {
    const before = (await (await request.get('sandbox/live')).json()).connections as number
    await page.goto('./')
    await expect
      .poll(async () => (await (await request.get('sandbox/live')).json()).connections, { timeout: 10_000 })
      .toBeGreaterThan(before)
    expect(await page.evaluate(() => localStorage.getItem('my_socket'))).toBe('1')
  })

  test('with the live channel down at start, it connects within seconds of coming up and screens work meanwhile', async ({
    page,
  }) => {
    let up = false
    let attempts = 0
    let connected = false
    await page.routeWebSocket(/\/wss$/, (ws) => {
      attempts++
      if (!up) {
        ws.close({ code: 1011 })
        return
      }
      ws.connectToServer()
      connected = true
    })
    await page.goto('./')
    await activePage(page).locator('[data-tab="4"]').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar5/Tabbar5')
    await expect.poll(() => attempts, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    expect(await page.evaluate(() => localStorage.getItem('my_socket'))).toBeNull()
    up = true
    await expect.poll(() => connected, { timeout: 5_000 }).toBe(true)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('my_socket')), { timeout: 5_000 }).toBe('1')
  })
})

test.describe('content security policy', () => {
  test('the app runs under its policy without a single violation: early request, screens, live channel, a framed H5 page', async ({
    page,
    request,
    baseURL,
  }) => {
    const violations: string[] = []
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text())
    })
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    )
    await useSession(page, await shopper(request))
    // the hashed inline script of index.html sends the hall's first request before the app code loads
    const early = page.waitForRequest((req) => req.url().endsWith('/api/box'))
    const res = await page.goto('./')
    await early
    expect(res?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    await expect(activePage(page).locator('img').first()).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('my_socket'))).toBe('1')
    for (const route of ['pages/Tabbar2/Tabbar2', 'pages/Tabbar4/Tabbar4', 'pages/Tabbar5/Tabbar5']) {
      await page.goto('./#/' + route)
      await expect(activePage(page)).toHaveAttribute('data-route', route)
    }
    // a revalidated page keeps its policy
    await page.reload()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar5/Tabbar5')

    await page.goto('./#/pages/webPage/webPage?href=' + encodeURIComponent(new URL('h5/activity', baseURL).href))
    await expect(page.frameLocator('iframe.web-page-frame').getByText('新春狂欢季')).toBeVisible()
    expect(violations).toEqual([])
  })

  test('a rich text whose markup carries inline handlers shows its text and raises no violation', async ({ page }) => {
    const violations: string[] = []
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text())
    })
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused: ${e.violatedDirective}`)),
    )
    const content =
      '<p onclick="alert(1)">活动公告正文</p><img src="static/none.png" onerror="alert(2)">' +
      '<svg><a onmouseover="alert(3)">链接</a></svg><IMG SRC=x ONLOAD=alert(4)>'
    await page.route('**/api/rule-note', (route) =>
      route.fulfill({ json: { status: 1, msg: '', data: { title: '公告', content } } }),
    )
    await page.goto('./#/pages/notice/notice')
    const text = activePage(page).locator('.notice-page__text')
    await expect(text.getByText('活动公告正文')).toBeVisible()
    await expect(text.locator('img')).toHaveCount(2)
    expect(await text.evaluate((el) => el.querySelectorAll('[onclick],[onerror],[onmouseover],[onload]').length)).toBe(
      0,
    )
    expect(violations).toEqual([])
  })
})
