// Held stock and coupons come back when their payment window is over, though nobody reads them:
// the server's own timer closes what has lapsed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { PAYMENT_MINUTES } from './payments.ts'
import { addAddress, bagUser } from './api/bagTestKit.ts'
import { infiniteBox } from './api/gamesTestKit.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ lapseSweepMs: 10 })
})
afterAll(() => s.close())

describe('lapses by time', () => {
  it('gives back the stock of an unpaid mall order and the coupon of an unpaid draw at 15 minutes, with no request in between', async () => {
    const db = s.ctx.db
    const u = await bagUser(s)
    const addr = await addAddress(s, u)
    const product = db
      .prepare("SELECT id, stock FROM mall_products WHERE sku_groups = '[]' ORDER BY id LIMIT 1")
      .get() as {
      id: number
      stock: number
    }
    const mall = await s.post(
      'mall/pay',
      { id: product.id, num: 2, sku_id: '', addr_id: addr, remark: '', ways: ['wxpay'] },
      u.token,
    )
    const coupon = Number(
      db
        .prepare(
          "INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, '测试券', 0, 100, ?, 0)",
        )
        .run(u.id, Date.UTC(2099, 0, 1)).lastInsertRowid,
    )
    const draw = await s.post(
      'box/pay',
      { id: infiniteBox(s).id, num: 1, ways: ['alipay'], coupon_id: coupon },
      u.token,
    )
    expect([mall.status, draw.status, draw.data.to_pay]).toEqual([1, 1, 1])

    const held = () => ({
      stock: (db.prepare('SELECT stock FROM mall_products WHERE id = ?').get(product.id) as { stock: number }).stock,
      couponUsed: (db.prepare('SELECT used FROM user_coupons WHERE id = ?').get(coupon) as { used: number }).used,
      mall: (db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(mall.data.order_id) as { status: string })
        .status,
      draw: (db.prepare('SELECT status FROM draw_orders WHERE id = ?').get(draw.data.order_id) as { status: string })
        .status,
    })
    const holding = { stock: product.stock - 2, couponUsed: 1, mall: 'unpaid', draw: 'unpaid' }
    expect(held()).toEqual(holding)

    s.advance(PAYMENT_MINUTES * 60_000 - 1000)
    await new Promise((r) => setTimeout(r, 50))
    expect(held()).toEqual(holding)

    s.advance(1000)
    await vi.waitFor(() =>
      expect(held()).toEqual({ stock: product.stock, couponUsed: 0, mall: 'closed', draw: 'closed' }),
    )
  })
})
