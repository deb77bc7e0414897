import { buildApp } from './app.ts'

const args = process.argv.slice(2)
const port = process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
const host = process.env.HOST || '127.0.0.1'

const { app } = await buildApp({
  dataDir: process.env.DATA_DIR || './data',
  smsCode: process.env.DEMO_SMS_CODE || undefined,
  reset: args.includes('--reset'),
  logger: process.env.LOG === '1' || args.includes('--log'),
  distDir: process.env.DIST_DIR || undefined,
  onSmsCode: (mobile, code) => console.log(`[sms] ${mobile} 验证码 ${code}`),
})

const address = await app.listen({ port, host })
const actual = new URL(address).port
console.log(`Zelvane demo server: http://127.0.0.1:${actual}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
