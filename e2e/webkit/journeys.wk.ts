// The main journeys in WebKit (the engine of every browser and in-app web view on an iPhone),
// with the paint check of each fixed bar and opened sheet on a scrolled page. The driver sends
// mouse clicks, not touches: touch gestures stay covered by the Chromium journeys.
import { test, expect, expectPainted, mirror, scrollChromium, apiLogin, uniqueMobile, SMS_CODE } from './fixtures'

const HALL = '#/pages/Tabbar3/Tabbar3'
const TAB_BAR = '.zv-page-active [data-testid="tab-bar"]'

test.describe('WebKit', () => {
  test('SMS login through the form lands on the hall, whose tab bar is painted where it is on a scrolled page', async ({
    phone,
    page,
  }, testInfo) => {
    await phone.open('#/pages/login/login')
    await phone.see('.login-hello-title', { text: '请登录~' })
    const mobile = uniqueMobile()
    await phone.fill('#login-phone', mobile)
    await phone.tap('.login-code-btn')
    await phone.until(async () => /^\d+$/.test(await phone.text('.login-code-btn')), 'SMS count-down')
    await phone.fill('#login-code', SMS_CODE)
    await phone.tap('.login-check')
    await phone.tap('.login-submit')
    await phone.expectRoute('pages/Tabbar3/Tabbar3')
    const token = await phone.execute<string | null>(`return JSON.parse(localStorage.getItem('token'))`)
    expect(token).toEqual(expect.any(String))

    await phone.see('.box-card')
    const scrolled = await phone.scroll(600)
    expect(scrolled).toBeGreaterThan(300)
    const user = { mobile, token: token!, userInfo: await phone.execute<Record<string, unknown>>(`return JSON.parse(localStorage.getItem('userInfo'))`) }
    await mirror(page, HALL, user)
    await expect(page.locator('.zv-page-active .box-card').first()).toBeVisible()
    expect(await scrollChromium(page, 600)).toBe(scrolled)
    await expectPainted(phone, page, testInfo, 'hall tab bar', TAB_BAR)
  })
})

void apiLogin
