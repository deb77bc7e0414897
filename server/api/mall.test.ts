import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer, payField } from '../testing.ts'
import { PAYMENT_MINUTES } from '../payments.ts'
import { addAddress, bagUser, type BagUser } from './bagTestKit.ts'
import { MALL_PAGE_SIZE, MSG_TOO_MANY_UNPAID } from './mall.ts'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const db = () => s.ctx.db

/** A product of the seed with that many variant groups and, when given, that freight (cents). */
function productWith(groups: number, freight?: number): number {
  const rows = db().prepare('SELECT id, sku_groups, freight FROM mall_products ORDER BY id').all() as {
    id: number
    sku_groups: string
    freight: number
  }[]
  const found = rows.find(
    (r) => JSON.parse(r.sku_groups).length === groups && (freight === undefined || r.freight === freight),
  )
  if (!found) throw new Error('no such product in the seed')
  return found.id
}

function skuOf(productId: number, n = 0): { id: number; spec: string; price: number; stock: number } {
  return db()
    .prepare('SELECT * FROM mall_skus WHERE product_id = ? ORDER BY id LIMIT 1 OFFSET ?')
    .get(productId, n) as { id: number; spec: string; price: number; stock: number }
}

async function buyer(): Promise<BagUser & { addr: number }> {
  const u = await bagUser(s)
  return { ...u, addr: await addAddress(s, u) }
}

const pay = (u: BagUser & { addr: number }, body: Record<string, unknown>) =>
  s.post('mall/pay', { num: 1, sku_id: '', addr_id: u.addr, remark: '', ways: ['wxpay'], ...body }, u.token)

describe('catalogue', () => {
  it('pages through every product, ten a page, and filters by category and title', async () => {
    const all = (await s.post('mall/list', { title: '', cate_id: '', page: 1, sort: '' })).data.list
    expect(all.total).toBeGreaterThanOrEqual(40)
    expect(all.data).toHaveLength(MALL_PAGE_SIZE)
    expect(all.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      img: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      sales: expect.any(Number),
    })
    const last = (await s.post('mall/list', { page: Math.ceil(all.total / MALL_PAGE_SIZE) })).data.list
    expect(last.data.length).toBe(all.total % MALL_PAGE_SIZE || MALL_PAGE_SIZE)

    const cate = (await s.post('mall/list', { cate_id: 2, page: 1 })).data.list
    const inCate = db().prepare('SELECT COUNT(*) AS n FROM mall_products WHERE category_id = 2').get() as { n: number }
    expect(cate.total).toBe(inCate.n)

    const term = all.data[0].title.slice(2, 4)
    const found = (await s.post('mall/list', { title: term, page: 1 })).data.list
    expect(found.total).toBeGreaterThan(0)
    expect(found.data.every((g: { title: string }) => g.title.includes(term))).toBe(true)
    // the term is plain text, not a pattern
    expect((await s.post('mall/list', { title: '%', page: 1 })).data.list.total).toBe(0)
  })

  it('sorts by price (lowest variant price) and by newest', async () => {
    const prices = (await s.post('mall/list', { sort: 'price', page: 1 })).data.list.data.map((g: { price: string }) =>
      Number(g.price),
    )
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const newest = (await s.post('mall/list', { sort: 'new', page: 1 })).data.list.data[0].id
    const row = db().prepare('SELECT id FROM mall_products ORDER BY created_at DESC, id DESC LIMIT 1').get() as {
      id: number
    }
    expect(newest).toBe(row.id)
    expect((await s.post('mall/list', { sort: 'cheap' })).status).toBe(0)
  })

  it('gives the overview and a release calendar of days and months', async () => {
    const home = (await s.post('mall')).data
    expect(home.cates.length).toBeGreaterThan(0)
    expect(home.hot_words.length).toBeGreaterThan(0)
    expect(home.top_imgs.map((b: { type: number }) => b.type)).toEqual(expect.arrayContaining([0, 3]))
    const plan = (await s.post('mall/plan', { page: 1 })).data.list
    expect(plan.data[0]).toMatchObject({
      plan_d: expect.stringMatching(/^\d\d$/),
      plan_m: expect.stringMatching(/^\d{1,2}月$/),
    })
    expect((await s.post('app_ver')).data).toEqual({
      version: '2.1.3',
      group_qrcode: expect.any(String),
      apk_qrcode: expect.any(String),
    })
  })
})

