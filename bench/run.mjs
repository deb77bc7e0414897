// Measurements of the built app against the demo server, printed beside their budgets:
// the gzipped JS+CSS of the entry, the cold start under a slow phone and network, and the JS
// heap after repeated push-and-back cycles.
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const BUDGET_ENTRY_KB = 90
const BUDGET_START_MS = 1100
const BUDGET_HEAP_GROWTH = 0.1
const RUNS = 5

function entrySize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let total = 0
  for (const f of new Set(files)) total += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length
  return { files: [...new Set(files)], kb: total / 1024 }
}

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  return ''
}

// In production the pictures come from an object-storage host of their own; the demo server
// plays it under a second host name, so pictures and API calls do not share one connection pool.
async function startServer() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'))
  const distDir = mkdtempSync(join(tmpdir(), 'zelvane-bench-dist-'))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, ZELVANE_IMG_HOST: `http://localhost:${port}` },
  })
  if (build.status !== 0) throw new Error('build failed')
  const child = spawn('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir }, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('http://') && resolve())
    child.once('exit', () => reject(new Error('server exited')))
  })
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(distDir, { recursive: true, force: true })
    },
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const BOX_CARD = '.zv-page-active .hall-grid > *'
const TAB_BAR = '.zv-page-active [data-testid="tab-bar"]'

async function coldStart(browser, url) {
  const tab = []
  const card = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Timed inside the page: the first frame after the element appears, from navigation start.
    await page.addInitScript(([tabSel, cardSel]) => {
      const marks = (window.__bench = {})
      const seen = (name, sel) => !marks[name] && document.querySelector(sel) && ((marks[name] = -1), requestAnimationFrame(() => (marks[name] = performance.now())))
      new MutationObserver(() => {
        seen('tab', tabSel)
        seen('card', cardSel)
      }).observe(document, { subtree: true, childList: true })
    }, [TAB_BAR, BOX_CARD])
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench?.card > 0, null, { timeout: 30000, polling: 200 })
    const marks = await page.evaluate(() => window.__bench)
    tab.push(Math.round(marks.tab))
    card.push(Math.round(marks.card))
    await context.close()
  }
  return { tab: median(tab), card: median(card), tabs: tab, cards: card }
}

async function heapCycles(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(url)
  await page.waitForSelector(BOX_CARD)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value
  }
  // One warm-up cycle loads the pushed page's code, which stays by design.
  const cycle = async () => {
    await page.locator(BOX_CARD).first().tap()
    await page.waitForFunction(() => document.querySelectorAll('.zv-page').length > 1)
    await page.waitForTimeout(150)
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('.zv-page').length === 1)
  }
  for (let i = 0; i < 3; i++) await cycle()
  await page.waitForTimeout(6000)
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length)
  const before = await heap()
  const nodesBefore = await nodes()
  for (let i = 0; i < 30; i++) await cycle()
  const after = await heap()
  // A second window tells a leak (grows again) from the engine warming up (flattens).
  for (let i = 0; i < 30; i++) await cycle()
  const after60 = await heap()
  const nodesAfter = await nodes()
  await context.close()
  return { before, after, after60, growth: (after - before) / before, growth2: (after60 - after) / before, nodesBefore, nodesAfter }
}

const ok = (pass) => (pass ? 'within budget' : 'OVER BUDGET')
if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}
const size = entrySize('dist')
console.log(`entry JS+CSS gzipped: ${size.kb.toFixed(1)} KB (budget ${BUDGET_ENTRY_KB} KB) ${ok(size.kb <= BUDGET_ENTRY_KB)}  [${size.files.join(', ')}]`)

const exe = chromePath()
if (!exe) {
  console.log('no Chromium found: cold start and heap not measured')
  process.exit(0)
}
const server = await startServer()
const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  const start = await coldStart(browser, server.url)
  console.log(`cold start, 4x CPU slowdown, 150 ms RTT 1.6 Mbps, median of ${RUNS}: first tab page ${start.tab} ms; first box card ${start.card} ms (budget ${BUDGET_START_MS} ms) ${ok(start.card <= BUDGET_START_MS)}  [cards: ${start.cards.join(', ')}]`)
  const heap = await heapCycles(browser, server.url)
  const mb = (b) => (b / 1024 / 1024).toFixed(2)
  console.log(`JS heap after 30 push-and-back cycles of a draw page: ${mb(heap.before)} MB -> ${mb(heap.after)} MB (${(heap.growth * 100).toFixed(1)} %, budget ${BUDGET_HEAP_GROWTH * 100} %) ${ok(heap.growth <= BUDGET_HEAP_GROWTH)}`)
  console.log(`  next 30 cycles: -> ${mb(heap.after60)} MB (${(heap.growth2 * 100).toFixed(1)} % more); DOM elements ${heap.nodesBefore} -> ${heap.nodesAfter}`)
} finally {
  await browser.close()
  server.stop()
}
