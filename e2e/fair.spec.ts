import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, activePage, apiLogin, drawPaid, payFromBalance, useSession } from './fixtures'
import { commitmentText, shuffleMessages, shuffleUnits } from '../src/units/rules/fairDraw'
// the small series the demo server seeds for this check (server/api/fair.ts): 4 units a box
const FAIR_DEMO_BOX_ID = 9001
// an infinite box with no extras in the way of a single draw
const PLAIN_INFINITE_BOX_ID = 902

/** A reveal of the same units from another seed, consistent in itself (commitment included). */
function reshuffled(f: { box_id: number; box_num: number; order: number[] }) {
  const seed = randomBytes(32).toString('hex')
  const plain = [...f.order].sort((a, b) => a - b)
  const hmac = (m: string) => new Uint8Array(createHmac('sha256', Buffer.from(seed, 'hex')).update(m).digest())
  const order = shuffleUnits(plain, shuffleMessages(plain.length).map(hmac))
  const commitment = createHash('sha256')
    .update(commitmentText(f.box_id, f.box_num, seed, order))
    .digest('hex')
  return { seed, order, drawn: order, commitment, last_ids: [] }
}

/** Serves the next replies of `url` rewritten by `change` (the real reply fetched first). */
async function forge(page: Page, url: string, change: (data: Record<string, unknown>) => Record<string, unknown>) {
  await page.unroute(`**/api/${url}`)
  await page.route(`**/api/${url}`, async (route: Route) => {
    const res = await route.fetch()
    const body = await res.json()
    await route.fulfill({ response: res, json: { ...body, data: change(body.data) } })
  })
}

async function buyOne(box: Locator) {
  const sheet = box.getByTestId('purchase-sheet')
  await expect(sheet).toBeVisible()
  await payFromBalance(sheet)
  await sheet.getByText('前去支付').tap()
  const result = box.getByTestId('draw-result')
  await expect(result).toBeVisible({ timeout: 15_000 })
  return result
}

async function verdictAfterVerify(page: Page, box: Locator) {
  await box.getByTestId('rule-badge').tap()
  await page.getByRole('button', { name: '验证', exact: true }).tap()
  const verdict = page.locator('.fair__verdict')
  await expect(verdict).toBeVisible()
  return verdict
}

test.describe('fair draws', () => {
  test('a bought-out box shows its commitment and seed, and "验证" recomputes its order: 验证通过', async ({
    page,
    request,
  }) => {
    const session = await apiLogin(request)
    await useSession(page, session)
    await page.goto(`./#/pages/fanjin/fanjin1?id=${FAIR_DEMO_BOX_ID}&box_num=2`)
    const box = activePage(page)
    await expect(box.getByTestId('box-line')).toHaveText(/当前第2箱/)
    await box.getByTestId('rule-badge').tap()
    const commitment = page.getByTestId('fair-commitment')
    await expect(commitment).toHaveText(/^[0-9a-f]{64}$/)
    const promised = await commitment.textContent()
    await expect(page.getByText('售罄后公布种子，即可在此验证全部抽出顺序。')).toBeVisible()

    // buy the four units out
    for (const num of [3, 1]) {
      await drawPaid(request, session, { id: FAIR_DEMO_BOX_ID, box_num: 2, num })
    }

    await page.reload()
    await expect(activePage(page).getByTestId('box-line')).toHaveText(/当前第2箱/)
    await activePage(page).getByTestId('rule-badge').tap()
    await expect(page.getByTestId('fair-commitment')).toHaveText(promised!)
    await page.getByRole('button', { name: '验证', exact: true }).tap()
    await expect(page.getByText(/^验证通过/)).toBeVisible()
  })

  test('bought in the app: the sheet shows the commitment, the device keeps receipts, a forged reveal fails and names what disagrees', async ({
    page,
    request,
  }) => {
    await useSession(page, await apiLogin(request))
    await page.goto(`./#/pages/fanjin/fanjin1?id=${FAIR_DEMO_BOX_ID}&box_num=3`)
    const box = activePage(page)
    await expect(box.getByTestId('box-line')).toHaveText(/当前第3箱/)
    await box.getByRole('button', { name: '冲一发' }).tap()
    const line = box.getByTestId('fair-commit-line')
    await expect(line).toContainText('本箱承诺值')
    await expect(line.locator('code')).toHaveText(/^[0-9a-f]{8}…[0-9a-f]{8}$/)
    let result = await buyOne(box)
    await expect(result).toContainText('NO.1')
    for (let i = 2; i <= 4; i++) {
      await result.getByText('再来一次').tap()
      result = await buyOne(box)
      await expect(result).toContainText(`NO.${i}`)
    }
    await page.reload()
    const again = activePage(page)
    await expect(again.getByTestId('box-line')).toHaveText(/当前第3箱/)
    await expect(await verdictAfterVerify(page, again)).toHaveText(
      '验证通过：已核对 本机记录的承诺值、4 个位置、赏品数量、4 抽的顺序',
    )

    // the same page, its reveal rewritten whole: a new seed and the commitment it gives
    await forge(page, 'box/fair', (f) => ({ ...f, ...reshuffled(f as never) }))
    await page.reload()
    await expect(await verdictAfterVerify(page, activePage(page))).toHaveText(
      /^验证未通过：承诺值与本机购买时记录的不符/,
    )

    // another box's reveal on this page
    await forge(page, 'box/fair', (f) => ({ ...f, box_num: 2 }))
    await page.reload()
    await expect(await verdictAfterVerify(page, activePage(page))).toHaveText(/^验证未通过：公布的是另一箱/)
  })

  test('an infinite draw: the sheet shows the seed hash, the record carries the nonce, the revealed pair checks, a forged odds table fails', async ({
    page,
    request,
  }) => {
    await useSession(page, await apiLogin(request))
    await page.goto(`./#/pages/infinite/infinite?id=${PLAIN_INFINITE_BOX_ID}`)
    const box = activePage(page)
    await expect(box.getByTestId('odds-ratio').first()).toBeVisible()
    await box.getByRole('button', { name: '冲一发' }).tap()
    await expect(box.getByTestId('fair-commit-line')).toContainText('服务端种子哈希')
    const result = await buyOne(box)
    await expect(result).toContainText('序号0')
    await page.reload()
    const again = activePage(page)
    await again.getByTestId('rule-badge').tap()
    // an empty field: the browser picks the new client seed
    await page.getByRole('button', { name: '更换', exact: true }).tap()
    await page.getByRole('button', { name: '验证', exact: true }).tap()
    await expect(page.locator('.fair__verdict')).toHaveText(
      '验证通过：已核对 本机记录的种子哈希、客户端种子、1 个序号、概率表，共 1 抽',
    )

    // the revealed draw's odds table set to 100 % of the prize it gave: consistent, but not what the page showed
    await forge(page, 'box/fair-seed', (r) => {
      const pair = (r.revealed as { draws: { prize_id: number; odds_id: number }[] }[])[0]!
      const d = pair.draws[0]!
      const odds = r.odds as Record<string, { id: number; odds: number }[]>
      const table = odds[String(d.odds_id)]!.filter((p) => p.id === d.prize_id).map((p) => ({ ...p, odds: 1_000_000 }))
      return { ...r, odds: { ...odds, [String(d.odds_id)]: table } }
    })
    await page.reload()
    await expect(await verdictAfterVerify(page, activePage(page))).toHaveText(
      /^验证未通过：第1抽的概率与购买时所示不符/,
    )
  })
})
