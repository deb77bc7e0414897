import { describe, expect, it } from 'vitest'
import { cardCosts, collectIconAfter, fireModeRefuses, prizePriceLine, recordNo, toHead } from './boxRules'
import type { BoxDetail } from '@/types/draw'

describe('prize price line', () => {
  it.each([
    [{ is_free: 0 }, '', '9.90', '参考价:9.90'],
    [{ is_free: 0 }, '2', 3, '参考价:3张'],
    [{ is_free: 1 }, '', '9.90', '只赠送不售卖'],
    [{ is_free: 0 }, '3', 1, ''],
    [{ is_free: 1 }, '3', 1, ''],
  ])('%o in section "%s" at %s reads "%s"', (prize, score, price, line) => {
    expect(prizePriceLine(prize, score, price)).toBe(line)
  })
})

describe('fire mode', () => {
  it.each([
    [1, 1, false, false],
    [1, 3, false, true],
    [2, 10, false, true],
    [1, 1, true, true],
    [0, 10, false, false],
    [0, 1, true, false],
  ])('is_fire %i, %i draws, again %s: refused %s', (isFire, count, again, refused) => {
    expect(fireModeRefuses(isFire, count, again)).toBe(refused)
  })
})

describe('box detail', () => {
  const detail = (over: Partial<BoxDetail> = {}): BoxDetail => ({
    title: 'S',
    img: 'i.png',
    price: '9.90',
    total_num: 80,
    total_use: 5,
    box_num: 4,
    num: 12,
    card_price: [],
    icons: { icon1: '', icon2: '', icon3: '', icon4: '' },
    is_achieve: 0,
    is_fire: 0,
    is_score: 0,
    ticket: 0,
    is_collect: 0,
    residues: [],
    list: [],
    ...over,
  })

  it('holds the reply under the page names, favourite as its icon file', () => {
    const head = toHead(detail({ is_collect: 1, is_score: 2, ticket: 7 }))
    expect(head).toMatchObject({
      name: 'S',
      moeny: '9.90',
      total: 80,
      spelled: 5,
      boxNum: 4,
      boxTotal: 12,
      is_score: 2,
      ticket: 7,
    })
    expect(head.collect).toBe('arena_favorite.png')
    expect(toHead(detail()).collect).toBe('index_22.png')
    expect(head.namedelete).toBe('/明信片*1')
    expect(head.replace).toBe('index_23.png')
  })

  it('lists the card kinds a card draw needs, leaving out kinds with none', () => {
    const head = toHead(
      detail({ card_price: [0, 2, 0, 1, 0], icons: { icon1: 'a.png', icon2: '', icon3: 'c.png', icon4: '' } }),
    )
    expect(cardCosts(head)).toEqual([
      { count: 2, icon: 'a.png' },
      { count: 1, icon: 'c.png' },
    ])
  })
})

describe('small texts', () => {
  it.each([
    ['收藏成功', 'index_22.png', 'arena_favorite.png'],
    ['取消成功', 'arena_favorite.png', 'index_22.png'],
    ['操作太频繁', 'arena_favorite.png', 'arena_favorite.png'],
  ])('favourite reply "%s" turns %s into %s', (msg, before, after) => {
    expect(collectIconAfter(msg, before)).toBe(after)
  })

  it.each([
    [7, 'NO.7'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('draw number %s shows "%s"', (no, text) => {
    expect(recordNo(no)).toBe(text)
  })
})
