import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:8100/'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
const req = ctx.request
const mobile = '1390001' + String(Date.now()).slice(-4)
await req.post(base + 'api/send-sms', { data: { mobile } })
const login = await (await req.post(base + 'api/login', { data: { mobile, code: '246810' } })).json()
await ctx.addInitScript(([t, info]) => { localStorage.setItem('token', JSON.stringify(t)); localStorage.setItem('userInfo', JSON.stringify(info)) }, [login.data.token, login.data])
const routes = process.argv.slice(2)
for (const r of routes) {
  const page = await ctx.newPage()
  await page.goto(base + '#/' + r)
  await page.waitForTimeout(3000)
  await page.screenshot({ path: '/tmp/shot-' + r.replace(/[/?=&]/g, '_') + '.png' })
  await page.close()
}
await browser.close()
