// What a shopper's thumb and eye meet at 390×844: every control is at least 24×24 px to hit, the
// card grids sit evenly between the screen's edges (the draw pages' at every phone width and at
// 200 % too), the floating buttons cover no text once the list is scrolled to its end, and product
// and banner pictures come sharp on a 2× screen.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  activePage,
  apiLogin,
  openScreen,
  takeHomeCoupons,
  useSession,
  winPrizes,
  type Session,
} from './fixtures'
import { smallTargets } from './targetSizes.mjs'

test.describe('layout on the phone', () => {
  let session: Session
  test.beforeEach(async ({ page, request }) => {
    session = await apiLogin(request)
    await takeHomeCoupons(request, session)
    await useSession(page, session)
  })

  test('every control on the screens with small icon and text buttons is at least 24×24 px', async ({ page }) => {
    const routes = [
      'pages/Tabbar4/Tabbar4',
      'pages/task/otherTask',
      'pages/Tabbar3/Tabbar3',
      'pages/Tabbar1/Tabbar1',
      'pages/my/achieve',
      'pages/certificate/certificate',
      'pages/home/search',
      'pages/my/coupon',
      'pages/my/member',
      'pages/my/cardGoods',
      'pages/FiveWishAll/FiveWishAll',
      'pages/FiveWishAll/wishAct',
      'pages/setup/modifyData',
      'pages/setup/authentication',
      'pages/login/login',
    ]
    const found: Record<string, unknown> = {}
    for (const route of routes) {
      await openScreen(page, route)
      // the search page shows its history (and the button that clears it) once there is one
      if (route === 'pages/home/search') {
        await activePage(page).getByRole('searchbox').fill('手办')
        await page.keyboard.press('Enter')
        await openScreen(page, route)
      }
      const small = await page.evaluate(smallTargets, 24)
      if (small.length) found[route] = small
    }
    expect(found).toEqual({})
  })

  test('a grid sits evenly at every phone width, and the floating buttons cover no text at the end of the list', async ({
    page,
    request,
  }) => {
    await winPrizes(request, session, 3)
    const screens = [
      // the draw pages keep their ticket and refresh buttons in the tabs' row, the bag its tools and
      // the mall its community button above the list: nothing floats there
      { route: 'pages/fanjin/fanjin1?id=25', grid: '.box-grid', floats: '' },
      { route: 'pages/infinite/infinite?id=3', grid: '.box-grid', floats: '' },
      { route: 'pages/Tabbar4/Tabbar4', grid: '.bag-grid', floats: '' },
      { route: 'pages/Tabbar1/Tabbar1', grid: '.mall-grid', floats: '' },
      { route: 'pages/FiveWishAll/FiveWishAll', grid: '', floats: '.wish-float' },
    ]
    for (const { route, grid, floats } of screens) {
      await openScreen(page, route)
      if (grid) {
        // at 200 %, the small and the large phone and this one
        for (const width of [195, 360, 430, 390]) {
          await page.setViewportSize({ width, height: 844 })
          const gaps = await gridGaps(page, grid)
          expect(Math.abs(gaps.left - gaps.right), `${route} at ${width}: ${JSON.stringify(gaps)}`).toBeLessThanOrEqual(
            2,
          )
        }
      }
      if (!floats) continue
      // to the end of the list, page by page
      let height = -1
      for (let i = 0; i < 15; i++) {
        // the page scrolls in its own box or the document, whichever holds it
        const now = await page.evaluate(() => {
          const boxes = [document.scrollingElement!]
          for (let e: Element | null = document.querySelector('.zv-page-active'); e; e = e.parentElement)
            if (/auto|scroll/.test(getComputedStyle(e).overflowY)) boxes.push(e)
          let total = 0
          for (const b of boxes) {
            b.scrollTop = b.scrollHeight
            total += b.scrollHeight
          }
          return total
        })
        if (now === height) break
        height = now
        await page.waitForTimeout(400)
        await page.waitForLoadState('networkidle')
      }
      await page.waitForTimeout(300)
      const covered = await page.evaluate((floatCss) => {
        const buttons = [...document.querySelectorAll(`.zv-page-active ${floatCss}`)].map((b) =>
          b.getBoundingClientRect(),
        )
        const hits: string[] = []
        const walker = document.createTreeWalker(document.querySelector('.zv-page-active')!, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (!n.textContent?.trim() || n.parentElement?.closest(floatCss)) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          for (const r of range.getClientRects())
            if (buttons.some((b) => r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top))
              hits.push(n.textContent.trim())
        }
        return { buttons: buttons.length, hits }
      }, floats)
      expect(covered.buttons, route).toBeGreaterThan(0)
      expect(covered.hits, route).toEqual([])
    }
  })

  test("the draw pages' prize grids sit 12 px from either edge on small and large phones and at 200 %", async ({
    page,
  }) => {
    const sizes = [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
      { width: 430, height: 932 },
      { width: 195, height: 422 },
    ]
    const found: Record<string, unknown> = {}
    for (const route of ['pages/fanjin/fanjin1?id=25', 'pages/infinite/infinite?id=3']) {
      await openScreen(page, route)
      for (const size of sizes) {
        await page.setViewportSize(size)
        const gaps = await gridGaps(page, '.box-grid')
        if (Math.abs(gaps.left - 12) > 1 || Math.abs(gaps.right - 12) > 1) found[`${route} ${size.width}`] = gaps
      }
      await page.setViewportSize(sizes[1])
    }
    expect(found).toEqual({})
  })

  test.describe('on a 2× screen', () => {
    test.use({ deviceScaleFactor: 2 })

    test('product and banner pictures offer a 2× copy and it holds two pixels per CSS px', async ({ page }) => {
      const pictures = [
        { route: 'pages/home/productDetails?id=11', css: '.pd-swipe__img' },
        { route: 'pages/Tabbar1/Tabbar1', css: '.hall-banner-img' },
        { route: 'pages/Tabbar3/Tabbar3', css: '.hall-banner-img' },
      ]
      for (const { route, css } of pictures) {
        await openScreen(page, route)
        const img = activePage(page).locator(css).first()
        await expect(img).toHaveAttribute('srcset', / 2x$/)
        await expect
          .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 10_000 })
          .toBe(true)
        // naturalWidth counts the picked copy in CSS px (its pixels over its density): the 2× copy
        // is picked and holds at least two pixels per CSS px shown
        const shown = await img.evaluate((i: HTMLImageElement) => ({
          src: i.currentSrc,
          natural: i.naturalWidth,
          width: i.getBoundingClientRect().width,
        }))
        expect(shown.src, route).toMatch(/\?w=\d+$/)
        expect(shown.natural, `${route} ${JSON.stringify(shown)}`).toBeGreaterThanOrEqual(shown.width - 1)
      }
    })
  })
})

/** The gaps between the screen's edges and a grid's outer columns (whatever cards are in it). */
async function gridGaps(page: Page, grid: string): Promise<{ left: number; right: number }> {
  await expect(activePage(page).locator(grid).first().locator('> *').first()).toBeVisible()
  return activePage(page)
    .locator(grid)
    .first()
    .evaluate((g) => {
      const cs = getComputedStyle(g)
      const tracks = cs.gridTemplateColumns.split(' ').map(parseFloat)
      const left = g.getBoundingClientRect().left + parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth)
      const width = tracks.reduce((a, b) => a + b, 0) + (parseFloat(cs.columnGap) || 0) * (tracks.length - 1)
      return { left, right: innerWidth - left - width }
    })
}
