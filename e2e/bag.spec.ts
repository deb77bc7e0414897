import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, activePage, api, apiLogin, useSession, winPrizes, type Session } from './fixtures'
import type { BagListType } from '../src/types/bagApi'

async function bagUnits(request: APIRequestContext, session: Session, type: BagListType = 'normal'): Promise<number> {
  return Number((await api(request, session, 'bag/list', { page: 1, type })).data.total)
}

async function openBag(page: Page, session: Session): Promise<Locator> {
  await useSession(page, session)
  await page.goto('./#/pages/Tabbar4/Tabbar4')
  const bag = activePage(page)
  await expect(bag).toHaveAttribute('data-route', 'pages/Tabbar4/Tabbar4')
  await expect(bag.locator('.bag-card').first()).toBeVisible()
  return bag
}

const plus = (card: Locator) => card.locator('button[aria-label^="增加"]')
const sheet = (bag: Locator, title: string) => bag.locator('.van-popup').filter({ hasText: title })

test.describe('prize bag', () => {
  test('ship with a new address and paid freight, find the order under 已申请, cancel it and get the prizes back', async ({
    page,
    request,
  }) => {
    const me = await apiLogin(request)
    await winPrizes(request, me, 3)
    const units = await bagUnits(request, me)
    const bag = await openBag(page, me)
    await expect(bag.getByText(`共${units}个赏品`)).toBeVisible()

    const first = bag.locator('.bag-card').first()
    await plus(first).tap()
    await expect(bag.getByText('已选1个赏品')).toBeVisible()
    await bag.locator('.bag-bom__btn', { hasText: '发货' }).tap()
    const ship = sheet(bag, '发货确定单')
    await expect(ship).toBeVisible()
    await expect(ship.getByText('选择收货地址')).toBeVisible()
    await expect(ship.getByText('共1件')).toBeVisible()

    // a new address through the list and the form with the region picker
    await ship.getByText('选择收货地址').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/setup/addressmanage')
    await activePage(page).getByText('新建收货地址').tap()
    const form = activePage(page)
    await expect(form).toHaveAttribute('data-route', 'pages/setup/editaddress')
    await form.getByPlaceholder('姓名').fill('王小明')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByTestId('region-row').tap()
    await expect(form.locator('.van-picker-column').first()).toContainText('北京市')
    await form.locator('.van-picker__confirm').tap()
    await expect(form.getByTestId('region-row')).toContainText('北京市 北京市 东城区')
    await form.getByPlaceholder(/请输入详细地址/).fill('长安街 1 号')
    await form.getByText('保存', { exact: true }).tap()
    const list = activePage(page)
    await expect(list).toHaveAttribute('data-route', 'pages/setup/addressmanage')
    await list.getByTestId('address-row').filter({ hasText: '王小明' }).locator('.addr-row__main').tap()

    // back on the bag: the confirmation is still open with the chosen count and the new address
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar4/Tabbar4')
    await expect(ship).toBeVisible()
    await expect(ship.getByText('共1件')).toBeVisible()
    await expect(ship.getByText('北京市北京市东城区长安街 1 号')).toBeVisible()
    await expect(ship.locator('.ship-fee__value')).toHaveText('10.00')

    await ship.getByText('确定发货').tap()
    const pay = sheet(bag, '选择支付方式')
    await expect(pay).toBeVisible()
    await pay.getByText('微信支付').tap()
    await pay.getByText('前去支付').tap()
    const sandbox = page.getByTestId('pay-sheet')
    await expect(sandbox).toContainText('10.00')
    await sandbox.getByText('确认支付').tap()
    await expect(pay).toBeHidden()
    await expect(bag.getByText(`共${units - 1}个赏品`)).toBeVisible()

    await bag.getByRole('tab', { name: '已申请' }).tap()
    const order = bag.locator('.bag-order').first()
    await expect(order).toContainText('已申请')
    await order.getByText('查看详情').tap()
    const detail = activePage(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/order/bagOrder')
    await expect(detail.getByText('王小明')).toBeVisible()
    await expect(detail.getByText('共1件')).toBeVisible()
    await detail.getByLabel('返回').tap()

    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar4/Tabbar4')
    await bag.getByRole('tab', { name: '已申请' }).tap()
    await bag.locator('.bag-order').first().getByText('取消订单').tap()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(bag.locator('.bag-order')).toHaveCount(0)
    await bag.getByRole('tab', { name: '未发货' }).tap()
    await expect(bag.getByText(`共${units}个赏品`)).toBeVisible()
  })

  test('coming back from the address picker keeps the open confirmation and the chosen counts', async ({
    page,
    request,
  }) => {
    const me = await apiLogin(request)
    await winPrizes(request, me, 3)
    for (const [name, is_default] of [
      ['默认人', 1],
      ['另一人', 2],
    ] as const) {
      const r = await api(request, me, 'user/addr-edit', {
        id: '',
        name,
        mobile: '13812345678',
        province: '上海市',
        city: '上海市',
        county: '黄浦区',
        address: name + '的家',
        is_default,
      })
      expect(r.status, r.msg).toBe(1)
    }
    const bag = await openBag(page, me)
    const cards = bag.locator('.bag-card')
    await plus(cards.first()).tap()
    await plus(cards.first()).tap()
    const selected = await bag.locator('.bag-sum__sel').textContent()
    await bag.locator('.bag-bom__btn', { hasText: '发货' }).tap()
    const ship = sheet(bag, '发货确定单')
    await expect(ship.getByText('默认人', { exact: true })).toBeVisible()
    await ship.locator('.ship-addr').tap()
    await activePage(page).getByTestId('address-row').filter({ hasText: '另一人' }).locator('.addr-row__main').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar4/Tabbar4')
    await expect(ship).toBeVisible()
    await expect(ship.getByText('另一人', { exact: true })).toBeVisible()
    await expect(bag.locator('.bag-sum__sel')).toHaveText(selected ?? '')
    expect(await page.evaluate(() => localStorage.getItem('addId'))).not.toBeNull()

    // any other way back closes the sheets and reloads
    await ship.locator('.ship-addr').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/setup/addressmanage')
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar4/Tabbar4')
    await expect(ship).toBeHidden()
    await expect(bag.getByText('已选0个赏品')).toBeVisible()
  })

  test('lock two prizes, find them under 已锁定 and unlock them', async ({ page, request }) => {
    const me = await apiLogin(request)
    await winPrizes(request, me, 3)
    const units = await bagUnits(request, me)
    const bag = await openBag(page, me)
    await bag.locator('.bag-tools').getByRole('button', { name: '全选' }).tap()
    await expect(bag.getByText(`已选${units}个赏品`)).toBeVisible()
    await bag.locator('.bag-tools').getByRole('button', { name: '清空' }).tap()
    await expect(bag.getByText('已选0个赏品')).toBeVisible()
    await bag.locator('.bag-bom__btn', { hasText: '上锁' }).tap()
    await expect(page.getByText('请选择赏品')).toBeVisible()

    // two units: the first card's count up to two, or two cards when it holds one
    const cards = bag.locator('.bag-card')
    await plus(cards.nth(0)).tap()
    await plus(cards.nth(0)).tap()
    if ((await bag.locator('.bag-sum__sel').textContent()) !== '已选2个赏品') await plus(cards.nth(1)).tap()
    await expect(bag.getByText('已选2个赏品')).toBeVisible()
    await bag.locator('.bag-bom__btn', { hasText: '上锁' }).tap()
    const lockSheet = sheet(bag, '上锁确定单')
    await expect(lockSheet.getByText('共2件')).toBeVisible()
    await lockSheet.getByText('确定上锁').tap()
    await expect(lockSheet).toBeHidden()
    await expect(bag.getByText(`共${units - 2}个赏品`)).toBeVisible()

    await bag.getByRole('tab', { name: '已锁定' }).tap()
    await expect(bag.getByText('共2个赏品')).toBeVisible()
    await bag.locator('.bag-tools').getByRole('button', { name: '全选' }).tap()
    await bag.locator('.bag-bom__btn', { hasText: '解除锁定' }).tap()
    const unlock = sheet(bag, '解锁确定单')
    await unlock.getByText('确定解锁').tap()
    await expect(unlock).toBeHidden()
    await expect(bag.getByText('共0个赏品')).toBeVisible()
    expect(await bagUnits(request, me)).toBe(units)
  })

  test('give a prize by ID: the confirmation names the recipient, who finds it in the bag and in the gift records', async ({
    page,
    browser,
    request,
  }) => {
    const me = await apiLogin(request)
    const friend = await apiLogin(request)
    await winPrizes(request, me, 1)
    const friendCode = String(friend.userInfo.code)
    const friendName = String((await api(request, friend, 'getUserInfo')).data.users.nick_name)
    const bag = await openBag(page, me)
    const title = (await bag.locator('.bag-card__title').first().textContent()) ?? ''
    await plus(bag.locator('.bag-card').first()).tap()
    await bag.locator('.bag-bom__btn', { hasText: '转赠' }).tap()
    const giveForm = sheet(bag, '赠送确定单')
    await giveForm.getByPlaceholder('请输入转赠人的ID号').fill('NO-SUCH-ID')
    await giveForm.getByText('确定赠送').tap()
    await expect(page.locator('.van-toast').filter({ hasText: /未找到/ })).toBeVisible()
    await expect(giveForm).toBeVisible()
    await giveForm.getByPlaceholder('请输入转赠人的ID号').fill(friendCode)
    await giveForm.getByText('确定赠送').tap()
    const confirm = bag.locator('.bag-recipient')
    await expect(confirm.getByText('你选择的赏品即将赠送给')).toBeVisible()
    await expect(confirm.getByText(friendName)).toBeVisible()
    await confirm.getByText('确定赠送').tap()
    await expect(confirm).toBeHidden()
    await expect(bag.getByText('共0个赏品')).toBeVisible()

    const other = await browser.newContext()
    const friendPage = await other.newPage()
    const friendBag = await openBag(friendPage, friend)
    await expect(friendBag.locator('.bag-card__title').first()).toHaveText(title)
    await friendPage.goto('./#/pages/my/transfer')
    await friendPage.reload()
    const records = activePage(friendPage)
    await expect(records).toHaveAttribute('data-route', 'pages/my/transfer')
    await records.getByRole('tab', { name: '获得' }).tap()
    const rec = records.getByTestId('gift-record').first()
    await expect(rec).toContainText('获得对象:')
    await expect(rec).toContainText(title)
    await expect(rec).toContainText('赠出时间:')
    await other.close()
  })

  test('recycling a prize credits the shown total to the 星钻 account', async ({ page, request }) => {
    const me = await apiLogin(request)
    await winPrizes(request, me, 1)
    const coinBefore = Number((await api(request, me, 'getUserInfo')).data.users.coin)
    const bag = await openBag(page, me)
    await plus(bag.locator('.bag-card').first()).tap()
    await bag.locator('.bag-bom__btn', { hasText: 'Oskeri许愿' }).tap()
    const recovery = sheet(bag, 'Oskeri许愿确定单')
    const total = Number(await recovery.locator('.bag-recovery b').textContent())
    expect(total).toBeGreaterThan(0)
    await recovery.getByText('确定Oskeri许愿').tap()
    await expect(recovery).toBeHidden()
    await expect(bag.getByText('共0个赏品')).toBeVisible()
    const coinAfter = Number((await api(request, me, 'getUserInfo')).data.users.coin)
    expect(Math.round((coinAfter - coinBefore) * 100)).toBe(Math.round(total * 100))
  })
})
