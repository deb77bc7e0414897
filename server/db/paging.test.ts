import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { keepStatements } from './statements.ts'
import { listPage } from './paging.ts'
import type { DB } from './index.ts'

let db: DB
let clock = 0
const add = (owner: number, n = 1) => {
  for (let i = 0; i < n; i++)
    db.prepare('INSERT INTO notes (owner, at, units) VALUES (?, ?, ?)').run(owner, ++clock, 1 + (clock % 3))
}
const page = (owner: number, n: number, order = 'at DESC, id DESC', seek = true) =>
  listPage<{ id: number }>(db, {
    columns: 'id',
    from: 'FROM notes',
    where: 'owner = ?',
    args: [owner],
    order,
    page: n,
    size: 10,
    seek,
  })

beforeEach(() => {
  db = keepStatements(new Database(':memory:'))
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, owner INTEGER, at INTEGER, units INTEGER)')
  clock = 0
})

describe('listPage', () => {
  it.each([
    ['newest first', 'at DESC, id DESC'],
    ['oldest first', 'id'],
  ])('pages forward over every row once while rows are added at the head (%s)', (_, order) => {
    add(1, 35)
    add(2, 5)
    const seen: number[] = []
    for (let n = 1; n <= 4; n++) {
      seen.push(...page(1, n, order).rows.map((r) => r.id))
      add(1, 3)
    }
    const before = (
      db.prepare('SELECT id FROM notes WHERE owner = 1 AND id <= 35 ORDER BY id').all() as { id: number }[]
    )
      .map((r) => r.id)
      .sort((a, b) => a - b)
    // newest first: exactly the 35 rows there were at the start; oldest first: those, then the new ones
    expect(new Set(seen).size).toBe(seen.length)
    if (order === 'id') expect(seen).toEqual([...seen].sort((a, b) => a - b))
    else expect([...seen].sort((a, b) => a - b)).toEqual(before)
    expect(page(1, 4, order).count.n).toBe(35 + 4 * 3)
  })

  it('serves a page asked without the one before it by its position', () => {
    add(1, 30)
    const byOffset = page(1, 3, 'at DESC, id DESC', false).rows
    expect(page(1, 3).rows).toEqual(byOffset)
    expect(byOffset.map((r) => r.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
  })

  it('counts with its own select list, by group, or without counting', () => {
    add(1, 12)
    const sums = listPage<{ id: number }, { rows: number; units: number }>(db, {
      columns: 'id',
      from: 'FROM notes',
      where: 'owner = ?',
      args: [1],
      count: 'COUNT(*) AS rows, SUM(units) AS units',
      order: 'id',
      page: 2,
      size: 10,
    })
    expect(sums.count).toEqual({ rows: 12, units: 24 })
    expect(sums.rows).toHaveLength(2)
    const grouped = listPage<{ units: number; n: number }>(db, {
      columns: 'units, COUNT(*) AS n',
      from: 'FROM notes',
      group: 'units',
      order: 'units',
      page: 1,
      size: 2,
    })
    expect(grouped).toEqual({
      rows: [
        { units: 1, n: 4 },
        { units: 2, n: 4 },
      ],
      count: { n: 3 },
    })
    expect(
      listPage(db, { columns: 'id', from: 'FROM notes', order: 'id', page: 1, size: -1, count: () => ({ n: 7 }) }),
    ).toMatchObject({ count: { n: 7 }, rows: { length: 12 } })
  })

  it('refuses to seek over an order that runs both ways', () => {
    add(1, 12)
    page(1, 1, 'units, id DESC', false)
    expect(() => page(1, 2, 'units, id DESC')).toThrow(/one way/)
  })
})