describe('product details and variants', () => {
  it('finds the variant of two chosen options in group order and refuses others', async () => {
    const id = productWith(2)
    const product = (await s.post('mall/detail', { id })).data.product
    expect(product.sku).toHaveLength(2)
    const names = product.sku.map((g: { sons: string[] }) => g.sons[0]).join(',')
    const sku = skuOf(id)
    expect(sku.spec).toBe(names)
    expect((await s.post('mall/sku-info', { id, sku: names })).data).toMatchObject({ id: sku.id })
    expect(product.stock).toBe(
      (db().prepare('SELECT SUM(stock) AS n FROM mall_skus WHERE product_id = ?').get(id) as { n: number }).n,
    )

    const reversed = product.sku
      .map((g: { sons: string[] }) => g.sons[0])
      .reverse()
      .join(',')
    expect(await s.post('mall/sku-info', { id, sku: reversed })).toMatchObject({ status: 0, msg: '商品规格不存在' })
    expect(await s.post('mall/detail', { id: 99999 })).toMatchObject({ status: 0, msg: '商品不存在' })
  })

  it.each([
    [
      'a variant of another product',
      () => ({ id: productWith(2), sku_id: skuOf(productWith(1)).id }),
      '商品规格不存在',
    ],
    ['no variant for a product with groups', () => ({ id: productWith(2), sku_id: '' }), '请选择商品规格'],
    [
      'a variant for a product without groups',
      () => ({ id: productWith(0), sku_id: skuOf(productWith(1)).id }),
      '商品规格不存在',
    ],
    [
      'more than the variant has',
      () => ({ id: productWith(1), sku_id: skuOf(productWith(1)).id, num: skuOf(productWith(1)).stock + 1 }),
      /^库存不足，最多可购买\d+件$/,
    ],
  ])('refuses to prepare an order with %s', async (_what, body, msg) => {
    const u = await buyer()
    const res = await s.post('mall/order', { num: 1, addr_id: '', ...body() }, u.token)
    expect(res.status).toBe(0)
    expect(res.msg).toMatch(msg)
  })

  it('prepares an order with the chosen variant, the freight and the default address', async () => {
    const u = await buyer()
    const id = productWith(2, 850)
    const sku = skuOf(id, 1)
    const res = await s.post('mall/order', { id, num: 2, sku_id: sku.id, addr_id: '' }, u.token)
    expect(res.data.product).toMatchObject({
      id,
      sku: sku.spec,
      sku_id: sku.id,
      stock: sku.stock,
      yunfei: '8.50',
      num: 2,
    })
    expect(res.data.address).toMatchObject({ id: u.addr, name: '李小明' })
    const fresh = await bagUser(s)
    expect((await s.post('mall/order', { id, num: 1, sku_id: sku.id, addr_id: '' }, fresh.token)).data.address).toEqual(
      {},
    )
  })
})

