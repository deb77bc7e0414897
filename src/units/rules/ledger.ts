// The signed amount of a ledger row: "+" for a credit, "-" for anything else.
import type { LedgerEntry } from '@/types/walletApi'

/** With `money` first (the balance ledger), an empty `money` falls back to `num`. */
export function signedAmount(row: Pick<LedgerEntry, 'act' | 'money' | 'num'>, moneyFirst = false): string {
  const sign = row.act === 'get' ? '+' : '-'
  const money = moneyFirst && row.money !== '' && row.money != null ? row.money : row.num
  return sign + String(money ?? '')
}
