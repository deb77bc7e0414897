import type { APIRequestContext } from '@playwright/test'
import { test, expect, activePage, api, apiLogin, useSession, type Session } from './fixtures'

/** A numbered box of the activity section, taken from the end of its list so other journeys keep theirs. */
async function sectionBox(request: APIRequestContext, score: number) {
  const res = await api(request, null, 'box/list', { score, page: 2 })
  const boxes = (res.data.list.data as { id: number; type: number | string }[]).filter((b) => Number(b.type) === 1)
  return boxes[boxes.length - 1].id
}

async function wallet(request: APIRequestContext, session: Session) {
  return (await api(request, session, 'getUserInfo')).data.users
}

test.describe('draws paid with points, tickets and cards', () => {
  for (const { score, name, button, sheet, field } of [
    { score: 1, name: 'points', button: '冲一发', sheet: 'purchase-sheet', field: 'score' },
    { score: 2, name: 'tickets', button: '冲一发', sheet: 'quick-buy-sheet', field: 'ticket' },
    { score: 3, name: 'cards', button: '抽一发', sheet: 'quick-buy-sheet', field: '' },
  ] as const) {
    test(`one draw with ${name} shows its result and lands the prize in the bag`, async ({ page, request }) => {
      const session = await apiLogin(request)
      await useSession(page, session)
      const id = await sectionBox(request, score)
      const before = await wallet(request, session)
      await page.goto(`./#/pages/fanjin/fanjin1?id=${id}&score=${score}`)
      const box = activePage(page)
      await expect(box.getByTestId('box-line')).toHaveText(/当前第[1-9]\d*箱/)
      await box.getByRole('button', { name: button }).tap()
      const buy = box.getByTestId(sheet)
      await expect(buy).toBeVisible()
      await buy.getByText(sheet === 'purchase-sheet' ? '前去支付' : '立即购买').tap()
      const result = box.getByTestId('draw-result')
      await expect(result).toBeVisible({ timeout: 15_000 })
      await expect(result.locator('.draw-result__item')).toHaveCount(1)
      const after = await wallet(request, session)
      if (field) expect(Number(after[field])).toBeLessThan(Number(before[field]))
      const bag = await api(request, session, 'bag/list', { page: 1 })
      expect(Number(bag.data.total)).toBe(1)
    })
  }
})
