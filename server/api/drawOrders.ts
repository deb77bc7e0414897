// Draw orders: settling, drawing and refunding. Everything here runs inside the caller's
// transaction; the only timers are the wake-ups that draw a paid order when its moment comes.
import type { PrizeRow } from '../db/rows.ts'
import { randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import type { ServerContext } from '../context.ts'
import { Refusal } from '../http.ts'
import { ACCOUNTS, credit, type Account } from '../wallet.ts'
import { closePayments, type PaymentRow } from '../payments.ts'
import type { WonPrize } from '../../src/types/drawApi.ts'
import { drawInfinite } from './infiniteOdds.ts'
import { nextDrawPicks, nextUnits, oddsInForce, oddsTable, picksOf, reserveNonces, seedById } from '../fair.ts'

export const PAYMENT_KIND = 'box'

/** A paid order is drawn this long after payment, so the client's poll really waits. */
export const DRAW_DELAY_MIN_MS = 600
export const DRAW_DELAY_MAX_MS = 1500

/** Grades that count as big prizes in a result (A赏, Last赏, 隐藏款, 稀有款, 传说款, EX赏), besides hidden prizes. */
export const BIG_GRADES: readonly number[] = [2, 12, 13, 14, 15, 16]
/** The Last赏 goes with the last draw of a numbered box. */
export { LAST_GRADE } from '../fair.ts'

export type Currency = 'money' | 'score' | 'tickets' | 'cards'
export type OrderStatus = 'unpaid' | 'paid' | 'drawn' | 'closed' | 'refunded'

export interface DrawOrderRow {
  id: number
  user_id: number
  box_id: number
  box_num_id: number | null
  num: number
  currency: Currency
  price: number
  total_price: number
  discount: number
  pay_price: number
  coupon_id: number | null
  ways: string
  pay_way: string
  spent: string
  status: OrderStatus
  is_orgy: number
  orgy_pos: number | null
  fingerprint: string
  created_at: number
  paid_at: number | null
  draw_at: number | null
  drawn_at: number | null
  /** numbered box: the first of the positions the payment took (1-based) */
  first_no: number | null
  /** infinite box: the pair, first nonce and odds table the payment took */
  fair_seed_id: number | null
  first_nonce: number | null
  odds_id: number | null
}

export interface ResultRow {
  id: number
  pos: number
  prize_id: number
  no: number
  /** infinite box: the nonce of the user's pair that drew it */
  nonce: number | null
  num: number
  bag_item_id: number | null
  title: string
  img: string
  cate_id: number
  cate_zh: string
  cate_img: string
  is_hide: number
}

export function orderById(db: DB, id: number): DrawOrderRow | undefined {
  return db.prepare('SELECT * FROM draw_orders WHERE id = ?').get(id) as DrawOrderRow | undefined
}

/** The caller's own order; another user's is answered exactly like a missing one. */
export function ownOrder(db: DB, userId: number, id: number): DrawOrderRow {
  const order = orderById(db, id)
  if (!order || order.user_id !== userId) throw new Refusal('订单不存在')
  return order
}

/** Prizes left in a numbered box, less what paid orders still waiting for their draw will take. */
export function availableDraws(db: DB, boxNumId: number, exceptOrderId = 0): number {
  const left = (
    db.prepare('SELECT COALESCE(SUM(num - use_num), 0) AS n FROM box_num_stock WHERE box_num_id = ?').get(boxNumId) as {
      n: number
    }
  ).n
  const held = (
    db
      .prepare(
        "SELECT COALESCE(SUM(num), 0) AS n FROM draw_orders WHERE box_num_id = ? AND status = 'paid' AND id <> ?",
      )
      .get(boxNumId, exceptOrderId) as { n: number }
  ).n
  return left - held
}

/** Refuses when the numbered box cannot serve `num` more draws. */
export function assertStock(db: DB, boxNumId: number, num: number) {
  const available = availableDraws(db, boxNumId)
  if (available <= 0) throw new Refusal('该箱已售罄，请选择其他箱子')
  if (available < num) throw new Refusal(`库存不足，该箱仅剩${available}发`)
}

function releaseCoupon(db: DB, order: DrawOrderRow) {
  if (order.coupon_id)
    db.prepare('UPDATE user_coupons SET used = 0, used_at = NULL WHERE id = ? AND user_id = ?').run(
      order.coupon_id,
      order.user_id,
    )
}

/**
 * Gives back what a paid order cost when it cannot be drawn (its box ran out meanwhile):
 * balances return to their accounts, an outside payment goes to the cash balance.
 */
function refund(db: DB, order: DrawOrderRow, now: number, outsidePaid: number) {
  const title = `抽赏订单${order.id}退款`
  for (const [account, amount] of Object.entries(spentOf(order)))
    if (amount > 0) credit(db, order.user_id, account as Account, amount, title, now)
  if (outsidePaid > 0) credit(db, order.user_id, 'money', outsidePaid, title, now)
  releaseCoupon(db, order)
  db.prepare("UPDATE draw_orders SET status = 'refunded' WHERE id = ?").run(order.id)
}

/** What the order took from each wallet account. */
export function spentOf(order: Pick<DrawOrderRow, 'spent'>): Partial<Record<Account, number>> {
  let parsed: unknown
  try {
    parsed = JSON.parse(order.spent)
  } catch {
    return {}
  }
  const out: Partial<Record<Account, number>> = {}
  if (parsed && typeof parsed === 'object') {
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      if (ACCOUNTS.includes(k as Account) && Number.isInteger(v)) out[k as Account] = v as number
    }
  }
  return out
}

