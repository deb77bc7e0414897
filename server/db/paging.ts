// One page of a list and the count behind it, for every paged endpoint. Clients ask for page
// numbers from 1; a list that grows without bound (a user's ledger, a box's purchase records)
// pages forward by seeking past the last row of the page before, which costs the same on page
// 500 as on page 2, instead of reading and dropping every row before the page.
import type { DB } from './index.ts'

export interface ListQuery<C> {
  /** the select list of a row */
  columns: string
  /** `FROM …` with its joins; the rows and the count share it */
  from: string
  /** the filter without `WHERE`; empty for none */
  where?: string
  /** values of the `?` in columns, from and where, in that order */
  args?: unknown[]
  /** `GROUP BY` terms: one row per group, counted as one */
  group?: string
  /** `ORDER BY` terms */
  order: string
  /** from 1 */
  page: number
  /** rows a page; -1 for all of them on one page */
  size: number
  /**
   * The count: the select list of the count row (default `COUNT(*) AS n`), or a function that
   * gives the row without counting (a whole table that never loses rows: its highest id).
   */
  count?: string | (() => C)
  /**
   * The order's terms run in one direction and end on a key unique in the list, which is never
   * changed once written (ids, creation times): the next page is sought past the last row the
   * page before ended on, when that page was served.
   */
  seek?: boolean
}

/** Where each list's pages ended, by list and page, for the pages asked for next. */
const ends = new WeakMap<DB, Map<string, unknown[]>>()
const KEPT_ENDS = 10_000

function seekTerms(order: string): { terms: string[]; op: '<' | '>' } {
  const parts = order.split(',').map((t) => /^\s*(.+?)(?:\s+(ASC|DESC))?\s*$/i.exec(t)!)
  const desc = parts.map((m) => (m[2] ?? 'ASC').toUpperCase() === 'DESC')
  if (desc.some((d) => d !== desc[0])) throw new Error(`a sought list orders all terms one way: ${order}`)
  return { terms: parts.map((m) => m[1]!), op: desc[0] ? '<' : '>' }
}

/** The rows of page `page` of the list and its count row. */
export function listPage<R, C extends object = { n: number }>(db: DB, q: ListQuery<C>): { rows: R[]; count: C } {
  const where = q.where ? `WHERE ${q.where}` : ''
  const group = q.group ? `GROUP BY ${q.group}` : ''
  const args = q.args ?? []
  const count =
    typeof q.count === 'function'
      ? q.count()
      : group
        ? (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 ${q.from} ${where} ${group})`).get(...args) as C)
        : (db.prepare(`SELECT ${q.count ?? 'COUNT(*) AS n'} ${q.from} ${where}`).get(...args) as C)
  if (!q.seek || group || q.size < 0) {
    const rows = db
      .prepare(`SELECT ${q.columns} ${q.from} ${where} ${group} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
      .all(...args, q.size, (q.page - 1) * Math.max(q.size, 0)) as R[]
    return { rows, count }
  }

  const { terms, op } = seekTerms(q.order)
  let kept = ends.get(db)
  if (!kept) ends.set(db, (kept = new Map()))
  const list = JSON.stringify([q.columns, q.from, where, q.order, q.size, args])
  const before = q.page > 1 ? kept.get(`${list}#${q.page - 1}`) : undefined
  const columns = `${q.columns}, ${terms.map((t, i) => `${t} AS _seek${i}`).join(', ')}`
  const key = terms.length === 1 ? terms[0]! : `(${terms.join(', ')})`
  const marks = terms.length === 1 ? '?' : `(${terms.map(() => '?').join(', ')})`
  const found = (
    before
      ? db
          .prepare(
            `SELECT ${columns} ${q.from} WHERE ${q.where ? `(${q.where}) AND ` : ''}${key} ${op} ${marks} ORDER BY ${q.order} LIMIT ?`,
          )
          .all(...args, ...before, q.size)
      : db
          .prepare(`SELECT ${columns} ${q.from} ${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
          .all(...args, q.size, (q.page - 1) * q.size)
  ) as Record<string, unknown>[]
  const last = found.at(-1)
  if (last) {
    const at = `${list}#${q.page}`
    kept.delete(at)
    kept.set(
      at,
      terms.map((_, i) => last[`_seek${i}`]),
    )
    if (kept.size > KEPT_ENDS) kept.delete(kept.keys().next().value!)
  }
  for (const row of found) for (let i = 0; i < terms.length; i++) delete row[`_seek${i}`]
  return { rows: found as R[], count }
}
