// The checkout both draw pages share: the price preview, paying (balances, outside ways,
// tickets, cards), the order status poll, the carnival double pick and the coupon lists.
import { defineFamily } from '../family.ts'
import { Refusal } from '../http.ts'
import { yuan } from '../money.ts'
import { createPayment } from '../payments.ts'
import { previewProof } from '../fair.ts'
import { couponIdOf, registerCoupons, useCoupon } from './drawCoupons.ts'
import {
  assertStock,
  closeIfLapsed,
  closeLapsedOrders,
  drawDueOrders,
  drawOrder,
  settleDrawOrders,
  markOrderPaid,
  onOrderPayment,
  orderById,
  ownOrder,
  PAYMENT_KIND,
  resultsOf,
  scheduleDraw,
  wonPrize,
} from './drawOrders.ts'
import {
  amountText,
  boxNumField,
  checkWays,
  countField,
  couponField,
  currencyOf,
  fingerprintOf,
  idField,
  insertOrder,
  MSG_BAD_WAY,
  parseWays,
  paidReply,
  payInKind,
  payReplyOf,
  purchaseTarget,
  quote,
  recentTwin,
  saveSpent,
  spendBalances,
  statusReply,
  takeCarnival,
} from './purchase.ts'
import type { BoxPayReply, OneOrderReply, OneStatusReply, OrgyPrize } from '../../src/types/drawApi.ts'

export const checkout = defineFamily({
  name: 'checkout',
  // lapsed orders close and due orders are drawn before any read, purchase or poll is answered
  beforeEach: settleDrawOrders,
  // unpaid orders past their payment window close on time, giving their coupons back
  lapse: closeLapsedOrders,
  register(api, ctx) {
    const { db } = ctx
    ctx.payments.onPaid(PAYMENT_KIND, (tx, payment) => onOrderPayment(ctx, tx, payment))

    // Orders paid before a restart are drawn now or woken up when due.
    db.transaction(() => {
      drawDueOrders(db, ctx.now())
      const waiting = db.prepare("SELECT draw_at FROM draw_orders WHERE status = 'paid'").all() as { draw_at: number }[]
      for (const w of waiting) scheduleDraw(ctx, w.draw_at)
    })()

    api.post(
      'box/one-order',
      {
        auth: 'required',
        body: {
          required: ['id', 'num'],
          properties: { id: idField, num: countField, coupon_id: couponField, box_num: boxNumField },
        },
      },
      ({ db, body, user, ctx }): OneOrderReply => {
        const now = ctx.now()
        const { box, boxNumId } = purchaseTarget(db, body.id, body.box_num ?? 0, body.num)
        if (box.is_score === 2 || box.is_score === 3) throw new Refusal(MSG_BAD_WAY)
        if (boxNumId !== null) assertStock(db, boxNumId, body.num)
        const q = quote(db, user, box, body.num, couponIdOf(body.coupon_id), now)
        const fresh = db.prepare('SELECT money, coin, score FROM users WHERE id = ?').get(user.id) as {
          money: number
          coin: number
          score: number
        }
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
          fair: previewProof(db, user.id, box.id, boxNumId, now),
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
        const { box, boxNumId } = purchaseTarget(db, body.id, body.box_num ?? 0, body.num)
        const currency = currencyOf(box)
        const ways = parseWays(body.ways)
        const { balances, outside } = checkWays(currency, ways)
        const couponId = couponIdOf(body.coupon_id)
        const fingerprint = fingerprintOf({
          box: box.id,
          bn: boxNumId,
          num: body.num,
          ways: [...ways].sort(),
          coupon: couponId,
        })
        const twin = recentTwin(db, user.id, fingerprint, now)
        if (twin) return payReplyOf(db, twin)
        if (boxNumId !== null) assertStock(db, boxNumId, body.num)
        const q = quote(db, user, box, body.num, couponId, now)
        const settledNow = !outside || q.pay === 0
        const orderId = insertOrder(db, {
          user,
          box,
          boxNumId,
          num: body.num,
          q,
          ways,
          payWay: settledNow ? '' : outside!,
          fingerprint,
          isOrgy: takeCarnival(db, user, box, body.num, now),
          now,
        })
        if (q.coupon) useCoupon(db, q.coupon, now)
        if (settledNow) {
          saveSpent(db, orderId, spendBalances(db, user, balances, q.pay, `抽赏-${box.title}`, now))
          markOrderPaid(ctx, db, orderId)
          return paidReply(db, orderId)
        }
        const { pay_params } = createPayment(db, {
          userId: user.id,
          kind: PAYMENT_KIND,
          refId: orderId,
          amountCents: q.pay,
          way: outside!,
          now,
        })
        return { to_pay: 1, order_id: orderId, pay_params }
      },
    )

    // the screens send the order body of the preview, coupon included; coupons pay money only, so it is checked and unread
    const inKindBody = {
      required: ['id', 'num'],
      properties: { id: idField, num: countField, box_num: boxNumField, coupon_id: couponField },
    }
    api.post('box/ticket-pay', { auth: 'required', body: inKindBody }, ({ db, body, user, ctx }) =>
      payInKind(ctx, db, user, body, 'tickets'),
    )
    api.post('box/card-pay', { auth: 'required', body: inKindBody }, ({ db, body, user, ctx }) =>
      payInKind(ctx, db, user, body, 'cards'),
    )

    api.post(
      'box/one-status',
      { auth: 'required', body: { required: ['order_id'], properties: { order_id: idField } } },
      ({ db, body, user, ctx }): OneStatusReply => {
        const now = ctx.now()
        let order = closeIfLapsed(db, ownOrder(db, user.id, body.order_id), now)
        if (order.status === 'paid' && order.draw_at !== null && order.draw_at <= now) {
          drawOrder(db, order, now)
          order = orderById(db, order.id)!
        }
        return statusReply(db, order)
      },
    )

    api.post(
      'box/again-orgy',
      {
        auth: 'required',
        body: {
          required: ['id', 'num'],
          properties: { id: idField, num: { type: 'integer', minimum: 0, maximum: 9 } },
        },
      },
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
        // The doubled prize is one more copy: a fresh row of the owner's bag, since the row drawn
        // may have been recycled, given or shipped by now.
        if (chosen.bag_item_id !== null) {
          db.prepare(
            `INSERT INTO bag_items (user_id, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, num, status, source_kind, source_id, created_at)
             SELECT user_id, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, 1, 'normal', source_kind, source_id, ?
             FROM bag_items WHERE id = ? AND user_id = ?`,
          ).run(now, chosen.bag_item_id, user.id)
        }
        return results.map((r) => ({ ...wonPrize(r), num: r.id === chosen.id ? 2 : r.num }))
      },
    )

    registerCoupons(api)
  },
})
