// Measurements of the built app against the demo server on loopback, each printed beside its
// budget and the baseline: the gzipped JS+CSS of the entry, cold and warm start under a slow
// phone and network (timed inside the page, bench/marks.mjs), long tasks after the first card, a
// tap from the hall to a draw page's prize grid, the JS heap, DOM nodes and listeners over
// push-and-back cycles, and Lighthouse mobile (performance, best practices, SEO).
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { lighthouseScores } from './lighthouse.mjs'
import { serverLoad } from './serverLoad.mjs'
import { clientGrowth, serverGrowth } from './growth.mjs'
import { BOX_CARD, phoneContext, visit } from './marks.mjs'

// The first box card at 1x CPU (no network throttle) was 211 ms inside the page on 2027-01-02:
// it may take at most 0.9 of that.
const BASELINE_1X = { cardMs: 211 }
const BUDGET = {
  entryKb: 55,
  tabMs: 650,
  cardMs: 900,
  pictureMs: 1050,
  card1xMs: Math.round(BASELINE_1X.cardMs * 0.9),
  longTaskMs: 200,
  tapFirstMs: 800,
  tapMs: 300,
  heapGrowth: 0.01,
  lighthouse: 99,
  practices: 100,
  seo: 100,
}
// Figures before the speed work: entry, tab page (then taken as the frame after it was put into
// the document) and heap from the first run of this bench on 2026-12-23, the first box card as
// recorded that day; the in-page marks of 2027-01-02 (tab bar 733 ms, first card 1209 ms at 4x
// CPU + Lighthouse network, picture after it), Lighthouse best practices 96 and SEO 91 that day.
const BASELINE = {
  entryKb: 66.8,
  tabMs: 888,
  cardMs: 2492,
  heap60: 0.027,
  lighthouse: 88,
  practices: 96,
  seo: 91,
  inPage: { tabMs: 733, cardMs: 1209 },
}
const RUNS = 7
const LIGHTHOUSE_RUNS = 3

function entrySize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = [...new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))]
  let total = 0
  let sent = 0
  for (const f of files) {
    const body = readFileSync(join(dir, f))
    total += gzipSync(body, { level: 9 }).length
    // what the demo server sends a browser that takes brotli: the build's .br copy
    sent += existsSync(join(dir, f + '.br')) ? readFileSync(join(dir, f + '.br')).length : body.length
  }
  return { files, kb: total / 1024, sentKb: sent / 1024 }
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
// The server runs as node itself (no npx or tsx wrapper) in a process group of its own, so one
// signal ends all of it and nothing is left holding the output pipe.
async function startServer() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-bench-'))
  const distDir = mkdtempSync(join(tmpdir(), 'zelvane-bench-dist-'))
  const cleanup = () => {
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(distDir, { recursive: true, force: true })
  }
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', distDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...process.env, ZELVANE_IMG_HOST: `http://localhost:${port}` },
    },
  )
  if (build.status !== 0) {
    cleanup()
    throw new Error('build failed')
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      ZELVANE_IMG_HOST: `http://localhost:${port}`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
      const t = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL')
        } catch {
          /* already gone */
        }
      }, 3000)
      await exited
      clearTimeout(t)
    }
    cleanup()
  }
  try {
    await new Promise((resolve, reject) => {
      child.stdout.on('data', (d) => String(d).includes('http://') && resolve())
      exited.then(() => reject(new Error('server exited')))
    })
  } catch (e) {
    await stop()
    throw e
  }
  // Keep reading the server's log (SMS codes) so it never blocks on a full pipe.
  child.stdout.resume()
  return { url: `http://127.0.0.1:${port}/`, port, stop }
}

/**
 * A fixed piece of plain JavaScript timed on this machine (median of 5): the machine's own speed
 * varies by a third from hour to hour here, which the load average does not show.
 */
function cpuReference() {
  const times = []
  for (let r = 0; r < 5; r++) {
    const t = performance.now()
    let x = 0
    for (let i = 0; i < 5e7; i++) x += i % 7
    if (x < 0) console.log(x)
    times.push(performance.now() - t)
  }
  return Math.round(times.sort((a, b) => a - b)[2])
}

