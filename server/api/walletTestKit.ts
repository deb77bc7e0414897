// Helpers for the wallet and rewards route tests: boxes of their own, draws that really get
// drawn, payments through the sandbox, and the ledger check.
import { expect } from 'vitest'
import { payField, type TestServer } from '../testing.ts'
import { ACCOUNTS } from '../wallet.ts'
import { DRAW_DELAY_MAX_MS } from './drawOrders.ts'
import { REPEAT_WINDOW_MS } from './purchase.ts'

let seq = 0

/** An infinite money box of `prizes` prizes (equal odds); `price` in cents per draw. */
export function moneyBox(
  s: TestServer,
  opts: { price?: number; prizes?: number; is_achieve?: number; is_score?: number } = {},
): number {
  const db = s.ctx.db
  seq += 1
  const id = Number(
    db
      .prepare(
        "INSERT INTO boxes (type, title, img, is_score, price, is_achieve, created_at) VALUES (2, ?, '/static/img/box-w.png', ?, ?, ?, 0)",
      )
      .run(`钱包测试箱${seq}`, opts.is_score ?? 0, opts.price ?? 1_000, opts.is_achieve ?? 0).lastInsertRowid,
  )
  for (let i = 0; i < (opts.prizes ?? 2); i++) {
    db.prepare(
      "INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, value, recovery, odds, sort) VALUES (?, ?, '/static/img/prize-w.png', 3, 'B赏', 500, 300, 1, ?)",
    ).run(id, `钱包奖${seq}-${i}`, i)
  }
  return id
}

/** A numbered money box of one box with `prizes` prizes, `stock` of each. */
export function numberedBox(
  s: TestServer,
  opts: { price?: number; prizes?: number; stock?: number; is_achieve?: number } = {},
): number {
  const db = s.ctx.db
  seq += 1
  const id = Number(
    db
      .prepare(
        "INSERT INTO boxes (type, title, img, price, is_achieve, created_at) VALUES (1, ?, '/static/img/box-n.png', ?, ?, 0)",
      )
      .run(`钱包一番赏${seq}`, opts.price ?? 1_000, opts.is_achieve ?? 0).lastInsertRowid,
  )
  const bn = Number(db.prepare('INSERT INTO box_nums (box_id, num) VALUES (?, 1)').run(id).lastInsertRowid)
  for (let i = 0; i < (opts.prizes ?? 2); i++) {
    const prize = db
      .prepare(
        "INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, value, recovery, sort) VALUES (?, ?, '/static/img/prize-n.png', 3, 'B赏', 500, 300, ?)",
      )
      .run(id, `钱包一番奖${seq}-${i}`, i).lastInsertRowid
    db.prepare('INSERT INTO box_num_stock (box_num_id, prize_id, num) VALUES (?, ?, ?)').run(bn, prize, opts.stock ?? 5)
  }
  return id
}

export function userIdOf(s: TestServer, token: string): number {
  return (s.ctx.db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as { user_id: number }).user_id
}

export function held(s: TestServer, token: string): Record<string, number> {
  return s.ctx.db
    .prepare('SELECT money, coin, score, tickets FROM users WHERE id = ?')
    .get(userIdOf(s, token)) as Record<string, number>
}

/** Pays and waits out the draw; returns the order id. Outside ways are paid through the sandbox. */
export async function draw(
  s: TestServer,
  token: string,
  boxId: number,
  num: number,
  ways: string[] = ['ye'],
): Promise<number> {
  s.advance(REPEAT_WINDOW_MS + 1)
  const path = ways[0] === 'tickets' ? 'box/ticket-pay' : 'box/pay'
  const paid = await s.post(path, path === 'box/pay' ? { id: boxId, num, ways } : { id: boxId, num }, token)
  expect(paid.status, paid.msg).toBe(1)
  if (paid.data.to_pay === 1) {
    const sandbox = await s.post(
      '/sandbox/pay',
      payField(paid.data, 'prepayid')
        ? { prepayid: payField(paid.data, 'prepayid') }
        : { order_sn: payField(paid.data, 'order_sn') },
      token,
    )
    expect(sandbox.status, sandbox.msg).toBe(1)
  }
  s.advance(DRAW_DELAY_MAX_MS + 1)
  const st = await s.post('box/one-status', { order_id: paid.data.order_id }, token)
  expect(st.data.pay_status).toBe(1)
  return paid.data.order_id
}

/** Starts a recharge of option `optionId` paid by `way`; returns its payment reply. */
export async function recharge(s: TestServer, token: string, optionId: number, way = 'wxpay') {
  const res = await s.post('user/money-pay', { recharge_id: optionId, pay_type: way, money: '0.01' }, token)
  expect(res.status, res.msg).toBe(1)
  return res.data
}

/** For every user and account, the ledger rows add up to the amount held. */
export function expectLedgersBalance(s: TestServer) {
  const db = s.ctx.db
  const off: unknown[] = []
  for (const account of ACCOUNTS) {
    const rows = db
      .prepare(
        `SELECT u.id, u.${account} AS held, (SELECT COALESCE(SUM(amount), 0) FROM wallet_log w WHERE w.user_id = u.id AND w.account = ?) AS booked FROM users u`,
      )
      .all(account) as { id: number; held: number; booked: number }[]
    for (const r of rows) if (r.held !== r.booked) off.push({ account, ...r })
  }
  expect(off).toEqual([])
}