/**
 * Marks a settled order paid and sets the moment of its draw. What it will draw is fixed here, in
 * the paying transaction: a numbered box's next free positions in payment order, or the next nonces
 * of the user's seed pair and the box's odds table in force. The draw itself may come later.
 */
export function markOrderPaid(ctx: ServerContext, db: DB, orderId: number) {
  const now = ctx.now()
  const order = orderById(db, orderId)
  if (!order || order.status !== 'unpaid') return
  const drawAt = now + randomInt(DRAW_DELAY_MIN_MS, DRAW_DELAY_MAX_MS + 1)
  if (order.box_num_id !== null) {
    const taken = (
      db
        .prepare(
          `SELECT (SELECT COALESCE(SUM(use_num), 0) FROM box_num_stock WHERE box_num_id = ?)
                + (SELECT COALESCE(SUM(num), 0) FROM draw_orders WHERE box_num_id = ? AND status = 'paid') AS n`,
        )
        .get(order.box_num_id, order.box_num_id) as { n: number }
    ).n
    db.prepare('UPDATE draw_orders SET first_no = ? WHERE id = ?').run(taken + 1, order.id)
  } else {
    const { seedId, first } = reserveNonces(db, order.user_id, order.num, now)
    db.prepare('UPDATE draw_orders SET fair_seed_id = ?, first_nonce = ?, odds_id = ? WHERE id = ?').run(
      seedId,
      first,
      oddsInForce(db, order.box_id, now),
      order.id,
    )
  }
  db.prepare("UPDATE draw_orders SET status = 'paid', paid_at = ?, draw_at = ? WHERE id = ? AND status = 'unpaid'").run(
    now,
    drawAt,
    orderId,
  )
  scheduleDraw(ctx, drawAt)
}

/** The payment hook: an outside payment of a draw order came in. */
export function onOrderPayment(ctx: ServerContext, db: DB, payment: PaymentRow) {
  const order = orderById(db, payment.ref_id)
  if (!order || order.status !== 'unpaid') return
  // the box may have sold out while the user was paying
  if (order.box_num_id !== null && availableDraws(db, order.box_num_id) < order.num) {
    refund(db, order, ctx.now(), payment.amount)
    return
  }
  markOrderPaid(ctx, db, order.id)
}

/** Closes an unpaid order whose payment lapsed, so its coupon is free again. */
export function closeIfLapsed(db: DB, order: DrawOrderRow, now: number): DrawOrderRow {
  if (order.status !== 'unpaid') return order
  const open = db
    .prepare(
      "SELECT COUNT(*) AS n FROM payments WHERE kind = ? AND ref_id = ? AND status = 'unpaid' AND expires_at > ?",
    )
    .get(PAYMENT_KIND, order.id, now) as {
    n: number
  }
  if (open.n > 0) return order
  closePayments(db, PAYMENT_KIND, order.id)
  releaseCoupon(db, order)
  db.prepare("UPDATE draw_orders SET status = 'closed' WHERE id = ?").run(order.id)
  return { ...order, status: 'closed' }
}

