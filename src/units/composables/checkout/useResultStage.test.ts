import { describe, expect, it } from 'vitest'
import { useResultStage } from './useResultStage'
import { pickCards } from './rules'
import type { OrderStatus, Prize } from '@/types/draw'

const prize = (id: number): Prize => ({ id, title: 'p' + id, img: '', cate_id: 2, cate_zh: 'A赏', cate_img: '' })
const paid = (n: number, over: Partial<OrderStatus> = {}): OrderStatus => ({
  pay_status: 1,
  msg: '',
  is_orgy: 0,
  other_list: [],
  big_list: [],
  all_list: Array.from({ length: n }, (_, i) => prize(i)),
  ...over,
})

describe('result stage of a paid order', () => {
  it.each<[string, number, Partial<OrderStatus>, boolean, string]>([
    ['one draw', 1, {}, false, 'result'],
    ['one draw with extra items', 1, { other_list: [prize(90)] }, false, 'extra'],
    ['three draws', 3, {}, false, 'cards'],
    ['ten draws outside carnival', 10, {}, false, 'cards'],
    ['ten draws in carnival', 10, { is_orgy: 1 }, true, 'pick'],
  ])('%s', (_name, count, over, carnival, stage) => {
    const s = useResultStage({
      cardsCloseOutside: false,
      carnival: (st, n) => carnival && st.is_orgy === 1 && n === 10,
    })
    s.show(paid(count, over), count)
    expect(s.stage.value).toBe(stage)
  })

  it('closes the card stack from outside only when the page allows it', () => {
    for (const closable of [true, false]) {
      const s = useResultStage({ cardsCloseOutside: closable })
      s.show(paid(3), 3)
      s.cardShow.value = false
      expect(s.stage.value).toBe(closable ? 'none' : 'cards')
      s.onCardsSkip()
      expect(s.stage.value).toBe('result')
    }
  })

  it('keeps the last lists when the status carries no all_list, where the page asks for that', () => {
    const s = useResultStage({ cardsCloseOutside: false, listsNeedAllList: true })
    s.show(paid(3), 3)
    s.show({ pay_status: 1, big_list: [prize(7)] } as OrderStatus, 3)
    expect(s.resultList.value.map((p) => p.id)).toEqual([0, 1, 2])
    expect(s.resultPrize.value.map((p) => p.id)).toEqual([7])
  })
})

describe('carnival pick grid', () => {
  it('puts a filler before the last of ten cards and numbers the grid', () => {
    const grid = pickCards(10)
    expect(grid).toHaveLength(11)
    expect(grid.map((e) => e.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(grid.findIndex((e) => e.is_void)).toBe(9)
    expect(pickCards(9).some((e) => e.is_void)).toBe(false)
  })
})
