import type { DB } from '../db/index.ts'
import { Refusal, MSG_BAD_PARAMS } from '../http.ts'
import { dateTimeText } from '../payments.ts'
import { yuan } from '../money.ts'
import type { BagListItem, BagPrizeLine } from '../../src/types/bagApi.ts'

/** A row of `bag_items` as stored (amounts in cents). */
export interface BagRow {
  id: number
  user_id: number
  prize_id: number | null
  box_id: number | null
  title: string
  img: string
  price: number
  recovery_price: number
  cate_id: number
  cate_zh: string
  cate_img: string
  is_plan: number
  num: number
  locked: number
  status: string
  source_kind: string
  source_id: number
  created_at: number
  split_from: number | null
}

/** One member of a selection map: so many units of one bag row. */
export interface Pick {
  id: number
  count: number
}

const MAX_PICKS = 200
const MAX_COUNT = 100_000

/**
 * The JSON schema of a selection map field: bag item ids to counts, or the same as JSON text.
 * Counts may come as digits; a value of another kind becomes text that `parseSelection` refuses,
 * never a number (a `true` must not count as 1). `parseSelection` checks the members' ranges.
 */
export const IDS_SCHEMA = {
  type: ['object', 'string'],
  propertyNames: { pattern: '^[1-9]\\d{0,11}$' },
  additionalProperties: { type: ['string', 'integer'] },
}

/**
 * Reads a selection map (`{ "12": 2, "15": 1 }`, or the same as JSON text) into picks.
 * Members with count 0 are dropped; an empty selection is refused with "请选择赏品".
 */
export function parseSelection(raw: unknown): Pick[] {
  let value = raw
  if (typeof value === 'string') {
    if (!value.trim()) throw new Refusal('请选择赏品')
    try {
      value = JSON.parse(value)
    } catch {
      throw new Refusal(MSG_BAD_PARAMS)
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal(MSG_BAD_PARAMS)
  const picks: Pick[] = []
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (!/^[1-9]\d{0,11}$/.test(key)) throw new Refusal(MSG_BAD_PARAMS)
    const count = typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : v
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_COUNT)
      throw new Refusal(MSG_BAD_PARAMS)
    if (count > 0) picks.push({ id: Number(key), count })
  }
  if (!picks.length) throw new Refusal('请选择赏品')
  if (picks.length > MAX_PICKS) throw new Refusal('一次选择的赏品过多')
  return picks
}

export type Action = '发货' | '上锁' | '解锁' | '转赠' | 'Oskeri许愿' | '集赏'

/**
 * The caller's bag rows behind a selection, each with the count asked, checked for the action:
 * unlocking needs locked rows, everything else unlocked ones, and no count may exceed the row.
 */
export function takePicks(db: DB, userId: number, picks: Pick[], action: Action): { row: BagRow; count: number }[] {
  const wantLocked = action === '解锁' ? 1 : 0
  const get = db.prepare("SELECT * FROM bag_items WHERE id = ? AND user_id = ? AND status = 'normal' AND num > 0")
  return picks.map(({ id, count }) => {
    const row = get.get(id, userId) as BagRow | undefined
    // another user's row is answered like a missing one
    if (!row) throw new Refusal('赏品不存在或已不在赏袋中')
    if (row.locked !== wantLocked)
      throw new Refusal(wantLocked ? `「${row.title}」未锁定` : `「${row.title}」已锁定，请先解除锁定`)
    if (count > row.num) throw new Refusal(`「${row.title}」数量不足，赏袋中只有${row.num}件`)
    return { row, count }
  })
}

export interface RowChange {
  status?: string
  locked?: number
}

/**
 * Moves `count` units of `row` into the state `change`: the whole row when it holds exactly that
 * many, else a new row cut from it (the source keeps the rest). Returns the id of the row that
 * now holds the moved units. Units that land back in the bag join a sibling in the same state.
 */
