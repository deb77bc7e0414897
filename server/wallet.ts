import type { DB } from './db/index.ts'
import { listPage } from './db/paging.ts'
import { Refusal } from './http.ts'

/** Wallet accounts on the users row. money and coin are cents. */
export type Account = 'money' | 'coin' | 'score' | 'tickets' | 'card1' | 'card2' | 'card3' | 'card4'
export const ACCOUNTS: readonly Account[] = ['money', 'coin', 'score', 'tickets', 'card1', 'card2', 'card3', 'card4']

const SHORT: Record<Account, string> = {
  money: '余额不足',
  coin: '星钻不足',
  score: '积分不足',
  tickets: '抽奖券不足',
  card1: '卡片不足',
  card2: '卡片不足',
  card3: '卡片不足',
  card4: '卡片不足',
}

function assertAccount(account: Account) {
  // the column name goes into SQL, so only the known names pass
  if (!ACCOUNTS.includes(account)) throw new Error(`unknown account ${String(account)}`)
}

export function balanceOf(db: DB, userId: number, account: Account): number {
  assertAccount(account)
  const row = db.prepare(`SELECT ${account} AS v FROM users WHERE id = ?`).get(userId) as { v: number } | undefined
  return row?.v ?? 0
}

/** Adds (or with a negative amount removes) and records the movement. Returns the new balance. */
function move(db: DB, userId: number, account: Account, amount: number, title: string, now: number): number {
  assertAccount(account)
  if (!Number.isInteger(amount)) throw new Error('wallet amounts are whole numbers')
  const row = db
    .prepare(
      `UPDATE users SET ${account} = ${account} + ? WHERE id = ? AND ${account} + ? >= 0 RETURNING ${account} AS v`,
    )
    .get(amount, userId, amount) as { v: number } | undefined
  if (!row) throw new Refusal(SHORT[account])
  if (amount !== 0)
    db.prepare(
      'INSERT INTO wallet_log (user_id, account, amount, balance_after, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, account, amount, row.v, title, now)
  return row.v
}

/** Takes `amount` from the account or refuses ("余额不足" etc.) without changing anything. */
export function spend(db: DB, userId: number, account: Account, amount: number, title: string, now: number): number {
  if (amount < 0) throw new Error('spend takes a positive amount')
  return move(db, userId, account, -amount, title, now)
}

export function credit(db: DB, userId: number, account: Account, amount: number, title: string, now: number): number {
  if (amount < 0) throw new Error('credit takes a positive amount')
  return move(db, userId, account, amount, title, now)
}

export interface LedgerRow {
  id: number
  account: Account
  amount: number
  title: string
  created_at: number
}

/** Ledger rows of one account, newest first; `act` "get" credits only, "use" debits only. */
export function ledgerPage(
  db: DB,
  userId: number,
  account: Account,
  opts: { act?: string; page: number; pageSize: number },
): { rows: LedgerRow[]; total: number } {
  assertAccount(account)
  const sign = opts.act === 'get' ? ' AND amount > 0' : opts.act === 'use' ? ' AND amount < 0' : ''
  const { rows, count } = listPage<LedgerRow>(db, {
    columns: 'id, account, amount, title, created_at',
    from: 'FROM wallet_log',
    where: `user_id = ? AND account = ?${sign}`,
    args: [userId, account],
    order: 'id DESC',
    page: opts.page,
    size: opts.pageSize,
    seek: true,
  })
  return { rows, total: count.n }
}
