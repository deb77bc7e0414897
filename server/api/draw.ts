// The numbered-box draw page and the checkout shared by both draw pages: box details, purchase
// records, favourites, price preview, paying, the order status, the carnival pick and box switching.
import type { DB } from '../db/index.ts'
import type { UserRow } from '../auth.ts'
import { defineFamily } from '../family.ts'
import { Refusal, Reply, type Api } from '../http.ts'
import type { ServerContext } from '../context.ts'
import { yuan } from '../money.ts'
import { createPayment, dateTimeText, payParamsFor, type PaymentRow, type PayWay } from '../payments.ts'
import { spend, type Account } from '../wallet.ts'
import { boxNumTotals, CARD_ICONS, cardPrice, defaultBoxNum, residuesOf, type BoxRow } from './box.ts'
import { couponIdOf, discountOf, registerCoupons, usableCoupon, useCoupon, type CouponRow } from './drawCoupons.ts'
import {
  assertStock,
  closeIfLapsed,
  drawDueOrders,
  drawOrder,
  isBig,
  markOrderPaid,
  onOrderPayment,
  orderById,
  ownOrder,
  PAYMENT_KIND,
  resultsOf,
  scheduleDraw,
  wonPrize,
  type Currency,
  type DrawOrderRow,
} from './drawOrders.ts'
import type {
  BoxOneReply,
  BoxPayReply,
  BoxPrizeRecord,
  BoxRange,
  ChangeBoxEntry,
  ChangeBoxReply,
  OneOrderReply,
  OneStatusReply,
  OrgyPrize,
  PagedReply,
  PurchaseRecordRow,
} from '../../src/types/drawApi.ts'

export const RECORD_PAGE_SIZE = 10
export const BOXES_PER_RANGE = 10
/** Two identical purchases closer than this are one purchase (a double tap). */
export const REPEAT_WINDOW_MS = 2000
export const DRAW_COUNTS = [1, 3, 10] as const

export const MSG_FIRE = '当前为火力模式，限购一次'
export const MSG_WAYS = '请选择支付方式'
export const MSG_BAD_WAY = '支付方式错误'

const BALANCE_WAYS = ['ye', 'coin'] as const
const OUTSIDE_WAYS = ['wxpay', 'alipay', 'alicode'] as const
type WayName = (typeof BALANCE_WAYS)[number] | (typeof OUTSIDE_WAYS)[number] | 'score'

const idField = { type: 'integer', minimum: 1, maximum: 2147483647 }
const boxNumField = { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 }
const countField = { type: 'integer', enum: [...DRAW_COUNTS] }
const couponField = { type: ['integer', 'string', 'null'], maxLength: 20 }

// ---- boxes -------------------------------------------------------------------------------

