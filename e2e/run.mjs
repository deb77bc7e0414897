// Runs the browser journeys: finds Chromium (and the WebKit set's tools), builds the app, starts
// the demo server on a free port with a fresh data dir, and hands over to Playwright: the
// Chromium journeys first, then the WebKit set on a server of its own.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The program's path on PATH, or ''. */
function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

function findChromium() {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : ''
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name)
    if (p) return p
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

// Files named on the command line run in the set they belong to: `*.wk.ts` in the WebKit one.
// Options (`--grep=…`) go to both.
const args = process.argv.slice(2)
const options = args.filter((a) => a.startsWith('-'))
const files = args.filter((a) => !a.startsWith('-'))
const webkitFiles = [...files.filter((f) => f.endsWith('.wk.ts')), ...options]
const chromiumFiles = [...files.filter((f) => !f.endsWith('.wk.ts')), ...options]
const wantChromium = !files.length || files.some((f) => !f.endsWith('.wk.ts'))
const wantWebKit = !files.length || files.some((f) => f.endsWith('.wk.ts'))

// The WebKit set's tools; MiniBrowser comes from the file list of the WebKitGTK library that
// the driver package depends on.
const missing = ['WebKitWebDriver', 'Xvfb', 'xwd'].filter((name) => !onPath(name))
const miniBrowser = findMiniBrowser()
if (!miniBrowser) missing.push('MiniBrowser')
if (wantWebKit && missing.length) {
  const what = `no ${missing.join(', ')} (install webkit2gtk-driver, xvfb and x11-apps)`
  if (required) {
    console.error(`WebKit journeys: ${what}; required here, failing.`)
    process.exit(1)
  }
  console.log(`WebKit journeys skipped: ${what}.`)
  if (!wantChromium) process.exit(0)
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
// the test command asks for each set's JSON report in a folder of its own
const reportIn = (name) => (process.env.E2E_REPORT_DIR ? { E2E_JSON: join(process.env.E2E_REPORT_DIR, name) } : {})
let status = 0
if (wantChromium) {
  const res = spawnSync('npx', ['playwright', 'test', ...chromiumFiles], {
    stdio: 'inherit',
    env: { ...env, ...reportIn('chromium.json') },
  })
  status = res.status ?? 1
}
if (wantWebKit && miniBrowser) status = runWebKit(webkitFiles) || status
rmSync(dataDir, { recursive: true, force: true })
rmSync(distDir, { recursive: true, force: true })
process.exit(status)

function findMiniBrowser() {
  try {
    const depends = execFileSync('dpkg-query', ['-W', '-f=${Depends}', 'webkit2gtk-driver'], { encoding: 'utf8' })
    const lib = /libwebkit[\w.-]*/.exec(depends)?.[0]
    if (!lib) return ''
    const files = execFileSync('dpkg', ['-L', lib], { encoding: 'utf8' }).split('\n')
    return files.find((f) => f.endsWith('/MiniBrowser') && existsSync(f)) ?? ''
  } catch {
    return ''
  }
}

/** The WebKit journeys (WebKitGTK's WebDriver and MiniBrowser under Xvfb), on their own server. */
function runWebKit(only) {
  const wkData = mkdtempSync(join(tmpdir(), 'zelvane-e2e-wk-'))
  const res = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/webkit/playwright.config.ts', ...only], {
    stdio: 'inherit',
    env: { ...env, ...reportIn('webkit.json'), WEBKIT_MINIBROWSER: miniBrowser, E2E_DATA_DIR: wkData },
  })
  rmSync(wkData, { recursive: true, force: true })
  return res.status ?? 1
}
