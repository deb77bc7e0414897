import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { UserRow } from './db/rows.ts'

/** The `users` row lives with the other row types; sessions hand it to every handler. */
export type { UserRow } from './db/rows.ts'

export const SESSION_DAYS = 30

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Starts a session for the user and returns its token. */
export function createSession(db: Database, userId: number, now: number): string {
  const token = newToken()
  db.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    now,
    now + SESSION_DAYS * 86400_000,
  )
  return token
}

export function endSession(db: Database, token: string) {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
}

/** The user behind a token, 'unknown' for a missing or expired session, 'gone' for a deleted account. */
export function findSession(db: Database, token: string, now: number): UserRow | 'unknown' | 'gone' {
  if (!/^[0-9a-f]{64}$/.test(token)) return 'unknown'
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token = ?').get(token) as
    { user_id: number; expires_at: number } | undefined
  if (!row || row.expires_at <= now) return 'unknown'
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined
  if (!user || user.deleted) return 'gone'
  return user
}

export function getUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}
