// Screenshots of every route at 390×844 and a pixel comparison of two sets, for style changes
// that must not move a pixel.
//
//   node scripts/screens-diff.mjs shoot <dir>        build this tree, start the demo server on a free
//                                                    port with a fresh data dir, log one user in and
//                                                    save <dir>/<route>.png for every route
//   node scripts/screens-diff.mjs targets            the same walk, listing on every screen and sheet the
//                                                    controls smaller than 24×24 CSS px (exit 1 if any)
//   node scripts/screens-diff.mjs diff <a> <b> [out] [--noise <a2>]
//                                                    compare two sets; differing pixels are painted
//                                                    red into [out]/<route>.png (default <b>-diff)
//
// Two shots of one tree differ where a screen shows the clock, a new user's random avatar or
// code: shoot the "before" tree twice and pass the second set as --noise, so the pixels (and a
// few around them) where the two "before" shots disagree are left out of the comparison.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'

const SMS_CODE = '246810'
const MOBILE = '13800138000'

// Routes that show nothing of their own without a query get one the seed catalogue answers.
const QUERIES = {
  'pages/fanjin/fanjin1': 'id=25',
  'pages/fanjin/changeBox': 'id=25',
  'pages/infinite/infinite': 'id=3',
  'pages/infinite/infinite_carnival': 'id=9',
  'pages/infinite/exRecord': 'id=6',
  'pages/infinite/atlas': 'id=6',
  'pages/infinite/knName': 'id=3',
  'pages/treasure/treasureDetails': 'id=1&name=普通宝箱',
  'pages/home/productDetails': 'id=11',
  'pages/home/category': 'name=手办&id=1',
  'pages/home/searchFor': 'searchName=手办',
  'pages/choujiang/rewardachieve': 'id=3',
  'pages/my/balanceDetails': 'currInde=1',
}

/** Every route of the page table, or those named in ROUTES (comma separated) to look again at a few. */
function routes() {
  const text = readFileSync('src/routeTable.ts', 'utf8')
  const all = [...text.matchAll(/\b(?:own|kit|tab)\('(pages\/[^']+)'/g)].map((m) => m[1])
  const only = process.env.ROUTES?.split(',').filter(Boolean)
  return only ? all.filter((r) => only.includes(r)) : all
}

// Sheets and popups that open from a screen, by the text of the control that opens them.
const SHEETS = [
  ['pages/Tabbar5/Tabbar5', '口令优惠券'],
  ['pages/Tabbar5/Tabbar5', '口令抽赏券'],
  ['pages/Tabbar5/Tabbar5', '客服'],
  ['pages/setup/index', '绑定邀请码'],
  ['pages/setup/index', '注销账号'],
  ['pages/fanjin/fanjin1', '冲一发'],
  ['pages/infinite/infinite', '冲一发'],
]
const sheets = () =>
  process.env.ROUTES
    ? []
    : SHEETS.map(([route, tap], i) => ({ route, tap, file: `sheet${i + 1}-${fileOf(route).replace('.png', '')}.png` }))

async function settled(page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all(
      [...document.images].map((img) => (img.complete ? 0 : new Promise((r) => (img.onload = img.onerror = r)))),
    )
  })
  await page.waitForTimeout(600)
}

const fileOf = (route) => route.replace(/^pages\//, '').replace(/\//g, '__') + '.png'

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('no Chromium found (set CHROME_PATH)')
}

/** Resolves with the address the demo server prints once it listens (it picks a free port itself). */
function listening(server, ms = 60_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the demo server did not start')), ms)
    let out = ''
    server.stdout.on('data', (chunk) => {
      out += chunk
      const m = /demo server: (http:\/\/\S+\/)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
  })
}

// Animations and carets run on their own clocks; stopped, two shots of one screen agree.
const STILL_CSS = `*, *::before, *::after { animation-play-state: paused !important; animation-delay: 0s !important;
  animation-duration: 0s !important; transition: none !important; caret-color: transparent !important; }`

