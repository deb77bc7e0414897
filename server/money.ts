// Amounts are whole cents in the database and travel as text with two decimals.

/** 1250 -> "12.50", -5 -> "-0.05" */
export function yuan(cents: number): string {
  const c = Math.round(cents)
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * "12.5" | 12.5 | "12.50" -> 1250. Returns null for anything that is not a plain
 * non-negative decimal with at most two decimals, so a caller never rounds money silently.
 */
export function toCents(value: unknown): number | null {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
