import type { Page } from '@playwright/test'
import {
  test,
  expect,
  activePage,
  addAddress,
  api,
  apiLogin,
  useSession,
  uniqueMobile,
  winPrizes,
  SMS_CODE,
  type Session,
} from './fixtures'
import { payField } from '../src/units/core/payParams'

// The picture captcha's text in the journeys (DEMO_CAPTCHA_CODE of playwright.config.ts).
const CAPTCHA = 'AK7W'
const PROFILE = 'pages/Tabbar5/Tabbar5'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const onRoute = (page: Page, route: string) => expect(activePage(page)).toHaveAttribute('data-route', route)

async function openProfile(page: Page, session: Session) {
  await useSession(page, session)
  await page.goto('./#/' + PROFILE)
  await onRoute(page, PROFILE)
  await expect(activePage(page).locator('[data-testid="nickname"]')).not.toHaveText('')
}

async function pickPicture(page: Page, tap: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
}

// Verification needs a second SMS to the account's own number, which the server sends at most once a
// minute: its user logs in first and the journey runs last, when the minute has passed.
let verifier: Session
let verifierSince = 0
test.beforeAll(async ({ request }) => {
  verifier = await apiLogin(request)
  verifierSince = Date.now()
})

test.describe('account', () => {
  test('without a token the profile asks to log in; after logging in it shows the nickname, the ID and three amounts', async ({
    page,
  }) => {
    await page.goto('./#/' + PROFILE)
    const name = activePage(page).locator('[data-testid="nickname"]')
    await expect(name).toHaveText('请登录')
    await expect(activePage(page)).not.toContainText('ID:')
    await name.tap()
    await onRoute(page, 'pages/login/login')
    const login = activePage(page)
    await login.locator('#login-phone').fill(uniqueMobile())
    await login.locator('.login-code-btn').tap()
    await expect(login.locator('.login-code-btn')).toHaveText(/^\d+$/, { timeout: 3000 })
    await login.locator('#login-code').fill(SMS_CODE)
    await login.locator('.login-check').tap()
    await login.locator('.login-submit').tap()
    await onRoute(page, 'pages/Tabbar3/Tabbar3')
    await activePage(page).locator('[data-testid="tab-bar"] .zv-tab', { hasText: '我的' }).tap()
    await onRoute(page, PROFILE)
    const profile = activePage(page)
    await expect(profile.locator('[data-testid="nickname"]')).toHaveText(/^用户\d{4}$/)
    await expect(profile).toContainText(/ID:[A-Z0-9]{6}/)
    await expect(profile.locator('[data-testid="amount"]')).toHaveText([/余额/, /积分/, /星钻/])
    await expect(profile.locator('[data-testid="amount"]').first()).toContainText('500.00')
  })

  test('a coupon pass code lands in the coupon picker, a ticket code adds tickets, and a code used again is refused', async ({
    page,
    request,
  }) => {
    const session = await apiLogin(request)
    const tickets = async () => Number((await api(request, session, 'getUserInfo')).data.users.ticket)
    const before = await tickets()
    await openProfile(page, session)
    const profile = activePage(page)

    await profile.locator('.me-shortcut', { hasText: '口令优惠券' }).tap()
    const couponPopup = profile.locator('[data-testid="coupon-popup"]')
    await couponPopup.locator('input').fill('ZELVANE10')
    await couponPopup.locator('button').tap()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(couponPopup).toBeHidden()

    await profile.locator('.me-shortcut', { hasText: '口令抽赏券' }).tap()
    const ticketPopup = profile.locator('[data-testid="ticket-popup"]')
    await ticketPopup.locator('input').fill('ZVTICKET5')
    await ticketPopup.locator('button').tap()
    await expect(toast(page, '领取成功')).toBeVisible()
    expect(await tickets()).toBe(before + 5)
    // a tap within half a second of the last one counts as the same tap: the user comes back later
    await expect(toast(page, '领取成功')).toHaveCount(0)

    await profile.locator('.me-shortcut', { hasText: '口令抽赏券' }).tap()
    await expect(ticketPopup.locator('input')).toHaveValue('')
    await ticketPopup.locator('input').fill('ZVTICKET5')
    await ticketPopup.locator('button').tap()
    await expect(toast(page, '您已领取过该口令')).toBeVisible()
    await expect(ticketPopup).toBeVisible()
    expect(await tickets()).toBe(before + 5)

    await page.goto('./#/pages/my/coupon?price=100')
    await expect(activePage(page).locator('[data-testid="coupon"]', { hasText: '口令优惠券' })).toBeVisible()
  })

  test('a new nickname and avatar show on the profile after coming back', async ({ page, request }) => {
    const session = await apiLogin(request)
    await openProfile(page, session)
    await activePage(page).locator('[data-testid="to-setup"]').tap()
    await onRoute(page, 'pages/setup/index')
    await activePage(page).locator('[data-testid="setup-row"]', { hasText: '修改资料' }).tap()
    await onRoute(page, 'pages/setup/modifyData')
    const form = activePage(page)
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload'))
    await pickPicture(page, () => form.locator('[data-testid="avatar"]').tap())
    expect((await (await uploaded).json()).status).toBe(1)
    await form.locator('input[placeholder="请输入昵称"]').fill('星河旅人')
    await form.getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await page.goBack()
    await page.goBack()
    await onRoute(page, PROFILE)
    await expect(activePage(page).locator('[data-testid="nickname"]')).toHaveText('星河旅人')
    await expect(activePage(page).locator('.me-avatar__pic')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.jpg$/)
  })

  test('a favourite box is listed under "我的收藏" and opens its page', async ({ page, request }) => {
    const session = await apiLogin(request)
    const list = await api(request, session, 'box/list', { page: 1 })
    const box = ((list.data?.list?.data ?? []) as { id: number; type: number; title: string }[]).find(
      (b) => Number(b.type) === 1,
    )!
    await useSession(page, session)
    await page.goto(`./#/pages/fanjin/fanjin1?id=${box.id}`)
    await onRoute(page, 'pages/fanjin/fanjin1')
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/box/collect'))
    await activePage(page).locator('[data-testid="favourite"]').tap()
    expect((await (await marked).json()).data).toEqual({ is_collect: 1 })
    await page.goto('./#/' + PROFILE)
    await activePage(page).locator('[data-testid="entry"]', { hasText: '收藏' }).tap()
    await onRoute(page, 'pages/my/collect')
    const fav = activePage(page).locator('[data-testid="favourite"]', { hasText: box.title })
    await expect(fav).toBeVisible()
    await fav.tap()
    await onRoute(page, 'pages/fanjin/fanjin1')
    await expect(page).toHaveURL(new RegExp(`id=${box.id}`))
  })

  test('feedback goes out with a screenshot; a gift and a shipped order show as notices', async ({ page, request }) => {
    const session = await apiLogin(request)
    const giver = await apiLogin(request)
    await openProfile(page, session)
    await activePage(page).locator('[data-testid="entry"]', { hasText: '投诉与反馈' }).tap()
    await onRoute(page, 'pages/my/complaint')
    const form = activePage(page)
    await form.locator('.fb-type', { hasText: '售后' }).tap()
    await form.locator('textarea').fill('赏品包装有破损')
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload'))
    await pickPicture(page, () => form.locator('[data-testid="add-screenshot"]').tap())
    await uploaded
    await expect(form.locator('[data-testid="screenshot"]')).toBeVisible()
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/complain'))
    await form.getByRole('button', { name: '确认' }).tap()
    expect((await sent).postDataJSON()).toMatchObject({
      type: 2,
      content: '赏品包装有破损',
      imgs: [expect.stringMatching(/^\/uploads\//)],
    })
    await expect(toast(page, '感谢您的反馈')).toBeVisible()
    await onRoute(page, PROFILE)

    await winPrizes(request, giver, 1)
    const bag = await api(request, giver, 'bag/list', { page: 1, type: 'normal' })
    const item = bag.data.list[0]
    expect(
      (await api(request, giver, 'bag/give', { ids: { [item.id]: 1 }, code: String(session.userInfo.code) })).status,
    ).toBe(1)
    const got = (await api(request, session, 'bag/list', { page: 1, type: 'normal' })).data.list[0]
    const addr = await addAddress(request, session, { name: '李小明' })
    const ship = await api(request, session, 'bag/send', { ids: { [got.id]: 1 }, addr_id: addr.id, pay_type: 'wxpay' })
    expect(ship.status, ship.msg).toBe(1)
    if (ship.data.to_pay) {
      const paid = await request.post('sandbox/pay', {
        data: { prepayid: payField(ship.data, 'prepayid') },
        headers: { token: session.token },
      })
      expect((await paid.json()).status).toBe(1)
    }
    expect(
      (
        await (
          await request.post('sandbox/ship', { data: { id: ship.data.order_id }, headers: { token: session.token } })
        ).json()
      ).status,
    ).toBe(1)

    await activePage(page).locator('[data-testid="to-message"]').tap()
    await onRoute(page, 'pages/my/message')
    await expect(activePage(page).locator('[data-testid="message"]')).toHaveCount(2)
    await expect(activePage(page).locator('.msg__title')).toHaveText(['订单已发货', '收到转赠'])
  })

  test('logging out clears the device and the server refuses the old token', async ({ page, request }) => {
    const session = await apiLogin(request)
    await openProfile(page, session)
    await activePage(page).locator('[data-testid="to-setup"]').tap()
    await onRoute(page, 'pages/setup/index')
    await activePage(page).getByRole('button', { name: '退出登录' }).tap()
    await onRoute(page, PROFILE)
    await expect(activePage(page).locator('[data-testid="nickname"]')).toHaveText('请登录')
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    expect((await api(request, session, 'getUserInfo')).status).toBe(-2)
  })

  test('closing the account clears the device; the server refuses the old token whatever the body, and the avatar is gone', async ({
    page,
    request,
  }) => {
    const session = await apiLogin(request)
    const upload = await request.post('api/upload', {
      headers: { token: session.token },
      multipart: { file: { name: 'me.png', mimeType: 'image/png', buffer: PNG } },
    })
    const avatar = (await upload.json()).data.path as string
    expect((await api(request, session, 'user/edit', { nickname: '要走的人', head_img: avatar })).status).toBe(1)
    expect((await request.get(avatar)).status()).toBe(200)

    await openProfile(page, session)
    await activePage(page).locator('[data-testid="to-setup"]').tap()
    await onRoute(page, 'pages/setup/index')
    await activePage(page).locator('[data-testid="setup-row"]', { hasText: '注销账号' }).tap()
    await activePage(page).getByRole('button', { name: '确定注销' }).tap()
    await expect(toast(page, '注销成功')).toBeVisible()
    await onRoute(page, PROFILE)
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // a malformed body still hears that the session is over
    const stale = await request.post('api/mall/pay', {
      data: '{"id":',
      headers: { token: session.token, 'content-type': 'application/json' },
    })
    expect((await stale.json()).status).toBe(-2)
    expect((await request.get(avatar)).status()).toBe(404)
  })

  test('real-name verification with the picture code and the SMS code, then account security reads "已认证"', async ({
    page,
  }) => {
    test.setTimeout(150_000)
    const wait = 61_000 - (Date.now() - verifierSince)
    if (wait > 0) await page.waitForTimeout(wait)
    await openProfile(page, verifier)
    await activePage(page).locator('[data-testid="to-setup"]').tap()
    await activePage(page).locator('[data-testid="setup-row"]', { hasText: '账号安全' }).tap()
    await onRoute(page, 'pages/setup/secure')
    await expect(activePage(page).locator('[data-testid="real-name-row"]')).toContainText('未认证')
    await activePage(page).locator('[data-testid="real-name-row"]').tap()
    await onRoute(page, 'pages/setup/authentication')
    const form = activePage(page)
    await expect(form.locator('input[placeholder="请输入手机号"]')).toHaveValue(verifier.mobile)
    await expect(form.locator('.auth-captcha')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/)
    await form.locator('input[placeholder="请输入真实姓名"]').fill('张三')
    await form.locator('input[placeholder="请输入身份证号码"]').fill('320102199211084528')
    await form.locator('input[placeholder="请输入图形验证码"]').fill(CAPTCHA.toLowerCase())
    await form.locator('.auth-send').tap()
    await expect(form.locator('.auth-send')).toHaveText(/^\d+$/, { timeout: 3000 })
    await form.locator('input[placeholder="请输入验证码"]').fill(SMS_CODE)
    await form.getByRole('button', { name: '提交认证' }).tap()
    await onRoute(page, 'pages/setup/secure')
    await expect(activePage(page).locator('[data-testid="real-name-row"]')).toContainText('已认证')
    expect(JSON.parse((await stored(page, 'id_card'))!)).toBe('3201**********4528')
    await page.goBack()
    await expect(activePage(page).locator('[data-testid="real-name-row"]')).toContainText('已认证')
  })
})
