// The coupon offers of the mall home: the new-user pack, once per user, and the daily pack,
// once per day. Taken coupons land in user_coupons, where the draw checkout's picker finds them.
import type { DB } from '../db/index.ts'
import type { Api } from '../http.ts'
import { Refusal } from '../http.ts'
import { yuan } from '../money.ts'
import { dateTimeText } from '../payments.ts'
import type { CouponOffer, CouponOffers } from '../../src/types/mallApi.ts'

export type OfferKind = 'new' | 'daily'

interface OfferRow {
  id: number
  kind: OfferKind
  title: string
  threshold: number
  amount: number
  days: number
}

const DAY_MS = 86_400_000

/** The claim key of a kind on a day: the new-user pack has one for all time. */
function claimDay(kind: OfferKind, now: number): string {
  return kind === 'new' ? '' : dateTimeText(now).slice(0, 10)
}

function offerRecord(o: OfferRow): CouponOffer {
  return {
    id: o.id,
    money: yuan(o.amount),
    min_money: yuan(o.threshold),
    title: o.title,
    day: `领取后${o.days}天内有效`,
  }
}

function claimed(db: DB, userId: number, kind: OfferKind, now: number): boolean {
  return Boolean(
    db
      .prepare('SELECT 1 FROM coupon_claims WHERE user_id = ? AND kind = ? AND day = ?')
      .get(userId, kind, claimDay(kind, now)),
  )
}

function offersFor(db: DB, userId: number | null, kind: OfferKind, now: number): OfferRow[] {
  // visitors see no offers: taking them needs an account
  if (userId === null || claimed(db, userId, kind, now)) return []
  return db.prepare('SELECT * FROM coupon_offers WHERE kind = ? ORDER BY sort, id').all(kind) as OfferRow[]
}

/** Gives the user the kind's coupons; a second claim of the same pack is refused. */
export function claimOffers(db: DB, userId: number, kind: OfferKind, now: number): OfferRow[] {
  const offers = offersFor(db, userId, kind, now)
  if (!offers.length) throw new Refusal(kind === 'new' ? '新人优惠券已领取' : '今日优惠券已领取')
  db.prepare('INSERT INTO coupon_claims (user_id, kind, day, claimed_at) VALUES (?, ?, ?, ?)').run(
    userId,
    kind,
    claimDay(kind, now),
    now,
  )
  const give = db.prepare(
    'INSERT INTO user_coupons (user_id, name, threshold, amount, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const o of offers) give.run(userId, o.title, o.threshold, o.amount, now + o.days * DAY_MS, now)
  return offers
}

export function registerMallCoupons(api: Api) {
  const list =
    (kind: OfferKind) =>
    (db: DB, userId: number | null, now: number): CouponOffers => ({
      list: offersFor(db, userId, kind, now).map(offerRecord),
    })
  api.post('user/get-new-coupon', { auth: 'optional' }, ({ db, user, ctx }) =>
    list('new')(db, user?.id ?? null, ctx.now()),
  )
  api.post('user/get-login-coupon', { auth: 'optional' }, ({ db, user, ctx }) =>
    list('daily')(db, user?.id ?? null, ctx.now()),
  )
  api.post('user/receive-coupon', { auth: 'required' }, ({ db, user, ctx }): CouponOffers => ({
    list: claimOffers(db, user.id, 'new', ctx.now()).map(offerRecord),
  }))
  api.post('user/receive-login-coupon', { auth: 'required' }, ({ db, user, ctx }): CouponOffers => ({
    list: claimOffers(db, user.id, 'daily', ctx.now()).map(offerRecord),
  }))
}
