import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db/index.ts'
import { testServer, type TestServer, payField } from '../testing.ts'
import { DRAW_DELAY_MAX_MS } from './drawOrders.ts'
import { MSG_FIRE } from './purchase.ts'

let s: TestServer
let db: DB

beforeAll(async () => {
  s = await testServer()
  db = s.ctx.db
})
afterAll(() => s.close())

interface PrizeSpec {
  cate_id: number
  count?: number
  odds?: number
  is_hide?: number
}

let seq = 0

/** A numbered series of `boxes` boxes, each stocked with the given prizes. */
function numberedBox(
  prizes: PrizeSpec[],
  opts: { boxes?: number; price?: number; is_fire?: number; is_score?: number; card_price?: string } = {},
) {
  seq += 1
  const id = Number(
    db
      .prepare(
        "INSERT INTO boxes (type, title, img, is_score, price, card_price, is_fire, created_at) VALUES (1, ?, '/static/img/box-t.png', ?, ?, ?, ?, 0)",
      )
      .run(`测试箱${seq}`, opts.is_score ?? 0, opts.price ?? 1000, opts.card_price ?? '[0,0,0,0]', opts.is_fire ?? 0)
      .lastInsertRowid,
  )
  const prizeIds = prizes.map((p, i) =>
    Number(
      db
        .prepare(
          "INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, cate_img, value, is_hide, sort) VALUES (?, ?, '/static/img/prize-t.png', ?, ?, '', 500, ?, ?)",
        )
        .run(id, `奖品${seq}-${i}`, p.cate_id, `grade${p.cate_id}`, p.is_hide ?? 0, i).lastInsertRowid,
    ),
  )
  for (let n = 1; n <= (opts.boxes ?? 1); n++) {
    const bn = Number(db.prepare('INSERT INTO box_nums (box_id, num) VALUES (?, ?)').run(id, n).lastInsertRowid)
    prizes.forEach((p, i) =>
      db
        .prepare('INSERT INTO box_num_stock (box_num_id, prize_id, num) VALUES (?, ?, ?)')
        .run(bn, prizeIds[i], p.count ?? 1),
    )
  }
  return { id, prizeIds }
}

function infiniteBox(prizes: PrizeSpec[], opts: { is_orgy?: number } = {}) {
  seq += 1
  const id = Number(
    db
      .prepare(
        "INSERT INTO boxes (type, title, img, price, is_orgy, created_at) VALUES (2, ?, '/static/img/box-i.png', 500, ?, 0)",
      )
      .run(`无限${seq}`, opts.is_orgy ?? 0).lastInsertRowid,
  )
  prizes.forEach((p, i) =>
    db
      .prepare(
        "INSERT INTO prizes (box_id, title, img, cate_id, cate_zh, odds, sort) VALUES (?, ?, '/static/img/prize-i.png', ?, 'g', ?, ?)",
      )
      .run(id, `无限奖${i}`, p.cate_id, p.odds ?? 1, i),
  )
  return { id }
}

function userOf(token: string): number {
  return (db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as { user_id: number }).user_id
}

function wallet(token: string) {
  return db
    .prepare('SELECT money, coin, score, tickets, card1, card2, card3, card4 FROM users WHERE id = ?')
    .get(userOf(token)) as Record<string, number>
}

function setWallet(token: string, values: Record<string, number>) {
  for (const [k, v] of Object.entries(values))
    db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, userOf(token))
}

function bagOf(token: string) {
  return db
    .prepare("SELECT title, num, source_id FROM bag_items WHERE user_id = ? AND source_kind = 'box' ORDER BY id")
    .all(userOf(token)) as {
    title: string
    num: number
    source_id: number
  }[]
}

function addCoupon(token: string, threshold: number, amount: number, expiresAt = Date.UTC(2099, 0, 1)) {
  return Number(
    db
      .prepare(
        "INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, '测试券', ?, ?, ?, 0)",
      )
      .run(userOf(token), threshold, amount, expiresAt).lastInsertRowid,
  )
}

