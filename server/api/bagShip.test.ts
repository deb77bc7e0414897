import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer, payField } from '../testing.ts'
import { addAddress, addItem, bagRowsOf, bagUser, balances, titleOf, unitsOf, type BagUser } from './bagTestKit.ts'
import { DISPATCH_AFTER_MS } from './bagShip.ts'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Gives a new user together with a stored address, because bag/send refuses a selection without an
 * address the caller owns.
 */
async function shipper(): Promise<BagUser & { addr: number }> {
  const u = await bagUser(s)
  return { ...u, addr: await addAddress(s, u) }
}

const tab = async (u: BagUser, type: 'pay' | 'send' | 'confirm') =>
  (await s.post('bag/order', { page: 1, type }, u.token)).data

describe('bag/confirm', () => {
  // The row holds 7 units while the selection varies around the threshold of 5: 4 units still cost
  // 1000 cents, exactly 5 ship free. post_price stays '10.00' even when the freight due is '0.00',
  // because it quotes the tariff and not the charge.
  it.each([
    [4, '10.00'],
    [5, '0.00'],
    [7, '0.00'],
  ])('with %i units asks for freight %s', async (units, freight) => {
    const u = await shipper()
    const id = addItem(s, u.id, { num: 7 })
    const res = await s.post('bag/confirm', { ids: { [id]: units }, addr_id: u.addr }, u.token)
    expect(res.data).toEqual({ post_free: 5, post_price: '10.00', total: units, freight })
  })

  it('takes the free-shipping count of the boxes the prizes come from', async () => {
    const u = await shipper()
    const box = s.ctx.db.prepare('SELECT id FROM boxes LIMIT 1').get() as { id: number }
    s.ctx.db.prepare('UPDATE boxes SET free_ship = 8 WHERE id = ?').run(box.id)
    const id = addItem(s, u.id, { num: 6, box_id: box.id })
    expect((await s.post('bag/confirm', { ids: { [id]: 6 }, addr_id: '' }, u.token)).data).toMatchObject({
      post_free: 8,
      freight: '10.00',
    })
  })
})

describe('free shipping', () => {
  it('ships part of a row at once and follows the order through its three tabs', async () => {
    const u = await shipper()
    const id = addItem(s, u.id, { num: 7, title: '包邮手办' })
    const send = await s.post('bag/send', { ids: { [id]: 5 }, addr_id: u.addr, pay_type: 'wxpay' }, u.token)
    expect(send).toMatchObject({ status: 1, msg: '发货成功', data: { to_pay: 0 } })
    expect(unitsOf(s, u.id, '包邮手办')).toEqual({ normal: 2, shipping: 5 })

    const applied = await tab(u, 'pay')
    expect(applied).toMatchObject({ total: 5, last_page: 1 })
    expect(applied.list[0]).toMatchObject({
      id: send.data.order_id,
      status_zh: '已申请',
      goods: [expect.objectContaining({ title: '包邮手办', num: 5 })],
    })
    const detail = await s.post('bag/order-detail', { id: send.data.order_id }, u.token)
    expect(detail.data).toMatchObject({
      name: '李小明',
      mobile: '13912345678',
      address: '浙江省杭州市西湖区文三路100号3幢',
      total: 5,
      freight: '0.00',
      sn: expect.stringMatching(/^FH\d+/),
    })
    expect((await s.post('bag/order-express', { id: send.data.order_id }, u.token)).data.express).toHaveLength(1)
    expect((await s.post('bag/order-confirm', { id: send.data.order_id }, u.token)).msg).toBe('订单尚未发货')

    expect((await s.post('/sandbox/ship', { id: send.data.order_id }, u.token)).status).toBe(1)
    expect((await tab(u, 'pay')).list).toEqual([])
    expect((await tab(u, 'send')).list[0]).toMatchObject({ id: send.data.order_id, status_zh: '已发货' })
    expect((await s.post('bag/order-cancel', { id: send.data.order_id }, u.token)).msg).toBe('订单已发货，无法取消')

    s.advance(30 * 3600_000)
    const track = (await s.post('bag/order-express', { id: send.data.order_id }, u.token)).data
    expect(track).toMatchObject({
      post_name: '顺丰速运',
      post_sn: expect.stringMatching(/^SF\d{13}$/),
      total: 5,
      img: expect.stringContaining('/static/img/'),
    })
    expect(track.express.length).toBeGreaterThan(3)
    expect(track.express[0].status).toContain('派送')
    expect(track.express.at(-1)!.status).toContain('订单已提交')

    expect((await s.post('bag/order-confirm', { id: send.data.order_id }, u.token)).status).toBe(1)
    expect((await tab(u, 'confirm')).list[0]).toMatchObject({ status_zh: '已完成' })
    expect((await s.post('bag/order-express', { id: send.data.order_id }, u.token)).data.express[0].status).toContain(
      '签收',
    )
    expect(unitsOf(s, u.id, '包邮手办')).toEqual({ normal: 2, done: 5 })
  })

  it('dispatches an applied order by itself after a while', async () => {
    const u = await shipper()
    const id = addItem(s, u.id, { num: 5 })
    await s.post('bag/send', { ids: { [id]: 5 }, addr_id: u.addr }, u.token)
    // Stops one second short of the two minutes; the next second lands exactly on the limit, which
    // already counts as due.
    s.advance(DISPATCH_AFTER_MS - 1000)
    expect((await tab(u, 'pay')).list).toHaveLength(1)
    s.advance(1000)
    expect((await tab(u, 'pay')).list).toHaveLength(0)
    expect((await tab(u, 'send')).list).toHaveLength(1)
  })

  it('cancelling puts every unit back into the rows it came from', async () => {
    const u = await shipper()
    const one = addItem(s, u.id, { num: 3 })
    const two = addItem(s, u.id, { num: 2 })
    // Free shipping counts units over the whole selection: 3 + 2 reaches 5, so no payment stands
    // between sending and the applied state.
    const res = await s.post('bag/send', { ids: { [one]: 3, [two]: 2 }, addr_id: u.addr }, u.token)
    expect(bagRowsOf(s, u.id, titleOf(s, one))).toEqual([])
    expect((await s.post('bag/order-cancel', { id: res.data.order_id }, u.token)).status).toBe(1)
    // The ids must match as well as the numbers: units return to the original row, unlocked, and
    // not to a new one.
    expect(bagRowsOf(s, u.id, titleOf(s, one))).toEqual([{ id: one, num: 3, locked: 0 }])
    expect(bagRowsOf(s, u.id, titleOf(s, two))).toEqual([{ id: two, num: 2, locked: 0 }])
    expect((await tab(u, 'pay')).list).toEqual([])
    // A second cancel is refused, so the same units cannot be returned twice.
    expect((await s.post('bag/order-cancel', { id: res.data.order_id }, u.token)).msg).toBe('订单已取消')
  })

  it('cancelling a partial shipment merges it back into the part that stayed', async () => {
    const u = await shipper()
    const id = addItem(s, u.id, { num: 8 })
    const res = await s.post('bag/send', { ids: { [id]: 6 }, addr_id: u.addr }, u.token)
    // 8 - 6 = 2 units stay under the original id. After the cancel that row must hold 8 again,
    // with no separate row of 6 beside it.
    expect(bagRowsOf(s, u.id, titleOf(s, id))).toEqual([{ id, num: 2, locked: 0 }])
    await s.post('bag/order-cancel', { id: res.data.order_id }, u.token)
    expect(bagRowsOf(s, u.id, titleOf(s, id))).toEqual([{ id, num: 8, locked: 0 }])
  })
})

