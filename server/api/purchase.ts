// What every draw page's checkout shares: the box being bought, the price and coupon quote,
// the payment ways, balance spending, the repeat guard, the order row, carnival mode and the
// order status reply. Family modules import from here; drawing and settling live in drawOrders.ts.
import type { DB } from '../db/index.ts'
import type { UserRow } from '../auth.ts'
import { Refusal } from '../http.ts'
import type { ServerContext } from '../context.ts'
import { yuan } from '../money.ts'
import { payParamsFor, type PaymentRow, type PayWay } from '../payments.ts'
import { spend, type Account } from '../wallet.ts'
import { cardPrice, defaultBoxNum, type BoxRow } from './box.ts'
import { discountOf, usableCoupon, type CouponRow } from './drawCoupons.ts'
import { orderProof } from '../fair.ts'
import {
  orderById,
  assertStock,
  isBig,
  markOrderPaid,
  PAYMENT_KIND,
  resultsOf,
  wonPrize,
  type Currency,
  type DrawOrderRow,
} from './drawOrders.ts'
import type { BoxPayReply, OneStatusReply } from '../../src/types/drawApi.ts'

/** Two identical purchases closer than this are one purchase (a double tap). */
export const REPEAT_WINDOW_MS = 2000
export const DRAW_COUNTS = [1, 3, 10] as const

export const MSG_FIRE = '当前为火力模式，限购一次'
export const MSG_WAYS = '请选择支付方式'
export const MSG_BAD_WAY = '支付方式错误'

export const BALANCE_WAYS = ['ye', 'coin'] as const
export const OUTSIDE_WAYS = ['wxpay', 'alipay', 'alicode'] as const
export type WayName = (typeof BALANCE_WAYS)[number] | (typeof OUTSIDE_WAYS)[number] | 'score'

export const idField = { type: 'integer', minimum: 1, maximum: 2147483647 }
export const boxNumField = { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 }
export const countField = { type: 'integer', enum: [...DRAW_COUNTS] }
export const couponField = { type: ['integer', 'string', 'null'], maxLength: 20 }

// ---- boxes -------------------------------------------------------------------------------

