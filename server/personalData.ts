// What closing an account does to the personal data the user left behind: every table that keeps
// some is listed here with how it goes (rows deleted, or the personal columns blanked where the
// record must stay, such as orders), and `eraseAccount` does it inside the closing transaction.
// personalData.test.ts holds the live schema against this list.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from './db/index.ts'
import type { UserRow } from './db/rows.ts'
import { GIFT_NOTICE_TITLE } from './api/bag.ts'
import { commissionTitle } from './api/walletInvite.ts'
import { ADDRESS_COLUMNS } from './api/address.ts'

export const CLOSED_NICKNAME = '已注销用户'

export interface Erasure {
  /** the column that names the user: their id, or (SMS codes) their mobile */
  by: 'id' | 'user_id' | 'mobile'
  /** 'rows': the user's rows go; 'blank': the record stays with these columns emptied; 'anonymise': the user row (below) */
  erase: 'rows' | 'blank' | 'anonymise'
  /** the personal columns the table keeps */
  columns: readonly string[]
}

export const PERSONAL_DATA: Readonly<Record<string, Erasure>> = {
  // the row stays (orders and ledgers point at it), under a name that says it is closed
  users: { by: 'id', erase: 'anonymise', columns: ['mobile', 'nick_name', 'head_url', 'real_name', 'id_card'] },
  sessions: { by: 'user_id', erase: 'rows', columns: [] },
  sms_codes: { by: 'mobile', erase: 'rows', columns: ['mobile'] },
  captchas: { by: 'user_id', erase: 'rows', columns: [] },
  real_names: { by: 'user_id', erase: 'rows', columns: ['name_masked', 'id_masked', 'id_hash'] },
  addresses: { by: 'user_id', erase: 'rows', columns: ADDRESS_COLUMNS },
  // orders stay on record without the person they went to or the words they were sent with
  ship_orders: { by: 'user_id', erase: 'blank', columns: ADDRESS_COLUMNS },
  // (the fingerprint that folds a double tap repeats the remark)
  mall_orders: { by: 'user_id', erase: 'blank', columns: [...ADDRESS_COLUMNS, 'remark', 'fingerprint'] },
  complaints: { by: 'user_id', erase: 'rows', columns: ['content', 'imgs'] },
  wish_notes: { by: 'user_id', erase: 'rows', columns: ['note', 'imgs'] },
  user_msgs: { by: 'user_id', erase: 'rows', columns: ['title', 'content'] },
  // the pictures themselves go too (avatar, screenshots, wish-note pictures)
  uploads: { by: 'user_id', erase: 'rows', columns: ['path'] },
}

/**
 * Deletes or anonymises everything personal of the user, inside the caller's transaction. Other
 * users' records that named them (a gift notice, a commission in an inviter's ledger) name the
 * closed account instead. The uploaded files are removed last; a failure after that point cannot
 * roll them back, so nothing may follow this in the transaction.
 */
export function eraseAccount(db: DB, user: UserRow, uploadDir: string) {
  const files = (db.prepare('SELECT path FROM uploads WHERE user_id = ?').all(user.id) as { path: string }[]).map(
    (r) => r.path,
  )
  renameInOthersRecords(db, user)
  for (const [table, e] of Object.entries(PERSONAL_DATA)) {
    const key = e.by === 'mobile' ? user.mobile : user.id
    if (e.erase === 'rows') db.prepare(`DELETE FROM ${table} WHERE ${e.by} = ?`).run(key)
    else if (e.erase === 'blank')
      db.prepare(`UPDATE ${table} SET ${e.columns.map((c) => `${c} = ''`).join(', ')} WHERE ${e.by} = ?`).run(key)
  }
  // the number is freed, so logging in with it again registers a new account
  db.prepare(
    "UPDATE users SET deleted = 1, mobile = ?, nick_name = ?, head_url = '', real_name = '', id_card = 0 WHERE id = ?",
  ).run(`closed-${user.id}`, CLOSED_NICKNAME, user.id)
  for (const path of files) rmSync(join(uploadDir, path.replace(/^\/uploads\//, '')), { force: true })
}

/**
 * The texts other users keep that carry the user's nickname: a gift's notice, a commission's
 * ledger title. Each was written at the moment of its gift or commission, which tells it from the
 * text of another user of the same nickname.
 */
function renameInOthersRecords(db: DB, user: UserRow) {
  const nick = user.nick_name
  db.prepare(
    `UPDATE user_msgs SET content = ? || substr(content, ?)
     WHERE user_id IN (SELECT to_user FROM gifts WHERE from_user = ?) AND title = ? AND substr(content, 1, ?) = ?
       AND created_at IN (SELECT created_at FROM gifts WHERE from_user = ? AND to_user = user_msgs.user_id)`,
  ).run(CLOSED_NICKNAME, [...nick].length + 1, user.id, GIFT_NOTICE_TITLE, [...nick].length, nick, user.id)
  for (const level of [1, 2])
    db.prepare(
      `UPDATE wallet_log SET title = ?
       WHERE user_id IN (SELECT user_id FROM commissions WHERE friend_id = ?) AND account = 'money' AND title = ?
         AND created_at IN (SELECT created_at FROM commissions WHERE friend_id = ? AND user_id = wallet_log.user_id)`,
    ).run(commissionTitle(level, CLOSED_NICKNAME), user.id, commissionTitle(level, nick), user.id)
}
