// Accessibility of the account screens: axe finds no serious or critical violation on the
// profile tab, settings, information, favourites, feedback and shipping-order screens and their
// popups, and a user reaches settings, renames themself, adds an address and opens account
// security by keyboard.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, activePage, addAddress, api, apiLogin, drawPaid, useSession, type Session } from './fixtures'
import { axeViolations, expectPopupAccessible, hiddenFocusRings, tabTo } from './axe'
import { payField } from '../src/units/core/payParams'

const PROFILE = 'pages/Tabbar5/Tabbar5'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

const onRoute = (page: Page, route: string) =>
  expect(activePage(page)).toHaveAttribute('data-route', route.split('?')[0])

async function visit(page: Page, route: string) {
  await page.goto('./#/' + route)
  await onRoute(page, route)
  await page.waitForLoadState('networkidle')
}

/** A favourite box, a shipped order (which also leaves a notice) and an address for the session. */
async function accountData(request: APIRequestContext, session: Session): Promise<{ orderId: number }> {
  const boxes = ((await api(request, session, 'box/list', { page: 1 })).data?.list?.data ?? []) as {
    id: number
    type: number
    is_score?: number
  }[]
  expect((await api(request, session, 'box/collect', { id: boxes.find((b) => Number(b.type) === 1)!.id })).status).toBe(
    1,
  )
  const box = boxes.filter((b) => Number(b.type) === 2 && !Number(b.is_score)).pop()!
  await drawPaid(request, session, { id: box.id, num: 1 })
  const item = (await api(request, session, 'bag/list', { page: 1, type: 'normal' })).data.list[0]
  const addr = await addAddress(request, session, { name: '李小明' })
  const ship = await api(request, session, 'bag/send', { ids: { [item.id]: 1 }, addr_id: addr.id, pay_type: 'wxpay' })
  expect(ship.status, ship.msg).toBe(1)
  if (ship.data.to_pay)
    await request.post('sandbox/pay', {
      data: { prepayid: payField(ship.data, 'prepayid') },
      headers: { token: session.token },
    })
  expect(
    (
      await (
        await request.post('sandbox/ship', { data: { id: ship.data.order_id }, headers: { token: session.token } })
      ).json()
    ).status,
  ).toBe(1)
  return { orderId: ship.data.order_id }
}

