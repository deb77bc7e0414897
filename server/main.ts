import { buildApp } from './app.ts'

const args = process.argv.slice(2)
const port = process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'

const publicOrigin = process.env.ZELVANE_API_BASE || undefined
const imageOrigin = process.env.ZELVANE_IMG_HOST || undefined
/** "count/seconds", e.g. SMS_CLIENT_LIMIT=10/600; the journeys and the bench log many users in from one address. */
function limitFrom(text: string | undefined) {
  const m = /^(\d+)\/(\d+)$/.exec(text ?? '')
  return m ? { count: Number(m[1]), windowMs: Number(m[2]) * 1000 } : undefined
}
const perClient = limitFrom(process.env.SMS_CLIENT_LIMIT)
const global = limitFrom(process.env.SMS_GLOBAL_LIMIT)

const { app, ctx } = await buildApp({
  smsLimits: { ...(perClient ? { perClient } : {}), ...(global ? { global } : {}) },
  publicOrigin,
  imageOrigin,
  dataDir: process.env.DATA_DIR || './data',
  smsCode: process.env.DEMO_SMS_CODE || undefined,
  captchaCode: process.env.DEMO_CAPTCHA_CODE || undefined,
  reset: args.includes('--reset'),
  logger: process.env.LOG === '1' || args.includes('--log'),
  distDir: process.env.DIST_DIR || undefined,
  onSmsCode: (mobile, code) => console.log(`[sms] ${mobile} 验证码 ${code}`),
})

const address = await app.listen({ port, host })
const actual = new URL(address).port
// Without a configured origin, clients reach the server where it listens.
const listening = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${actual}`
if (!publicOrigin) ctx.origins.api = listening
if (!imageOrigin) ctx.origins.image = publicOrigin ? ctx.origins.api : listening
console.log(`Zelvane demo server: http://127.0.0.1:${actual}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