/** Polls until the order is drawn, moving the clock past the draw delay once. */
async function drawn(token: string, orderId: number) {
  s.advance(DRAW_DELAY_MAX_MS + 1)
  const res = await s.post('box/one-status', { order_id: orderId }, token)
  expect(res.status).toBe(1)
  expect(res.data.pay_status).toBe(1)
  return res.data
}

describe('paying from balances', () => {
  it('settles at once, is drawn only after a moment, then lands in the bag and the purchase records', async () => {
    const token = await s.login()
    const box = numberedBox([
      { cate_id: 2, count: 1 },
      { cate_id: 5, count: 4 },
    ])
    setWallet(token, { money: 5000, coin: 0 })

    const preview = await s.post('box/one-order', { id: box.id, num: 3, box_num: 1 }, token)
    expect(preview.data).toMatchObject({
      num: 3,
      price: '10.00',
      total_price: '30.00',
      discount: '0.00',
      pay_price: '30.00',
      balance: '50.00',
      coin: '0.00',
    })

    const pay = await s.post(
      'box/pay',
      { id: box.id, num: 3, box_num: 1, ways: ['ye'], discount: '0.00', coupon_id: '' },
      token,
    )
    expect(pay).toMatchObject({ status: 1, data: { to_pay: 0 } })
    expect(wallet(token).money).toBe(2000)

    const waiting = await s.post('box/one-status', { order_id: pay.data.order_id }, token)
    expect(waiting.data.pay_status).toBe(0)
    expect(bagOf(token)).toEqual([])

    const done = await drawn(token, pay.data.order_id)
    const won = [...done.big_list, ...done.all_list]
    expect(won).toHaveLength(3)
    expect(done.big_list.every((p: { cate_id: number }) => p.cate_id === 2)).toBe(true)
    expect(bagOf(token).reduce((n, b) => n + b.num, 0)).toBe(3)

    const one = await s.post('box/one', { id: box.id, box_num: 1 }, token)
    expect(one.data).toMatchObject({ total_num: 5, total_use: 3, box_num: 1, num: 1 })
    const records = await s.post('box/one-list', { id: box.id, box_num: 1, page: 1 }, token)
    expect(records.data.total).toBe(3)
    expect(records.data.data.map((r: { no: number }) => r.no)).toEqual([3, 2, 1])
  })

  it('takes the coin first when both accounts are chosen, and never lets a balance go negative', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 20 }])
    setWallet(token, { money: 1500, coin: 1000 })
    const pay = await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['ye', 'coin'] }, token)
    expect(pay.status).toBe(1)
    expect(wallet(token)).toMatchObject({ coin: 0, money: 1500 })

    for (const ways of [['ye'], ['coin'], ['ye', 'coin']]) {
      s.advance(3000)
      const refused = await s.post('box/pay', { id: box.id, num: 3, box_num: 1, ways }, token)
      expect(refused.status).toBe(0)
      expect(refused.msg).toMatch(/余额不足|星钻不足/)
    }
    expect(wallet(token)).toMatchObject({ coin: 0, money: 1500 })
    expect(
      (db.prepare('SELECT COUNT(*) AS n FROM draw_orders WHERE user_id = ?').get(userOf(token)) as { n: number }).n,
    ).toBe(1)
  })

  it.each([
    ['no way', undefined, '请选择支付方式'],
    ['points on a money box', ['score'], '支付方式错误'],
    ['an outside way mixed with a balance', ['ye', 'wxpay'], '支付方式错误'],
    ['an unknown way', ['bank'], '支付方式错误'],
  ])('refuses %s', async (_name, ways, msg) => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 5 }])
    const res = await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways }, token)
    expect(res).toMatchObject({ status: 0, msg })
  })

  it('a points box is paid with points only', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 5 }], { is_score: 1, price: 100 })
    setWallet(token, { score: 250 })
    expect((await s.post('box/one-order', { id: box.id, num: 1, box_num: 1 }, token)).data).toMatchObject({
      price: '100',
      pay_price: '100',
      score: 250,
    })
    expect((await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['ye'] }, token)).msg).toBe('支付方式错误')
    expect((await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['score'] }, token)).status).toBe(1)
    s.advance(3000)
    expect((await s.post('box/pay', { id: box.id, num: 3, box_num: 1, ways: ['score'] }, token)).msg).toBe('积分不足')
    expect(wallet(token).score).toBe(150)
  })
})

