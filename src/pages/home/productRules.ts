// Rules of the product page and the mall checkout: the variant groups with one checked
// option each, the chosen options as the server reads them, and the checkout's total.
import { centsText, toCents } from '@/units/rules/bagSelection'
import type { SkuGroup } from '@/types/mallApi'

export interface SpecOption {
  name: string
  check: boolean
}

/** A variant group as the page holds it (`specsList`). */
export interface SpecGroup {
  title: string
  list: SpecOption[]
}

/** The groups of a product, the first option of each checked. */
export function specsOf(sku: SkuGroup[] | null | undefined): SpecGroup[] {
  return (sku ?? []).map((g) => ({ title: g.name, list: (g.sons ?? []).map((name, i) => ({ name, check: i === 0 })) }))
}

/** Checks one option and unchecks the others of its group. */
export function checkOption(group: SpecGroup, index: number): void {
  group.list.forEach((o, i) => (o.check = i === index))
}

/** The checked option names of all groups, in group order, joined by ","; '' without groups. */
export function chosenSku(specs: SpecGroup[]): string {
  return specs
    .map((g) => g.list.find((o) => o.check)?.name)
    .filter((n): n is string => Boolean(n))
    .join(',')
}

/**
 * price × quantity + the whole freight, summed in whole cents, so a freight of 8.50 is added in
 * full and no float rounding shows in the total.
 */
export function orderTotal(price: unknown, num: number, yunfei: unknown): string {
  return centsText(toCents(price) * Math.max(0, Math.trunc(num)) + toCents(yunfei))
}
