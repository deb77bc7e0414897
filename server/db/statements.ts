// Prepared statements, kept: preparing SQL costs more than running a small query, and the
// server runs the same few hundred texts over and over.
import type { Database, Statement } from 'better-sqlite3'

/** How many distinct SQL texts stay prepared per database; the least recently used go first. */
export const STATEMENT_CACHE_SIZE = 1000

const caches = new WeakMap<
  Database,
  { prepareNew: Database['prepare']; statements: Map<string, Statement>; prepared: number }
>()

/**
 * The prepared statement of `source` on `db`, prepared on first use and kept. Write values as
 * `?` parameters, never into the text (a text per value would only fill the cache), and do not
 * switch a kept statement's mode (`pluck`, `raw`, `expand`, `safeIntegers`): it is shared.
 */
export function prepare(db: Database, source: string): Statement {
  const cache = caches.get(db)
  if (!cache) return db.prepare(source)
  const found = cache.statements.get(source)
  if (found) {
    // most recently used last
    cache.statements.delete(source)
    cache.statements.set(source, found)
    return found
  }
  const statement = cache.prepareNew.call(db, source)
  cache.prepared += 1
  cache.statements.set(source, statement)
  if (cache.statements.size > STATEMENT_CACHE_SIZE) cache.statements.delete(cache.statements.keys().next().value!)
  return statement
}

/** Makes `db.prepare` itself keep its statements, so every family's `db.prepare(sql)` is prepared once. */
export function keepStatements(db: Database): Database {
  if (caches.has(db)) return db
  caches.set(db, { prepareNew: db.prepare, statements: new Map(), prepared: 0 })
  db.prepare = ((source: string) => prepare(db, source)) as Database['prepare']
  return db
}

/** How many times SQL was really prepared on `db` (not served from the kept statements). */
export function statementsPrepared(db: Database): number {
  return caches.get(db)?.prepared ?? 0
}