export function moveUnits(db: DB, row: BagRow, count: number, change: RowChange): number {
  const status = change.status ?? row.status
  const locked = change.locked ?? row.locked
  let movedId: number
  if (count === row.num) {
    db.prepare('UPDATE bag_items SET status = ?, locked = ? WHERE id = ?').run(status, locked, row.id)
    movedId = row.id
  } else if (count > 0 && count < row.num) {
    const left = db.prepare('UPDATE bag_items SET num = num - ? WHERE id = ? AND num > ?').run(count, row.id, count)
    if (left.changes !== 1) throw new Error('bag row changed under a move')
    const info = db
      .prepare(
        `INSERT INTO bag_items (user_id, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, num, locked, status, source_kind, source_id, created_at, split_from)
         SELECT user_id, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, ?, ?, ?, source_kind, source_id, created_at, COALESCE(split_from, id)
         FROM bag_items WHERE id = ?`,
      )
      .run(count, locked, status, row.id)
    movedId = Number(info.lastInsertRowid)
  } else {
    throw new Error(`cannot move ${count} of ${row.num} units`)
  }
  return status === 'normal' ? rejoin(db, movedId) : movedId
}

/**
 * Puts a row that is back in the bag together with a sibling of the same line in the same state,
 * when one exists. The emptied row stays (num 0, status 'merged') so any record pointing at it
 * still resolves. Returns the id that holds the units.
 */
export function rejoin(db: DB, rowId: number): number {
  const row = db.prepare('SELECT * FROM bag_items WHERE id = ?').get(rowId) as BagRow
  if (row.status !== 'normal' || row.num <= 0) return row.id
  const line = row.split_from ?? row.id
  const twin = db
    .prepare(
      `SELECT id FROM bag_items WHERE user_id = ? AND status = 'normal' AND num > 0 AND locked = ? AND id <> ?
       AND (id = ? OR split_from = ?) ORDER BY id LIMIT 1`,
    )
    .get(row.user_id, row.locked, row.id, line, line) as { id: number } | undefined
  if (!twin) return row.id
  db.prepare('UPDATE bag_items SET num = num + ? WHERE id = ?').run(row.num, twin.id)
  db.prepare("UPDATE bag_items SET num = 0, status = 'merged' WHERE id = ?").run(row.id)
  return twin.id
}

/** What a new bag row holds: a prize snapshot, its count and where it came from. */
export interface NewBagRow {
  userId: number
  title: string
  img: string
  /** value and recovery, cents */
  price: number
  recoveryPrice: number
  cateId?: number
  cateZh?: string
  cateImg?: string
  num: number
  sourceKind: string
  sourceId: number
  prizeId?: number | null
  boxId?: number | null
  now: number
}

/** Puts units won or obtained outside a draw order into the caller's bag; returns the row id. */
export function addBagRow(db: DB, r: NewBagRow): number {
  if (!Number.isInteger(r.num) || r.num <= 0) throw new Error('a bag row holds at least one unit')
  const info = db
    .prepare(
      `INSERT INTO bag_items (user_id, prize_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, num, source_kind, source_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.userId,
      r.prizeId ?? null,
      r.boxId ?? null,
      r.title,
      r.img,
      r.price,
      r.recoveryPrice,
      r.cateId ?? 0,
      r.cateZh ?? '',
      r.cateImg ?? '',
      r.num,
      r.sourceKind,
      r.sourceId,
      r.now,
    )
  return Number(info.lastInsertRowid)
}

/** Returns a row that had left the bag (a cancelled shipment) to it, unlocked. */
export function returnToBag(db: DB, rowId: number): number {
  db.prepare("UPDATE bag_items SET status = 'normal', locked = 0 WHERE id = ?").run(rowId)
  return rejoin(db, rowId)
}

export function prizeLine(r: {
  title: string
  img: string
  num: number
  cate_id: number
  cate_zh: string
  cate_img: string
}): BagPrizeLine {
  return { title: r.title, img: r.img, num: r.num, cate_id: r.cate_id, cate_zh: r.cate_zh, cate_img: r.cate_img }
}

export function bagListItem(r: BagRow): BagListItem {
  return {
    id: r.id,
    ...prizeLine(r),
    price: yuan(r.price),
    recovery_price: yuan(r.recovery_price),
    is_plan: r.is_plan,
    time: dateTimeText(r.created_at),
  }
}

/** `last_page` of a paged list: at least 1, so an empty list still has its one (empty) page. */
export function lastPage(rows: number, size: number): number {
  return Math.max(1, Math.ceil(rows / size))
}