/**
 * Closes every unpaid order whose outside payment window has passed, so its coupon is free for
 * whoever reads next (the coupon lists, the next purchase), whether or not its status is asked.
 */
export function closeLapsedOrders(db: DB, now: number) {
  const lapsed = db
    .prepare(
      `SELECT * FROM draw_orders o WHERE o.status = 'unpaid'
       AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.kind = ? AND p.ref_id = o.id AND p.status = 'unpaid' AND p.expires_at > ?)`,
    )
    .all(PAYMENT_KIND, now) as DrawOrderRow[]
  for (const order of lapsed) closeIfLapsed(db, order, now)
}

/** Brings draw orders up to `now`: lapsed payments close their orders, due orders are drawn. */
export function settleDrawOrders(db: DB, now: number) {
  closeLapsedOrders(db, now)
  drawDueOrders(db, now)
}

export type DrawnHook = (db: DB, order: DrawOrderRow, now: number) => void
const drawnHooks = new WeakMap<DB, DrawnHook[]>()

/**
 * What follows a drawn order elsewhere (commission, share coupons, achievements; the VIP total is
 * kept by triggers on the order itself):
 * each hook runs inside the drawing transaction, once per order, after its prizes are in the bag.
 */
export function onOrderDrawn(db: DB, hook: DrawnHook) {
  drawnHooks.set(db, [...(drawnHooks.get(db) ?? []), hook])
}

/** Draws one paid order: decides every prize, takes the stock and fills the bag. */
export function drawOrder(db: DB, order: DrawOrderRow, now: number) {
  if (order.status !== 'paid') return
  if (order.box_num_id !== null && availableDraws(db, order.box_num_id, order.id) < order.num) {
    // Stock was reserved at payment, so this only happens when the catalogue was changed by hand.
    refund(
      db,
      order,
      now,
      (
        db
          .prepare(
            "SELECT COALESCE(SUM(amount), 0) AS n FROM payments WHERE kind = ? AND ref_id = ? AND status = 'paid'",
          )
          .get(PAYMENT_KIND, order.id) as { n: number }
      ).n,
    )
    return
  }
  const won: PrizeRow[] = []
  const nos: number[] = []
  const picks: { seedId: number; nonce: number; oddsId: number | null }[] = []
  if (order.box_num_id !== null) {
    // the units come in the order committed when the box was made
    const prizeOf = new Map(
      (
        db
          .prepare('SELECT p.* FROM box_num_stock s JOIN prizes p ON p.id = s.prize_id WHERE s.box_num_id = ?')
          .all(order.box_num_id) as PrizeRow[]
      ).map((p) => [p.id, p]),
    )
    const take = db.prepare(
      'UPDATE box_num_stock SET use_num = use_num + 1 WHERE box_num_id = ? AND prize_id = ? AND use_num < num',
    )
    // orders paid before positions were fixed at payment take the next units now, as they did
    const used =
      order.first_no !== null
        ? order.first_no - 1
        : (
            db
              .prepare('SELECT COALESCE(SUM(use_num), 0) AS n FROM box_num_stock WHERE box_num_id = ?')
              .get(order.box_num_id) as { n: number }
          ).n
    nextUnits(db, order.box_num_id, used, order.num).forEach((prizeId, i) => {
      if (take.run(order.box_num_id, prizeId).changes !== 1) throw new Error('stock moved under a draw')
      won.push(prizeOf.get(prizeId)!)
      nos.push(used + i + 1)
    })
  } else {
    const all = db.prepare('SELECT * FROM prizes WHERE box_id = ? ORDER BY sort, id').all(order.box_id) as PrizeRow[]
    const byId = new Map(all.map((p) => [p.id, p]))
    // the odds table in force when the order was paid (older orders: the one in force now)
    const oddsId = order.odds_id ?? oddsInForce(db, order.box_id, now)
    const table = oddsTable(db, oddsId)
    if (!table.length) {
      refund(db, order, now, 0)
      return
    }
    // an infinite box numbers its draws from the first one ever made in it
    let used = (
      db.prepare('SELECT COUNT(*) AS n FROM draw_results WHERE box_id = ?').get(order.box_id) as { n: number }
    ).n
    const seed = order.fair_seed_id !== null ? seedById(db, order.fair_seed_id) : undefined
    for (let i = 0; i < order.num; i++) {
      // each draw follows from the user's seeds, so it can be recomputed once they are revealed
      const pick =
        seed && order.first_nonce !== null
          ? { random: picksOf(seed, order.first_nonce + i), seedId: seed.id, nonce: order.first_nonce + i }
          : nextDrawPicks(db, order.user_id)
      const prize = byId.get(drawInfinite(table, pick.random)!.id)
      if (!prize) throw new Error('a prize of the odds table is gone')
      won.push(prize)
      picks.push({ ...pick, oddsId })
      nos.push(++used)
    }
  }

  // one bag item per prize of the order, counting its copies
  const bagIds = new Map<number, number>()
  const counts = new Map<number, number>()
  for (const p of won) counts.set(p.id, (counts.get(p.id) ?? 0) + 1)
  const addBag = db.prepare(
    `INSERT INTO bag_items (user_id, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, num, source_kind, source_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'box', ?, ?)`,
  )
  for (const p of won) {
    if (bagIds.has(p.id)) continue
    const info = addBag.run(
      order.user_id,
      p.id,
      order.box_id,
      p.title,
      p.img,
      p.value,
      p.recovery,
      p.cate_id,
      p.cate_zh,
      p.cate_img,
      p.is_plan,
      counts.get(p.id)!,
      order.id,
      now,
    )
    bagIds.set(p.id, Number(info.lastInsertRowid))
  }
  const addResult = db.prepare(
    'INSERT INTO draw_results (order_id, pos, user_id, box_id, box_num_id, prize_id, no, num, bag_item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
  )
  const addPick = db.prepare('INSERT INTO fair_draws (result_id, seed_id, nonce, odds_id) VALUES (?, ?, ?, ?)')
  won.forEach((p, pos) => {
    const result = addResult.run(
      order.id,
      pos,
      order.user_id,
      order.box_id,
      order.box_num_id,
      p.id,
      nos[pos],
      bagIds.get(p.id)!,
      now,
    )
    const pick = picks[pos]
    if (pick) addPick.run(Number(result.lastInsertRowid), pick.seedId, pick.nonce, pick.oddsId)
  })
  db.prepare("UPDATE draw_orders SET status = 'drawn', drawn_at = ? WHERE id = ?").run(now, order.id)
  for (const hook of drawnHooks.get(db) ?? []) hook(db, { ...order, status: 'drawn', drawn_at: now }, now)
}