const sorted = (xs) => [...xs].sort((a, b) => a - b)
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)]
const range = (xs) => `${Math.min(...xs)}–${Math.max(...xs)}`
const ok = (pass) => (pass ? 'within budget' : 'OVER BUDGET')
const PRIZE_GRID = '.zv-page-active .box-grid > *'

/** Fresh contexts with the cache off (cold), and a second visit of each with its cache and worker. */
async function starts(browser, url) {
  const cold = { tab: [], card: [], picture: [], domTab: [], domCard: [], longest: [] }
  const warm = { card: [], worker: 0 }
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await phoneContext(browser)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const c = await visit(page, url)
    for (const k of Object.keys(cold)) cold[k].push(c[k])
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    // The app's worker registers after the load event and precaches the shell and the screens:
    // the second visit is timed once it is active (or after 10 s without one).
    const worker = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      const ready = navigator.serviceWorker.ready.then((r) => Boolean(r.active))
      return Promise.race([ready, new Promise((r) => setTimeout(() => r(false), 10000))])
    })
    if (worker) warm.worker++
    const w = await visit(page, url)
    warm.card.push(w.card)
    await context.close()
  }
  return { cold, warm }
}

/** Fresh contexts at 1x CPU on loopback, cache off: the first box card. */
async function fastStarts(browser, url) {
  const card = []
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await phoneContext(browser, { network: false, cpu: 1 })
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    card.push((await visit(page, url, 0)).card)
    await context.close()
  }
  return card
}

/** A tap on the first box card of the hall until the draw page shows its prize grid (4x CPU, loopback network). */
async function tapToGrid(browser, url) {
  const { context, page } = await phoneContext(browser, { network: false })
  await page.goto(url)
  await page.waitForSelector(BOX_CARD)
  await page.waitForTimeout(1500)
  const tap = async () => {
    const card = page.locator(BOX_CARD).first()
    const t0 = await page.evaluate(() => performance.now())
    await card.tap()
    await page.waitForFunction((sel) => document.querySelector(sel), PRIZE_GRID, { polling: 'raf', timeout: 15000 })
    const t1 = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))
    await page.waitForTimeout(500)
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('.zv-page').length === 1)
    await page.waitForTimeout(500)
    return Math.round(t1 - t0)
  }
  const first = await tap()
  const again = []
  for (let i = 0; i < 5; i++) again.push(await tap())
  await context.close()
  return { first, again }
}

/**
 * Live JS objects after a forced GC, from a heap snapshot: every object, closure, array and string,
 * without the engine's compiled code (which keeps growing for a while as the optimising compilers
 * pick up functions that have become hot) and without the browser's own native objects.
 */
async function liveObjects(cdp) {
  const chunks = []
  const onChunk = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]]
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') bytes += snap.nodes[i + sizeAt]
  }
  return bytes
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
    return { total: metrics.find((m) => m.name === 'JSHeapUsedSize').value, objects: await liveObjects(cdp) }
  }
  const counters = async () => {
    const c = await cdp.send('Memory.getDOMCounters')
    return { nodes: c.nodes, listeners: c.jsEventListeners }
  }
  const cycle = async () => {
    await page.locator(BOX_CARD).first().tap()
    await page.waitForFunction(() => document.querySelectorAll('.zv-page').length > 1)
    await page.waitForTimeout(150)
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('.zv-page').length === 1)
  }
  // Warm-up cycles load the pushed page's code, which stays by design.
  for (let i = 0; i < 3; i++) await cycle()
  await page.waitForTimeout(6000)
  const h0 = await heap()
  const c0 = await counters()
  // Each window ends after the app's own timers of the last cycle (the request client's 2000 ms
  // toast-then-error delay, the history's fallbacks) have run out, so only what stays is counted.
  const settle = () => page.waitForTimeout(3000)
  for (let i = 0; i < 30; i++) await cycle()
  await settle()
  const h30 = await heap()
  const c30 = await counters()
  for (let i = 0; i < 30; i++) await cycle()
  await settle()
  const h60 = await heap()
  const c60 = await counters()
  await context.close()
  const growth = (a, b) => (b - a) / a
  return {
    h0,
    h30,
    h60,
    c0,
    c30,
    c60,
    total30: growth(h0.total, h30.total),
    total60: growth(h30.total, h60.total),
    objects30: growth(h0.objects, h30.objects),
    objects60: growth(h30.objects, h60.objects),
  }
}

