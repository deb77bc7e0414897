// Runs the browser journeys: finds Chromium, builds the app, starts the demo server on a free
// port with a fresh data dir, and hands over to Playwright.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function findChromium() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : ''
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  return ''
}

const required = Boolean(process.env.CI || process.env.REQUIRE_BROWSER)
const chrome = findChromium()
if (!chrome) {
  if (required) {
    console.error('Browser tests: no Chromium found (set CHROME_PATH or install chromium); required here, failing.')
    process.exit(1)
  }
  console.log('Browser tests skipped: no Chromium found (set CHROME_PATH or install chromium).')
  process.exit(0)
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

// Each run builds into its own folder, so runs side by side never serve each other's half-built app.
const distDir = mkdtempSync(join(tmpdir(), 'zelvane-e2e-dist-'))
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-e2e-'))
const port = await freePort()
const env = {
  ...process.env,
  CHROME_PATH: chrome,
  E2E_PORT: String(port),
  E2E_DATA_DIR: dataDir,
  E2E_DIST_DIR: distDir,
  DEMO_SMS_CODE: process.env.DEMO_SMS_CODE || '246810',
}
const res = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
rmSync(dataDir, { recursive: true, force: true })
rmSync(distDir, { recursive: true, force: true })
process.exit(res.status ?? 1)
