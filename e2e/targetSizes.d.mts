/** A control smaller than the minimum: its name, class and size in CSS px. */
export interface SmallTarget {
  name: string
  cls: string
  width: number
  height: number
}
export function smallTargets(min?: number): SmallTarget[]
