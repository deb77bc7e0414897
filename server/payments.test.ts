import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { createPayment, PAYMENT_MINUTES, type PayWay } from './payments.ts'

let s: TestServer
let settled: number[]

beforeEach(async () => {
  s = await testServer()
  settled = []
  s.ctx.payments.onPaid('test', (db, p) => {
    settled.push(p.ref_id)
    db.prepare('UPDATE users SET score = score + 1 WHERE id = ?').run(p.user_id)
  })
})
afterEach(() => s.close())

async function userOf(token: string): Promise<number> {
  return (await s.post('getUserInfo', {}, token)).data.users.id
}

function pay(userId: number, way: PayWay, amountCents = 1250, refId = 7) {
  return s.ctx.db.transaction(() =>
    createPayment(s.ctx.db, { userId, kind: 'test', refId, amountCents, way, now: s.ctx.now() }),
  )()
}

/** What the client's sandbox sheet or plug-in holds for each way. */
function handleOf(way: PayWay, params: Record<string, string>): Record<string, string> {
  if (way === 'wxpay') return { prepayid: params.prepayid! }
  if (way === 'alipay') return { response: params.response! }
  if (way === 'sandpay') return { pay_info: params.pay_info! }
  return { order_sn: params.order_sn! }
}

describe('pay_params', () => {
  it.each([
    ['wxpay', ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']],
    ['alipay', ['response']],
    ['alicode', ['ali_code', 'money', 'order_sn', 'time_expire']],
    ['sandpay', ['pay_info']],
  ] as const)('carries the %s fields as text', async (way, keys) => {
    const { pay_params } = pay(await userOf(await s.login()), way)
    expect(Object.keys(pay_params).sort()).toEqual([...keys])
    for (const v of Object.values(pay_params)) expect(typeof v).toBe('string')
  })

  it('shows the pay-code amount in yuan and a deadline', async () => {
    const { pay_params } = pay(await userOf(await s.login()), 'alicode', 1250)
    expect(pay_params).toMatchObject({
      money: '12.50',
      time_expire: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })
})

describe('sandbox', () => {
  it.each(['wxpay', 'alipay', 'sandpay', 'alicode'] as const)(
    'tells the amount of a %s payment and settles it once',
    async (way) => {
      const token = await s.login()
      const userId = await userOf(token)
      const { payment, pay_params } = pay(userId, way)
      const handle = handleOf(way, pay_params as unknown as Record<string, string>)

      expect((await s.post('/sandbox/info', handle, token)).data).toMatchObject({
        order_sn: payment.order_sn,
        amount: '12.50',
        status: 'unpaid',
      })
      expect((await s.post('order-status', { order_sn: payment.order_sn }, token)).data).toEqual({ is_pay: 0 })

      const first = await s.post('/sandbox/pay', handle, token)
      const again = await s.post('/sandbox/pay', handle, token)
      expect(first).toMatchObject({ status: 1, data: { status: 'paid', already: 0 } })
      expect(again).toMatchObject({ status: 1, data: { already: 1 } })
      expect(settled).toEqual([7])
      expect((await s.post('getUserInfo', {}, token)).data.users.score).toBe(5001)
      expect((await s.post('order-status', { order_sn: payment.order_sn }, token)).data).toEqual({ is_pay: 1 })
    },
  )

  it.each([
    ['info', '/sandbox/info', 'wxpay'],
    ['pay', '/sandbox/pay', 'wxpay'],
    ['the pay code', '/sandbox/alicode/pay', 'alicode'],
  ] as const)(
    "%s acts for the owner only: no token is -1, another user's payment is a missing one",
    async (_name, path, way) => {
      const owner = await s.login()
      const other = await s.login()
      const { payment, pay_params } = pay(await userOf(owner), way)
      const handle = handleOf(way, pay_params as unknown as Record<string, string>)
      expect(await s.post(path, handle)).toMatchObject({ status: -1, data: {} })
      expect(await s.post(path, handle, other)).toEqual({ status: 0, msg: '订单不存在', data: {} })
      expect((await s.post('order-status', { order_sn: payment.order_sn }, other)).msg).toBe('订单不存在')
      expect(settled).toEqual([])
      expect((await s.post('/sandbox/info', handle, owner)).data.status).toBe('unpaid')
    },
  )

  it.each([
    ['an unknown prepayid', { prepayid: 'wx000' }],
    ['an order text without an order', { response: 'app_id=1&biz_content=%7B%7D' }],
    ['a pay_info that is not JSON', { pay_info: '{not json' }],
  ])('refuses %s', async (_name, handle) => {
    const token = await s.login()
    expect(await s.post('/sandbox/info', handle, token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await s.post('/sandbox/pay', handle, token)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  it('refuses an expired payment and closes it', async () => {
    const token = await s.login()
    const { payment } = pay(await userOf(token), 'alicode')
    s.advance(PAYMENT_MINUTES * 60_000)
    expect(await s.post('/sandbox/alicode/pay', { order_sn: payment.order_sn }, token)).toMatchObject({
      status: 0,
      msg: '订单已关闭',
    })
    expect((await s.post('/sandbox/info', { order_sn: payment.order_sn }, token)).data.status).toBe('closed')
    expect(settled).toEqual([])
  })

  it('pays by order number only pay-code payments', async () => {
    const token = await s.login()
    const { payment } = pay(await userOf(token), 'wxpay')
    expect((await s.post('/sandbox/alicode/pay', { order_sn: payment.order_sn }, token)).status).toBe(0)
    expect(settled).toEqual([])
  })

  it('rolls the payment back when the settling hook fails', async () => {
    s.ctx.payments.onPaid('broken', () => {
      throw new Error('settle failed')
    })
    const token = await s.login()
    const userId = await userOf(token)
    const { payment } = s.ctx.db.transaction(() =>
      createPayment(s.ctx.db, { userId, kind: 'broken', refId: 1, amountCents: 100, way: 'alicode', now: s.ctx.now() }),
    )()
    expect((await s.post('/sandbox/alicode/pay', { order_sn: payment.order_sn }, token)).status).toBe(0)
    expect((await s.post('order-status', { order_sn: payment.order_sn }, token)).data).toEqual({ is_pay: 0 })
  })
})
