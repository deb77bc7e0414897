import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { keepStatements } from './statements.ts'

export type DB = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const MIGRATION_NAME = /^\d{3}-[a-z0-9-]+\.sql$/

export const DB_FILE = 'zelvane.sqlite'

/** Opens (creating when needed) the database in dataDir; `reset` starts from an empty file. */
export function openDatabase(dataDir: string, opts: { reset?: boolean } = {}): DB {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  if (opts.reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  // a shop with a past outgrows SQLite's default 2 MB page cache: read pages through a memory map
  db.pragma('mmap_size = 268435456')
  db.pragma('cache_size = -32768')
  return keepStatements(db)
}

/** Migration files in the order they apply. */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((name) => MIGRATION_NAME.test(name))
    .sort()
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the names applied. */
export function migrate(db: DB, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const applied: string[] = []
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
    applied.push(name)
  }
  return applied
}

export interface SeedStep {
  /** unique; a step runs once per data dir and is recorded under this name */
  name: string
  run: (db: DB) => void
}

/** Runs the seed steps not yet recorded, in order, each in one transaction. */
export function runSeeds(db: DB, steps: SeedStep[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seed_steps (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM seed_steps').all() as { name: string }[]).map((r) => r.name))
  const ran: string[] = []
  for (const step of steps) {
    if (done.has(step.name)) continue
    db.transaction(() => {
      step.run(db)
      db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)').run(step.name, Date.now())
    })()
    ran.push(step.name)
  }
  return ran
}
