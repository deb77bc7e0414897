import { chromium } from 'playwright-core'
const BASE = 'http://127.0.0.1:8205/'
const post = async (url, data, token) => (await fetch(BASE + 'api/' + url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(data ?? {}) })).json()
const mobile = '139' + String(Date.now()).slice(-8)
await post('send-sms', { mobile })
const login = await post('login', { mobile, code: '246810' })
const token = login.data.token
const list = await post('box/list', { page: 1 }, token)
const box = list.data.list.data.find((b) => Number(b.type) === 2 && !Number(b.is_score))
for (let i = 0; i < 2; i++) { const p = await post('box/pay', { id: box.id, num: 10, ways: ['ye'] }, token); await new Promise((r) => setTimeout(r, 1800)); await post('box/one-status', { order_id: p.data.order_id }, token); await new Promise((r) => setTimeout(r, 2100)) }
const routes = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || 'chromium', args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
await ctx.addInitScript(([t, info]) => { localStorage.setItem('token', JSON.stringify(t)); localStorage.setItem('userInfo', JSON.stringify(info)) }, [token, login.data])
const page = await ctx.newPage()
for (const r of routes) {
  await page.goto(BASE + '#/' + r)
  await page.waitForTimeout(1800)
  const name = r.replace(/[^a-zA-Z0-9]+/g, '_')
  await page.screenshot({ path: `/tmp/shots/${name}.png` })
  console.log('shot', name)
}
await browser.close()
