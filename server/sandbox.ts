import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context.ts'
import { headerToken, Refusal, resolveUser, runInTransaction, tokenFirst } from './http.ts'
import { findPaymentByHandle, type PaymentRow } from './payments.ts'
import { yuan } from './money.ts'

const handleSchema = {
  type: 'object',
  properties: {
    prepayid: { type: 'string', maxLength: 200 },
    response: { type: 'string', maxLength: 4000 },
    pay_info: { type: 'string', maxLength: 4000 },
    order_sn: { type: 'string', maxLength: 64 },
  },
}

type Handle = { prepayid?: string; response?: string; pay_info?: string; order_sn?: string }

const WAY_NAMES: Record<string, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  alicode: '支付宝口令',
  sandpay: '银行卡',
}

function describe(p: PaymentRow) {
  return {
    order_sn: p.order_sn,
    amount: yuan(p.amount),
    way: p.way,
    way_name: WAY_NAMES[p.way] ?? p.way,
    status: p.status,
  }
}

/**
 * Stand-ins for the payment providers. The client's sandbox sheet asks `info` to show the
 * amount and `pay` when the user confirms; `alicode/pay` is the user paying in the Alipay app
 * (the demo has no such app, so it takes the user's token like the other two).
 */
export function registerSandbox(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  /** The caller's own payment; another user's is answered exactly like a missing one. */
  function own(p: PaymentRow | undefined, userId: number): PaymentRow {
    if (!p || p.user_id !== userId) throw new Refusal('订单不存在')
    return p
  }

  function settle(p: PaymentRow) {
    const outcome = ctx.payments.markPaid(db, p)
    if (outcome === 'closed') throw new Refusal('订单已关闭', 0, {}, { keep: true })
    return { ...describe({ ...p, status: 'paid' }), already: outcome === 'already' ? 1 : 0 }
  }

  // Every route acts for the payment's owner only: no token is -1 like the API, another user's
  // payment is a missing one (neither its amount nor its state is told).
  app.post('/sandbox/info', { schema: { body: handleSchema }, onRequest: tokenFirst(ctx, 'required') }, async (req) => {
    const handle = (req.body ?? {}) as Handle
    const user = resolveUser(ctx, headerToken(req), 'required')!
    return runInTransaction(db, () => describe(own(findPaymentByHandle(db, handle), user.id)))
  })

  app.post('/sandbox/pay', { schema: { body: handleSchema }, onRequest: tokenFirst(ctx, 'required') }, async (req) => {
    const handle = (req.body ?? {}) as Handle
    const user = resolveUser(ctx, headerToken(req), 'required')!
    return runInTransaction(db, () => settle(own(findPaymentByHandle(db, handle), user.id)))
  })

  app.post(
    '/sandbox/alicode/pay',
    {
      onRequest: tokenFirst(ctx, 'required'),
      schema: {
        body: {
          type: 'object',
          required: ['order_sn'],
          properties: { order_sn: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const { order_sn } = req.body as { order_sn: string }
      const user = resolveUser(ctx, headerToken(req), 'required')!
      return runInTransaction(db, () => {
        const p = own(findPaymentByHandle(db, { order_sn }), user.id)
        if (p.way !== 'alicode') throw new Refusal('订单不存在')
        return settle(p)
      })
    },
  )

  app.get('/sandbox/live', async () => ({ connections: ctx.live.connections, rooms: ctx.live.roomCounts() }))
}
