// Row types of the tables, each written once as its migrations create it (amounts in cents).
// A query that selects some columns reads `Pick<…Row, …>`; a join adds its own columns beside it.

/** A row of `prizes`: one prize of a box, with its grade, value and odds. */
export interface PrizeRow {
  id: number
  box_id: number
  title: string
  img: string
  content: string
  /** grade number, 1–16 */
  cate_id: number
  cate_zh: string
  cate_img: string
  /** reference value */
  value: number
  /** credited per unit when recycled */
  recovery: number
  /** weight among the box's prizes on infinite boxes */
  odds: number
  is_hide: number
  is_plan: number
  is_free: number
  sort: number
}

/** A row of `users` as stored (amounts in cents). */
export interface UserRow {
  id: number
  mobile: string
  nick_name: string
  head_url: string
  code: string
  pid: number
  id_card: number
  real_name: string
  money: number
  coin: number
  score: number
  tickets: number
  card1: number
  card2: number
  card3: number
  card4: number
  vip_level: number
  vip_exp: number
  /** cents paid in money for drawn draw orders, kept by triggers as orders are drawn */
  vip_cents: number
  deleted: number
  created_at: number
}

/** The columns of `users` that show a user in public lists (avatar, level frame, name). */
export type UserFace = Pick<UserRow, 'head_url' | 'code' | 'vip_level' | 'nick_name'>
