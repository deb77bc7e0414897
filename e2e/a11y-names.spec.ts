// What a screen reader reads: a screen that shows a box or a product is named after it (heading
// and document title), a box card's link is named by its title, the bag's count pickers name
// their prize, and the product pictures are named.
import type { Page } from '@playwright/test'
import { test, expect, activePage, api, apiLogin, useSession, winPrizes } from './fixtures'

const NUMBERED_BOX = 28
const INFINITE_BOX = 903
const PRODUCT = 8

/** The screen's heading and the document title, once the page on top has drawn. */
async function names(page: Page, route: string) {
  await page.goto('./#/' + route)
  await expect(activePage(page)).toHaveAttribute('data-route', route.split('?')[0]!)
  const heading = activePage(page).locator('h1')
  return { heading, title: () => page.title() }
}

test.describe('names a screen reader reads', () => {
  test('screens that show a box or a product are named after it; the others after what they are', async ({
    page,
    request,
  }) => {
    const numbered = (await api(request, null, 'box/one', { id: NUMBERED_BOX, box_num: 0 })).data.title as string
    const infinite = (await api(request, null, 'box/again', { id: INFINITE_BOX })).data.title as string
    const product = (await api(request, null, 'mall/detail', { id: PRODUCT })).data.product.title as string
    for (const [route, name] of [
      [`pages/fanjin/fanjin1?id=${NUMBERED_BOX}`, numbered],
      [`pages/infinite/infinite?id=${INFINITE_BOX}`, infinite],
      [`pages/home/productDetails?id=${PRODUCT}`, product],
      ['pages/home/search', '搜索'],
      ['pages/home/searchFor?searchName=abc', '搜索结果'],
      [`pages/infinite/atlas?id=${INFINITE_BOX}&title=${encodeURIComponent(infinite)}`, infinite],
      ['pages/FiveWishAll/FiveWishAll', '许愿'],
      ['pages/webPage/webPage?href=' + encodeURIComponent('about:blank'), '网页'],
      ['pages/wxLogin/wxLogin', '登录'],
      ['pages/downloadApp/downloadApp', '下载APP'],
      ['pages/login/login', '登录'],
    ] as const) {
      const { heading, title } = await names(page, route)
      await expect(heading, route).toHaveText(name)
      expect(await title(), route).toBe(`${name} - Zelvane`)
    }
  })

  test("a box card's link is its title; the bag names the prize of each count picker; product pictures are named", async ({
    page,
    request,
  }) => {
    const me = await apiLogin(request)
    await winPrizes(request, me, 3)
    await useSession(page, me)

    await page.goto('./#/pages/Tabbar3/Tabbar3')
    const card = activePage(page).locator('.box-card').first()
    await expect(card).toBeVisible()
    const title = (await card.locator('.box-card-title').textContent())!.trim()
    await expect(card.getByRole('link')).toHaveAccessibleName(title)

    await page.goto('./#/pages/Tabbar4/Tabbar4')
    const bagCard = activePage(page).locator('.bag-card').first()
    await expect(bagCard).toBeVisible()
    const prize = (await bagCard.locator('.bag-card__title').textContent())!.trim()
    await expect(bagCard.getByRole('button', { name: `增加：${prize}` })).toBeVisible()
    await expect(bagCard.getByRole('textbox', { name: `数量：${prize}` })).toBeVisible()

    const product = (await api(request, null, 'mall/detail', { id: PRODUCT })).data.product.title as string
    await page.goto(`./#/pages/home/productDetails?id=${PRODUCT}`)
    await expect(
      activePage(page)
        .getByRole('img', { name: `${product}，第1张图片` })
        .first(),
    ).toBeAttached()
  })
})
