import type { Page } from '@playwright/test'
import { test, expect, activePage, uniqueMobile, SMS_CODE } from './fixtures'

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function fill(page: Page, phone: string, code: string) {
  await activePage(page).locator('#login-phone').fill(phone)
  await activePage(page).locator('#login-code').fill(code)
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test.describe('login', () => {
  test('each refusal shows its message and stores nothing; the right code logs in and lands on the draw hall', async ({
    page,
  }) => {
    const loginCalls: unknown[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api/login')) loginCalls.push(req.postDataJSON())
    })
    await page.goto('./#/pages/login/login')
    const login = activePage(page)
    await expect(login).toContainText('请登录~')
    const submit = login.locator('.login-submit')

    await fill(page, '14212345678', '123456')
    await submit.tap()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()
    expect(loginCalls).toEqual([])

    const mobile = uniqueMobile()
    await fill(page, mobile, '123456')
    await submit.tap()
    await expect(toast(page, '请同意用户服务协议')).toBeVisible()
    expect(loginCalls).toEqual([])

    await login.locator('.login-code-btn').tap()
    await expect(login.locator('.login-code-btn')).toHaveText(/^\d+$/, { timeout: 3000 })

    await login.locator('.login-check').tap()
    const wrong = SMS_CODE === '000000' ? '111111' : '000000'
    await fill(page, mobile, wrong)
    await submit.tap()
    await expect(toast(page, '验证码错误')).toBeVisible()
    expect(loginCalls).toEqual([{ mobile, code: wrong, p_code: '' }])
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()

    await fill(page, mobile, SMS_CODE)
    await submit.tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    await expect(page).toHaveURL(/#\/pages\/Tabbar3\/Tabbar3$/)
    const token = JSON.parse((await stored(page, 'token'))!)
    expect(token).toEqual(expect.any(String))
    const info = JSON.parse((await stored(page, 'userInfo'))!)
    expect(info).toMatchObject({ token, code: expect.any(String) })
    expect(await stored(page, 'id_card')).not.toBeNull()
    expect(await page.locator('.zv-page').count()).toBe(1)
  })

  test('a login-required request without a token leads through "未登录" to the login page and back to the hall, and later requests carry the token', async ({
    page,
  }) => {
    await page.goto('./')
    await expect(activePage(page).locator('.box-card').first()).toBeVisible()
    await activePage(page).locator('[data-tab="3"]').tap()

    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toHaveCount(1)
    await expect(dialog).toContainText('未登录')
    await expect(dialog).toContainText('用户未登录，请前往登录')
    await dialog.getByRole('button', { name: '前往' }).tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/login/login')

    const mobile = uniqueMobile()
    await activePage(page).locator('#login-phone').fill(mobile)
    await activePage(page).locator('.login-code-btn').tap()
    await expect(activePage(page).locator('.login-code-btn')).toHaveText(/^\d+$/, { timeout: 3000 })
    await activePage(page).locator('#login-code').fill(SMS_CODE)
    await activePage(page).locator('.login-check').tap()

    const hallOverview = page.waitForRequest((req) => req.url().endsWith('/api/box'))
    await activePage(page).locator('.login-submit').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/Tabbar3/Tabbar3')
    const token = JSON.parse((await stored(page, 'token'))!)
    expect((await hallOverview).headers()['token']).toBe(token)

    const bagList = page.waitForRequest((req) => req.url().endsWith('/api/bag/list'))
    await activePage(page).locator('[data-tab="3"]').tap()
    expect((await bagList).headers()['token']).toBe(token)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  })

  test('the agreement links open the agreement pages', async ({ page }) => {
    await page.goto('./#/pages/login/login')
    await activePage(page).getByText('《用户服务协议》').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/userAgreement/user')
    await page.goBack()
    await activePage(page).getByText('《隐私政策》').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/privacy/privacy')
  })

  test('the consent sentence ticks its box, but for the agreement links; the box is a target of 24 px or more', async ({
    page,
  }) => {
    await page.goto('./#/pages/login/login')
    const box = activePage(page).getByRole('checkbox')
    await expect(box).toHaveAttribute('aria-checked', 'false')
    await activePage(page).getByText('我已阅读并同意').tap()
    await expect(box).toHaveAttribute('aria-checked', 'true')
    await activePage(page).getByText('和', { exact: true }).tap()
    await expect(box).toHaveAttribute('aria-checked', 'false')
    const { height, width } = (await box.boundingBox())!
    expect(Math.min(height, width)).toBeGreaterThanOrEqual(24)
    await activePage(page).getByText('《隐私政策》').tap()
    await expect(activePage(page)).toHaveAttribute('data-route', 'pages/privacy/privacy')
    await page.goBack()
    await expect(box).toHaveAttribute('aria-checked', 'false')
  })
})