describe('freight', () => {
  it('keeps the prizes in the bag until the freight is paid in the sandbox', async () => {
    const u = await shipper()
    const id = addItem(s, u.id, { num: 3 })
    const res = await s.post('bag/send', { ids: { [id]: 2 }, addr_id: u.addr, pay_type: 'wxpay' }, u.token)
    expect(res.data).toMatchObject({
      to_pay: 1,
      order_id: expect.any(Number),
      pay_params: { prepayid: expect.any(String), sign: expect.any(String) },
    })
    expect(unitsOf(s, u.id, titleOf(s, id))).toEqual({ normal: 3 })
    expect((await tab(u, 'pay')).list).toEqual([])
    expect((await s.post('bag/order-detail', { id: res.data.order_id }, u.token)).msg).toBe('订单不存在')

    expect((await s.post('/sandbox/pay', { prepayid: payField(res.data, 'prepayid') }, u.token)).status).toBe(1)
    expect(unitsOf(s, u.id, titleOf(s, id))).toEqual({ normal: 1, shipping: 2 })
    expect((await tab(u, 'pay')).list[0]).toMatchObject({ id: res.data.order_id, status_zh: '已申请' })
    expect((await s.post('bag/order-detail', { id: res.data.order_id }, u.token)).data.freight).toBe('10.00')
  })

  it('settles a pay-code freight order through the Alipay app stand-in', async () => {
    const u = await shipper()
    const id = addItem(s, u.id)
    const res = await s.post('bag/send', { ids: { [id]: 1 }, addr_id: u.addr, pay_type: 'alicode' }, u.token)
    expect(res.data).toMatchObject({
      pay_params: { money: '10.00', order_sn: expect.any(String), ali_code: expect.any(String) },
    })
    expect((await s.post('/sandbox/alicode/pay', { order_sn: payField(res.data, 'order_sn') }, u.token)).status).toBe(1)
    expect((await tab(u, 'pay')).list).toHaveLength(1)
  })

  it('refunds cancelled paid freight to the balance', async () => {
    const u = await shipper()
    const id = addItem(s, u.id)
    const res = await s.post('bag/send', { ids: { [id]: 1 }, addr_id: u.addr, pay_type: 'alipay' }, u.token)
    await s.post('/sandbox/pay', { response: payField(res.data, 'response') }, u.token)
    const money = balances(s, u.id).money
    await s.post('bag/order-cancel', { id: res.data.order_id }, u.token)
    expect(balances(s, u.id).money).toBe(money + 1000)
    expect(unitsOf(s, u.id, titleOf(s, id))).toEqual({ normal: 1 })
  })

  it('refunds freight paid after the prizes left the bag another way, and ships nothing', async () => {
    const u = await shipper()
    const id = addItem(s, u.id, { num: 2 })
    const res = await s.post('bag/send', { ids: { [id]: 2 }, addr_id: u.addr, pay_type: 'wxpay' }, u.token)
    await s.post('bag/recovery', { ids: { [id]: 1 } }, u.token)
    const money = balances(s, u.id).money
    expect((await s.post('/sandbox/pay', { prepayid: payField(res.data, 'prepayid') }, u.token)).status).toBe(1)
    expect(balances(s, u.id).money).toBe(money + 1000)
    expect(unitsOf(s, u.id, titleOf(s, id))).toEqual({ normal: 1, recovered: 1 })
    expect((await tab(u, 'pay')).list).toEqual([])
  })

  it('a new attempt closes the freight payment left unpaid, so one selection ships once', async () => {
    const u = await shipper()
    const id = addItem(s, u.id, { num: 2 })
    const first = await s.post('bag/send', { ids: { [id]: 2 }, addr_id: u.addr, pay_type: 'wxpay' }, u.token)
    const second = await s.post('bag/send', { ids: { [id]: 2 }, addr_id: u.addr, pay_type: 'wxpay' }, u.token)
    expect((await s.post('/sandbox/pay', { prepayid: payField(first.data, 'prepayid') }, u.token)).msg).toBe(
      '订单已关闭',
    )
    expect((await s.post('/sandbox/pay', { prepayid: payField(second.data, 'prepayid') }, u.token)).status).toBe(1)
    expect(unitsOf(s, u.id, titleOf(s, id))).toEqual({ shipping: 2 })
  })
})