test.describe('accessibility of the account screens', () => {
  test('each account screen has no serious or critical axe violation and shows the focus ring of each control whole', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const session = await apiLogin(request)
    const { orderId } = await accountData(request, session)
    await useSession(page, session)
    const routes = [
      'pages/Tabbar5/Tabbar5',
      'pages/my/my',
      'pages/my/message',
      'pages/my/collect',
      'pages/my/complaint',
      'pages/setup/index',
      'pages/setup/modifyData',
      'pages/setup/secure',
      'pages/setup/authentication',
      'pages/setup/aboutus',
      'pages/setup/editaddress',
      'pages/webPage/webPage?href=' + encodeURIComponent('https://example.com/a?b=1#c'),
      'pages/userAgreement/user',
      'pages/privacy/privacy',
      'pages/notice/notice',
      'pages/downloadApp/downloadApp',
      'pages/wxLogin/wxLogin',
      `pages/order/bagOrder?id=${orderId}`,
      `pages/order/logistics?id=${orderId}`,
    ]
    const found: Record<string, string[]> = {}
    for (const route of routes) {
      await visit(page, route)
      const v = [...(await axeViolations(page)), ...(await hiddenFocusRings(page))]
      if (v.length) found[route] = v
    }
    expect(found).toEqual({})
  })

  test('the popups of the account screens open from the keyboard, pass axe and close with Escape', async ({
    page,
    request,
  }) => {
    await useSession(page, await apiLogin(request))
    const button = (name: string) => (p: Page) => activePage(p).getByRole('button', { name, exact: true })
    const popups: Array<[route: string, opener: (p: Page) => Locator, dialog: string]> = [
      [PROFILE, button('客服'), '客服'],
      [PROFILE, button('口令优惠券'), '口令优惠券'],
      [PROFILE, button('口令抽赏券'), '口令抽赏券'],
      ['pages/setup/index', button('绑定邀请码'), '绑定邀请码'],
      ['pages/setup/index', button('注销账号'), '注销账号存在以下风险'],
      ['pages/setup/editaddress', (p) => activePage(p).getByTestId('region-row'), '所在地区'],
      ['pages/downloadApp/downloadApp', button('保存下载二维码到相册'), '提示'],
    ]
    for (const [route, open, name] of popups) {
      await visit(page, route)
      await expectPopupAccessible(page, open(page), name, route, { rings: true })
    }

    // the feedback screenshot: picked, previewed full-screen and closed again
    await visit(page, 'pages/my/complaint')
    const chooser = page.waitForEvent('filechooser')
    await activePage(page).getByRole('button', { name: '添加截图' }).focus()
    await page.keyboard.press('Enter')
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await expect(activePage(page).getByRole('button', { name: '删除截图' })).toBeVisible()
    expect(await axeViolations(page), 'feedback with a screenshot').toEqual([])
    await expectPopupAccessible(
      page,
      activePage(page).getByRole('button', { name: '查看截图' }),
      '图片预览',
      'feedback screenshot',
      { rings: true },
    )
  })

  test('a user opens settings, renames themself, adds an address and opens account security with the keyboard only', async ({
    page,
    request,
  }) => {
    await useSession(page, await apiLogin(request))
    await visit(page, PROFILE)
    await tabTo(page, '.zv-page-active [data-testid="to-setup"]')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/setup/index')

    // a popup on the way: Enter opens it, Escape closes it and the focus is back on its row
    await tabTo(page, '.zv-page-active .setup-row', '绑定邀请码')
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: '绑定邀请码' })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '绑定邀请码' })).toBeHidden()
    await expect(activePage(page).getByRole('button', { name: '绑定邀请码' })).toBeFocused()

    await tabTo(page, '.zv-page-active .setup-row', '修改资料')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/setup/modifyData')
    await tabTo(page, '#modify-nickname')
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type('键盘旅人')
    await tabTo(page, '.zv-page-active .modify-save')
    await page.keyboard.press('Space')
    await expect(page.locator('.van-toast', { hasText: '修改成功' })).toBeVisible()

    await tabTo(page, '.zv-page-active .zv-kit-bar__back')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/setup/index')

    // a new address: the fields by label, the region picked in its sheet, the default switch flipped
    await tabTo(page, '.zv-page-active .setup-row', '收货地址管理')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/setup/addressmanage')
    await tabTo(page, '.zv-page-active .confirm-btn', '新建收货地址')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/setup/editaddress')
    const form = activePage(page)
    await tabTo(page, '.zv-page-active input[placeholder="姓名"]')
    await page.keyboard.type('李键盘')
    await page.keyboard.press('Tab')
    await page.keyboard.type('13912345678')
    await page.keyboard.press('Tab')
    await expect(form.getByTestId('region-row')).toBeFocused()
    await page.keyboard.press('Enter')
    const area = page.getByRole('dialog', { name: '所在地区' })
    await expect(area).toBeVisible()
    // the province column is one Tab stop; the arrow keys move its choice
    await tabTo(page, '.van-picker-column__item', '北京市')
    const province = area.locator('.van-picker-column__item--selected').first()
    for (let i = 0; i < 40 && (await province.textContent()) !== '浙江省'; i++) await page.keyboard.press('ArrowDown')
    await expect(province).toHaveText('浙江省')
    await expect(province).toBeFocused()
    await tabTo(page, '.van-picker__confirm')
    await page.keyboard.press('Enter')
    await expect(area).toBeHidden()
    await expect(form.getByTestId('region-row')).toContainText('浙江省 杭州市')
    await page.keyboard.press('Tab')
    await page.keyboard.type('文三路1号')
    await page.keyboard.press('Tab')
    await expect(form.getByRole('switch', { name: '设置默认地址' })).toBeFocused()
    await page.keyboard.press('Space')
    await expect(form.getByRole('switch', { name: '设置默认地址' })).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, '.zv-page-active .confirm-btn', '保存')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/setup/addressmanage')
    await expect(activePage(page).getByTestId('address-row')).toContainText(['李键盘13912345678默认浙江省杭州市'])
    await tabTo(page, '.zv-page-active .zv-kit-bar__back')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/setup/index')

    await tabTo(page, '.zv-page-active .setup-row', '账号安全')
    await page.keyboard.press('Space')
    await onRoute(page, 'pages/setup/secure')
    await expect(activePage(page).getByTestId('real-name-row')).toContainText('未认证')
    await tabTo(page, '.zv-page-active [data-testid="real-name-row"]')
    await page.keyboard.press('Enter')
    await onRoute(page, 'pages/setup/authentication')
    await expect(activePage(page).getByRole('textbox', { name: '真实姓名' })).toBeVisible()

    // back to the profile tab, which shows the new name
    for (const below of ['pages/setup/secure', 'pages/setup/index', PROFILE]) {
      await tabTo(page, '.zv-page-active .zv-kit-bar__back')
      await page.keyboard.press('Enter')
      await onRoute(page, below)
    }
    await expect(activePage(page).getByTestId('nickname')).toHaveText('键盘旅人')
  })
})
