// Balance, recharge and the ledgers of balance, "星钻" and points. A recharge's amount comes
// from its option, never from the request, and is credited once, when its payment settles.
import { defineFamily } from '../family.ts'
import { Refusal } from '../http.ts'
import type { DB } from '../db/index.ts'
import { yuan } from '../money.ts'
import { createPayment, dateTimeText, type PayWay } from '../payments.ts'
import { credit, ledgerPage, type Account, type LedgerRow } from '../wallet.ts'
import type { LedgerEntry, RechargeOption, RechargePayWay } from '../../src/types/walletApi.ts'

export const RECHARGE_KIND = 'recharge'
export const PAGE_SIZE = 10
const COUPON_DAYS = 30

const RECHARGE_WAYS: readonly RechargePayWay[] = ['wxpay', 'alipay', 'alicode']

/** Demo recharge options: amount, gift coupon and discount, in cents. */
export const RECHARGE_OPTIONS = [
  { money: 1_000, coupon_money: 0, discount: 0 },
  { money: 3_000, coupon_money: 0, discount: 0 },
  { money: 5_000, coupon_money: 500, discount: 0 },
  { money: 10_000, coupon_money: 1_000, discount: 0 },
  { money: 20_000, coupon_money: 2_000, discount: 200 },
  { money: 50_000, coupon_money: 5_000, discount: 1_000 },
]

interface OptionRow {
  id: number
  money: number
  coupon_money: number
  discount: number
}

interface RechargeOrderRow {
  id: number
  user_id: number
  money: number
  pay: number
  coupon_money: number
  status: 'unpaid' | 'paid'
}

/** One ledger row as every ledger screen shows it: coin and money in yuan, points whole. */
export function ledgerEntry(r: Pick<LedgerRow, 'account' | 'amount' | 'title' | 'created_at'>): LedgerEntry {
  const abs = Math.abs(r.amount)
  const amount = r.account === 'money' || r.account === 'coin' ? yuan(abs) : abs
  return {
    note: r.title,
    create_time: dateTimeText(r.created_at),
    act: r.amount > 0 ? 'get' : 'use',
    money: r.account === 'money' ? String(amount) : '',
    num: amount,
  }
}

export function ledgerReply(db: DB, userId: number, account: Account, page: number, act = '') {
  const { rows, total } = ledgerPage(db, userId, account, { act, page, pageSize: PAGE_SIZE })
  return { data: rows.map(ledgerEntry), total, current_page: page, per_page: PAGE_SIZE }
}

function optionById(db: DB, id: number): OptionRow {
  const o = db.prepare('SELECT * FROM recharge_options WHERE id = ?').get(id) as OptionRow | undefined
  if (!o) throw new Refusal('充值选项不存在')
  return o
}

/** The payment hook: credits the recharge and hands its gift coupon, once. */
function settleRecharge(db: DB, orderId: number, now: number) {
  const order = db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(orderId) as RechargeOrderRow | undefined
  if (!order) return
  const changed = db
    .prepare("UPDATE recharge_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'")
    .run(now, order.id)
  if (changed.changes !== 1) return
  credit(db, order.user_id, 'money', order.money, `充值${yuan(order.money)}元`, now)
  if (order.coupon_money > 0) {
    const info = db
      .prepare(
        'INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, ?, 0, ?, ?, ?)',
      )
      .run(order.user_id, '充值赠券', order.coupon_money, now + COUPON_DAYS * 86400_000, now)
    db.prepare('UPDATE recharge_orders SET coupon_id = ? WHERE id = ?').run(info.lastInsertRowid, order.id)
  }
}

const pageField = { type: 'integer', minimum: 1, default: 1 } as const

export const wallet = defineFamily({
  name: 'wallet',
  register(api, ctx) {
    ctx.payments.onPaid(RECHARGE_KIND, (db, payment) => settleRecharge(db, payment.ref_id, ctx.now()))

    api.post(
      'user/money',
      {
        auth: 'required',
        body: {
          properties: {
            act: { type: 'string', enum: ['', 'get', 'use'], default: '' },
            page: pageField,
            page_size: { type: 'integer' },
          },
        },
      },
      ({ db, body, user }) => ({
        balance: yuan(user.money),
        list: ledgerReply(db, user.id, 'money', body.page, body.act),
      }),
    )
    const pageBody = { properties: { page: pageField, page_size: { type: 'integer' } } } as const
    api.post('user/coin', { auth: 'required', body: pageBody }, ({ db, body, user }) =>
      ledgerReply(db, user.id, 'coin', body.page),
    )
    api.post('user/score', { auth: 'required', body: pageBody }, ({ db, body, user }) =>
      ledgerReply(db, user.id, 'score', body.page),
    )

    api.post('user/get-recharge', { auth: 'optional' }, ({ db }): RechargeOption[] =>
      (db.prepare('SELECT * FROM recharge_options ORDER BY sort, id').all() as OptionRow[]).map((o) => ({
        id: o.id,
        money: yuan(o.money),
        coupon_money: yuan(o.coupon_money),
      })),
    )

    api.post(
      'user/recharge-confirm',
      {
        auth: 'required',
        body: { required: ['recharge_id'], properties: { recharge_id: { type: 'integer', minimum: 1 } } },
      },
      ({ db, body }) => {
        const o = optionById(db, body.recharge_id)
        return { money: yuan(o.money - o.discount), discount: yuan(o.discount) }
      },
    )

    api.post(
      'user/money-pay',
      {
        auth: 'required',
        // `money` is the quote the screen shows; what is paid and credited comes from the option
        body: {
          required: ['recharge_id', 'pay_type'],
          properties: {
            recharge_id: { type: 'integer', minimum: 1 },
            pay_type: { type: 'string' },
            money: { type: 'string', maxLength: 32 },
          },
        },
      },
      ({ db, body, user }) => {
        if (!RECHARGE_WAYS.includes(body.pay_type)) throw new Refusal('请选择支付方式')
        const o = optionById(db, body.recharge_id)
        const now = ctx.now()
        const pay = o.money - o.discount
        const info = db
          .prepare(
            'INSERT INTO recharge_orders (user_id, option_id, money, pay, coupon_money, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(user.id, o.id, o.money, pay, o.coupon_money, now)
        const orderId = Number(info.lastInsertRowid)
        const { pay_params } = createPayment(db, {
          userId: user.id,
          kind: RECHARGE_KIND,
          refId: orderId,
          amountCents: pay,
          way: body.pay_type as PayWay,
          now,
        })
        return { to_pay: 1, order_id: orderId, pay_params }
      },
    )
  },
  seed(db) {
    const add = db.prepare('INSERT INTO recharge_options (money, coupon_money, discount, sort) VALUES (?, ?, ?, ?)')
    RECHARGE_OPTIONS.forEach((o, i) => add.run(o.money, o.coupon_money, o.discount, i))
  },
})
