import { describe, expect, it } from 'vitest'
import { applyPreview, buildResults, startAccounts, workOutWays } from './useDrawCheckout'
import type { Prize } from '@/types/draw'
import { pricePreview } from '@/test/fixtures'

const accounts = (ye: boolean, coin: boolean) => {
  const list = startAccounts(false)
  list[0].status = ye
  list[1].status = coin
  return list
}

describe('ways sent with the payment', () => {
  it.each([
    ['both accounts', accounts(true, true), 3, false, ['ye', 'coin']],
    ['balance', accounts(true, false), 3, false, ['ye']],
    ['coin', accounts(false, true), 3, false, ['coin']],
    ['WeChat', accounts(false, false), 0, false, ['wxpay']],
    ['Alipay', accounts(false, false), 1, false, ['alipay']],
    ['pay code', accounts(false, false), 2, false, ['alicode']],
    ['nothing', accounts(false, false), 3, false, undefined],
    ['points', startAccounts(true), 3, true, ['score']],
  ])('%s', (_name, list, wayIndex, points, ways) => {
    expect(workOutWays(list, wayIndex, points)).toEqual(ways)
  })
})

describe('price preview', () => {
  const preview = pricePreview

  it('puts the amounts beside the accounts and keeps the balance selected without coin', () => {
    const { accounts: list, clearWay } = applyPreview(startAccounts(false), preview({}), false, true)
    expect(list.map((a) => [a.name, a.balance, a.status])).toEqual([
      ['账户余额', '100.00', true],
      ['星钻', '0.00', false],
    ])
    expect(clearWay).toBe(false)
  })

  it('preselects coin when the user has some, but only on the first preview of a purchase', () => {
    const first = applyPreview(startAccounts(false), preview({ coin: '5.00' }), false, true)
    expect(first.accounts.map((a) => a.status)).toEqual([false, true])
    const again = applyPreview(accounts(true, false), preview({ coin: '5.00' }), false, false)
    expect(again.accounts.map((a) => a.status)).toEqual([true, false])
  })

  it('shows the points in the points section', () => {
    const { accounts: list } = applyPreview(startAccounts(true), preview({ score: 320, coin: '5.00' }), true, true)
    expect(list).toEqual([{ name: '积分', img: 'my_qzb.png', balance: 320, status: true }])
  })
})

describe('results of a paid order', () => {
  const prize = (id: number, cate_id: number): Prize => ({
    id,
    title: 'p' + id,
    img: '',
    cate_id,
    cate_zh: 'G',
    cate_img: '',
  })

  it('deals every big and ordinary prize into the cards, coloured by grade', () => {
    const r = buildResults(
      {
        pay_status: 1,
        msg: '',
        is_orgy: 0,
        other_list: [],
        big_list: [prize(1, 13)],
        all_list: [prize(2, 2), prize(3, 9)],
      },
      () => 0,
    )
    expect(r.resultPrize.map((p) => p.id)).toEqual([1])
    expect(r.cardList.map((p) => p.id).sort()).toEqual([1, 2, 3])
    expect(r.resultPrize[0].color).toEqual(['#F1D08D', '#F4F2CC'])
    expect(r.resultList.find((p) => p.id === 3)?.cate_zh).toBe('')
    expect(r.other_list).toEqual([])
  })
})
