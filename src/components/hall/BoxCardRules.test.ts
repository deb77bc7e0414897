import { describe, expect, it } from 'vitest'
import { boxRoute, hasProgress, priceLine, type BoxCardRecord } from './BoxCardRules'

const box = (over: Partial<BoxCardRecord> = {}): BoxCardRecord => ({
  id: 7,
  type: 1,
  title: 'T',
  price: '9.90',
  ...over,
})

describe('boxRoute', () => {
  it.each([
    [1, undefined, 'pages/fanjin/fanjin1?id=7'],
    ['1', undefined, 'pages/fanjin/fanjin1?id=7'],
    [2, undefined, 'pages/infinite/infinite?id=7'],
    ['2', 3, 'pages/infinite/infinite?id=7&score=3'],
    [1, 1, 'pages/fanjin/fanjin1?id=7&score=1'],
    [3, undefined, ''],
    ['x', 2, ''],
  ])('type %j with score %j opens %j', (type, score, route) => {
    expect(boxRoute(box({ type }), score)).toBe(route)
  })
})

describe('hasProgress', () => {
  it.each([
    [100, true],
    ['100', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('total_num %j -> %j', (total_num, shown) => {
    expect(hasProgress(box({ total_num }))).toBe(shown)
  })
})

describe('priceLine', () => {
  it.each([
    ['plain', '', '9.90'],
    ['points', '积分', '9.90'],
    ['tickets', '抽奖券', '9.90'],
  ] as const)('%s price reads amount, unit %j and the postcard suffix', (kind, unit, amount) => {
    expect(priceLine(box(), kind)).toEqual({ parts: [{ amount }], unit, suffix: '/明信片*1' })
  })

  const icons = { icon1: 'c1.png', icon2: 'c2.png', icon3: 'c3.png', icon4: 'c4.png' }

  it('card price shows only the kinds above 0, each with its own icon', () => {
    const line = priceLine(box({ price: [0, 2, 0, 1, 0], icons }), 'cards')
    expect(line.parts).toEqual([
      { amount: '2', icon: 'c1.png', card: 1 },
      { amount: '1', icon: 'c3.png', card: 3 },
    ])
    expect(line.suffix).toBe('/明信片*1')
  })

  it('card price given as an object keyed 1 to 4 reads the same', () => {
    const line = priceLine(box({ price: { 1: '0', 2: '3', 4: '1' }, icons }), 'cards')
    expect(line.parts).toEqual([
      { amount: '3', icon: 'c2.png', card: 2 },
      { amount: '1', icon: 'c4.png', card: 4 },
    ])
  })
})