describe('double submits', () => {
  it('two identical quick payments make one order and charge once; after the window a new one is made', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 30 }])
    setWallet(token, { money: 10000, coin: 0 })
    const body = { id: box.id, num: 3, box_num: 1, ways: ['ye'], coupon_id: '' }
    const [a, b] = await Promise.all([s.post('box/pay', body, token), s.post('box/pay', body, token)])
    expect(a.data.order_id).toBe(b.data.order_id)
    expect(wallet(token).money).toBe(7000)

    s.advance(2500)
    const c = await s.post('box/pay', body, token)
    expect(c.data.order_id).not.toBe(a.data.order_id)
    expect(wallet(token).money).toBe(4000)
  })

  it('a repeated outside payment gives back the same open payment', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 30 }])
    const body = { id: box.id, num: 1, box_num: 1, ways: ['alicode'] }
    const a = await s.post('box/pay', body, token)
    const b = await s.post('box/pay', body, token)
    expect(b.data).toMatchObject({ to_pay: 1, order_id: a.data.order_id })
    expect(payField(b.data, 'order_sn')).toBe(payField(a.data, 'order_sn'))
  })
})

describe('coupons', () => {
  it('applies a coupon once, only at its threshold and only for its owner', async () => {
    const owner = await s.login()
    const other = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 30 }])
    setWallet(owner, { money: 10000, coin: 0 })
    const coupon = addCoupon(owner, 3000, 500)

    expect((await s.post('box/one-order', { id: box.id, num: 1, box_num: 1, coupon_id: coupon }, owner)).msg).toMatch(
      /不可使用该优惠券/,
    )
    expect((await s.post('box/one-order', { id: box.id, num: 3, box_num: 1, coupon_id: coupon }, other)).msg).toBe(
      '优惠券不存在',
    )
    expect(
      (await s.post('box/pay', { id: box.id, num: 3, box_num: 1, ways: ['ye'], coupon_id: coupon }, other)).msg,
    ).toBe('优惠券不存在')

    const preview = await s.post('box/one-order', { id: box.id, num: 3, box_num: 1, coupon_id: coupon }, owner)
    expect(preview.data).toMatchObject({ total_price: '30.00', discount: '5.00', pay_price: '25.00' })
    // the discount the client sends back is not what decides the price
    const pay = await s.post(
      'box/pay',
      { id: box.id, num: 3, box_num: 1, ways: ['ye'], discount: '30.00', coupon_id: String(coupon) },
      owner,
    )
    expect(pay.status).toBe(1)
    expect(wallet(owner).money).toBe(7500)

    s.advance(3000)
    expect(
      (await s.post('box/pay', { id: box.id, num: 3, box_num: 1, ways: ['ye'], coupon_id: coupon }, owner)).msg,
    ).toBe('优惠券已使用')
    expect(wallet(owner).money).toBe(7500)
  })

  it('lists coupons by amount and by state', async () => {
    const token = await s.login()
    db.prepare('DELETE FROM user_coupons WHERE user_id = ?').run(userOf(token))
    const small = addCoupon(token, 0, 300)
    const big = addCoupon(token, 10000, 1500)
    addCoupon(token, 0, 100, s.ctx.now() - 1)

    const priced = await s.post('user/get-price-coupon', { price: '50.00' }, token)
    expect(priced.data.map((c: { id: number }) => c.id)).toEqual([small])
    expect(priced.data[0]).toMatchObject({ money: '3.00', min_money: '', title: '测试券' })
    const usable = await s.post('user/get-price-coupon', { price: 100 }, token)
    expect(usable.data.map((c: { id: number }) => c.id)).toEqual([big, small])
    expect(usable.data[0].min_money).toBe('100.00')

    db.prepare('UPDATE user_coupons SET used = 1, used_at = 1 WHERE id = ?').run(small)
    expect((await s.post('user/get-coupon', { type: 1 }, token)).data).toMatchObject({ total: 1, data: [{ id: big }] })
    expect((await s.post('user/get-coupon', { type: 2 }, token)).data).toMatchObject({
      total: 1,
      data: [{ id: small }],
    })
  })
})

