// What a drawn infinite order sets off besides its prizes: carnival mode after every so many
// draws of a user on a carnival box, and on a mine box the mine disasters and their 星钻 awards.
// Runs inside the drawing transaction; every 星钻 goes through the wallet.
import type { DB } from '../db/index.ts'
import { credit } from '../wallet.ts'
import type { BoxRow } from './box.ts'
import { gradeOdds, type OddsPrize } from './infiniteOdds.ts'
import { carnivalOf, startCarnival } from './purchase.ts'

/** A user's draws on a carnival box open carnival mode each time they pass a multiple of this. */
export const CARNIVAL_EVERY = 30
export const CARNIVAL_DRAWS = 20
export const CARNIVAL_SECONDS = 15 * 60
/** 星钻 (cents) awarded to the drawer for each draw made while a mine disaster is on. */
export const MINE_COIN = 50

export interface MineRow {
  id: number
  box_id: number
  mine_num: number
  user_id: number
  rescued_uid: number | null
  coin: number
  created_at: number
}

/** The mine disaster that is on: the box's latest one (a disaster lasts until the next starts). */
export function currentMine(db: DB, boxId: number): MineRow | undefined {
  return db.prepare('SELECT * FROM mine_disasters WHERE box_id = ? ORDER BY mine_num DESC LIMIT 1').get(boxId) as
    MineRow | undefined
}

/** The grade that starts a mine disaster: the box's rarest. */
export function mineGrade(prizes: readonly OddsPrize[]): number | undefined {
  const grades = gradeOdds(prizes)
  if (!grades.length) return undefined
  return grades.reduce((a, b) => (b.weight < a.weight ? b : a)).cate_id
}

export function startMine(db: DB, boxId: number, userId: number, now: number): MineRow {
  const prev = currentMine(db, boxId)
  const rescued = prev && prev.user_id !== userId ? prev.user_id : null
  const info = db
    .prepare('INSERT INTO mine_disasters (box_id, mine_num, user_id, rescued_uid, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(boxId, (prev?.mine_num ?? 0) + 1, userId, rescued, now)
  return db.prepare('SELECT * FROM mine_disasters WHERE id = ?').get(info.lastInsertRowid) as MineRow
}

export function awardMineCoin(db: DB, mine: MineRow, userId: number, coin: number, title: string, now: number) {
  credit(db, userId, 'coin', coin, title, now)
  db.prepare('INSERT INTO mine_coins (disaster_id, user_id, coin, created_at) VALUES (?, ?, ?, ?)').run(
    mine.id,
    userId,
    coin,
    now,
  )
  db.prepare('UPDATE mine_disasters SET coin = coin + ? WHERE id = ?').run(coin, mine.id)
}

export function afterInfiniteDraw(
  db: DB,
  order: { id: number; user_id: number; box_id: number; box_num_id: number | null },
  now: number,
) {
  if (order.box_num_id !== null) return
  const box = db.prepare('SELECT * FROM boxes WHERE id = ?').get(order.box_id) as BoxRow | undefined
  if (!box || box.type !== 2) return
  const won = db
    .prepare(
      'SELECT p.cate_id FROM draw_results r JOIN prizes p ON p.id = r.prize_id WHERE r.order_id = ? ORDER BY r.pos',
    )
    .all(order.id) as { cate_id: number }[]

  if (box.is_orgy) {
    const after = (
      db
        .prepare('SELECT COUNT(*) AS n FROM draw_results WHERE user_id = ? AND box_id = ?')
        .get(order.user_id, box.id) as { n: number }
    ).n
    const before = after - won.length
    if (
      Math.floor(after / CARNIVAL_EVERY) > Math.floor(before / CARNIVAL_EVERY) &&
      !carnivalOf(db, order.user_id, box.id, now)
    ) {
      startCarnival(db, order.user_id, box.id, CARNIVAL_DRAWS, CARNIVAL_SECONDS, now)
    }
  }

  if (box.is_mine) {
    const prizes = db
      .prepare('SELECT id, cate_id, cate_zh, odds, sort FROM prizes WHERE box_id = ?')
      .all(box.id) as OddsPrize[]
    const top = mineGrade(prizes)
    let mine = currentMine(db, box.id)
    let earned = 0
    for (const p of won) {
      if (p.cate_id === top) {
        if (earned && mine) awardMineCoin(db, mine, order.user_id, earned, `矿难奖励-${box.title}`, now)
        earned = 0
        mine = startMine(db, box.id, order.user_id, now)
      } else if (mine) earned += MINE_COIN
    }
    if (earned && mine) awardMineCoin(db, mine, order.user_id, earned, `矿难奖励-${box.title}`, now)
  }
}
