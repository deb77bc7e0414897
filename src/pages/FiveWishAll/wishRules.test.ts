import { describe, expect, it } from 'vitest'
import { bagIdsOf, progressOf, smartChoice, surplusText, toMaterial, type Material } from './wishRules'

const mat = (id: number, recovery_price: string, num = 1): Material =>
  toMaterial({ id, img: '', title: 't' + id, num, recovery_price })
const picks = (list: Material[]) => list.filter((m) => m.show).map((m) => [m.id, m.number])

describe('smart choice', () => {
  it.each([
    [
      '60, 30, 30 for 100 takes all three (sum 120)',
      [mat(1, '60'), mat(2, '30'), mat(3, '30')],
      '100',
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
    ],
    ['120, 10 for 100 takes only the first', [mat(1, '120'), mat(2, '10')], '100', [[1, 1]]],
    [
      'never more units than an item holds',
      [mat(1, '10', 3), mat(2, '50', 5)],
      '100',
      [
        [1, 3],
        [2, 2],
      ],
    ],
    ['not enough material takes everything', [mat(1, '10', 2)], '100', [[1, 2]]],
  ])('%s', (_what, list, price, expected) => {
    expect(picks(smartChoice(list, price))).toEqual(expected)
  })
})

describe('progress and confirmation', () => {
  it('reaches exactly 100 at the price, and below it stays short', () => {
    const exact = smartChoice([mat(1, '33.33', 2), mat(2, '33.34')], '100')
    expect(progressOf(exact, '100')).toBe(100)
    expect(progressOf(smartChoice([mat(1, '99.99')], '100'), '100')).toBeLessThan(100)
    expect(progressOf(exact, '0')).toBe(0)
  })

  it('sends chosen items with their count, a 0 included, and writes the surplus with two decimals', () => {
    const list = [{ ...mat(1, '0.1'), show: true, number: 3 }, { ...mat(2, '5'), show: true, number: 0 }, mat(3, '9')]
    expect(bagIdsOf(list)).toEqual({ '1': 3, '2': 0 })
    expect(surplusText([{ ...mat(1, '60.1'), show: true, number: 2 }], '100')).toBe('20.20')
  })
})