export function loadBox(db: DB, id: number): BoxRow {
  const box = db.prepare('SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined
  if (!box) throw new Refusal('赏品不存在')
  if (!box.on_sale) throw new Refusal('该赏品已下架')
  return box
}

export function numberedBox(db: DB, id: number): BoxRow {
  const box = loadBox(db, id)
  if (box.type !== 1) throw new Refusal('赏品不存在')
  return box
}

/** The numbered box asked for; 0 lets the server choose the first one with prizes left. */
export function boxNumOf(db: DB, box: BoxRow, num: number): { id: number; num: number } {
  const found =
    num > 0
      ? (db.prepare('SELECT id, num FROM box_nums WHERE box_id = ? AND num = ?').get(box.id, num) as
          { id: number; num: number } | undefined)
      : defaultBoxNum(db, box.id)
  if (!found) throw new Refusal('箱子不存在')
  return found
}

export function assertFire(box: BoxRow, num: number) {
  if ((box.is_fire === 1 || box.is_fire === 2) && num !== 1) throw new Refusal(MSG_FIRE)
}

// ---- purchase ----------------------------------------------------------------------------

export function currencyOf(box: BoxRow): Currency {
  return box.is_score === 1 ? 'score' : box.is_score === 2 ? 'tickets' : box.is_score === 3 ? 'cards' : 'money'
}

/** Amounts in the order's unit as text: yuan for money, whole numbers otherwise. */
export function amountText(currency: Currency, n: number): string {
  return currency === 'money' ? yuan(n) : String(n)
}

export function parseWays(raw: unknown): WayName[] {
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw.trim() ? raw.split(',') : []
  const known: readonly string[] = [...BALANCE_WAYS, ...OUTSIDE_WAYS, 'score']
  const ways = [...new Set(list.map((w) => String(w).trim()).filter(Boolean))]
  if (!ways.length) throw new Refusal(MSG_WAYS)
  if (ways.some((w) => !known.includes(w))) throw new Refusal(MSG_BAD_WAY)
  return ways as WayName[]
}

/** The ways allowed for the box's currency: balances together, or one outside way alone. */
export function checkWays(currency: Currency, ways: WayName[]): { balances: WayName[]; outside: PayWay | null } {
  if (currency === 'score') {
    if (ways.length !== 1 || ways[0] !== 'score') throw new Refusal(MSG_BAD_WAY)
    return { balances: ['score'], outside: null }
  }
  if (currency !== 'money') throw new Refusal(MSG_BAD_WAY)
  const outside = ways.filter((w) => (OUTSIDE_WAYS as readonly string[]).includes(w))
  const balances = ways.filter((w) => (BALANCE_WAYS as readonly string[]).includes(w))
  if (ways.includes('score') || outside.length > 1 || (outside.length && balances.length))
    throw new Refusal(MSG_BAD_WAY)
  return { balances, outside: (outside[0] as PayWay | undefined) ?? null }
}

export interface Quote {
  currency: Currency
  price: number
  total: number
  discount: number
  pay: number
  coupon: CouponRow | null
}

export function quote(db: DB, user: UserRow, box: BoxRow, num: number, couponId: number | null, now: number): Quote {
  const currency = currencyOf(box)
  const price = box.price
  const total = price * num
  let coupon: CouponRow | null = null
  if (couponId !== null) {
    if (currency !== 'money') throw new Refusal('该赏品不可使用优惠券')
    coupon = usableCoupon(db, user.id, couponId, total, now)
  }
  const discount = coupon ? discountOf(coupon, total) : 0
  return { currency, price, total, discount, pay: total - discount, coupon }
}

/** Takes a balance payment: with both accounts, the coin goes first and the balance pays the rest. */
export function spendBalances(
  db: DB,
  user: UserRow,
  ways: WayName[],
  amount: number,
  title: string,
  now: number,
): Partial<Record<Account, number>> {
  const spent: Partial<Record<Account, number>> = {}
  if (amount <= 0) return spent
  if (ways.includes('score')) {
    spend(db, user.id, 'score', amount, title, now)
    spent.score = amount
    return spent
  }
  const fresh = db.prepare('SELECT money, coin FROM users WHERE id = ?').get(user.id) as { money: number; coin: number }
  const useCoin = ways.includes('coin')
  const useMoney = ways.includes('ye')
  const fromCoin = useCoin ? (useMoney ? Math.min(fresh.coin, amount) : amount) : 0
  const fromMoney = amount - fromCoin
  if (useMoney && useCoin && fresh.coin + fresh.money < amount) throw new Refusal('余额不足')
  if (fromCoin > 0) {
    spend(db, user.id, 'coin', fromCoin, title, now)
    spent.coin = fromCoin
  }
  if (fromMoney > 0) {
    spend(db, user.id, 'money', fromMoney, title, now)
    spent.money = fromMoney
  }
  return spent
}

export function fingerprintOf(parts: Record<string, unknown>): string {
  return JSON.stringify(parts)
}

/** The same purchase asked for again within the repeat window, if any. */
export function recentTwin(db: DB, userId: number, fingerprint: string, now: number): DrawOrderRow | undefined {
  return db
    .prepare(
      "SELECT * FROM draw_orders WHERE user_id = ? AND fingerprint = ? AND created_at > ? AND status IN ('unpaid', 'paid', 'drawn') ORDER BY id DESC LIMIT 1",
    )
    .get(userId, fingerprint, now - REPEAT_WINDOW_MS) as DrawOrderRow | undefined
}

/** The payment reply of an order, as its first `box/pay` gave it. */
export function payReplyOf(db: DB, order: DrawOrderRow): BoxPayReply {
  if (order.status === 'unpaid' && order.pay_way) {
    const payment = db
      .prepare("SELECT * FROM payments WHERE kind = ? AND ref_id = ? AND status = 'unpaid' ORDER BY id DESC LIMIT 1")
      .get(PAYMENT_KIND, order.id) as PaymentRow | undefined
    if (payment)
      return {
        to_pay: 1,
        order_id: order.id,
        pay_params: payParamsFor(db, payment) as unknown as Record<string, string>,
      }
  }
  return paidReply(db, order.id)
}

/** The reply of an order settled at once: with the positions or nonces its payment took. */
export function paidReply(db: DB, orderId: number): BoxPayReply {
  const order = orderById(db, orderId)
  const fair = order && (order.status === 'paid' || order.status === 'drawn') ? orderProof(db, order) : undefined
  return { to_pay: 0, order_id: orderId, ...(fair && { fair }) }
}

export interface NewOrder {
  user: UserRow
  box: BoxRow
  boxNumId: number | null
  num: number
  q: Quote
  ways: string[]
  payWay: string
  fingerprint: string
  isOrgy: number
  now: number
}

export function insertOrder(db: DB, o: NewOrder): number {
  const info = db
    .prepare(
      `INSERT INTO draw_orders (user_id, box_id, box_num_id, num, currency, price, total_price, discount, pay_price, coupon_id, ways, pay_way, is_orgy, fingerprint, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.user.id,
      o.box.id,
      o.boxNumId,
      o.num,
      o.q.currency,
      o.q.price,
      o.q.total,
      o.q.discount,
      o.q.pay,
      o.q.coupon?.id ?? null,
      JSON.stringify(o.ways),
      o.payWay,
      o.isOrgy,
      o.fingerprint,
      o.now,
    )
  return Number(info.lastInsertRowid)
}

export function saveSpent(db: DB, orderId: number, spent: Partial<Record<Account, number>>) {
  db.prepare('UPDATE draw_orders SET spent = ? WHERE id = ?').run(JSON.stringify(spent), orderId)
}

/** Carnival mode of an infinite box: a ten-draw in it ends in the double-prize pick. */
export function carnivalOf(
  db: DB,
  userId: number,
  boxId: number,
  now: number,
): { surplus: number; seconds: number } | null {
  const row = db
    .prepare('SELECT surplus, ends_at FROM draw_carnival WHERE user_id = ? AND box_id = ?')
    .get(userId, boxId) as { surplus: number; ends_at: number } | undefined
  if (!row || row.surplus <= 0 || row.ends_at <= now) return null
  return { surplus: row.surplus, seconds: Math.ceil((row.ends_at - now) / 1000) }
}

/** Puts a user into carnival mode on an infinite box for `draws` draws and `seconds` seconds. */
export function startCarnival(db: DB, userId: number, boxId: number, draws: number, seconds: number, now: number) {
  db.prepare(
    'INSERT INTO draw_carnival (user_id, box_id, surplus, ends_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, box_id) DO UPDATE SET surplus = excluded.surplus, ends_at = excluded.ends_at',
  ).run(userId, boxId, draws, now + seconds * 1000)
}

export function takeCarnival(db: DB, user: UserRow, box: BoxRow, num: number, now: number): number {
  if (box.type !== 2 || !box.is_orgy || num !== 10 || !carnivalOf(db, user.id, box.id, now)) return 0
  db.prepare('UPDATE draw_carnival SET surplus = MAX(0, surplus - ?) WHERE user_id = ? AND box_id = ?').run(
    num,
    user.id,
    box.id,
  )
  return 1
}

/** Resolves the box and numbered box of a purchase and applies the rules every purchase shares. */
export function purchaseTarget(
  db: DB,
  id: number,
  boxNum: number,
  num: number,
): { box: BoxRow; boxNumId: number | null } {
  const box = loadBox(db, id)
  assertFire(box, num)
  if (box.type !== 1) return { box, boxNumId: null }
  const bn = boxNumOf(db, box, boxNum)
  return { box, boxNumId: bn.id }
}

/** Ticket and card purchases: settled at once from the matching wallet accounts. */
export function payInKind(
  ctx: ServerContext,
  db: DB,
  user: UserRow,
  body: { id: number; num: number; box_num?: number },
  kind: 'tickets' | 'cards',
): BoxPayReply {
  const now = ctx.now()
  const { box, boxNumId } = purchaseTarget(db, body.id, body.box_num ?? 0, body.num)
  if (kind === 'tickets' && box.is_score !== 2) throw new Refusal('该赏品不支持抽奖券购买')
  if (kind === 'cards' && box.is_score !== 3) throw new Refusal('该赏品不支持卡片购买')
  const fingerprint = fingerprintOf({ box: box.id, bn: boxNumId, num: body.num, ways: [kind] })
  const twin = recentTwin(db, user.id, fingerprint, now)
  if (twin) return paidReply(db, twin.id)
  if (boxNumId !== null) assertStock(db, boxNumId, body.num)
  const price = kind === 'tickets' ? box.price : 0
  const q: Quote = { currency: kind, price, total: price * body.num, discount: 0, pay: price * body.num, coupon: null }
  const orderId = insertOrder(db, {
    user,
    box,
    boxNumId,
    num: body.num,
    q,
    ways: [kind],
    payWay: '',
    fingerprint,
    isOrgy: takeCarnival(db, user, box, body.num, now),
    now,
  })
  const title = `抽赏-${box.title}`
  const spent: Partial<Record<Account, number>> = {}
  if (kind === 'tickets') {
    if (q.pay > 0) spend(db, user.id, 'tickets', q.pay, title, now)
    spent.tickets = q.pay
  } else {
    const per = cardPrice(box)
    for (const k of [1, 2, 3, 4] as const) {
      const need = (per[k] ?? 0) * body.num
      if (need <= 0) continue
      spend(db, user.id, `card${k}`, need, title, now)
      spent[`card${k}`] = need
    }
  }
  saveSpent(db, orderId, spent)
  markOrderPaid(ctx, db, orderId)
  return paidReply(db, orderId)
}

// ---- order status ------------------------------------------------------------------------

export function statusReply(db: DB, order: DrawOrderRow): OneStatusReply {
  const fair = order.status === 'paid' || order.status === 'drawn' ? orderProof(db, order) : undefined
  const base = { all_list: [], big_list: [], other_list: [], is_orgy: order.is_orgy, ...(fair && { fair }) }
  switch (order.status) {
    case 'unpaid':
      return { ...base, pay_status: 0, msg: '等待支付结果…' }
    case 'paid':
      return { ...base, pay_status: 0, msg: '正在开赏，请稍候…' }
    case 'closed':
      throw new Refusal('订单已关闭', 0, {}, { keep: true })
    case 'refunded':
      throw new Refusal('该箱库存不足，已退款至余额', 0, {}, { keep: true })
    case 'drawn': {
      const results = resultsOf(db, order.id)
      return {
        ...base,
        pay_status: 1,
        msg: '开赏成功',
        big_list: results.filter(isBig).map(wonPrize),
        all_list: results.filter((r) => !isBig(r)).map(wonPrize),
      }
    }
  }
}
