// Money, coupons, prize units and stock hold together after bursts of parallel requests and after
// the process is killed in the middle of paid draws and started again on the same data dir.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { nextMobile, testServer, type TestServer, payField } from './testing.ts'
import { invariantBaseline, invariantBreaches, type InvariantBaseline } from './invariants.ts'
import { DRAW_DELAY_MAX_MS } from './api/drawOrders.ts'
import { DB_FILE, type DB } from './db/index.ts'

/** A numbered box of its own with `units` units of two grades; returns its id. */
function stockedBox(db: DB, units: number, price = 100): number {
  const id = Number(
    db
      .prepare(
        "INSERT INTO boxes (type, title, img, is_score, price, card_price, created_at) VALUES (1, '不变量箱', '/static/img/box-inv.png', 0, ?, '[0,0,0,0]', 0)",
      )
      .run(price).lastInsertRowid,
  )
  const prize = db.prepare(
    "INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, cate_img, value, recovery, sort) VALUES (?, ?, '/static/img/prize-inv.png', ?, ?, '', 500, 200, ?)",
  )
  const big = Number(prize.run(id, 'A赏', 2, 'A赏', 0).lastInsertRowid)
  const small = Number(prize.run(id, 'F赏', 7, 'F赏', 1).lastInsertRowid)
  const bn = Number(db.prepare('INSERT INTO box_nums (box_id, num) VALUES (?, 1)').run(id).lastInsertRowid)
  db.prepare('INSERT INTO box_num_stock (box_num_id, prize_id, num) VALUES (?, ?, ?)').run(
    bn,
    big,
    Math.floor(units / 10),
  )
  db.prepare('INSERT INTO box_num_stock (box_num_id, prize_id, num) VALUES (?, ?, ?)').run(
    bn,
    small,
    units - Math.floor(units / 10),
  )
  return id
}

describe('under bursts of parallel requests', () => {
  let s: TestServer
  let base: InvariantBaseline
  beforeAll(async () => {
    s = await testServer()
    base = invariantBaseline(s.ctx.db)
  })
  afterAll(() => s.close())

  it('balances, coupons, units and stock still hold together', async () => {
    const box = stockedBox(s.ctx.db, 400)
    const users = await Promise.all(Array.from({ length: 12 }, () => s.login()))
    const ids = await Promise.all(users.map(async (t) => (await s.post('getUserInfo', {}, t)).data.users.id as number))
    const coupons = ids.map((id) =>
      Number(
        s.ctx.db
          .prepare(
            "INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, '并发券', 0, 50, ?, 0)",
          )
          .run(id, Date.UTC(2099, 0, 1)).lastInsertRowid,
      ),
    )

    // every user pays several ways at once, the same coupon twice, and one outside payment
    const burst = users.flatMap((t, i) => [
      s.post('box/pay', { id: box, num: 3, box_num: 1, ways: ['ye'], coupon_id: coupons[i] }, t),
      s.post('box/pay', { id: box, num: 1, box_num: 1, ways: ['coin', 'ye'], coupon_id: coupons[i] }, t),
      s.post('box/pay', { id: box, num: 10, box_num: 1, ways: ['ye', 'coin'] }, t),
      s.post('box/pay', { id: box, num: 1, box_num: 1, ways: ['wxpay'] }, t),
    ])
    const replies = await Promise.all(burst)
    expect(replies.every((r) => r.status === 1 || r.status === 0)).toBe(true)
    const outside = replies.filter((r) => r.status === 1 && r.data.to_pay === 1)
    await Promise.all(
      outside.map((r, i) =>
        s.post('/sandbox/pay', { prepayid: payField(r.data, 'prepayid') }, users[i % users.length]),
      ),
    )
    s.advance(DRAW_DELAY_MAX_MS + 1)
    await s.post('box/one', { id: box, box_num: 1 }) // draws what is due

    // then the prizes move at once: recycled, given on, shipped
    const rows = ids.map(
      (id) =>
        s.ctx.db
          .prepare(
            "SELECT id, num FROM bag_items WHERE user_id = ? AND status = 'normal' AND source_kind = 'box' ORDER BY id",
          )
          .all(id) as { id: number; num: number }[],
    )
    const codes = await Promise.all(
      users.map(async (t) => (await s.post('getUserInfo', {}, t)).data.users.code as string),
    )
    await Promise.all(
      users.flatMap((t, i) => {
        const [first, second] = rows[i]!
        return [
          first ? s.post('bag/recovery', { ids: { [first.id]: 1 } }, t) : Promise.resolve(),
          first ? s.post('bag/recovery', { ids: { [first.id]: first.num } }, t) : Promise.resolve(),
          second
            ? s.post('bag/give', { ids: { [second.id]: 1 }, code: codes[(i + 1) % users.length] }, t)
            : Promise.resolve(),
        ]
      }),
    )

    expect(invariantBreaches(s.ctx.db, base)).toEqual([])
    // and something really happened
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM draw_results').get() as { n: number }).n).toBeGreaterThan(50)
  })

  it('finds a breach when one is there', () => {
    const db = s.ctx.db
    const row = db
      .prepare("SELECT id, user_id FROM bag_items WHERE source_kind = 'box' AND status = 'normal' LIMIT 1")
      .get() as { id: number; user_id: number }
    db.prepare('UPDATE bag_items SET num = num + 1 WHERE id = ?').run(row.id)
    db.prepare('UPDATE users SET money = money + 1 WHERE id = ?').run(row.user_id)
    const breaches = invariantBreaches(db, base)
    db.prepare('UPDATE bag_items SET num = num - 1 WHERE id = ?').run(row.id)
    db.prepare('UPDATE users SET money = money - 1 WHERE id = ?').run(row.user_id)
    expect(breaches).toEqual([
      expect.stringContaining(`user ${row.user_id} money`),
      expect.stringContaining(`user ${row.user_id}: drew`),
    ])
  })
})

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })

