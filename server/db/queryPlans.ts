// What a query may read: every statement a request runs is bounded by the user or the box it
// serves (or by a small set such as the orders now due), never by how much the shop has sold.
// `watchStatements` records the statements a piece of code runs, with the values they ran with;
// `unboundedSteps` reads SQLite's plan of one and names each step that would read a table that
// grows with the shop without such a bound.
import type { Statement } from 'better-sqlite3'
import type { DB } from './index.ts'

/**
 * Tables the operator fills (catalogue, rules, settings): their size does not follow sales or
 * users, so reading them whole is fine. Every other table grows with the shop.
 */
export const CATALOGUE_TABLES = new Set([
  'meta',
  'schema_migrations',
  'seed_steps',
  'categories',
  'content_tabs',
  'banners',
  'rule_notes',
  'boxes',
  'prizes',
  'box_nums',
  'box_num_stock',
  'box_num_fair',
  'art_titles',
  'rare_chests',
  'rare_prizes',
  'rare_heroes',
  'rank_places',
  'rank_goals',
  'rank_settled', // one row a week
  'ticket_tasks',
  'wish_cates',
  'wish_items',
  'mall_categories',
  'mall_banners',
  'mall_hot_words',
  'mall_products',
  'mall_skus',
  'mall_plan',
  'coupon_offers',
  'card_goods',
  'card_rare_outcomes',
  'pass_codes',
  'recharge_options',
  'vip_levels',
  'invite_coupons',
  'task_levels',
  'task_items',
  'achieve_rewards',
])

/**
 * Columns that name one owner of the rows: a user, a box or numbered box, an order, a record.
 * An index search that fixes one of them reads that owner's rows only.
 */
export const OWNER_COLUMNS = new Set([
  'user_id',
  'box_id',
  'box_num_id',
  'order_id',
  'ref_id', // payments: the order paid
  'coupon_id',
  'share_id',
  'gift_id',
  'from_user',
  'to_user',
  'redeem_id',
  'disaster_id',
  'result_id',
  'seed_id',
  'split_from',
  'mobile',
  'token',
  'code',
  'order_sn',
  'pid', // the users one user invited
  'invitee_id',
  'offer_id',
  'wish_id', // one wish item: its redemptions, at most one per user and within its stock
])

/**
 * Partial indexes of the rows still waiting for something: a row leaves when it is settled, so
 * reading one whole reads a handful of rows however much the shop has sold.
 */
export const QUEUE_INDEXES: Record<string, string> = {
  draw_orders_paid_due: 'paid orders waiting for their draw moment (seconds)',
  draw_orders_unpaid: 'orders waiting for an outside payment (closed when its 15 minutes lapse)',
  ship_orders_applied: 'shipments applied for and not yet dispatched',
  mall_orders_unpaid: 'mall orders waiting for their payment (closed when it lapses)',
}

/**
 * Indexes led by a period, searched for one: its rows are the period's, not the shop's past (a
 * search of an index always fixes its leading column).
 */
export const PERIOD_INDEXES: Record<string, string> = {
  rank_spend_top: "a ranking week's top places, read in order up to the places shown",
  rare_opens_period: 'chests opened within the week whose grand prize is drawn',
}

export interface RanStatement {
  source: string
  args: unknown[]
}

/**
 * Records every statement run on `db` (its first run's values) until `stop` is called. The
 * statements handed out are the kept ones behind a thin proxy, so nothing else changes.
 */
export function watchStatements(db: DB): { ran: Map<string, RanStatement>; stop: () => void } {
  const ran = new Map<string, RanStatement>()
  const inner = db.prepare
  const proxies = new WeakMap<Statement, Statement>()
  const watched = (statement: Statement, source: string): Statement => {
    let proxy = proxies.get(statement)
    if (!proxy) {
      proxy = new Proxy(statement, {
        get(target, key) {
          const value = Reflect.get(target, key, target)
          if (typeof value !== 'function') return value
          if (key === 'run' || key === 'get' || key === 'all' || key === 'iterate')
            return (...args: unknown[]) => {
              if (!ran.has(source)) ran.set(source, { source, args })
              return (value as (...a: unknown[]) => unknown).apply(target, args)
            }
          return (value as (...a: unknown[]) => unknown).bind(target)
        },
      })
      proxies.set(statement, proxy)
    }
    return proxy
  }
  db.prepare = ((source: string) => watched(inner.call(db, source), source)) as DB['prepare']
  return {
    ran,
    stop: () => {
      db.prepare = inner
    },
  }
}

const NOT_ALIAS = new Set(
  'where on join left inner cross natural outer using set values order group limit select as union'.split(' '),
)

/** Table names by the names a statement gives them (the table's own name and its aliases). */
function tablesOf(source: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const m of source.matchAll(
    /\b(?:from|join|update|into)\s+([a-z_][a-z0-9_]*)(?:\s+(?:as\s+)?([a-z_][a-z0-9_]*))?/gi,
  )) {
    const table = m[1]!.toLowerCase()
    names.set(table, table)
    const alias = m[2]?.toLowerCase()
    if (alias && !NOT_ALIAS.has(alias)) names.set(alias, table)
  }
  return names
}

/** The steps of the statement's plan that read a growing table without a bound; empty when none. */
export function unboundedSteps(db: DB, source: string, args: unknown[] = []): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[]
  const names = tablesOf(source)
  // A page of a whole table read from its newest end in id order stops at its limit: `seek`
  // lists (db/paging.ts) continue from the id the page before ended on.
  const newest = /\bORDER BY (?:([a-z_]+)\.)?id DESC LIMIT \?(?: OFFSET \?)?\s*$/i.exec(source)
  const sorted = plan.some((p) => p.detail.startsWith('USE TEMP B-TREE FOR ORDER BY'))
  const problems: string[] = []
  for (const { detail } of plan) {
    const m = /^(SCAN|SEARCH) (\S+)(?: AS \S+)?(?: USING (.*?))?(?: \(([^()]*)\))?(?: LEFT-JOIN)?$/.exec(detail)
    if (!m) continue
    const [, kind, name, using = '', constraints = ''] = m
    const table = names.get(name!.toLowerCase()) ?? name!.toLowerCase()
    if (CATALOGUE_TABLES.has(table) || !/^[a-z_][a-z0-9_]*$/.test(table)) continue
    const index = /INDEX (\S+)/.exec(using)?.[1]
    const fromNewest = newest && !sorted && names.get(newest[1]?.toLowerCase() ?? table) === table
    if (fromNewest && (kind === 'SCAN' || /^rowid[<>]\?$/.test(constraints))) continue
    // a bare SEARCH is the MIN/MAX of an indexed column: one row
    if (kind === 'SEARCH' && !using) continue
    if (kind === 'SEARCH' && !using.includes('AUTOMATIC')) {
      const columns = constraints.split(' AND ').map((c) => /^[a-z_][a-z0-9_]*/i.exec(c)?.[0] ?? '')
      if (columns.some((c) => OWNER_COLUMNS.has(c))) continue
      if (constraints.split(' AND ').includes('rowid=?')) continue
      if (index && (index in QUEUE_INDEXES || index in PERIOD_INDEXES)) continue
    } else if (kind === 'SCAN' && index && index in QUEUE_INDEXES) continue
    problems.push(`${detail} (table ${table})`)
  }
  return problems
}
