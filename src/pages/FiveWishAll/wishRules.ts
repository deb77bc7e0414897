// Rules of the wish activity page over the chosen material: value, count, progress, the smart
// choice and the map sent as `bag_ids`. Plain functions, no Vue.
import type { BagListItem } from '@/types/bagApi'

/** A bag item as material: `show` when chosen, `number` the units chosen. */
export type Material = Pick<BagListItem, 'id' | 'img' | 'title' | 'num' | 'recovery_price'> & {
  show: boolean
  number: number
}

export function toMaterial(item: Pick<BagListItem, 'id' | 'img' | 'title' | 'num' | 'recovery_price'>): Material {
  return { ...item, show: false, number: 0 }
}

const chosen = (list: readonly Material[]) => list.filter((m) => m.show)

/** Sum of recovery value × units over the chosen items, in yuan. */
export function materialValue(list: readonly Material[]): number {
  // in cents, so that 0.1 + 0.2 sums to exactly 0.30
  return chosen(list).reduce((n, m) => n + Math.round(Number(m.recovery_price) * 100) * m.number, 0) / 100
}

export function chosenCount(list: readonly Material[]): number {
  return chosen(list).reduce((n, m) => n + m.number, 0)
}

/** Material value against the price, in percent (0 when the price is not above 0). */
export function progressOf(list: readonly Material[], price: string | number): number {
  const p = Number(price)
  if (!(p > 0)) return 0
  return (materialValue(list) / p) * 100
}

/**
 * The smart choice: walks the material in list order taking units one at a time, at most `num`
 * of each, and stops as soon as the sum reaches the price. Returns the new list.
 */
export function smartChoice(list: readonly Material[], price: string | number): Material[] {
  const target = Math.round(Number(price) * 100)
  let sum = 0
  return list.map((m) => {
    const item = { ...m, show: false, number: 0 }
    const unit = Math.round(Number(m.recovery_price) * 100)
    for (let taken = 0; taken < Number(m.num) && sum < target; taken++) {
      sum += unit
      item.show = true
      item.number = taken + 1
    }
    return item
  })
}

/** The selection map of the chosen items, id to units (a 0 stays 0: the server drops it). */
export function bagIdsOf(list: readonly Material[]): Record<string, number> {
  return Object.fromEntries(chosen(list).map((m) => [String(m.id), m.number]))
}

/** The surplus given back as coin, two decimals. */
export function surplusText(list: readonly Material[], price: string | number): string {
  return (Math.round(materialValue(list) * 100 - Math.round(Number(price) * 100)) / 100).toFixed(2)
}
