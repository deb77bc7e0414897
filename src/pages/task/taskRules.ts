// Rules of the task pages, free of Vue: where "去抽赏" leads, the progress of a task, and which
// levels the 15 slots of the pass map show.
import type { PassLevel, TaskRecord } from '@/types/walletApi'

export const DRAW_HALL = 'pages/Tabbar3/Tabbar3'

/** The draw a task is done in: the box's draw page (mode 1), or the draw hall tab (mode 4). */
export function taskDestination(t: Pick<TaskRecord, 'box_id' | 'box_type' | 'is_score'>): { url: string; mode: 1 | 4 } {
  const score = Number(t.is_score) ? `&score=${t.is_score}` : ''
  if (t.box_id === '' || t.box_id == null) return { url: DRAW_HALL, mode: 4 }
  if (Number(t.box_type) === 2) return { url: `pages/infinite/infinite?id=${t.box_id}${score}`, mode: 1 }
  if (Number(t.box_type) === 1) return { url: `pages/fanjin/fanjin1?id=${t.box_id}${score}`, mode: 1 }
  return { url: DRAW_HALL, mode: 4 }
}

/** Slot positions of the map (distance from the bottom, from the right), in 750-wide layout units. */
export const SLOTS: readonly (readonly [number, number])[] = [
  [364, 338],
  [460, 148],
  [454, 480],
  [706, 120],
  [920, 128],
  [828, 334],
  [706, 552],
  [930, 540],
  [1118, 162],
  [1204, 324],
  [1401, 336],
  [1518, 124],
  [1530, 544],
  [1702, 162],
  [1794, 318],
]

/**
 * The map holds 15 levels at a time. With more, the levels come in pages of 15 and the map opens
 * on the page of the first level not yet cleared.
 */
export function mapPages(levels: readonly PassLevel[]): number {
  return Math.max(1, Math.ceil(levels.length / SLOTS.length))
}

export function startPage(levels: readonly PassLevel[]): number {
  const first = levels.findIndex((l) => l.lock_status !== 2)
  return first < 0 ? mapPages(levels) - 1 : Math.floor(first / SLOTS.length)
}

export function levelsOnPage(levels: readonly PassLevel[], page: number): PassLevel[] {
  return levels.slice(page * SLOTS.length, (page + 1) * SLOTS.length)
}
