// The growth line: what the demo server costs on a fresh database and on one with a past
// (bench/seedShop.ts: 50,000 drawn orders, 5,000 users), and what the hall and the bag cost the
// phone after many pages. Server: CPU per draw order (payment and draw) and p99 of the busiest
// signed-in requests at 50 concurrent clients, measured with autocannon on loopback; the shop with
// a past may cost at most 1.2x the fresh one, and a payment's p99 is at most 300 ms.
// Client: DOM nodes, JS heap and scroll frames of the hall after 20 pages and of the bag with
// 500 items, at 4x CPU (Chromium through CDP).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { startServer } from './serverLoad.mjs'

export const GROWTH_BUDGET = { ratio: 1.2, payP99Ms: 300, scrollP95Ms: 16.7 }
// Measured with this bench on the code before the request-path indexes (2027-01-02).
const GROWTH_BASELINE = {
  cpu: '0.81 -> 2.32 ms',
  'box/pay': '39 -> 240 ms',
  'task/other': 'CPU 1.41 -> 76.7 ms, p99 102 -> 6130 ms',
  rank: 'CPU 0.82 -> 21.8 ms, p99 79 -> 2177 ms',
  'user/vip': 'CPU 0.34 -> 14.5 ms, p99 165 -> 1412 ms',
  'box/one-list': 'CPU 0.11 -> 0.12 ms, p99 12 -> 10 ms',
  'bag/list': 'CPU 0.155 -> 0.155 ms, p99 17 -> 13 ms',
}
const CONNECTIONS = 50
const USERS = 300
const PAYS = 1500
const READS = 2000
const READ_ROUNDS = 3
const SMS_CODE = '135790'
const READ_PATHS = ['task/other', 'rank', 'user/vip', 'box/one-list', 'bag/list']
const SERVER_ENV = { DEMO_SMS_CODE: SMS_CODE, SMS_CLIENT_LIMIT: '100000/60', SMS_GLOBAL_LIMIT: '100000/60' }
// the seeded user whose bag holds 500 items (bench/seedShop.ts)
const BAG_MOBILE = '19900000000'
const HALL_PAGES = 20
const BAG_ITEMS = 500
const HALL_CARD = '.zv-page-active .hall-grid > *'
const BAG_ITEM = '.zv-page-active .bag-grid > *'

const post = async (url, path, body, token) => {
  const r = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return r.json()
}

async function login(url, mobile) {
  await post(url, 'send-sms', { mobile })
  const r = await post(url, 'login', { mobile, code: SMS_CODE, p_code: '' })
  if (r.status !== 1) throw new Error(`login of ${mobile} refused: ${r.msg}`)
  return r.data.token
}