describe('bag/send refusals', () => {
  it.each([
    ['no address', () => ({ addr_id: '' }), '请选择收货地址'],
    ['another user’s address', (other: number) => ({ addr_id: other }), '收货地址不存在，请重新选择'],
    ['an unknown pay type when freight is due', () => ({ pay_type: 'cash' }), '请选择支付方式'],
  ])('refuses %s', async (_name, fields, msg) => {
    const u = await shipper()
    const other = await shipper()
    const id = addItem(s, u.id, { num: 2 })
    const res = await s.post(
      'bag/send',
      { ids: { [id]: 1 }, addr_id: u.addr, pay_type: 'wxpay', ...fields(other.addr) },
      u.token,
    )
    expect(res).toMatchObject({ status: 0, msg })
    expect(unitsOf(s, u.id, titleOf(s, id))).toEqual({ normal: 2 })
  })
})

describe('orders belong to their user', () => {
  it.each(['bag/order-detail', 'bag/order-express', 'bag/order-cancel', 'bag/order-confirm'] as const)(
    '%s refuses another user’s order',
    async (path) => {
      const owner = await shipper()
      const other = await bagUser(s)
      const id = addItem(s, owner.id, { num: 5 })
      const res = await s.post('bag/send', { ids: { [id]: 5 }, addr_id: owner.addr }, owner.token)
      expect(await s.post(path, { id: res.data.order_id }, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
      expect((await tab(owner, 'pay')).list).toHaveLength(1)
    },
  )

  it.each([
    ['its digits', (id: number) => String(id), 1],
    ['true', () => true, 0],
    ['a list of two', (id: number) => [id, id], 0],
  ])('bag/order-detail takes an order id given as %s as the id reader does', async (_name, given, status) => {
    const owner = await shipper()
    const id = addItem(s, owner.id, { num: 5 })
    const res = await s.post('bag/send', { ids: { [id]: 5 }, addr_id: String(owner.addr) }, owner.token)
    expect(res.status).toBe(1)
    const detail = await s.post('bag/order-detail', { id: given(res.data.order_id) }, owner.token)
    expect(detail.status).toBe(status)
  })

  it('lists only the caller’s orders and the sandbox refuses to ship another user’s order', async () => {
    const owner = await shipper()
    const other = await bagUser(s)
    const id = addItem(s, owner.id, { num: 5 })
    const res = await s.post('bag/send', { ids: { [id]: 5 }, addr_id: owner.addr }, owner.token)
    expect((await tab(other, 'pay')).list).toEqual([])
    expect((await s.post('/sandbox/ship', { id: res.data.order_id }, other.token)).msg).toBe('订单不存在')
    // Without a token the answer is -1, distinct from the 0 of an ordinary refusal.
    expect((await s.post('/sandbox/ship', { id: res.data.order_id })).status).toBe(-1)
    // neither attempt dispatched it: the owner can still cancel
    expect((await s.post('bag/order-cancel', { id: res.data.order_id }, owner.token)).status).toBe(1)
  })
})
