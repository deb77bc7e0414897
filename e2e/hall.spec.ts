import type { Page, Request } from '@playwright/test'
import { test, expect, activePage } from './fixtures'

/** Bodies of the `box/list` requests the page sends, in order. */
function watchBoxList(page: Page) {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/box/list')) bodies.push(req.postDataJSON())
  })
  return bodies
}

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

const titlesOf = (page: Page) => activePage(page).locator('.box-card-title').allTextContents()

test.describe('draw hall', () => {
  test('shows the overview and the first page, pages on scroll, restarts on a tab change and on pull-down', async ({
    page,
  }) => {
    const listBodies = watchBoxList(page)
    await page.goto('./')
    const hall = activePage(page)
    await expect(hall).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    await expect(hall.locator('.hall-banner .hall-banner-img').first()).toBeVisible()
    await expect(hall.locator('.hall-category-item').first()).toBeVisible()
    await expect(hall.locator('.hall-freight')).toContainText('包邮')
    const tabs = hall.locator('.hall-cate')
    expect(await tabs.count()).toBeGreaterThanOrEqual(2)
    await expect(hall.locator('.box-card')).toHaveCount(10)
    const firstKey = listBodies[0].cate
    expect(listBodies[0]).toEqual({ cate: firstKey, page: 1 })
    const firstTabTitles = await titlesOf(page)

    // scrolling to the end asks for page 2
    await hall.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(hall.locator('.box-card')).toHaveCount(20)
    expect(listBodies.at(-1)).toEqual({ cate: firstKey, page: 2 })

    // the second content tab starts again at its own page 1
    await tabs.nth(1).tap()
    await expect.poll(() => listBodies.at(-1)).toMatchObject({ page: 1 })
    const secondKey = listBodies.at(-1)!.cate
    expect(secondKey).not.toBe(firstKey)
    await expect(tabs.nth(1)).toHaveClass(/is-active/)
    await expect(hall.locator('.box-card')).toHaveCount(10)
    const secondTabTitles = await titlesOf(page)
    expect(secondTabTitles).not.toEqual(firstTabTitles)

    // pull-down reloads page 1 of the tab in view
    const before = listBodies.length
    await hall.evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    await expect.poll(() => listBodies.length).toBeGreaterThan(before)
    expect(listBodies.at(-1)).toEqual({ cate: secondKey, page: 1 })
    await expect(hall.locator('.box-card')).toHaveCount(10)
    expect(await titlesOf(page)).toEqual(secondTabTitles)
  })

  test('the freight icon opens the rule, and its close icon closes it', async ({ page }) => {
    await page.goto('./')
    await activePage(page).locator('.hall-freight-icon').tap()
    const rule = page.locator('.zv-rule')
    await expect(rule).toContainText('玩法说明')
    await rule.locator('.zv-rule-close').tap()
    await expect(rule).toBeHidden()
  })

  test('a box card opens its draw page; back refreshes the overview and keeps the list and its place', async ({
    page,
  }) => {
    await page.goto('./')
    const hall = activePage(page)
    await expect(hall.locator('.box-card')).toHaveCount(10)
    await hall.evaluate((el) => el.scrollTo(0, 400))
    const scrolled = await hall.evaluate((el) => el.scrollTop)
    const listBodies = watchBoxList(page)
    let overviews = 0
    page.on('request', (req) => {
      if (req.url().endsWith('/api/box')) overviews++
    })
    await hall.locator('.box-card').first().tap()
    await expect(activePage(page)).toHaveAttribute('data-route', /pages\/(fanjin\/fanjin1|infinite\/infinite)/)
    await expect(page).toHaveURL(/\?id=\d+$/)
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    await expect(activePage(page).locator('.box-card')).toHaveCount(10)
    expect(await activePage(page).evaluate((el) => el.scrollTop)).toBe(scrolled)
    await expect.poll(() => overviews).toBe(1)
    expect(listBodies).toEqual([])
  })
})

test.describe('activity tab', () => {
  test('shows points, ticket and card prices by section, and a box opens its draw page with the section as score', async ({
    page,
  }) => {
    const listBodies = watchBoxList(page)
    await page.goto('./')
    await activePage(page).locator('[data-tab="1"]').tap()
    const act = activePage(page)
    await expect(act).toHaveAttribute('data-route', 'pages/Tabbar2/Tabbar2')
    const sections = act.locator('.activity-tab')
    await expect(sections).toHaveText(['积分专区', '福利套池', '集卡套池'])

    await expect(act.locator('.box-card')).toHaveCount(10)
    expect(listBodies.at(-1)).toEqual({ score: '1', page: 1 })
    await expect(act.locator('.box-card-price').first()).toContainText(/\d+积分\/明信片\*1/)

    await sections.nth(1).tap()
    await expect.poll(() => listBodies.at(-1)).toEqual({ score: '2', page: 1 })
    await expect(act.locator('.box-card-price').first()).toContainText(/\d+抽奖券\/明信片\*1/)

    await sections.nth(2).tap()
    await expect.poll(() => listBodies.at(-1)).toEqual({ score: '3', page: 1 })
    const cardPrice = act.locator('.box-card-price').first()
    await expect(cardPrice.locator('.box-card-icon').first()).toBeVisible()
    await expect(cardPrice).toContainText('/明信片*1')
    await expect(cardPrice).not.toContainText('积分')

    await act.locator('.box-card').first().tap()
    await expect(activePage(page)).toHaveAttribute('data-route', /pages\/(fanjin\/fanjin1|infinite\/infinite)/)
    await expect(page).toHaveURL(/\?id=\d+&score=3$/)
  })
})