export function loadBox(db: DB, id: number): BoxRow {
  const box = db.prepare('SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined
  if (!box) throw new Refusal('赏品不存在')
  if (!box.on_sale) throw new Refusal('该赏品已下架')
  return box
}

function numberedBox(db: DB, id: number): BoxRow {
  const box = loadBox(db, id)
  if (box.type !== 1) throw new Refusal('赏品不存在')
  return box
}

/** The numbered box asked for; 0 lets the server choose the first one with prizes left. */
function boxNumOf(db: DB, box: BoxRow, num: number): { id: number; num: number } {
  const found = num > 0
    ? (db.prepare('SELECT id, num FROM box_nums WHERE box_id = ? AND num = ?').get(box.id, num) as { id: number; num: number } | undefined)
    : defaultBoxNum(db, box.id)
  if (!found) throw new Refusal('箱子不存在')
  return found
}

function assertFire(box: BoxRow, num: number) {
  if ((box.is_fire === 1 || box.is_fire === 2) && num !== 1) throw new Refusal(MSG_FIRE)
}

interface StockedPrize {
  id: number
  title: string
  img: string
  content: string
  num: number
  use_num: number
  is_hide: number
  is_plan: number
  is_free: number
  cate_id: number
  cate_zh: string
  cate_img: string
}

/** Prizes of a numbered box with their counts; a hidden prize keeps its secret until drawn. */
function boxPrizes(db: DB, boxNumId: number): BoxPrizeRecord[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.title, p.img, p.content, s.num, s.use_num, p.is_hide, p.is_plan, p.is_free, p.cate_id, p.cate_zh, p.cate_img
       FROM box_num_stock s JOIN prizes p ON p.id = s.prize_id WHERE s.box_num_id = ? ORDER BY p.sort, p.id`,
    )
    .all(boxNumId) as StockedPrize[]
  return rows.map((p) => (p.is_hide ? { ...p, title: '隐藏赏', img: '', content: '' } : p))
}

function boxPrice(box: BoxRow): string | number {
  return box.is_score === 0 ? yuan(box.price) : box.price
}

// ---- purchase ----------------------------------------------------------------------------

function currencyOf(box: BoxRow): Currency {
  return box.is_score === 1 ? 'score' : box.is_score === 2 ? 'tickets' : box.is_score === 3 ? 'cards' : 'money'
}

/** Amounts in the order's unit as text: yuan for money, whole numbers otherwise. */
function amountText(currency: Currency, n: number): string {
  return currency === 'money' ? yuan(n) : String(n)
}

function parseWays(raw: unknown): WayName[] {
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw.trim() ? raw.split(',') : []
  const known: readonly string[] = [...BALANCE_WAYS, ...OUTSIDE_WAYS, 'score']
  const ways = [...new Set(list.map((w) => String(w).trim()).filter(Boolean))]
  if (!ways.length) throw new Refusal(MSG_WAYS)
  if (ways.some((w) => !known.includes(w))) throw new Refusal(MSG_BAD_WAY)
  return ways as WayName[]
}

/** The ways allowed for the box's currency: balances together, or one outside way alone. */
function checkWays(currency: Currency, ways: WayName[]): { balances: WayName[]; outside: PayWay | null } {
  if (currency === 'score') {
    if (ways.length !== 1 || ways[0] !== 'score') throw new Refusal(MSG_BAD_WAY)
    return { balances: ['score'], outside: null }
  }
  if (currency !== 'money') throw new Refusal(MSG_BAD_WAY)
  const outside = ways.filter((w) => (OUTSIDE_WAYS as readonly string[]).includes(w))
  const balances = ways.filter((w) => (BALANCE_WAYS as readonly string[]).includes(w))
  if (ways.includes('score') || outside.length > 1 || (outside.length && balances.length)) throw new Refusal(MSG_BAD_WAY)
  return { balances, outside: (outside[0] as PayWay | undefined) ?? null }
}

interface Quote {
  currency: Currency
  price: number
  total: number
  discount: number
  pay: number
  coupon: CouponRow | null
}

function quote(db: DB, user: UserRow, box: BoxRow, num: number, couponId: number | null, now: number): Quote {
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
function spendBalances(db: DB, user: UserRow, ways: WayName[], amount: number, title: string, now: number): Partial<Record<Account, number>> {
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

function fingerprintOf(parts: Record<string, unknown>): string {
  return JSON.stringify(parts)
}

/** The same purchase asked for again within the repeat window, if any. */
function recentTwin(db: DB, userId: number, fingerprint: string, now: number): DrawOrderRow | undefined {
  return db
    .prepare("SELECT * FROM draw_orders WHERE user_id = ? AND fingerprint = ? AND created_at > ? AND status IN ('unpaid', 'paid', 'drawn') ORDER BY id DESC LIMIT 1")
    .get(userId, fingerprint, now - REPEAT_WINDOW_MS) as DrawOrderRow | undefined
}

/** The payment reply of an order, as its first `box/pay` gave it. */
function payReplyOf(db: DB, order: DrawOrderRow): BoxPayReply {
  if (order.status === 'unpaid' && order.pay_way) {
    const payment = db.prepare("SELECT * FROM payments WHERE kind = ? AND ref_id = ? AND status = 'unpaid' ORDER BY id DESC LIMIT 1").get(PAYMENT_KIND, order.id) as PaymentRow | undefined
    if (payment) return { to_pay: 1, order_id: order.id, pay_params: payParamsFor(db, payment) as unknown as Record<string, string> }
  }
  return { to_pay: 0, order_id: order.id }
}

interface NewOrder {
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

function insertOrder(db: DB, o: NewOrder): number {
  const info = db
    .prepare(
      `INSERT INTO draw_orders (user_id, box_id, box_num_id, num, currency, price, total_price, discount, pay_price, coupon_id, ways, pay_way, is_orgy, fingerprint, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(o.user.id, o.box.id, o.boxNumId, o.num, o.q.currency, o.q.price, o.q.total, o.q.discount, o.q.pay, o.q.coupon?.id ?? null, JSON.stringify(o.ways), o.payWay, o.isOrgy, o.fingerprint, o.now)
  return Number(info.lastInsertRowid)
}

function saveSpent(db: DB, orderId: number, spent: Partial<Record<Account, number>>) {
  db.prepare('UPDATE draw_orders SET spent = ? WHERE id = ?').run(JSON.stringify(spent), orderId)
}

/** Carnival mode of an infinite box: a ten-draw in it ends in the double-prize pick. */
export function carnivalOf(db: DB, userId: number, boxId: number, now: number): { surplus: number; seconds: number } | null {
  const row = db.prepare('SELECT surplus, ends_at FROM draw_carnival WHERE user_id = ? AND box_id = ?').get(userId, boxId) as { surplus: number; ends_at: number } | undefined
  if (!row || row.surplus <= 0 || row.ends_at <= now) return null
  return { surplus: row.surplus, seconds: Math.ceil((row.ends_at - now) / 1000) }
}

/** Puts a user into carnival mode on an infinite box for `draws` draws and `seconds` seconds. */
export function startCarnival(db: DB, userId: number, boxId: number, draws: number, seconds: number, now: number) {
  db.prepare('INSERT INTO draw_carnival (user_id, box_id, surplus, ends_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, box_id) DO UPDATE SET surplus = excluded.surplus, ends_at = excluded.ends_at').run(userId, boxId, draws, now + seconds * 1000)
}

function takeCarnival(db: DB, user: UserRow, box: BoxRow, num: number, now: number): number {
  if (box.type !== 2 || !box.is_orgy || num !== 10 || !carnivalOf(db, user.id, box.id, now)) return 0
  db.prepare('UPDATE draw_carnival SET surplus = MAX(0, surplus - ?) WHERE user_id = ? AND box_id = ?').run(num, user.id, box.id)
  return 1
}

/** Resolves the box and numbered box of a purchase and applies the rules every purchase shares. */
function purchaseTarget(db: DB, id: number, boxNum: number, num: number): { box: BoxRow; boxNumId: number | null } {
  const box = loadBox(db, id)
  assertFire(box, num)
  if (box.type !== 1) return { box, boxNumId: null }
  const bn = boxNumOf(db, box, boxNum)
  return { box, boxNumId: bn.id }
}

/** Ticket and card purchases: settled at once from the matching wallet accounts. */
function payInKind(ctx: ServerContext, db: DB, user: UserRow, body: { id: number; num: number; box_num?: number }, kind: 'tickets' | 'cards'): BoxPayReply {
  const now = ctx.now()
  drawDueOrders(db, now)
  const { box, boxNumId } = purchaseTarget(db, body.id, body.box_num ?? 0, body.num)
  if (kind === 'tickets' && box.is_score !== 2) throw new Refusal('该赏品不支持抽奖券购买')
  if (kind === 'cards' && box.is_score !== 3) throw new Refusal('该赏品不支持卡片购买')
  const fingerprint = fingerprintOf({ box: box.id, bn: boxNumId, num: body.num, ways: [kind] })
  const twin = recentTwin(db, user.id, fingerprint, now)
  if (twin) return { to_pay: 0, order_id: twin.id }
  if (boxNumId !== null) assertStock(db, boxNumId, body.num)
  const price = kind === 'tickets' ? box.price : 0
  const q: Quote = { currency: kind, price, total: price * body.num, discount: 0, pay: price * body.num, coupon: null }
  const orderId = insertOrder(db, { user, box, boxNumId, num: body.num, q, ways: [kind], payWay: '', fingerprint, isOrgy: takeCarnival(db, user, box, body.num, now), now })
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
  return { to_pay: 0, order_id: orderId }
}

// ---- order status ------------------------------------------------------------------------

function statusReply(db: DB, order: DrawOrderRow): OneStatusReply {
  const base = { all_list: [], big_list: [], other_list: [], is_orgy: order.is_orgy }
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

// ---- purchase records and switching --------------------------------------------------------

interface RecordRow {
  head_url: string
  code: string
  vip_level: number
  nick_name: string
  title: string
  no: number
  cate_id: number
  cate_zh: string
  cate_img: string
  created_at: number
}

function purchaseRecord(r: RecordRow): PurchaseRecordRow {
  return {
    head_img: r.head_url || '/static/img/avatar-' + r.code + '.png',
    level_img: r.vip_level > 0 ? `/static/img/level-frame-${r.vip_level}.png` : '',
    nick_name: r.nick_name,
    title: r.title,
    no: r.no,
    cate_id: r.cate_id,
    cate_zh: r.cate_zh,
    cate_img: r.cate_img,
    create_time: dateTimeText(r.created_at),
  }
}

function rangesOf(nums: number[]): BoxRange[] {
  const pages: BoxRange[] = []
  for (let i = 0; i < nums.length; i += BOXES_PER_RANGE) {
    const slice = nums.slice(i, i + BOXES_PER_RANGE)
    pages.push({ min: slice[0]!, max: slice[slice.length - 1]! })
  }
  return pages
}

// ---- endpoints -----------------------------------------------------------------------------


function register(api: Api, ctx: ServerContext) {
  const { db } = ctx
  ctx.payments.onPaid(PAYMENT_KIND, (tx, payment) => onOrderPayment(ctx, tx, payment))

  // Orders paid before a restart are drawn now or woken up when due.
  db.transaction(() => {
    drawDueOrders(db, ctx.now())
    const waiting = db.prepare("SELECT draw_at FROM draw_orders WHERE status = 'paid'").all() as { draw_at: number }[]
    for (const w of waiting) scheduleDraw(ctx, w.draw_at)
  })()

  api.post('box/one', { auth: 'optional', body: { required: ['id'], properties: { id: idField, box_num: boxNumField } } }, ({ db, body, user, ctx }): BoxOneReply => {
    drawDueOrders(db, ctx.now())
    const box = numberedBox(db, body.id)
    const bn = boxNumOf(db, box, body.box_num ?? 0)
    const totals = boxNumTotals(db, bn.id)
    const boxes = (db.prepare('SELECT COUNT(*) AS n FROM box_nums WHERE box_id = ?').get(box.id) as { n: number }).n
    const collected = user ? Boolean(db.prepare('SELECT 1 FROM box_collects WHERE user_id = ? AND box_id = ?').get(user.id, box.id)) : false
    const per = cardPrice(box)
    return {
      title: box.title,
      img: box.img,
      price: boxPrice(box),
      card_price: per,
      icons: CARD_ICONS,
      total_num: totals.total_num,
      total_use: totals.total_use,
      box_num: bn.num,
      num: boxes,
      is_achieve: box.is_achieve,
      is_fire: box.is_fire,
      is_score: box.is_score,
      ticket: user?.tickets ?? 0,
      is_collect: collected ? 1 : 0,
      residues: residuesOf(db, bn.id),
      list: boxPrizes(db, bn.id),
    }
  })

  api.post(
    'box/one-list',
    { auth: 'optional', body: { required: ['id'], properties: { id: idField, box_num: boxNumField, page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } } } },
    ({ db, body, ctx }): PagedReply<PurchaseRecordRow> => {
      drawDueOrders(db, ctx.now())
      const box = numberedBox(db, body.id)
      const bn = boxNumOf(db, box, body.box_num ?? 0)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM draw_results WHERE box_num_id = ?').get(bn.id) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT u.head_url, u.code, u.vip_level, u.nick_name, p.title, r.no, p.cate_id, p.cate_zh, p.cate_img, r.created_at
           FROM draw_results r JOIN users u ON u.id = r.user_id JOIN prizes p ON p.id = r.prize_id
           WHERE r.box_num_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(bn.id, RECORD_PAGE_SIZE, ((body.page ?? 1) - 1) * RECORD_PAGE_SIZE) as RecordRow[]
      return { data: rows.map(purchaseRecord), total }
    },
  )

  api.post('box/one-residues', { auth: 'optional', body: { required: ['id'], properties: { id: idField, box_num: boxNumField } } }, ({ db, body, ctx }): BoxPrizeRecord[] => {
    drawDueOrders(db, ctx.now())
    const box = numberedBox(db, body.id)
    const bn = boxNumOf(db, box, body.box_num ?? 0)
    return boxPrizes(db, bn.id).filter((p) => p.use_num < p.num)
  })

  api.post('box/collect', { auth: 'required', body: { required: ['id'], properties: { id: idField } } }, ({ db, body, user, ctx }) => {
    const box = loadBox(db, body.id)
    const removed = db.prepare('DELETE FROM box_collects WHERE user_id = ? AND box_id = ?').run(user.id, box.id).changes
    if (!removed) db.prepare('INSERT INTO box_collects (user_id, box_id, created_at) VALUES (?, ?, ?)').run(user.id, box.id, ctx.now())
    // the page switches its icon by the msg
    return new Reply({ is_collect: removed ? 0 : 1 }, removed ? '取消成功' : '收藏成功')
  })

  api.post(
    'box/one-order',
    { auth: 'required', body: { required: ['id', 'num'], properties: { id: idField, num: countField, coupon_id: couponField, box_num: boxNumField } } },
    ({ db, body, user, ctx }): OneOrderReply => {
      const now = ctx.now()
      drawDueOrders(db, now)
      const { box, boxNumId } = purchaseTarget(db, body.id, body.box_num ?? 0, body.num)
      if (box.is_score === 2 || box.is_score === 3) throw new Refusal(MSG_BAD_WAY)
      if (boxNumId !== null) assertStock(db, boxNumId, body.num)
      const q = quote(db, user, box, body.num, couponIdOf(body.coupon_id), now)
      const fresh = db.prepare('SELECT money, coin, score FROM users WHERE id = ?').get(user.id) as { money: number; coin: number; score: number }
      return {
        img: box.img,
        num: body.num,
        price: amountText(q.currency, q.price),
        total_price: amountText(q.currency, q.total),
        discount: amountText(q.currency, q.discount),
        pay_price: amountText(q.currency, q.pay),
        balance: yuan(fresh.money),
        coin: yuan(fresh.coin),
        score: fresh.score,
        is_show: 1,
      }
    },
  )

  api.post(
    'box/pay',
    {
      auth: 'required',
      body: {
        required: ['id', 'num'],
        properties: {
          id: idField,
          num: countField,
          ways: { type: ['array', 'string'], maxItems: 6, maxLength: 60, items: { type: 'string', maxLength: 16 } },
          discount: { type: ['string', 'number', 'null'], maxLength: 20 },
          coupon_id: couponField,
          box_num: boxNumField,
        },
      },
    },
    ({ db, body, user, ctx }): BoxPayReply => {
      const now = ctx.now()
      drawDueOrders(db, now)
      const { box, boxNumId } = purchaseTarget(db, body.id, body.box_num ?? 0, body.num)
      const currency = currencyOf(box)
      const ways = parseWays(body.ways)
      const { balances, outside } = checkWays(currency, ways)
      const couponId = couponIdOf(body.coupon_id)
      const fingerprint = fingerprintOf({ box: box.id, bn: boxNumId, num: body.num, ways: [...ways].sort(), coupon: couponId })
      const twin = recentTwin(db, user.id, fingerprint, now)
      if (twin) return payReplyOf(db, twin)
      if (boxNumId !== null) assertStock(db, boxNumId, body.num)
      const q = quote(db, user, box, body.num, couponId, now)
      const settledNow = !outside || q.pay === 0
      const orderId = insertOrder(db, { user, box, boxNumId, num: body.num, q, ways, payWay: settledNow ? '' : outside!, fingerprint, isOrgy: takeCarnival(db, user, box, body.num, now), now })
      if (q.coupon) useCoupon(db, q.coupon, now)
      if (settledNow) {
        saveSpent(db, orderId, spendBalances(db, user, balances, q.pay, `抽赏-${box.title}`, now))
        markOrderPaid(ctx, db, orderId)
        return { to_pay: 0, order_id: orderId }
      }
      const { pay_params } = createPayment(db, { userId: user.id, kind: PAYMENT_KIND, refId: orderId, amountCents: q.pay, way: outside!, now })
      return { to_pay: 1, order_id: orderId, pay_params: pay_params as unknown as Record<string, string> }
    },
  )

  const inKindBody = { required: ['id', 'num'], properties: { id: idField, num: countField, box_num: boxNumField } }
  api.post('box/ticket-pay', { auth: 'required', body: inKindBody }, ({ db, body, user, ctx }) => payInKind(ctx, db, user, body, 'tickets'))
  api.post('box/card-pay', { auth: 'required', body: inKindBody }, ({ db, body, user, ctx }) => payInKind(ctx, db, user, body, 'cards'))

  api.post('box/one-status', { auth: 'required', body: { required: ['order_id'], properties: { order_id: idField } } }, ({ db, body, user, ctx }): OneStatusReply => {
    const now = ctx.now()
    let order = closeIfLapsed(db, ownOrder(db, user.id, body.order_id), now)
    if (order.status === 'paid' && order.draw_at !== null && order.draw_at <= now) {
      drawOrder(db, order, now)
      order = orderById(db, order.id)!
    }
    return statusReply(db, order)
  })

  api.post(
    'box/again-orgy',
    { auth: 'required', body: { required: ['id', 'num'], properties: { id: idField, num: { type: 'integer', minimum: 0, maximum: 9 } } } },
    ({ db, body, user, ctx }): OrgyPrize[] => {
      const now = ctx.now()
      let order = ownOrder(db, user.id, body.id)
      if (!order.is_orgy) throw new Refusal('该订单不能选择双倍款')
      if (order.status === 'paid' && order.draw_at !== null && order.draw_at <= now) {
        drawOrder(db, order, now)
        order = orderById(db, order.id)!
      }
      if (order.status !== 'drawn') throw new Refusal('订单尚未开赏')
      if (order.orgy_pos !== null) throw new Refusal('已经选择过双倍款了')
      const results = resultsOf(db, order.id)
      const chosen = results.find((r) => r.pos === body.num)
      if (!chosen) throw new Refusal('参数错误')
      db.prepare('UPDATE draw_orders SET orgy_pos = ? WHERE id = ? AND orgy_pos IS NULL').run(body.num, order.id)
      db.prepare('UPDATE draw_results SET num = 2 WHERE id = ?').run(chosen.id)
      // the doubled prize is one more copy in the bag
      if (chosen.bag_item_id !== null) db.prepare('UPDATE bag_items SET num = num + 1 WHERE id = ? AND user_id = ?').run(chosen.bag_item_id, user.id)
      return results.map((r) => ({ ...wonPrize(r), num: r.id === chosen.id ? 2 : r.num }))
    },
  )

  api.post(
    'box/change-box',
    {
      auth: 'optional',
      body: { required: ['one_id'], properties: { one_id: idField, page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 }, box_num: boxNumField } },
    },
    ({ db, body, ctx }): ChangeBoxReply => {
      drawDueOrders(db, ctx.now())
      const box = numberedBox(db, body.one_id)
      const all = db.prepare('SELECT id, num FROM box_nums WHERE box_id = ? ORDER BY num').all(box.id) as { id: number; num: number }[]
      const page = body.page ?? 1
      const slice = all.slice((page - 1) * BOXES_PER_RANGE, page * BOXES_PER_RANGE)
      const list: ChangeBoxEntry[] = slice.map((bn) => ({ num: bn.num, is_now: bn.num === body.box_num, ...boxNumTotals(db, bn.id), residues: residuesOf(db, bn.id) }))
      return { list, pages: rangesOf(all.map((b) => b.num)) }
    },
  )

  registerCoupons(api)
}

export const draw = defineFamily({ name: 'draw', register })
