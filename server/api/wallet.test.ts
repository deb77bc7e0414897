import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer, payField } from '../testing.ts'
import { draw, expectLedgersBalance, held, moneyBox, numberedBox, recharge, userIdOf } from './walletTestKit.ts'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const options = async () =>
  (await s.post('user/get-recharge')).data as { id: number; money: string; coupon_money: string }[]

describe('one ledger', () => {
  it('after a mixed run of recharges, draws, commissions, share coupons, recoveries, rewards, a ranking goal and refusals every account sums to its ledger', async () => {
    const a = await s.login()
    const codeA = (await s.post('getUserInfo', {}, a)).data.users.code
    const bMobile = '13566660001'
    await s.post('send-sms', { mobile: bMobile })
    const b = (await s.post('login', { mobile: bMobile, code: '246810', p_code: codeA })).data.token as string
    const codeB = (await s.post('getUserInfo', {}, b)).data.users.code
    const cMobile = '13566660002'
    await s.post('send-sms', { mobile: cMobile })
    const c = (await s.post('login', { mobile: cMobile, code: '246810', p_code: codeB })).data.token as string
    const d = await s.login()

    const [small, , gift] = await options()
    // recharges by sheet and by pay code, each reported twice
    const wx = await recharge(s, a, small!.id)
    for (let i = 0; i < 2; i++) await s.post('/sandbox/pay', { prepayid: payField(wx, 'prepayid') }, a)
    const code = await recharge(s, a, gift!.id, 'alicode')
    for (let i = 0; i < 2; i++) await s.post('/sandbox/alicode/pay', { order_sn: payField(code, 'order_sn') }, a)

    const box = moneyBox(s, { price: 1_990 })
    const achieveBox = numberedBox(s, { price: 500, prizes: 1, is_achieve: 1 })
    const ticketBox = moneyBox(s, { price: 1, is_score: 2 })
    await draw(s, b, box, 10, ['coin', 'ye']) // commission to a, a share coupon for b
    await draw(s, c, box, 1, ['wxpay']) // commission to b and (second level) a
    await draw(s, c, achieveBox, 1) // completes an achievement
    expect((await s.post('box/achieve-get', { id: achieveBox }, c)).status).toBe(1) // its coin
    await draw(s, d, ticketBox, 3, ['tickets'])
    expect((await s.post('box/pay', { id: box, num: 1, ways: ['ye'] }, await emptyWallet())).msg).toBe('余额不足')

    // a refund: d's outside payment comes in after c took the last prize of the box
    const lastOne = numberedBox(s, { prizes: 1, stock: 1, price: 700 })
    s.advance(3_000)
    const late = await s.post('box/pay', { id: lastOne, num: 1, ways: ['wxpay'] }, d)
    await draw(s, c, lastOne, 1)
    await s.post('/sandbox/pay', { prepayid: payField(late.data, 'prepayid') }, d)
    expect((await s.post('box/one-status', { order_id: late.data.order_id }, d)).msg).toContain('退款')

    // b's share coupon fills
    const coupon = (await s.post('user/coupon-share', { status: 0, page: 1 }, b)).data.data[0]
    for (const t of [a, c, d])
      expect((await s.post('/sandbox/coupon/join', { coupon_id: coupon.id, p_code: codeB }, t)).status).toBe(1)

    // b recycles a prize, claims VIP benefits (coin, then points)
    const bag = (await s.post('bag/list', { page: 1 }, b)).data
    const first = bag.list[0]
    expect((await s.post('bag/recovery', { ids: { [first.id]: 1 } }, b)).status).toBe(1)
    const line = (await s.post('user/vip', {}, b)).data.line
    for (const l of line.filter((x: { reach: number }) => x.reach))
      expect((await s.post('user/vip-get', { id: l.id }, b)).status).toBe(1)
    // a game's reward: the spending goals of the rankings
    const goals = ((await s.post('rank/coin', {}, b)).data.list as { id: number; status: number }[]).filter(
      (g) => g.status === 1,
    )
    expect(goals.length).toBeGreaterThan(0)
    for (const g of goals) expect((await s.post('rank/coin-get', { id: g.id }, b)).status).toBe(1)

    expect(held(s, a).money).toBeGreaterThan(50_000)
    expectLedgersBalance(s)
  })

  async function emptyWallet() {
    const t = await s.login()
    s.ctx.db
      .prepare(
        "INSERT INTO wallet_log (user_id, account, amount, balance_after, title, created_at) SELECT id, 'money', -money, 0, '清空', 0 FROM users WHERE id = ?",
      )
      .run(userIdOf(s, t))
    s.ctx.db.prepare('UPDATE users SET money = 0, coin = 0 WHERE id = ?').run(userIdOf(s, t))
    s.ctx.db
      .prepare(
        "INSERT INTO wallet_log (user_id, account, amount, balance_after, title, created_at) VALUES (?, 'coin', -20000, 0, '清空', 0)",
      )
      .run(userIdOf(s, t))
    return t
  }
})

