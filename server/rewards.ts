// Prizes that rewards put into the prize bag (VIP gifts, task and level prizes), and the
// "赏力值" that places a user on the VIP ladder.
import type { DB } from './db/index.ts'

export interface RewardPrize {
  title: string
  img: string
  /** reference value, cents */
  value: number
}

/** Puts one reward prize into the user's bag; returns the bag item id. */
export function giveBagPrize(
  db: DB,
  userId: number,
  prize: RewardPrize,
  sourceKind: string,
  sourceId: number,
  now: number,
): number {
  const info = db
    .prepare(
      `INSERT INTO bag_items (user_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, num, source_kind, source_id, created_at)
       VALUES (?, ?, ?, ?, 0, 1, '普通款', '/static/img/grade-1.png', 1, ?, ?, ?)`,
    )
    .run(userId, prize.title, prize.img, prize.value, sourceKind, sourceId, now)
  return Number(info.lastInsertRowid)
}

/** Cents the user paid in money for drawn draw orders: a running total the drawing keeps on the user. */
export function paidDrawCents(db: DB, userId: number): number {
  return (
    (db.prepare('SELECT vip_cents FROM users WHERE id = ?').get(userId) as { vip_cents: number } | undefined)
      ?.vip_cents ?? 0
  )
}

/** "赏力值": one per whole yuan paid for draws (the total's floor, kept with it on the user). */
export function vipValue(db: DB, userId: number): number {
  return (
    (db.prepare('SELECT vip_exp FROM users WHERE id = ?').get(userId) as { vip_exp: number } | undefined)?.vip_exp ?? 0
  )
}

/** The highest VIP level the value reaches, 0 for none. */
export function vipLevelFor(db: DB, value: number): number {
  return (db.prepare('SELECT COALESCE(MAX(level), 0) AS n FROM vip_levels WHERE need <= ?').get(value) as { n: number })
    .n
}
