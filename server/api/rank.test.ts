import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { drawPaid, infiniteBox, userIdOf } from './gamesTestKit.ts'
import { weekOf } from './gameTime.ts'
import { addAddress, bagUser } from './bagTestKit.ts'

let s: TestServer
beforeAll(async () => {
  // a fresh week, so spend of other tests' users cannot mix in
  s = await testServer()
  s.advance(weekOf(s.ctx.now()).end + 3_600_000 - s.ctx.now())
})
afterAll(() => s.close())

const coinOf = (token: string) =>
  (s.ctx.db.prepare('SELECT coin FROM users WHERE id = ?').get(userIdOf(s, token)) as { coin: number }).coin

describe('rankings', () => {
  it('ranks by what was paid this week, shows the own place or 0, and pays the places once after the reset', async () => {
    const box = infiniteBox(s)
    const big = await s.login()
    const small = await s.login()
    const idle = await s.login()
    await drawPaid(s, big, box.id, 10)
    await drawPaid(s, small, box.id, 1)

    const r = (await s.post('rank', {}, small)).data
    expect(r.list.map((e: { money: string }) => e.money)).toEqual([
      ((box.price * 10) / 100).toFixed(2),
      (box.price / 100).toFixed(2),
    ])
    expect(r.list.map((e: { coin: string }) => e.coin)).toEqual(['888.00', '588.00'])
    expect(r.user_info).toMatchObject({ ranking: 2, money: (box.price / 100).toFixed(2) })
    expect(r.seconds).toBe(Math.ceil((weekOf(s.ctx.now()).end - s.ctx.now()) / 1000))
    expect((await s.post('rank', {}, idle)).data.user_info).toMatchObject({ ranking: 0, money: '0.00' })

    const before = [coinOf(big), coinOf(small)]
    s.advance(7 * 86_400_000)
    const next = (await s.post('rank', {}, idle)).data
    expect(next.list).toEqual([])
    await s.post('rank', {}, big)
    expect([coinOf(big) - before[0]!, coinOf(small) - before[1]!]).toEqual([88_800, 58_800])
  })

  it('counts paid mall orders beside paid draws', async () => {
    const u = await bagUser(s)
    const addr = await addAddress(s, u)
    const product = s.ctx.db
      .prepare("SELECT id FROM mall_products WHERE sku_groups = '[]' ORDER BY id LIMIT 1")
      .get() as { id: number }
    const res = await s.post(
      'mall/pay',
      { id: product.id, num: 1, sku_id: '', addr_id: addr, remark: '', ways: ['wxpay'] },
      u.token,
    )
    expect(res.status, res.msg).toBe(1)
    expect((await s.post('/sandbox/pay', { prepayid: res.data.pay_params.prepayid }, u.token)).status).toBe(1)
    const paid = s.ctx.db
      .prepare("SELECT paid_amount_cents AS n FROM mall_orders WHERE user_id = ? AND status = 'paid'")
      .get(u.id) as { n: number }
    expect(paid.n).toBeGreaterThan(0)
    const box = infiniteBox(s)
    await drawPaid(s, u.token, box.id, 1)
    expect((await s.post('rank', {}, u.token)).data.user_info.money).toBe(((paid.n + box.price) / 100).toFixed(2))
  })

  it('counts a payment in the week it was paid in, up to the last second of the week', async () => {
    s.advance(weekOf(s.ctx.now()).end - 8000 - s.ctx.now())
    const token = await s.login()
    const box = infiniteBox(s)
    await drawPaid(s, token, box.id, 3)
    const now = s.ctx.now()
    expect(weekOf(now).start).toBe(weekOf(now - 5000).start)
    const mine = (await s.post('rank', {}, token)).data.user_info
    expect(mine.money).toBe(((box.price * 3) / 100).toFixed(2))
    expect(mine.ranking).toBeGreaterThan(0)
    s.advance(weekOf(now).end - now)
    expect((await s.post('rank', {}, token)).data).toMatchObject({ list: [], user_info: { money: '0.00' } })
  })

  it('a reached card reward is claimed once, fast or slow; an unmet one is refused', async () => {
    const token = await s.login()
    const box = infiniteBox(s)
    await drawPaid(s, token, box.id, 10) // enough for the first card only
    const spent = box.price * 10
    const goals = (await s.post('rank/coin', {}, token)).data.list as {
      id: number
      money: string
      status: number
      progress: string
    }[]
    const reached = goals.filter((g) => Number(g.money) * 100 <= spent)
    expect(reached.length).toBeGreaterThan(0)
    expect(goals.map((g) => g.status)).toEqual(goals.map((g) => (Number(g.money) * 100 <= spent ? 1 : 0)))
    const unmet = goals.find((g) => g.status === 0)!
    expect(unmet.progress).toBe((spent / 100).toFixed(2))

    const coin = coinOf(token)
    const claims = await Promise.all([1, 2, 3].map(() => s.post('rank/coin-get', { id: reached[0]!.id }, token)))
    expect(claims.map((c) => c.status).sort()).toEqual([0, 0, 1])
    expect(claims.find((c) => c.status === 1)!.msg).toBe('领取成功')
    const again = await s.post('rank/coin-get', { id: reached[0]!.id }, token)
    expect(again).toMatchObject({ status: 0, msg: '本期该奖励已领取' })
    expect((await s.post('rank/coin-get', { id: unmet.id }, token)).msg).toBe('消费金额未达标，暂不能领取')
    const ledger = s.ctx.db
      .prepare(
        "SELECT SUM(amount) AS n FROM wallet_log WHERE user_id = ? AND account = 'coin' AND title LIKE 'Oskeri卡奖励%'",
      )
      .get(userIdOf(s, token)) as {
      n: number
    }
    expect(coinOf(token) - coin).toBe(ledger.n)
    expect(
      (await s.post('rank/coin', {}, token)).data.list.find((g: { id: number }) => g.id === reached[0]!.id).status,
    ).toBe(2)
  })
})
