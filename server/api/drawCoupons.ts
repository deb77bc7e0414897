// Discount coupons ("优惠券"): the lists of the coupon picker and the rule that applies one to an order.
import type { DB } from '../db/index.ts'
import { listPage } from '../db/paging.ts'
import type { Api } from '../http.ts'
import { Refusal } from '../http.ts'
import { toCents, yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import type { CouponRecord, PagedReply } from '../../src/types/drawApi.ts'

export interface CouponRow {
  id: number
  user_id: number
  name: string
  threshold: number
  amount: number
  expires_at: number
  used: number
  used_at: number | null
  created_at: number
}

export const COUPON_PAGE_SIZE = 10

export function couponRecord(c: CouponRow): CouponRecord {
  return {
    id: c.id,
    money: yuan(c.amount),
    min_money: c.threshold > 0 ? yuan(c.threshold) : '',
    title: c.name,
    end_time: dateTimeText(c.expires_at),
  }
}

/**
 * The coupon a user may apply to an order of `totalCents`, or a refusal saying why not.
 * Another user's coupon is answered exactly like a missing one.
 */
export function usableCoupon(db: DB, userId: number, couponId: number, totalCents: number, now: number): CouponRow {
  const c = db.prepare('SELECT * FROM user_coupons WHERE id = ?').get(couponId) as CouponRow | undefined
  if (!c || c.user_id !== userId) throw new Refusal('优惠券不存在')
  if (c.used) throw new Refusal('优惠券已使用')
  if (c.expires_at <= now) throw new Refusal('优惠券已过期')
  if (totalCents < c.threshold) throw new Refusal(`未满${yuan(c.threshold)}元，不可使用该优惠券`)
  return c
}

/** Marks the coupon spent; refuses when a concurrent order took it first. */
export function useCoupon(db: DB, c: CouponRow, now: number) {
  const changed = db
    .prepare('UPDATE user_coupons SET used = 1, used_at = ? WHERE id = ? AND user_id = ? AND used = 0')
    .run(now, c.id, c.user_id)
  if (changed.changes !== 1) throw new Refusal('优惠券已使用')
}

/** The discount a coupon gives on an order: never more than the order. */
export function discountOf(c: CouponRow, totalCents: number): number {
  return Math.min(c.amount, totalCents)
}

/** A coupon id from the request: '' or 0 mean none. */
export function couponIdOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null
  const n =
    typeof value === 'number' ? value : /^\d{1,12}$/.test(String(value).trim()) ? Number(String(value).trim()) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal('优惠券不存在')
  return n
}

export function registerCoupons(api: Api) {
  api.post(
    'user/get-price-coupon',
    {
      auth: 'required',
      body: { required: ['price'], properties: { price: { type: ['string', 'number'], maxLength: 20 } } },
    },
    ({ db, body, user, ctx }): CouponRecord[] => {
      const cents = toCents(body.price)
      if (cents === null) throw new Refusal('参数错误')
      const rows = db
        .prepare(
          'SELECT * FROM user_coupons WHERE user_id = ? AND used = 0 AND expires_at > ? AND threshold <= ? ORDER BY amount DESC, expires_at, id',
        )
        .all(user.id, ctx.now(), cents) as CouponRow[]
      return rows.map(couponRecord)
    },
  )

  api.post(
    'user/get-coupon',
    {
      auth: 'required',
      body: {
        properties: {
          type: { type: 'integer', enum: [1, 2], default: 1 },
          page: { type: 'integer', minimum: 1, maximum: 100000 },
        },
      },
    },
    ({ db, body, user, ctx }): PagedReply<CouponRecord> => {
      const where = body.type === 2 ? 'user_id = ? AND used = 1' : 'user_id = ? AND used = 0 AND expires_at > ?'
      const args = body.type === 2 ? [user.id] : [user.id, ctx.now()]
      const order = body.type === 2 ? 'used_at DESC, id DESC' : 'expires_at, id'
      // without a page number the whole list comes at once, so a paged list ends after it
      const { rows, count } = listPage<CouponRow>(db, {
        columns: '*',
        from: 'FROM user_coupons',
        where,
        args,
        order,
        page: body.page ?? 1,
        size: body.page ? COUPON_PAGE_SIZE : -1,
      })
      return { data: rows.map(couponRecord), total: count.n }
    },
  )
}
