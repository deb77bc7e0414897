import { describe, expect, it } from 'vitest'
import type { PassLevel } from '@/types/walletApi'
import { levelsOnPage, mapPages, startPage, taskDestination } from './taskRules'

describe('task destination', () => {
  it.each([
    [{ box_id: 5, box_type: 2, is_score: 0 }, 'pages/infinite/infinite?id=5', 1],
    [{ box_id: 5, box_type: 2, is_score: 2 }, 'pages/infinite/infinite?id=5&score=2', 1],
    [{ box_id: 9, box_type: 1, is_score: 1 }, 'pages/fanjin/fanjin1?id=9&score=1', 1],
    [{ box_id: 9, box_type: 0, is_score: 0 }, 'pages/Tabbar3/Tabbar3', 4],
    [{ box_id: '' as const, box_type: 2, is_score: 0 }, 'pages/Tabbar3/Tabbar3', 4],
  ])('%o goes to %s (mode %i)', (task, url, mode) => {
    expect(taskDestination(task)).toEqual({ url, mode })
  })
})

describe('map pages', () => {
  const levels = (n: number, cleared: number): PassLevel[] =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      title: `第${i + 1}关`,
      lock_status: i < cleared ? 2 : -1,
      lock_title: '',
    }))

  it('shows up to 15 levels on one page, and opens a longer pass on the page of the first level not cleared', () => {
    expect([mapPages(levels(15, 0)), startPage(levels(15, 15))]).toEqual([1, 0])
    const long = levels(32, 16)
    expect([mapPages(long), startPage(long)]).toEqual([3, 1])
    expect(levelsOnPage(long, 1).map((l) => l.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 16))
    expect(levelsOnPage(long, 2).map((l) => l.id)).toEqual([31, 32])
    expect(startPage(levels(32, 32))).toBe(2)
  })
})