describe('stock', () => {
  it('refuses more draws than a box has left, counting paid orders not yet drawn, then reports it sold out', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 2 }])
    setWallet(token, { money: 100000, coin: 0 })
    expect((await s.post('box/one-order', { id: box.id, num: 3, box_num: 1 }, token)).msg).toMatch(/库存不足/)
    expect((await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['ye'] }, token)).status).toBe(1)
    s.advance(10)
    expect((await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['coin', 'ye'] }, token)).status).toBe(1)
    s.advance(10)
    // both orders are paid and still waiting for their draw: their prizes are spoken for
    expect((await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['coin'] }, token)).msg).toMatch(/售罄/)
    expect(wallet(token).money).toBe(98000)
    const stock = db
      .prepare('SELECT s.num, s.use_num FROM box_num_stock s WHERE s.prize_id = ?')
      .get(box.prizeIds[0]) as { num: number; use_num: number }
    expect(stock.use_num).toBeLessThanOrEqual(stock.num)
  })

  it('gives the Last赏 with the last draw of a box', async () => {
    const token = await s.login()
    const box = numberedBox([
      { cate_id: 12, count: 1 },
      { cate_id: 5, count: 2 },
    ])
    setWallet(token, { money: 100000 })
    const pay = await s.post('box/pay', { id: box.id, num: 3, box_num: 1, ways: ['ye'] }, token)
    await drawn(token, pay.data.order_id)
    const last = db
      .prepare(
        'SELECT p.cate_id FROM draw_results r JOIN prizes p ON p.id = r.prize_id WHERE r.order_id = ? ORDER BY r.pos',
      )
      .all(pay.data.order_id) as {
      cate_id: number
    }[]
    expect(last.map((r) => r.cate_id)).toEqual([5, 5, 12])
  })

  it('refunds an outside payment that arrives after the box sold out', async () => {
    const buyer = await s.login()
    const rival = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 1 }])
    setWallet(buyer, { money: 0, coin: 0 })
    const pay = await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['alicode'] }, buyer)
    expect(pay.data.to_pay).toBe(1)
    expect((await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['ye'] }, rival)).status).toBe(1)

    const paid = await s.post('/sandbox/alicode/pay', { order_sn: payField(pay.data, 'order_sn') }, buyer)
    expect(paid.status).toBe(1)
    expect(wallet(buyer).money).toBe(1000)
    s.advance(DRAW_DELAY_MAX_MS + 1)
    expect((await s.post('box/one-status', { order_id: pay.data.order_id }, buyer)).msg).toMatch(/退款/)
  })
})

describe('fire mode', () => {
  it.each([
    [3, MSG_FIRE],
    [10, MSG_FIRE],
    [1, ''],
  ])('a %i-draw purchase in fire mode answers %j', async (num, msg) => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 20 }], { is_fire: 1 })
    const preview = await s.post('box/one-order', { id: box.id, num, box_num: 1 }, token)
    const pay = await s.post('box/pay', { id: box.id, num, box_num: 1, ways: ['ye'] }, token)
    expect(preview.msg).toBe(msg)
    expect(pay.msg).toBe(msg)
    expect(pay.status).toBe(msg ? 0 : 1)
  })
})

