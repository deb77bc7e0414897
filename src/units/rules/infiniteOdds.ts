// The odds of an infinite box and its draw: a grade is picked by the grade odds the box page
// shows, then a prize of that grade. The odds shown and the odds drawn come from one function,
// which the server draws with and the browser checks past draws with.
import type { RandomInt } from './fairDraw'

/** A prize as the draw needs it: its grade and its weight (parts per million of the box). */
export interface OddsPrize {
  id: number
  cate_id: number
  cate_zh: string
  odds: number
  sort: number
}

export interface GradeOdds {
  cate_id: number
  title: string
  /** sum of the grade's prize weights */
  weight: number
}

/** The grades of a box with their weights, in the box's order; prizes without odds are left out. */
/** Prizes in draw order, by `sort` and then `id`, whatever order a table lists them in. */
const drawOrder = <T extends OddsPrize>(prizes: readonly T[]): T[] =>
  [...prizes].sort((a, b) => a.sort - b.sort || a.id - b.id)

export function gradeOdds(prizes: readonly OddsPrize[]): GradeOdds[] {
  const grades = new Map<number, GradeOdds>()
  for (const p of drawOrder(prizes)) {
    if (p.odds <= 0) continue
    const g = grades.get(p.cate_id) ?? { cate_id: p.cate_id, title: p.cate_zh, weight: 0 }
    g.weight += p.odds
    grades.set(p.cate_id, g)
  }
  return [...grades.values()]
}

/** A grade's chance as percent text, trimmed ("0.5", "60"); the chances of a box add up to 100. */
export function ratioText(weight: number, total: number): string {
  if (total <= 0) return '0'
  return String(Math.round((weight / total) * 1_000_000) / 10_000)
}

/** The grade odds a page shows for a prize table: each grade's title and its chance as percent text. */
export function shownOdds(prizes: readonly OddsPrize[]): { title: string; ratio: string }[] {
  const grades = gradeOdds(prizes)
  const total = grades.reduce((s, g) => s + g.weight, 0)
  return grades.map((g) => ({ title: g.title, ratio: ratioText(g.weight, total) }))
}

function pick<T>(items: readonly T[], weight: (t: T) => number, random: RandomInt): T | undefined {
  const total = items.reduce((s, t) => s + weight(t), 0)
  if (total <= 0) return undefined
  let r = random(total)
  for (const t of items) {
    r -= weight(t)
    if (r < 0) return t
  }
  return undefined
}

/**
 * One draw of an infinite box: the grade by the shown grade odds, then a prize of that grade by
 * its own weight. Undefined when the box has no prize with odds.
 */
export function drawInfinite<T extends OddsPrize>(prizes: readonly T[], random: RandomInt): T | undefined {
  const grade = pick(gradeOdds(prizes), (g) => g.weight, random)
  if (!grade) return undefined
  return pick(
    drawOrder(prizes).filter((p) => p.cate_id === grade.cate_id && p.odds > 0),
    (p) => p.odds,
    random,
  )
}
