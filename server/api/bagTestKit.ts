// Fixtures for the bag route tests: users with prizes in their bag, an address, unit counts.
import type { TestServer } from '../testing.ts'
import type { BagRow } from './bagUnits.ts'

export interface BagUser {
  id: number
  token: string
  code: string
}

export async function bagUser(s: TestServer): Promise<BagUser> {
  const token = await s.login()
  const row = s.ctx.db
    .prepare('SELECT u.id, u.code FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?')
    .get(token) as { id: number; code: string }
  return { ...row, token }
}

let seq = 0

/** Puts one bag row into the user's bag and returns its id. */
export function addItem(s: TestServer, userId: number, item: Partial<BagRow> = {}): number {
  seq += 1
  const row = {
    title: `测试赏品${seq}`,
    img: `/static/img/prize-${seq}.png`,
    price: 5900,
    recovery_price: 3540,
    cate_id: 6,
    cate_zh: 'E赏',
    cate_img: '/static/img/grade-6.png',
    is_plan: 0,
    num: 1,
    locked: 0,
    box_id: null,
    created_at: s.ctx.now() + seq,
    ...item,
  }
  const info = s.ctx.db
    .prepare(
      `INSERT INTO bag_items (user_id, box_id, title, img, price, recovery_price, cate_id, cate_zh, cate_img, is_plan, num, locked, status, source_kind, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'normal', 'box', ?)`,
    )
    .run(
      userId,
      row.box_id,
      row.title,
      row.img,
      row.price,
      row.recovery_price,
      row.cate_id,
      row.cate_zh,
      row.cate_img,
      row.is_plan,
      row.num,
      row.locked,
      row.created_at,
    )
  return Number(info.lastInsertRowid)
}

/** The user's units of one prize title by where they are: `normal`, `locked`, or another status. */
export function unitsOf(s: TestServer, userId: number, title: string): Record<string, number> {
  const rows = s.ctx.db
    .prepare(
      "SELECT CASE WHEN status = 'normal' AND locked = 1 THEN 'locked' ELSE status END AS place, SUM(num) AS n FROM bag_items WHERE user_id = ? AND title = ? AND num > 0 GROUP BY place",
    )
    .all(userId, title) as { place: string; n: number }[]
  return Object.fromEntries(rows.map((r) => [r.place, r.n]))
}

/** Rows of the bag (status normal) holding that title: how the user's list shows it. */
export function bagRowsOf(s: TestServer, userId: number, title: string): { id: number; num: number; locked: number }[] {
  return s.ctx.db
    .prepare(
      "SELECT id, num, locked FROM bag_items WHERE user_id = ? AND title = ? AND status = 'normal' AND num > 0 ORDER BY id",
    )
    .all(userId, title) as {
    id: number
    num: number
    locked: number
  }[]
}

export function titleOf(s: TestServer, itemId: number): string {
  return (s.ctx.db.prepare('SELECT title FROM bag_items WHERE id = ?').get(itemId) as { title: string }).title
}

export const ADDRESS = {
  id: '' as string | number,
  name: '李小明',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路100号3幢',
  is_default: 1,
}

export async function addAddress(s: TestServer, u: BagUser, fields: Partial<typeof ADDRESS> = {}): Promise<number> {
  const res = await s.post('user/addr-edit', { ...ADDRESS, ...fields }, u.token)
  if (res.status !== 1) throw new Error('address refused: ' + res.msg)
  return res.data.id as number
}

export function balances(s: TestServer, userId: number): { money: number; coin: number } {
  return s.ctx.db.prepare('SELECT money, coin FROM users WHERE id = ?').get(userId) as { money: number; coin: number }
}
