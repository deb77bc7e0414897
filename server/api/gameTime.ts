// Periods of the side games in the server's local time: a ranking period is one week from
// Monday 00:00; a day goal's day is the local date.

const DAY_MS = 86_400_000

/** Start of the local day that holds `ms`. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** "2026-12-23": the local date, used as the key of a day goal's claim. */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  const p = (v: number) => String(v).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The ranking period that holds `ms`: from Monday 00:00 to the next Monday 00:00, local time. */
export function weekOf(ms: number): { start: number; end: number } {
  const d = new Date(dayStart(ms))
  const sinceMonday = (d.getDay() + 6) % 7
  d.setDate(d.getDate() - sinceMonday)
  const start = d.getTime()
  const next = new Date(start)
  next.setDate(next.getDate() + 7)
  return { start, end: next.getTime() }
}

/** Whole seconds from `now` to `end`, never below 0. */
export function secondsUntil(end: number, now: number): number {
  return Math.max(0, Math.ceil((end - now) / 1000))
}

export { DAY_MS }
