import type { BagItem, BagItemRecord, SelectionMap } from '@/types/bag'

/**
 * A money value as the server sends it (12.5, "12.50", "3") in whole cents.
 * Anything that is not a plain decimal counts as 0, so one odd record cannot
 * turn the whole total into NaN.
 */
export function toCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0
  if (typeof value !== 'string') return 0
  const m = /^\s*(-?)(\d+)(?:\.(\d*))?\s*$/.exec(value)
  if (!m) return 0
  const decimals = (m[3] ?? '').padEnd(3, '0')
  // the third decimal rounds half up, like the number branch
  const cents = Number(m[2]) * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0)
  return m[1] === '-' ? -cents : cents
}

/** Whole cents as text with two decimals: 1250 -> "12.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Gives every loaded item its limits and a chosen count of 0. */
export function resetCounts(items: BagItem[]): void {
  for (const item of items) {
    item.max = Number(item.num) || 0
    item.min = 0
    item.nums = 0
  }
}

/** A record from the server with the page's count fields (count 0). */
export function toBagItem(record: BagItemRecord): BagItem {
  const num = Number(record.num) || 0
  return { ...record, max: num, min: 0, nums: 0 }
}

/** Bag item id -> chosen count, leaving out items with count 0. */
export function selectionMap(items: readonly BagItem[]): SelectionMap {
  const ids: SelectionMap = {}
  for (const item of items) if (item.nums > 0) ids[String(item.id)] = item.nums
  return ids
}

/** Sum of the chosen counts. */
export function selectedCount(items: readonly BagItem[]): number {
  return items.reduce((sum, item) => sum + (item.nums > 0 ? item.nums : 0), 0)
}

/** Recovery value of the selection as two-decimal text, summed in cents. */
export function recoveryTotal(items: readonly BagItem[]): string {
  const cents = items.reduce((sum, item) => sum + (item.nums > 0 ? toCents(item.recovery_price) * item.nums : 0), 0)
  return centsText(cents)
}

export function selectAll(items: BagItem[]): void {
  for (const item of items) item.nums = item.max
}

export function clearSelection(items: BagItem[]): void {
  for (const item of items) item.nums = 0
}

export function selectedItems<T extends BagItem>(items: readonly T[]): T[] {
  return items.filter((item) => item.nums > 0)
}