describe('recharge', () => {
  it('pays and credits what the option says, whatever money the request names, once for a payment reported twice, with its gift coupon', async () => {
    const t = await s.login()
    const opt = (await options()).find((o) => Number(o.coupon_money) > 0)!
    const quote = (await s.post('user/recharge-confirm', { recharge_id: opt.id }, t)).data
    const before = held(s, t).money
    const pay = await recharge(s, t, opt.id)
    const info = await s.post('/sandbox/info', { prepayid: payField(pay, 'prepayid') }, t)
    expect(info.data.amount).toBe(quote.money)
    const twice = [
      await s.post('/sandbox/pay', { prepayid: payField(pay, 'prepayid') }, t),
      await s.post('/sandbox/pay', { prepayid: payField(pay, 'prepayid') }, t),
    ]
    expect(twice.map((r) => r.data.already)).toEqual([0, 1])
    expect(held(s, t).money - before).toBe(Math.round(Number(opt.money) * 100))

    const ledger = (await s.post('user/money', { act: '', page: 1, page_size: 10 }, t)).data
    expect(ledger.balance).toBe(((before + Number(opt.money) * 100) / 100).toFixed(2))
    expect(ledger.list.data[0]).toMatchObject({ act: 'get', money: opt.money, note: `充值${opt.money}元` })
    const coupons = (await s.post('user/get-coupon', { type: 1, page: 1 }, t)).data
    expect(JSON.stringify(coupons)).toContain('充值赠券')
    expect(
      s.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND name = '充值赠券'")
        .get(userIdOf(s, t)),
    ).toEqual({ n: 1 })
  })

  it.each([
    [{ recharge_id: 999, pay_type: 'wxpay' }, '充值选项不存在'],
    [{ recharge_id: 1, pay_type: 'ye' }, '请选择支付方式'],
  ])('refuses %o', async (body, msg) => {
    const t = await s.login()
    expect((await s.post('user/money-pay', body, t)).msg).toBe(msg)
  })
})

describe('ledgers', () => {
  it('filters the balance ledger by credits and debits, pages every ledger from 1 newest first, and keeps users apart', async () => {
    const t = await s.login()
    const box = moneyBox(s, { price: 100 })
    for (let i = 0; i < 11; i++) await draw(s, t, box, 1)
    const page = async (act: string, n: number) =>
      (await s.post('user/money', { act, page: n, page_size: 10 }, t)).data.list
    expect((await page('', 1)).total).toBe(12)
    expect((await page('', 2)).data).toHaveLength(2)
    expect((await page('get', 1)).data.map((r: { note: string }) => r.note)).toEqual(['新人礼包'])
    const use = await page('use', 1)
    expect([use.total, use.data[0].act, use.data[0].money]).toEqual([11, 'use', '1.00'])
    const coin = (await s.post('user/coin', { page: 1 }, t)).data
    expect(coin.data[0]).toMatchObject({ act: 'get', num: '200.00', money: '' })
    const score = (await s.post('user/score', { page: 1 }, t)).data
    expect(score.data[0]).toMatchObject({ num: 5000 })
    expect((await s.post('user/money', { page: 1 }, await s.login())).data.list.total).toBe(1)
  })
})
