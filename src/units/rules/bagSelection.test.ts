import { describe, expect, it } from 'vitest'
import type { BagItem } from '@/types/bag'
import {
  centsText,
  clearSelection,
  recoveryTotal,
  resetCounts,
  selectAll,
  selectedCount,
  selectionMap,
  toCents,
} from './bagSelection'

function makeItem(over: Partial<BagItem> = {}): BagItem {
  return {
    id: 1,
    title: 'A',
    img: '',
    num: 1,
    cate_id: 2,
    cate_zh: 'A赏',
    cate_img: '',
    price: '10.00',
    recovery_price: '1.00',
    is_plan: 0,
    max: 1,
    min: 0,
    nums: 0,
    ...over,
  }
}

describe('money in cents', () => {
  it.each([
    [12.5, 1250],
    ['12.50', 1250],
    ['3', 300],
    ['0.1', 10],
    [0.29, 29],
    ['1.005', 101],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
    ['', 0],
    ['-2.30', -230],
  ])('toCents(%j) is %i', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [100000, '1000.00'],
  ])('centsText(%i) is %s', (c, text) => {
    expect(centsText(c)).toBe(text)
  })
})

describe('selection of bag items', () => {
  it('maps only items with a chosen count, by id', () => {
    const items = [makeItem({ id: 7, nums: 2, max: 3 }), makeItem({ id: 8 }), makeItem({ id: 9, nums: 1 })]
    expect(selectionMap(items)).toEqual({ 7: 2, 9: 1 })
    expect(selectedCount(items)).toBe(3)
  })

  it('sums recovery values without floating-point drift', () => {
    // 0.1 + 0.2 style values: in floats 0.1*3 + 0.2*3 gives 0.9000000000000001
    const items = [
      makeItem({ recovery_price: '0.10', nums: 3, max: 3 }),
      makeItem({ id: 2, recovery_price: 0.2, nums: 3, max: 3 }),
    ]
    expect(recoveryTotal(items)).toBe('0.90')
    const many = Array.from({ length: 10 }, (_, i) => makeItem({ id: i, recovery_price: '0.07', nums: 1 }))
    expect(recoveryTotal(many)).toBe('0.70')
  })

  it('select all takes every full count; clear and reset bring the total back to 0.00', () => {
    const items = [
      makeItem({ id: 1, num: 2, max: 2, recovery_price: '1.25' }),
      makeItem({ id: 2, num: 5, max: 5, recovery_price: '0.50' }),
    ]
    selectAll(items)
    expect(selectionMap(items)).toEqual({ 1: 2, 2: 5 })
    expect(selectedCount(items)).toBe(7)
    expect(recoveryTotal(items)).toBe('5.00')
    clearSelection(items)
    expect(selectionMap(items)).toEqual({})
    expect(recoveryTotal(items)).toBe('0.00')
    items[0].nums = 1
    items[0].num = 4
    resetCounts(items)
    expect(items[0]).toMatchObject({ max: 4, min: 0, nums: 0 })
  })
})
