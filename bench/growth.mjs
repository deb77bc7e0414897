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
import { join } from 'node:path'
import autocannon from 'autocannon'
import { startServer } from './serverLoad.mjs'

export const GROWTH_BUDGET = { ratio: 1.2, payP99Ms: 300, scrollP95Ms: 16.7 }
// Measured on this branch's starting code (2027-01-02), before the request-path indexes.
const GROWTH_BASELINE = {
  cpuPerOrder: 'fresh 2.0 ms, 50k 10.9 ms',
}
const CONNECTIONS = 50
const USERS = 300
const PAYS = 1500
const READS = 2000
const SMS_CODE = '135790'
const BAG_MOBILE = '19900000000'
const READ_PATHS = ['task/other', 'rank', 'user/vip', 'box/one-list', 'bag/list']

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
  const server = await startServer({
    dataDir,
    env: { DEMO_SMS_CODE: SMS_CODE, SMS_CLIENT_LIMIT: '100000/60', SMS_GLOBAL_LIMIT: '100000/60' },
  })
  try {
    const { url } = server
    const tokens = []
    for (let i = 0; i < USERS; i += 20)
      tokens.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(20, USERS - i) }, (_, j) => login(url, '188' + String(10_000_000 + i + j).slice(-8))),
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
      failed: { 'box/pay': pays.errors + pays.timeouts + pays.non2xx },
    }
    const bodies = {
      'box/one-list': { id: numbered, page: 1 },
      'bag/list': { page: 1 },
    }
    for (const path of READ_PATHS) {
      const make = (k) => ({ token: tokens[k % USERS], body: bodies[path] ?? {} })
      await loadEach(url, path, make, 200)
      const r = await loadEach(url, path, make, READS)
      figures.p99[path] = r.latency.p99
      figures.failed[path] = r.errors + r.timeouts + r.non2xx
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
    `server CPU per draw order (payment and draw, ${fresh.orders} / ${grown.orders} orders${refusals(fresh, grown)}): ${fresh.cpuPerOrder.toFixed(2)} -> ${grown.cpuPerOrder.toFixed(2)} ms, ${ratio.toFixed(2)}x (budget ${GROWTH_BUDGET.ratio}x; baseline ${GROWTH_BASELINE.cpuPerOrder})`,
    ratio <= GROWTH_BUDGET.ratio,
  )
  for (const path of ['box/pay', ...READ_PATHS]) {
    const [a, b] = [fresh.p99[path], grown.p99[path]]
    const failed = fresh.failed[path] + grown.failed[path]
    // a p99 of a few ms moves by a millisecond either way from run to run: the ratio is judged above 5 ms
    const within = b <= Math.max(5, a * GROWTH_BUDGET.ratio) && failed === 0
    const payOk = path !== 'box/pay' || Math.max(a, b) <= GROWTH_BUDGET.payP99Ms
    line(
      `${path} p99: ${a} -> ${b} ms (budget ${GROWTH_BUDGET.ratio}x${path === 'box/pay' ? `, at most ${GROWTH_BUDGET.payP99Ms} ms` : ''}${failed ? `; ${failed} failed` : ''})`,
      within && payOk,
    )
  }
  return pass
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = (await serverGrowth()) ? 0 : 1