const SMS_CODE = '135790'

/** The demo server as its own process (it can be killed like one) on `dataDir`. */
async function serverProcess(
  dataDir: string,
  port: number,
): Promise<{ child: ChildProcess; exited: Promise<unknown> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      DEMO_SMS_CODE: SMS_CODE,
      SMS_CLIENT_LIMIT: '100000/60',
      SMS_GLOBAL_LIMIT: '100000/60',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), 30_000)
    child.stdout!.on('data', (chunk) => {
      if (String(chunk).includes('Zelvane demo server')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', () => reject(new Error('the server exited at start')))
  })
  child.stdout!.resume()
  return { child, exited }
}

describe('after a crash in the middle of paid draws', () => {
  it(
    'the restarted server keeps every acknowledged order, draws it, and everything still holds together',
    { timeout: 90_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'zelvane-crash-'))
      const port = await freePort()
      const origin = `http://127.0.0.1:${port}`
      const post = async (path: string, body: unknown, token = '') => {
        const res = await fetch(`${origin}/${path.startsWith('/') ? path.slice(1) : 'api/' + path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: JSON.stringify(body),
        })
        return (await res.json()) as { status: number; msg: string; data: Record<string, unknown> }
      }
      let server = await serverProcess(dataDir, port)
      try {
        const db = new Database(join(dataDir, DB_FILE))
        db.pragma('busy_timeout = 5000')
        const base = invariantBaseline(db)
        const box = stockedBox(db, 3000)
        db.close()
        const tokens: string[] = []
        for (let i = 0; i < 10; i++) {
          const mobile = nextMobile()
          await post('send-sms', { mobile })
          tokens.push(String((await post('login', { mobile, code: SMS_CODE })).data.token))
        }

        // paid draws keep coming from every user; the process is killed while they do
        // an identical purchase within the repeat window answers with the same order
        const acknowledged = new Set<number>()
        let stop = false
        const kinds = [1, 3, 10].flatMap((num) => [['ye'], ['coin'], ['ye', 'coin']].map((ways) => ({ num, ways })))
        let running = tokens.length
        const buyer = async (token: string) => {
          for (let n = 0; !stop && n < 200; n++) {
            try {
              const r = await post('box/pay', { id: box, box_num: 1, ...kinds[n % kinds.length] }, token)
              if (r.status === 1) acknowledged.add(Number(r.data.order_id))
            } catch {
              break // the connection died with the process
            }
          }
          running -= 1
        }
        const buyers = tokens.map(buyer)
        while (acknowledged.size < 40 && running > 0) await new Promise((r) => setTimeout(r, 20))
        server.child.kill('SIGKILL')
        stop = true
        await Promise.all([...buyers, server.exited])

        // the kill came while paid orders were still waiting for their draw
        const killed = new Database(join(dataDir, DB_FILE), { readonly: true })
        const waiting = (
          killed
            .prepare(
              `SELECT COUNT(*) AS n FROM draw_orders WHERE status = 'paid' AND id IN (${[...acknowledged].join(',')})`,
            )
            .get() as { n: number }
        ).n
        killed.close()
        expect(waiting).toBeGreaterThan(0)

        // started again on the same data dir: paid orders that were waiting for their draw are drawn
        server = await serverProcess(dataDir, port)
        await new Promise((r) => setTimeout(r, DRAW_DELAY_MAX_MS + 500))
        const check = new Database(join(dataDir, DB_FILE), { readonly: true })
        try {
          const states = check
            .prepare(
              `SELECT status, COUNT(*) AS n FROM draw_orders WHERE id IN (${[...acknowledged].join(',')}) GROUP BY status`,
            )
            .all()
          expect(states).toEqual([{ status: 'drawn', n: acknowledged.size }])
          expect(invariantBreaches(check, base)).toEqual([])
        } finally {
          check.close()
        }
      } finally {
        server.child.kill('SIGKILL')
        await server.exited
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  )
})
