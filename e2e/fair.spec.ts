import { test, expect, activePage, api, apiLogin, useSession } from './fixtures'
// the small series the demo server seeds for this check (server/api/fair.ts)
const FAIR_DEMO_BOX_ID = 9001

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
      const pay = await api(request, session, 'box/pay', { id: FAIR_DEMO_BOX_ID, box_num: 2, num, ways: ['ye'] })
      expect(pay.status, pay.msg).toBe(1)
      await expect
        .poll(
          async () => (await api(request, session, 'box/one-status', { order_id: pay.data.order_id })).data.pay_status,
          { timeout: 15_000 },
        )
        .toBe(1)
    }

    await page.reload()
    await expect(activePage(page).getByTestId('box-line')).toHaveText(/当前第2箱/)
    await activePage(page).getByTestId('rule-badge').tap()
    await expect(page.getByTestId('fair-commitment')).toHaveText(promised!)
    await page.getByRole('button', { name: '验证', exact: true }).tap()
    await expect(page.getByText('验证通过')).toBeVisible()
  })
})