/** The first box of the hall that opens the numbered-box draw page. */
async function drawPageUrl(url) {
  const r = await fetch(new URL('api/box', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  const cate = (await r.json()).data?.cates?.[0]?.key ?? ''
  const l = await fetch(new URL('api/box/list', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cate, page: 1 }),
  })
  const box = (await l.json()).data?.list?.data?.find((b) => String(b.type) === '1')
  return `${url}#/pages/fanjin/fanjin1?id=${box?.id ?? 1}`
}

if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}
const size = entrySize('dist')
console.log(
  `entry JS+CSS gzipped: ${size.kb.toFixed(1)} KB (budget ${BUDGET.entryKb} KB, baseline ${BASELINE.entryKb} KB) ${ok(size.kb <= BUDGET.entryKb)}; sent as brotli ${size.sentKb.toFixed(1)} KB  [${size.files.join(', ')}]`,
)

// BENCH_ONLY=start measures the entry and the starts alone (cold, warm and at 1x CPU): a few minutes
const startOnly = process.env.BENCH_ONLY === 'start'
// the demo server's own throughput and p99 (box/list, box/one at 10 and 100 connections)
if (!startOnly) await serverLoad()
// the growth line: the demo server with 50,000 past draw orders beside a fresh one
const grownServerOk = startOnly || (await serverGrowth())