describe('outside payments', () => {
  it('a WeChat order is drawn once the sandbox sheet pays it', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 20 }])
    const before = wallet(token).money
    const pay = await s.post('box/pay', { id: box.id, num: 3, box_num: 1, ways: ['wxpay'] }, token)
    expect(pay.data.to_pay).toBe(1)
    expect(Object.keys(pay.data.pay_params ?? {}).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])

    s.advance(DRAW_DELAY_MAX_MS + 1)
    const unpaid = await s.post('box/one-status', { order_id: pay.data.order_id }, token)
    expect(unpaid.data.pay_status).toBe(0)

    const paid = await s.post('/sandbox/pay', { prepayid: payField(pay.data, 'prepayid') }, token)
    expect(paid.status).toBe(1)
    const done = await drawn(token, pay.data.order_id)
    expect(done.all_list).toHaveLength(3)
    expect(wallet(token).money).toBe(before)
    expect(bagOf(token).filter((b) => b.source_id === pay.data.order_id)).toHaveLength(1)
  })

  it('a pay-code order is drawn once the code is paid', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 20 }])
    const pay = await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['alicode'] }, token)
    expect(pay.data.pay_params).toMatchObject({ money: '10.00' })
    expect(payField(pay.data, 'ali_code')).toBeTruthy()
    expect((await s.post('/sandbox/alicode/pay', { order_sn: payField(pay.data, 'order_sn') }, token)).status).toBe(1)
    const done = await drawn(token, pay.data.order_id)
    expect(done.all_list).toHaveLength(1)
  })

  it('a lapsed payment closes the order and frees its coupon', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 20 }])
    const coupon = addCoupon(token, 0, 100)
    const pay = await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['wxpay'], coupon_id: coupon }, token)
    expect(pay.data.to_pay).toBe(1)
    s.advance(16 * 60_000)
    expect((await s.post('box/one-status', { order_id: pay.data.order_id }, token)).msg).toBe('订单已关闭')
    expect((await s.post('box/one-order', { id: box.id, num: 1, box_num: 1, coupon_id: coupon }, token)).status).toBe(1)
  })

  it('a lapsed payment frees its coupon for every reader, though nobody asks for its status', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 20 }])
    setWallet(token, { money: 5000, coin: 0 })
    const coupon = addCoupon(token, 0, 100)
    const pay = await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['alipay'], coupon_id: coupon }, token)
    expect(pay.data.to_pay).toBe(1)
    const listed = async (type: number) =>
      (await s.post('user/get-coupon', { type }, token)).data.data.map((c: { id: number }) => c.id)
    expect(await listed(2)).toContain(coupon)

    s.advance(15 * 60_000)
    expect(await listed(1)).toContain(coupon)
    expect(await listed(2)).not.toContain(coupon)
    const again = await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['ye'], coupon_id: coupon }, token)
    expect(again).toMatchObject({ status: 1, data: { to_pay: 0 } })
    expect(wallet(token).money).toBe(5000 - 900)
    expect(db.prepare('SELECT status FROM draw_orders WHERE id = ?').get(pay.data.order_id)).toEqual({
      status: 'closed',
    })
  })
})

