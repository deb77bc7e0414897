// Fixtures for the side-game route tests: real paid draws, and the boxes they are made on.
import { expect } from 'vitest'
import type { TestServer } from '../testing.ts'
import { DRAW_DELAY_MAX_MS } from './drawOrders.ts'

/** An infinite box of the catalogue paid in money (0) or tickets (2): no stock to run out. */
export function infiniteBox(s: TestServer, isScore: 0 | 2 = 0): { id: number; price: number } {
  return s.ctx.db
    .prepare('SELECT id, price FROM boxes WHERE type = 2 AND is_score = ? AND on_sale = 1 ORDER BY sort, id LIMIT 1')
    .get(isScore) as { id: number; price: number }
}

export function userIdOf(s: TestServer, token: string): number {
  return (s.ctx.db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as { user_id: number }).user_id
}

/** Buys `num` draws (balance, or tickets on a ticket box) and waits until they are drawn. */
export async function drawPaid(
  s: TestServer,
  token: string,
  boxId: number,
  num: 1 | 3 | 10,
  kind: 'ye' | 'tickets' = 'ye',
): Promise<number> {
  const pay =
    kind === 'ye'
      ? await s.post('box/pay', { id: boxId, num, ways: ['ye'] }, token)
      : await s.post('box/ticket-pay', { id: boxId, num }, token)
  expect(pay.status, pay.msg).toBe(1)
  s.advance(DRAW_DELAY_MAX_MS + 10)
  const st = await s.post('box/one-status', { order_id: pay.data.order_id }, token)
  expect(st.data.pay_status, st.msg).toBe(1)
  // the repeat guard folds identical purchases close together into one; move past it
  s.advance(2500)
  return pay.data.order_id as number
}
