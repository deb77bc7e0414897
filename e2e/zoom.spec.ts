// Zoom and small screens: at 200 % (a 195 px wide viewport), on the smallest common Android
// screen and on a large phone, the draw pages, the bag, login, the hall, the task map, the
// treasure page and the ranking, and the account, wish, record, form, wallet and mall screens
// after them, keep every text whole, readable and uncovered.
import type { Page } from '@playwright/test'
import { test, expect, activePage, apiLogin, takeHomeCoupons, useSession, winPrizes } from './fixtures'
import { layoutFaults } from './layout'

const VIEWPORTS = [
  { name: '200 %', width: 195, height: 422 },
  { name: '360×640', width: 360, height: 640 },
  { name: '430×932', width: 430, height: 932 },
]

const SCREENS = [
  { hash: 'pages/fanjin/fanjin1?id=25', user: true },
  { hash: 'pages/infinite/infinite?id=3', user: true },
  { hash: 'pages/Tabbar4/Tabbar4', user: true },
  { hash: 'pages/login/login', user: false },
  { hash: 'pages/Tabbar3/Tabbar3', user: true },
  { hash: 'pages/task/task', user: true },
  { hash: 'pages/treasure/treasure', user: true },
  { hash: 'pages/rankingList/rankingList', user: true },
  { hash: 'pages/my/cardGoods', user: true },
  { hash: 'pages/home/searchFor?searchName=手办', user: true },
  { hash: 'pages/order/order', user: true },
  { hash: 'pages/infinite/atlas?id=6', user: true },
  { hash: 'pages/FiveWishAll/FiveMyLiuYan', user: true },
  { hash: 'pages/setup/modifyData', user: true },
  { hash: 'pages/setup/authentication', user: true },
  { hash: 'pages/setup/editaddress', user: true },
  { hash: 'pages/Tabbar2/Tabbar2', user: true },
  { hash: 'pages/my/complaint', user: true },
  { hash: 'pages/rankingList/ranking_rewards', user: true },
  { hash: 'pages/my/Invite', user: true },
  { hash: 'pages/task/otherTask', user: true },
  { hash: 'pages/choujiang/rewardachieve?id=3', user: true },
  { hash: 'pages/treasure/treasureDetails?id=1&name=普通宝箱', user: true },
  { hash: 'pages/downloadApp/downloadApp', user: true },
  { hash: 'pages/my/member', user: true },
  { hash: 'pages/FiveWishAll/FiveWishAll', user: true },
  { hash: 'pages/FiveWishAll/wishAct', user: true },
  { hash: 'pages/home/releasePlan', user: true },
  { hash: 'pages/my/coupon', user: true },
  { hash: 'pages/infinite/exRecord?id=6', user: true },
  { hash: 'pages/my/balance', user: true },
  { hash: 'pages/home/category?name=手办&id=1', user: true },
  { hash: 'pages/home/category?name=抽赏&id=1&status=1', user: true },
  { hash: 'pages/Tabbar1/Tabbar1', user: true },
]

/** Waits for replies, fonts and pictures, and for finite animations to end. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    // a lazy picture far below the fold does not load until scrolled to: it is not waited for
    const loading = [...document.images].filter((img) => !img.complete && img.loading !== 'lazy')
    await Promise.all(
      loading.map(
        (img) =>
          new Promise((r) => {
            img.addEventListener('load', r)
            img.addEventListener('error', r)
          }),
      ),
    )
  })
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
  await page.waitForTimeout(300)
}

/** Scrolls the top page's main scroll box on by most of its height; false at its end. */
function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const top = document.querySelector('.zv-page-active')!
    const boxes = [top, ...top.querySelectorAll('*')].filter(
      (el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1,
    )
    const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0] ?? document.scrollingElement!
    const before = box.scrollTop
    box.scrollTop = before + box.clientHeight * 0.8
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return box.scrollTop > before
  })
}

test.describe('zoom and small screens', () => {
  for (const vp of VIEWPORTS)
    test(`at ${vp.name} nothing is cut, stacked, covered or under 12 px`, async ({ browser, request }, testInfo) => {
      test.setTimeout(180_000)
      const session = await apiLogin(request)
      // the bag shows its grid only with prizes in it
      await winPrizes(request, session, 3)
      // the mall tab opens without its coupon popups
      await takeHomeCoupons(request, session)
      for (const screen of SCREENS) {
        const context = await browser.newContext({
          ...testInfo.project.use,
          baseURL: testInfo.project.use.baseURL,
          viewport: { width: vp.width, height: vp.height },
          reducedMotion: 'reduce',
        })
        const page = await context.newPage()
        if (screen.user) await useSession(page, session)
        const route = screen.hash.split('?')[0]
        await page.goto('./#/' + screen.hash)
        await expect(activePage(page)).toHaveAttribute('data-route', route)
        await settled(page)
        const shot = `${vp.width}x${vp.height}-${route.split('/').pop()}`
        await page.screenshot({ path: testInfo.outputPath(shot + '.png') })
        const faults = new Set<string>()
        // the screen as it opens, then a step at a time down to its end (a step that shows a new
        // fault leaves its picture beside the report)
        for (let step = 0; step < 8; step++) {
          const before = faults.size
          for (const f of await layoutFaults(page)) faults.add(`${f.kind}: ${f.what}`)
          if (step && faults.size > before) await page.screenshot({ path: testInfo.outputPath(`${shot}-${step}.png`) })
          if (!(await scrollOn(page))) break
        }
        expect.soft([...faults], `${route} at ${vp.name}`).toEqual([])
        await context.close()
      }
    })
})