const exe = chromePath()
if (!exe) {
  console.log('no Chromium found: start, taps, heap and Lighthouse not measured')
  process.exit(grownServerOk ? 0 : 1)
}
// Every figure depends on how busy the machine is: the load is printed with them.
console.log(
  `machine load average (1 min) at the start: ${loadavg()[0].toFixed(1)}; reference loop ${cpuReference()} ms (lower is a faster machine)`,
)
const server = await startServer()
const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
let failed = !grownServerOk
const report = (line, pass) => {
  if (!pass) failed = true
  console.log(line)
}
try {
  const { cold, warm } = await starts(browser, server.url)
  console.log(
    `start at 412x823, 4x CPU, 150 ms RTT 1.6 Mbps, ${RUNS} fresh contexts (median, range), timed inside the page from the first frame:`,
  )
  // the earlier method (the frame after the element is put into the document) on the same visits
  const before = (key) => `earlier method ${median(cold[key])} ms [${range(cold[key])}]`
  report(
    `  cold, first tab bar on screen: ${median(cold.tab)} ms [${range(cold.tab)}] (budget ${BUDGET.tabMs} ms, baseline ${BASELINE.inPage.tabMs} ms in-page, ${BASELINE.tabMs} ms earlier) ${ok(median(cold.tab) <= BUDGET.tabMs)}; ${before('domTab')}`,
    median(cold.tab) <= BUDGET.tabMs,
  )
  report(
    `  cold, first box card on screen: ${median(cold.card)} ms [${range(cold.card)}] (budget ${BUDGET.cardMs} ms, baseline ${BASELINE.inPage.cardMs} ms in-page, ${BASELINE.cardMs} ms earlier) ${ok(median(cold.card) <= BUDGET.cardMs)}; ${before('domCard')}`,
    median(cold.card) <= BUDGET.cardMs,
  )
  report(
    `  cold, first card's picture decoded: ${median(cold.picture)} ms [${range(cold.picture)}] (budget ${BUDGET.pictureMs} ms) ${ok(median(cold.picture) <= BUDGET.pictureMs)}`,
    median(cold.picture) <= BUDGET.pictureMs,
  )
  report(
    `  longest task after the first card: ${median(cold.longest)} ms [${range(cold.longest)}] (budget ${BUDGET.longTaskMs} ms) ${ok(Math.max(...cold.longest) <= BUDGET.longTaskMs)}`,
    Math.max(...cold.longest) <= BUDGET.longTaskMs,
  )
  console.log(
    `  warm (second visit, HTTP cache${warm.worker ? `, service worker in ${warm.worker} of ${RUNS}` : ', no service worker'}), first box card: ${median(warm.card)} ms [${range(warm.card)}]`,
  )

  const fast = await fastStarts(browser, server.url)
  report(
    `  cold at 1x CPU, loopback network, first box card on screen: ${median(fast)} ms [${range(fast)}] (budget ${BUDGET.card1xMs} ms, 0.9 of ${BASELINE_1X.cardMs} ms) ${ok(median(fast) <= BUDGET.card1xMs)}`,
    median(fast) <= BUDGET.card1xMs,
  )

  if (!startOnly) {
    const tap = await tapToGrid(browser, server.url)
    report(
      `tap on a box card to the prize grid, 4x CPU, loopback network: first ${tap.first} ms (budget ${BUDGET.tapFirstMs} ms) ${ok(tap.first <= BUDGET.tapFirstMs)}; code loaded ${median(tap.again)} ms [${range(tap.again)}] (budget ${BUDGET.tapMs} ms) ${ok(median(tap.again) <= BUDGET.tapMs)}`,
      tap.first <= BUDGET.tapFirstMs && median(tap.again) <= BUDGET.tapMs,
    )

    const heap = await heapCycles(browser, server.url)
    const mb = (b) => (b / 1024 / 1024).toFixed(2)
    const pct = (g) => `${g >= 0 ? '+' : ''}${(g * 100).toFixed(2)} %`
    const flat = heap.c60.nodes === heap.c30.nodes && heap.c60.listeners === heap.c30.listeners
    console.log(
      'heap after forced GC over push-and-back cycles of a draw page (after 3 warm-up cycles, then after 30 and 60):',
    )
    console.log(
      `  JS heap with compiled code: ${mb(heap.h0.total)} -> ${mb(heap.h30.total)} (${pct(heap.total30)}) -> ${mb(heap.h60.total)} MB (${pct(heap.total60)}; baseline ${pct(BASELINE.heap60)} over 31-60)`,
    )
    report(
      `  live JS objects: ${mb(heap.h0.objects)} -> ${mb(heap.h30.objects)} (${pct(heap.objects30)}) -> ${mb(heap.h60.objects)} MB (${pct(heap.objects60)} over 31-60, budget < ${BUDGET.heapGrowth * 100} %) ${ok(heap.objects60 < BUDGET.heapGrowth)}`,
      heap.objects60 < BUDGET.heapGrowth,
    )
    report(
      `  DOM nodes ${heap.c0.nodes} -> ${heap.c30.nodes} -> ${heap.c60.nodes}, listeners ${heap.c0.listeners} -> ${heap.c30.listeners} -> ${heap.c60.listeners} (budget: unchanged over 31-60) ${ok(flat)}`,
      flat,
    )

    await browser.close()
    const pages = [
      ['draw hall', server.url],
      ['draw page', await drawPageUrl(server.url)],
    ]
    for (const [name, url] of pages) {
      const runs = await lighthouseScores(exe, url, LIGHTHOUSE_RUNS)
      const scores = runs.map((r) => r.score)
      const mid = runs.find((r) => r.score === median(scores))
      report(
        `Lighthouse 12.2.3 mobile performance, ${name}, ${LIGHTHOUSE_RUNS} runs: ${median(scores)} [${range(scores)}] (budget ${BUDGET.lighthouse}, baseline ${BASELINE.lighthouse}) ${ok(median(scores) >= BUDGET.lighthouse)}  [${mid.metrics}]`,
        median(scores) >= BUDGET.lighthouse,
      )
      const least = (key) => Math.min(...runs.map((r) => r[key]))
      const failing = [...new Set(runs.flatMap((r) => r.failing))]
      report(
        `  best practices ${least('practices')}, SEO ${least('seo')} (lowest of the runs; budget ${BUDGET.practices} and ${BUDGET.seo}, baseline ${BASELINE.practices} and ${BASELINE.seo}) ${ok(least('practices') >= BUDGET.practices && least('seo') >= BUDGET.seo)}${failing.length ? `  [not passed: ${failing.join(', ')}]` : ''}`,
        least('practices') >= BUDGET.practices && least('seo') >= BUDGET.seo,
      )
    }
    if (!(await clientGrowth(exe))) failed = true
  }
} finally {
  await browser.close().catch(() => {})
  await server.stop()
}
console.log(`reference loop at the end: ${cpuReference()} ms`)
process.exitCode = failed ? 1 : 0