describe('mall/pay', () => {
  it('prices the order in whole cents with a freight of 8.50, holds the stock and settles on payment', async () => {
    const u = await buyer()
    const id = productWith(2, 850)
    const sku = skuOf(id)
    const res = await pay(u, { id, num: 2, sku_id: sku.id, remark: '请包装好' })
    expect(res.data).toMatchObject({ to_pay: 1, total: ((sku.price * 2 + 850) / 100).toFixed(2) })
    const payment = db()
      .prepare("SELECT amount FROM payments WHERE kind = 'mall' AND ref_id = ?")
      .get(res.data.order_id) as { amount: number }
    expect(payment.amount).toBe(sku.price * 2 + 850)
    expect(skuOf(id).stock).toBe(sku.stock - 2)
    expect((await s.post('mall/pay-status', { order_id: res.data.order_id }, u.token)).data.pay_status).toBe(0)

    const sales = (db().prepare('SELECT sales FROM mall_products WHERE id = ?').get(id) as { sales: number }).sales
    expect((await s.post('/sandbox/pay', { prepayid: payField(res.data, 'prepayid') }, u.token)).status).toBe(1)
    expect((await s.post('mall/pay-status', { order_id: res.data.order_id }, u.token)).data).toEqual({
      pay_status: 1,
      msg: '支付成功',
    })
    expect(
      db()
        .prepare(
          'SELECT status, paid_amount_cents, paid_at IS NOT NULL AS has_time, remark FROM mall_orders WHERE id = ?',
        )
        .get(res.data.order_id),
    ).toEqual({
      status: 'paid',
      paid_amount_cents: sku.price * 2 + 850,
      has_time: 1,
      remark: '请包装好',
    })
    expect((db().prepare('SELECT sales FROM mall_products WHERE id = ?').get(id) as { sales: number }).sales).toBe(
      sales + 2,
    )
    expect(skuOf(id).stock).toBe(sku.stock - 2)
  })

  it('never sells below zero stock and keeps the address it was sent to', async () => {
    const u = await buyer()
    const id = productWith(0)
    db().prepare('UPDATE mall_products SET stock = 3 WHERE id = ?').run(id)
    expect((await pay(u, { id, num: 2, ways: ['alipay'] })).data.to_pay).toBe(1)
    const other = await buyer()
    expect(await pay(other, { id, num: 2, ways: ['alicode'] })).toMatchObject({
      status: 0,
      msg: '库存不足，最多可购买1件',
    })
    const last = await pay(other, { id, num: 1, ways: 'alicode' })
    expect(last.data.pay_params).toMatchObject({ ali_code: expect.any(String), order_sn: expect.any(String) })
    expect(await pay(await buyer(), { id, num: 1, remark: 'x' })).toMatchObject({ status: 0, msg: '该商品已售罄' })

    await s.post(
      'user/addr-edit',
      {
        id: other.addr,
        name: '王大锤',
        mobile: '13900001111',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        address: '科技园1号',
        is_default: 1,
      },
      other.token,
    )
    expect(db().prepare('SELECT name, city FROM mall_orders WHERE id = ?').get(last.data.order_id)).toEqual({
      name: '李小明',
      city: '杭州市',
    })
  })

  it('gives the stock back when the payment lapses, and the poll then reports the order closed', async () => {
    const u = await buyer()
    const id = productWith(1)
    const sku = skuOf(id)
    const res = await pay(u, { id, num: 1, sku_id: sku.id })
    expect(skuOf(id).stock).toBe(sku.stock - 1)
    s.advance(PAYMENT_MINUTES * 60_000 + 1)
    expect(await s.post('mall/pay-status', { order_id: res.data.order_id }, u.token)).toMatchObject({
      status: 0,
      msg: '订单已关闭',
    })
    expect(skuOf(id).stock).toBe(sku.stock)
    expect((await s.post('/sandbox/pay', { prepayid: payField(res.data, 'prepayid') }, u.token)).status).not.toBe(1)
  })

  it.each([
    ['no address', { addr_id: '' }, '请选择地址'],
    ['no payment way', { ways: [] }, '请选择支付方式'],
    ['a balance way', { ways: ['ye'] }, '支付方式错误'],
    ['two ways', { ways: ['wxpay', 'alipay'] }, '支付方式错误'],
  ])('refuses an order with %s', async (_what, body, msg) => {
    const u = await buyer()
    expect(await pay(u, { id: productWith(0), ...body })).toMatchObject({ status: 0, msg })
  })

  it("folds a double tap into one order, and answers another user's order like a missing one", async () => {
    const u = await buyer()
    const id = productWith(0)
    const first = await pay(u, { id, num: 1 })
    const again = await pay(u, { id, num: 1 })
    expect(again.data.order_id).toBe(first.data.order_id)
    const other = await bagUser(s)
    expect(await s.post('mall/pay-status', { order_id: first.data.order_id }, other.token)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
    expect(await s.post('mall/pay-status', { order_id: 99999 }, u.token)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
  })
})

describe('unpaid holds', () => {
  const stockOf = (productId: number) =>
    (db().prepare('SELECT stock FROM mall_products WHERE id = ?').get(productId) as { stock: number }).stock
  const statusOf = (orderId: number) =>
    (db().prepare('SELECT status FROM mall_orders WHERE id = ?').get(orderId) as { status: string }).status

  it('lets one user hold at most 10 units of a product over its variants and 3 open orders; paying frees the way, the next buyer is served', async () => {
    const u = await buyer()
    const id = productWith(1)
    const [red, blue] = [skuOf(id, 0), skuOf(id, 1)]
    db().prepare('UPDATE mall_skus SET stock = 100 WHERE product_id = ?').run(id)
    const [third, fourth] = (
      db().prepare("SELECT id FROM mall_products WHERE sku_groups = '[]' ORDER BY id LIMIT 2").all() as { id: number }[]
    ).map((r) => r.id)
    db().prepare("UPDATE mall_products SET stock = 100 WHERE sku_groups = '[]'").run()
    const elsewhere = await addAddress(s, u, { address: '文三路2号' })
    const placed = async (body: Record<string, unknown>) => expect((await pay(u, body)).status).toBe(1)
    const refused = async (body: Record<string, unknown>, msg: string) =>
      expect(await pay(u, body)).toMatchObject({ status: 0, msg })

    await refused({ id, sku_id: red.id, num: 11 }, '每件商品每单最多购买10件')
    await placed({ id, sku_id: red.id, num: 6 })
    await refused({ id, sku_id: blue.id, num: 6 }, '该商品已有6件待支付，最多还可购买4件')
    await placed({ id, sku_id: blue.id, num: 4 })
    await refused({ id, sku_id: blue.id, num: 1, addr_id: elsewhere }, '该商品已有10件待支付，请先完成支付')
    await placed({ id: third, num: 1 })
    await refused({ id: fourth, num: 1 }, MSG_TOO_MANY_UNPAID)
    // the checkout's preparing step refuses the same way, before any payment
    expect(await s.post('mall/order', { id: fourth, num: 1, sku_id: '', addr_id: '' }, u.token)).toMatchObject({
      status: 0,
      msg: MSG_TOO_MANY_UNPAID,
    })
    expect(await s.post('mall/order', { id, num: 11, sku_id: red.id, addr_id: '' }, await s.login())).toMatchObject({
      status: 0,
      msg: '每件商品每单最多购买10件',
    })

    const open = db()
      .prepare("SELECT id FROM mall_orders WHERE user_id = ? AND product_id = ? AND status = 'unpaid'")
      .get(u.id, third) as { id: number }
    const payment = db().prepare("SELECT prepay_id FROM payments WHERE kind = 'mall' AND ref_id = ?").get(open.id) as {
      prepay_id: string
    }
    expect((await s.post('/sandbox/pay', { prepayid: payment.prepay_id }, u.token)).status).toBe(1)
    expect((await pay(u, { id: fourth, num: 1 })).status).toBe(1)
    expect((await pay(await buyer(), { id, sku_id: red.id, num: 10 })).status).toBe(1)
  })

  it('takes a payment tried again as the same order: the stock is held once, the earlier payment closes, the bounds are never reached', async () => {
    const u = await buyer()
    const id = productWith(0)
    db().prepare('UPDATE mall_products SET stock = 50 WHERE id = ?').run(id)
    const tries = []
    for (const [num, ways] of [
      [4, ['wxpay']],
      [4, ['alipay']],
      [2, ['alicode']],
      [9, ['wxpay']],
      [3, ['alipay']],
    ] as const) {
      s.advance(3000)
      const res = await pay(u, { id, num, ways })
      expect(res.status, res.msg).toBe(1)
      tries.push(res.data)
    }
    expect(stockOf(id)).toBe(50 - 3)
    expect(tries.map((t) => statusOf(t.order_id))).toEqual(['closed', 'closed', 'closed', 'closed', 'unpaid'])
    expect((await s.post('/sandbox/pay', { prepayid: payField(tries[0]!, 'prepayid') }, u.token)).msg).toBe(
      '订单已关闭',
    )

    // to another address it is another order
    const elsewhere = await addAddress(s, u, { address: '文三路2号' })
    expect((await pay(u, { id, num: 2, addr_id: elsewhere })).status).toBe(1)
    expect(stockOf(id)).toBe(50 - 5)
    expect(statusOf(tries[4]!.order_id)).toBe('unpaid')
  })
})

describe('mall home coupons', () => {
  it('gives the new-user pack once and the daily pack once a day; the picker of the draw checkout offers them by threshold', async () => {
    const u = await bagUser(s)
    const offered = (await s.post('user/get-new-coupon', {}, u.token)).data.list
    expect(offered.length).toBeGreaterThan(0)
    expect(offered[0]).toEqual({
      id: expect.any(Number),
      money: expect.any(String),
      min_money: expect.any(String),
      title: expect.any(String),
      day: expect.any(String),
    })
    expect((await s.post('user/receive-coupon', {}, u.token)).status).toBe(1)
    expect((await s.post('user/get-new-coupon', {}, u.token)).data.list).toEqual([])
    expect(await s.post('user/receive-coupon', {}, u.token)).toMatchObject({ status: 0, msg: '新人优惠券已领取' })

    const newUser = offered.find((o: { min_money: string }) => Number(o.min_money) > 0)!
    const below = (Number(newUser.min_money) - 0.01).toFixed(2)
    const titles = async (price: string) =>
      (await s.post('user/get-price-coupon', { price }, u.token)).data.map((c: { title: string }) => c.title)
    expect(await titles(newUser.min_money)).toContain(newUser.title)
    expect(await titles(below)).not.toContain(newUser.title)

    expect((await s.post('user/get-login-coupon', {}, u.token)).data.list.length).toBeGreaterThan(0)
    expect((await s.post('user/receive-login-coupon', {}, u.token)).status).toBe(1)
    expect((await s.post('user/get-login-coupon', {}, u.token)).data.list).toEqual([])
    expect((await s.post('user/receive-login-coupon', {}, u.token)).status).toBe(0)
    s.advance(24 * 3600_000)
    expect((await s.post('user/get-login-coupon', {}, u.token)).data.list.length).toBeGreaterThan(0)
    expect((await s.post('user/get-new-coupon', {}, u.token)).data.list).toEqual([])
  })

  it('offers a visitor nothing and asks a visitor to log in to take coupons', async () => {
    expect((await s.post('user/get-new-coupon')).data.list).toEqual([])
    expect((await s.post('user/receive-login-coupon')).status).toBe(-1)
  })
})