/** CPU seconds the process has used so far (user + system), from /proc. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  const ticks = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim() || '100'
  return (Number(fields[11]) + Number(fields[12])) / Number(ticks)
}

/** `amount` requests over `connections`; request k is `make(k)` → { body, token }. */
function loadEach(url, path, make, amount, onReply) {
  let k = 0
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${url}/api/${path}`,
        connections: CONNECTIONS,
        amount,
        timeout: 20,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => {
              const { body, token } = make(k++)
              return { ...req, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }
            },
            onResponse: onReply ? (status, body) => onReply(body) : undefined,
          },
        ],
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    )
  })
}

/** The three cheapest infinite money boxes of the hall's first pages, and its first numbered box. */
async function boxesOf(url) {
  const infinite = []
  let numbered = null
  for (let page = 1; page <= 5; page++) {
    const list = (await post(url, 'box/list', { page })).data?.list?.data ?? []
    for (const b of list) {
      if (String(b.type) === '2') infinite.push(b)
      if (String(b.type) === '1') numbered ??= b.id
    }
  }
  infinite.sort((a, b) => Number(a.price) - Number(b.price))
  return { infinite: infinite.slice(0, 3).map((b) => b.id), numbered }
}

/** One database: payments and draws, then the reads, at 50 clients. */
async function measureServer(dataDir) {
  const server = await startServer({ dataDir, env: SERVER_ENV })
  try {
    const { url } = server
    const tokens = []
    for (let i = 0; i < USERS; i += 20)
      tokens.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(20, USERS - i) }, (_, j) =>
            login(url, '188' + String(10_000_000 + i + j).slice(-8)),
          ),
        )),
      )
    const { infinite, numbered } = await boxesOf(url)
    // Each user pays for one or three draws of one of three boxes in turn, so no payment repeats
    // the same user's last one within the double-submit window.
    const pay = (k) => ({
      token: tokens[k % USERS],
      body: {
        id: infinite[Math.floor(k / USERS) % infinite.length],
        num: [1, 3][Math.floor(k / USERS / infinite.length) % 2],
        ways: ['ye'],
      },
    })
    await loadEach(url, 'box/pay', (k) => pay(k + PAYS), 100) // warm-up, other users' turn
    await new Promise((r) => setTimeout(r, 2000))
    const orders = new Set()
    const refused = {}
    const cpu0 = cpuSeconds(server.pid)
    const pays = await loadEach(url, 'box/pay', pay, PAYS, (body) => {
      try {
        const r = JSON.parse(body)
        if (r.status === 1) orders.add(r.data.order_id)
        else refused[r.msg] = (refused[r.msg] ?? 0) + 1
      } catch {
        refused['not JSON'] = (refused['not JSON'] ?? 0) + 1
      }
    })
    // every order is drawn by the server's own wake-up within 1.5 s of its payment
    await new Promise((r) => setTimeout(r, 2500))
    const cpuPerOrder = ((cpuSeconds(server.pid) - cpu0) * 1000) / Math.max(1, orders.size)
    const figures = {
      orders: orders.size,
      refused,
      cpuPerOrder,
      p99: { 'box/pay': pays.latency.p99 },
      cpu: {},
      failed: { 'box/pay': pays.errors + pays.timeouts + pays.non2xx },
    }
    const bodies = {
      'box/one-list': { id: numbered, page: 1 },
      'bag/list': { page: 1 },
    }
    for (const path of READ_PATHS) {
      const make = (k) => ({ token: tokens[k % USERS], body: bodies[path] ?? {} })
      await loadEach(url, path, make, 200)
      // a request costs a tenth of a millisecond or two, so one stray pause (a collection, the
      // lapse timer) moves a single round by a fifth: the median of three rounds is taken
      const rounds = []
      for (let i = 0; i < READ_ROUNDS; i++) {
        const cpu = cpuSeconds(server.pid)
        const r = await loadEach(url, path, make, READS)
        rounds.push({ cpu: ((cpuSeconds(server.pid) - cpu) * 1000) / READS, r })
      }
      rounds.sort((x, y) => x.cpu - y.cpu)
      const mid = rounds[(READ_ROUNDS - 1) / 2]
      figures.cpu[path] = mid.cpu
      figures.p99[path] = mid.r.latency.p99
      figures.failed[path] = rounds.reduce((n, { r }) => n + r.errors + r.timeouts + r.non2xx, 0)
    }
    return figures
  } finally {
    await server.stop()
  }
}

/** Builds the 50,000-order database in a new data dir and returns it. */
function seededDataDir() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvane-growth-'))
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/seedShop.ts', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error('seeding the 50,000-order database failed')
  return { dir, note: r.stdout.trim() }
}

const refusals = (...runs) => {
  const all = Object.entries(runs.map((r) => r.refused).reduce((a, b) => ({ ...a, ...b }), {}))
  return all.length ? `; refused: ${all.map(([msg]) => msg).join(', ')}` : ''
}

/** The server half of the growth line; returns false when a figure is over its budget. */
export async function serverGrowth(log = console.log) {
  const seeded = seededDataDir()
  const fresh = await measureServer(mkdtempSync(join(tmpdir(), 'zelvane-growth-')))
  const grown = await measureServer(seeded.dir)
  let pass = true
  const line = (text, ok) => {
    if (!ok) pass = false
    log(`  ${text} ${ok ? 'within budget' : 'OVER BUDGET'}`)
  }
  log(
    `growth, demo server on loopback at ${CONNECTIONS} clients: fresh database vs one with 50,000 drawn orders and 5,000 users (${seeded.note}):`,
  )
  const ratio = grown.cpuPerOrder / fresh.cpuPerOrder
  line(
    `server CPU per draw order (payment and draw, ${fresh.orders} / ${grown.orders} orders${refusals(fresh, grown)}): ${fresh.cpuPerOrder.toFixed(2)} -> ${grown.cpuPerOrder.toFixed(2)} ms, ${ratio.toFixed(2)}x (budget ${GROWTH_BUDGET.ratio}x; baseline ${GROWTH_BASELINE.cpu})`,
    ratio <= GROWTH_BUDGET.ratio,
  )
  const payP99 = Math.max(fresh.p99['box/pay'], grown.p99['box/pay'])
  const payFailed = fresh.failed['box/pay'] + grown.failed['box/pay']
  line(
    `box/pay p99: ${fresh.p99['box/pay']} -> ${grown.p99['box/pay']} ms (budget ${GROWTH_BUDGET.payP99Ms} ms; baseline ${GROWTH_BASELINE['box/pay']}${payFailed ? `; ${payFailed} failed` : ''})`,
    payP99 <= GROWTH_BUDGET.payP99Ms && payFailed === 0,
  )
  // the cost of a page is the server's CPU for it; its p99 at 50 clients follows the machine's load
  for (const path of READ_PATHS) {
    const [a, b] = [fresh.cpu[path], grown.cpu[path]]
    const failed = fresh.failed[path] + grown.failed[path]
    line(
      `${path}: server CPU ${a.toFixed(3)} -> ${b.toFixed(3)} ms a request, ${(b / a).toFixed(2)}x (budget ${GROWTH_BUDGET.ratio}x); p99 ${fresh.p99[path]} -> ${grown.p99[path]} ms (baseline ${GROWTH_BASELINE[path]}${failed ? `; ${failed} failed` : ''})`,
      b <= a * GROWTH_BUDGET.ratio && failed === 0,
    )
  }
  return pass
}

/**
 * Scrolls the list's scroller down and up again, one step a frame, and gives every frame's
 * length (from one frame's start to the next). It stays clear of the list's end, so no further
 * page is asked for while it measures.
 */
function scrollFrames(selector) {
  const item = document.querySelector(selector)
  let scroller = item?.parentElement ?? null
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
  scroller ??= document.scrollingElement
  const end = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 800)
  scroller.scrollTop = 0
  return new Promise((done) => {
    const frames = []
    let last = 0
    let step = 45
    let moved = 0
    const tick = (t) => {
      if (last) frames.push(t - last)
      last = t
      const next = scroller.scrollTop + step
      if (next >= end) step = -step
      const from = scroller.scrollTop
      scroller.scrollTop = Math.min(end, Math.max(0, next))
      moved += Math.abs(scroller.scrollTop - from)
      if (frames.length < 300 && !(step < 0 && scroller.scrollTop <= 0)) requestAnimationFrame(tick)
      else done({ frames, moved })
    }
    requestAnimationFrame(tick)
  })
}

/** Brings the list's end into view until `count` items are shown (or no more come for 15 s). */
async function loadItems(page, selector, count) {
  let shown = 0
  let since = Date.now()
  while (shown < count && Date.now() - since < 15_000) {
    await page.evaluate((sel) => {
      const items = document.querySelectorAll(sel)
      items[items.length - 1]?.scrollIntoView({ block: 'end' })
    }, selector)
    await page.waitForTimeout(150)
    const now = await page.locator(selector).count()
    if (now > shown) {
      shown = now
      since = Date.now()
    }
  }
  return shown
}

async function listFigures(browser, url, { selector, count, session }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (session)
    await context.addInitScript(
      ([token, info]) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(info))
      },
      [session.token, session.userInfo],
    )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForSelector(selector, { timeout: 30_000 })
  const shown = await loadItems(page, selector, count)
  await page.waitForTimeout(1500)
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value
  const scrolled = await page.evaluate(scrollFrames, selector)
  const frames = scrolled.frames.sort((a, b) => a - b)
  await context.close()
  // A frame's start is stamped to the display's beat with some jitter (16.6-16.8 ms at 60 Hz):
  // each frame counts as the whole beats it took, so one on time is 16.7 ms and one late 33.3 ms.
  const beat = 1000 / 60
  const beats = frames.map((f) => Math.max(1, Math.round(f / beat)) * beat)
  const at = (xs, q) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))]
  return {
    shown,
    nodes,
    heap,
    p95: at(beats, 0.95),
    rawP95: at(frames, 0.95),
    late: beats.filter((b) => b > beat + 1).length,
    max: frames.at(-1),
    frames: frames.length,
    moved: Math.round(scrolled.moved),
  }
}

/** The client half: the hall after 20 pages and the bag with 500 items; false when over budget. */
export async function clientGrowth(exe, log = console.log) {
  const seeded = seededDataDir()
  const server = await startServer({ dataDir: seeded.dir, env: { ...SERVER_ENV, DIST_DIR: resolve('dist') } })
  const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  let pass = true
  try {
    await post(server.url, 'send-sms', { mobile: BAG_MOBILE })
    const login = await post(server.url, 'login', { mobile: BAG_MOBILE, code: SMS_CODE, p_code: '' })
    const session = { token: login.data.token, userInfo: login.data }
    const hall = await listFigures(browser, `${server.url}/`, { selector: HALL_CARD, count: HALL_PAGES * 10 })
    const bag = await listFigures(browser, `${server.url}/#/pages/Tabbar4/Tabbar4`, {
      selector: BAG_ITEM,
      count: BAG_ITEMS,
      session,
    })
    log('growth, phone at 412x823 and 4x CPU, on the database with 50,000 drawn orders:')
    const mb = (b) => (b / 1024 / 1024).toFixed(1)
    for (const [name, f, want] of [
      [`hall after ${HALL_PAGES} pages`, hall, HALL_PAGES * 10],
      [`bag with ${BAG_ITEMS} items`, bag, BAG_ITEMS],
    ]) {
      const ok = f.p95 <= GROWTH_BUDGET.scrollP95Ms + 0.05 && f.shown >= want
      if (!ok) pass = false
      log(
        `  ${name} (${f.shown} shown): ${f.nodes} DOM nodes, JS heap ${mb(f.heap)} MB; scroll frames p95 ${f.p95.toFixed(1)} ms (as stamped ${f.rawP95.toFixed(1)} ms), ${f.late} of ${f.frames} late over ${f.moved} px, longest ${f.max.toFixed(1)} ms (budget p95 ${GROWTH_BUDGET.scrollP95Ms} ms) ${ok ? 'within budget' : 'OVER BUDGET'}`,
      )
    }
  } finally {
    await browser.close().catch(() => {})
    await server.stop()
  }
  return pass
}

// `node bench/growth.mjs [server|client]`: one half or both (the client half needs `dist/` and Chromium)
if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2]
  const exe =
    process.env.CHROME_PATH || spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim()
  const server = only === 'client' || (await serverGrowth())
  const client = only === 'server' || (await clientGrowth(exe))
  process.exitCode = server && client ? 0 : 1
}