describe('ownership', () => {
  it("answers another user's order as missing", async () => {
    const owner = await s.login()
    const other = await s.login()
    const box = numberedBox([{ cate_id: 5, count: 20 }])
    const pay = await s.post('box/pay', { id: box.id, num: 1, box_num: 1, ways: ['ye'] }, owner)
    s.advance(DRAW_DELAY_MAX_MS + 1)
    expect(await s.post('box/one-status', { order_id: pay.data.order_id }, other)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
    expect(await s.post('box/again-orgy', { id: pay.data.order_id, num: 0 }, other)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
    expect((await s.post('box/one-status', { order_id: pay.data.order_id })).status).toBe(-1)
  })
})

describe('tickets and cards', () => {
  it('a ticket box takes tickets and a card box takes the cards of each kind', async () => {
    const token = await s.login()
    const tickets = numberedBox([{ cate_id: 5, count: 20 }], { is_score: 2, price: 2 })
    const cards = numberedBox([{ cate_id: 5, count: 20 }], { is_score: 3, card_price: '[1,0,2,0]' })
    setWallet(token, { tickets: 5, card1: 3, card2: 3, card3: 3, card4: 3 })

    const t = await s.post('box/ticket-pay', { id: tickets.id, num: 1, box_num: 1 }, token)
    expect(t.status).toBe(1)
    const c = await s.post('box/card-pay', { id: cards.id, num: 1, box_num: 1 }, token)
    expect(c.status).toBe(1)
    expect(wallet(token)).toMatchObject({ tickets: 3, card1: 2, card2: 3, card3: 1, card4: 3 })
    expect((await drawn(token, t.data.order_id)).all_list).toHaveLength(1)

    s.advance(3000)
    expect((await s.post('box/ticket-pay', { id: tickets.id, num: 3, box_num: 1 }, token)).msg).toBe('抽奖券不足')
    expect((await s.post('box/ticket-pay', { id: cards.id, num: 1, box_num: 1 }, token)).msg).toBe(
      '该赏品不支持抽奖券购买',
    )
    expect((await s.post('box/card-pay', { id: tickets.id, num: 1, box_num: 1 }, token)).msg).toBe(
      '该赏品不支持卡片购买',
    )
    expect(wallet(token).tickets).toBe(3)
  })
})

describe('carnival pick', () => {
  it('doubles the chosen prize of a carnival ten-draw once', async () => {
    const token = await s.login()
    const box = infiniteBox(
      [
        { cate_id: 5, odds: 1 },
        { cate_id: 14, odds: 1 },
      ],
      { is_orgy: 1 },
    )
    setWallet(token, { money: 100000, coin: 0 })
    db.prepare('INSERT INTO draw_carnival (user_id, box_id, surplus, ends_at) VALUES (?, ?, 30, ?)').run(
      userOf(token),
      box.id,
      s.ctx.now() + 600_000,
    )

    const pay = await s.post('box/pay', { id: box.id, num: 10, ways: ['ye'] }, token)
    expect(await s.post('box/again-orgy', { id: pay.data.order_id, num: 3 }, token)).toMatchObject({
      status: 0,
      msg: '订单尚未开赏',
    })
    const done = await drawn(token, pay.data.order_id)
    expect(done.is_orgy).toBe(1)
    const bagBefore = bagOf(token).reduce((n, b) => n + b.num, 0)

    const pick = await s.post('box/again-orgy', { id: pay.data.order_id, num: 9 }, token)
    expect(pick.status).toBe(1)
    expect(pick.data).toHaveLength(10)
    expect(pick.data.map((p: { num: number }) => p.num)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 2])
    expect(bagOf(token).reduce((n, b) => n + b.num, 0)).toBe(bagBefore + 1)

    expect((await s.post('box/again-orgy', { id: pay.data.order_id, num: 0 }, token)).msg).toBe('已经选择过双倍款了')
    expect(bagOf(token).reduce((n, b) => n + b.num, 0)).toBe(bagBefore + 1)
  })

  it('puts the doubled unit in a fresh row of the bag, though the drawn row has been given away', async () => {
    const token = await s.login()
    const friend = await s.login()
    const friendCode = (await s.post('getUserInfo', {}, friend)).data.users.code
    const box = infiniteBox([{ cate_id: 5, odds: 1 }], { is_orgy: 1 })
    setWallet(token, { money: 100000, coin: 0 })
    db.prepare('INSERT INTO draw_carnival (user_id, box_id, surplus, ends_at) VALUES (?, ?, 30, ?)').run(
      userOf(token),
      box.id,
      s.ctx.now() + 600_000,
    )
    const pay = await s.post('box/pay', { id: box.id, num: 10, ways: ['ye'] }, token)
    await drawn(token, pay.data.order_id)
    const row = db
      .prepare("SELECT id, num FROM bag_items WHERE user_id = ? AND source_id = ? AND source_kind = 'box'")
      .get(userOf(token), pay.data.order_id) as {
      id: number
      num: number
    }
    expect(row.num).toBe(10)
    expect((await s.post('bag/give', { ids: { [row.id]: 10 }, code: friendCode }, token)).status).toBe(1)

    expect((await s.post('box/again-orgy', { id: pay.data.order_id, num: 4 }, token)).status).toBe(1)
    const rows = db
      .prepare(
        "SELECT status, num FROM bag_items WHERE user_id = ? AND source_id = ? AND source_kind = 'box' ORDER BY id",
      )
      .all(userOf(token), pay.data.order_id)
    expect(rows).toEqual([
      { status: 'given', num: 10 },
      { status: 'normal', num: 1 },
    ])
    expect((db.prepare('SELECT SUM(num) AS n FROM gift_lines WHERE given_id = ?').get(row.id) as { n: number }).n).toBe(
      10,
    )
  })

  it('refuses the pick for an order outside carnival mode', async () => {
    const token = await s.login()
    const box = infiniteBox([{ cate_id: 5, odds: 1 }], { is_orgy: 1 })
    setWallet(token, { money: 100000, coin: 0 })
    const pay = await s.post('box/pay', { id: box.id, num: 10, ways: ['ye'] }, token)
    expect((await drawn(token, pay.data.order_id)).is_orgy).toBe(0)
    expect((await s.post('box/again-orgy', { id: pay.data.order_id, num: 0 }, token)).msg).toBe('该订单不能选择双倍款')
  })
})

describe('box page', () => {
  it('chooses the first box with prizes left and keeps hidden prizes secret', async () => {
    const box = numberedBox(
      [
        { cate_id: 13, count: 1, is_hide: 1 },
        { cate_id: 5, count: 1 },
      ],
      { boxes: 3 },
    )
    db.prepare(
      'UPDATE box_num_stock SET use_num = num WHERE box_num_id = (SELECT id FROM box_nums WHERE box_id = ? AND num = 1)',
    ).run(box.id)
    const one = await s.post('box/one', { id: box.id, box_num: 0 })
    expect(one.data).toMatchObject({
      box_num: 2,
      num: 3,
      total_num: 2,
      total_use: 0,
      is_collect: 0,
      ticket: 0,
      price: '10.00',
    })
    expect(one.data.list[0]).toMatchObject({ title: '隐藏赏', img: '', is_hide: 1, num: 1, use_num: 0 })
    expect(one.data.residues).toHaveLength(2)
    expect(one.data.residues).toEqual(
      expect.arrayContaining([
        { name: 'grade5', total_use: 1, total_num: 1 },
        { name: 'grade13', total_use: 1, total_num: 1 },
      ]),
    )
    expect((await s.post('box/one', { id: box.id, box_num: 9 })).msg).toBe('箱子不存在')
  })

  it('toggles the favourite and says which way in msg', async () => {
    const token = await s.login()
    const box = numberedBox([{ cate_id: 5 }])
    expect((await s.post('box/collect', { id: box.id }, token)).msg).toBe('收藏成功')
    expect((await s.post('box/one', { id: box.id }, token)).data.is_collect).toBe(1)
    expect((await s.post('box/collect', { id: box.id }, token)).msg).toBe('取消成功')
    expect((await s.post('box/one', { id: box.id }, token)).data.is_collect).toBe(0)
  })

  it('splits the series into ranges of ten boxes and marks the current one', async () => {
    const box = numberedBox([{ cate_id: 5, count: 2 }], { boxes: 23 })
    const first = await s.post('box/change-box', { one_id: box.id, page: 1, box_num: 4 })
    expect(first.data.pages).toEqual([
      { min: 1, max: 10 },
      { min: 11, max: 20 },
      { min: 21, max: 23 },
    ])
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list.filter((b: { is_now: boolean }) => b.is_now).map((b: { num: number }) => b.num)).toEqual([4])
    const third = await s.post('box/change-box', { one_id: box.id, page: 3, box_num: 4 })
    expect(third.data.list.map((b: { num: number }) => b.num)).toEqual([21, 22, 23])
    expect(third.data.list[0]).toMatchObject({ total_num: 2, total_use: 0, is_now: false })
  })
})
