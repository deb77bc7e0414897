// What must hold in any data dir at any moment between transactions, whatever ran before: the
// server tests check it after bursts of parallel requests and after a crash and restart.
// Money and coupons are checked as they stand; units and stock by what changed since a baseline.
import type { DB } from './db/index.ts'
import { ACCOUNTS } from './wallet.ts'

/**
 * The counts that seeded history starts with (the catalogue's boxes come partly sold, the seeded
 * users' past draws have no bag rows): the unit and stock checks compare what changed since.
 */
export interface InvariantBaseline {
  used: Map<number, number>
  results: Map<number, number>
  drawn: Map<number, number>
  bagged: Map<number, number>
}

function unitCounts(db: DB) {
  return db
    .prepare(
      `SELECT u.id,
         (SELECT COALESCE(SUM(r.num), 0) FROM draw_results r WHERE r.user_id = u.id) AS drawn,
         (SELECT COALESCE(SUM(b.num), 0) FROM bag_items b WHERE b.user_id = u.id AND b.source_kind = 'box') AS bagged
       FROM users u`,
    )
    .all() as { id: number; drawn: number; bagged: number }[]
}

function stockCounts(db: DB) {
  return db
    .prepare(
      'SELECT s.box_num_id, SUM(s.use_num) AS used, (SELECT COUNT(*) FROM draw_results r WHERE r.box_num_id = s.box_num_id) AS results FROM box_num_stock s GROUP BY s.box_num_id',
    )
    .all() as { box_num_id: number; used: number; results: number }[]
}

export function invariantBaseline(db: DB): InvariantBaseline {
  const units = unitCounts(db)
  const stock = stockCounts(db)
  return {
    used: new Map(stock.map((s) => [s.box_num_id, s.used])),
    results: new Map(stock.map((s) => [s.box_num_id, s.results])),
    drawn: new Map(units.map((u) => [u.id, u.drawn])),
    bagged: new Map(units.map((u) => [u.id, u.bagged])),
  }
}

/** Every breach found, as readable lines; empty when the data holds together. */
export function invariantBreaches(db: DB, since: InvariantBaseline): string[] {
  const out: string[] = []

  // money: each account holds exactly what its ledger books (starting amounts are booked too)
  for (const account of ACCOUNTS) {
    const rows = db
      .prepare(
        `SELECT u.id, u.${account} AS held, (SELECT COALESCE(SUM(w.amount), 0) FROM wallet_log w WHERE w.user_id = u.id AND w.account = '${account}') AS booked FROM users u`,
      )
      .all() as { id: number; held: number; booked: number }[]
    for (const r of rows)
      if (r.held !== r.booked) out.push(`user ${r.id} ${account}: holds ${r.held}, the ledger books ${r.booked}`)
  }

  // coupons: a coupon is held by at most one live order, and a held one is marked used
  const shared = db
    .prepare(
      "SELECT coupon_id, COUNT(*) AS n FROM draw_orders WHERE coupon_id IS NOT NULL AND status IN ('unpaid', 'paid', 'drawn') GROUP BY coupon_id HAVING n > 1",
    )
    .all() as { coupon_id: number; n: number }[]
  for (const c of shared) out.push(`coupon ${c.coupon_id} is held by ${c.n} live orders`)
  const unmarked = db
    .prepare(
      "SELECT o.id, o.coupon_id FROM draw_orders o JOIN user_coupons c ON c.id = o.coupon_id WHERE o.status IN ('unpaid', 'paid', 'drawn') AND c.used = 0",
    )
    .all() as { id: number; coupon_id: number }[]
  for (const o of unmarked) out.push(`order ${o.id} holds coupon ${o.coupon_id}, which reads as unused`)

  // prize units: what a user drew is what their bag rows from draws count, held, shipping,
  // shipped, recovered or given
  for (const u of unitCounts(db)) {
    const drawn = u.drawn - (since.drawn.get(u.id) ?? 0)
    const bagged = u.bagged - (since.bagged.get(u.id) ?? 0)
    if (drawn !== bagged) out.push(`user ${u.id}: drew ${drawn} units, the bag counts ${bagged}`)
  }
  const given = db
    .prepare(
      `SELECT l.given_id, l.num, b.num AS row_num, b.status FROM gift_lines l JOIN bag_items b ON b.id = l.given_id
       WHERE b.num <> l.num OR b.status <> 'given'`,
    )
    .all() as { given_id: number; num: number; row_num: number; status: string }[]
  for (const g of given)
    out.push(`gift row ${g.given_id}: the gift counts ${g.num}, the row holds ${g.row_num} as ${g.status}`)

  // stock: every unit a numbered box gave is one result of a draw
  for (const b of stockCounts(db)) {
    const used = b.used - (since.used.get(b.box_num_id) ?? 0)
    const results = b.results - (since.results.get(b.box_num_id) ?? 0)
    if (used !== results) out.push(`box ${b.box_num_id}: ${used} units used, ${results} results`)
  }

  return out
}