/** Builds this tree, serves it, logs one user in and calls `visit(page, shot)` on every route and open sheet. */
async function eachScreen(visit) {
  const { chromium } = await import('playwright-core')
  const distDir = mkdtempSync(join(tmpdir(), 'zelvane-screens-dist-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-screens-data-'))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      DEMO_SMS_CODE: SMS_CODE,
      DEMO_CAPTCHA_CODE: 'AK7W',
    },
  })
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      /* gone already */
    }
  }
  process.on('exit', stop)
  let browser
  try {
    const base = await listening(server)
    const post = async (url, data, token) =>
      (
        await fetch(base + 'api/' + url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: JSON.stringify(data),
        })
      ).json()
    await post('send-sms', { mobile: MOBILE })
    const login = await post('login', { mobile: MOBILE, code: SMS_CODE })
    if (Number(login.status) !== 1) throw new Error('login refused: ' + login.msg)
    const token = login.data.token
    // the mall tab's coupon popups would cover it
    await post('user/receive-coupon', {}, token)
    await post('user/receive-login-coupon', {}, token)

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--font-render-hinting=none'],
    })
    // one shot per route, then one per open sheet (a tap by its text on the route's screen)
    const shots = [...routes().map((route) => ({ route, file: fileOf(route) })), ...sheets()]
    for (const { route, tap, file } of shots) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
        deviceScaleFactor: 2,
        reducedMotion: 'reduce',
        serviceWorkers: 'block',
      })
      await context.addInitScript(
        ([t, info]) => {
          localStorage.setItem('token', JSON.stringify(t))
          localStorage.setItem('userInfo', JSON.stringify(info))
        },
        [token, login.data],
      )
      const page = await context.newPage()
      const query = QUERIES[route] ? '?' + QUERIES[route] : ''
      await page.goto(base + '#/' + route + query)
      await page.addStyleTag({ content: STILL_CSS })
      await page
        .locator(`.zv-page-active[data-route="${route}"]`)
        .waitFor({ timeout: 15_000 })
        .catch(() => console.warn('not shown as top page: ' + route))
      await settled(page)
      if (tap) {
        await page
          .locator('.zv-page-active')
          .getByText(tap, { exact: true })
          .first()
          .tap({ timeout: 8000 })
          .catch(() => console.warn(`no "${tap}" to tap on ${route}`))
        await settled(page)
      }
      await visit(page, { route, tap, file })
      await context.close()
      process.stdout.write('.')
    }
    process.stdout.write('\n')
  } finally {
    await browser?.close()
    stop()
    rmSync(distDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function shoot(outDir) {
  mkdirSync(outDir, { recursive: true })
  await eachScreen((page, { file }) => page.screenshot({ path: join(outDir, file), fullPage: true }))
}

async function targets() {
  const { smallTargets } = await import('../e2e/targetSizes.mjs')
  const found = []
  await eachScreen(async (page, { route, tap }) => {
    for (const t of await page.evaluate(smallTargets))
      found.push(`${route}${tap ? ` (${tap})` : ''}: "${t.name}" ${t.width}×${t.height} .${t.cls}`)
  })
  console.log(found.length ? found.join('\n') : 'no control under 24×24')
  return found.length
}

async function raw(file) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

const NOISE_MARGIN = 8

/** The pixels where two shots of one tree disagree, widened by NOISE_MARGIN on every side. */
function noiseMask(x, y) {
  const { width, height } = x
  const hit = new Uint8Array(width * height)
  for (let p = 0; p < hit.length; p++) {
    const i = p * 4
    if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2]) hit[p] = 1
  }
  const mask = new Uint8Array(width * height)
  for (let r = 0; r < height; r++)
    for (let c = 0; c < width; c++) {
      if (!hit[r * width + c]) continue
      for (let dr = -NOISE_MARGIN; dr <= NOISE_MARGIN; dr++)
        for (let dc = -NOISE_MARGIN; dc <= NOISE_MARGIN; dc++) {
          const rr = r + dr
          const cc = c + dc
          if (rr >= 0 && rr < height && cc >= 0 && cc < width) mask[rr * width + cc] = 1
        }
    }
  return mask
}

async function diff(a, b, out, noise) {
  mkdirSync(out, { recursive: true })
  let same = 0
  const differing = []
  // a set shot for a few ROUTES is compared on those only
  const names = readdirSync(a).filter((f) => f.endsWith('.png'))
  const shot = readdirSync(b).filter((f) => f.endsWith('.png'))
  const partial = shot.length < names.length / 2
  for (const name of partial ? shot : names) {
    if (!existsSync(join(b, name)) || !existsSync(join(a, name))) {
      differing.push(`${name}: missing in ${existsSync(join(b, name)) ? a : b}`)
      continue
    }
    const [x, y] = await Promise.all([raw(join(a, name)), raw(join(b, name))])
    if (x.width !== y.width || x.height !== y.height) {
      differing.push(`${name}: size ${x.width}×${x.height} → ${y.width}×${y.height}`)
      continue
    }
    let mask = null
    if (noise && existsSync(join(noise, name))) {
      const z = await raw(join(noise, name))
      if (z.width === x.width && z.height === x.height) mask = noiseMask(x, z)
    }
    const marked = Buffer.from(y.data)
    let count = 0
    for (let i = 0; i < x.data.length; i += 4) {
      if (mask?.[i / 4]) continue
      if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2]) {
        count++
        marked[i] = 255
        marked[i + 1] = marked[i + 2] = 0
        marked[i + 3] = 255
      }
    }
    if (count === 0) {
      same++
      continue
    }
    differing.push(`${name}: ${count} pixels differ`)
    await sharp(marked, { raw: { width: y.width, height: y.height, channels: 4 } })
      .png()
      .toFile(join(out, name))
  }
  console.log(`${same} screens identical, ${differing.length} differ`)
  for (const line of differing) console.log('  ' + line)
  writeFileSync(join(out, 'report.txt'), differing.join('\n') + '\n')
  return differing.length
}

const argv = process.argv.slice(2)
const noiseAt = argv.indexOf('--noise')
const noise = noiseAt >= 0 ? argv.splice(noiseAt, 2)[1] : undefined
const [verb, ...args] = argv
if (verb === 'shoot' && args[0]) await shoot(args[0])
else if (verb === 'targets') process.exitCode = (await targets()) ? 1 : 0
else if (verb === 'diff' && args[0] && args[1])
  process.exitCode = (await diff(args[0], args[1], args[2] || args[1] + '-diff', noise)) ? 1 : 0
else {
  console.error('usage: node scripts/screens-diff.mjs shoot <dir> | targets | diff <a> <b> [out] [--noise <a2>]')
  process.exitCode = 2
}