/** Draws every paid order whose moment has come. */
export function drawDueOrders(db: DB, now: number) {
  const due = db
    .prepare("SELECT * FROM draw_orders WHERE status = 'paid' AND draw_at <= ? ORDER BY draw_at, id")
    .all(now) as DrawOrderRow[]
  for (const order of due) drawOrder(db, order, now)
}

/**
 * Wakes up when a paid order is due, so its prizes reach the bag even if nobody polls.
 * The status poll draws lazily as well, so a missed wake-up loses nothing.
 */
export function scheduleDraw(ctx: ServerContext, drawAt: number) {
  const delay = Math.max(0, drawAt - ctx.now()) + 20
  const timer = setTimeout(() => {
    if (!ctx.db.open) return
    try {
      ctx.db.transaction(() => drawDueOrders(ctx.db, ctx.now()))()
    } catch (err) {
      ctx.log.error({ err }, 'drawing due orders failed')
    }
  }, delay)
  timer.unref()
}

export function resultsOf(db: DB, orderId: number): ResultRow[] {
  return db
    .prepare(
      `SELECT r.id, r.pos, r.prize_id, r.no, f.nonce, r.num, r.bag_item_id, p.title, p.img, p.cate_id, p.cate_zh, p.cate_img, p.is_hide
       FROM draw_results r JOIN prizes p ON p.id = r.prize_id LEFT JOIN fair_draws f ON f.result_id = r.id
       WHERE r.order_id = ? ORDER BY r.pos`,
    )
    .all(orderId) as ResultRow[]
}

export function wonPrize(r: ResultRow): WonPrize {
  const won: WonPrize = {
    id: r.prize_id,
    title: r.title,
    img: r.img,
    cate_id: r.cate_id,
    cate_zh: r.cate_zh,
    cate_img: r.cate_img,
    no: r.no,
  }
  if (r.nonce !== null) won.nonce = r.nonce
  return won
}

export function isBig(r: Pick<ResultRow, 'cate_id' | 'is_hide'>): boolean {
  return r.is_hide === 1 || BIG_GRADES.includes(r.cate_id)
}
