// Notices to a user, listed by `user/msg`. Families write one when something happens to the
// user (a gift received, an order shipped, a verification done). Plain text only.
import type { DB } from './db/index.ts'

export function notify(db: DB, userId: number, title: string, content: string, at: number): void {
  db.prepare('INSERT INTO user_msgs (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    title,
    content,
    at,
  )
}
